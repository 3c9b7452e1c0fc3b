import type { Plugin } from 'vite'

// Chromium compiles every function of a script that opens with this comment while the script
// streams in, off the main thread, rather than each one on its first call.
const HINT = '//# allFunctionsCalledOnLoad\n'

/** Marks the entry chunk, whose code runs while the first screen is drawn, for eager compilation. */
export function compileHints(): Plugin {
  return {
    name: 'quillo-compile-hints',
    apply: 'build',
    generateBundle: {
      // the comment counts only on the very first line: after every other plugin has written there
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue
          chunk.code = HINT + chunk.code
          const map = bundle[chunk.fileName + '.map']
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const m = JSON.parse(map.source) as { mappings: string }
            m.mappings = ';' + m.mappings
            map.source = JSON.stringify(m)
          }
        }
      },
    },
  }
}
