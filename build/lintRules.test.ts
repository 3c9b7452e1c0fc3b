/*
 * Feeds short snippets to ESLint under paths in this project and compares the rules that object
 * with the ones each row expects. The path matters as much as the code, because it decides which
 * parts of the config apply: the same import of `@/core/guards` is refused in
 * `src/contract/payloads.ts` and allowed in `src/api/decode.ts`. Rows with an empty list guard the
 * other side, that a rule does not grow to refuse what the layers may do. One ESLint instance,
 * rooted at the project folder, serves all rows.
 */
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// The project's own lint config, run on made-up files at real places: what it refuses is the
// layering the code relies on.
const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) })

/**
 * Gives one entry for each message, in the order ESLint reports them, without merging repeats: a
 * snippet that broke the same rule twice would give its name twice. A row that expects a single
 * name therefore also says that the snippet breaks the rule once and breaks nothing else. Warnings
 * are listed along with errors, since severity is not looked at.
 */
async function refusals(filePath: string, code: string): Promise<string[]> {
  // The code comes from the string and nothing is read from or written to `filePath`, so a row may
  // name a file that does not exist. The relative path is resolved against the instance's `cwd`,
  // which is why that is set to the project folder instead of being left to wherever the tests are
  // started. One text gives one result, hence the unpacking of a single element.
  const [result] = await eslint.lintText(code, { filePath })
  // A message that comes from no rule, such as a syntax error, has a null `ruleId`. Its text is
  // kept in place of the name, so a snippet that does not parse fails its row with a readable
  // reason, and an empty list also shows that the snippet could be parsed.
  return result.messages.map((m) => m.ruleId ?? m.message)
}

/**
 * Wraps a script in the smallest single-file component, for rows whose path ends in `.vue`. A
 * `<script setup>` block cannot hold ES exports, so where the `.ts` rows re-export a name, these
 * import it and then write `void x`, which makes the import count as used and leaves the import
 * itself as the one thing to judge.
 */
const view = (script: string) => `<template><div /></template>\n<script setup lang="ts">\n${script}\n</script>\n`

