import type { Token } from 'markdown-it'
import { NO_MARK, keeps, markOf } from './growth'
import { grammarReady, highlightCode } from './highlight'
import { settleOpenEnd } from './settle'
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
  /**
   * The same HTML as every top-level group of the text, finished or not, keyed by its offset:
   * drawn one element each, a group keeps its element when its block is finished, and only a
   * group that changed is drawn again.
   */
  parts: readonly Block[]
  /** The first of `parts`: those of finished blocks (the same array until a block changes). */
  done: readonly Block[]
  /** The rest of `parts`: those of the open end. */
  growing: readonly Block[]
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
  /** Its top-level groups. */
  parts: readonly Block[]
}

interface Part {
  html: string
  provisional: boolean
  waiting: boolean
  parts: Block[]
}

function lastKey(parts: readonly Block[], none: number): number {
  return parts.length ? parts[parts.length - 1].key : none
}

/** The offset in the text of each line of `raw` (which starts at `base`), asked in growing order. */
function offsets(raw: string, base: number): (line: number) => number {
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
// Stands between groups sanitised in one call.
const SEPARATOR = '\uE002'

function count(s: string, ch: string): number {
  let n = 0
  for (let i = s.indexOf(ch); i >= 0; i = s.indexOf(ch, i + 1)) n++
  return n
}

/** A map that forgets its oldest entries beyond `size`. */
function memory(size: number) {
  const map = new Map<string, string>()
  return {
    get: (k: string) => map.get(k),
    set(k: string, v: string) {
      map.set(k, v)
      if (map.size > size) map.delete(map.keys().next().value as string)
    },
  }
}

/**
 * Sanitises `htmls` in one call where it can: each call pays for a whole document and the
 * sanitiser's set-up, and an update often has two new groups (the one just finished and the
 * first of the next block). They are joined by a separator, which is a text node between
 * top-level elements; a text that spells it itself has them sanitised one by one.
 */
function sanitizeTogether(sanitize: (html: string) => string, htmls: string[]): string[] {
  if (htmls.length > 1) {
    const joined = htmls.join(SEPARATOR)
    if (count(joined, SEPARATOR) === htmls.length - 1) {
      const out = sanitize(joined).split(SEPARATOR)
      if (out.length === htmls.length) return out
    }
  }
  return htmls.map(sanitize)
}

/** How a renderer makes the HTML of its groups safe. */
interface Cleaner {
  /** Sanitises the groups' HTML (those seen recently are remembered); null stays null. */
  groups: (htmls: Array<string | null>) => Array<string | null>
  /** Sanitises a formula's HTML (once: remembered). */
  fragment: (html: string) => string
}

function cleanerFor(sanitize: (html: string) => string): Cleaner {
  const groups = memory(CLEAN_CACHE)
  const formulas = memory(FRAGMENT_CACHE)
  return {
    groups(htmls) {
      const out = htmls.map((h) => (h === null ? null : groups.get(h) ?? null))
      const miss: number[] = []
      htmls.forEach((h, i) => {
        if (h !== null && out[i] === null) miss.push(i)
      })
      if (!miss.length) return out
      const made = sanitizeTogether(sanitize, miss.map((i) => htmls[i] as string))
      miss.forEach((i, k) => {
        out[i] = made[k]
        groups.set(htmls[i] as string, made[k])
      })
      return out
    },
    fragment(html) {
      const hit = formulas.get(html)
      if (hit !== undefined) return hit
      const out = sanitize(html)
      formulas.set(html, out)
      return out
    },
  }
}

/** A top-level group rendered, not yet sanitised. */
interface Rendered {
  /** Its HTML; with placeholders where `fragments` stand. */
  html: string
  fragments: Fragment[] | null
  /** Its first line. */
  line: number | null
  provisional: boolean
  waiting: boolean
}

/**
 * Renders `tokens[from, to)` one top-level group at a time. With `splice`, the code blocks and
 * formulas of a group, which make up most of its markup and change least, are taken out as
 * fragments, to be sanitised apart from the rest (a code block not at all: it is built safe)
 * and put back where their placeholders stand. Only when every placeholder in the render is
 * one of ours: a text can spell the placeholder's character itself (as a character reference,
 * say), and then the group is rendered and sanitised whole.
 */
function renderGroups(tokens: Token[], from: number, to: number, env: RenderEnv, splice: boolean): Rendered[] {
  const out: Rendered[] = []
  let start = from
  for (const end of groupEnds(tokens, from, to)) {
    const group = tokens.slice(start, end)
    delete env.plainFence
    delete env.waiting
    let fragments: Fragment[] | null = null
    if (splice) fragments = env.fragments = []
    let html = md.renderer.render(group, md.options, env)
    delete env.fragments
    if (fragments && (!fragments.length || count(html, FRAGMENT) !== fragments.length)) {
      if (fragments.length) html = md.renderer.render(group, md.options, env)
      fragments = null
    }
    // the fence rule sets the flags while rendering, which the compiler cannot see
    const seen: RenderEnv = env
    out.push({ html, fragments, line: tokens[start].map?.[0] ?? null, provisional: seen.plainFence === true, waiting: seen.waiting === true })
    start = end
  }
  return out
}

/**
 * The final HTML of rendered groups: the groups, those seen recently remembered, sanitised,
 * and their fragments put back.
 */
function finish(groups: Rendered[], cleaner: Cleaner | null): string[] {
  if (!cleaner) return groups.map((g) => g.html)
  // a group that is nothing but a code block has nothing else to sanitise
  const lone = FRAGMENT + '0' + FRAGMENT_END
  const clean = cleaner.groups(groups.map((g) => (g.fragments && g.html === lone ? null : g.html)))
  return groups.map((g, i) => {
    const rest = clean[i] ?? g.html
    const fragments = g.fragments
    if (!fragments) return rest
    return rest.replace(PLACEHOLDER, (_m, n: string) => {
      const f = fragments[Number(n)]
      return f.trusted ? f.html : cleaner.fragment(f.html)
    })
  })
}

/**
 * Groups and their final HTML as one part (a block or the open end), each group keyed by the
 * offset of its first line (`keyAt`), after the key `after`.
 */
function assemble(groups: Rendered[], htmls: string[], keyAt: (line: number) => number, after: number): Part {
  let html = ''
  let provisional = false
  let waiting = false
  const parts: Block[] = []
  let last = after
  groups.forEach((g, i) => {
    html += htmls[i]
    // keys only grow, even for a group that starts on the line of the one before
    const at = g.line === null ? last : keyAt(g.line)
    last = at > last ? at : last + 1 / 1024
    parts.push({ key: last, html: htmls[i] })
    provisional ||= g.provisional
    waiting ||= g.waiting
  })
  return { html, provisional, waiting, parts }
}

/**
 * Renders a growing text so that each update costs about the size of its open end: finished
 * blocks are rendered once and kept; only the rest is parsed and rendered again. While the
 * text streams, code blocks stay plain until their closing fence; the final update (`final`)
 * gives exactly the HTML of one render of the whole text, touching only the blocks it changes.
 */
export function createStreamRenderer(opts: StreamRendererOptions = {}) {
  const sanitize = opts.sanitize
  const cleaner = sanitize ? cleanerFor(sanitize) : null
  let committed = NO_MARK
  let blocks: Kept[] = []
  // code blocks left plain for `work` to highlight; `made` counts what it has done
  const deferred = new Map<string, DeferredCode>()
  let made = 0
  let shown = 0

  /** A finished block rendered again from its own text. */
  function again(next: string, b: Kept, streaming: boolean): Kept {
    const raw = next.slice(b.key, b.end)
    const src = normalize(raw)
    const env = envFor(src, streaming)
    if (streaming && opts.deferHighlight) env.deferred = deferred
    const tokens = md.parse(src, env)
    const groups = renderGroups(tokens, 0, tokens.length, env, cleaner !== null)
    const part = assemble(groups, finish(groups, cleaner), offsets(raw, b.key), b.key - 1)
    if (part.html === b.html) return part.waiting === b.waiting && part.provisional === b.provisional ? b : { ...b, provisional: part.provisional, waiting: part.waiting }
    return { key: b.key, end: b.end, ...part }
  }

  // the groups of the finished blocks, made again only when the blocks change
  let finished: Block[] = []
  let finishedOf: Kept[] = blocks
  function finishedParts(): Block[] {
    if (finishedOf !== blocks) {
      finishedOf = blocks
      finished = blocks.flatMap((b) => b.parts)
    }
    return finished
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
    const tail = final ? normalize(rawTail) : settleOpenEnd(normalize(rawTail))
    const env = envFor(tail, !final)
    if (!final && opts.deferHighlight) env.deferred = deferred
    const tokens = md.parse(tail, env)
    const cuts = cutPoints(tokens, env.lines)
    // every group of the update rendered first, so that what is new is sanitised in one call
    const splice = cleaner !== null
    const bounds = [0, ...cuts.map((c) => c.token), tokens.length]
    const ranges = bounds.slice(1).map((to, i) => renderGroups(tokens, bounds[i], to, env, splice))
    const htmls = finish(ranges.flat(), cleaner)
    const keyAt = offsets(rawTail, done)
    let last = lastKey(finishedParts(), -1)
    let used = 0
    const partOf = (groups: Rendered[]) => {
      const part = assemble(groups, htmls.slice(used, used + groups.length), keyAt, last)
      used += groups.length
      last = lastKey(part.parts, last)
      return part
    }
    // a block ends where the next begins: the offset the keys are read from, not a second walk
    let from = done
    cuts.forEach((cut, i) => {
      const part = partOf(ranges[i])
      const key = from
      from = keyAt(cut.line)
      blocks = [...blocks, { key, end: from, ...part }]
    })
    if (cuts.length) committed = markOf(next, from)
    const open = partOf(ranges[cuts.length])
    const kept = finishedParts()
    return { blocks, open: open.html, parts: open.parts.length ? [...kept, ...open.parts] : kept, done: kept, growing: open.parts }
  }

  /**
   * Highlights one code block left plain (the next update shows it); whether any are left.
   * Meant for idle moments.
   */
  function work(): boolean {
    for (const [id, { code, lang }] of deferred) {
      if (!grammarReady(lang)) continue
      deferred.delete(id)
      highlightCode(code, lang)
      made++
      break
    }
    return pending()
  }

  /** Whether code blocks wait for `work` (those whose grammar has arrived). */
  function pending(): boolean {
    for (const { lang } of deferred.values()) if (grammarReady(lang)) return true
    return false
  }

  function reset(): void {
    committed = NO_MARK
    blocks = []
    deferred.clear()
  }

  return { update, reset, work, pending }
}
