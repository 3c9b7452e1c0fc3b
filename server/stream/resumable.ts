import type { WebSocket } from 'ws'
import type { AppContext } from '../context'
import { ANSWER_ID, type AnswerEnd, type Follower, type StoredRequest, type TakeOver } from './answers'
import { generate } from './generate'
import { ENTRY } from './wire'

/** Told first on a stream that can be resumed: the answer's id, for asking again after a drop. */
export const answerMarker = (id: string) => `[ANSWER:${id}]`
/** Closes a resume of an answer this backend no longer has (expired, never here, or someone else's). */
export const ANSWER_GONE = { code: 4410, reason: 'answer-gone' } as const

/** `?answer=new` asks for a resumable answer, `?answer=<id>&after=<n>` resumes one; null for neither. */
export function resumeOf(url: string): 'new' | { id: string; after: number } | null {
  const q = new URLSearchParams(url.split('?')[1] ?? '')
  const answer = q.get('answer')
  if (answer === 'new') return 'new'
  const after = Number(q.get('after') ?? '0')
  if (!answer || !ANSWER_ID.test(answer) || !Number.isSafeInteger(after) || after < 0) return null
  return { id: answer, after }
}

/** A client's own close (its stop, its leaving): the answer it asked for is no longer wanted. */
const isStop = (code: number) => code === 1000 || code === 1005

/** The socket's entry in the stream registry, held until the answer it started has ended. */
export interface Held {
  /** The registry closed the stream: sign-out, or `stopping` when the server is shutting down. */
  readonly ended: AbortSignal
  readonly stopping: () => boolean
  hold(): () => void
}

/** Generations running on this instance, so a client's stop reaches the one it follows. */
const running = new Map<string, AbortController>()

function run(
  ctx: AppContext,
  held: Held,
  id: string,
  req: StoredRequest,
  sink: { push(w: string): void; finish(e: AnswerEnd): void },
  continueFrom: string | undefined,
  warn: (m: string) => void,
  answered: () => Promise<void>,
) {
  const gen = new AbortController()
  running.set(id, gen)
  const release = held.hold()
  const onEnded = () => gen.abort()
  held.ended.addEventListener('abort', onEnded)
  // a server that is stopping leaves the answer open, for another instance to take over
  const finish = (e: AnswerEnd) => {
    if (!(held.stopping() && e.kind === 'stopped')) sink.finish(e)
  }
  void generate(ctx, { ...req, continueFrom, signal: gen.signal }, { push: (w) => sink.push(w), finish }, warn, answered).finally(() => {
    running.delete(id)
    held.ended.removeEventListener('abort', onEnded)
    release()
  })
}

function socketFollower(socket: WebSocket, send: (t: string) => Promise<boolean>, endOnSocket: (e: AnswerEnd) => Promise<void>): Follower {
  return { text: (w) => void send(w), end: (e) => void endOnSocket(e) }
}

export interface SocketOut {
  send(t: string): Promise<boolean>
  end(e: AnswerEnd): Promise<void>
}

/** A new question whose answer goes on after the socket closes, kept for a resume. */
export async function keepAnswer(
  ctx: AppContext,
  socket: WebSocket,
  out: SocketOut,
  userId: number,
  req: StoredRequest,
  held: Held,
  warn: (m: string) => void,
  answered: () => Promise<void>,
): Promise<void> {
  const live = await ctx.answers.begin(userId, req)
  await out.send(answerMarker(live.id))
  const unfollow = await ctx.answers.follow(live.id, userId, 0, socketFollower(socket, out.send, out.end), () => undefined)
  socket.once('close', (code) => {
    unfollow?.()
    if (isStop(code)) running.get(live.id)?.abort()
  })
  run(ctx, held, live.id, req, live, undefined, warn, answered)
  // the socket may have closed while the answer was being set up
  if (socket.readyState !== socket.OPEN && socket.readyState !== socket.CONNECTING) unfollow?.()
}

/** A client back after a drop: what it lacks of the answer, then the rest as it comes. */
export async function followAnswer(
  ctx: AppContext,
  socket: WebSocket,
  out: SocketOut,
  userId: number,
  at: { id: string; after: number },
  held: Held,
  warn: (m: string) => void,
): Promise<void> {
  await out.send(answerMarker(at.id))
  const takeOver = (t: TakeOver) => {
    warn('answer taken over from an instance that went away')
    run(ctx, held, at.id, t.request, t.answer, t.said.replaceAll(ENTRY, '\n'), warn, async () => undefined)
  }
  const unfollow = await ctx.answers.follow(at.id, userId, at.after, socketFollower(socket, out.send, out.end), takeOver)
  if (!unfollow) return socket.close(ANSWER_GONE.code, ANSWER_GONE.reason)
  if (socket.readyState !== socket.OPEN) return unfollow()
  socket.once('close', (code) => {
    unfollow()
    if (isStop(code)) running.get(at.id)?.abort()
  })
}
