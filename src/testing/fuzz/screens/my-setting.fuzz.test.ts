/*
 * Exercises the profile settings page together with its text editor, pickers and avatar upload.
 * Because the editor belongs to the page's template and not to the screen, a side record per
 * screen holds the open editor, the pending save and the uploads under way. Actions go through
 * that record, and the wrapped upload reply updates it and reports each upload among the backend's
 * settled answers. The view then turns it into booleans about the form and the loading overlay.
 * The record must be registered before any action or view runs.
 */
import { describe, it } from 'vitest'
import fc from 'fast-check'
import { createSettingScreen, AVATAR_LIMIT } from '@/pages/my/setting/index'
import { createInsert } from '@/pages/my/setting/insert'
import { TEXT_FIELDS, type TextField } from '@/pages/my/setting/fieldRules'
import { parseBody } from '@/api/request'
import { field, text } from '@/core/guards'
import type { HttpResponse } from '@/platform/http'
import { drawText, fuzzScreen, pick, type Draw, type Env } from '../harness'
import type { Outcome } from '../backend'
import { arr, bool, id, lit, obj, optional, record, str, type Shape } from '../shape'
import { holds, overlayOff } from './accountHelpers'

type Setting = ReturnType<typeof createSettingScreen>
type Editor = ReturnType<typeof createInsert>

const FIELDS = Object.keys(TEXT_FIELDS) as TextField[]

/** Values a user types: ones each rule accepts, ones it refuses, and anything at all. */
const TYPED: Record<TextField, string[]> = {
  nickname: ['小明', 'Ann', 'a', 'a_b', 'ab1', '中'.repeat(13), ''],
  realName: ['王小明', 'Li', 'x', 'Li Lei', ''],
  age: ['18', '99', '17', '100', '1.5', '3e1', '', '０'],
  email: ['a@b.cn', 'x.y+z@mail.example.com', 'a@b', '@b.cn', 'a'.repeat(31) + '@b.cn', ''],
  address: ['北京市朝阳区一号', 'Room101Block', 'short', '有 空格的地址啊', 'x'.repeat(100), ''],
}

/** What the page's Vue side holds besides the screen: the open editor, and the avatar uploads. */
interface Side {
  /**
   * Null while no editor exists; editorOf fills it on first use, and the actions that open, save
   * or go back clear it.
   */
  editor: Editor | null
  opened: number
  /**
   * Uploads sent and not yet answered. It goes up before the request is passed on and down in both
   * the success and the failure handler.
   */
  uploads: number
  /** The form as it was when an upload came back without a stored path, until the next look. */
  beforeFailedUpload: string | null
  /** The save a "保存" started, for the run to wait on. */
  pending?: Promise<void>
}
/**
 * Keyed by the screen instance, so runs share nothing and a record can be collected along with its
 * screen.
 */
const sides = new WeakMap<Setting, Side>()
/**
 * The non-null assertion relies on create having stored the record for this screen.
 */
const side = (s: Setting) => sides.get(s)!

// the form minus the avatar's address, which a look-up still under way may set meanwhile
const formForUpload = (s: Setting) => JSON.stringify({ ...s.state.form, headUrlDeSC: undefined })

/**
 * Returns the same editor until an action clears it, so several typing steps followed by a save
 * act on one instance, as they would for a user. After clearing, the next call reads the label,
 * field and value the screen holds at that moment.
 */
function editorOf(s: Setting): Editor {
  const sd = side(s)
  // the editor is created afresh each time it opens (v-if), with the screen's label, field and value
  sd.editor ??= createInsert(
    { text: s.state.text, type: s.state.type, value: s.state.value },
    {
      // The editor's save hands the value over through this callback, so the promise of the
      // screen's own save is parked in pending, where the save action can pick it up and return
      // it.
      userSave: (p) => {
        sd.pending = s.userSave(p)
      },
      closeshow: () => s.closeshow(),
    },
  )
  return sd.editor
}

/**
 * Replaces the fake's reply with a wrapper that still calls the original. The screen is passed as
 * a function and looked up when an upload starts or ends.
 */
