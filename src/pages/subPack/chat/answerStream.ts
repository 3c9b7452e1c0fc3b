import type { Network } from '@/platform/network'
import type { SocketClient, SocketClose, SocketStream } from '@/platform/socket'
import { connectResuming, type ResumePoint } from './resumingSocket'
import { NETWORK_ERROR, UNFINISHED, type TalkItem } from './talk'
import { afterBreak, classify, closeMessage } from './wire'
import { framePieces } from './framePieces'

/** Pause between blanking a closed answer and putting its final text back. */
export const CLOSE_REDRAW_MS = 20

export interface AnswerStreamOptions {
  socket: SocketClient
  network: Network
  /** Whether the stream host answers, asked before a stream is opened again. */
  probe?: () => Promise<boolean>
  url: string
  /** Resumes an answer a stream of an earlier life of the page had begun, rather than asking. */
  resumeFrom?: ResumePoint
  /** Sent once, unchanged, when the connection opens. */
  question: string
  /** The entry and the slot of its `speeches` this stream fills, fixed for its whole life. */
  target: TalkItem
  slot: number
  scrollToBottom(): void
  /** Runs once per stream, after the final text is back in the slot. */
  save(answer: string): void
  /** The answer has grown (or the question went out): what it has so far should be kept. */
  onProgress?(stream: AnswerStream): void
  /** The connection has closed and its close steps have started. */
  onClosed(stream: AnswerStream): void
  /** The backend ended the answer with a reason the user should hear (the model failed). */
  onRefused?(message: string): void
}

/** The stream's connection; `close` is the user's stop or leave, which ends the answer where it got. */
export interface AnswerStream extends SocketStream {
  /** The connection is lost (the network went): resumed once it is back, or else the answer ends as cut. */
  cut(): void
  /** Where the answer could be resumed from after the page is gone, when the backend can. */
  point(): ResumePoint | null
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
  const holder: { socket: ReturnType<typeof connectResuming> | null } = { socket: null }
  // the text and the point it can be resumed from are kept together, once a frame
  const pieces = framePieces((text) => {
    speeches[o.slot] += text
    o.scrollToBottom()
    o.onProgress?.(stream)
  })
  const close = () => holder.socket?.close()
  const stream: AnswerStream = {
    send: (t) => holder.socket?.send(t) ?? false,
    close() {
      if (!closed) stopped = true
      close()
    },
    cut: () => holder.socket?.drop(),
    point: () => holder.socket?.point() ?? null,
  }

  const socket = connectResuming(
    { socket: o.socket, network: o.network, probe: o.probe },
    o.url,
    {
      onOpen() {
        opened = true
        if (holder.socket?.send(o.question)) o.scrollToBottom()
        o.onProgress?.(stream)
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
      onClose(how: SocketClose) {
        if (closed) return
        pieces.close()
        closed = true
        const refused = ended ? null : closeMessage(how)
        if (refused) o.onRefused?.(refused)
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
    },
    o.resumeFrom ?? null,
  )
  holder.socket = socket
  return stream
}
