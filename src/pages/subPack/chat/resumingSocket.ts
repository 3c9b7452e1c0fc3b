import type { HttpClient } from '@/platform/http'
import type { Network } from '@/platform/network'
import { AWAY_CLOSE, type SocketClient, type SocketClose, type SocketHandlers, type SocketStream } from '@/platform/socket'
import { DONE, SENSITIVE } from './wire'

/** Where a resumable answer is: its id on the backend and how much of its text the client has. */
export interface ResumePoint {
  id: string
  /** UTF-16 code units of the answer's text as received. */
  after: number
}

/** The backend's first message on a stream it can resume. */
const MARKER = /^\[ANSWER:([0-9a-f]{32})\]$/
export const FIRST_RETRY_MS = 300
export const LONGEST_RETRY_MS = 5000
/** Tries to resume stop after this long without getting through; the answer then ends as cut. */
export const GIVE_UP_MS = 60_000

/** Failed probes after which the socket is tried all the same (a probe a proxy refuses, say). */
const PROBES_TRUSTED = 3

/**
 * Whether the stream host answers at all, asked at its health address without the token: a
 * socket to a host that is down makes the browser log its address, which holds the token.
 */
export function hostAnswers(http: HttpClient, streamUrl: string): () => Promise<boolean> {
  const healthUrl = streamUrl.replace(/^ws/, 'http').replace(/^(https?:\/\/[^/]+).*$/, '$1/healthz')
  // a stopping backend still answers, with 503, and takes no new stream
  return () =>
    http.send({ method: 'GET', url: healthUrl, headers: {} }).then(
      (r) => r.status >= 200 && r.status < 300,
      () => false,
    )
}

/** A close the backend decided (4000-4999: signed out, refused, the model failed, the answer gone): not worth a retry. */
const decided = (c: SocketClose) => c.code >= 4000 && c.code < 5000

export interface ResumingStream extends SocketStream {
  /** The connection is lost (the network went): it is asked again when the network is back. */
  drop(): void
  /** Where to resume from, once the backend has said it can. */
  point(): ResumePoint | null
}

/** `?answer=new` asks for a resumable answer, `?answer=<id>&after=<n>` resumes one. */
export function resumeAddress(url: string, p: ResumePoint | null): string {
  return url + (p ? `?answer=${p.id}&after=${p.after}` : '?answer=new')
}

/**
 * One answer over as many connections as it takes: a connection that goes without the answer's
 * end is opened again, with growing pauses, from the last piece received, and the handlers see one
 * connection that never broke. Against a backend that cannot resume (no marker first) it is one
 * plain connection. Started with `from`, it resumes at once and never sends the question again.
 */
export function connectResuming(
  deps: { socket: SocketClient; network: Network; random?: () => number; probe?: () => Promise<boolean> },
  url: string,
  h: SocketHandlers,
  from: ResumePoint | null = null,
): ResumingStream {
  const random = deps.random ?? Math.random
  let point: ResumePoint | null = from
  let resumable = from !== null
  let ended = false
  let userClosed = false
  let reported = false
  let inner: SocketStream | null = null
  let markerDue = true
  // the client's own drop: its close code is the client's, not the backend's decision
  let dropping = false
  let retries = 0
  let droppedAt = 0
  let retry: ReturnType<typeof setTimeout> | null = null
  let stopWatch: (() => void) | null = null
  let failedProbes = 0

  const report = (c: SocketClose) => {
    if (reported) return
    reported = true
    if (retry) clearTimeout(retry)
    stopWatch?.()
    h.onClose(c)
  }

  const connect = (first: boolean) => {
    markerDue = true
    let opened = false
    inner = deps.socket.connect(first && !from ? resumeAddress(url, null) : resumeAddress(url, point), {
      onOpen() {
        opened = true
        if (first) h.onOpen()
      },
      onMessage(t) {
        if (markerDue) {
          markerDue = false
          const m = MARKER.exec(t)
          if (m) {
            resumable = true
            point = { id: m[1], after: point?.id === m[1] ? point.after : 0 }
            retries = 0
            return
          }
        }
        if (t === DONE || t.includes(SENSITIVE)) ended = true
        else if (point) point = { ...point, after: point.after + t.length }
        h.onMessage(t)
      },
      onError() {
        // a drop of a resumable answer is not the answer's error: it is asked again
        if (!resumable || userClosed || ended) h.onError()
      },
      onClose(c) {
        inner = null
        const own = dropping
        dropping = false
        if (!resumable || userClosed || ended || (!own && decided(c)) || (!opened && !point)) return report(c)
        later(c)
      },
    })
  }

  /** Opens the connection again once the network is there and the host answers. */
  const attempt = async (c: SocketClose) => {
    retry = null
    if (userClosed || reported) return
    if (!deps.network.isConnected()) return waitForNetwork(c)
    if (deps.probe && failedProbes < PROBES_TRUSTED) {
      const up = await deps.probe()
      if (userClosed || reported) return
      if (!up) {
        failedProbes++
        return later(c)
      }
    }
    failedProbes = 0
    connect(false)
  }

  /** The connection went: try again after a pause, or once the network is back. */
  const later = (c: SocketClose) => {
    droppedAt ||= Date.now()
    if (Date.now() - droppedAt > GIVE_UP_MS) return report(c)
    const pause = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** retries) * (0.75 + random() * 0.5)
    retries++
    retry = setTimeout(() => void attempt(c), pause)
  }

  const waitForNetwork = (c: SocketClose) => {
    if (stopWatch) return
    const stop = deps.network.onStatusChange((s) => {
      if (!s.isConnected || userClosed || reported) return
      stop()
      stopWatch = null
      // the time offline is not held against the answer
      droppedAt = Date.now()
      retries = 0
      void attempt(c)
    })
    stopWatch = stop
  }

  connect(true)

  return {
    // the question goes once, on the first connection; a resume sends nothing
    send: (t) => (from ? true : (inner?.send(t) ?? false)),
    close() {
      userClosed = true
      if (inner) inner.close()
      else report({ code: 1005, reason: '' })
    },
    drop() {
      // without a resume, a drop ends the answer as cut: the backend may stop
      dropping = resumable
      inner?.close(resumable ? AWAY_CLOSE : undefined)
    },
    point: () => (resumable ? point : null),
  }
}
