import { NO_MARK, keeps, markOf } from './growth'

/** The marker that stands for a line break inside streamed answers. */
export const ENTRY = '[ENTRY]'

/** Every "[ENTRY]" becomes a newline (display and copy; stored answers keep the markers). */
export function entryToNewline(text: string): string {
  return text.split(ENTRY).join('\n')
}

// The stored rule: a dollar, one character, any run of "{", one "}", a dollar. It unwraps
// only such odd spans; ordinary formulas between dollars are left to the math renderer.
const STORED_DOLLAR_RULE = /\$(.\{*\})\$/g

/** The dollar replacement, kept exactly as it has always been stored. */
export function replaceDollars(text: string): string {
  return text.replace(STORED_DOLLAR_RULE, '$1')
}

/** A shown answer prepared for the Markdown view: the dollar replacement, then the markers. */
export function answerToMarkdown(answer: string): string {
  return entryToNewline(replaceDollars(answer))
}

/**
 * The end of the last place in `raw` at or after `from` after which the conversion of the rest
 * cannot depend on what came before: right after a newline or a whole "[ENTRY]". Neither rule
 * matches across such a place (no match holds a newline, and the "]" ending a marker cannot be
 * part of a dollar match). Only the text after `from` is read.
 */
function lastSafeCut(raw: string, from: number): number {
  let cut = from
  for (let i = raw.indexOf('\n', from); i !== -1; i = raw.indexOf('\n', i + 1)) cut = i + 1
  for (let i = raw.indexOf(ENTRY, from); i !== -1; i = raw.indexOf(ENTRY, i + ENTRY.length)) cut = Math.max(cut, i + ENTRY.length)
  return cut
}

/**
 * `answerToMarkdown` for a text that grows piece by piece: the converted prefix is kept, and
 * only what came after the last safe place is converted again, so a marker split across two
 * pieces still converts and the cost follows the new text, not the whole answer.
 */
export function createAnswerConverter() {
  let done = NO_MARK
  let doneOut = ''
  return {
    convert(next: string): string {
      if (!keeps(next, done)) {
        done = NO_MARK
        doneOut = ''
      }
      const cut = lastSafeCut(next, done.end)
      if (cut > done.end) {
        doneOut += answerToMarkdown(next.slice(done.end, cut))
        done = markOf(next, cut)
      }
      return doneOut + answerToMarkdown(next.slice(done.end))
    },
  }
}
