import type { Token } from 'markdown-it'

// Where a growing text is cut: into finished blocks, which no later text can change, and the
// top-level groups of each, which the view draws one element each.

const BLANK = /^[ \t]*$/
const LIST_MARKER = /^(?:[*+-]|\d{1,9}[.)])(?:[ \t]|$)/
// The start of a last line that may still turn into a list item as more text arrives.
const MAY_BECOME_MARKER = /^(?:[*+-]|\d{1,9}[.)]?)$/

/**
 * Lines at which a new top-level block starts that nothing later can join to what is before it:
 * a blank line, then a line that is neither indented nor a list item (the last line, still
 * growing, only once its first characters rule a list item out).
 */
export function cutPoints(tokens: Token[], lines: string[]): Array<{ token: number; line: number }> {
  const cuts: Array<{ token: number; line: number }> = []
  const last = lines.length - 1
  for (let i = 1; i < tokens.length; i++) {
    const t = tokens[i]
    if (t.level !== 0 || t.nesting === -1 || !t.map) continue
    const line = t.map[0]
    if (line === 0 || !BLANK.test(lines[line - 1])) continue
    const text = lines[line]
    if (text[0] === ' ' || text[0] === '\t' || LIST_MARKER.test(text)) continue
    if (line === last && MAY_BECOME_MARKER.test(text)) break
    cuts.push({ token: i, line })
  }
  return cuts
}

/** Offset in `raw` of the start of line `to`, from line `line` at `pos`, counting line breaks as markdown-it does. */
function lineOffset(raw: string, to: number, line = 0, pos = 0): number {
  for (let n = line; n < to; n++) {
    const nl = raw.indexOf('\n', pos)
    const cr = raw.indexOf('\r', pos)
    if (cr >= 0 && (nl < 0 || cr < nl)) pos = raw[cr + 1] === '\n' ? cr + 2 : cr + 1
    else pos = nl + 1
  }
  return pos
}

/** The offset in the text of each line of `raw` (which starts at `base`), asked in growing order. */
export function offsets(raw: string, base: number): (line: number) => number {
  let line = 0
  let pos = 0
  return (to) => {
    if (to < line) {
      line = 0
      pos = 0
    }
    pos = lineOffset(raw, to, line, pos)
    line = to
    return base + pos
  }
}

/**
 * Where each top-level group of `tokens` ends: an opening token at level 0 runs to its closing
 * token, anything else at level 0 (a fence, a rule) stands alone.
 */
export function groupEnds(tokens: Token[], from: number, to: number): number[] {
  const ends: number[] = []
  let i = from
  while (i < to) {
    if (tokens[i].nesting === 1) {
      i++
      while (i < to && !(tokens[i].level === 0 && tokens[i].nesting === -1)) i++
    }
    i++
    ends.push(Math.min(i, to))
  }
  return ends
}
