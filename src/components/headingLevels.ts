/** Headings, outermost first: each its own level (the tag's) and the level it is announced at. */
export type HeadingTrail = Array<readonly [own: number, announced: number]>

/** Rich text and answers sit under the page's own heading, in its bar: theirs start one below. */
export const TOP_HEADING = 2
const MAX_HEADING = 6

/**
 * The level a heading is announced at: one below the heading it comes under, or that heading's
 * level again beside one of its own level, so that none is skipped; `top` for an outermost one.
 * It depends only on the headings before it (`trail`, which it grows), so a heading once drawn
 * keeps its level as a streamed text grows.
 */
export function announceHeading(trail: HeadingTrail, own: number, top = TOP_HEADING): number {
  while (trail.length && trail[trail.length - 1][0] > own) trail.pop()
  const under = trail[trail.length - 1]
  if (under?.[0] === own) return under[1]
  const level = Math.min(MAX_HEADING, under ? under[1] + 1 : top)
  trail.push([own, level])
  return level
}
