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
  const Channel = (globalThis as { MessageChannel?: typeof MessageChannel }).MessageChannel
  let held = ''
  let waiting = false
  let channel: MessageChannel | null = null
  const flush = () => {
    waiting = false
    if (!held) return
    const text = held
    held = ''
    apply(text)
  }
  // posted at the frame, read by the first task after its rendering
  const afterFrame = () => {
    if (!Channel) return flush()
    if (!channel) {
      channel = new Channel()
      channel.port1.onmessage = flush
    }
    channel.port2.postMessage(0)
  }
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
    /** Nothing more is pushed: the port is let go. */
    close(): void {
      flush()
      channel?.port1.close()
      channel = null
    },
  }
}
