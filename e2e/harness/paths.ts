import { fileURLToPath } from 'node:url'
import path from 'node:path'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
// E2E_DIR lets two runs on one checkout keep out of each other's way.
const BASE = process.env.E2E_DIR ? path.resolve(process.env.E2E_DIR) : path.join(ROOT, '.e2e')
/** The app as the browser tests see it: built once per run, with the development WeChat stand-in. */
export const E2E_DIST = path.join(BASE, 'dist')
export const E2E_TMP = path.join(BASE, 'tmp')
export const SCREENSHOTS = path.join(BASE, 'screenshots')
