import { shallowRef, type ShallowRef } from 'vue'
import type { KeyValueStore } from '@/platform/store'
import type { Network } from '@/platform/network'
import type { AppInfo } from '@/platform/appInfo'
import type { Logger } from '@/common/log'
import { codeOf, int, isOk, isRecord, list, text } from '@/common/guards'
import { getCachedUser, getToken } from '@/common/session'
import type { Api } from './catalogue'
import type { Sender } from './outboxSend'
import type { Exchange } from './types'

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

export interface Owner { user: string; session: string }

/** Who is signed in: the user's id when it is known, and the session. */
export const ownerOf = (store: KeyValueStore): Owner => ({ user: text(getCachedUser(store).id), session: sessionOf(getToken(store)) })

/** A write (or draft) is this session's, or this user's from any session. */
export const belongs = (w: Owner, me: Owner) => (w.session !== '' && w.session === me.session) || (w.user !== '' && w.user === me.user)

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
  /**
   * Stores the write, then tries to send it. Returns its key. A `key` given is the key of a write
   * that may have been stored already (a draft saved twice): it is stored once.
   */
  put<K extends OutboxOp>(op: K, body: OutboxBody<K>, key?: string): string
  /** Tries at once whatever waits; resolves when that run is over. */
  flush(): Promise<void>
  /** A write refused for good goes again, as the user asked. */
  retry(key: string): void
  /** A local dialogue code has been given its real one (by the outbox, or `resolve`). Returns an unsubscribe. */
  onCode(listener: (local: string, code: string) => void): () => void
  /** The conversation got its code another way: its writes carry it from now on. */
  resolve(local: string, code: string): void
  /** Before sign-out and account removal: one last try while the session is still valid. */
  lastTry(): Promise<void>
  /** After sign-out and account removal: the user's writes are gone from the device. */
  forget(): void
  /** Tries again when the network comes back or the app returns to the foreground, and now. */
  start(events: { network: Network; appInfo: AppInfo }): () => void
}

// Sending and the drafts are not needed to draw the first screen: their code comes a moment later.
const loaded: { send?: typeof import('./outboxSend'); drafts?: typeof import('./drafts') } = {}
let loading: Promise<void> | null = null
/** Loads the outbox's sending and the drafts; the app starts it at launch, tests before they run. */
export function loadParts(): Promise<void> {
  return (loading ??= Promise.all([import('./outboxSend'), import('./drafts')]).then(([send, drafts]) => {
    loaded.send = send
    loaded.drafts = drafts
  }))
}

/** What the sending part reads and changes of the outbox. */
export interface OutboxCore {
  deps: OutboxDeps
  random: () => number
  mine: ShallowRef<readonly OutboxWrite[]>
  refresh(): void
  resolve(local: string, code: string): void
  all(): OutboxWrite[]
  save(next: OutboxWrite[]): void
}

export function createOutbox(deps: OutboxDeps): Outbox {
  const { store, log } = deps
  const random = deps.random ?? Math.random
  const makeKey = deps.makeKey ?? newKey
  let all = readWrites(store)
  const mine = shallowRef<readonly OutboxWrite[]>([])

  const who = () => ownerOf(store)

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

  const codeListeners = new Set<(local: string, code: string) => void>()
  function resolve(local: string, code: string) {
    if (!all.some((w) => w.body.dialogueCode === local)) return
    save(all.map((w) => (w.body.dialogueCode === local ? ({ ...w, body: { ...w.body, dialogueCode: code } } as OutboxWrite) : w)))
    for (const l of codeListeners) l(local, code)
  }

  const core: OutboxCore = { deps, random, mine, refresh, resolve, all: () => all, save }
  let made: Sender | null = null
  const sender = () => (made ??= loaded.send ? loaded.send.createSender(core) : null)
  const send = async () => sender() ?? (await loadParts(), sender()!)

  /** Tries at once: the network is back, the app is in front, or the user asked a question. */
  function flush(): Promise<void> {
    refresh()
    const s = sender()
    return s ? s.flush() : send().then((x) => x.flush())
  }

  function put<K extends OutboxOp>(op: K, body: OutboxBody<K>, key = makeKey()): string {
    const me = who()
    if (!me.session) {
      // no one to keep it for: one try, as any call
      const w = { key, op, body, ...me } as OutboxWrite
      void send().then((s) => s.attempt(w)).then((o) => log.debug('outbox: signed out, not kept', op, o))
      return key
    }
    // a draft that became a write once already is not stored a second time
    if (!all.some((w) => w.key === key)) save([...all, { key, op, body, ...me } as OutboxWrite])
    void flush()
    return key
  }

  const drafts = async () => (await loadParts(), loaded.drafts!.draftsOf(store, outboxApi))
  async function lastTry() {
    ;(await drafts().catch(() => null))?.settle(true)
    refresh()
    await (await send()).lastTry()
  }

  function retry(key: string) {
    const w = all.find((x) => x.key === key)
    if (!w?.failed) return
    made?.forgetPause(key)
    const { failed: _, ...again } = w
    save(all.map((x) => (x.key === key ? (again as OutboxWrite) : x)))
    void flush()
  }

  function forget() {
    made?.stop()
    const gone = new Set(mine.value.map((w) => w.key))
    if (gone.size) log.debug('outbox: cleared at sign-out', gone.size)
    save(all.filter((w) => !gone.has(w.key)))
    void drafts().then((d) => d.forgetMine(), () => undefined)
  }

  function start(events: { network: Network; appInfo: AppInfo }) {
    const stops = [
      events.network.onStatusChange((s) => {
        if (s.isConnected) void flush()
      }),
      events.appInfo.onForeground(() => void flush()),
    ]
    void drafts().then((d) => {
      stops.push(d.start(events.appInfo))
    }, (err) => log.debug('outbox: drafts not loaded', err))
    void flush()
    return () => stops.forEach((s) => s())
  }

  refresh()
  const outboxApi: Outbox = {
    mine, put, flush, lastTry, forget, start, retry, resolve,
    onCode(l) {
      codeListeners.add(l)
      return () => void codeListeners.delete(l)
    },
  }
  return outboxApi
}
