import type { Plugin } from 'vite'
import { cpSync, rmSync } from 'node:fs'
import { relative, resolve, sep } from 'node:path'

// A WebView reads the files as they are from the package and takes woff2: the .br/.gz copies
// for servers and the older font formats would only make every install larger. The service
// worker, its manifest and the install icons serve the web app alone (the phone apps never
// register the worker and carry their own icons).
const NOT_FOR_PHONES = [
  /\.(br|gz|ttf|woff)$/,
  /^(sw\.js|workbox-[\w-]+\.js|manifest\.webmanifest)$/,
  // the build's own record of its chunks, read by tools, never by the app
  /^\.vite(\/|$)/,
  /^icons\/(icon-\d+|maskable-\d+|apple-touch-icon)\.png$/,
]

/** The folder the phone shells are filled from (Capacitor's webDir): beside the build, named after it. */
export const phoneDir = (outDir: string) => outDir + '-phone'

/** Copies the build into `phoneDir(outDir)` without what no WebView fetches. */
export function phonePackage(): Plugin {
  let outDir = ''
  return {
    name: 'quillo-phone-package',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      outDir = c.build.write === false ? '' : resolve(c.root, c.build.outDir)
    },
    closeBundle: {
      // after every other plugin has written its files
      order: 'post',
      sequential: true,
      handler() {
        if (!outDir) return
        const to = phoneDir(outDir)
        rmSync(to, { recursive: true, force: true })
        // matched on the path inside the build, with forward slashes
        const inBuild = (src: string) => relative(outDir, src).split(sep).join('/')
        cpSync(outDir, to, { recursive: true, filter: (src) => !NOT_FOR_PHONES.some((re) => re.test(inBuild(src))) })
      },
    },
  }
}
