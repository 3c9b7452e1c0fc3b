import { shallowRef, type ShallowRef } from 'vue'
import type { KeyValueStore } from '@/platform/store'
import type { Network } from '@/platform/network'
import type { AppInfo } from '@/platform/appInfo'
import type { Logger } from '@/core/log'
import { int, isRecord, list, text } from '@/core/guards'
import { getCachedUser, getToken } from '@/core/storedSession'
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
const OPS: readonly OutboxOp[] = ['createDialog', 'saveDialog', 'saveSceneDialog']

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

export interface Owner {
  user: string
  session: string
}

/** Who is signed in: the user's id when it is known, and the session. */
export const ownerOf = (store: KeyValueStore): Owner => ({ user: text(getCachedUser(store).id), session: sessionOf(getToken(store)) })

/** A write (or draft) is this session's, or this user's from any session. */
export const belongs = (w: Owner, me: Owner) => (w.session !== '' && w.session === me.session) || (w.user !== '' && w.user === me.user)

function readWrites(store: KeyValueStore): OutboxWrite[] {
  return list(store.get(OUTBOX_KEY)).flatMap((w) => {
    const op = w.op as OutboxOp
    if (!OPS.includes(op) || !text(w.key) || !isRecord(w.body)) return []
    return [
      {
        key: text(w.key),
        op,
        body: w.body,
        user: text(w.user),
        session: text(w.session),
        failed: int(w.failed, 0) || undefined,
      } as OutboxWrite,
    ]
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
const loaded: { send?: typeof import('./outboxSend') } = {}
let loading: Promise<unknown> | null = null
/** Loads the outbox's sending and the drafts; the app starts it at launch, tests before they run. */
export const loadParts = () =>
  (loading ??= import('./outboxSend').then(
    (m) => (loaded.send = m),
    (err) => {
      // offline before the code came: the next try asks for it again; the writes wait on the device
      loading = null
      throw err
    },
  ))

/** What the sending part reads and changes of the outbox. */
export interface OutboxCore {
  deps: OutboxDeps
  random: () => number
  mine: ShallowRef<readonly OutboxWrite[]>
  refresh(): void
  codeListeners: Set<(local: string, code: string) => void>
  outbox(): Outbox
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
  const core: OutboxCore = { deps, random, mine, refresh, codeListeners, all: () => all, save, outbox: () => outboxApi }
  let made: Sender | null = null
  const sender = () => (made ??= loaded.send ? loaded.send.createSender(core) : null)
  const send = async () => sender() ?? (await loadParts(), sender()!)

  /** Tries at once: the network is back, the app is in front, or the user asked a question. */
  function flush(): Promise<void> {
    refresh()
    const s = sender()
    return s
      ? s.flush()
      : send().then(
          (x) => x.flush(),
          (err) => log.debug('outbox: sending not loaded', err),
        )
  }

  function put<K extends OutboxOp>(op: K, body: OutboxBody<K>, key = makeKey()): string {
    const me = who()
    if (!me.session) {
      // no one to keep it for: one try, as any call
      const w = { key, op, body, ...me } as OutboxWrite
      void send()
        .then((s) => s.attempt(w))
        .then((o) => log.debug('outbox: signed out, not kept', op, o))
      return key
    }
    // a draft that became a write once already is not stored a second time
    if (!all.some((w) => w.key === key)) save([...all, { key, op, body, ...me } as OutboxWrite])
    void flush()
    return key
  }

  async function lastTry() {
    await (await send()).lastTry()
  }

  /** What the sending part does, at once once it has come (the launch asks for it). */
  const withSender = (fn: (s: Sender) => void) => {
    const s = sender()
    if (s) fn(s)
    else void send().then(fn, (err) => log.debug('outbox: sending not loaded', err))
  }

  function forget() {
    const gone = new Set(mine.value.map((w) => w.key))
    if (gone.size) log.debug('outbox: cleared at sign-out', gone.size)
    save(all.filter((w) => !gone.has(w.key)))
    withSender((s) => s.forget())
  }

  function start(events: { network: Network; appInfo: AppInfo }) {
    const stops = [
      events.network.onStatusChange((s) => {
        if (s.isConnected) void flush()
      }),
      events.appInfo.onForeground(() => void flush()),
    ]
    withSender((s) => {
      stops.push(s.start(events.appInfo))
      void s.flush()
    })
    return () => stops.forEach((s) => s())
  }

  refresh()
  const outboxApi: Outbox = {
    mine,
    put,
    flush,
    lastTry,
    forget,
    start,
    retry: (key) => withSender((s) => s.retry(key)),
    resolve: (local, code) => withSender((s) => s.resolve(local, code)),
    onCode(l) {
      codeListeners.add(l)
      return () => void codeListeners.delete(l)
    },
  }
  return outboxApi
}
