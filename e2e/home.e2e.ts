/*
 * Drives the chat home in a browser: the first-run carousel, the history list, and which files the
 * page fetches in each state. One app serves all the tests, but every test opens its own page, and
 * those needing history sign in a fresh number and create conversations through the API before the
 * page loads. The stored `openscreen` value decides whether the carousel or the home shows. State
 * that arrives late is polled, because reads such as `count()` answer at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, uniquePhone, type AppUnderTest, TOP_PAGE } from './harness'

let app: AppUnderTest
beforeAll(async () => {
  app = await startApp()
})
afterAll(() => app?.stop())

const top = TOP_PAGE
const DAY = 24 * 60 * 60 * 1000

/** A listed conversation of the user, made as the conversation page makes one. */
async function conversation(token: string, name: string): Promise<string> {
  // The backend issues the code first and the conversation is then created under it; a caller can
  // later look for that code in the chat page's address.
  const code = (await app.api('GET', '/chat/v1/dialogue/chatCode', { token })).data as string
  const made = await app.api('POST', '/chat/v1/dialogue', { token, body: { dialogueCode: code, dialogueName: name, sceneId: 6 } })
  expect(made.code).toBe(200)
  return code
}

/**
 * Names come in list order, so comparing the array checks the sorting too. Nothing is waited for
 * here: the list must have loaded, or the caller must poll.
 */
async function historyNames(page: Page): Promise<string[]> {
  return page.locator(`${top} .row-name`).allInnerTexts()
}

describe('first-run carousel', () => {
  it('shows on the first run until "立即进入", and not on a later launch', async () => {
    const page = await app.newPage()
    await page.goto(app.url + '/')
    const enter = page.getByRole('button', { name: '立即进入' })
    await expect.poll(() => page.locator(`${top} .videos`).isVisible()).toBe(true)
    expect(await page.locator(`${top} .nav-title`).count()).toBe(0)
    // the slides' words are in their pictures: a screen reader hears them from the alt texts
    expect(await page.getByRole('img', { name: '有问必答：随时随地，向 Quillo 提出任何问题' }).count()).toBe(1)
    expect(await page.locator(`${top} .videos-img[alt*="："]`).count()).toBe(4)
    await app.screenshot(page, 'home-carousel')

    await page.getByRole('button', { name: '第4张' }).click()
    await enter.click()
    await expect.poll(() => page.locator(`${top} .nav-title`).innerText()).toBe('AI对话')
    // The value is stored as JSON, hence the quotes inside the string.
    expect(await page.evaluate(() => localStorage.getItem('openscreen'))).toBe('"1"')

    await page.reload()
    await expect.poll(() => page.locator(`${top} .nav-title`).innerText()).toBe('AI对话')
    expect(await page.locator(`${top} .videos`).count()).toBe(0)
    // signed out: the picture stands in for the list, and "新建对话" leads to the login page
    await expect.poll(() => page.locator(`${top} .empty-img`).isVisible()).toBe(true)
    await page.getByRole('button', { name: '新建对话' }).click()
    await page.waitForURL(/\/pages\/login\/index/)
  })

  it.each([
    { width: 390, height: 844 },
    { width: 412, height: 915 },
    { width: 375, height: 667 },
  ])(
    'at $width x $height: each picture whole on screen and clear of the dots and the button, the first one counted as the largest paint',
    async (viewport) => {
      const page = await app.newPage()
      await page.setViewportSize(viewport)
      await page.goto(app.url + '/')
      const first = page.locator('.videos-img').first()
      // `complete` is also true for a picture that failed to load; a natural width above 0 rules
      // that out.
      await expect.poll(() => first.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
      // a picture covering the whole screen is one the browser never reports as the largest paint
      const largest = await page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            // `buffered` replays paints that happened before the observer existed. Each new entry
            // is a larger paint than the one before, so the last is the largest so far.
            new PerformanceObserver((list) => {
              const last = list.getEntries().at(-1) as (PerformanceEntry & { element?: Element | null }) | undefined
              resolve(last?.element?.className ?? '')
            }).observe({ type: 'largest-contentful-paint', buffered: true })
            // Without any entry the promise would hang; `none` makes the expectation fail instead.
            // After an earlier resolve it has no effect.
            setTimeout(() => resolve('none'), 2000)
          }),
      )
      expect(largest).toContain('videos-img')

      // Moving on must wait until the paint is read, since browsers stop reporting largest paints
      // at the first user input.
      await page.getByRole('button', { name: '第4张' }).click()
      const enter = page.getByRole('button', { name: '立即进入' })
      // once the track has come to rest the button sits centred
      await expect
        .poll(() =>
          enter.evaluate((b) => {
            const r = b.getBoundingClientRect()
            // At 390 wide, a button 312 wide with its left edge at 39 has its centre at 195, half
            // the window. Measuring earlier would catch the boxes in mid-slide.
            return Math.abs(r.left + r.width / 2 - window.innerWidth / 2) < 1
          }),
        )
        .toBe(true)
      const boxes = await page.locator('.videos').evaluate((root) => {
        const r = (el: Element | null) => el!.getBoundingClientRect()
        // each picture within its own slide, wherever the track has moved that slide
        const pictures = [...root.querySelectorAll('.videos-img')].map((img) => {
          const p = r(img)
          const slide = r(img.closest('.videos-slide'))
          // Sideways positions count from the slide's edge. If slides are 390 wide, the first
          // stands at -1170 once the fourth shows, and a picture at -1150 still reads as 20. Top
          // and bottom stay relative to the window.
          return { left: p.left - slide.left, right: p.right - slide.left, top: p.top, bottom: p.bottom, height: p.height }
        })
        return {
          pictures,
          enter: r(root.querySelector('.videos-enter')),
          dots: r(root.querySelector('.videos-dots')),
          width: window.innerWidth,
          height: window.innerHeight,
        }
      })
      for (const p of boxes.pictures) {
        expect(p.left).toBeGreaterThanOrEqual(0)
        expect(p.right).toBeLessThanOrEqual(boxes.width)
        expect(p.top).toBeGreaterThanOrEqual(0)
        // A picture shrunk to almost nothing would pass the edge checks, so it must also fill over
        // half the height, more than 422 of 844.
        expect(p.height).toBeGreaterThan(boxes.height / 2)
        expect(p.bottom).toBeLessThan(boxes.enter.top)
      }
      // Zero digits allows a difference under 0.5: at 412 wide the target is 329.6, so 330 passes.
      expect(boxes.enter.width).toBeCloseTo(boxes.width * 0.8, 0)
      expect(boxes.enter.bottom).toBeLessThan(boxes.dots.top)
    },
  )
})

