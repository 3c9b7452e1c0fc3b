// 1rpx is 1/750 of the app's width; the width itself lives in the --rpx custom property so
// that a desktop window can draw the app at phone width instead of stretching it. Text sizes
// use --rpx-text, the same length times the person's text size (--text-scale), so large text
// grows while the layout around it keeps its width.
const RPX = /(-?\d*\.?\d+)rpx\b/g

/** Properties whose rpx lengths follow the person's text size. */
const TEXT_PROPERTIES = new Set(['font-size', 'line-height', 'font'])
/** In a rule that sets a font size, the heights are those of the box that holds the text: they follow it too. */
const TEXT_BOX_PROPERTIES = new Set(['height', 'min-height', 'max-height'])

/** The custom property an rpx length of `property` is measured in; `setsText`: its rule sets a font size. */
export function rpxUnit(property = '', setsText = false): '--rpx' | '--rpx-text' {
  const p = property.toLowerCase()
  // a widget's own text size, set through its custom property (`--van-picker-title-font-size`)
  const textVariable = p.startsWith('--') && /(font-size|line-height)$/.test(p)
  return TEXT_PROPERTIES.has(p) || textVariable || (setsText && TEXT_BOX_PROPERTIES.has(p)) ? '--rpx-text' : '--rpx'
}

/** Rewrites every rpx length as a calc() of --rpx (of --rpx-text for text sizes): the build's CSS pass and inline styles alike. */
export function rpxToCalc(value: string, property = '', setsText = false): string {
  const unit = rpxUnit(property, setsText)
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(${unit}))`)
}
