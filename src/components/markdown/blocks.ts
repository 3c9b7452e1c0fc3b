import type { Token } from 'markdown-it'
import { NO_MARK, keeps, markOf } from './growth'
import { highlightCode } from './highlight'
import { envFor, FRAGMENT, FRAGMENT_END, md, normalize, type DeferredCode, type Fragment, type RenderEnv } from './markdownCore'

/** A finished top-level stretch of the answer: its HTML never changes again. */
export interface Block {
  /** Offset of the stretch in the text: stable, so a view can key on it. */
  key: number
  html: string
}

export interface StreamView {
  /** Finished blocks, oldest first; the same objects from one update to the next. */
  blocks: readonly Block[]
  /** The HTML of the still open end of the text. */
  open: string
}

const BLANK = /^[ \t]*$/
const LIST_MARKER = /^(?:[*+-]|\d{1,9}[.)])(?:[ \t]|$)/
// The start of a last line that may still turn into a list item as more text arrives.
const MAY_BECOME_MARKER = /^(?:[*+-]|\d{1,9}[.)]?)$/

/**
 * Lines at which a new top-level block starts that nothing later can join to what is before it:
 * a blank line, then a line that is neither indented nor a list item (the last line, still
 * growing, only once its first characters rule a list item out).
 */
function cutPoints(tokens: Token[], lines: string[]): Array<{ token: number; line: number }> {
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

export interface StreamRendererOptions {
  /** Applied to each piece of HTML before it is handed out. */
  sanitize?: (html: string) => string
  /**
   * While the text streams, a code block whose fence has just closed stays plain until `work`
   * has highlighted it, so that no update pays for highlighting (tens of milliseconds for a
   * grammar's first blocks on a slow phone); the next update after that shows it highlighted.
   */
  deferHighlight?: boolean
}

interface Kept extends Block {
  /** Where the block's text ends. */
  end: number
  /** It shows a code block plain that a final render would highlight. */
  provisional: boolean
  /** It shows a code block plain whose highlighting `work` has still to make. */
  waiting: boolean
}

interface Part {
  html: string
  provisional: boolean
  waiting: boolean
}

/**
 * Where each top-level group of `tokens` ends: an opening token at level 0 runs to its closing
 * token, anything else at level 0 (a fence, a rule) stands alone.
 */
function groupEnds(tokens: Token[], from: number, to: number): number[] {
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

/** How many sanitised groups a renderer remembers: those of the open end and a few before. */
const CLEAN_CACHE = 16
/** How many sanitised formulas a renderer remembers. */
const FRAGMENT_CACHE = 256

const PLACEHOLDER = new RegExp(`${FRAGMENT}(\\d+)${FRAGMENT_END}`, 'g')

/** How a renderer makes the HTML of its groups safe. */
interface Cleaner {
  /** Sanitises a group's HTML (remembering recent results). */
  clean: (html: string) => string
  /** Sanitises a formula's HTML once. */
  fragment: (html: string) => string
}

function count(s: string, ch: string): number {
  let n = 0
  for (let i = s.indexOf(ch); i >= 0; i = s.indexOf(ch, i + 1)) n++
  return n
}

/**
 * The sanitised HTML of one top-level group. Its code blocks and formulas, which make up most
 * of its markup and change least, are sanitised apart from the rest (a code block not at all:
 * it is built safe) and put back into the sanitised rest where their placeholders stand. Only
 * when every placeholder in the render is one of ours: a text can spell the placeholder's
 * character itself (as a character reference, say), and then the group is sanitised whole.
 */
function renderGroup(tokens: Token[], env: RenderEnv, cleaner: Cleaner | null): string {
  if (!cleaner) return md.renderer.render(tokens, md.options, env)
  const fragments: Fragment[] = []
  env.fragments = fragments
  const html = md.renderer.render(tokens, md.options, env)
  delete env.fragments
  if (!fragments.length) return cleaner.clean(html)
  if (count(html, FRAGMENT) !== fragments.length) return cleaner.clean(md.renderer.render(tokens, md.options, env))
  const rest = html === FRAGMENT + '0' + FRAGMENT_END ? html : cleaner.clean(html)
  return rest.replace(PLACEHOLDER, (_m, i: string) => {
    const f = fragments[Number(i)]
    return f.trusted ? f.html : cleaner.fragment(f.html)
  })
}

/**
 * Renders `tokens[from, to)` one top-level group at a time. A group's HTML does not depend on
 * its neighbours, and the groups before the last one rarely change from one update to the
 * next, so each is sanitised once (`clean` remembers them) rather than on every update.
 */
function renderPart(tokens: Token[], from: number, to: number, env: RenderEnv, cleaner: Cleaner | null): Part {
  let html = ''
  let provisional = false
  let waiting = false
  let start = from
  for (const end of groupEnds(tokens, from, to)) {
    delete env.plainFence
    delete env.waiting
    html += renderGroup(tokens.slice(start, end), env, cleaner)
    // the fence rule sets the flags while rendering, which the compiler cannot see
    const seen: RenderEnv = env
    provisional ||= seen.plainFence === true
    waiting ||= seen.waiting === true
    start = end
  }
  return { html, provisional, waiting }
}

/** `sanitize` with a memory of its `size` most recent results. */
function remembering(sanitize: (html: string) => string, size: number): (html: string) => string {
  const cache = new Map<string, string>()
  return (html) => {
    const hit = cache.get(html)
    if (hit !== undefined) return hit
    const out = sanitize(html)
    cache.set(html, out)
    if (cache.size > size) cache.delete(cache.keys().next().value as string)
    return out
  }
}

/**
 * Renders a growing text so that each update costs about the size of its open end: finished
 * blocks are rendered once and kept; only the rest is parsed and rendered again. While the
 * text streams, code blocks stay plain until their closing fence; the final update (`final`)
 * gives exactly the HTML of one render of the whole text, touching only the blocks it changes.
 */
export function createStreamRenderer(opts: StreamRendererOptions = {}) {
  const sanitize = opts.sanitize
  const cleaner: Cleaner | null = sanitize ? { clean: remembering(sanitize, CLEAN_CACHE), fragment: remembering(sanitize, FRAGMENT_CACHE) } : null
  let committed = NO_MARK
  let blocks: Kept[] = []
  // code blocks left plain for `work` to highlight; `made` counts what it has done
  const deferred = new Map<string, DeferredCode>()
  let made = 0
  let shown = 0

  /** A finished block rendered again from its own text. */
  function again(next: string, b: Kept, streaming: boolean): Kept {
    const src = normalize(next.slice(b.key, b.end))
    const env = envFor(src, streaming)
    if (streaming && opts.deferHighlight) env.deferred = deferred
    const tokens = md.parse(src, env)
    const part = renderPart(tokens, 0, tokens.length, env, cleaner)
    if (part.html === b.html) return part.waiting === b.waiting && part.provisional === b.provisional ? b : { ...b, provisional: part.provisional, waiting: part.waiting }
    return { key: b.key, end: b.end, ...part }
  }

  /** Finished blocks waiting for a highlight that `work` has made since: drawn once more. */
  function catchUp(next: string) {
    if (shown === made) return
    shown = made
    if (blocks.some((b) => b.waiting)) blocks = blocks.map((b) => (b.waiting ? again(next, b, true) : b))
  }

  function finalise(next: string) {
    deferred.clear()
    if (blocks.some((b) => b.provisional)) blocks = blocks.map((b) => (b.provisional ? again(next, b, false) : b))
  }

  function update(next: string, final = false): StreamView {
    if (!keeps(next, committed)) {
      committed = NO_MARK
      blocks = []
      deferred.clear()
    }
    if (final) finalise(next)
    else catchUp(next)
    const done = committed.end
    const rawTail = next.slice(done)
    const tail = normalize(rawTail)
    const env = envFor(tail, !final)
    if (!final && opts.deferHighlight) env.deferred = deferred
    const tokens = md.parse(tail, env)
    const cuts = cutPoints(tokens, env.lines)
    let from = 0
    let fromLine = 0
    let fromPos = 0
    for (const cut of cuts) {
      const part = renderPart(tokens, from, cut.token, env, cleaner)
      const key = done + fromPos
      fromPos = lineOffset(rawTail, cut.line, fromLine, fromPos)
      blocks = [...blocks, { key, end: done + fromPos, ...part }]
      from = cut.token
      fromLine = cut.line
    }
    if (cuts.length) committed = markOf(next, done + fromPos)
    return { blocks, open: renderPart(tokens, from, tokens.length, env, cleaner).html }
  }

  /**
   * Highlights one code block left plain (the next update shows it); whether any are left.
   * Meant for idle moments.
   */
  function work(): boolean {
    const first = deferred.entries().next()
    if (!first.done) {
      const [id, { code, lang }] = first.value
      deferred.delete(id)
      highlightCode(code, lang)
      made++
    }
    return deferred.size > 0
  }

  /** Whether code blocks wait for `work`. */
  function pending(): boolean {
    return deferred.size > 0
  }

  function reset(): void {
    committed = NO_MARK
    blocks = []
    deferred.clear()
  }

  return { update, reset, work, pending }
}
