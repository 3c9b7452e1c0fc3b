/*
 * Checks what screens show when their data cannot be loaded, when it can still be read from the
 * device, and when the backend answers but has nothing to show. Pages are first loaded under an
 * active service worker, then the backend is killed and the test moves between screens inside the
 * app. All tests share one app, so a flag records that its backend is down and the hook after each
 * test brings it back. Toasts are collected in the page itself and drained screen by screen.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { poll, route, startApp, top, uniquePhone, type AppUnderTest } from './harness'
import { goInApp, runAxe, seedConversation } from './harness/usual'

let app: AppUnderTest
beforeAll(async () => {
  app = await startApp()
})
afterAll(() => app?.stop())
let stopped = false
async function stopBackend() {
  // Set before the kill, so the backend is restarted after the test even if the kill itself
  // throws.
  stopped = true
  await app.killBackend('SIGKILL')
}
afterEach(async () => {
  // The next test signs in through the same app and needs a running backend.
  if (stopped) await app.restartBackend()
  stopped = false
})

/** Every toast drawn from now on, by its words. */
const watchToasts = (page: Page) =>
  page.evaluate(() => {
    // The list lives on the window, so a full page load would drop it; start watching only after
    // the last reload.
    const w = window as unknown as { toasts: string[] }
    w.toasts = []
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes) if (n instanceof HTMLElement && n.classList.contains('app-toast')) w.toasts.push(n.textContent ?? '')
    }).observe(document.body, { subtree: true, childList: true })
  })
const toasts = async (page: Page) => {
  // splice(0) empties the list as it returns it, so each call gives only the toasts drawn since
  // the previous call.
  const all = await page.evaluate(() => (window as unknown as { toasts: string[] }).toasts.splice(0))
  return all
}

/** A signed-in page whose worker has every page's code, so pages open without the backend. */
async function readyPage(token: string, userInfo?: unknown) {
  const page = await app.newPage({ token, userInfo, store: { openscreen: '1' } })
  await page.goto(app.url + '/')
  // ready resolves once there is an active worker, but that worker may still be activating, hence
  // the poll on its state.
  await poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe('activated')
  // the worker takes the page at its next load
  await page.reload()
  await poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
  await poll(() => route(page)).toBe('/pages/index/index')
  return page
}

// each screen whose first load can fail, with what its failed state says
const SCREENS: Array<[string, string]> = [
  ['/pages/my/task/index', '任务加载失败'],
  ['/pages/my/task/integralDetail', '积分明细加载失败'],
  ['/pages/my/task/agreement', '积分规则加载失败'],
  ['/pages/my/aischool/index', '课程加载失败'],
  ['/pages/my/aischool/details?infoId=1', '课程加载失败'],
  ['/pages/my/commonProblem/commonProblem', '常见问题加载失败'],
  ['/pages/my/aboutUs/agreement?index=1', '用户协议加载失败'],
  ['/pages/scenario/index', '场景加载失败'],
  ['/pages/subPack/chat/scene?sceneid=1', '场景加载失败'],
  ['/pages/my/setting/index', '资料加载失败'],
  ['/pages/my/message/index', '消息加载失败'],
]
/** The contrast of a visible toast's edge against what is painted just outside it (at least 3:1 to be seen). */
const toastEdgeContrast = (page: Page) =>
  page.evaluate(() => {
    // The last match in document order is taken, and toasts on their way out are ignored.
    const bubble = [...document.querySelectorAll<HTMLElement>('.app-toast:not(.app-toast--leaving)')].pop()
    if (!bubble) return null
    // Relative luminance from 0 for black to 1 for white. Only the first three numbers of the
    // colour are used, so an alpha value is left out.
    const lum = (c: string) => {
      const [r, g, b] = (c.match(/\d+(\.\d+)?/g) ?? [])
        .slice(0, 3)
        .map(Number)
        .map((v) => {
          const s = v / 255
          // Undoes the sRGB curve, since the weights below apply to linear light.
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
        })
      return 0.2126 * r + 0.7152 * g + 0.0722 * b
    }
    // no edge drawn at all: the colour it would have does not count
    if (parseFloat(getComputedStyle(bubble).borderTopWidth) === 0) return 0
    const r = bubble.getBoundingClientRect()
    // Looks 3 px left of the toast at half its height, from the topmost element down, and takes
    // the first background that is not fully transparent. The dark fallback serves when none of
    // them paints one.
    const behind =
      document
        .elementsFromPoint(r.left - 3, r.top + r.height / 2)
        .map((e) => getComputedStyle(e).backgroundColor)
        .find((c) => c !== 'rgba(0, 0, 0, 0)') ?? 'rgb(11, 11, 14)'
    const [a, b] = [lum(getComputedStyle(bubble).borderTopColor), lum(behind)]
    // The lighter value goes on top, so the ratio runs from 1 for equal colours to 21 for white on
    // black (1.05 / 0.05).
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
  })

