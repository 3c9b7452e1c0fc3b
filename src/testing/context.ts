import { createFakePlatform } from '@/platform/fake'
import { createContext } from '@/app/createContext'
import { resolveConfig } from '@/core/config'
import { ENTRY_PAGE } from '@/core/routes'
import { KEYS } from '@/core/storeKeys'

export const TEST_ORIGIN = 'https://api.test'

/**
 * A context on fake devices: the backend, stream peer, store, UI and page stack are the fakes,
 * reachable as `fake.http`, `fake.socket` …; debug lines are collected in `logs`.
 */
export function createTestContext(opts: { token?: string; user?: Record<string, unknown> } = {}) {
  const fake = createFakePlatform()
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