describe('history', () => {
  it('lists the conversations with date labels, deletes two, and opens one by its odd name', async () => {
    const token = await app.signIn(uniquePhone())
    // Unescaped, `&`, `=`, `?` and `#` would break up the chat address, and a bare `%` is a
    // malformed escape.
    const odd = '预算&计划=A?B#C 100%'
    await conversation(token, '第一个对话')
    await conversation(token, '第二个对话')
    const oddCode = await conversation(token, odd)

    // the same conversations seen from tomorrow read "昨天"
    const tomorrow = await app.newPage({ token, store: { openscreen: '1' } })
    // Only this page's clock moves, and before it loads; the conversations keep the times they
    // were made at.
    await tomorrow.clock.setFixedTime(Date.now() + DAY)
    await tomorrow.goto(app.url + '/pages/index/index')
    await expect.poll(() => tomorrow.locator(`${top} .row-date`).allInnerTexts()).toEqual(['昨天', '昨天', '昨天'])

    const page = await app.newPage({ token, store: { openscreen: '1' } })
    await page.goto(app.url + '/pages/index/index')
    await expect.poll(() => historyNames(page)).toEqual([odd, '第二个对话', '第一个对话'])
    for (const label of await page.locator(`${top} .row-date`).allInnerTexts()) expect(label).toMatch(/^\d\d:\d\d$/)
    await app.screenshot(page, 'home-history')

    await page.getByRole('button', { name: '删除对话' }).click()
    await page.locator(`${top} .row`).filter({ hasText: '第二个对话' }).click()
    await page.locator(`${top} .row`).filter({ hasText: '第一个对话' }).click()
    await expect.poll(() => page.locator(`${top} .row [aria-checked="true"]`).count()).toBe(2)
    await app.screenshot(page, 'home-delete-mode')
    await page.locator(`${top} .delete-btn`).click()
    await expect.poll(() => page.locator('.app-dialog').innerText()).toContain('确定要删除这些历史记录吗？')
    await page.locator('.app-dialog__confirm').click()
    await expect.poll(() => historyNames(page)).toEqual([odd])
    // Delete mode must have ended before the next click on a row, which would otherwise tick it
    // instead of opening it.
    await expect.poll(() => page.locator(`${top} .delete-box`).count()).toBe(0)
    // Asks the backend directly, since rows could vanish from the page without being deleted.
    const left = await app.api('GET', '/chat/v1/dialogue/list?pageNum=1&pageSize=10', { token })
    expect(left.total).toBe(1)

    await page.locator(`${top} .row`).filter({ hasText: odd }).click()
    await page.waitForURL(/\/pages\/subPack\/chat\/index/)
    const url = new URL(page.url())
    expect(url.searchParams.get('code')).toBe(oddCode)
    // `searchParams` decodes once, so equality shows the name was encoded exactly once on the way.
    expect(url.searchParams.get('title')).toBe(odd)
  })

  it('pages through 25 conversations as the list is scrolled', async () => {
    const token = await app.signIn(uniquePhone())
    for (let i = 1; i <= 25; i++) await conversation(token, `对话${i}`)
    const page = await app.newPage({ token, store: { openscreen: '1' } })
    await page.goto(app.url + '/pages/index/index')
    await expect.poll(() => page.locator(`${top} .row`).count()).toBeGreaterThanOrEqual(10)
    for (let i = 0; i < 4; i++) {
      // The height is read afresh each round because loaded rows lengthen the list. With ten to a
      // page, 25 rows need two further loads, so four rounds leave room to spare.
      await page.locator(`${top} .history`).evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(300)
    }
    await expect.poll(() => page.locator(`${top} .row`).count()).toBe(25)
    // A page loaded twice could bring the count to 25 while other rows are missing; distinct names
    // exclude that.
    expect(new Set(await historyNames(page)).size).toBe(25)
  })
})

