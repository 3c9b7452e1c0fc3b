import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { ROUTES } from '@/app/routes'
import { poll, route, type AppUnderTest } from './index'

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** The query each route needs to show its content (a page opened without one shows its empty form). */
export const ROUTE_QUERY: Record<string, string> = {
  '/pages/my/aischool/details': '?infoId=1',
  '/pages/my/aboutUs/agreement': '?index=0',
  '/pages/subPack/chat/scene': '?sceneid=1',
  '/pages/login/bindphone': '?randCode=&unionId=u1',
  '/pages/update/index':
    '?obj=' +
    encodeURIComponent(JSON.stringify({ edition_name: '9.9.9', describe: '修复问题\n提升速度', edition_url: 'https://example.com/a.apk' })),
}

export const ALL_ROUTES = ROUTES.map((r) => r.path)

/** The app opened as a person does: the chat home first, the carousel already seen. */
export async function openHome(app: AppUnderTest, token?: string): Promise<Page> {
  const page = await app.newPage({ token, store: { openscreen: '1' } })
  await page.goto(app.url + '/pages/index/index')
  await poll(() => route(page)).toBe('/pages/index/index')
  // the idle-time preloads (the toast among them) have run, as they have for a person who looked around
  await page.evaluate(() => new Promise((r) => requestIdleCallback(() => r(null), { timeout: 3000 })))
  return page
}

/** Opens a page from inside the app, the way a tap does, so style sheets arrive in the app's own order. */
export async function goInApp(page: Page, url: string): Promise<void> {
  const path = url.split('?')[0]
  const tab = ROUTES.find((r) => r.path === path)?.isTabBar ?? false
  await page.evaluate(
    ({ url, tab }) => {
      const g = (
        document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, (u: string) => void> } } }
      ).__vue_app__.config.globalProperties
      if (tab) g.gobackTab(url)
      else g.gopage(url)
    },
    { url, tab },
  )
}

export interface AxeViolation {
  id: string
  impact: string | null
  nodes: string[]
}

/** axe-core over what is on screen now; evaluated by the driver, so the page's script policy stays as served. */
export async function runAxe(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            ctx: Document,
            o: object,
          ): Promise<{ violations: Array<{ id: string; impact: string | null; nodes: Array<{ target: string[] }> }> }>
        }
      }
    ).axe
    const r = await axe.run(document, {
      resultTypes: ['violations'],
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
    })
    return r.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(' ')) }))
  })
}

/** A conversation in the user's history, made through the backend as the chat page makes it. */
export async function seedConversation(app: AppUnderTest, token: string, name: string): Promise<string> {
  const code = String((await app.api('GET', '/chat/v1/dialogue/chatCode', { token })).data)
  await app.api('POST', '/chat/v1/dialogue', { token, body: { dialogueCode: code, dialogueName: name } })
  await app.api('POST', '/chat/v1/dialogue/record', {
    token,
    body: { dialogueCode: code, askQuestion: name, answer: '好的，下面是回答。' },
  })
  return code
}
