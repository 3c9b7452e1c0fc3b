import { Preferences } from '@capacitor/preferences'
import type { KeyValueStore } from '../store'

/**
 * Preferences are asynchronous; screens read the store synchronously. Everything is read
 * into memory before the app mounts, and every write goes through to the device.
 */
export async function loadNativeStore(onError: (e: unknown) => void): Promise<KeyValueStore> {
  const cache = new Map<string, string>()
  const { keys } = await Preferences.keys()
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await Preferences.get({ key })
      if (value !== null) cache.set(key, value)
    }),
  )
  return {
    get(key) {
      const raw = cache.get(key)
      if (raw === undefined) return ''
      try {
        return JSON.parse(raw)
      } catch {
        return ''
      }
    },
    set(key, value) {
      const raw = JSON.stringify(value)
      cache.set(key, raw)
      Preferences.set({ key, value: raw }).catch(onError)
    },
    remove(key) {
      cache.delete(key)
      Preferences.remove({ key }).catch(onError)
    },
  }
}