describe('what the chat home fetches', () => {
  const RENDERER = /\/assets\/(renderer|katex)-[^/]*\.js$/
  const EMPTY_PICTURE = /\/static\/index\/titile\.webp$/

  /** Every address the page asks for, in order. */
  function requests(page: Page): string[] {
    // The returned array keeps growing as the page runs, so this must be called before `goto`.
    // Only the path is kept, without host or query.
    const seen: string[] = []
    page.on('request', (r) => seen.push(new URL(r.url()).pathname))
    return seen
  }
  // the home warms the renderer at an idle moment, at most 2 s after it is drawn
  const PAST_IDLE_MS = 3000

  it('a first run: the first slide first, the next one after it, nothing of the answer view', async () => {
    const page = await app.newPage()
    const seen = requests(page)
    await page.goto(app.url + '/')
    await expect
      .poll(() => seen.filter((p) => p.startsWith('/public/botimg/')))
      .toEqual(['/public/botimg/swipe1.webp', '/public/botimg/swipe2.webp'])
    // That something is not fetched can be judged only after the idle moment has passed.
    await page.waitForTimeout(PAST_IDLE_MS)
    expect(seen.filter((p) => p.startsWith('/public/botimg/'))).toHaveLength(2)
    expect(seen.filter((p) => RENDERER.test(p) || EMPTY_PICTURE.test(p))).toEqual([])

    // Showing slide 2 fetches slide 3, one ahead, and leaves slide 4 alone.
    await page.getByRole('button', { name: '第2张' }).click()
    await expect.poll(() => seen.filter((p) => p.startsWith('/public/botimg/'))).toContain('/public/botimg/swipe3.webp')
    expect(seen).not.toContain('/public/botimg/swipe4.webp')
  })

  it('signed out: the empty-state picture, and not the renderer', async () => {
    const page = await app.newPage({ store: { openscreen: '1' } })
    const seen = requests(page)
    await page.goto(app.url + '/pages/index/index')
    await expect.poll(() => page.locator(`${top} .empty-img`).isVisible()).toBe(true)
    await page.waitForTimeout(PAST_IDLE_MS)
    expect(seen.filter((p) => EMPTY_PICTURE.test(p))).toHaveLength(1)
    expect(seen.filter((p) => RENDERER.test(p))).toEqual([])
  })

  it('with history: the renderer at idle, and never the empty-state picture', async () => {
    const token = await app.signIn(uniquePhone())
    await conversation(token, '有历史的用户')
    const page = await app.newPage({ token, store: { openscreen: '1' } })
    const seen = requests(page)
    await page.goto(app.url + '/pages/index/index')
    await expect.poll(() => historyNames(page)).toEqual(['有历史的用户'])
    await expect.poll(() => seen.filter((p) => RENDERER.test(p)).length).toBeGreaterThan(0)
    // The request log would also betray a picture shown briefly while the list loads, which the
    // element count below cannot.
    expect(seen.filter((p) => EMPTY_PICTURE.test(p))).toEqual([])
    expect(await page.locator(`${top} .empty-img`).count()).toBe(0)
    // the formulas' fonts wait for a formula to be drawn
    await page.waitForTimeout(PAST_IDLE_MS)
    expect(seen.filter((p) => p.endsWith('.woff2'))).toEqual([])
  })

  // Each case gives a single reason to hold back: a cellular connection without data saving, or
  // data saving on Wi-Fi.
  it.each([
    ['on mobile data', { type: 'cellular', effectiveType: '4g', saveData: false }],
    ['saving data', { type: 'wifi', effectiveType: '4g', saveData: true }],
  ])('with history %s: nothing of the answer view ahead', async (_name, connection) => {
    const token = await app.signIn(uniquePhone())
    await conversation(token, '流量用户')
    const page = await app.newPage({ token, store: { openscreen: '1' } })
    // as a phone's browser reports its connection (a desktop Chromium gives no type)
    await page.addInitScript((c) => Object.defineProperty(navigator, 'connection', { value: c }), connection)
    const seen = requests(page)
    await page.goto(app.url + '/pages/index/index')
    await expect.poll(() => historyNames(page)).toEqual(['流量用户'])
    await page.waitForTimeout(PAST_IDLE_MS)
    expect(seen.filter((p) => RENDERER.test(p) || p.endsWith('.woff2'))).toEqual([])
  })
})
