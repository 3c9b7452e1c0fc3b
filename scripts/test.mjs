// `npm test`: set up what is missing, then every check as its own step.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { ensureChromium, ensureDependencies, ensureNginx, run, startThrowawayPostgres } from './ensure.mjs'

ensureDependencies()
ensureChromium()
// The several-instance browser test puts Debian's nginx in front of the backends.
ensureNginx()

// Test steps also name what failed in a file of their own, printed again at the very end, where
// a reader of only the tail of a long run still sees it.
const vitest = (...args) => ['vitest', 'run', ...args, '--reporter=default', '--reporter=./scripts/failureReporter.mjs']
const steps = [
  ['commit messages', process.execPath, ['scripts/commitMessages.mjs']],
  ['lint', 'npm', ['run', '--silent', 'lint']],
  ['type-check', 'npm', ['run', '--silent', 'typecheck']],
  [
    'native projects (cap sync, then ids, versions, icons, plugins, permissions)',
    'node',
    ['--import', 'tsx', 'scripts/native.mjs', '--sync', '--check'],
  ],
  ['unit and screen tests (the server on SQLite)', 'npx', vitest(), { tests: true }],
  ['server tests on PostgreSQL', 'npx', vitest('server/'), { tests: true, postgres: true }],
  ['browser tests', 'npx', vitest('-c', 'vitest.e2e.config.ts'), { tests: true, postgres: true }],
]
const failures = mkdtempSync(path.join(tmpdir(), 'quillo-failures-'))

/** What a failed test step's reporter named, or why it named nothing. */
function failuresOf(file) {
  if (!existsSync(file)) return '  (its tests did not run to the end: its output above says why)'
  const text = readFileSync(file, 'utf8').trim()
  return text
    ? text
        .split('\n')
        .map((l) => `  ${l}`)
        .join('\n')
    : '  (nothing failed in its tests: the runner itself did; its output above says why)'
}

// One throwaway cluster serves every step that wants one; it goes when the run ends.
let postgres = null
const failed = []
let summary
try {
  for (const [index, [name, cmd, args, needs = {}]] of steps.entries()) {
    console.log(`\n=== ${name} ===`)
    const named = path.join(failures, `${index}.txt`)
    let env = { ...process.env, QUILLO_FAILURES: named }
    if (needs.postgres) {
      postgres ??= await startThrowawayPostgres()
      env = { ...env, TEST_DATABASE_URL: postgres.url }
    }
    if (run(cmd, args, { env }) !== 0) failed.push({ name, named: needs.tests && named })
  }
} finally {
  postgres?.stop()
  summary = failed.map(({ name, named }) => `\nFailed: ${name}${named ? `\n${failuresOf(named)}` : ''}`).join('\n')
  rmSync(failures, { recursive: true, force: true })
}
if (failed.length) {
  console.error(summary)
  process.exit(1)
}
console.log('\nAll checks passed.')
