import type { SocketClient, SocketStream } from '@/platform/socket'
import { NETWORK_ERROR, UNFINISHED, type TalkItem } from './talk'
import { afterBreak, classify } from './wire'
import { framePieces } from './framePieces'

/** Pause between blanking a closed answer and putting its final text back. */
export const CLOSE_REDRAW_MS = 20

export interface AnswerStreamOptions {
  socket: SocketClient
  url: string
  /** Sent once, unchanged, when the connection opens. */
  question: string
  /** The entry and the slot of its `speeches` this stream fills, fixed for its whole life. */
  target: TalkItem
  slot: number
  scrollToBottom(): void
  /** Runs once per stream, after the final text is back in the slot. */
  save(answer: string): void
  /** The connection has closed and its close steps have started. */
  onClosed(stream: AnswerStream): void
}

/** The stream's connection; `close` is the user's stop or leave, which ends the answer where it got. */
export interface AnswerStream extends SocketStream {
  /** The connection is lost (the network went): the answer ends as cut. */
  cut(): void
}

/**
 * One answer over one connection. Every event writes only to its own slot, so a stream that
 * is still closing after a stop never touches a newer answer.
 */
export function openAnswerStream(o: AnswerStreamOptions): AnswerStream {
  const speeches = o.target.speeches!
  // After "[DONE]", "[SENSITIVE]" or an error the answer is over: later messages are dropped.
  let ended = false
  let closed = false
  let opened = false
  // the user stopped it or left the page: what came is the whole answer
  let stopped = false
  const holder: { socket: SocketStream | null } = { socket: null }
  const pieces = framePieces((text) => {
    speeches[o.slot] += text
    o.scrollToBottom()
  })
  const close = () => holder.socket?.close()
  const stream: AnswerStream = {
    send: (t) => holder.socket?.send(t) ?? false,
    close() {
      if (!closed) stopped = true
      close()
    },
    cut: close,
  }

  const socket = o.socket.connect(o.url, {
    onOpen() {
      opened = true
      if (holder.socket?.send(o.question)) o.scrollToBottom()
    },
    onMessage(text) {
      if (ended || closed) return
      const m = classify(text)
      if (m.type !== 'piece') {
        ended = true
        pieces.flush()
        return close()
      }
      pieces.push(m.text)
    },
    onError() {
      if (closed) return
      pieces.close()
      ended = true
      speeches[o.slot] = afterBreak(speeches[o.slot] ?? '', NETWORK_ERROR)
      close()
    },
    onClose() {
      if (closed) return
      pieces.close()
      closed = true
      o.target.loading = false
      const got = speeches[o.slot] ?? ''
      // a connection that just went away is a cut, not an end: the user is told the answer is partial
      const answer = opened && !ended && !stopped ? afterBreak(got, UNFINISHED) : got || UNFINISHED
      speeches[o.slot] = ''
      o.onClosed(stream)
      setTimeout(() => {
        speeches[o.slot] = answer
        o.scrollToBottom()
        o.save(answer)
      }, CLOSE_REDRAW_MS)
    },
  })
  holder.socket = socket
  return stream
}
