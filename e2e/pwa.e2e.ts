/*
 * Checks that the built app can be installed and that its service worker updates in the right
 * order. The server runs on a private copy of the build, which the second test changes on disk to
 * publish a new version. Files are fetched directly from Node to check types and sizes, while
 * links, caches and worker states are read inside a browser page. The manifest test comes first
 * and sees the build as it was copied; the worker test leaves it altered.
 */
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type AppUnderTest, TOP_PAGE } from './harness'
import { E2E_DIST, E2E_TMP } from './harness/paths'

// a copy of the build of its own, so that a new version can be published under this test alone
const dist = path.join(mkdtempSync(path.join(E2E_TMP, 'pwa-')), 'dist')
let app: AppUnderTest
// The copy has to be complete before the server starts, because DIST_DIR points the server at it.
beforeAll(async () => {
  cpSync(E2E_DIST, dist, { recursive: true })
  app = await startApp({ DIST_DIR: dist })
})
afterAll(() => app?.stop())

/** Width and height from a PNG's header. */
function pngSize(b: Buffer): [number, number] {
  expect(b.subarray(1, 4).toString()).toBe('PNG')
  // A PNG opens with 8 bytes of signature, then 4 of chunk length and 4 of chunk type, so the
  // width starts at byte 16 and the height at byte 20, both big-endian.
  return [b.readUInt32BE(16), b.readUInt32BE(20)]
}

/**
 * The request comes from Node, so no service worker or browser cache can answer it. The parameter
 * is a URL path and hides the node module `path` inside this function.
 */
async function get(path: string) {
  const res = await fetch(app.url + path)
  return { status: res.status, type: res.headers.get('content-type') ?? '', body: Buffer.from(await res.arrayBuffer()) }
}

describe('installable web app', () => {
  it('serves a manifest whose icons are there at their stated sizes, and the page links it all', async () => {
    const m = await get('/manifest.webmanifest')
    expect(m.status).toBe(200)
    expect(m.type).toMatch(/application\/manifest\+json/)
    const manifest = JSON.parse(m.body.toString())
    expect(manifest).toMatchObject({
      name: 'QuilloAI',
      short_name: 'Quillo',
      start_url: '/pages/index/index',
      display: 'standalone',
      orientation: 'portrait',
      lang: 'zh-CN',
      theme_color: '#15161c',
      background_color: '#15161c',
    })
    const icons = manifest.icons as Array<{ src: string; sizes: string; type: string; purpose: string }>
    // Sorted, so the order of the icons in the manifest does not matter.
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    for (const icon of icons) {
      const file = await get(icon.src)
      expect(file.type).toBe('image/png')
      expect(pngSize(file.body).join('x')).toBe(icon.sizes)
    }

    const page = await app.newPage({ store: { openscreen: '1' } })
    const missing: string[] = []
    // Attached before the page is opened, or failures among the first requests would be missed.
    // The list is checked at the very end.
    page.on('response', (r) => {
      if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`)
    })
    await page.goto(app.url + '/')
    await expect.poll(() => page.locator(`${TOP_PAGE} .nav-title`).innerText()).toBe('AI对话')
    const links = await page.evaluate(() =>
      Array.from(document.querySelectorAll('link[rel]')).map((l) => [l.getAttribute('rel'), (l as HTMLLinkElement).href]),
    )
    // If a rel occurs more than once the last link wins, which is enough for checking that each
    // kind is there.
    const rels = Object.fromEntries(links)
    expect(Object.keys(rels)).toEqual(expect.arrayContaining(['manifest', 'icon', 'apple-touch-icon']))
    // The href property is already absolute, so it is cut back to its path before get() puts the
    // server's address in front again.
    expect(pngSize((await get(new URL(rels['apple-touch-icon']!).pathname)).body)).toEqual([180, 180])
    const ico = await get('/favicon.ico')
    expect([ico.status, ico.type]).toEqual([200, 'image/vnd.microsoft.icon'])
    expect(missing).toEqual([])
  })

  it("installs a service worker that keeps every page's code, and a new version waits for the next launch", async () => {
    const page = await app.newPage({ store: { openscreen: '1' } })
    await page.goto(app.url + '/')
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope)
    expect(scope).toBe(app.url + '/')
    // `ready` resolves as soon as there is an active worker, which may still be 'activating'. The
    // caches are read only after this poll.
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state)).toBe('activated')

    const cached = await page.evaluate(async () => {
      // Only paths are kept: a query added to a cached address would otherwise spoil the
      // comparison with plain names.
      const urls: string[] = []
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
      }
      return urls
    })
    expect(cached).toEqual(
      expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/static/img/chat/send.svg', '/static/img/chat/user.webp']),
    )
    // the code of the lazily loaded pages is there before any of them was opened
    expect(cached.filter((u) => /^\/assets\/.*\.js$/.test(u)).length).toBeGreaterThan(20)
    // Nothing under the /chat/ path may be cached. The pictures in /static/img/chat/ do not count,
    // as their path starts differently.
    expect(cached.some((u) => u.startsWith('/chat/'))).toBe(false)

    // from the next load on the worker serves the page
    await page.reload()
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated')
    // a new version is published: it installs beside the running one and waits
    appendFileSync(path.join(dist, 'sw.js'), '\n// next version\n')
    // the server prefers the compressed twins: they go, as a new build replaces them
    for (const twin of ['sw.js.br', 'sw.js.gz']) rmSync(path.join(dist, twin), { force: true })
    // Each call asks the browser to fetch the worker script again and compare it with the
    // installed one. A failed update is ignored, so the poll just tries once more; null means no
    // worker is waiting.
    const waiting = () =>
      page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration()
        await reg?.update().catch(() => {})
        return reg?.waiting?.state ?? null
      })
    await expect.poll(waiting).toBe('installed')
    // A reload is not a new launch: the old worker keeps its client throughout, so the new one
    // must still be waiting afterwards.
    await page.reload()
    await expect.poll(() => page.locator(`${TOP_PAGE} .nav-title`).innerText()).toBe('AI对话')
    expect(await waiting()).toBe('installed')

    // the next launch, once every window of the old one is closed, runs the new version
    const context = page.context()
    // Closing the only page releases the old worker. The next page is opened in the same context,
    // because a new context would have neither the registration nor the caches.
    await page.close()
    const next = await context.newPage()
    await next.goto(app.url + '/')
    await expect
      .poll(() =>
        next.evaluate(async () => {
          const reg = await navigator.serviceWorker.getRegistration()
          // Both values are needed: the old worker was 'activated' too, so only an empty waiting
          // slot beside it shows that the change is over.
          return [reg?.waiting ?? null, reg?.active?.state]
        }),
      )
      .toEqual([null, 'activated'])
  })
})
