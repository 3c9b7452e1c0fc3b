import { whenFrameDone } from '@/components/markdown'

type Raf = (cb: () => void) => number

/**
 * Pieces of an answer as the page takes them: those that arrive between two frames (a fast
 * model sends a few each frame, each its own socket message) are handed to `apply` together,
 * in one task right after the next frame, so the answer's text, and everything that watches
 * it, changes once a frame rather than once a message. `flush` hands over what is held now:
 * before anything else reads or writes the answer.
 */
export function framePieces(apply: (text: string) => void) {
  const raf = (globalThis as { requestAnimationFrame?: Raf }).requestAnimationFrame
  let held = ''
  let waiting = false
  const flush = () => {
    waiting = false
    if (!held) return
    const text = held
    held = ''
    apply(text)
  }
  // asked for at the frame, run by the first task after its rendering
  const afterFrame = () => whenFrameDone(flush)
  return {
    push(text: string): void {
      held += text
      // a hidden page draws no frames, nor a page without them: what it has is the answer's now
      if (!raf || (globalThis as { document?: Document }).document?.visibilityState === 'hidden') return flush()
      if (waiting) return
      waiting = true
      raf(afterFrame)
    },
    flush,
    /** Nothing more is pushed: what is held goes now. */
    close: flush,
  }
}
