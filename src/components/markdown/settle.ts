/**
 * The open end of a streaming answer as it is drawn: markers that the next pieces will close
 * are closed now (`**bold` is drawn bold), and those not yet decided are held back (a lone `*`
 * at the end, a `[text](` whose address is still arriving, a formula whose closing `$` has not
 * come, a code fence whose first line has not), so no update shows raw Markdown syntax. Only
 * the last line changes, or a fence or formula block still open at the end; the final render
 * never goes through here.
 */

// A fence's opening or closing line, after container prefixes (indentation, "> ").
const FENCE = /^[ \t>]*(`{3,}|~{3,})(.*)$/
const MATH_FENCE = /^[ \t>]*\$\$[ \t]*$/
// The start of a line that only marks its block: a list item, a quote, a heading.
const PREFIX = /^(?:[ \t]*(?:>[ \t]?|[*+-][ \t]+|\d{1,9}[.)][ \t]+|#{1,6}[ \t]+))*/
// A last line that is nothing yet but the start of a block marker or of a fence.
const MARKER_ONLY = /^[ \t>]*(?:[*+-]|\d{1,9}[.)]?|#{1,6}|`{1,2}|~{1,2}|\$\$?|=+|-+|\|)?[ \t]*$/

/** More spans than this left open on the last line are not closed. */
const MAX_OPEN = 16

interface Open {
  kind: '*' | '**' | '~~' | '`' | '$' | '['
  at: number
  /** How many backticks or dollars open it. */
  len: number
}

function isSpace(ch: string | undefined): boolean {
  return ch === undefined || ch === ' ' || ch === '\t'
}

/** The last line of `text` settled (see above); `text` when nothing is open. */
function settleLine(line: string, final: boolean): string {
  const start = PREFIX.exec(line)?.[0].length ?? 0
  const stack: Open[] = []
  let cut = line.length
  let url = -1
  const top = () => stack[stack.length - 1]
  const runOf = (i: number, ch: string) => {
    let j = i
    while (line[j] === ch) j++
    return j - i
  }
  for (let i = start; i < line.length; i++) {
    const ch = line[i]
    const inCode = top()?.kind === '`'
    const inMath = top()?.kind === '$'
    if (url >= 0) {
      if (ch === ')') {
        url = -1
        cut = line.length
        stack.pop()
      }
      continue
    }
    if (ch === '\\' && !inCode) {
      i++
      continue
    }
    if (ch === '`') {
      const n = runOf(i, '`')
      if (inCode) {
        if (n === top().len) stack.pop()
      } else if (!inMath) stack.push({ kind: '`', at: i, len: n })
      i += n - 1
      continue
    }
    if (inCode) continue
    if (ch === '$') {
      const n = Math.min(2, runOf(i, '$'))
      if (inMath) {
        if (n >= top().len && !isSpace(line[i - 1])) stack.pop()
      } else {
        const next = line[i + n]
        // "$5" is a price far more often than a formula
        if (next === undefined) {
          cut = Math.min(cut, i)
          break
        }
        if (!isSpace(next) && !(n === 1 && next >= '0' && next <= '9')) stack.push({ kind: '$', at: i, len: n })
      }
      i += n - 1
      continue
    }
    if (inMath) continue
    if (ch === '*' || ch === '~') {
      const n = runOf(i, ch)
      const before = line[i - 1]
      const after = line[i + n]
      i += n - 1
      const emphasis = (o: Open | undefined) => o !== undefined && o.kind[0] === ch
      if (after === undefined && !(emphasis(top()) && !isSpace(before) && n >= top().len)) {
        // an opener, half a closer, or nothing: the next piece decides
        cut = Math.min(cut, i - n + 1)
        break
      }
      if (ch === '~' && n < 2) continue
      let left = n
      while (left > 0 && emphasis(top()) && !isSpace(before)) left -= (stack.pop() as Open).len
      if (left > 0 && !isSpace(after)) {
        if (ch === '~') stack.push({ kind: '~~', at: i - n + 1, len: 2 })
        else {
          if (left >= 2) stack.push({ kind: '**', at: i - left + 1, len: 2 })
          if (left % 2 === 1) stack.push({ kind: '*', at: i, len: 1 })
        }
      }
      continue
    }
    if (ch === '[') {
      stack.push({ kind: '[', at: i, len: 1 })
      continue
    }
    if (ch === ']') {
      const at = stack.map((o) => o.kind).lastIndexOf('[')
      if (at < 0) continue
      if (line[i + 1] === undefined) {
        stack.length = at + 1
        cut = Math.min(cut, i)
        break
      }
      if (line[i + 1] === '(') {
        stack.length = at + 1
        url = i
        cut = Math.min(cut, i)
        i++
      } else stack.length = at
    }
  }
  // more spans open at once than any writing nests is no emphasis to finish: closing them
  // would nest thousands of elements (a hostile answer's "*a *a *a …"), drawn as written instead
  if (stack.length > MAX_OPEN) return final ? line : line.slice(0, cut)
  // once final nothing is held back but a run of two or more markers that opens nothing
  if (final) cut = cut < line.length && /^(?:\*\*+|~~+)$/.test(line.slice(cut)) ? cut : line.length
  let out = line.slice(0, cut)
  // closers waiting to be appended: a long run of open spans is closed in one pass, not by
  // copying the line once for each
  let suffix = ''
  const flush = () => {
    out += suffix
    suffix = ''
  }
  // what stays open is closed, innermost first; an opener with nothing after it is held back
  for (let k = stack.length - 1; k >= 0; k--) {
    const o = stack[k]
    if (o.at >= out.length) continue
    // a link or formula left open is drawn as a full render draws it
    if (final && (o.kind === '$' || o.kind === '[')) continue
    const blank = !suffix && !out.slice(o.at + o.len).trim()
    if (o.kind === '$' || blank) {
      flush()
      out = out.slice(0, o.at)
      continue
    }
    if (o.kind === '[') {
      flush()
      out = out.slice(0, o.at) + out.slice(o.at + o.len)
    } else if (o.kind === '`') suffix += '`'.repeat(o.len)
    else {
      if (!suffix) out = out.trimEnd()
      suffix += o.kind
    }
  }
  return out + suffix
}

