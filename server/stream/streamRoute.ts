import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import type { AppContext } from '../context'
import { userIdForToken } from '../services/sessions'
import { redactUrl } from '../http/logging'
import { contextFor, dialogueByCode, noteStreamAnswered, noteStreamOpen, type DialogueRow } from '../services/dialogues'
import { sceneById } from '../services/scenes'
import type { StreamLease } from '../services/streamLeases'
import { isStorableText } from '../domain/text'
import { UNSTORABLE_MSG } from '../http/storableInput'
import type { AnswerEnd } from './answers'
import { generate, modelHistory, type AnswerSink } from './generate'
import { followAnswer, keepAnswer, resumeOf, type Held } from './resumable'
import { DONE, SENSITIVE, SERVER_FAILED } from './wire'

/** Largest question accepted, bytes; bigger messages are refused by the socket itself. */
export const MAX_MESSAGE_BYTES = 64 * 1024
const QUESTION_WAIT_MS = 60_000
const CLOSE_AFTER_DONE_MS = 10_000
const GONE_PEER_MS = 1000

export const CLOSE = {
  goingAway: 1001,
  badAddress: 4400,
  signedOut: 4401,
  refused: 4403,
  notFound: 4404,
  busy: 4429,
  failed: SERVER_FAILED.code,
} as const

interface Target {
  code: string
  kind: 'ask' | 'reask'
  token: string
  scene: string
}

/** "/ws/{code}/{kind}/{token}/{scene}", the code possibly empty. */
export function parseStreamPath(url: string): Target | null {
  const path = url.split('?')[0]
  if (!path.startsWith('/ws/')) return null
  // "/ws//ask/abc/0" splits into "", "ask", "abc" and "0", so an empty code still leaves four
  // parts.
  const parts = path.slice(4).split('/')
  if (parts.length !== 4) return null
  const [code, kind, token, scene] = parts
  if (kind !== 'ask' && kind !== 'reask') return null
  // Fifteen digits stay below 2^53, so `Number(target.scene)` is exact.
  if (!/^[0-9a-f]{0,64}$/.test(code) || !/^\d{1,15}$/.test(scene)) return null
  return { code, kind, token, scene }
}

