// `npm run screenshots`: the README's pictures, taken by the browser test of the first run
// and copied into docs/.
import { copyFileSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import { ensureChromium, ensureDependencies, ROOT, run } from './ensure.mjs'

ensureDependencies()
ensureChromium()
if (run('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', 'e2e/firstRun.e2e.ts']) !== 0) process.exit(1)
const shots = path.join(process.env.E2E_DIR ? path.resolve(process.env.E2E_DIR) : path.join(ROOT, '.e2e'), 'screenshots')
const docs = path.join(ROOT, 'docs')
mkdirSync(docs, { recursive: true })
for (const name of ['carousel', 'login', 'answer', 'home']) {
  copyFileSync(path.join(shots, `first-run-${name}.png`), path.join(docs, `${name}.png`))
  console.log(`docs/${name}.png`)
}
