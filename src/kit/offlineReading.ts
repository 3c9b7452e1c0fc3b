import type { KeyValueStore } from '@/platform/store'
import { isRecord, list, text } from '@/core/guards'
import { getCachedUser } from '@/core/storedSession'
import { OFFLINE_READING_KEY as KEY } from '@/core/storeKeys'

/** Conversations kept for reading without the backend, the one opened last first. */
export const KEPT_DIALOGS = 20
/** Courses kept for reading without the backend, the one read last first. */
export const KEPT_COURSES = 20

export interface KeptHome { rows: Array<Record<string, unknown>>; total: number }
export interface KeptDialog { code: string; data: unknown }
/** A read-mostly screen's answer (points, tasks, questions, agreements, a course, the profile). */
export interface KeptPage { key: string; data: unknown }

interface Kept {
  owner: string
  home: KeptHome | null
  dialogs: KeptDialog[]
  pages: KeptPage[]
  courses: KeptPage[]
}

const pagesOf = (v: unknown): KeptPage[] =>
  list(v).filter(isRecord).map((d) => ({ key: text(d.key), data: d.data })).filter((d) => d.key)

/** `entry` at the front of `entries`, any older one of its key gone, at most `limit` kept. */
function toFront<E>(entries: E[], entry: E, same: (e: E) => boolean, limit: number): E[] {
  return [entry, ...entries.filter((e) => !same(e))].slice(0, limit)
}

/**
 * What the signed-in user last read, kept on the device so the chat home and the conversations
 * opened last can still be read when the backend cannot be reached. It belongs to one user:
 * another user's record reads as nothing and is replaced by the first thing kept.
 */
export function createOfflineReading(store: KeyValueStore) {
  const owner = () => {
    const u = getCachedUser(store)
    return text(u.id) || text(u.phone)
  }

  function read(): Kept | null {
    const who = owner()
    const v = store.get(KEY)
    if (!who || !isRecord(v) || v.owner !== who) return null
    const home = isRecord(v.home) ? { rows: list<Record<string, unknown>>(v.home.rows), total: Number(v.home.total) || 0 } : null
    const dialogs = list(v.dialogs).filter(isRecord).map((d) => ({ code: text(d.code), data: d.data })).filter((d) => d.code)
    return { owner: who, home, dialogs, pages: pagesOf(v.pages), courses: pagesOf(v.courses) }
  }

  function write(change: (k: Kept) => void) {
    const who = owner()
    if (!who) return
    const k = read() ?? { owner: who, home: null, dialogs: [], pages: [], courses: [] }
    change(k)
    store.set(KEY, k)
  }

  return {
    /** The chat home's first page, as the backend last answered it. */
    keepHome(rows: object[], total: number) {
      write((k) => { k.home = { rows: rows as Array<Record<string, unknown>>, total } })
    },
    home: (): KeptHome | null => read()?.home ?? null,
    /** A conversation just opened: it goes to the front, the oldest beyond the limit is dropped. */
    keepDialog(code: string, data: unknown) {
      if (!code) return
      write((k) => { k.dialogs = toFront(k.dialogs, { code, data }, (d) => d.code === code, KEPT_DIALOGS) })
    },
    dialog: (code: string): KeptDialog | null => read()?.dialogs.find((d) => d.code === code) ?? null,
    /** A read-mostly screen's last answer, under a name of its own. */
    keepPage(key: string, data: unknown) {
      write((k) => { k.pages = toFront(k.pages, { key, data }, (d) => d.key === key, Number.MAX_SAFE_INTEGER) })
    },
    page: (key: string): KeptPage | null => read()?.pages.find((d) => d.key === key) ?? null,
    /** A course just read: it goes to the front, the oldest beyond the limit is dropped. */
    keepCourse(id: string, data: unknown) {
      if (!id) return
      write((k) => { k.courses = toFront(k.courses, { key: id, data }, (d) => d.key === id, KEPT_COURSES) })
    },
    course: (id: string): KeptPage | null => read()?.courses.find((d) => d.key === id) ?? null,
    clear() {
      store.remove(KEY)
    },
  }
}

export type OfflineReading = ReturnType<typeof createOfflineReading>
