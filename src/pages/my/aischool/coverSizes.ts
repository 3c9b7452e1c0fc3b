// A course cover is drawn at about 45 % of the screen's width (two to a row); the reference
// backend keeps each of its seeded covers in 240 and 360 px beside the 480 px original, so a
// phone fetches the size its screen draws. Pictures from elsewhere are used as they are.
const SEEDED = /^(.*\/public\/course\/\d+)\.webp$/

/**
 * Two covers to a row between the page's margins and the gap: 682 of the app's 750 rpx, halved,
 * on an app drawn at most 480 px wide.
 */
export const COVER_SIZES = '(max-width: 480px) 45.5vw, 219px'

export function coverSrcset(url: string): string | undefined {
  const m = SEEDED.exec(url)
  if (!m) return undefined
  return `${m[1]}-240.webp 240w, ${m[1]}-360.webp 360w, ${url} 480w`
}