// what a screen that failed must never claim
const EMPTY_STATES = ['暂无积分明细', '暂无消息', '暂无课程', '没有找到相关课程', '请输入', '填写昵称']

describe('with the backend stopped', () => {
  it('every screen that loads says what failed and offers 重试, shows no empty state, and toasts the same failure once', async () => {
    const token = await app.signIn(uniquePhone())
    // Seeded while the backend still runs; its code is needed for the conversation address below.
    const code = await seedConversation(app, token, '没存下的对话')
    const page = await readyPage(token)
    await watchToasts(page)
    await stopBackend()
    // Problems are gathered here and compared with an empty list after the loop, so one run
    // reports them for all screens instead of ending at the first.
    const found: string[] = []
    // The conversation comes last on purpose: the later step back from the questions page has to
    // land on it.
    for (const [url, said] of [...SCREENS, [`/pages/subPack/chat/index?code=${code}&title=x`, '对话加载失败'] as [string, string]]) {
      await goInApp(page, url)
      const path = url.split('?')[0]
      await poll(() => route(page)).toBe(path)
      const alert = top(page).getByRole('alert')
      // Until the alert exists its text cannot be read, so a failed read counts as an empty string
      // and the poll goes on.
      await poll(() => alert.innerText().catch(() => '')).toContain(said)
      expect(await alert.getByRole('button', { name: '重试' }).isVisible()).toBe(true)
      // read once no toast is fading in or out: half faded, any text is faint
      await poll(() =>
        page.evaluate(
          () =>
            document.getAnimations().filter((a) => (a as CSSAnimation).animationName?.startsWith('fade') && a.playState === 'running')
              .length,
        ),
      ).toBe(0)
      for (const v of await runAxe(page)) found.push(`${path} ${v.id} (${v.impact}): ${v.nodes.slice(0, 2).join(' | ')}`)
      const text = await top(page).innerText()
      for (const e of EMPTY_STATES) if (text.includes(e)) found.push(`${path} shows "${e}"`)
      // Gives a late second toast time to appear before the list is drained.
      await page.waitForTimeout(300)
      const shown = await toasts(page)
      // A set drops repeats, so two equal toasts give size 1 against length 2 and are reported.
      if (new Set(shown).size !== shown.length) found.push(`${path} toasts ${JSON.stringify(shown)}`)
      if (path.includes('setting')) {
        // its rows are there, disabled: nothing to save an empty form from
        expect(await top(page).locator('button.row:not([disabled])').count()).toBe(0)
        await app.screenshot(page, 'failed-settings')
      }
      if (path.includes('integralDetail')) await app.screenshot(page, 'failed-points')
      if (path === '/pages/my/task/index') {
        // the toast over the task cards has an edge a person can see
        await top(page).getByRole('button', { name: '重试' }).click()
        // Without a toast the measure is null and without a border it is 0; neither reaches 3.
        await poll(() => toastEdgeContrast(page)).toBeGreaterThanOrEqual(3)
        await app.screenshot(page, 'failed-tasks-toast')
        // Throws away the toasts caused by this retry, so they do not count as repeats on the next
        // screen.
        await toasts(page)
      }
    }
    expect(found).toEqual([])

    // without a connection at all, the failed state says what the person can do about it
    await page.context().setOffline(true)
    await goInApp(page, '/pages/my/commonProblem/commonProblem')
    await poll(() => route(page)).toBe('/pages/my/commonProblem/commonProblem')
    await poll(() =>
      top(page)
        .getByRole('alert')
        .innerText()
        .catch(() => ''),
    ).toContain('网络未连接，请检查网络后重试')
    await app.screenshot(page, 'failed-offline-faq')
    await page.context().setOffline(false)
    await page.goBack()
    await poll(() => route(page)).toBe('/pages/subPack/chat/index')

    // the backend back, 重试 brings the conversation the page could not show
    await app.restartBackend()
    // The backend is already up again, so the hook after the test must not restart it a second
    // time.
    stopped = false
    await top(page).getByRole('button', { name: '重试' }).click()
    await poll(() => top(page).locator('.bubble-ai').count()).toBe(2)
    expect(await top(page).getByRole('alert').count()).toBe(0)
  })

  it('the points, tasks, questions, agreements, a course read and the profile are read from the device, marked 离线', async () => {
    const phone = uniquePhone()
    const token = await app.signIn(phone)
    const userInfo = (await app.api('GET', '/chat/v1/user/userInfo', { token })).data
    const page = await readyPage(token, userInfo)
    // Each address is paired with a selector that appears once its content is drawn. Settings stay
    // last, because the checks after the second loop read whichever page is on top.
    const kept: Array<[string, string]> = [
      ['/pages/my/task/integralDetail', '.tabs'],
      ['/pages/my/task/index', '.task'],
      ['/pages/my/commonProblem/commonProblem', '.card'],
      ['/pages/my/aboutUs/agreement?index=1', '.card'],
      ['/pages/my/aischool/details?infoId=1', '.title'],
      ['/pages/my/setting/index', '.row'],
    ]
    const shown: Record<string, string> = {}
    for (const [url, sel] of kept) {
      await goInApp(page, url)
      await poll(() => route(page)).toBe(url.split('?')[0])
      await poll(() => top(page).locator(sel).count()).toBeGreaterThan(0)
      await page.waitForTimeout(400)
      // Keeps the text seen online, to be compared with what the same address shows once the
      // backend is gone.
      shown[url] = await top(page).innerText()
    }
    await stopBackend()
    for (const [url] of kept) {
      await goInApp(page, url)
      const path = url.split('?')[0]
      await poll(() => route(page)).toBe(path)
      await poll(() =>
        top(page)
          .locator('.offline-note')
          .innerText()
          .catch(() => ''),
      ).toContain('离线')
      expect(await top(page).getByRole('alert').count()).toBe(0)
      // what was read before is there again
      const line = shown[url]
        .split('\n')
        .map((l) => l.trim())
        .filter((l) => l.length > 3)
        .slice(1, 3)
      // Of the lines longer than three characters, the first is skipped and the next two are
      // looked for: from "abcd", "efghi", "jklmn", "opqrs" these are "efghi" and "jklmn".
      for (const l of line) expect(await top(page).innerText()).toContain(l)
      await app.screenshot(page, 'offline' + path.replace(/\//g, '-'))
    }
    // the profile can be read, not changed
    expect(await top(page).locator('button.row:not([disabled])').count()).toBe(0)
    expect(await top(page).innerText()).toContain(phone)
  })

  it('an empty search says 没有找到相关课程, a missing course 课程不存在或已下线', async () => {
    const page = await readyPage(await app.signIn(uniquePhone()))
    await goInApp(page, '/pages/my/aischool/index')
    await poll(() => top(page).locator('.course').count()).toBeGreaterThan(0)
    await top(page).getByRole('searchbox', { name: '搜索课程' }).fill('不会有这样的课程zzz')
    await top(page).getByRole('button', { name: '搜索', exact: true }).click()
    // An empty result is announced as a status, while a failed load uses an alert; the role tells
    // the two apart.
    await poll(() => top(page).getByRole('status').filter({ hasText: '没有找到相关课程' }).count()).toBe(1)
    expect(await top(page).locator('.course').count()).toBe(0)
    await goInApp(page, '/pages/my/aischool/details?infoId=987654')
    await poll(() => route(page)).toBe('/pages/my/aischool/details')
    await poll(() => top(page).getByRole('status').filter({ hasText: '课程不存在或已下线' }).count()).toBe(1)
    // A course that does not exist is an answer from the backend, not a failure, so no alert may
    // be shown.
    expect(await top(page).getByRole('alert').count()).toBe(0)
    await app.screenshot(page, 'course-missing')
  })
})
