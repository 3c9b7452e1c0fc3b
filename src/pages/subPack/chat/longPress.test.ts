// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bubblePress, LONG_PRESS_MS } from './longPress'

// two rows as the conversation page draws them: a bubble, and the row's own space beside it
document.body.innerHTML = [0, 1]
  .map((i) => `<div class="row" data-row="${i}"><div class="avatar"></div><div class="bubble"><p>text ${i}</p></div></div>`)
  .join('')
/**
 * The target is the paragraph inside the bubble, not the bubble, so `bubblePress` has to climb
 * with `closest` to the bubble and on to the row to find its number.
 */
const inBubble = (i: number) => document.querySelector(`[data-row="${i}"] p`)!
const beside = (i: number) => document.querySelector(`[data-row="${i}"] .avatar`)!
const touch = (target: Element, x = 0, y = 0) => ({ target, touches: [{ clientX: x, clientY: y }] })

describe('bubblePress: one set of listeners for every bubble of the list', () => {
  // Vitest's fake timers replace `Date` as well, so the timeout and the `Date.now()` behind
  // `firedAt` move on one clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['a long press on a bubble', (p: ReturnType<typeof bubblePress>) => p.onTouchstart(touch(inBubble(1))), [1]],
    ['a long press beside a bubble', (p: ReturnType<typeof bubblePress>) => p.onTouchstart(touch(beside(1))), []],
    ['a press lifted early', (p: ReturnType<typeof bubblePress>) => (p.onTouchstart(touch(inBubble(0))), p.onTouchend()), []],
    [
      'a press that moves (a scroll)',
      (p: ReturnType<typeof bubblePress>) => (p.onTouchstart(touch(inBubble(0))), p.onTouchmove(touch(inBubble(0), 0, 30))),
      [],
    ],
    [
      'a press on one bubble after one beside another',
      (p: ReturnType<typeof bubblePress>) => (p.onTouchstart(touch(beside(1))), p.onTouchstart(touch(inBubble(0)))),
      [0],
    ],
  ])('%s', (_, act, rows) => {
    const pressed: number[] = []
    act(bubblePress((i) => pressed.push(i)))
    // One millisecond past the delay, so a timer still pending has surely fired, and an empty list
    // means it was cancelled or never started.
    vi.advanceTimersByTime(LONG_PRESS_MS + 1)
    // In the scroll case the finger goes 30 px, over the limit of 10, which cancels. In the last
    // case the touch beside row 1 sets the row to -1 and starts no timer, so only row 0 is
    // reported.
    expect(pressed).toEqual(rows)
  })

  it.each([
    ['Enter on a bubble', 'Enter', () => document.querySelector('[data-row="1"] .bubble')!, [1], false],
    ['Space on a bubble, which would scroll the list too', ' ', () => document.querySelector('[data-row="0"] .bubble')!, [0], true],
    ['Enter inside a bubble (a box of its own)', 'Enter', () => inBubble(0), [], false],
    ['another key on a bubble', 'a', () => document.querySelector('[data-row="0"] .bubble')!, [], false],
    ['Enter beside a bubble', 'Enter', () => beside(1), [], false],
  ])('%s', (_, key, target, rows, prevented) => {
    const pressed: number[] = []
    const e = { key, target: target(), preventDefault: vi.fn() }
    bubblePress((i) => pressed.push(i)).onKeydown(e)
    expect(pressed).toEqual(rows)
    expect(e.preventDefault.mock.calls.length > 0).toBe(prevented)
  })

  it('takes the context menu on a bubble only, once per press', () => {
    const pressed: number[] = []
    const p = bubblePress((i) => pressed.push(i))
    // Gives the number of `preventDefault` calls on this one event: 0 means the browser's own menu
    // is left to open.
    const menu = (target: Element) => {
      const e = { target, preventDefault: vi.fn() }
      p.onContextmenu(e)
      return e.preventDefault.mock.calls.length
    }
    expect(menu(beside(0))).toBe(0)
    expect(pressed).toEqual([])
    // No long press has fired yet, so `firedAt` is still -Infinity, the time since it is infinite
    // and the action runs.
    expect(menu(inBubble(0))).toBe(1)
    expect(pressed).toEqual([0])
    // the phone's own menu for a long press that has already selected
    p.onTouchstart(touch(inBubble(1)))
    vi.advanceTimersByTime(LONG_PRESS_MS + 1)
    // The touch fired at 350 ms and the clock stands at 351, so the menu comes 1 ms later, well
    // under the 1000 ms of `SAME_PRESS_MS`: it is suppressed, but row 1 is not reported twice.
    expect(menu(inBubble(1))).toBe(1)
    expect(pressed).toEqual([0, 1])
  })
})
