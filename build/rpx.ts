/*
 * Rewrites rpx lengths in style sheets as calc() expressions, leaving the arithmetic to rpxToCalc
 * and adding what only the surrounding rule can tell.
 */
import type { Plugin } from 'postcss'
import { rpxToCalc } from '../src/core/rpx.ts'

export { rpxToCalc }

export function rpx(): Plugin {
  return {
    postcssPlugin: 'quillo-rpx',
    Declaration(decl) {
      // Changing a value makes PostCSS visit the declaration again, and 'var(--rpx)' still
      // contains 'rpx', so rpxToCalc must return its own output unchanged or the visits would not
      // end.
      if (!decl.value.includes('rpx')) return
      const setsText = decl.parent?.some((d) => d.type === 'decl' && d.prop.toLowerCase() === 'font-size') ?? false
      decl.value = rpxToCalc(decl.value, decl.prop, setsText)
    },
  }
}
rpx.postcss = true
