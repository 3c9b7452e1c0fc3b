/*
 * Fuzzes the update dialog with version records that may be well formed, arbitrary JSON or plain
 * text. Each drawn record reaches the screen as the query's obj field, update and dismiss are the
 * possible steps, and the plan states the shape its state must keep.
 */
import fc from 'fast-check'
import { it } from 'vitest'
import { createUpdateScreen } from '@/pages/update/index'
import { anyText, good, junk, rec } from '../hostile'
import { drawQuery, fuzzScreen, type ScreenPlan } from '../harness'
import { arr, obj, str } from '../shape'

type UpdateScreen = ReturnType<typeof createUpdateScreen>

/** The version record as launch hands it over: a record of loose fields, any JSON, or no JSON at all. */
const versionText = fc.oneof(
  rec({
    edition_number: good.count,
    edition_name: good.text,
    edition_url: fc.constantFrom('https://x.test/a.apk', 'javascript:alert(1)', '', 'ftp://x'),
    describe: fc.oneof(good.text, anyText),
    edition_describe: anyText,
    notes: anyText,
  }).map((r) => JSON.stringify(r)),
  junk.map((j) => JSON.stringify(j) ?? ''),
  anyText,
)

const update: ScreenPlan<UpdateScreen> = {
  name: 'pages/update/index',
  runs: 400,
  maxSteps: 6,
  create: ({ t }) => createUpdateScreen(t.ctx),
  query: (draw) => ({ ...drawQuery(draw, []), obj: draw(() => versionText) }),
  actions: [
    { name: 'update', run: (s) => s.update() },
    { name: 'dismiss', run: (s) => s.dismiss() },
  ],
  view: (s) => s.state,
  shape: obj({ version: str, notes: arr(str), url: str }),
  atRest: (_s, { t }) =>
    t.fake.updater.opened.filter((u) => !/^https?:\/\//i.test(u)).map((u) => `opened a package that is not a web address: ${u}`),
}

it('update dialog survives any version record', async () => {
  await fuzzScreen(update)
})
