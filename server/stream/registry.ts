import { hashToken } from '../auth/tokens'
import type { EndStreams, Signals } from './signals'

/**
 * Open answer streams by the token that opened them, so sign-out can end them: the streams of
 * this instance at once, those of the others through the signal channel.
 */
export interface StreamRegistry {
  /**
   * Registers a stream before its token is looked up, so a sign-out racing the look-up still
   * finds it; `ownedBy` adds the user once known.
   */
  add(token: string, close: (code?: number) => void): { ownedBy(userId: number): void; forget(): void }
  closeToken(token: string): Promise<void>
  closeTokenHash(hash: string): Promise<void>
  closeUser(userId: number): Promise<void>
  /** Shutting down: answers under way get up to `graceMs` to finish, then the rest are ended with `code`. */
  drain(graceMs: number, code: number): Promise<void>
  readonly size: number
}

const DRAIN_POLL_MS = 50

export function createStreamRegistry(signals: Signals): StreamRegistry {
  const open = new Map<symbol, { tokenHash: string; userId: number | null; close: (code?: number) => void }>()
  const closeWhere = (pick: (e: { tokenHash: string; userId: number | null }) => boolean, code?: number) => {
    for (const [key, e] of open) {
      if (pick(e)) {
        open.delete(key)
        e.close(code)
      }
    }
  }
  const end = (e: EndStreams) => closeWhere('tokenHash' in e ? (s) => s.tokenHash === e.tokenHash : (s) => s.userId === e.userId)
  signals.subscribe(end)
  const endEverywhere = async (e: EndStreams) => {
    end(e)
    await signals.publish(e)
  }
  return {
    add(token, close) {
      const key = Symbol('stream')
      const entry = { tokenHash: hashToken(token), userId: null as number | null, close }
      open.set(key, entry)
      return {
        ownedBy: (userId) => void (entry.userId = userId),
        forget: () => void open.delete(key),
      }
    },
    closeToken: (token) => endEverywhere({ tokenHash: hashToken(token) }),
    closeTokenHash: (hash) => endEverywhere({ tokenHash: hash }),
    closeUser: (userId) => endEverywhere({ userId }),
    async drain(graceMs, code) {
      const until = Date.now() + graceMs
      while (open.size > 0 && Date.now() < until) await new Promise((r) => setTimeout(r, DRAIN_POLL_MS))
      closeWhere(() => true, code)
    },
    get size() {
      return open.size
    },
  }
}
