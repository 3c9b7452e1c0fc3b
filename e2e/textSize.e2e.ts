/*
 * Measures whether text grows with the browser's font size and still fits its boxes. One app and
 * one seeded conversation serve both tests. The first opens two pages, at 16px and 32px, takes
 * every route in each, runs readText inside the page and compares the two readings text by text,
 * collecting all findings before it fails. The second changes the root font size of a running page
 * and waits for the title to follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { poll, route, startApp, top, uniquePhone, type AppUnderTest } from './harness'
import { ALL_ROUTES, ROUTE_QUERY, goInApp, seedConversation } from './harness/usual'

let app: AppUnderTest
let token: string
/**
 * A copy, because beforeAll adds the seeded conversation's address to it; the imported table stays
 * as it was.
 */
const query = { ...ROUTE_QUERY }
beforeAll(async () => {
  app = await startApp()
  token = await app.signIn(uniquePhone())
  const code = await seedConversation(app, token, '周末去哪里玩')
  // lists whose numbers and bullets need room beside the text
  const list = Array.from({ length: 12 }, (_, i) => `${i + 1}. 第${i + 1}站`).join('\n')
  await app.api('POST', '/chat/v1/dialogue/record', {
    token,
    body: { dialogueCode: code, askQuestion: '行程', answer: `${list}\n\n- 带伞\n- 带水` },
  })
  query['/pages/subPack/chat/index'] = `?code=${code}&title=${encodeURIComponent('周末去哪里玩')}`
})
afterAll(() => app?.stop())

interface TextLeaf {
  key: string
  size: number
  text: string
}
interface Reading {
  leaves: TextLeaf[]
  faults: string[]
}

/**
 * Every visible text of the page on top: its font size, and where it leaves the screen's width or
 * a box that holds it (a clipping box, or one drawn with a fill or an edge, such as a button).
 */
function readText(): Reading {
  const top = document.querySelector<HTMLElement>('#app > .page-frame[data-top="true"]')
  const leaves: TextLeaf[] = []
  const faults: string[] = []
  if (!top) return { leaves, faults: ['no page on top'] }
  const width = document.documentElement.clientWidth
  const name = (el: Element) =>
    el.tagName.toLowerCase() +
    [...el.classList]
      .filter((c) => !c.startsWith('data-v'))
      .map((c) => '.' + c)
      .join('')
  // Builds a key from the outermost element inwards, such as div.card>span.title. It holds no
  // position, so siblings of the same shape share one key.
  const path = (el: Element) => {
    const parts: string[] = []
    for (let e: Element | null = el; e && e !== top; e = e.parentElement) parts.unshift(name(e))
    return parts.join('>')
  }
  const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT)
  const seen = new Set<Element>()
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const el = n.parentElement
    // An element is recorded once, by its first text node that is not blank; further text nodes in
    // it are not measured.
    if (!el || seen.has(el) || !n.textContent?.trim()) continue
    seen.add(el)
    if (el.closest('.sr-only, [aria-hidden="true"], svg, .katex, [inert]')) continue
    const range = document.createRange()
    range.selectNodeContents(n)
    // A range gives the box of the drawn text itself, which can be wider or taller than the
    // element that holds it.
    const r = range.getBoundingClientRect()
    if (r.width === 0 || r.height === 0) continue
    const cs = getComputedStyle(el)
    if (cs.visibility === 'hidden' || Number(cs.opacity) === 0) continue
    const key = path(el)
    const text = n.textContent.trim().slice(0, 20)
    // Recorded before the checks of place, so that text in a sideways scroller is left out of
    // those but still compared for size.
    leaves.push({ key, size: parseFloat(cs.fontSize), text })
    // inside a sideways scroller (a wide table, code, a carousel) text may run past the screen
    let scroller = false
    for (let a: HTMLElement | null = el; a && a !== top; a = a.parentElement) {
      const s = getComputedStyle(a)
      if (/(auto|scroll)/.test(s.overflowX) || a.hasAttribute('data-scroll') || a.classList.contains('van-swipe')) scroller = true
    }
    if (scroller) continue
    const ellipsis = cs.textOverflow === 'ellipsis' || cs.webkitLineClamp !== 'none'
    // a line cut short on purpose ends in "…" inside its own box
    const drawnEdge = ellipsis ? el.getBoundingClientRect() : r
    // One pixel of tolerance keeps fractional layout positions from counting as faults.
    if (drawnEdge.right > width + 1 || drawnEdge.left < -1)
      faults.push(`${key} "${text}" runs off the screen (${Math.round(r.left)}..${Math.round(r.right)})`)
    for (let a: HTMLElement | null = el; a && a !== top; a = a.parentElement) {
      const s = getComputedStyle(a)
      const clips = s.overflowX !== 'visible' || s.overflowY !== 'visible'
      const drawn =
        s.backgroundColor !== 'rgba(0, 0, 0, 0)' ||
        s.backgroundImage !== 'none' ||
        parseFloat(s.borderTopWidth) > 0 ||
        parseFloat(s.borderBottomWidth) > 0
      if (!clips && !drawn) continue
      // Text beyond the edge of a vertical scroller can be scrolled to, so the climb ends here and
      // boxes further out are not checked.
      if (clips && /(auto|scroll)/.test(s.overflowY)) break
      const b = a.getBoundingClientRect()
      // a line's box reaches past the glyphs by up to a quarter of the font size
      const slack = Math.max(1, parseFloat(cs.fontSize) / 4)
      const out =
        drawnEdge.top < b.top - slack ||
        drawnEdge.bottom > b.bottom + slack ||
        (!ellipsis && (r.left < b.left - 1 || r.right > b.right + 1))
      if (out) {
        faults.push(
          `${key} "${text}" leaves ${name(a)} (text ${Math.round(r.top)}..${Math.round(r.bottom)}, box ${Math.round(b.top)}..${Math.round(b.bottom)})`,
        )
        // The innermost box that the text leaves is reported and the rest skipped, so one text
        // adds at most one fault of this kind.
        break
      }
    }
  }
  // A list's numbers and bullets are drawn outside its text, in the room its padding leaves:
  // that room must grow with the text, or the numbers leave the bubble.
  for (const li of top.querySelectorAll<HTMLElement>('.bubble ol > li, .bubble ul > li')) {
    const cs = getComputedStyle(li)
    if (cs.display !== 'list-item' || cs.listStylePosition !== 'outside' || cs.listStyleType === 'none') continue
    const list = li.parentElement as HTMLOListElement
    // Rebuilds the marker, as the browser exposes no box for it. In a list starting at 3, the
    // second item has index 1 and gets "4. ".
    const marker = list.tagName === 'OL' ? `${[...list.children].indexOf(li) + (list.start || 1)}. ` : '• '
    const probe = document.createElement('span')
    Object.assign(probe.style, { position: 'absolute', visibility: 'hidden', whiteSpace: 'pre', font: cs.font })
    probe.textContent = marker
    // The probe has width only while it is in the document; being absolute and hidden, it moves
    // nothing on the page.
    document.body.append(probe)
    const markerLeft = li.getBoundingClientRect().left - probe.getBoundingClientRect().width
    probe.remove()
    const bubble = li.closest('.bubble')!.getBoundingClientRect()
    // An outside marker ends at the item's left edge. With the item at 60 and a marker 36 wide it
    // begins at 24, which is a fault if the bubble begins at 30.
    if (markerLeft < bubble.left - 1)
      faults.push(`${path(li)} "${marker.trim()}" leaves its bubble (${Math.round(markerLeft)} < ${Math.round(bubble.left)})`)
  }
  return { leaves, faults }
}

