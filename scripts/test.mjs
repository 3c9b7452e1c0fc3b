// `npm test`: set up what is missing, then every check as its own step.
import { ensureChromium, ensureDependencies, run } from './ensure.mjs'

ensureDependencies()
ensureChromium()

const steps = [
  ['lint', 'npx', ['eslint', '.']],
  ['type-check', 'npm', ['run', '--silent', 'typecheck']],
  ['unit and screen tests', 'npx', ['vitest', 'run']],
  ['browser tests', 'npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts']],
]

const failed = []
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`)
  if (run(cmd, args) !== 0) failed.push(name)
}
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`)
  process.exit(1)
}
console.log('\nAll checks passed.')
