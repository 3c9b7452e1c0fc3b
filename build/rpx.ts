import type { Plugin } from 'postcss'
import { rpxToCalc } from '../src/core/rpx.ts'

export { rpxToCalc }

export function rpx(): Plugin {
  return {
    postcssPlugin: 'quillo-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value)
    },
  }
}
rpx.postcss = true