/**
 * `text`, the open end of a streaming answer, as it is to be drawn now. Once `final` (the answer
 * was stopped or cut off, so its last line may end inside a span), only that last line's
 * unfinished marks are settled as they were drawn while it streamed, so stopping shows no raw
 * `**`; a code fence or formula block left open is drawn as a full render draws it.
 */
export function settleOpenEnd(text: string, final = false): string {
  let fence: string | null = null
  let fenceLine = 0
  let math = false
  let mathLine = 0
  let pos = 0
  let lastStart = 0
  // the last line closed a fence or a formula block: nothing of it is inline text
  let closing = false
  while (pos <= text.length) {
    const nl = text.indexOf('\n', pos)
    const end = nl < 0 ? text.length : nl
    const s = text.slice(pos, end)
    closing = false
    if (fence) {
      const m = FENCE.exec(s)
      if (m && m[1][0] === fence[0] && m[1].length >= fence.length && !m[2].trim()) {
        fence = null
        closing = true
      }
    } else if (math) {
      if (MATH_FENCE.test(s)) {
        math = false
        closing = true
      }
    } else {
      const m = FENCE.exec(s)
      if (m && !(m[1][0] === '`' && m[2].includes('`'))) {
        fence = m[1]
        fenceLine = pos
      } else if (MATH_FENCE.test(s)) {
        math = true
        mathLine = pos
      }
    }
    lastStart = pos
    if (nl < 0) break
    pos = nl + 1
  }
  if (final && (fence !== null || math)) return text
  // a fence draws nothing until its code begins; a formula block until it closes
  if (fence !== null) return fenceLine === lastStart || text.indexOf('\n', fenceLine) + 1 === text.length ? text.slice(0, fenceLine) : text
  if (math) return text.slice(0, mathLine)
  const last = text.slice(lastStart)
  if (closing || last === '') return text
  const settled = settleLine(last, final)
  if (!final && MARKER_ONLY.test(settled)) return text.slice(0, lastStart)
  return settled === last ? text : text.slice(0, lastStart) + settled
}
