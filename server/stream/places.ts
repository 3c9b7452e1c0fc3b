/**
 * The open-stream places of one machine's workers on SQLite, kept in their primary's memory: a
 * place taken or given back there costs no write to the shared file, whose one write lock every
 * worker would otherwise queue on (blocking its whole event loop while it waits).
 */
export interface PlaceBook {
  /** Whether `userId` got one of its `perUser` places, held under `holder` for `owner`. */
  take(owner: number, holder: string, userId: number, perUser: number): boolean
  release(owner: number, holder: string): void
  /** A worker that ended holds nothing any more. */
  releaseAll(owner: number): void
}

export function createPlaceBook(): PlaceBook {
  const byUser = new Map<number, Set<string>>()
  const heldBy = new Map<string, number>()
  const key = (owner: number, holder: string) => `${owner}:${holder}`
  const drop = (k: string) => {
    const userId = heldBy.get(k)
    if (userId === undefined) return
    heldBy.delete(k)
    const places = byUser.get(userId)!
    places.delete(k)
    if (places.size === 0) byUser.delete(userId)
  }
  return {
    take(owner, holder, userId, perUser) {
      const places = byUser.get(userId) ?? new Set<string>()
      if (places.size >= perUser) return false
      const k = key(owner, holder)
      places.add(k)
      byUser.set(userId, places)
      heldBy.set(k, userId)
      return true
    },
    release: (owner, holder) => drop(key(owner, holder)),
    releaseAll(owner) {
      for (const k of [...heldBy.keys()]) if (k.startsWith(`${owner}:`)) drop(k)
    },
  }
}
