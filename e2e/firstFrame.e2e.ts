import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { poll, startApp, uniquePhone, type AppUnderTest, TOP_PAGE } from './harness'
import { textContrasts } from './harness/perceive'

let app: AppUnderTest
let entry = ''
beforeAll(async () => {
  app = await startApp()
  const html = await (await fetch(app.url + '/')).text()
  entry = html.match(/<script type="module"[^>]*src="([^"]+)"/)![1]
})
afterAll(() => app?.stop())

const SHELL = '#app > .app-shell'
const LIVE = TOP_PAGE

/** A page whose app code is held back until `release()`: what shows meanwhile is the HTML's own. */
async function heldPage(opts: Parameters<AppUnderTest['newPage']>[0] = {}) {
  const page = await app.newPage({ serviceWorkers: 'block', ...opts })
  const violations: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text())
  })
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  await page.route(
    (u) => u.pathname === entry,
    async (r) => {
      await held
      await r.continue()
    },
  )
  return { page, release, violations }
}

/** What a frame drew, for each frame from the first: whether the chat home's title was in it. */
async function recordFrames(page: Page) {
  await page.addInitScript(() => {
    const seen: boolean[] = []
    ;(window as unknown as { __frames: boolean[] }).__frames = seen
    const tick = () => {
      const title = document.querySelector('#app .page-frame[data-top="true"] .nav-title')
      seen.push(Boolean(title?.checkVisibility()))
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  return () => page.evaluate(() => (window as unknown as { __frames: boolean[] }).__frames)
}

/** Opens `path` and waits until the page is parsed: its deferred app code cannot run yet. */
async function openParsed(page: Page, path: string) {
  await page.goto(app.url + path, { waitUntil: 'commit' })
  await poll(() => page.evaluate(() => document.readyState)).not.toBe('loading')
}

const picturesLoaded = (page: Page) =>
  poll(() => page.evaluate(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0))).toBe(true)

describe('the chat home drawn from the page itself, before the app code arrives', () => {
  it('shows a returning visitor the frame the app then draws, pixel for pixel, with no empty frame between', async () => {
    const token = await app.signIn(uniquePhone())
    const { page, release, violations } = await heldPage({ token, store: { openscreen: '1' } })
    // the list never answers, so the app stays at what the frame shows: the list loading
    await page.route('**/chat/v1/dialogue/list**', () => {})
    const frames = await recordFrames(page)
    await openParsed(page, '/pages/index/index')

    await poll(() => page.locator(`${SHELL} .nav-title`).isVisible()).toBe(true)
    await picturesLoaded(page)
    // read as a person reads it: the title and the loading note stand out from what is behind them
    const contrasts = await textContrasts(page, `${SHELL} .nav-title, ${SHELL} .list-note, ${SHELL} .new-chat`)
    expect(contrasts.map((c) => c.text)).toEqual(expect.arrayContaining(['AI对话', '新建对话', '加载中…']))
    for (const c of contrasts) expect(c.ratio, c.text).toBeGreaterThanOrEqual(4.5)
    // nothing in it can be reached or heard before it works
    expect(await page.locator(`${SHELL}[inert][aria-hidden="true"]`).count()).toBe(1)
    expect(await page.locator(LIVE).count()).toBe(0)
    const before = await page.screenshot()
    await app.screenshot(page, 'first-frame-from-html')

    release()
    await poll(() => page.locator(`${LIVE} .nav-title`).isVisible()).toBe(true)
    expect(await page.locator(SHELL).count()).toBe(0)
    await picturesLoaded(page)
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    const after = await page.screenshot()
    expect(before.equals(after), "the frame drawn from the page differs from the app's").toBe(true)

    const drawn = await frames()
    const first = drawn.indexOf(true)
    expect(first).toBeGreaterThanOrEqual(0)
    expect(drawn.slice(first).every(Boolean), `frames after the first drawn one: ${drawn.slice(first).join(' ')}`).toBe(true)
    // the inline script that lets the frame show runs under the page's policy
    expect(violations).toEqual([])
  })

  it.each([
    { who: 'a first-run visitor, who gets the carousel', path: '/', store: {}, then: '.videos' },
    { who: 'a visitor opening another page', path: '/pages/login/index', store: { openscreen: '1' }, then: '' },
    // signed out, the app shows the empty picture at once: a frame waiting for a list would differ
    { who: 'a signed-out visitor', path: '/', store: { openscreen: '1' }, then: '.new-chat' },
  ])('never shows it to $who', async ({ path, store, then }) => {
    const { page, release } = await heldPage({ store })
    const frames = await recordFrames(page)
    const pictures: string[] = []
    page.on('request', (r) => {
      if (r.resourceType() === 'image') pictures.push(new URL(r.url()).pathname)
    })
    await openParsed(page, path)
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    expect(await page.locator(SHELL).isVisible()).toBe(false)
    // nor does it cost them the frame's pictures
    expect(pictures).toEqual([])
    release()
    await poll(() =>
      page
        .locator(`${LIVE}[data-route="${path === '/' ? '/pages/index/index' : path}"] ${then}`)
        .first()
        .isVisible(),
    ).toBe(true)
    // the carousel comes up without the chat home's frame ever drawn before it
    if (then === '.videos') expect((await frames()).some(Boolean)).toBe(false)
  })
})
