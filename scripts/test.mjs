// `npm test`: set up what is missing, then every check as its own step.
import { ensureChromium, ensureDependencies, ensureNginx, run, startThrowawayPostgres } from './ensure.mjs'

ensureDependencies()
ensureChromium()
// The several-instance browser test puts Debian's nginx in front of the backends.
ensureNginx()

const steps = [
  ['lint', 'npx', ['eslint', '.']],
  ['type-check', 'npm', ['run', '--silent', 'typecheck']],
  ['unit and screen tests (the server on SQLite)', 'npx', ['vitest', 'run']],
  ['server tests on PostgreSQL', 'npx', ['vitest', 'run', 'server/'], { postgres: true }],
  ['browser tests', 'npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts'], { postgres: true }],
]

// One throwaway cluster serves every step that wants one; it goes when the run ends.
let postgres = null
const failed = []
try {
  for (const [name, cmd, args, needs = {}] of steps) {
    console.log(`\n=== ${name} ===`)
    let env = process.env
    if (needs.postgres) {
      postgres ??= await startThrowawayPostgres()
      env = { ...process.env, TEST_DATABASE_URL: postgres.url }
    }
    if (run(cmd, args, { env }) !== 0) failed.push(name)
  }
} finally {
  postgres?.stop()
}
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`)
  process.exit(1)
}
console.log('\nAll checks passed.')
