import { shallowRef, type ShallowRef } from 'vue'
import type { KeyValueStore } from '@/platform/store'
import type { Network } from '@/platform/network'
import type { AppInfo } from '@/platform/appInfo'
import type { Logger } from '@/common/log'
import { codeOf, int, isOk, isRecord, list, text } from '@/common/guards'
import { getCachedUser, getToken } from '@/common/session'
import { createApi, type Api } from './catalogue'
import type { Exchange } from './types'
import { RESUMABLE_MS, createDraftStore, type Draft, type DraftInput } from './drafts'

/**
 * Every write a conversation makes waits here, on the device, until the backend has answered
 * it: a lost connection, a restarted backend or a closed app loses nothing.
 */

export type OutboxOp = 'createDialog' | 'saveDialog' | 'saveSceneDialog'
export type OutboxBody<K extends OutboxOp> = Parameters<Api[K]>[0]

export interface WriteOf<K extends OutboxOp> {
  /** Sent as the idempotency key: the same on every try, so the backend stores it once. */
  key: string
  op: K
  body: OutboxBody<K>
  /** The signed-in user's id when it was known, and the session the write was made in. */
  user: string
  session: string
  /**
   * The backend refused it for good (the HTTP status, or 1 without one): it stays on the device,
   * shown as not saved, and goes again only when the user asks.
   */
  failed?: number
}

export type OutboxWrite = { [K in OutboxOp]: WriteOf<K> }[OutboxOp]

/** What the backend's answer means for a waiting write. */
export type Outcome = 'sent' | 'again' | 'refused'

export const OUTBOX_KEY = 'outbox'
export const IDEMPOTENCY_HEADER = 'Idempotency-Key'
export const FIRST_PAUSE_MS = 1000
export const LONGEST_PAUSE_MS = 60000

const OPS: readonly OutboxOp[] = ['createDialog', 'saveDialog', 'saveSceneDialog']

/**
 * A conversation whose dialogue code could not be had yet goes by a code of the device's own;
 * its `createDialog` asks for the real one first and every write of it then carries that.
 */
const LOCAL = 'local-'
export const isLocalCode = (code: string) => code.startsWith(LOCAL)
export const localCode = () => LOCAL + newKey()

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

/** Tells sessions apart without keeping a second copy of the token. */
export function sessionOf(token: string): string {
  if (!token) return ''
  let h = 0x811c9dc5
  for (let i = 0; i < token.length; i++) h = Math.imul(h ^ token.charCodeAt(i), 0x01000193)
  return 's' + (h >>> 0).toString(36) + token.length.toString(36)
}

export function newKey(): string {
  const b = new Uint8Array(16)
  crypto.getRandomValues(b)
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
}

function readWrites(store: KeyValueStore): OutboxWrite[] {
  return list(store.get(OUTBOX_KEY)).flatMap((w) => {
    const op = w.op as OutboxOp
    if (!OPS.includes(op) || !text(w.key) || !isRecord(w.body)) return []
    const failed = int(w.failed, 0)
    return [{ key: text(w.key), op, body: w.body, user: text(w.user), session: text(w.session), ...(failed ? { failed } : {}) } as OutboxWrite]
  })
}

export interface OutboxDeps {
  store: KeyValueStore
  exchange: Exchange
  log: Logger
  random?: () => number
  makeKey?: () => string
}

export interface Outbox {
  /** The current user's waiting writes, oldest first; reactive. */
  readonly mine: ShallowRef<readonly OutboxWrite[]>
  /** Stores the write, then tries to send it. Returns its key. */
  put<K extends OutboxOp>(op: K, body: OutboxBody<K>): string
  /** Tries at once whatever waits; resolves when that run is over. */
  flush(): Promise<void>
  /** A write refused for good goes again, as the user asked. */
  retry(key: string): void
  /** A local dialogue code has been given its real one (by the outbox, or `resolve`). Returns an unsubscribe. */
  onCode(listener: (local: string, code: string) => void): () => void
  /** The conversation got its code another way: its writes carry it from now on. */
  resolve(local: string, code: string): void
  /** Exchanges whose answers are still coming, kept so that nothing shown is lost (see drafts). */
  readonly drafts: {
    mine(): Draft[]
    keep(d: DraftInput): void
    /** The answer has ended: the draft becomes the write `body`, under the draft's own key. */
    commit(key: string, body?: Draft['body']): void
    /** The stream ended with nothing to save. */
    discard(key: string): void
  }
  /** Before sign-out and account removal: one last try while the session is still valid. */
  lastTry(): Promise<void>
  /** After sign-out and account removal: the user's writes are gone from the device. */
  forget(): void
  /** Tries again when the network comes back or the app returns to the foreground, and now. */
  start(events: { network: Network; appInfo: AppInfo }): () => void
}

