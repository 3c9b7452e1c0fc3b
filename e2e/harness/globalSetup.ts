/*
 * Empties the temporary folder, then builds the app once; the variable must be set before `build`
 * starts.
 */
import { build } from 'vite'
import { mkdirSync, rmSync } from 'node:fs'
import { E2E_DIST, E2E_TMP, ROOT } from './paths'

export default async function setup() {
  rmSync(E2E_TMP, { recursive: true, force: true })
  mkdirSync(E2E_TMP, { recursive: true })
  process.env.VITE_WECHAT_STAND_IN = '1'
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: E2E_DIST, emptyOutDir: true } })
}
