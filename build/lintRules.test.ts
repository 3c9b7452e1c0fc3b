import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// The project's own lint config, run on made-up files at real places: what it refuses is the
// layering the code relies on.
const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) })

async function refusals(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.map((m) => m.ruleId ?? m.message)
}

const view = (script: string) => `<template><div /></template>\n<script setup lang="ts">\n${script}\n</script>\n`

describe('lint', () => {
  it.each([
    // browser globals stay out of screens, in their views as in their state
    ['src/pages/my/aboutUs/aboutUs.vue', view("window.open('/x')"), ['no-restricted-globals']],
    ['src/pages/my/aboutUs/aboutUs.vue', view("localStorage.setItem('k', 'v')"), ['no-restricted-globals']],
    ['src/components/nav-bar/nav-bar.vue', view('document.title = "x"'), ['no-restricted-globals']],
    ['src/pages/my/aboutUs/aboutUs.ts', "export const w = navigator.onLine\n", ['no-restricted-globals']],
    ['src/app/pageStack.ts', "export const w = window.innerWidth\n", []],
    // a screen imports its own folder and the shared layers, never another screen or the shell
    ['src/pages/my/aboutUs/aboutUs.ts', "export { x } from './agreement'\n", []],
    ['src/pages/my/aboutUs/aboutUs.ts', "export { x } from '@/pages/my/aboutUs/agreement'\n", []],
    ['src/pages/my/aboutUs/aboutUs.ts', "export { x } from '@/common/routes'\nexport { y } from '@/api/decode'\nexport type { Ui } from '@/platform/ui'\n", []],
    ['src/pages/my/aboutUs/aboutUs.ts', "export { x } from '@/pages/my/logout/index'\n", ['no-restricted-imports']],
    ['src/pages/my/aboutUs/aboutUs.ts', "export { x } from '../logout/index'\n", ['no-restricted-imports']],
    ['src/pages/my/index.ts', "export { x } from '@/pages/my/aboutUs/aboutUs'\n", ['no-restricted-imports']],
    ['src/pages/index/index.vue', view("import { x } from '@/pages/subPack/chat/talk'\nvoid x"), ['no-restricted-imports']],
    ['src/pages/my/aboutUs/aboutUs.ts', "export { x } from '@/app/routes'\n", ['no-restricted-imports']],
    ['src/pages/my/aboutUs/aboutUs.ts', "export { x } from '@/platform/web/store'\n", ['no-restricted-imports']],
    // shared code sits below the screens and the shell
    ['src/common/pager.ts', "export { x } from '@/pages/index/index'\n", ['no-restricted-imports']],
    ['src/components/share-sheet/shareSheet.ts', "export { x } from '@/app/routes'\n", ['no-restricted-imports']],
    ['src/components/tab-bar/tab-bar.vue', view("import { x } from '@/pages/my/index'\nvoid x"), ['no-restricted-imports']],
    ['src/api/decode.ts', "export { x } from '@/common/guards'\n", []],
    // a screen's test builds its context from the fakes
    ['src/pages/my/aboutUs/aboutUs.test.ts', "export { x } from '@/testing/context'\n", []],
    // services refuse and read input through the domain, not the HTTP layer
    ['server/services/users.ts', "export { x } from '../domain/errors'\n", []],
    ['server/services/users.ts', "export { x } from '../http/errors'\n", ['no-restricted-imports']],
    ['server/domain/input.ts', "export type { FastifyRequest } from 'fastify'\n", ['no-restricted-imports']],
    ['server/routes/user.ts', "export { x } from '../http/errors'\n", []],
    // queries and transactions are the services' own
    ['server/routes/user.ts', "import type { Db } from '../db/schema'\nexport const f = (db: Db) => db.selectFrom('users').select('id').execute()\n", ['no-restricted-syntax']],
    ['server/auth/tokens.ts', "import type { Db } from '../db/schema'\nexport const f = (db: Db) => db.deleteFrom('tokens').execute()\n", ['no-restricted-syntax']],
    ['server/http/idempotency.ts', "import type { Db } from '../db/schema'\nexport const f = (db: Db) => db.transaction().execute(async () => 1)\n", ['no-restricted-syntax']],
    ['server/http/idempotency.ts', "import { inTransaction, type Db } from '../db/schema'\nexport const f = (db: Db) => inTransaction(db, async () => 1)\n", ['no-restricted-syntax']],
    ['server/stream/signals.ts', "import { sql } from 'kysely'\nexport const q = sql`SELECT 1`\n", ['no-restricted-syntax']],
    ['server/routes/user.ts', "import type { Kysely } from 'kysely'\nexport type K = Kysely<never>\n", []],
    ['server/services/users.ts', "import { sql } from 'kysely'\nimport type { Db } from '../db/schema'\nexport const f = (db: Db) => db.selectFrom('users').where(sql`1 = 1`).execute()\n", []],
    ['server/db/open.ts', "import type { Db } from './schema'\nexport const f = (db: Db) => db.transaction().execute(async () => 1)\n", []],
  ])('%s: %j', async (file, code, expected) => {
    expect(await refusals(file, code)).toEqual(expected)
  })
})