function watchUploads(env: Env, s: () => Setting) {
  const upload = env.t.fake.upload
  const reply = upload.reply
  upload.reply = (req) => {
    const sd = side(s())
    sd.uploads++
    const noPath = () => {
      sd.beforeFailedUpload = formForUpload(s())
    }
    // the upload is an answer of the step like any other, so a keep of another answer stands aside
    const settled = (outcome: Outcome) => env.backend.settled.push({ op: 'pubUpload', outcome })
    // The screen receives the promise returned by this then, so the form is recorded before the
    // screen's own handlers can react to the answer. That makes the snapshot the state a failed
    // upload must leave behind.
    return reply(req).then(
      (res: HttpResponse) => {
        sd.uploads--
        // An answer without a name under data counts as refused even though the request itself
        // came back, and it sets the same expectation for the form as a thrown error.
        const stored = text(field(field(parseBody(res), 'data'), 'name'))
        if (!stored) noPath()
        settled(stored ? 'ok' : 'refused')
        return res
      },
      (e: unknown) => {
        sd.uploads--
        noPath()
        settled('failed')
        // Rethrown so that the screen meets the same rejection it would have met without the
        // wrapper.
        throw e
      },
    )
  }
}

/**
 * Two files sit on either side of the limit, exactly AVATAR_LIMIT and one above it, next to a
 * small picture and an error standing for a cancelled choice.
 */
const pictures = (draw: Draw) =>
  pick(draw, [
    { file: new Blob(['x']), size: 1000, name: 'a.png' },
    { file: new Blob(['x']), size: AVATAR_LIMIT, name: 'b.jpg' },
    { file: new Blob(['x']), size: AVATAR_LIMIT + 1, name: 'big.jpg' },
    new Error('cancelled'),
  ])

/**
 * The max of fc.nat is inclusive, hence length - 1: a column of three gives an index from 0 to 2.
 * An empty column gives undefined without drawing, since -1 is not a valid maximum.
 */
const drawColumnEntry = <T>(draw: Draw, col: T[]): T | undefined => (col.length ? col[draw(fc.nat, { max: col.length - 1 })] : undefined)
const drawSelection = (s: Setting, draw: Draw) => s.state.selectorObj.map((col) => drawColumnEntry(draw, col))

/** Taps on the rows reach the screen only while nothing covers them. */
const rowsFree = (s: Setting, env: Env) => !s.state.show && !s.state.showSex && !s.state.showCity && !env.t.fake.ui.loadingShown

/**
 * What each settings row displays: its text, and whether a value has been set.
 */
const shown: Shape = obj({ text: str, set: bool })
const area = obj({ id, name: str })

