/*
 * Builds a throwaway build folder on disk, calls the plugin's hooks by hand, and compares what
 * lands in the phone folder with an exact list. The input mixes files the filter must drop with
 * near misses it must keep, such as 'static/icons/icon-1.png' beside 'icons/icon-192.png'. The
 * temporary root is shared with the cleanup hook, which deletes it after the test.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import type { ResolvedConfig } from 'vite'
import { afterEach, expect, it } from 'vitest'
import { phoneDir, phonePackage } from './phonePackage'

let root = ''
// The build and its phone copy both sit under root, so one recursive removal clears the two.
afterEach(() => rmSync(root, { recursive: true, force: true }))

/**
 * Sorted because the order of a directory read is not a promise. The default sort compares code
 * units, so 'assets/K.woff2' comes before 'assets/a.js' in the expected list.
 */
function list(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)))
    .sort()
}

it("fills the phone folder with the build less the precompressed copies, the older font formats and the web app's own worker, manifest and install icons, and the build's chunk record", () => {
  root = mkdtempSync(join(tmpdir(), 'phone-'))
  const out = join(root, 'dist')
  const files = [
    'index.html',
    'index.html.br',
    'assets/a.js',
    'assets/a.js.br',
    'assets/a.js.gz',
    'assets/K.woff2',
    'assets/K.woff',
    'assets/K.ttf',
    'static/p.webp',
    'sw.js',
    'workbox-2ff6bd68.js',
    'manifest.webmanifest',
    'icons/icon-192.png',
    'icons/icon-512.png',
    'icons/maskable-512.png',
    'icons/apple-touch-icon.png',
    'favicon.ico',
    'icons/favicon.svg',
    'assets/serviceWorker-x1.js',
    'static/icons/icon-1.png',
    '.vite/manifest.json',
  ]
  for (const f of files) {
    // The '..' strips the file name: 'assets/a.js' creates dist/assets.
    mkdirSync(join(out, f, '..'), { recursive: true })
    writeFileSync(join(out, f), f)
  }
  // a file left from an earlier build must not survive
  mkdirSync(phoneDir(out), { recursive: true })
  writeFileSync(join(phoneDir(out), 'old.js'), 'x')

  // configResolved has to run first: it stores the output folder that the closeBundle handler
  // copies from.
  const p = phonePackage()
  ;(p.configResolved as (c: ResolvedConfig) => void)({ root, build: { outDir: 'dist', write: true } } as ResolvedConfig)
  ;(p.closeBundle as { handler: () => void }).handler()

  // the page's own icons and the module that registers the worker (it asks first) stay
  expect(list(phoneDir(out))).toEqual([
    'assets/K.woff2',
    'assets/a.js',
    'assets/serviceWorker-x1.js',
    'favicon.ico',
    'icons/favicon.svg',
    'index.html',
    'static/icons/icon-1.png',
    'static/p.webp',
  ])
})