export function registerStreamRoute(app: FastifyInstance, ctx: AppContext): void {
  app.get('/ws/*', { websocket: true }, (socket: WebSocket, req: FastifyRequest) => {
    socket.on('error', () => socket.terminate())
    req.log.debug({ url: redactUrl(req.url) }, 'answer stream')
    const refuse = (closeCode: number, msg: string) => {
      socket.send(msg, () => socket.close(closeCode))
    }
    const target = parseStreamPath(req.url)
    if (!target) return refuse(CLOSE.badAddress, '请求地址不正确')

    // Listeners go on before any look-up: a question sent at once must not be missed.
    const abort = new AbortController()
    // sign-out or a stopping server: also ends an answer that outlives its socket
    const ended = new AbortController()
    let endedWith = 0
    const stream = ctx.streams.add(target.token, (code = CLOSE.signedOut) => {
      endedWith = code
      ended.abort()
      abort.abort()
      socket.close(code)
      // a peer that has gone silent never answers the close; a stopping server does not wait for it
      if (code === CLOSE.goingAway) setTimeout(() => socket.terminate(), GONE_PEER_MS).unref()
    })
    const waitForQuestion = setTimeout(() => socket.close(CLOSE.badAddress), QUESTION_WAIT_MS)
    const firstMessage = new Promise<{ data: RawData; isBinary: boolean }>((resolve) => {
      socket.once('message', (data, isBinary) => {
        clearTimeout(waitForQuestion)
        resolve({ data, isBinary })
      })
    })
    // an answer kept for a resume holds the stream's place (here and over every instance) until it ends
    let holds = 0
    let socketOpen = true
    let lease: StreamLease | null = null
    const letGo = () => {
      stream.forget()
      void lease?.release().catch(() => undefined)
      lease = null
    }
    const held: Held = {
      ended: ended.signal,
      stopping: () => endedWith === CLOSE.goingAway,
      hold() {
        holds++
        return () => {
          if (--holds === 0 && !socketOpen) letGo()
        }
      },
    }
    socket.on('close', () => {
      clearTimeout(waitForQuestion)
      abort.abort()
      socketOpen = false
      if (holds === 0) letGo()
    })
    const out = { send: (t: string) => send(socket, t), end: (e: AnswerEnd) => endOnSocket(socket, e, stream.forget) }
    const warn = (m: string) => req.log.warn(m)

    const serve = async () => {
      const userId = await userIdForToken(ctx.db, target.token, ctx.now())
      if (userId === null) return refuse(CLOSE.signedOut, '登录已失效，请重新登录')
      const resume = resumeOf(req.url)
      const following = resume !== null && resume !== 'new'
      // Each open stream is a paid model call: one account gets a few at once, not hundreds. A
      // socket following a kept answer asks the model nothing: that answer holds its own place.
      if (!following) {
        lease = await ctx.streamLeases.take(userId)
        if (!lease) return refuse(CLOSE.busy, '同时进行的回答过多，请稍后再试')
        if (!socketOpen && holds === 0) return letGo()
      }
      stream.ownedBy(userId)

      let dialogue: DialogueRow | undefined
      if (target.code) {
        dialogue = await dialogueByCode(ctx.db, target.code)
        if (!dialogue || dialogue.user_id !== userId) return refuse(CLOSE.refused, '对话不存在或无权访问')
      }
      let scene: { title: string; instruction: string } | undefined
      if (target.scene !== '0') {
        scene = await sceneById(ctx.db, Number(target.scene))
        if (!scene) return refuse(CLOSE.notFound, '场景不存在')
      }

      if (resume !== null && resume !== 'new') {
        clearTimeout(waitForQuestion)
        return followAnswer(ctx, socket, out, userId, resume, held, warn)
      }
      const { data, isBinary } = await firstMessage
      if (abort.signal.aborted) return
      if (isBinary) return socket.close(CLOSE.badAddress)
      const bytes = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data)
      const question = bytes.toString('utf8')
      if (!isStorableText(question)) return refuse(CLOSE.badAddress, UNSTORABLE_MSG)
      // Written while the model starts: the first piece waits on no write. The note is needed by
      // the save, which only comes after the answer's end, and that waits for it.
      const note = dialogue ? noteStreamOpen(ctx.db, dialogue.id, question, target.kind, ctx.now()) : Promise.resolve(null)
      note.catch(() => undefined)
      const asked = {
        question,
        history: dialogue && !scene ? modelHistory(await contextFor(ctx.db, dialogue.id, target.kind)) : [],
        instruction: scene?.instruction,
        sceneTitle: scene?.title,
      }
      const answered = async () => {
        const id = await note
        if (id !== null) await noteStreamAnswered(ctx.db, id)
      }
      if (resume === 'new') return keepAnswer(ctx, socket, out, userId, asked, held, warn, answered)
      await generate(ctx, { ...asked, signal: abort.signal }, socketSink(socket, stream.forget), warn, answered)
    }
    serve().catch((err: unknown) => {
      req.log.warn({ err: (err as Error)?.message }, 'answer stream failed')
      // a failure is a close code, never text the client could take for the answer
      if (socket.readyState === socket.OPEN) socket.close(CLOSE.failed, SERVER_FAILED.reason)
    })
  })
}

/**
 * Reports a closed socket or a failed send as false instead of rejecting, so callers can simply
 * stop.
 */
function send(socket: WebSocket, text: string): Promise<boolean> {
  if (socket.readyState !== socket.OPEN) return Promise.resolve(false)
  // The callback fires once the text is handed to the kernel: natural back-pressure.
  return new Promise((resolve) => socket.send(text, (err) => resolve(!err)))
}

/** An answer's end as the socket says it: "[DONE]", "[SENSITIVE]", or a close code and reason; `done` once all was said. */
async function endOnSocket(socket: WebSocket, e: AnswerEnd, done: () => void): Promise<void> {
  if (e.kind === 'failed') return socket.close(e.code, e.reason)
  if (e.kind === 'sensitive') {
    await send(socket, SENSITIVE)
    return socket.close(1000)
  }
  if (await send(socket, DONE)) {
    // Answered: a stop no longer waits for this socket.
    done()
    // The client closes on "[DONE]"; one that does not is closed for it.
    const t = setTimeout(() => socket.close(1000), CLOSE_AFTER_DONE_MS)
    socket.once('close', () => clearTimeout(t))
  }
}

/** Straight to the socket, as for a client that cannot resume: the answer ends with it. */
function socketSink(socket: WebSocket, done: () => void): AnswerSink {
  return { push: (w) => send(socket, w), finish: (e) => void endOnSocket(socket, e, done) }
}
