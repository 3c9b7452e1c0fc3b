import { grammarReady, highlightCode, rememberHighlight } from './highlight'
import { highlightOffThread } from './highlightWorker'
import type { DeferredCode } from './markdownCore'

/**
 * The code blocks a streaming render left plain, to be highlighted later, so that no update
 * pays for highlighting (tens of milliseconds for a grammar's first blocks on a slow phone).
 * Renders list the blocks in `waiting`. Given `onMade`, `work` hands them all to the
 * highlighting worker and `onMade` is called as each comes back; without it, or without a
 * worker, `work` highlights one at a time here, a block whose grammar has not arrived yet
 * waiting for it.
 */
export function createHighlightQueue(onMade?: () => void) {
  const waiting = new Map<string, DeferredCode>()
  const sent = new Set<string>()
  let offThread = onMade !== undefined
  let made = 0
  let shown = 0
  const ready = () => {
    for (const [id, { lang }] of waiting) if (offThread ? !sent.has(id) : grammarReady(lang)) return true
    return false
  }
  function send(id: string, { code, lang }: DeferredCode): boolean {
    const job = highlightOffThread(code, lang)
    if (!job) return false
    sent.add(id)
    job.then(
      (html) => {
        sent.delete(id)
        if (html !== null) rememberHighlight(code, lang, html)
        if (!waiting.delete(id)) return
        if (html !== null) made++
        onMade?.()
      },
      () => {
        // the worker is gone: this page highlights what is left
        sent.clear()
        offThread = false
        onMade?.()
      },
    )
    return true
  }
  return {
    waiting,
    /** Highlights waiting blocks (the next update shows them); whether any are left to do now. */
    work(): boolean {
      if (offThread) {
        for (const [id, block] of waiting) {
          if (sent.has(id)) continue
          if (!send(id, block)) {
            offThread = false
            break
          }
        }
        if (offThread) return false
      }
      for (const [id, { code, lang }] of waiting) {
        if (!grammarReady(lang)) continue
        waiting.delete(id)
        highlightCode(code, lang)
        made++
        break
      }
      return ready()
    },
    /** Whether blocks wait for `work`. */
    pending: ready,
    /** Whether `work` has highlighted anything since this was last asked. */
    madeSince(): boolean {
      if (shown === made) return false
      shown = made
      return true
    },
    clear(): void {
      waiting.clear()
      sent.clear()
    },
  }
}
