import { fileURLToPath } from 'node:url'
import path from 'node:path'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
/** The app as the browser tests see it: built once per run, with the development WeChat stand-in. */
export const E2E_DIST = path.join(ROOT, '.e2e', 'dist')
export const E2E_TMP = path.join(ROOT, '.e2e', 'tmp')
export const SCREENSHOTS = path.join(ROOT, '.e2e', 'screenshots')
