import type { Plugin } from 'vite'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const TEXT = /\.(js|css|html|svg|json|txt)$/

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) yield* files(p)
    else yield p
  }
}

/** Writes .br and .gz beside every text file of the build, for servers that hand them out as they are. */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'quillo-precompress',
    apply: 'build',
    configResolved(c) {
      // nothing to compress when the bundle stays in memory
      outDir = c.build.write === false ? '' : resolve(c.root, c.build.outDir)
    },
    closeBundle() {
      if (!outDir) return
      for (const f of files(outDir)) {
        if (!TEXT.test(f)) continue
        const raw = readFileSync(f)
        if (raw.length < 1024) continue
        writeFileSync(f + '.br', brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
        writeFileSync(f + '.gz', gzipSync(raw, { level: 9 }))
      }
    },
  }
}
