import { hashToken } from '../auth/tokens'

/** Open answer streams by the token that opened them, so sign-out can end them. */
export interface StreamRegistry {
  add(token: string, userId: number, close: () => void): () => void
  closeToken(token: string): void
  closeUser(userId: number): void
  closeAll(): void
  /** Streams the user has open on this instance. */
  countUser(userId: number): number
  readonly size: number
}

export function createStreamRegistry(): StreamRegistry {
  const open = new Map<symbol, { tokenHash: string; userId: number; close: () => void }>()
  const closeWhere = (pick: (e: { tokenHash: string; userId: number }) => boolean) => {
    for (const [key, e] of open) {
      if (pick(e)) {
        open.delete(key)
        e.close()
      }
    }
  }
  return {
    add(token, userId, close) {
      const key = Symbol('stream')
      open.set(key, { tokenHash: hashToken(token), userId, close })
      return () => open.delete(key)
    },
    closeToken(token) {
      const h = hashToken(token)
      closeWhere((e) => e.tokenHash === h)
    },
    closeUser(userId) {
      closeWhere((e) => e.userId === userId)
    },
    closeAll() {
      closeWhere(() => true)
    },
    countUser(userId) {
      let n = 0
      for (const e of open.values()) if (e.userId === userId) n++
      return n
    },
    get size() {
      return open.size
    },
  }
}
