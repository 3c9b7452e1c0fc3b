/*
 * Drives the hook with plain objects that carry just the three measurements it reads, since only
 * their arithmetic decides when the callback fires.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { useReachEnd } from './useReachEnd'

function list(scrollHeight: number, clientHeight = 600) {
  return { scrollHeight, scrollTop: 0, clientHeight } as unknown as HTMLElement
}

/**
 * The hook's watcher waits one more tick before it measures, so a single tick here could end too
 * early.
 */
async function settle() {
  await nextTick()
  await nextTick()
}

describe('useReachEnd', () => {
  it('fires once on scrolling into the last 50 px, and again only after leaving that zone', () => {
    const el = ref<HTMLElement | null>(list(2000))
    let fired = 0
    const { onScroll } = useReachEnd(el, ref(0), () => fired++)
    const e = el.value as unknown as { scrollTop: number }
    // Distances left to the end are 2000 - 1300 - 600 = 100, then 40 at 1360, 400 at 1000 and 0 at
    // 1400.
    e.scrollTop = 1300
    onScroll()
    expect(fired).toBe(0)
    e.scrollTop = 1360
    onScroll()
    onScroll()
    expect(fired).toBe(1)
    e.scrollTop = 1000
    onScroll()
    e.scrollTop = 1400
    onScroll()
    expect(fired).toBe(2)
  })

  it('asks again after new rows arrive while a short list still does not fill its view', async () => {
    const el = ref<HTMLElement | null>(list(500))
    const rows = ref(10)
    let fired = 0
    useReachEnd(el, rows, () => fired++)
    rows.value = 20
    await settle()
    expect(fired).toBe(1)
    // Now 1500 - 600 = 900 px remain, so the new rows ask for nothing more.
    el.value = list(1500)
    rows.value = 30
    await settle()
    expect(fired).toBe(1)
  })
})
