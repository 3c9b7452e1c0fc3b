import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { poll, startApp, top, type AppUnderTest } from './harness'
import { E2E_DIST, E2E_TMP } from './harness/paths'
import { runAxe } from './harness/usual'

// a copy of the build of its own, so that a second build can be deployed under this test alone
const dist = path.join(mkdtempSync(path.join(E2E_TMP, 'update-')), 'dist')
let app: AppUnderTest
beforeAll(async () => {
  cpSync(E2E_DIST, dist, { recursive: true })
  app = await startApp({ DIST_DIR: dist })
})
afterAll(() => app?.stop())

/** A second build deployed: a new worker (its compressed twins go, as a new build replaces them). */
function deployAgain(mark: string) {
  appendFileSync(path.join(dist, 'sw.js'), `\n// ${mark}\n`)
  for (const twin of ['sw.js.br', 'sw.js.gz']) rmSync(path.join(dist, twin), { force: true })
}

describe('a new version', () => {
  it('says 新版本已就绪 once it has installed, and 刷新 takes it over at once', async () => {
    const page = await app.newPage({ store: { openscreen: '1' } })
    await page.goto(app.url + '/')
    await poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe('activated')
    await page.reload()
    await poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated')
    expect(await page.locator('.update-bar').count()).toBe(0)

    deployAgain('second build')
    // the app looks for a new worker as browsers do on a navigation; here it is asked at once
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
    const bar = page.getByRole('status').filter({ hasText: '新版本已就绪' })
    await poll(() => bar.count()).toBe(1)
    const go = bar.getByRole('button', { name: '刷新' })
    expect(await go.isVisible()).toBe(true)
    await app.screenshot(page, 'update-bar')
    // legible, named and clear of the page's own controls
    expect((await runAxe(page)).filter((v) => v.nodes.some((n) => n.includes('update-bar')))).toEqual([])
    const [b, tabs] = [(await bar.boundingBox())!, (await top(page).locator('#tabBar').boundingBox())!]
    expect(b.y + b.height).toBeLessThanOrEqual(tabs.y)

    // the bar stands for a worker that has installed and waits
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state)).toBe('installed')
    const reloaded = page.waitForEvent('load')
    await go.click()
    await reloaded
    // the new worker runs the page now, and nothing waits
    await poll(() =>
      page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration()
        return [reg?.waiting ?? null, reg?.active?.state]
      }),
    ).toEqual([null, 'activated'])
    await poll(() => page.locator('.update-bar').count()).toBe(0)
  })
})
