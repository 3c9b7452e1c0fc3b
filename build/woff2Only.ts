import type { Plugin } from 'postcss'

// One source of a font face, as written in `src`: `url(...) format(...)`, commas outside parentheses.
function sources(value: string): string[] {
  const out: string[] = []
  let depth = 0
  let from = 0
  for (let i = 0; i < value.length; i++) {
    const ch = value[i]
    if (ch === '(') depth++
    else if (ch === ')') depth--
    else if (ch === ',' && depth === 0) {
      out.push(value.slice(from, i).trim())
      from = i + 1
    }
  }
  out.push(value.slice(from).trim())
  return out
}

/** A font face's sources with only its WOFF2 files (and installed fonts) kept, when it has one. */
export function woff2Sources(value: string): string {
  const all = sources(value)
  const files = all.filter((s) => !/^local\(/i.test(s))
  const woff2 = files.filter((s) => /format\(\s*["']?woff2["']?\s*\)/i.test(s) || /\.woff2(\?[^)]*)?["']?\s*\)/i.test(s))
  if (!woff2.length) return value
  return all.filter((s) => !files.includes(s) || woff2.includes(s)).join(',')
}

/**
 * Every WebView the app runs in reads WOFF2, so a font face's WOFF and TrueType copies (KaTeX
 * ships all three) are dropped before the build copies them into the app.
 */
export function woff2Only(): Plugin {
  return {
    postcssPlugin: 'quillo-woff2-only',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          decl.value = woff2Sources(decl.value)
        })
      },
    },
  }
}
woff2Only.postcss = true
