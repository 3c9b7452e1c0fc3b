// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { showToast } from './toast'

/**
 * Leaves out bubbles that are fading, since a closed one stays in the document for another 200 ms.
 */
const bubbles = () => [...document.querySelectorAll('.app-toast:not(.app-toast--leaving)')].map((b) => b.textContent)

describe('toast', () => {
  afterEach(() => vi.useRealTimers())

  it('shows one at a time in one live region; closing an older one leaves the newer', () => {
    vi.useFakeTimers()
    // The handle is kept to be closed late, after a second toast has taken this one's place.
    const first = showToast({ message: '复制成功', kind: 'success', duration: 1500 })
    const region = document.querySelector('.app-toast-region')
    expect(region?.getAttribute('role')).toBe('status')
    expect(bubbles()).toEqual(['复制成功'])
    expect(document.querySelector('.app-toast--success svg')?.getAttribute('aria-hidden')).toBe('true')

    showToast({ message: '删除成功', kind: 'text', duration: 1500 })
    expect(bubbles()).toEqual(['删除成功'])
    // The first toast is no longer the current one, so its close returns without touching
    // anything.
    first.close()
    expect(bubbles()).toEqual(['删除成功'])
    expect(document.querySelectorAll('.app-toast-region')).toHaveLength(1)

    vi.advanceTimersByTime(1500)
    expect(bubbles()).toEqual([])
    // 300 ms outlasts the 200 ms fade, so the bubble itself is gone now, not just marked as
    // leaving.
    vi.advanceTimersByTime(300)
    expect(document.querySelectorAll('.app-toast')).toHaveLength(0)
    // The region outlives its bubbles: the next toast is added to the same element.
    expect(document.querySelector('.app-toast-region')).toBe(region)
  })

  it('the same words again within 2 s while they show, show once; gone, or other words, show at once with nothing under them', () => {
    vi.useFakeTimers()
    // The second and third calls get the first one's handle back and add no bubble.
    for (let i = 0; i < 3; i++) showToast({ message: '请求失败，请检查网络！', kind: 'text', duration: 3000 })
    expect(document.querySelectorAll('.app-toast')).toHaveLength(1)
    vi.advanceTimersByTime(1900)
    // At 1900 ms this is still a repeat. It does not renew the time of the first showing, which
    // the 2 s are counted from.
    showToast({ message: '请求失败，请检查网络！', kind: 'text', duration: 3000 })
    expect(document.querySelectorAll('.app-toast')).toHaveLength(1)
    vi.advanceTimersByTime(200)
    // Now 2100 ms after the first showing: though the old bubble would stay until 3000, the words
    // count as new and replace it, with a duration of 1500.
    showToast({ message: '请求失败，请检查网络！', kind: 'text', duration: 1500 })
    expect(document.querySelectorAll('.app-toast:not(.app-toast--leaving)')).toHaveLength(1)
    // gone before the same words come again: they are told again
    vi.advanceTimersByTime(1600)
    // Only 1600 ms since the last showing, so inside the 2 s, but that bubble closed at 1500: the
    // words must still be on screen to count as a repeat.
    showToast({ message: '请求失败，请检查网络！', kind: 'text', duration: 1500 })
    expect(bubbles()).toEqual(['请求失败，请检查网络！'])
    showToast({ message: '获取失败', kind: 'text', duration: 1500 })
    // the one replaced leaves at once rather than fading under the new one
    expect([...document.querySelectorAll('.app-toast')].map((b) => b.textContent)).toEqual(['获取失败'])
    // Runs the remaining timers out while they are still fake; the module keeps its current toast
    // between tests.
    vi.advanceTimersByTime(5000)
  })

  it('a loading toast stays until closed and blocks taps meanwhile', () => {
    vi.useFakeTimers()
    const loading = showToast({ message: '', kind: 'loading', duration: 0, blockTaps: true })
    // A duration of 0 sets no timer, so no amount of time closes it.
    vi.advanceTimersByTime(60000)
    expect(document.querySelector('.app-toast--loading .app-toast__spinner')).not.toBeNull()
    expect(document.querySelector('.app-toast__text')).toBeNull()
    expect(document.querySelectorAll('.app-toast-blocker')).toHaveLength(1)
    loading.close()
    // The blocker goes at once and does not wait for the fade, so the page takes taps again
    // straight away.
    expect(document.querySelectorAll('.app-toast-blocker')).toHaveLength(0)
    expect(bubbles()).toEqual([])
  })

  it('draws the text as text', () => {
    showToast({ message: '<img src=x onerror=alert(1)>', kind: 'fail', duration: 1500 })
    expect(document.querySelector('.app-toast img')).toBeNull()
    // The markup comes back letter for letter, as it was set through textContent and never parsed.
    expect(bubbles()).toEqual(['<img src=x onerror=alert(1)>'])
  })
})
