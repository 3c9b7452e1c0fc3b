import type { KeyValueStore } from '@/platform/store'
import type { AppInfo } from '@/platform/appInfo'
import { int, isRecord, list, text } from '@/core/guards'
import { isLocalCode } from './localCodes'
import { belongs, ownerOf, type Outbox, type OutboxBody } from './outbox'

/**
 * An exchange whose answer is still coming, kept on the device from its first piece: a reload,
 * a closed tab or a killed app finds it, and it is resumed or saved as cut, never lost.
 */

export const DRAFTS_KEY = 'answerDrafts'
/** Drafts are written at most this often while an answer streams; at once when the app goes to the background. */
export const DRAFT_WRITE_MS = 500
/** A draft older than this cannot be resumed any more (the backend keeps an answer 10 minutes). */
export const RESUMABLE_MS = 9 * 60_000

export type DraftOp = 'saveDialog' | 'saveSceneDialog'

export interface DraftPoint {
  id: string
  after: number
}

export interface Draft {
  /** Also the key of the write it becomes, so a draft saved twice is stored once. */
  key: string
  op: DraftOp
  /** The write as it would go if the answer ended now, as cut: its answer carries the notice. */
  body: Record<string, unknown> & { dialogueCode: string; askQuestion: string; answer: string }
  /** The answer as received so far, for showing it and resuming it. */
  partial: string
  point: DraftPoint | null
  /** When it was last kept, ms. */
  at: number
  user: string
  session: string
}

export type DraftInput = Omit<Draft, 'at' | 'user' | 'session'>

function readDrafts(store: KeyValueStore): Draft[] {
  return list(store.get(DRAFTS_KEY)).flatMap((d) => {
    if (!text(d.key) || (d.op !== 'saveDialog' && d.op !== 'saveSceneDialog') || !isRecord(d.body)) return []
    const p = isRecord(d.point) && text(d.point.id) ? { id: text(d.point.id), after: int(d.point.after, 0) } : null
    return [
      {
        key: text(d.key),
        op: d.op,
        body: d.body as Draft['body'],
        partial: text(d.partial),
        point: p,
        at: int(d.at, 0),
        user: text(d.user),
        session: text(d.session),
      },
    ]
  })
}

export interface Drafts {
  /** This user's drafts. */
  mine(): Draft[]
  /** Keeps the draft (written within DRAFT_WRITE_MS). */
  keep(d: DraftInput): void
  /** Writes what is kept now. */
  flush(): void
  /** The answer has ended: the draft becomes the write `body`, under the draft's own key. */
  commit(key: string, body?: Draft['body']): void
  /** The stream ended with nothing to save. */
  discard(key: string): void
  /** Drafts no page can resume any more (or all) are saved as the cut answers they are. */
  settle(all?: boolean): void
  /** Every draft of this user goes (sign-out). */
  forgetMine(): void
  /** At launch: settles what cannot be resumed, and writes at once whenever the app goes out of sight. */
  start(appInfo: AppInfo): () => void
}

const made = new WeakMap<Outbox, Drafts>()

/** The one set of drafts of the device's store, beside its outbox. */
export function draftsOf(store: KeyValueStore, outbox: Outbox): Drafts {
  let d = made.get(outbox)
  if (!d) made.set(outbox, (d = createDrafts(store, outbox)))
  return d
}

function createDrafts(store: KeyValueStore, outbox: Outbox, now: () => number = Date.now): Drafts {
  const who = () => ownerOf(store)
  let all = readDrafts(store)
  let lastWrite = 0
  let timer: ReturnType<typeof setTimeout> | null = null

  const write = () => {
    if (timer) clearTimeout(timer)
    timer = null
    lastWrite = now()
    if (all.length) store.set(DRAFTS_KEY, all)
    else store.remove(DRAFTS_KEY)
  }
  const flush = () => {
    if (timer) write()
  }

  const remove = (key: string) => {
    if (!all.some((d) => d.key === key)) return
    all = all.filter((d) => d.key !== key)
    write()
  }
  const mine = () => {
    const me = who()
    return me.session || me.user ? all.filter((d) => belongs(d, me)) : []
  }
  const commit = (key: string, body?: Draft['body']) => {
    // the page commits its own, signed in or not
    const d = all.find((x) => x.key === key)
    if (!d) return
    // the write is stored before its draft goes: a stop between them leaves both, under one key
    outbox.put(d.op, (body ?? d.body) as OutboxBody<typeof d.op>, key)
    remove(key)
  }
  const settle = (everything = false) => {
    const at = now()
    for (const d of mine()) {
      if (everything || !d.point || at - d.at > RESUMABLE_MS || isLocalCode(d.body.dialogueCode)) commit(d.key)
    }
  }

  return {
    mine,
    commit,
    settle,
    discard: remove,
    start(appInfo) {
      settle()
      // the system may end a hidden app without a word: what an answer has so far is written now
      return appInfo.onBackground(() => flush())
    },
    keep(d) {
      // kept at every frame of an answer, which has one owner: the store is read for its first
      const prev = all.find((x) => x.key === d.key)
      const me = prev ? { user: prev.user, session: prev.session } : who()
      const kept: Draft = { ...d, at: now(), ...me }
      all = [...all.filter((x) => x.key !== d.key), kept]
      if (timer) return
      const wait = DRAFT_WRITE_MS - (now() - lastWrite)
      if (wait <= 0) write()
      else timer = setTimeout(write, wait)
    },
    flush,
    forgetMine() {
      const me = who()
      const before = all.length
      all = all.filter((d) => !belongs(d, me))
      if (all.length !== before) write()
    },
  }
}
