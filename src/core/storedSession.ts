import type { KeyValueStore } from '@/platform/store'
import type { UserRecord } from '@/contract/payloads'
import { isRecord, text } from './guards'
import { KEYS } from './storeKeys'

/** The login token kept on the device, or ''. */
export function getToken(store: KeyValueStore): string {
  return text(store.get(KEYS.satoken))
}

/** The cached user record, or an empty one. */
export function getCachedUser(store: KeyValueStore): UserRecord {
  const v = store.get(KEYS.userInfo)
  return isRecord(v) ? (v as UserRecord) : {}
}
