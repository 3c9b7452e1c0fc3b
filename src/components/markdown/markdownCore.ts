import markdownit, { type Env, type MarkdownIt, type Token } from 'markdown-it'
import markdownItMath from 'markdown-it-math/no-default-renderer'
import taskLists from 'markdown-it-task-lists'
import { grammarKnown, grammarReady, highlightCode, highlightedAlready } from './highlight'
import { renderMath, typesetMath } from './math'
import { settleOpenEnd } from './settle'
import { announceHeading, type HeadingTrail } from '../headingLevels'

/** What a render is told: whether the answer still streams, and the lines it was parsed from. */
export interface RenderEnv extends Env {
  /** While streaming, a code block stays plain until its closing fence has arrived. */
  streaming: boolean
  lines: string[]
  /** Set when a code block was left plain only because its fence has not closed yet. */
  plainFence?: boolean
  /**
   * When present, code blocks and typeset formulas are collected here and stand in the HTML as
   * a placeholder (`FRAGMENT`, their index, `FRAGMENT_END`), so that a sanitiser need not read
   * them again on every update.
   */
  fragments?: Fragment[]
  /**
   * When present, a code block whose fence has closed but whose highlighting has not been made
   * yet stays plain and is listed here (by language and code) to be highlighted later.
   */
  deferred?: Map<string, DeferredCode>
  /** Set when a code block was left plain only because its highlighting was deferred. */
  waiting?: boolean
  /** The headings the text so far is under, as they are announced; grown by each heading rendered. */
  headings: HeadingTrail
}

export interface DeferredCode {
  code: string
  lang: string
}

/** A piece of HTML taken out of a render. */
export interface Fragment {
  html: string
  /**
   * Built here from escaped text and fixed markup, already in the form a sanitiser gives back
   * (so it needs none); otherwise it is to be sanitised on its own.
   */
  trusted: boolean
}

export const FRAGMENT = '\uE000'
export const FRAGMENT_END = '\uE001'

function asFragment(env: RenderEnv | undefined, html: string, trusted: boolean): string {
  const list = env?.fragments
  if (!list) return html
  list.push({ html, trusted })
  return FRAGMENT + (list.length - 1) + FRAGMENT_END
}

