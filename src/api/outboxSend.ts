import { codeOf, int, isOk, isRecord, text } from '@/core/guards'
import { createApi, type Api } from './catalogue'
import { isLocalCode } from './localCodes'

import type { AppInfo } from '@/platform/appInfo'
import { draftsOf } from './drafts'

export { draftsOf }
import type { Outcome, OutboxCore, OutboxWrite } from './outbox'

export const IDEMPOTENCY_HEADER = 'Idempotency-Key'
export const FIRST_PAUSE_MS = 1000
export const LONGEST_PAUSE_MS = 60000

/** Busy, overloaded or timed out: worth another try. */
export const worthRetrying = (status: number) => status === 408 || status === 429 || (status >= 500 && status < 600)

export function outcomeOf(status: number, body: unknown): Outcome {
  if (worthRetrying(status)) return 'again'
  if (isOk(body)) return 'sent'
  const code = int(codeOf(body), NaN)
  // a body that is no envelope did not come from the backend (a portal, a proxy page)
  if (Number.isNaN(code)) return status >= 200 && status < 300 ? 'again' : 'refused'
  return worthRetrying(code) ? 'again' : 'refused'
}

/** The pause before try n+1 after n failed tries in a row: about 1 s, doubling, at most 60 s. */
export function pauseAfter(failures: number, random: () => number = Math.random): number {
  const base = Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** Math.max(0, failures - 1))
  return Math.min(LONGEST_PAUSE_MS, Math.round(base * (0.75 + random() * 0.5)))
}

/** The outbox's sending: each write tried in turn, with pauses of its own. */
export interface Sender {
  /** One try of `w`, whatever waits. */
  attempt(w: OutboxWrite): Promise<Outcome>
  /** Tries at once what waits, pauses cut short. */
  flush(): Promise<void>
  /** Before sign-out: the drafts saved as they are, and every write tried once more, the run waited for. */
  lastTry(): Promise<void>
  /** At launch: the drafts no page can resume are saved; they are written whenever the app goes out of sight. */
  start(appInfo: AppInfo): () => void
  /** At sign-out: no more tries, and the user's drafts are gone. */
  forget(): void
  /** A write refused for good goes again, as the user asked. */
  retry(key: string): void
  /** The writes of a local dialogue code take the real one. */
  resolve(local: string, code: string): void
  stop(): void
}

export function createSender(core: OutboxCore): Sender {
  const drafts = () => draftsOf(core.deps.store, core.outbox())
  let status = 0
  function resolve(local: string, code: string) {
    const all = core.all()
    if (!all.some((w) => w.body.dialogueCode === local)) return
    core.save(all.map((w) => (w.body.dialogueCode === local ? ({ ...w, body: { ...w.body, dialogueCode: code } } as OutboxWrite) : w)))
    for (const l of core.codeListeners) l(local, code)
  }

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
    resolve(w.body.dialogueCode, code)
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
    timer = setTimeout(
      () => {
        timer = null
        void loop1()
      },
      Math.max(0, Math.min(...untils) - Date.now()),
    )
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
    start: (appInfo) => drafts().start(appInfo),
    forget() {
      this.stop()
      drafts().forgetMine()
    },
    async lastTry() {
      drafts().settle(true)
      core.refresh()
      // a write that fails now is not waited for
      if (run) await run
      for (const p of pauses.values()) p.until = 0
      await loop1()
      if (run) await run
    },
    resolve,
    retry(key) {
      const all = core.all()
      const w = all.find((x) => x.key === key)
      if (!w?.failed) return
      pauses.delete(key)
      const { failed: _, ...again } = w
      core.save(all.map((x) => (x.key === key ? (again as OutboxWrite) : x)))
      void this.flush()
    },
    stop() {
      if (timer) clearTimeout(timer)
      timer = null
    },
  }
}
