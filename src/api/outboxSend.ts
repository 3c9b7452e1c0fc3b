import { isRecord, text } from '@/common/guards'
import { createApi, type Api } from './catalogue'
import { IDEMPOTENCY_HEADER, isLocalCode, outcomeOf, pauseAfter, type Outcome, type OutboxCore, type OutboxWrite } from './outbox'

/** The outbox's sending: each write tried in turn, with pauses of its own. */
export interface Sender {
  /** One try of `w`, whatever waits. */
  attempt(w: OutboxWrite): Promise<Outcome>
  /** Tries at once what waits, pauses cut short. */
  flush(): Promise<void>
  /** Before sign-out: every write tried once more, the run waited for. */
  lastTry(): Promise<void>
  forgetPause(key: string): void
  stop(): void
}

export function createSender(core: OutboxCore): Sender {
  let status = 0
  function apiFor(w: OutboxWrite | null): Api {
    return createApi((desc) =>
      core.deps.exchange({ ...desc, headers: w ? { [IDEMPOTENCY_HEADER]: w.key } : {}, quiet: true }).then((r) => {
        status = r.status
        return r.body
      }),
    )
  }
  async function attempt(w: OutboxWrite): Promise<Outcome> {
    status = 0
    try {
      const res = await (apiFor(w)[w.op] as (b: unknown) => Promise<unknown>)(w.body)
      return outcomeOf(status, res)
    } catch (err) {
      core.deps.log.debug('outbox: no answer for', w.op, err)
      return 'again'
    }
  }


  /** The dialogue of a local code is registered again: a code first, then the write itself names it. */
  async function register(w: OutboxWrite): Promise<Outcome> {
    status = 0
    let res: unknown
    try {
      res = await apiFor(null).getDialogCode()
    } catch (err) {
      core.deps.log.debug('outbox: no dialogue code', err)
      return 'again'
    }
    const outcome = outcomeOf(status, res)
    const code = isRecord(res) ? text(res.data) : ''
    if (outcome !== 'sent' || !code) return outcome === 'sent' ? 'again' : outcome
    core.resolve(w.body.dialogueCode, code)
    return 'sent'
  }

  // each write's own pauses: one that keeps failing never holds back the others
  const pauses = new Map<string, { failures: number; until: number }>()
  let timer: ReturnType<typeof setTimeout> | null = null
  let run: Promise<void> | null = null
  let rerun = false

  /** The first write that may go now: not refused, not pausing, and with no earlier write of its dialogue still waiting. */
  function due(now: number): OutboxWrite | undefined {
    const waitingCodes = new Set<string>()
    for (const w of core.mine.value) {
      if (w.failed) continue
      const code = w.body.dialogueCode
      const blocked = waitingCodes.has(code)
      waitingCodes.add(code)
      if (!blocked && (pauses.get(w.key)?.until ?? 0) <= now) return w
    }
    return undefined
  }

  function wakeAtNextPause() {
    if (timer) clearTimeout(timer)
    timer = null
    const keys = new Set(core.mine.value.map((w) => w.key))
    const untils = [...pauses].filter(([k]) => keys.has(k)).map(([, p]) => p.until)
    if (!untils.length) return
    timer = setTimeout(() => {
      timer = null
      void loop1()
    }, Math.max(0, Math.min(...untils) - Date.now()))
  }

  async function loop() {
    for (;;) {
      core.refresh()
      const next = due(Date.now())
      if (!next) return wakeAtNextPause()
      const local = isLocalCode(next.body.dialogueCode)
      const outcome = local ? await register(next) : await attempt(next)
      if (outcome === 'again') {
        const failures = (pauses.get(next.key)?.failures ?? 0) + 1
        pauses.set(next.key, { failures, until: Date.now() + pauseAfter(failures, core.random) })
        continue
      }
      // registered: the write now names its dialogue's code and goes in the next turn
      if (local && outcome === 'sent') continue
      pauses.delete(next.key)
      if (outcome === 'refused') {
        core.deps.log.error('outbox: refused for good, kept', next.op, status)
        core.save(core.all().map((w) => (w.key === next.key ? { ...w, failed: status || 1 } : w)))
      } else core.save(core.all().filter((w) => w.key !== next.key))
    }
  }

  /** A run when the earliest pause is over, without cutting anyone's pause short. */
  function loop1() {
    if (run) {
      rerun = true
      return run
    }
    run = loop().finally(() => {
      run = null
      if (rerun) {
        rerun = false
        void loop1()
      }
    })
    return run
  }

  return {
    attempt,
    flush() {
      for (const p of pauses.values()) p.until = 0
      return loop1()
    },
    async lastTry() {
      // a write that fails now is not waited for
      if (run) await run
      for (const p of pauses.values()) p.until = 0
      await loop1()
      if (run) await run
    },
    forgetPause: (key) => void pauses.delete(key),
    stop() {
      if (timer) clearTimeout(timer)
      timer = null
    },
  }
}
