import fc from 'fast-check'
import type { AppContext } from '@/kit/context'
import { isOk } from '@/core/guards'
import type { FakePlatform, Reply } from '@/platform/fake'
import type { HttpResponse } from '@/platform/http'
import { OPERATIONS, answerFor, uploadAnswer, type OperationName, type UploadAnswer } from './operations'

const uploadArb = () => uploadAnswer

/** The platform's own limit on an upload, after which it reports a failure. */
export const UPLOAD_PLATFORM_TIMEOUT = 10000

export type Outcome = 'ok' | 'refused' | 'failed'

/** An answer as the calling screen received it. */
export interface Settled {
  op: string
  outcome: Outcome
}

interface Pending {
  op: string
  answer(draw: fc.GeneratorValue): void
}

/**
 * A backend that holds every request until the run delivers it, with an answer drawn from the
 * run's seed at that moment: answers arrive in any order, late, or never.
 */
export class FuzzBackend {
  readonly pending: Pending[] = []
  /** Answers as the screens received them, newest last. */
  readonly settled: Settled[] = []
  requests = 0
  private current: string | null = null

  constructor(
    private readonly ctx: AppContext,
    private readonly fake: FakePlatform,
  ) {
    this.wrapApi()
    for (const method of ['GET', 'POST', 'PUT', 'DELETE']) {
      fake.http.on(method, /.*/, () => this.hold(this.current ?? 'unknown'))
    }
    fake.upload.reply = () => this.holdUpload()
  }

  // Each operation is named while its request goes out, and its outcome is noted as it comes back.
  private wrapApi() {
    const api = this.ctx.api as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>
    for (const name of Object.keys(api)) {
      const call = api[name]
      api[name] = (...args: unknown[]) => {
        this.current = name
        let p: Promise<unknown>
        try {
          p = call(...args)
        } finally {
          this.current = null
        }
        return p.then(
          (res) => {
            this.settled.push({ op: name, outcome: isOk(res) ? 'ok' : 'refused' })
            return res
          },
          (err: unknown) => {
            this.settled.push({ op: name, outcome: 'failed' })
            throw err
          },
        )
      }
    }
  }

  private hold(op: string): Promise<Reply> {
    this.requests++
    return new Promise<Reply>((resolve) => {
      const name = (op in OPERATIONS ? op : 'getLoginInfo') as OperationName
      this.pending.push({
        op,
        answer: (draw) => {
          const a = draw(answerFor, name)
          if (a !== 'never') resolve(a)
        },
      })
    })
  }

  private holdUpload(): Promise<HttpResponse> {
    this.requests++
    return new Promise<HttpResponse>((resolve, reject) => {
      // the platform gives up on its own
      const timer = setTimeout(() => reject({ errMsg: 'uploadFile:fail timeout' }), UPLOAD_PLATFORM_TIMEOUT)
      this.pending.push({
        op: 'pubUpload',
        answer: (draw) => {
          const a: UploadAnswer = draw(uploadArb)
          if (a === 'never') return
          clearTimeout(timer)
          if ('fail' in a) reject({ errMsg: 'uploadFile:fail' })
          else resolve({ status: a.status, text: a.text, contentType: 'application/json' })
        },
      })
    })
  }

  /** Answers one waiting request, chosen by the run; false when none waits. */
  deliverOne(draw: fc.GeneratorValue): boolean {
    if (!this.pending.length) return false
    const i = draw(fc.nat, { max: this.pending.length - 1 })
    const [p] = this.pending.splice(i, 1)
    p.answer(draw)
    return true
  }

  /** Answers every request waiting now, oldest first. */
  deliverAll(draw: fc.GeneratorValue): number {
    const now = this.pending.splice(0)
    for (const p of now) p.answer(draw)
    return now.length
  }
}
