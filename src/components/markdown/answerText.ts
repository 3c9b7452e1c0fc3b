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
 * The end of the last place in `raw` (searching from `from`) after which the conversion of
 * the rest cannot depend on what came before: right after a newline or a whole "[ENTRY]".
 * Neither rule matches across such a place (no match holds a newline, and the "]" ending a
 * marker cannot be part of a dollar match).
 */
function lastSafeCut(raw: string, from: number): number {
  const nl = raw.lastIndexOf('\n')
  const entry = raw.lastIndexOf(ENTRY)
  const cut = Math.max(nl >= 0 ? nl + 1 : 0, entry >= 0 ? entry + ENTRY.length : 0)
  return cut >= from ? cut : from
}

/**
 * `answerToMarkdown` for a text that grows piece by piece: the converted prefix is kept, and
 * only what came after the last safe place is converted again, so a marker split across two
 * pieces still converts and the cost follows the new text, not the whole answer.
 */
export function createAnswerConverter() {
  let raw = ''
  let doneRaw = 0
  let doneOut = ''
  return {
    convert(next: string): string {
      if (next.length < raw.length || !next.startsWith(raw.slice(0, doneRaw))) {
        doneRaw = 0
        doneOut = ''
      }
      raw = next
      const cut = lastSafeCut(next, doneRaw)
      if (cut > doneRaw) {
        doneOut += answerToMarkdown(next.slice(doneRaw, cut))
        doneRaw = cut
      }
      return doneOut + answerToMarkdown(next.slice(doneRaw))
    },
  }
}