export function createOutbox(deps: OutboxDeps): Outbox {
  const { store, log } = deps
  const random = deps.random ?? Math.random
  const makeKey = deps.makeKey ?? newKey
  let all = readWrites(store)
  const mine = shallowRef<readonly OutboxWrite[]>([])

  const who = () => ({ user: text(getCachedUser(store).id), session: sessionOf(getToken(store)) })
  const belongs = (w: { user: string; session: string }, me: { user: string; session: string }) =>
    (w.session !== '' && w.session === me.session) || (w.user !== '' && w.user === me.user)

  function refresh() {
    const me = who()
    // writes made before the user record had come are this user's for good, whatever the next session
    if (me.user && all.some((w) => w.user === '' && w.session === me.session)) {
      return save(all.map((w) => (w.user === '' && w.session === me.session ? { ...w, user: me.user } : w)))
    }
    mine.value = me.session ? all.filter((w) => belongs(w, me)) : []
  }

  function save(next: OutboxWrite[]) {
    all = next
    if (all.length) store.set(OUTBOX_KEY, all)
    else store.remove(OUTBOX_KEY)
    refresh()
  }

  let status = 0
  function apiFor(w: OutboxWrite | null): Api {
    return createApi((desc) =>
      deps.exchange({ ...desc, headers: w ? { [IDEMPOTENCY_HEADER]: w.key } : {}, quiet: true }).then((r) => {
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
      log.debug('outbox: no answer for', w.op, err)
      return 'again'
    }
  }

  const codeListeners = new Set<(local: string, code: string) => void>()
  function resolve(local: string, code: string) {
    if (!all.some((w) => w.body.dialogueCode === local)) return
    save(all.map((w) => (w.body.dialogueCode === local ? ({ ...w, body: { ...w.body, dialogueCode: code } } as OutboxWrite) : w)))
    for (const l of codeListeners) l(local, code)
  }

  /** The dialogue of a local code is registered again: a code first, then the write itself names it. */
  async function register(w: OutboxWrite): Promise<Outcome> {
    status = 0
    let res: unknown
    try {
      res = await apiFor(null).getDialogCode()
    } catch (err) {
      log.debug('outbox: no dialogue code', err)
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
    for (const w of mine.value) {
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
    const keys = new Set(mine.value.map((w) => w.key))
    const untils = [...pauses].filter(([k]) => keys.has(k)).map(([, p]) => p.until)
    if (!untils.length) return
    timer = setTimeout(() => {
      timer = null
      void loop1()
    }, Math.max(0, Math.min(...untils) - Date.now()))
  }

  async function loop() {
    for (;;) {
      refresh()
      const next = due(Date.now())
      if (!next) return wakeAtNextPause()
      const local = isLocalCode(next.body.dialogueCode)
      const outcome = local ? await register(next) : await attempt(next)
      if (outcome === 'again') {
        const failures = (pauses.get(next.key)?.failures ?? 0) + 1
        pauses.set(next.key, { failures, until: Date.now() + pauseAfter(failures, random) })
        continue
      }
      // registered: the write now names its dialogue's code and goes in the next turn
      if (local && outcome === 'sent') continue
      pauses.delete(next.key)
      if (outcome === 'refused') {
        log.error('outbox: refused for good, kept', next.op, status)
        save(all.map((w) => (w.key === next.key ? { ...w, failed: status || 1 } : w)))
      } else save(all.filter((w) => w.key !== next.key))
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

  /** Tries at once: the network is back, the app is in front, or the user asked a question. */
  function flush(): Promise<void> {
    for (const p of pauses.values()) p.until = 0
    refresh()
    return loop1()
  }

  function put<K extends OutboxOp>(op: K, body: OutboxBody<K>, key = makeKey()): string {
    const me = who()
    if (!me.session) {
      // no one to keep it for: one try, as any call
      const w = { key, op, body, ...me } as OutboxWrite
      void attempt(w).then((o) => log.debug('outbox: signed out, not kept', op, o))
      return key
    }
    // a draft that became a write once already is not stored a second time
    if (!all.some((w) => w.key === key)) save([...all, { key, op, body, ...me } as OutboxWrite])
    void flush()
    return key
  }

  const draftStore = createDraftStore(store, who, belongs)
  function commit(key: string, body?: Draft['body']) {
    const d = draftStore.find(key)
    if (!d) return
    // the write is stored before its draft goes: a stop between them leaves both, under one key
    put(d.op, (body ?? d.body) as OutboxBody<typeof d.op>, key)
    draftStore.remove(key)
  }
  /** Drafts no page can resume any more are saved as the cut answers they are. */
  function settleDrafts(all = false) {
    const now = Date.now()
    for (const d of draftStore.mine()) if (all || !d.point || now - d.at > RESUMABLE_MS) commit(d.key)
  }

  async function lastTry() {
    settleDrafts(true)
    // a write that fails now is not waited for
    if (run) await run
    await flush()
    if (run) await run
  }

  function retry(key: string) {
    const w = all.find((x) => x.key === key)
    if (!w?.failed) return
    pauses.delete(key)
    const { failed: _, ...again } = w
    save(all.map((x) => (x.key === key ? (again as OutboxWrite) : x)))
    void flush()
  }

  function forget() {
    if (timer) clearTimeout(timer)
    timer = null
    const gone = new Set(mine.value.map((w) => w.key))
    if (gone.size) log.debug('outbox: cleared at sign-out', gone.size)
    save(all.filter((w) => !gone.has(w.key)))
    draftStore.forgetMine()
  }

  function start(events: { network: Network; appInfo: AppInfo }) {
    const stops = [
      events.network.onStatusChange((s) => {
        if (s.isConnected) void flush()
      }),
      events.appInfo.onForeground(() => void flush()),
      // the system may end a hidden app without a word: what an answer has so far is written now
      events.appInfo.onBackground(() => draftStore.flush()),
    ]
    settleDrafts()
    void flush()
    return () => stops.forEach((s) => s())
  }

  refresh()
  return {
    mine, put: (op, body) => put(op, body), flush, lastTry, forget, start, retry, resolve,
    drafts: { mine: () => draftStore.mine(), keep: (d) => draftStore.keep(d), commit, discard: (key) => draftStore.remove(key) },
    onCode(l) {
      codeListeners.add(l)
      return () => void codeListeners.delete(l)
    },
  }
}
