import type { KeyValueStore } from '../store'

/** localStorage, one JSON-encoded entry per key under the key's own name. */
export function createWebStore(storage: Storage = localStorage): KeyValueStore {
  return {
    get(key) {
      let raw: string | null
      try {
        raw = storage.getItem(key)
      } catch {
        return ''
      }
      if (raw === null) return ''
      try {
        return JSON.parse(raw)
      } catch {
        return ''
      }
    },
    set(key, value) {
      try {
        storage.setItem(key, JSON.stringify(value))
      } catch {
        // storage full or blocked: the value lives only until the next read fails
      }
    },
    remove(key) {
      try {
        storage.removeItem(key)
      } catch {
        // nothing stored, nothing to remove
      }
    },
  }
}
