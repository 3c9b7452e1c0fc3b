import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { TOP_PAGE, poll, startApp, uniquePhone, type AppUnderTest } from './harness'
import { seedConversation } from './harness/usual'

let app: AppUnderTest
beforeAll(async () => {
  // pieces slow enough that an answer streams for ten seconds or so
  app = await startApp({ DEMO_PIECE_DELAY_MS: '40' })
})
afterAll(() => app?.stop())

const top = TOP_PAGE
const send = (page: Page) => page.locator(`${top} button.send`)

interface AxNode {
  nodeId: string
  role?: { value?: string }
  name?: { value?: string }
  childIds?: string[]
  properties?: Array<{ name: string; value: { value?: unknown } }>
  ignored?: boolean
}

/** The page's accessibility tree as a screen reader gets it: roles, names, live regions. */
async function axTree(cdp: CDPSession) {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] }
  const byId = new Map(nodes.map((n) => [n.nodeId, n]))
  const prop = (n: AxNode, name: string) => n.properties?.find((p) => p.name === name)?.value.value
  const textOf = (n: AxNode): string =>
    (n.role?.value === 'StaticText' ? (n.name?.value ?? '') : '') +
    (n.childIds ?? [])
      .map((c) => byId.get(c))
      .filter(Boolean)
      .map((c) => textOf(c!))
      .join('')
  const below = (n: AxNode, role: string): AxNode[] =>
    (n.childIds ?? [])
      .map((c) => byId.get(c)!)
      .filter(Boolean)
      .flatMap((c) => (c.role?.value === role ? [c] : below(c, role)))
  const log = nodes.find((n) => n.role?.value === 'log' && !n.ignored)
  // the page's own polite region (the toasts' region is a status of its own)
  const live = nodes.find((n) => prop(n, 'live') === 'polite' && !['status', 'log'].includes(n.role?.value ?? '') && !n.ignored)
  return {
    log: log ? { name: log.name?.value, live: prop(log, 'live'), entries: below(log, 'article').map((a) => a.name?.value) } : null,
    buttons: nodes.filter((n) => n.role?.value === 'button' && !n.ignored).map((n) => n.name?.value ?? ''),
    /** Focusable nodes with neither a role nor a name: something a keyboard reaches that says nothing. */
    mute: nodes.filter((n) => prop(n, 'focusable') && !n.name?.value && ['generic', 'none', ''].includes(n.role?.value ?? '')).length,
    live: live ? textOf(live) : null,
  }
}

/** A conversation page; `earlier`: a past conversation with a long answer, so the list scrolls from the start. */
async function openConversation(earlier = false) {
  const token = await app.signIn(uniquePhone())
  const page = await app.newPage({ token, store: { openscreen: '1' } })
  let query = ''
  if (earlier) {
    const code = await seedConversation(app, token, '公园')
    const long = Array.from({ length: 40 }, (_, i) => `第${i + 1}段：公园里有树、有湖，也有长椅。`).join('\n\n')
    await app.api('POST', '/chat/v1/dialogue/record', { token, body: { dialogueCode: code, askQuestion: '再说说', answer: long } })
    query = `?code=${code}&title=${encodeURIComponent('公园')}`
  }
  await page.goto(app.url + '/pages/subPack/chat/index' + query)
  await poll(() => page.locator(`${top} .bubble-ai`).count()).toBe(earlier ? 3 : 1)
  // every text the live region is given, with when
  await page.evaluate(() => {
    const w = window as unknown as { heard: Array<{ t: number; text: string }> }
    w.heard = []
    const region = document.querySelector('#app > .page-frame[data-top="true"] [aria-live="polite"]')!
    new MutationObserver(() => {
      const text = region.textContent ?? ''
      if (text) w.heard.push({ t: performance.now(), text })
    }).observe(region, { subtree: true, childList: true, characterData: true })
  })
  const cdp = await page.context().newCDPSession(page)
  return { page, cdp }
}

const heard = (page: Page) => page.evaluate(() => (window as unknown as { heard: Array<{ t: number; text: string }> }).heard)
/** A finger drawn down the list by `dy` px (negative: up), in small moves as a phone reports them. */
async function drag(page: Page, cdp: CDPSession, dy: number) {
  const [x, y] = [195, dy > 0 ? 200 : 600]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / 10 }] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await page.waitForTimeout(300)
}
const scrollTop = (page: Page) => page.locator(`${top} #main`).evaluate((m) => m.scrollTop)
/** Where the text in the middle of the list is drawn: what the person reading sees move, or not. */
const seen = (page: Page) =>
  page.locator(`${top} #main`).evaluate((m) => {
    const r = m.getBoundingClientRect()
    const el = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return el ? { el: el.outerHTML.slice(0, 200), top: el.getBoundingClientRect().top } : null
  })
const gapBelow = (page: Page) => page.locator(`${top} #main`).evaluate((m) => m.scrollHeight - m.clientHeight - m.scrollTop)

