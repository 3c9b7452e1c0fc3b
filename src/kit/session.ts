import type { KeyValueStore } from '@/platform/store'
import type { Api } from '@/api/catalogue'
import { isOk, text } from '@/core/guards'
import { KEYS, OFFLINE_READING_KEY } from '@/core/storeKeys'
import { decodeUser } from '@/api/decode'

/**
 * Refreshes the cached user record from the backend. Called after every sign-in, at launch
 * when a token is stored, and by the My page on show. A failed call keeps the old record.
 */
export async function refreshUserInfo(api: Api, store: KeyValueStore): Promise<void> {
  try {
    const res = await api.getUserInfo()
    const user = isOk(res) ? decodeUser(res) : null
    if (user) store.set(KEYS.userInfo, user)
  } catch {
    // the backend client has already told the user about a failed transfer
  }
}

/** Takes the waiting inviter code out of the store: the next sign-in uses it, whatever its outcome. */
export function takeShareId(store: KeyValueStore): string {
  const code = text(store.get(KEYS.shareId))
  if (code) store.remove(KEYS.shareId)
  return code
}

/** Sign-out and account removal drop the session and what was kept for reading offline. */
export function clearSession(store: KeyValueStore): void {
  store.remove(KEYS.satoken)
  store.remove(KEYS.userInfo)
  store.remove(OFFLINE_READING_KEY)
}
