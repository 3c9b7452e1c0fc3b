import type { AppContext } from '../context'
import type { AnswerEnd } from './answers'
import type { AnswerRequest, Exchange } from './provider'
import { SERVER_FAILED, toWire } from './wire'

/** Close codes of a model that failed; the reason names which, for the client to say. */
export const MODEL_CLOSE = {
  key: { code: 4510, reason: 'model-key' },
  rateLimit: { code: 4511, reason: 'model-rate-limit' },
  failed: { code: 4512, reason: 'model-failed' },
} as const

/** The model's refusal as the client is told it: a wrong key, a rate limit, or any other failure or cut. */
export function modelFailure(err: unknown): AnswerEnd {
  const status = (err as { status?: unknown } | null)?.status
  const c = status === 401 || status === 403 ? MODEL_CLOSE.key : status === 429 ? MODEL_CLOSE.rateLimit : MODEL_CLOSE.failed
  return { kind: 'failed', ...c }
}

/** Notices the app puts after a cut answer; they are the app's words, not the model's. */
const NOTICES = ['回答未完成，请重新提问！', '网络异常，请重新提问！', '连接失败，请稍后重试！', '回答服务暂时不可用，请稍后重试']

function withoutNotice(answer: string): string {
  let a = answer
  for (const n of NOTICES) {
    if (a === n) return ''
    for (const gap of ['\n\n', '[ENTRY][ENTRY]']) if (a.endsWith(gap + n)) a = a.slice(0, -(gap.length + n.length))
  }
  return a
}

/** Earlier exchanges as the model should see them: the app's notices dropped, and an answer that was only a notice with them. */
export function modelHistory(history: Exchange[]): Exchange[] {
  return history.flatMap((h) => {
    const answer = withoutNotice(h.answer)
    return answer ? [{ question: h.question, answer }] : []
  })
}

/** Where the pieces go; a push that resolves false means no one can take more. */
export interface AnswerSink {
  push(wire: string): void | Promise<boolean>
  finish(e: AnswerEnd): void
}

/**
 * Runs the model for one answer into `sink`, through the sensitive-word guard; `answered` runs
 * once a whole answer has gone out, before its end.
 */
export async function generate(
  ctx: AppContext,
  r: AnswerRequest,
  sink: AnswerSink,
  warn: (m: string) => void,
  answered: () => Promise<void>,
): Promise<void> {
  if (ctx.sensitive.hits(r.question)) return sink.finish({ kind: 'sensitive' })
  const guard = ctx.sensitive.guard()
  let said = false
  try {
    for await (const piece of ctx.provider.answer(r)) {
      const { emit, hit } = guard.push(piece)
      if (hit) return sink.finish({ kind: 'sensitive' })
      if (emit && (await sink.push(toWire(emit))) === false) return
      said ||= Boolean(emit)
    }
    if (r.signal.aborted) return sink.finish({ kind: 'stopped' })
    const rest = guard.flush()
    if (rest && (await sink.push(toWire(rest))) === false) return
    if (said || rest) {
      // Without its note the save would not know the answer was whole: said as this backend's failure.
      const noted = await answered().then(
        () => true,
        (err: unknown) => void warn(`answer not noted: ${(err as Error)?.message}`),
      )
      if (!noted) return sink.finish({ kind: 'failed', ...SERVER_FAILED })
    }
    sink.finish({ kind: 'done' })
  } catch (err) {
    if (r.signal.aborted) return sink.finish({ kind: 'stopped' })
    warn(`answer provider failed (${ctx.provider.name}): ${(err as Error)?.message}`)
    sink.finish(modelFailure(err))
  }
}
