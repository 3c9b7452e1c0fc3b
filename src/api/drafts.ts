import type { KeyValueStore } from '@/platform/store'
import { int, isRecord, list, text } from '@/common/guards'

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

export interface DraftPoint { id: string; after: number }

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
    return [{ key: text(d.key), op: d.op, body: d.body as Draft['body'], partial: text(d.partial), point: p, at: int(d.at, 0), user: text(d.user), session: text(d.session) }]
  })
}

export interface DraftStore {
  /** This user's drafts. */
  mine(): Draft[]
  /** The draft under `key`, whoever's it is (a page commits its own, signed in or not). */
  find(key: string): Draft | undefined
  /** Keeps the draft (written within DRAFT_WRITE_MS). */
  keep(d: DraftInput): void
  /** Writes what is kept now. */
  flush(): void
  /** The draft is gone (its write is in the outbox, or it was settled). */
  remove(key: string): void
  /** Every draft of this user goes (sign-out). */
  forgetMine(): void
}

export function createDraftStore(
  store: KeyValueStore,
  who: () => { user: string; session: string },
  belongs: (d: { user: string; session: string }, me: { user: string; session: string }) => boolean,
  now: () => number = Date.now,
): DraftStore {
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

  return {
    mine() {
      const me = who()
      return me.session || me.user ? all.filter((d) => belongs(d, me)) : []
    },
    find: (key) => all.find((d) => d.key === key),
    keep(d) {
      const me = who()
      const kept: Draft = { ...d, at: now(), ...me }
      all = [...all.filter((x) => x.key !== d.key), kept]
      if (timer) return
      const wait = DRAFT_WRITE_MS - (now() - lastWrite)
      if (wait <= 0) write()
      else timer = setTimeout(write, wait)
    },
    flush() {
      if (timer) write()
    },
    remove(key) {
      if (!all.some((d) => d.key === key)) return
      all = all.filter((d) => d.key !== key)
      write()
    },
    forgetMine() {
      const me = who()
      const before = all.length
      all = all.filter((d) => !belongs(d, me))
      if (all.length !== before) write()
    },
  }
}
