/*
 * Follows one failed page through several network changes, with a `fetch` that records each
 * attempt and fails until `reachable` is set. Since `watchPageLoads` puts a path back only after
 * its fetch has rejected, the test flushes between changes.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { flush } from '@/testing/context'
import { PAGE_LOAD_FAILED, watchPageLoads } from './pageLoads'

describe('page loads', () => {
  it('toasts a failed page and fetches it again when the network is back, until it arrives', async () => {
    const { ui, network } = createFakePlatform()
    const fetched: string[] = []
    let reachable = false
    const failed = watchPageLoads({
      ui,
      network,
      // The body runs synchronously up to the throw, so `reachable` is read at the moment of the
      // call.
      fetch: async (path) => {
        fetched.push(path)
        if (!reachable) throw new TypeError('Failed to fetch dynamically imported module')
      },
    })
    failed('/pages/my/index')
    expect(ui.titles()).toEqual([PAGE_LOAD_FAILED])

    network.emit({ isConnected: false, networkType: 'none' })
    network.emit({ isConnected: true, networkType: 'wifi' })
    await flush()
    network.emit({ isConnected: true, networkType: 'wifi' })
    // Comes too late for the second attempt, which has already failed; the third succeeds and the
    // fourth change finds nothing to fetch.
    reachable = true
    await flush()
    network.emit({ isConnected: true, networkType: 'wifi' })
    await flush()
    network.emit({ isConnected: true, networkType: 'wifi' })
    await flush()
    // tried on each return of the network while it still failed, then no more
    expect(fetched).toEqual(['/pages/my/index', '/pages/my/index', '/pages/my/index'])
  })
})