// Each row holds a path, the code and the rules expected to object. When a layer may import
// something new, add a row that allows it next to those that still refuse. Several refusals come
// in two spellings, since an alias and a relative path reach the same module: `src/core/guards.ts`
// may import neither `@/api/decode` nor `../api/decode`. In the test names `%j` prints the code as
// JSON, which keeps a snippet of several lines on one.
describe('lint', () => {
  it.each([
    // browser globals stay out of screens, in their views as in their state
    ['src/pages/my/aboutUs/aboutUs.vue', view("window.open('/x')"), ['no-restricted-globals']],
    ['src/pages/my/aboutUs/aboutUs.vue', view("localStorage.setItem('k', 'v')"), ['no-restricted-globals']],
    ['src/components/nav-bar/nav-bar.vue', view('document.title = "x"'), ['no-restricted-globals']],
    ['src/pages/my/aboutUs/aboutUs.ts', 'export const w = navigator.onLine\n', ['no-restricted-globals']],
    ['src/app/pageStack.ts', 'export const w = window.innerWidth\n', []],
    // a screen imports its own folder and the shared layers, never another screen or the shell
    ['src/pages/my/aboutUs/aboutUs.ts', "export { x } from './agreement'\n", []],
    ['src/pages/my/aboutUs/aboutUs.ts', "export { x } from '@/pages/my/aboutUs/agreement'\n", []],
    [
      'src/pages/my/aboutUs/aboutUs.ts',
      "export { x } from '@/core/routes'\nexport { y } from '@/api/decode'\nexport type { Ui } from '@/platform/ui'\n",
      [],
    ],
    ['src/pages/my/aboutUs/aboutUs.ts', "export { x } from '@/pages/my/logout/index'\n", ['no-restricted-imports']],
    ['src/pages/my/aboutUs/aboutUs.ts', "export { x } from '../logout/index'\n", ['no-restricted-imports']],
    ['src/pages/my/index.ts', "export { x } from '@/pages/my/aboutUs/aboutUs'\n", ['no-restricted-imports']],
    ['src/pages/index/index.vue', view("import { x } from '@/pages/subPack/chat/talk'\nvoid x"), ['no-restricted-imports']],
    ['src/pages/my/aboutUs/aboutUs.ts', "export { x } from '@/app/routes'\n", ['no-restricted-imports']],
    ['src/pages/my/aboutUs/aboutUs.ts', "export { x } from '@/platform/web/store'\n", ['no-restricted-imports']],
    // shared code sits below the screens and the shell
    ['src/kit/pager.ts', "export { x } from '@/pages/index/index'\n", ['no-restricted-imports']],
    ['src/components/share-sheet/shareSheet.ts', "export { x } from '@/app/routes'\n", ['no-restricted-imports']],
    ['src/components/tab-bar/tab-bar.vue', view("import { x } from '@/pages/my/index'\nvoid x"), ['no-restricted-imports']],
    // each floor imports the floors below it and its own, through their @/ names
    ['src/contract/payloads.ts', "export { Type } from 'typebox'\n", []],
    ['src/contract/payloads.ts', "export { x } from '@/core/guards'\n", ['no-restricted-imports']],
    ['src/core/guards.ts', "export type { X } from '@/contract/envelope'\nexport type { KeyValueStore } from '@/platform/store'\n", []],
    ['src/core/guards.ts', "export { x } from '@/api/decode'\n", ['no-restricted-imports']],
    ['src/core/guards.ts', "export { x } from '../api/decode'\n", ['no-restricted-imports']],
    ['src/core/storeKeys.ts', "export { x } from '@/platform/web/store'\n", ['no-restricted-imports']],
    ['src/api/decode.ts', "export { x } from '@/core/guards'\n", []],
    ['src/api/outbox.ts', "export { x } from '@/kit/session'\n", ['no-restricted-imports']],
    ['src/kit/session.ts', "export { x } from '@/api/decode'\nexport { y } from '@/core/storeKeys'\n", []],
    ['src/kit/session.ts', "export { x } from '@/components/useContext'\n", ['no-restricted-imports']],
    ['src/kit/context.ts', "export { x } from '@/app/createContext'\n", ['no-restricted-imports']],
    [
      'src/components/nav-bar/nav-bar.vue',
      view("import { x } from '@/kit/context'\nimport { y } from '../useContext'\nvoid x\nvoid y"),
      [],
    ],
    ['src/components/markdown/blocks.ts', "export { x } from '../../kit/context'\n", ['no-restricted-imports']],
    ['src/app/createContext.ts', "export { x } from '@/api/catalogue'\nexport { y } from '@/kit/context'\n", []],
    // the platform knows nothing of the app; its interfaces know no implementation
    ['src/platform/web/history.ts', "export type { HistoryAdapter } from '../pages'\nimport '@/styles/modal.css'\n", []],
    ['src/platform/web/sheets/dialog.ts', "export { keepTabInside } from '../../focusTrap'\n", []],
    ['src/platform/web/history.ts', "export { x } from '@/app/pageStack'\n", ['no-restricted-imports']],
    ['src/platform/fake/others.ts', "export { x } from '@/core/routes'\n", ['no-restricted-imports']],
    ['src/platform/fake/others.ts', "export { x } from '../../core/routes'\n", ['no-restricted-imports']],
    ['src/platform/store.ts', "export { x } from './web/store'\n", ['no-restricted-imports']],
    // a screen's test builds its context from the fakes
    ['src/pages/my/aboutUs/aboutUs.test.ts', "export { x } from '@/testing/context'\n", []],
    // nothing of the app prints to a person's console but its errors; tests may
    ['src/app/launch.ts', "console.log('运行在开发者工具上')\n", ['no-console']],
    ['src/pages/my/aboutUs/aboutUs.vue', view("console.debug('x')"), ['no-console']],
    ['src/common/log.ts', "console.error('failed')\n", []],
    ['src/pages/my/aboutUs/aboutUs.test.ts', "console.log('x')\n", []],
    // services refuse and read input through the domain, not the HTTP layer
    ['server/services/users.ts', "export { x } from '../domain/errors'\n", []],
    ['server/services/users.ts', "export { x } from '../http/errors'\n", ['no-restricted-imports']],
    ['server/domain/input.ts', "export type { FastifyRequest } from 'fastify'\n", ['no-restricted-imports']],
    ['server/routes/user.ts', "export { x } from '../http/errors'\n", []],
    // the backend shares the contract with the app, and nothing else
    ['server/assets/slides.ts', "export { x } from '../../src/contract/slides'\n", []],
    ['server/assets/slides.ts', "export { x } from '../../src/core/routes'\n", ['no-restricted-imports']],
    ['server/routes/user.ts', "export { x } from '@/contract/payloads'\n", ['no-restricted-imports']],
    ['server/services/users.ts', "export { x } from '../../src/kit/session'\n", ['no-restricted-imports']],
    // queries and transactions are the services' own
    [
      'server/routes/user.ts',
      "import type { Db } from '../db/schema'\nexport const f = (db: Db) => db.selectFrom('users').select('id').execute()\n",
      ['no-restricted-syntax'],
    ],
    [
      'server/auth/tokens.ts',
      "import type { Db } from '../db/schema'\nexport const f = (db: Db) => db.deleteFrom('tokens').execute()\n",
      ['no-restricted-syntax'],
    ],
    [
      'server/http/idempotency.ts',
      "import type { Db } from '../db/schema'\nexport const f = (db: Db) => db.transaction().execute(async () => 1)\n",
      ['no-restricted-syntax'],
    ],
    [
      'server/http/idempotency.ts',
      "import { inTransaction, type Db } from '../db/schema'\nexport const f = (db: Db) => inTransaction(db, async () => 1)\n",
      ['no-restricted-syntax'],
    ],
    ['server/stream/signals.ts', "import { sql } from 'kysely'\nexport const q = sql`SELECT 1`\n", ['no-restricted-syntax']],
    ['server/routes/user.ts', "import type { Kysely } from 'kysely'\nexport type K = Kysely<never>\n", []],
    [
      'server/services/users.ts',
      "import { sql } from 'kysely'\nimport type { Db } from '../db/schema'\nexport const f = (db: Db) => db.selectFrom('users').where(sql`1 = 1`).execute()\n",
      [],
    ],
    ['server/db/open.ts', "import type { Db } from './schema'\nexport const f = (db: Db) => db.transaction().execute(async () => 1)\n", []],
  ])('%s: %j', async (file, code, expected) => {
    // Compares the whole list, so a row fails when the expected rule is silent, when another one
    // speaks up, or when the same one reports twice. A new rule in the config that happens to
    // catch one of these snippets will show up here too, even if the layering has not changed.
    expect(await refusals(file, code)).toEqual(expected)
  })
})
