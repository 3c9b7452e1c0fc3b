// 1rpx is 1/750 of the app's width; the width itself lives in the --rpx custom property so
// that a desktop window can draw the app at phone width instead of stretching it.
const RPX = /(-?\d*\.?\d+)rpx\b/g

/** Rewrites every rpx length as a calc() of --rpx: the build's CSS pass and inline styles alike. */
export function rpxToCalc(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
}