describe('a conversation a screen reader can follow', () => {
  it('is a log of entries named by speaker; the answer is read in sentences every few seconds, its end once, and copied from its own button', async () => {
    const { page, cdp } = await openConversation()
    await page.locator(`${top} textarea`).fill('介绍一下二分查找')
    await send(page).click()
    await poll(() => send(page).getAttribute('aria-label')).toBe('停止')
    await poll(async () => (await axTree(cdp)).log?.entries.length).toBe(3)
    const streaming = await axTree(cdp)
    await app.screenshot(page, 'conversation-streaming')
    // the log itself is silent (no live property): the region below reads the answer
    expect(streaming.log).toEqual({ name: '对话记录', live: undefined, entries: ['Quillo', '我', 'Quillo'] })
    // a streaming answer has nothing to copy yet
    expect(streaming.buttons.filter((b) => b === '复制')).toEqual([])

    await expect.poll(() => send(page).getAttribute('aria-label'), { timeout: 60000 }).toBe('重新回答')
    await poll(async () => (await axTree(cdp)).live).toMatch(/回答完毕$/)
    const done = await axTree(cdp)
    console.log('accessibility tree after the answer:', JSON.stringify(done))
    expect(done.buttons.filter((b) => b === '复制')).toHaveLength(1)
    expect(done.mute).toBe(0)

    const said = await heard(page)
    console.log('live region said:', JSON.stringify(said.map((h) => ({ at: Math.round(h.t - said[0].t), text: h.text.slice(0, 40) }))))
    const progress = said.slice(0, -1)
    // read as it came, not in one breath at the end, and not piece by piece
    expect(progress.length).toBeGreaterThan(1)
    for (let i = 1; i < progress.length; i++) expect(progress[i].t - progress[i - 1].t).toBeGreaterThan(3500)
    expect(said.filter((h) => h.text.endsWith('回答完毕'))).toHaveLength(1)
    for (const h of said) expect(h.text).not.toMatch(/[#*|`]/)

    // the copy button is in the tab order and drawn once it has the focus
    const copy = page.locator(`${top} button.copy`)
    expect(await copy.boundingBox().then((b) => b!.width)).toBeLessThan(2)
    await copy.focus()
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Tab')
    await poll(async () => (await copy.boundingBox())!.width).toBeGreaterThan(10)
  })

  it('scrolls by touch while the answer streams and follows the newest text again only back at the end; a long-pressed copy button comes into view', async () => {
    const { page, cdp } = await openConversation(true)
    await page.locator(`${top} textarea`).fill('写一篇关于城市公园的长文章')
    await send(page).click()
    await poll(() => send(page).getAttribute('aria-label')).toBe('停止')
    await poll(() => gapBelow(page)).toBeLessThan(2)
    const before = await scrollTop(page)
    await drag(page, cdp, 300)
    const after = await scrollTop(page)
    expect(before - after).toBeGreaterThan(200)
    // the answer goes on growing below; what the person was reading stays where they put it
    // (the browser may move the offset to hold it there while a block above it settles)
    const reading = (await seen(page))!
    await page.waitForTimeout(800)
    expect(await send(page).getAttribute('aria-label')).toBe('停止')
    const still = await page.locator(`${top} #main`).evaluate((m, html) => {
      const el = [...m.querySelectorAll('*')].find((e) => e.outerHTML.slice(0, 200) === html)
      return el ? el.getBoundingClientRect().top : null
    }, reading.el)
    console.log(
      'scroll offset moved',
      (await scrollTop(page)) - after,
      'px; the text read moved',
      still === null ? 'away' : still - reading.top,
      'px',
    )
    expect(still).not.toBeNull()
    expect(Math.abs(still! - reading.top)).toBeLessThan(4)
    // back at the end by touch, it follows again
    await drag(page, cdp, -600)
    await drag(page, cdp, -600)
    await page.waitForTimeout(800)
    expect(await send(page).getAttribute('aria-label')).toBe('停止')
    expect(await gapBelow(page)).toBeLessThan(2)
    await expect.poll(() => send(page).getAttribute('aria-label'), { timeout: 60000 }).toBe('重新回答')
    await poll(() => gapBelow(page)).toBeLessThan(2)

    // the answer's end just above the input bar: a long press shows its copy button, in view
    const answer = page.locator(`${top} .bubble-ai`).last()
    await answer.dispatchEvent('contextmenu')
    const copy = page.locator(`${top} button.copy:not(.copy-quiet)`)
    await poll(() => copy.count()).toBe(1)
    await page.waitForTimeout(600)
    const [c, bar] = [(await copy.boundingBox())!, (await page.locator(`${top} #inputBox`).boundingBox())!]
    await app.screenshot(page, 'conversation-copy-shown')
    expect(c.y + c.height).toBeLessThanOrEqual(bar.y)
  })
})
