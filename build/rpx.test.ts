/*
 * Checks the rpx conversion at two levels: first the plain value function, then the PostCSS
 * plugin, which also looks at the other declarations of the rule.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { rpx, rpxToCalc } from './rpx'

describe('rpx', () => {
  // No third argument is passed here, so the choice between --rpx and --rpx-text rests on the
  // property name alone. Custom properties are judged by their ending: '--van-cell-line-height'
  // counts as text, '--van-picker-toolbar-height' does not.
  it.each([
    ['width', '88rpx', 'calc(88 * var(--rpx))'],
    ['margin', '0 10rpx -2.5rpx', '0 calc(10 * var(--rpx)) calc(-2.5 * var(--rpx))'],
    ['height', 'calc(100% - 115rpx)', 'calc(100% - calc(115 * var(--rpx)))'],
    ['padding', '12px', '12px'],
    // text sizes follow the person's text size; a box's lengths do not
    ['font-size', '28rpx', 'calc(28 * var(--rpx-text))'],
    ['line-height', '40rpx', 'calc(40 * var(--rpx-text))'],
    ['Font-Size', '28rpx', 'calc(28 * var(--rpx-text))'],
    ['min-height', '72rpx', 'calc(72 * var(--rpx))'],
    ['--van-picker-title-font-size', '32rpx', 'calc(32 * var(--rpx-text))'],
    ['--van-cell-line-height', '48rpx', 'calc(48 * var(--rpx-text))'],
    ['--van-picker-toolbar-height', '88rpx', 'calc(88 * var(--rpx))'],
  ])('%s: %s → %s', (prop, v, out) => expect(rpxToCalc(v, prop)).toBe(out))

  it.each([
    ['.chip { height: 60rpx; font-size: 26rpx; width: 120rpx }', 'height: calc(60 * var(--rpx-text))', 'width: calc(120 * var(--rpx))'],
    ['.img { height: 60rpx; width: 120rpx }', 'height: calc(60 * var(--rpx))', 'width: calc(120 * var(--rpx))'],
  ])('in %s the heights follow the text only where the rule sets a font size', async (css, height, width) => {
    // The CSS comes from a string, and an explicit undefined `from` keeps PostCSS from warning
    // about the missing source path.
    const out = (await postcss([rpx()]).process(css, { from: undefined })).css
    expect(out).toContain(height)
    expect(out).toContain(width)
  })
})