describe('fuzz: profile settings', () => {
  it('keeps the new value, and the form through a failed upload', async () => {
    await fuzzScreen<Setting>({
      name: 'pages/my/setting/index + insert',
      runs: 1500,
      maxSteps: 40,
      create: (env) => {
        const s = createSettingScreen(env.t.ctx)
        // The record is stored before the upload is wrapped and the screen returned, because side
        // has no fallback for an unknown screen.
        sides.set(s, { editor: null, opened: 0, uploads: 0, beforeFailedUpload: null })
        watchUploads(env, () => s)
        return s
      },
      actions: [
        {
          name: 'openEditor',
          weight: 4,
          when: rowsFree,
          // The old editor is dropped first. Otherwise editorOf would hand back an instance built
          // for the previously opened field, with that field's rule and value.
          run: (s, { draw }) => {
            side(s).editor = null
            s.openEditor(pick(draw, FIELDS))
          },
        },
        {
          name: 'editor: type',
          weight: 5,
          when: (s) => s.state.show,
          // The samples follow the field being edited, so each rule meets values made for it: age,
          // for instance, gets 17 and 18, 99 and 100.
          run: (s, { draw }) => editorOf(s).onInput(pick(draw, [...TYPED[s.state.type], '']) || drawText(draw)),
        },
        {
          name: 'editor: 保存',
          weight: 3,
          when: (s) => s.state.show,
          // Clearing pending first matters: if the editor rejects the text, no save starts, and an
          // earlier save's promise would otherwise be returned. The editor is discarded only once
          // the screen has closed it, so rejected text and its message remain for the next step.
          run: (s) => {
            const sd = side(s)
            sd.pending = undefined
            editorOf(s).save()
            if (!s.state.show) sd.editor = null
            return sd.pending
          },
        },
        {
          name: 'editor: back',
          weight: 1,
          when: (s) => s.state.show,
          run: (s) => {
            editorOf(s).close()
            side(s).editor = null
          },
        },
        { name: 'openSex', weight: 2, when: rowsFree, run: (s) => s.openSex() },
        { name: 'sexCancel', weight: 1, when: (s) => s.state.showSex, run: (s) => s.sexCancel() },
        {
          name: 'sexConfirm',
          weight: 2,
          when: (s) => s.state.showSex,
          // Besides the two entries, undefined stands for a confirmation with nothing selected.
          run: (s, { draw }) => s.sexConfirm(pick(draw, [s.state.columnsSex[0], s.state.columnsSex[1], undefined])),
        },
        { name: 'openCity', weight: 2, when: rowsFree, run: (s) => s.openCity() },
        { name: 'cityCancel', weight: 1, when: (s) => s.state.showCity, run: (s) => s.cityCancel() },
        {
          name: 'columnchange',
          weight: 4,
          when: (s) => s.state.showCity,
          // The column index and the selection are drawn independently, so a selection need not be
          // consistent with the column said to have changed, and it may hold undefined for empty
          // columns.
          run: (s, { draw }) => s.columnchange(pick(draw, [0, 1, 2]), drawSelection(s, draw)),
        },
        { name: 'cityConfirm', weight: 2, when: (s) => s.state.showCity, run: (s, { draw }) => s.cityConfirm(drawSelection(s, draw)) },
        {
          name: 'chooseImg',
          weight: 2,
          when: rowsFree,
          // The picture must be queued before chooseImg runs, since the fake hands out whatever is
          // next.
          run: (s, { draw, t }) => {
            t.fake.images.next = pictures(draw)
            return s.chooseImg()
          },
        },
      ],
      // Reading the view has a side effect: the snapshot of a failed upload is compared once and
      // then cleared. Left in place, it would flag the next legitimate edit of the form as damage
      // done by the upload. The overlay rule allows an upload without an overlay, but not an
      // overlay with no upload counted.
      view: (s, env) => {
        const sd = side(s)
        const kept = sd.beforeFailedUpload === null || sd.beforeFailedUpload === formForUpload(s)
        sd.beforeFailedUpload = null
        return {
          ...s.state,
          editor: sd.editor ? { ...sd.editor.state } : undefined,
          columnCount: s.state.selectorObj.length,
          formKeptByFailedUpload: kept,
          overlayWithUpload: !env.t.fake.ui.loadingShown || sd.uploads > 0,
        }
      },
      shape: obj({
        // Runs two checks on the same value and joins their findings: the form must be a record
        // with open keys, and its avatar address, when present, must be a string.
        form: (v, p) => [...record(v, p), ...obj({ headUrlDeSC: optional(str) })(v, p)],
        loaded: bool,
        cityDesc: str,
        selectorObj: arr(arr(area)),
        columnCount: lit(3),
        regionReady: bool,
        regionLoading: bool,
        columnsSex: arr(obj({ label: lit('男', '女'), id: lit(1, 2) })),
        showCity: bool,
        showSex: bool,
        show: bool,
        text: str,
        type: lit(...FIELDS),
        value: str,
        rows: obj({
          nickname: shown,
          realName: shown,
          age: shown,
          sex: shown,
          phone: shown,
          email: shown,
          cityDesc: shown,
          address: shown,
        }),
        editor: optional(obj({ val: str, msg: str })),
        formKeptByFailedUpload: holds('a failed upload leaves the form as it was'),
        overlayWithUpload: holds('"加载中" shows only while an upload is under way'),
      }),
      keeps: [
        {
          what: 'the new value in the form',
          op: 'updateUserInfo',
          outcomes: ['refused', 'failed'],
          // A refused or failed save must not roll back what the user entered, and the city label
          // has to stay in step with the form.
          pick: (s) => [s.state.form, s.state.cityDesc],
        },
        { what: 'the empty form', op: 'getUserDetail', outcomes: ['refused', 'failed'], pick: (s) => [s.state.form, s.state.loaded] },
        {
          what: 'the picker columns and the region label',
          op: 'areaList',
          outcomes: ['failed'],
          // Columns and label are picked together, so a failed area request can neither empty the
          // picker nor blank the region already shown.
          pick: (s) => [s.state.selectorObj, s.state.cityDesc],
        },
        { what: 'the region label', op: 'areaDetail', outcomes: ['failed'], pick: (s) => s.state.cityDesc },
        { what: 'the avatar', op: 'getPubFilePath', outcomes: ['failed'], pick: (s) => s.state.form.headUrlDeSC },
      ],
      // regionLoading is checked besides the overlay because it is a flag of its own; left set, it
      // would mean the picker never finished loading.
      atRest: (s, env) => [...overlayOff(env), ...(s.state.regionLoading ? ['the region picker still loading'] : [])],
    })
  })
})
