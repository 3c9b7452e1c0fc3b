/*
 * Checks that `countStreams` stays busy until the last of two connections has closed, even when
 * one close is reported twice.
 */
import { describe, expect, it } from 'vitest'
import type { SocketHandlers } from '@/platform/socket'
import { countStreams } from './openStreams'

describe('the streams under way', () => {
  it('are busy from connect until each has closed, once however often close is told', () => {
    const handlers: SocketHandlers[] = []
    const closed: number[] = []
    // Keeps the wrapped handlers that `countStreams` passes down, so the test can close each
    // stream by hand.
    const s = countStreams({ connect: (_url, h) => (handlers.push(h), { send: () => true, close: () => {} }) })
    const gone = { code: 1006, reason: '' }
    const noop = { onOpen() {}, onMessage() {}, onError() {} }
    s.client.connect('a', { ...noop, onClose: () => closed.push(1) })
    s.client.connect('b', { ...noop, onClose: () => closed.push(2) })
    expect(s.busy()).toBe(true)
    handlers[0].onClose(gone)
    // The repeated close must not lower the count again: it stays at 1 for 'b', although the
    // caller's own `onClose` still runs twice.
    handlers[0].onClose(gone)
    expect(s.busy()).toBe(true)
    handlers[1].onClose(gone)
    expect([s.busy(), closed]).toEqual([false, [1, 1, 2]])
  })
})
