import type { Token } from 'markdown-it'
import { NO_MARK, keeps, markOf } from './growth'
import { cleanerFor, count, finish, type Rendered } from './clean'
import { cutPoints, groupEnds, offsets } from './cut'
import { createHighlightQueue } from './highlightQueue'
import { settleOpenEnd } from './settle'
import { envFor, FRAGMENT, md, normalize, type Fragment, type RenderEnv } from './markdownCore'
import type { HeadingTrail } from '../headingLevels'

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
  /** How many of `parts`, from the first, are groups of finished blocks. */
  settled: number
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
  /**
   * With `deferHighlight`: `work` hands the blocks to a worker, off the page's thread, and this
   * is called as each comes back (the next update shows it).
   */
  onHighlighted?: () => void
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
  /** The headings before it, for rendering it again on its own. */
  headings: HeadingTrail
}

interface Part {
  html: string
  provisional: boolean
  waiting: boolean
  parts: Block[]
}

/**
 * An open end longer than this (in UTF-16 units) that no blank line can cut yet is drawn as its
 * plain text until it closes: it is parsed and rendered again on every piece, at a cost that
 * grows with its size (60 KB of unclosed emphasis took about 160 ms a render unthrottled), so a
 * hostile answer could hold the page for seconds. Ordinary blocks stay far below it.
 */
export const OPEN_LIMIT = 12_000

/** Whether a blank line in `src` starts a block that nothing later can join to what is before it: parsed by blocks only, which stays cheap. */
function mayCut(src: string, env: RenderEnv): boolean {
  const tokens: Token[] = []
  md.block.parse(src, md, env, tokens)
  return cutPoints(tokens, env.lines).length > 0
}

function plainText(src: string): string {
  return `<p class="md-raw">${md.utils.escapeHtml(src)}</p>`
}

function lastKey(parts: readonly Block[], none: number): number {
  return parts.length ? parts[parts.length - 1].key : none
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
    const headings = env.headings.slice()
    let html = md.renderer.render(group, md.options, env)
    delete env.fragments
    if (fragments && (!fragments.length || count(html, FRAGMENT) !== fragments.length)) {
      if (fragments.length) {
        // rendered again from the same headings, so that its own are announced as before
        env.headings = headings
        html = md.renderer.render(group, md.options, env)
      }
      fragments = null
    }
    // the fence rule sets the flags while rendering, which the compiler cannot see
    const seen: RenderEnv = env
    out.push({
      html,
      fragments,
      line: tokens[start].map?.[0] ?? null,
      provisional: seen.plainFence === true,
      waiting: seen.waiting === true,
    })
    start = end
  }
  return out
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
  // the headings before the open end
  let committedHeadings: HeadingTrail = []
  let blocks: Kept[] = []
  const queue = createHighlightQueue(opts.onHighlighted)

  /** A finished block rendered again from its own text. */
  function again(next: string, b: Kept, streaming: boolean): Kept {
    const raw = next.slice(b.key, b.end)
    const src = normalize(raw)
    const env = envFor(src, streaming, b.headings)
    if (streaming && opts.deferHighlight) env.deferred = queue.waiting
    const tokens = md.parse(src, env)
    const groups = renderGroups(tokens, 0, tokens.length, env, cleaner !== null)
    const part = assemble(groups, finish(groups, cleaner), offsets(raw, b.key), b.key - 1)
    if (part.html === b.html)
      return part.waiting === b.waiting && part.provisional === b.provisional
        ? b
        : { ...b, provisional: part.provisional, waiting: part.waiting }
    return { key: b.key, end: b.end, headings: b.headings, ...part }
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
    if (!queue.madeSince()) return
    if (blocks.some((b) => b.waiting)) blocks = blocks.map((b) => (b.waiting ? again(next, b, true) : b))
  }

  function finalise(next: string) {
    queue.clear()
    if (blocks.some((b) => b.provisional)) blocks = blocks.map((b) => (b.provisional ? again(next, b, false) : b))
  }

  function update(next: string, final = false): StreamView {
    if (!keeps(next, committed)) reset()
    if (final) finalise(next)
    else catchUp(next)
    const done = committed.end
    const rawTail = next.slice(done)
    if (!final && rawTail.length > OPEN_LIMIT) {
      const src = normalize(rawTail)
      if (!mayCut(src, envFor(src, true, committedHeadings))) {
        const kept = finishedParts()
        const open = { key: Math.max(done, lastKey(kept, -1) + 1 / 1024), html: plainText(src) }
        return { blocks, open: open.html, parts: [...kept, open], settled: kept.length }
      }
    }
    const tail = settleOpenEnd(normalize(rawTail), final)
    const env = envFor(tail, !final, committedHeadings)
    if (!final && opts.deferHighlight) env.deferred = queue.waiting
    const tokens = md.parse(tail, env)
    const cuts = cutPoints(tokens, env.lines)
    // every group of the update rendered first, so that what is new is sanitised in one call
    const splice = cleaner !== null
    const bounds = [0, ...cuts.map((c) => c.token), tokens.length]
    // the headings before each range: its block's, and for the last the open end's
    const before: HeadingTrail[] = []
    const ranges = bounds.slice(1).map((to, i) => {
      before.push(env.headings.slice())
      return renderGroups(tokens, bounds[i], to, env, splice)
    })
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
      blocks = [...blocks, { key, end: from, headings: before[i], ...part }]
    })
    if (cuts.length) {
      committed = markOf(next, from)
      committedHeadings = before[cuts.length]
    }
    const open = partOf(ranges[cuts.length])
    const kept = finishedParts()
    return { blocks, open: open.html, parts: open.parts.length ? [...kept, ...open.parts] : kept, settled: kept.length }
  }

  function reset(): void {
    committed = NO_MARK
    committedHeadings = []
    blocks = []
    queue.clear()
  }

  return { update, reset, work: queue.work, pending: queue.pending }
}
