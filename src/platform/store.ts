/**
 * Persistent synchronous key-value store of JSON-serialisable values.
 * An absent key, or a stored value that cannot be decoded, reads as the empty text.
 */
export interface KeyValueStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}
