import type { KeyValueStore } from '@/platform/store'
import { isRecord, list, text } from '@/core/guards'
import { getCachedUser } from '@/core/storedSession'
import { OFFLINE_READING_KEY as KEY } from '@/core/storeKeys'

/** Conversations kept for reading without the backend, the one opened last first. */
export const KEPT_DIALOGS = 20

export interface KeptHome { rows: Array<Record<string, unknown>>; total: number }
export interface KeptDialog { code: string; data: unknown }

interface Kept {
  owner: string
  home: KeptHome | null
  dialogs: KeptDialog[]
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
    return { owner: who, home, dialogs }
  }

  function write(change: (k: Kept) => void) {
    const who = owner()
    if (!who) return
    const k = read() ?? { owner: who, home: null, dialogs: [] }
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
      write((k) => { k.dialogs = [{ code, data }, ...k.dialogs.filter((d) => d.code !== code)].slice(0, KEPT_DIALOGS) })
    },
    dialog: (code: string): KeptDialog | null => read()?.dialogs.find((d) => d.code === code) ?? null,
    clear() {
      store.remove(KEY)
    },
  }
}

export type OfflineReading = ReturnType<typeof createOfflineReading>
