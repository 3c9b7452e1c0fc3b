import { createFakePlatform, type MemoryStore } from '@/platform/fake'
import { createContext } from '@/app/createContext'
import { loadParts } from '@/api/outbox'
import { resolveConfig } from '@/core/config'
import { ENTRY_PAGE } from '@/core/routes'
import { KEYS } from '@/core/storeKeys'

export const TEST_ORIGIN = 'https://api.test'

// the outbox loads its sending and the drafts when first needed; on fake timers they must be at
// hand, as they are in the app a moment after it starts
await loadParts()

/**
 * A context on fake devices: the backend, stream peer, store, UI and page stack are the fakes,
 * reachable as `fake.http`, `fake.socket` …; debug lines are collected in `logs`.
 */
export function createTestContext(opts: { token?: string; user?: Record<string, unknown>; store?: MemoryStore } = {}) {
  const fake = createFakePlatform()
  fake.pages.route = ENTRY_PAGE
  // a later start of the app on the same device: what the earlier one kept is there from the first
  if (opts.store) for (const [k, v] of opts.store.data) fake.store.data.set(k, v)
  fake.pages.route = ENTRY_PAGE
  const logs: string[] = []
  const sink = { log: (l: string) => logs.push(l), error: (l: string) => logs.push(l) }
  const config = resolveConfig({ VITE_WS_HOST: 'ws.test' }, TEST_ORIGIN)
  const ctx = createContext(fake.platform, config, sink)
  if (opts.token) fake.store.set(KEYS.satoken, opts.token)
  if (opts.user) fake.store.set(KEYS.userInfo, opts.user)
  return { ctx, fake, logs, config }
}

/** Lets pending promise callbacks run (fake timers do not move). */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve()
}
