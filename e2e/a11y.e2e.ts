/*
 * Starts the app once and walks a single page through the whole route list, first signed out and
 * then signed in, running axe on whatever page ends up on top. Violations and wrong titles are
 * collected along the way and asserted together at the end, so one run reports on all the routes
 * instead of stopping at the first bad one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findRoute } from '@/app/routes'
import { poll, route, startApp, uniquePhone, type AppUnderTest } from './harness'
import { ALL_ROUTES, ROUTE_QUERY, goInApp, openHome, runAxe, seedConversation } from './harness/usual'

let app: AppUnderTest
beforeAll(async () => {
  app = await startApp()
})
afterAll(() => app?.stop())

// headings as models write them, from level 3 and skipping one
const ANSWER = [
  '### 出行',
  '',
  '##### 早上',
  '',
  '- 早上出发',
  '1. 带水',
  '',
  '| 地点 | 时间 | 费用 | 交通 | 备注说明 | 天气情况 |',
  '|---|---|---|---|---|---|',
  '| 城市公园西门 | 两个小时 | 免费入场 | 地铁二号线 | 周末人多 | 晴天最好 |',
  '',
  '```js',
  'const veryLongVariableName = someFunctionCall(argumentOne, argumentTwo, argumentThree)',
  '```',
].join('\n')

describe('every route passes axe-core', () => {
  it.each([
    ['signed out', false],
    ['signed in', true],
  ] as const)(
    '%s: no violation of any impact (all content in landmarks, headings in order among them), the title names the page',
    async (_, signedIn) => {
      const token = signedIn ? await app.signIn(uniquePhone()) : undefined
      // signed in, the history has a row and the conversation an answer with headings, a wide table and code
      const query = { ...ROUTE_QUERY }
      // The conversation is seeded before the page opens, so the history and chat routes find it
      // on their first load. The chat route needs the new dialogue's code in its query.
      if (token) {
        const code = await seedConversation(app, token, '周末去哪里玩')
        await app.api('POST', '/chat/v1/dialogue/record', { token, body: { dialogueCode: code, askQuestion: '安排', answer: ANSWER } })
        query['/pages/subPack/chat/index'] = `?code=${code}&title=${encodeURIComponent('周末去哪里玩')}`
      }
      const page = await openHome(app, token)
      const found: string[] = []
      const counts: Record<string, number> = {}
      for (const path of ALL_ROUTES) {
        await goInApp(page, path + (query[path] ?? ''))
        // a signed-out visitor may be sent on to the login page: whatever is on top is checked
        await poll(() => route(page)).toBeTruthy()
        // The route is read after this pause, so a redirect that lands during it is checked and
        // reported under the path it ended on.
        await page.waitForTimeout(600)
        const shown = (await route(page)) ?? ''
        const title = findRoute(shown)?.title
        // A route that the table doesn't know, or that has no title there, skips this check.
        if (title && (await page.title()) !== title) found.push(`${shown} title "${await page.title()}"`)
        const violations = await runAxe(page)
        for (const v of violations) {
          // Counts nodes, not rules: one rule broken by five elements adds five to its impact. The
          // message below quotes the first three at most.
          counts[v.impact ?? 'none'] = (counts[v.impact ?? 'none'] ?? 0) + v.nodes.length
          found.push(`${shown} ${v.id} (${v.impact}): ${v.nodes.slice(0, 3).join(' | ')}`)
        }
        // A full document load drops the page's in-memory state, so each route is entered from a
        // fresh chat home and not on top of the previous one.
        await page.goto(app.url + '/pages/index/index')
        await poll(() => route(page)).toBe('/pages/index/index')
      }
      console.log(`axe ${signedIn ? 'signed in' : 'signed out'}: nodes by impact ${JSON.stringify(counts)}`)
      expect(found).toEqual([])
    },
  )
})