// Language names that can be written into the code block's markup as they are.
const PLAIN_LANG = /^[\w+#.-]*$/

/** Text as an HTML serialiser writes it back: only "&", "<", ">" and no-break spaces escaped. */
function serialised(html: string): string {
  return html.replace(/&quot;|&#x27;|\u00a0/g, (m) => (m === '&quot;' ? '"' : m === '&#x27;' ? "'" : '&nbsp;'))
}

const SAFE_LINK = /^(https?:|mailto:)/i

const TASK_BOXES = new Map([
  ['<input class="task-list-item-checkbox" disabled="" type="checkbox">', '<span class="md-task" role="img" aria-label="未完成"></span>'],
  [
    '<input class="task-list-item-checkbox" checked="" disabled="" type="checkbox">',
    '<span class="md-task md-task-done" role="img" aria-label="已完成"></span>',
  ],
])

// A closing fence: the fence's own character, at least as many times, nothing after but spaces.
// Container prefixes (list indentation, "> ") come first on the line.
const CLOSER = /^[\s>]*(`{3,}|~{3,})[ \t]*$/

function fenceClosed(token: Token, lines: string[]): boolean {
  const map = token.map
  if (!map || map[1] - map[0] < 2) return false
  const m = CLOSER.exec(lines[map[1] - 1] ?? '')
  return !!m && m[1][0] === token.markup[0] && m[1].length >= token.markup.length
}

function createMarkdownIt(): MarkdownIt {
  const md = markdownit({ html: false, breaks: true, linkify: true, typographer: false })
  // Only explicit http(s) addresses become links, never words that merely look like domains.
  md.linkify.set({ fuzzyLink: false, fuzzyEmail: false, fuzzyIP: false })
  // Definitions further down would change blocks already shown while the answer streams.
  md.block.ruler.disable('reference')
  md.validateLink = (url) => SAFE_LINK.test(url.trim())
  // "- [ ] " and "- [x] " items are drawn as ticked or open boxes, which cannot be changed
  md.use(taskLists, { enabled: false, label: false })
  // with raw HTML off, the task boxes are the only inline HTML tokens: drawn as no form field
  // (the sanitiser lets none through), anything else as the text it is
  md.renderer.rules.html_inline = (tokens, idx) => TASK_BOXES.get(tokens[idx].content) ?? md.utils.escapeHtml(tokens[idx].content)

  md.use(markdownItMath, {
    // "$$…$$" inside a line is display math too; "$5 and $10" stays text (no space may
    // follow an opening or precede a closing dollar).
    inlineDelimiters: [['$$', '$$'], '$'],
    blockDelimiters: '$$',
    inlineRenderer: (src: string, token: Token) => renderMath(src, token.markup === '$$'),
    blockRenderer: (src: string) => renderMath(src, true),
  })
  // the same output, but a typeset formula can be handed out as a fragment
  const math = (src: string, display: boolean, env: RenderEnv | undefined) => {
    const m = typesetMath(src, display)
    return m.typeset ? asFragment(env, m.html, false) : m.html
  }
  md.renderer.rules.math_inline = (tokens, idx, _options, env) =>
    math(tokens[idx].content, tokens[idx].markup === '$$', env as RenderEnv | undefined)
  md.renderer.rules.math_block = (tokens, idx, _options, env) => math(tokens[idx].content, true, env as RenderEnv | undefined) + '\n'

  const escape = md.utils.escapeHtml
  md.renderer.rules.fence = (tokens, idx, _options, rawEnv) => {
    const env = rawEnv as RenderEnv | undefined
    const token = tokens[idx]
    const lang = token.info.trim().split(/\s+/)[0] ?? ''
    const ready = !env?.streaming || fenceClosed(token, env.lines)
    // the grammar is sent for as soon as the fence names it, so it is there when the fence closes
    if (!ready && lang && env) {
      env.plainFence = true
      grammarReady(lang)
    }
    let highlighted: string | null | undefined = null
    if (ready && lang) {
      highlighted = env?.deferred ? highlightedAlready(token.content, lang) : highlightCode(token.content, lang)
      if (highlighted === undefined && env?.deferred) {
        env.deferred.set(lang + '\u0000' + token.content, { code: token.content, lang })
        env.plainFence = true
        env.waiting = true
      }
      // plain only until its grammar arrives: drawn again then
      if (highlighted === null && env && grammarKnown(lang) && !grammarReady(lang)) env.plainFence = true
    }
    const body = highlighted ?? escape(token.content)
    const name = lang ? escape(lang) : 'code'
    const cls = lang ? ` language-${escape(lang.toLowerCase())}` : ''
    const html =
      `<div class="md-code"><div class="md-code-head"><span class="md-code-lang">${name}</span>` +
      `<button type="button" class="md-code-copy" data-md-copy="1" aria-label="复制代码">复制</button></div>` +
      `<pre><code class="hljs${cls}">${body}</code></pre></div>\n`
    // Escaped text (the highlighter's too) in fixed markup: nothing a sanitiser would change once
    // written as it writes text. A language name with other characters in it is left to it.
    if (!env?.fragments || !PLAIN_LANG.test(lang)) return html
    return asFragment(env, serialised(html), true)
  }
  // A picture in an answer would be fetched the moment it shows, from wherever the answer
  // points: a way to track the reader or carry what they asked off to another host.
  // It becomes a link to the picture, opened only on a tap.
  md.renderer.rules.image = (tokens, idx, options, env, self) => {
    const token = tokens[idx]
    const src = String(token.attrGet('src') ?? '')
    const alt = self.renderInlineAsText(token.children ?? [], options, env)
    return `<a href="${escape(src)}">${escape(alt || src)}</a>`
  }
  md.renderer.rules.heading_open = (tokens, idx, options, env, self) => {
    const token = tokens[idx]
    const own = Number(token.tag.slice(1))
    const level = announceHeading((env as RenderEnv).headings, own)
    token.attrs = token.attrs?.filter(([name]) => name !== 'aria-level') ?? null
    if (level !== own) token.attrSet('aria-level', String(level))
    return self.renderToken(tokens, idx, options)
  }
  md.renderer.rules.table_open = () => '<div class="md-table"><table>\n'
  md.renderer.rules.table_close = () => '</table></div>\n'
  return md
}

export const md = createMarkdownIt()

/** What a render of `src` is told; `headings`, those of the text before it (copied). */
export function envFor(src: string, streaming: boolean, headings: HeadingTrail = []): RenderEnv {
  return { streaming, lines: src.split('\n'), headings: headings.slice() }
}

/**
 * The whole text rendered at once (the exact result every incremental render must equal), with
 * its open end settled (see `settleOpenEnd`).
 */
export function renderFull(src: string, streaming = false): string {
  const norm = settleOpenEnd(normalize(src), !streaming)
  const env = envFor(norm, streaming)
  return md.renderer.render(md.parse(norm, env), md.options, env)
}

/** Line breaks as markdown-it reads them. */
export function normalize(src: string): string {
  return src.includes('\r') ? src.replace(/\r\n?/g, '\n') : src
}
