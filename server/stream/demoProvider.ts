import { setTimeout as sleep } from 'node:timers/promises'
import { composeDemoAnswer, splitIntoPieces } from './demo/compose'
import type { AnswerProvider } from './provider'

/** Offline answers at a model's pace: the same question always gets the same Markdown. */
export function createDemoProvider(pieceDelayMs: number): AnswerProvider {
  return {
    name: 'demo',
    async *answer(req) {
      const text = composeDemoAnswer(req.question, req.history, req.sceneTitle)
      // the same question gives the same answer: going on after a prefix is skipping it
      let skip = req.continueFrom && text.startsWith(req.continueFrom) ? req.continueFrom.length : 0
      for (let piece of splitIntoPieces(text, req.question)) {
        if (skip >= piece.length) {
          skip -= piece.length
          continue
        }
        piece = piece.slice(skip)
        skip = 0
        if (req.signal.aborted) return
        // Even at full speed, yield to the event loop so concurrent streams take turns.
        if (pieceDelayMs > 0) await sleep(pieceDelayMs, undefined, { signal: req.signal }).catch(() => undefined)
        else await new Promise<void>((r) => setImmediate(r))
        if (req.signal.aborted) return
        yield piece
      }
    },
  }
}
