import type { KeyValueStore } from '@/platform/store'
import { OFFLINE_READING_KEY as KEY } from '@/core/storeKeys'
import { createKeptRecord, type KeptDialog, type KeptPage } from './keptRecord'

/** Conversations kept for reading without the backend, the one opened last first. */
export const KEPT_DIALOGS = 20
/** Courses kept for reading without the backend, the one read last first. */
export const KEPT_COURSES = 20

/** `entry` at the front of `entries`, any older one of its key gone, at most `limit` kept. */
function toFront<E>(entries: E[], entry: E, same: (e: E) => boolean, limit: number): E[] {
  return [entry, ...entries.filter((e) => !same(e))].slice(0, limit)
}

/**
 * What the signed-in user last read, kept on the device so the chat home and the conversations
 * opened last can still be read when the backend cannot be reached. It belongs to one user:
 * another user's record reads as nothing and is replaced by the first thing kept. The chat
 * home's own part is pages/index/keptHome.
 */
export function createOfflineReading(store: KeyValueStore) {
  const { read, write } = createKeptRecord(store)

  return {
    /** A conversation just opened: it goes to the front, the oldest beyond the limit is dropped. */
    keepDialog(code: string, data: unknown) {
      if (!code) return
      write((k) => {
        k.dialogs = toFront(k.dialogs, { code, data }, (d) => d.code === code, KEPT_DIALOGS)
      })
    },
    dialog: (code: string): KeptDialog | null => read()?.dialogs.find((d) => d.code === code) ?? null,
    /** A read-mostly screen's last answer, under a name of its own. */
    keepPage(key: string, data: unknown) {
      write((k) => {
        k.pages = toFront(k.pages, { key, data }, (d) => d.key === key, Number.MAX_SAFE_INTEGER)
      })
    },
    page: (key: string): KeptPage | null => read()?.pages.find((d) => d.key === key) ?? null,
    /** A course just read: it goes to the front, the oldest beyond the limit is dropped. */
    keepCourse(id: string, data: unknown) {
      if (!id) return
      write((k) => {
        k.courses = toFront(k.courses, { key: id, data }, (d) => d.key === id, KEPT_COURSES)
      })
    },
    course: (id: string): KeptPage | null => read()?.courses.find((d) => d.key === id) ?? null,
    clear() {
      store.remove(KEY)
    },
  }
}

export type OfflineReading = ReturnType<typeof createOfflineReading>
