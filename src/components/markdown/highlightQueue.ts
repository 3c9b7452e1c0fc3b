import { grammarReady, highlightCode } from './highlight'
import type { DeferredCode } from './markdownCore'

/**
 * The code blocks a streaming render left plain, to be highlighted one at a time at idle
 * moments, so that no update pays for highlighting (tens of milliseconds for a grammar's first
 * blocks on a slow phone). Renders list the blocks in `waiting`; a block whose grammar has not
 * arrived yet waits for it.
 */
export function createHighlightQueue() {
  const waiting = new Map<string, DeferredCode>()
  let made = 0
  let shown = 0
  const ready = () => {
    for (const { lang } of waiting.values()) if (grammarReady(lang)) return true
    return false
  }
  return {
    waiting,
    /** Highlights one waiting block (the next update shows it); whether any are left to do now. */
    work(): boolean {
      for (const [id, { code, lang }] of waiting) {
        if (!grammarReady(lang)) continue
        waiting.delete(id)
        highlightCode(code, lang)
        made++
        break
      }
      return ready()
    },
    /** Whether blocks wait for `work` (those whose grammar has arrived). */
    pending: ready,
    /** Whether `work` has highlighted anything since this was last asked. */
    madeSince(): boolean {
      if (shown === made) return false
      shown = made
      return true
    },
    clear(): void {
      waiting.clear()
    },
  }
}
