import type { KeyValueStore } from '@/platform/store'
import { isRecord, list, text } from '@/core/guards'
import { getCachedUser } from '@/core/storedSession'
import { OFFLINE_READING_KEY as KEY } from '@/core/storeKeys'

// The device's one record of what its user last read, read and written whole. Apart from
// ./offlineReading, which names its parts, so that the chat home's first load carries only this.

export interface KeptHome {
  rows: object[]
  total: number
}
export interface KeptDialog {
  code: string
  data: unknown
}
/** A read-mostly screen's answer (points, tasks, questions, agreements, a course, the profile). */
export interface KeptPage {
  key: string
  data: unknown
}

export interface Kept {
  owner: string
  home: KeptHome | null
  dialogs: KeptDialog[]
  pages: KeptPage[]
  courses: KeptPage[]
}

const pagesOf = (v: unknown): KeptPage[] =>
  list(v)
    .filter(isRecord)
    .map((d) => ({ key: text(d.key), data: d.data }))
    .filter((d) => d.key)

/**
 * The record of the signed-in user: another user's record reads as nothing and is replaced by
 * the first thing kept.
 */
export function createKeptRecord(store: KeyValueStore) {
  const owner = () => {
    const u = getCachedUser(store)
    return text(u.id) || text(u.phone)
  }

  function read(): Kept | null {
    const who = owner()
    const v = store.get(KEY)
    if (!who || !isRecord(v) || v.owner !== who) return null
    const home = isRecord(v.home) ? { rows: list<Record<string, unknown>>(v.home.rows), total: Number(v.home.total) || 0 } : null
    const dialogs = list(v.dialogs)
      .filter(isRecord)
      .map((d) => ({ code: text(d.code), data: d.data }))
      .filter((d) => d.code)
    return { owner: who, home, dialogs, pages: pagesOf(v.pages), courses: pagesOf(v.courses) }
  }

  function write(change: (k: Kept) => void) {
    const who = owner()
    if (!who) return
    const k = read() ?? { owner: who, home: null, dialogs: [], pages: [], courses: [] }
    change(k)
    store.set(KEY, k)
  }

  return { read, write }
}
