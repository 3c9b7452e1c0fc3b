/*
 * Checks the update decision as a pure function, then the whole start sequence against a fake
 * platform. Each launch test builds its own context, sets up the fake store, system or HTTP
 * answers, calls `launch`, and reads the effects back from the fakes. The version check runs on
 * after `launch` has returned, so tests that depend on it advance the fake clock or flush pending
 * promises before they assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '@/testing/context'
import { decideUpdate, launch } from './launch'

// The update dialog waits on a timer, so a fake clock keeps the tests quick and lets them stop one
// millisecond short of it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('update decision', () => {
  // Numbers may arrive as strings: '3' against 1 reads as 3 > 1. 'v5' and 'x' become NaN, and a
  // comparison with NaN is false, hence 'none'. An `edition_issue` of 0 holds back even a higher
  // number, and a silent install needs both `package_type` and `edition_silence` to be 1.
  it.each([
    [{ edition_number: '3', edition_issue: 1, package_type: 0 }, 1, 'dialog'],
    [{ edition_number: 3, edition_issue: '1', package_type: 1, edition_silence: 1 }, 1, 'silent'],
    [{ edition_number: 3, edition_issue: 1, package_type: 1, edition_silence: 0 }, 1, 'dialog'],
    [{ edition_number: 1, edition_issue: 1 }, 1, 'none'],
    [{ edition_number: 5, edition_issue: 0 }, 1, 'none'],
    [{ edition_number: 'v5', edition_issue: 1 }, 1, 'none'],
    [{ edition_number: 5, edition_issue: 1 }, 'x', 'none'],
    [null, 1, 'none'],
    ['text', 1, 'none'],
  ])('%j against %j: %s', (record, code, decision) => expect(decideUpdate(record, code)).toBe(decision))
})

describe('launch', () => {
  it('writes the theme default once, and leaves a stored value alone', () => {
    const { ctx, fake } = createTestContext()
    launch(ctx)
    expect(fake.store.get('theme')).toBe('dark')
    // The second launch must find a value other than the default, otherwise an overwrite would go
    // unnoticed.
    fake.store.set('theme', 'light')
    launch(ctx)
    expect(fake.store.get('theme')).toBe('light')
    expect(fake.store.keys()).toEqual(['theme'])
  })

  it('hides the splash and takes the system Back and links until stopped', () => {
    const { ctx, fake } = createTestContext()
    // With one page open there is nothing to go back to, so the Back below is expected to leave
    // the app.
    fake.pages.depthValue = 1
    const stop = launch(ctx)
    expect(fake.shell.readied).toBe(1)
    fake.shell.back()
    expect(fake.shell.exits).toBe(1)
    fake.shell.open('cn.quillo.ai://pages/my/task/index')
    expect(fake.pages.last()).toEqual({ op: 'push', url: '/pages/my/task/index' })
    stop()
    // Counts the listeners still registered on the shell, so a subscription that `stop` forgets
    // shows up here.
    expect(fake.shell.listening).toBe(0)
  })

  it('toasts every loss of the network and nothing on its return', () => {
    const { ctx, fake } = createTestContext()
    launch(ctx)
    fake.network.emit({ isConnected: false, networkType: 'none' })
    fake.network.emit({ isConnected: true, networkType: 'wifi' })
    fake.network.emit({ isConnected: false, networkType: 'none' })
    expect(fake.ui.titles()).toEqual(['网络连接已断开', '网络连接已断开'])
  })

  it('opens the update dialog 3 s after launch with the whole record', async () => {
    const { ctx, fake } = createTestContext()
    fake.system.info.platform = 'android'
    const record = { edition_number: '3', edition_issue: 1, package_type: 0, edition_url: 'https://x/app.apk' }
    fake.http.ok('GET', '/chat/sys/version/apk', record)
    launch(ctx)
    // The version answer arrives without the fake clock moving, so the delay counts from 0:
    // nothing at 2999 ms, the dialog at 3000.
    await vi.advanceTimersByTimeAsync(2999)
    expect(fake.pages.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.pages.calls).toEqual([{ op: 'push', url: '/pages/update/index?obj=' + encodeURIComponent(JSON.stringify(record)) }])
  })

  it('installs silently on iOS when the record says so', async () => {
    const { ctx, fake } = createTestContext()
    fake.system.info.platform = 'ios'
    fake.http.ok('GET', '/chat/sys/version/ios', {
      edition_number: 2,
      edition_issue: 1,
      package_type: 1,
      edition_silence: 1,
      edition_url: 'https://x/p.wgt',
    })
    launch(ctx)
    // Runs past the 3000 ms dialog delay, so the empty page list shows that no dialog was
    // scheduled at all.
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.updater.installs).toEqual(['https://x/p.wgt'])
    expect(fake.pages.calls).toEqual([])
  })

  it('checks nothing on the web and says so in the log', async () => {
    const { ctx, fake, logs } = createTestContext()
    // No token is stored and the platform keeps the fake's default, so neither the user refresh
    // nor the version check has a reason to send.
    launch(ctx)
    await flush()
    expect(fake.http.requests).toEqual([])
    expect(logs.some((l) => l.includes('运行在开发者工具上'))).toBe(true)
  })

  it('is silent when the version call fails', async () => {
    const { ctx, fake } = createTestContext()
    fake.system.info.platform = 'android'
    // `parseBody` hands back text that is not JSON as a plain string instead of throwing, so a
    // malformed answer has to end as quietly as a failed transfer.
    fake.http.on('GET', '/chat/sys/version/apk', { text: 'not json' })
    launch(ctx)
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.pages.calls).toEqual([])
    expect(fake.ui.toasts).toEqual([])
  })

  it('refreshes the cached user record when a token is stored', async () => {
    const { ctx, fake } = createTestContext({ token: 't' })
    fake.http.ok('GET', '/chat/v1/user/userInfo', { phone: '13800000000', integral: 5 })
    launch(ctx)
    await flush()
    expect(fake.store.get('userInfo')).toEqual({ phone: '13800000000', integral: 5 })
  })
})
