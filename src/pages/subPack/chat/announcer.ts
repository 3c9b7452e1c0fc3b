/** A streaming answer's progress is read out no more often than this. */
export const PROGRESS_GAP_MS = 4000
/** Said once when an answer has come in full. */
export const ANSWER_DONE = '回答完毕'

// a sentence ends at a full stop, a question or exclamation mark (Chinese or Western) or a line's end
const SENTENCE_END = /[。！？!?；;…]|\.(?=\s)|\n/g

/** The end of the last whole sentence of `text` after `from`, or -1. */
function lastSentenceEnd(text: string, from: number): number {
  let end = -1
  SENTENCE_END.lastIndex = from
  for (let m = SENTENCE_END.exec(text); m; m = SENTENCE_END.exec(text)) end = m.index + m[0].length
  return end
}

const FENCE = /^\s{0,3}(```|~~~)/
const TABLE_LINE = /^\s{0,3}\|/

/**
 * An answer with each code block and table said as one word ("代码", "表格") rather than read
 * flat, cell after cell: the log holds them for whoever wants to go through them. Streamed, the
 * text only grows at its end, so what was read keeps its place.
 */
export function withoutBlocks(markdown: string): string {
  const out: string[] = []
  let inCode = false
  let inTable = false
  for (const line of markdown.split('\n')) {
    if (FENCE.test(line)) {
      if (!inCode) out.push('（代码）')
      inCode = !inCode
      inTable = false
    } else if (inCode) continue
    else if (TABLE_LINE.test(line)) {
      if (!inTable) out.push('（表格）')
      inTable = true
    } else {
      inTable = false
      out.push(line)
    }
  }
  return out.join('\n')
}

export interface AnnouncerOptions {
  /** The answer as a screen reader should say it so far (no drawing marks). */
  speak(markdown: string): string
  /** Puts a text in the live region. */
  say(text: string): void
  now(): number
  gapMs?: number
}

/**
 * What a polite live region says of one streaming answer: the sentences finished since it last
 * spoke, at most every few seconds and never a piece mid-sentence, then the rest and the end once.
 */
export function createAnnouncer(o: AnnouncerOptions) {
  const gap = o.gapMs ?? PROGRESS_GAP_MS
  let said = 0
  let saidAt = -Infinity
  let ended = true

  return {
    /** A new answer starts streaming. */
    start(): void {
      said = 0
      saidAt = -Infinity
      ended = false
    },
    /** The answer so far. */
    progress(markdown: string): void {
      if (ended || o.now() - saidAt < gap) return
      const text = o.speak(markdown)
      const end = lastSentenceEnd(text, said)
      if (end <= said) return
      const part = text.slice(said, end).trim()
      said = end
      if (!part) return
      saidAt = o.now()
      o.say(part)
    },
    /** The answer in full: what was not yet read, then the end, once. */
    end(markdown: string): void {
      if (ended) return
      ended = true
      const rest = o.speak(markdown).slice(said).trim()
      o.say(rest ? `${rest}\n${ANSWER_DONE}` : ANSWER_DONE)
    },
  }
}
