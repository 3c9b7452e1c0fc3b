/*
 * Checks which callbacks and stops a scope runs, and in what order, under fake timers that move
 * when a test advances them. Each test takes timers or plain stops, cancels some or ends the
 * scope, then compares what its array recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createScope } from './scope'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('screen scope', () => {
  it('runs its timers until it ends, then none of them', () => {
    const scope = createScope()
    const ran: string[] = []
    scope.later(100, () => ran.push('once'))
    scope.later(300, () => ran.push('late'))
    scope.every(100, () => ran.push('tick'))
    // At 200 ms the one-shot has run once and the interval twice, at 100 and 200; the 300 ms timer
    // is still pending when the scope ends.
    vi.advanceTimersByTime(200)
    scope.end()
    vi.advanceTimersByTime(1000)
    expect(ran).toEqual(['once', 'tick', 'tick'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops what it owns once, in order, and at once when taken after the end', () => {
    const scope = createScope()
    const stopped: string[] = []
    scope.own(() => stopped.push('stream'))
    const cancel = scope.own(() => stopped.push('cancelled'))
    scope.own(() => stopped.push('keyboard'))
    // A cancel runs its stop at once and takes it out of the set, so 'cancelled' comes first and
    // the end does not repeat it.
    cancel()
    scope.end()
    scope.end()
    expect(stopped).toEqual(['cancelled', 'stream', 'keyboard'])
    scope.own(() => stopped.push('after'))
    expect(scope.later(10, () => stopped.push('never'))).toBeTypeOf('function')
    vi.advanceTimersByTime(100)
    // The first three entries predate the end; after it, own runs its stop immediately and later
    // sets no timer.
    expect([scope.ended, stopped.slice(3)]).toEqual([true, ['after']])
  })

  it('forgets a timer that has run, and a cancelled one never runs', () => {
    const scope = createScope()
    const ran: number[] = []
    for (let i = 0; i < 50; i++) scope.later(10, () => ran.push(i))
    const cancel = scope.later(10, () => ran.push(-1))
    cancel()
    vi.advanceTimersByTime(10)
    expect(ran).toHaveLength(50)
    // Each timer drops its own stop before its callback runs, and the cancel dropped the 51st.
    expect(scope.held).toBe(0)
    const stops: string[] = []
    scope.own(() => stops.push('only'))
    scope.end()
    expect(stops).toEqual(['only'])
  })
})