async function openAt(defaultPx: number): Promise<Page> {
  const page = await app.newPage({ token, store: { openscreen: '1' } })
  const cdp = await page.context().newCDPSession(page)
  // Set before the first navigation, so the app starts with this size as a user's browser would
  // have it. The monospace size keeps the 13 to 16 proportion: 16 gives 13, 32 gives 26.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: defaultPx, fixed: Math.round((defaultPx * 13) / 16) } })
  await page.goto(app.url + '/pages/index/index')
  await poll(() => route(page)).toBe('/pages/index/index')
  return page
}

async function readRoute(page: Page, path: string, shot?: string): Promise<Reading> {
  await goInApp(page, path + (query[path] ?? ''))
  await poll(() => route(page)).toBe(path)
  // the page's first answers and pictures have come
  await page.waitForTimeout(700)
  const reading = await page.evaluate(readText)
  if (shot) await app.screenshot(page, shot)
  // Going back by a full load gives the next route the same starting point, with nothing left in
  // memory from this one.
  await page.goto(app.url + '/pages/index/index')
  await poll(() => route(page)).toBe('/pages/index/index')
  return reading
}

describe('text follows the browser’s default font size', () => {
  it('at 32px every route draws its text at least 1.9 times as large, and no text runs off the screen or out of its box', async () => {
    const normal = await openAt(16)
    const large = await openAt(32)
    const found: string[] = []
    let compared = 0
    let smallest = Infinity
    // a production build prints no debug lines on the way
    const printed: string[] = []
    // Only console.log on the 16px page counts, from here on; warnings and errors have other
    // types.
    normal.on('console', (m) => m.type() === 'log' && printed.push(m.text()))
    for (const path of ALL_ROUTES) {
      const [a, b] = [await readRoute(normal, path), await readRoute(large, path, 'text-200' + path.replace(/\//g, '-'))]
      // Where several texts share a key, the last one stands for them all.
      const at16 = new Map(a.leaves.map((l) => [l.key, l]))
      for (const l of b.leaves) {
        const was = at16.get(l.key)
        // Text found at only one of the sizes has nothing to be compared with and is passed over.
        if (!was) continue
        compared++
        smallest = Math.min(smallest, l.size / was.size)
      }
      // 1.9 instead of 2 leaves room for rounding: text of 16px must reach 30.4px.
      const small = b.leaves.filter((l) => at16.has(l.key) && l.size < at16.get(l.key)!.size * 1.9)
      // At most four size findings and six faults are listed for a route, so one bad page does not
      // bury the others.
      for (const l of small.slice(0, 4)) found.push(`${path} ${l.key} "${l.text}" ${at16.get(l.key)!.size}px → ${l.size}px`)
      for (const f of b.faults.slice(0, 6)) found.push(`${path} ${f}`)
      if (!b.leaves.length) found.push(`${path} shows no text`)
    }
    console.log(`text at 32px against 16px: ${compared} texts on ${ALL_ROUTES.length} routes, smallest ratio ${smallest.toFixed(2)}`)
    expect(found).toEqual([])
    expect(printed).toEqual([])
  })

  it('follows a root font size set to 200 % while the app runs, and back', async () => {
    const page = await openAt(16)
    const title = top(page).locator('.nav-title')
    const size = () => title.evaluate((e) => parseFloat(getComputedStyle(e).fontSize))
    const normal = await size()
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'))
    await poll(size).toBeGreaterThanOrEqual(normal * 1.9)
    // An empty string removes the inline size, and the root falls back to what it had before.
    await page.evaluate(() => (document.documentElement.style.fontSize = ''))
    await poll(size).toBe(normal)
  })
})
