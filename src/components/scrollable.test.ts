// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { scrollPlace, vScrollable } from './scrollable'

describe('where a sideways scroll stands', () => {
  // The hidden width is scrollWidth - clientWidth, with one pixel of tolerance at either end: 301
  // - 300 = 1 counts as fully shown. With 600 - 300 = 300 hidden, 120 is in the middle and
  // anything from 299 on is the end.
  it.each([
    ['everything shows', { scrollLeft: 0, scrollWidth: 300, clientWidth: 300 }, null],
    ['a pixel of rounding', { scrollLeft: 0, scrollWidth: 301, clientWidth: 300 }, null],
    ['more to the right', { scrollLeft: 0, scrollWidth: 600, clientWidth: 300 }, 'start'],
    ['more on both sides', { scrollLeft: 120, scrollWidth: 600, clientWidth: 300 }, 'middle'],
    ['at the far end', { scrollLeft: 300, scrollWidth: 600, clientWidth: 300 }, 'end'],
  ])('%s', (_, box, place) => {
    expect(scrollPlace(box)).toBe(place)
  })
})

describe('boxes in parts the browser skips', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    document.body.innerHTML = ''
  })

  /** Two wide code boxes, each in a part of its own that may be skipped; reads of the first are counted. */
  function render() {
    const View = defineComponent({
      render: () =>
        withDirectives(
          h('div', [
            h('div', { class: 'part', 'data-cv': 'auto' }, [h('pre', 'a')]),
            h('div', { class: 'part', 'data-cv': 'auto' }, [h('pre', 'b')]),
          ]),
          [[vScrollable]],
        ),
    })
    // the skippable parts carry their content-visibility where the test can change it
    vi.spyOn(window, 'getComputedStyle').mockImplementation(
      (el) => ({ contentVisibility: (el as HTMLElement).dataset.cv ?? 'visible' }) as CSSStyleDeclaration,
    )
    // Attached to the document because the directive listens for skip changes there; events on a
    // detached tree would not reach it.
    const wrapper = mount(View, { attachTo: document.body })
    const el = wrapper.element as HTMLElement
    const parts = [...el.querySelectorAll<HTMLElement>('.part')]
    const boxes = [...el.querySelectorAll<HTMLElement>('pre')]
    let reads = 0
    for (const [i, box] of boxes.entries()) {
      // jsdom does no layout and reports zero widths, which would read as nothing hidden. Own
      // properties on each box stand in: 600 - 300 leaves 300 hidden. They are set in time because
      // mounting only starts the timer for the first measurement.
      Object.defineProperty(box, 'clientWidth', { value: 300 })
      Object.defineProperty(box, 'scrollWidth', { get: () => (i === 0 && reads++, 600) })
    }
    // The event does not bubble; the directive still receives it because its document listener is
    // a capturing one.
    const report = (part: HTMLElement, skipped: boolean) =>
      part.dispatchEvent(Object.assign(new Event('contentvisibilityautostatechange'), { skipped }))
    // `reads` is handed out as a function, since a destructured number would stay at 0.
    return { wrapper, parts, boxes, report, reads: () => reads }
  }

  it('leaves a box in a skipped part unread until the part is shown, and measures the others', async () => {
    // Must come before render(): the directive starts its timer on mount, and a real one would not
    // follow the advances below.
    vi.useFakeTimers()
    const { parts, boxes, report, reads } = render()
    report(parts[0], true)
    // 200 ms is past the 150 ms quiet period, so the first measurement has run.
    await vi.advanceTimersByTimeAsync(200)
    expect(boxes.map((b) => b.dataset.scroll ?? null)).toEqual([null, 'start'])
    // The count is the real check: a missing mark alone would not show that the width was left
    // unread, and reading it is what forces layout in a browser.
    expect(reads()).toBe(0)

    // Being shown is enough to measure again. The root was remembered as having a box left over,
    // and it contains this part.
    report(parts[0], false)
    await vi.advanceTimersByTimeAsync(0)
    expect(boxes[0].dataset.scroll).toBe('start')
    expect(boxes[0].getAttribute('aria-label')).toBe('代码')
  })

  it('measures a box whose part stopped being skippable while skipped, which the browser does not report', async () => {
    vi.useFakeTimers()
    const { parts, boxes, report } = render()
    report(parts[0], true)
    await vi.advanceTimersByTimeAsync(200)
    expect(boxes[0].dataset.scroll).toBeUndefined()

    // Changes what the mocked getComputedStyle returns but sends no event, so the part is still
    // recorded as skipped. The resize makes every root measure again, and that pass finds the part
    // no longer 'auto', forgets it and reads the box.
    parts[0].dataset.cv = 'visible'
    window.dispatchEvent(new Event('resize'))
    await vi.advanceTimersByTimeAsync(0)
    expect(boxes[0].dataset.scroll).toBe('start')
  })
})
