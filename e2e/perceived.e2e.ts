/*
 * Drives the running app in a browser and judges screens by what is rendered: computed styles,
 * contrast, box geometry and loaded style sheets, more than by markup. One app instance is started
 * for all the tests, while signed-in tests take a fresh phone number, so one account's
 * conversations don't show up in another's counts. The widget tests run from a table: a case opens
 * its widget from the chat home, then legible() waits for the text and its contrast and takes the
 * picture. The content tests seed an answer or open a page, wait until it has loaded, and only
 * then measure it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { poll, route, startApp, top, uniquePhone, type AppUnderTest } from './harness'
import { goInApp, openHome, seedConversation } from './harness/usual'
import { lowestWidgetContrast, WIDGETS } from './harness/perceive'

let app: AppUnderTest
beforeAll(async () => {
  app = await startApp()
})
afterAll(() => app?.stop())

/**
 * Joins the text of all the visible widgets, so the caller need not know which kind is showing.
 * Hidden ones are filtered out, because a closed popup left in the document would otherwise match.
 * With nothing showing the result is '', which simply keeps a poll going.
 */
const widgetText = (page: Page) =>
  page
    .locator(WIDGETS)
    .filter({ visible: true })
    .allInnerTexts()
    .then((t) => t.join(' '))

/** Waits for the widget showing `text`, then for its text to be legible (a widget fading in reaches it; a white-on-white one never does). */
async function legible(page: Page, text: string, shot: string) {
  // The order matters: contrast is asked for only once the text is there, and the picture is taken
  // only after both polls have passed, so it shows the settled widget and not one halfway through
  // its fade.
  await poll(() => widgetText(page)).toContain(text)
  await poll(async () => (await lowestWidgetContrast(page, text)).ratio).toBeGreaterThanOrEqual(4.5)
  await app.screenshot(page, shot)
}

/**
 * One widget and the way to it. `show` starts on the chat home and returns right after the last
 * click, without waiting for the widget, since legible() does the waiting. `text` is matched as a
 * part of the widgets' joined text, so a distinctive fragment is enough.
 */
interface Case {
  name: string
  signedIn: boolean
  text: string
  show(page: Page, token?: string): Promise<void>
}

const CASES: Case[] = [
  {
    // the login page brings the popup's sheet after the toast's came at idle
    name: 'toast on the phone login, reached through the login page',
    signedIn: false,
    text: '请输入手机号',
    async show(page) {
      await goInApp(page, '/pages/login/index')
      // The consent is ticked first. The agreement popup case below leaves this tick out and
      // expects the popup.
      await top(page).getByText('我已阅读并同意').click()
      await top(page).getByText('短信登录/注册').click()
      await poll(() => route(page)).toBe('/pages/login/phoneLogin')
      // The phone field has been left empty, and that is what brings up the toast asking for a
      // number.
      await top(page).getByText('获取验证码').click()
    },
  },
  {
    name: 'toast on the course library, after the My page',
    signedIn: true,
    text: '请输入搜索内容',
    async show(page) {
      await goInApp(page, '/pages/my/index')
      await poll(() => route(page)).toBe('/pages/my/index')
      await top(page).getByText('AI课堂').click()
      await poll(() => route(page)).toBe('/pages/my/aischool/index')
      // Nothing has been typed into the search field, so the button answers with the toast.
      await top(page).getByRole('button', { name: '搜索', exact: true }).click()
    },
  },
  {
    name: 'agreement popup on the login page',
    signedIn: false,
    text: '同意协议即可登录',
    async show(page) {
      await goInApp(page, '/pages/login/index')
      await top(page).getByText('用户手机号快捷登录').click()
    },
  },
  {
    name: 'sign-out dialog',
    signedIn: true,
    text: '确定退出登录吗？',
    async show(page) {
      await goInApp(page, '/pages/my/aboutUs/aboutUs')
      await top(page).getByText('退出登录').click()
    },
  },
  {
    name: 'sex picker sheet',
    signedIn: true,
    text: '性别',
    async show(page) {
      await goInApp(page, '/pages/my/setting/index')
      await top(page).getByRole('button', { name: /性别/ }).click()
    },
  },
  {
    name: 'customer service popup',
    signedIn: true,
    text: '立即拨打',
    async show(page) {
      await goInApp(page, '/pages/my/index')
      await top(page).getByText('客服电话').click()
    },
  },
  {
    name: 'share sheet on a course',
    signedIn: true,
    text: '微信',
    async show(page) {
      await goInApp(page, '/pages/my/aischool/details?infoId=1')
      await top(page).getByRole('button', { name: '分享' }).click()
    },
  },
  {
    name: 'delete dialog and its toast on the chat home',
    signedIn: true,
    text: '确定要删除这些历史记录吗？',
    // Unlike the other cases this one does not navigate. It needs to start on the chat home with
    // at least one conversation, which the caller must have seeded before opening the page.
    async show(page) {
      await poll(() => top(page).locator('.row').count()).toBeGreaterThan(0)
      await top(page).locator('.delete-toggle').click()
      await top(page).locator('.row').first().click()
      await top(page).getByRole('button', { name: '删除', exact: true }).click()
    },
  },
  {
    name: 'network failure toast',
    signedIn: true,
    text: '请检查网络',
    async show(page) {
      // the page itself came earlier; its list is asked for again with the network gone
      await goInApp(page, '/pages/my/message/index')
      await poll(() => route(page)).toBe('/pages/my/message/index')
      await page.goBack()
      await poll(() => route(page)).toBe('/pages/index/index')
      // Offline applies to the whole browser context, so it is switched on only after the return
      // home is confirmed. From here on the list request has to fail.
      await page.context().setOffline(true)
      await goInApp(page, '/pages/my/message/index')
    },
  },
]

describe('what a person sees in the dark theme', () => {
  // The name is put in front of the case because %s in the title takes the first argument of the
  // row.
  it.each(CASES.map((c) => [c.name, c] as const))('%s: its text reads at 4.5:1 or more, entered from the chat home', async (_, c) => {
    const token = c.signedIn ? await app.signIn(uniquePhone()) : undefined
    // A signed-out case has no token, so nothing is seeded and the home page is opened without an
    // account.
    if (token) await seedConversation(app, token, '周末去哪里玩')
    const page = await openHome(app, token)
    await c.show(page, token)
    // Each run of characters outside letters, digits and underscore becomes one dash: 'sign-out
    // dialog' gives 'widget-sign-out-dialog', and ', ' in a longer name gives a single dash.
    await legible(page, c.text, 'widget-' + c.name.replace(/\W+/g, '-'))
  })

  it("a toast stays legible when the popup's sheet arrives after the toast's", async () => {
    const token = await app.signIn(uniquePhone())
    const page = await openHome(app, token)
    await goInApp(page, '/pages/my/index')
    await poll(() => route(page)).toBe('/pages/my/index')
    // the popup's rules come last in the document, as they do when another page brings them late
    const moved = await page.evaluate(() => {
      // Finds the sheets by content, since built file names can change. Both spellings are tried,
      // with and without the space, and the brace keeps longer class names starting with
      // .modal-panel from matching. A link whose sheet has not loaded counts as having no rules.
      const sheets = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((l) =>
        [...(l.sheet?.cssRules ?? [])].some((r) => r.cssText.includes('.modal-panel {') || r.cssText.includes('.modal-panel{')),
      )
      // The clone loads the same rules again at the end of the head, where they win over earlier
      // rules of equal specificity. The original link stays in place.
      for (const l of sheets) document.head.append(l.cloneNode())
      return sheets.length
    })
    // Guards the set-up: with no sheet found the order would be unchanged and the rest of the test
    // would prove nothing about it.
    expect(moved).toBeGreaterThan(0)
    await top(page).getByText('AI课堂').click()
    await poll(() => route(page)).toBe('/pages/my/aischool/index')
    await top(page).getByRole('button', { name: '搜索', exact: true }).click()
    await legible(page, '请输入搜索内容', 'widget-toast-after-late-popup-sheet')
  })

  it('the delete dialog confirms into a legible "删除成功"', async () => {
    const token = await app.signIn(uniquePhone())
    await seedConversation(app, token, '要删除的对话')
    const page = await openHome(app, token)
    // Reuses the steps of the table's delete case, found by the start of its name. Renaming that
    // case so that it no longer begins with 'delete' makes this line throw.
    await CASES.find((c) => c.name.startsWith('delete'))!.show(page)
    await poll(() => widgetText(page)).toContain('确定要删除')
    await page.locator('.app-dialog').getByRole('button', { name: '确定' }).click()
    await legible(page, '删除成功', 'widget-deleted-toast')
    // The account is new and had one conversation, so deleting it leaves no rows. The count is
    // read once, without polling: the row must already be gone by the time the toast is legible.
    expect(await top(page).locator('.row').count()).toBe(0)
  })
})

/**
 * One answer holding everything the tests below measure: a bullet list, a numbered list, a table
 * of six columns and a code line too long for a phone screen. The empty strings are the blank
 * lines that separate the Markdown blocks.
 */
const WIDE_ANSWER = [
  '## 出行安排',
  '',
  '- 早上出发',
  '- 中午野餐',
  '',
  '1. 带水',
  '2. 带伞',
  '',
  '| 地点 | 时间 | 费用 | 交通 | 备注说明 | 天气情况 |',
  '|---|---|---|---|---|---|',
  '| 城市公园西门 | 两个小时 | 免费入场 | 地铁二号线 | 周末人多 | 晴天最好 |',
  '',
  '```js',
  'const veryLongVariableName = someFunctionCall(argumentOne, argumentTwo, argumentThree)',
  '```',
].join('\n')

/** The list style and indent of the first list item under `selector`. */
const listLook = (page: Page, selector: string) =>
  top(page)
    .locator(selector)
    .first()
    .evaluate((li) => {
      // The indent is padding on the ul or ol, not on the item, so it is read from the parent.
      // Computed padding comes as a string such as '24px', which parseFloat turns into 24.
      const list = li.parentElement!
      return {
        display: getComputedStyle(li).display,
        marker: getComputedStyle(list).listStyleType,
        indent: parseFloat(getComputedStyle(list).paddingLeft),
      }
    })

describe('content as a person sees it', () => {
  it('lists keep their markers and indent, in a course body, an agreement and an answer', async () => {
    const token = await app.signIn(uniquePhone())
    const code = await seedConversation(app, token, '出行')
    await app.api('POST', '/chat/v1/dialogue/record', { token, body: { dialogueCode: code, askQuestion: '安排', answer: WIDE_ANSWER } })
    const page = await openHome(app, token)
    // Each row holds the address, the selector of a list item and the marker expected for it. The
    // chat address appears twice because the same answer holds both kinds of list.
    const cases: Array<[string, string, string]> = [
      ['/pages/my/aischool/details?infoId=1', '.rich-text ol > li', 'decimal'],
      ['/pages/my/aboutUs/agreement?index=1', '.rich-text ul > li', 'disc'],
      [`/pages/subPack/chat/index?code=${code}&title=x`, '.md-view ol > li', 'decimal'],
      [`/pages/subPack/chat/index?code=${code}&title=x`, '.md-view ul > li', 'disc'],
    ]
    for (const [url, li, marker] of cases) {
      await goInApp(page, url)
      await poll(() => top(page).locator(li).count()).toBeGreaterThan(0)
      const look = await listLook(page, li)
      // The indent is left out of this match and checked next as a minimum, so its exact size may
      // change. The message names the address and selector, as a bare failure would not tell which
      // turn of the loop it came from.
      expect(look, url + ' ' + li).toMatchObject({ display: 'list-item', marker })
      expect(look.indent).toBeGreaterThanOrEqual(12)
      // Returning home gives every turn the same starting point. Without it the second chat row
      // would be opened from the chat page itself.
      await page.goBack()
      await poll(() => route(page)).toBe('/pages/index/index')
    }
  })

  it('a wide table and a long code line fade at the edge with more, take the keyboard, and scroll with it', async () => {
    const token = await app.signIn(uniquePhone())
    const code = await seedConversation(app, token, '出行')
    await app.api('POST', '/chat/v1/dialogue/record', { token, body: { dialogueCode: code, askQuestion: '安排', answer: WIDE_ANSWER } })
    const page = await openHome(app, token)
    await goInApp(page, `/pages/subPack/chat/index?code=${code}&title=x`)
    // the code is drawn on one line once it is highlighted
    await poll(() => top(page).locator('.md-view pre code.hljs').count()).toBeGreaterThan(0)
    for (const box of ['.md-table', 'pre code']) {
      const el = top(page).locator(`.md-view ${box}`).first()
      // The widths are put into the polled string only so that a failure shows them. 'start
      // 620/350' passes, while 'null 350/350' fails and tells at once that the box had nothing to
      // scroll.
      await poll(() => el.evaluate((e) => `${e.getAttribute('data-scroll')} ${e.scrollWidth}/${e.clientWidth}`)).toMatch(/^start /)
      // A plain element reports a tabIndex of -1, so 0 shows that the box was made reachable by
      // keyboard. The fade is a mask, looked for under both the standard and the prefixed
      // property.
      expect(
        await el.evaluate((e) => [e.tabIndex, getComputedStyle(e).maskImage !== 'none' || getComputedStyle(e).webkitMaskImage !== 'none']),
      ).toEqual([0, true])
      await el.focus()
      await page.keyboard.press('End')
      // The browser limits the position to scrollWidth minus clientWidth, so asking for the full
      // scrollWidth lands exactly at the right edge.
      await el.evaluate((e) => e.scrollTo({ left: e.scrollWidth }))
      await poll(() => el.getAttribute('data-scroll')).toBe('end')
    }
    await app.screenshot(page, 'content-wide-answer')
  })

  // the table ends up in a part of the page skipped while off screen: a group of early rounds,
  // or the first run of blocks of one long answer
  const LONG = '一段文字。'.repeat(40)
  // LONG is 5 characters repeated 40 times, 200 in all. The first row makes 12 rounds with the
  // table in round 0, the second makes one answer with 60 such paragraphs after the table. Either
  // way the table lies many screens above the end.
  it.each([
    ['an early round of a long conversation', Array.from({ length: 12 }, (_, i) => (i === 0 ? WIDE_ANSWER : `第 ${i} 个回答\n\n${LONG}`))],
    ['the start of one long answer', [WIDE_ANSWER + Array.from({ length: 60 }, (_, i) => `\n\n第 ${i + 1} 段：${LONG}`).join('')]],
  ])('a wide table far back in %s is measured when it is shown, not while it is skipped', async (_, answers) => {
    const token = await app.signIn(uniquePhone())
    const code = await seedConversation(app, token, '出行')
    // Sent one after another, not in parallel, so the rounds are recorded in order and the table
    // stays in the earliest.
    for (const [i, answer] of answers.entries()) {
      await app.api('POST', '/chat/v1/dialogue/record', { token, body: { dialogueCode: code, askQuestion: `问题 ${i}`, answer } })
    }
    const page = await openHome(app, token)
    await goInApp(page, `/pages/subPack/chat/index?code=${code}&title=x`)
    const table = top(page).locator('.md-view .md-table').first()
    await poll(() => table.getAttribute('data-scroll')).toBe('start')
    // With contentVisibilityAuto the check answers false for an element inside a part the browser
    // is skipping. This confirms the situation the test is about before anything is changed.
    await poll(() => table.evaluate((e) => e.checkVisibility({ contentVisibilityAuto: true } as CheckVisibilityOptions))).toBe(false)
    // forgotten, then the window changes size: every box is looked at again, this one later
    await table.evaluate((e) => delete e.dataset.scroll)
    await page.setViewportSize({ width: 380, height: 844 })
    // A fixed wait, because something not happening cannot be polled for: the attribute was just
    // deleted, so a poll for null would pass at once, before the resize had any effect.
    await page.waitForTimeout(500)
    expect(await table.getAttribute('data-scroll')).toBeNull()
    // the reader scrolls back to the first round
    await page.mouse.move(195, 400)
    // The wheel acts on whatever lies under the pointer, hence the move before it. It is turned
    // again on each try, since one turn covers at most 5000 pixels and the height above can change
    // as skipped parts get drawn.
    await poll(async () => {
      await page.mouse.wheel(0, -5000)
      return top(page)
        .locator('#main')
        .evaluate((e) => e.scrollTop)
    }).toBe(0)
    await poll(() => table.getAttribute('data-scroll')).toBe('start')
  })

  it("course covers show whole: the box has the picture's ratio", async () => {
    const token = await app.signIn(uniquePhone())
    const page = await openHome(app, token)
    await goInApp(page, '/pages/my/aischool/index')
    const img = top(page).locator('.cover img').first()
    // `complete` is also true for a picture that failed to load. The natural width rules that out
    // and keeps the ratio below from dividing zero by zero.
    await poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
    const [picture, box, fit] = await img.evaluate((i: HTMLImageElement) => {
      const r = i.parentElement!.getBoundingClientRect()
      return [i.naturalWidth / i.naturalHeight, r.width / r.height, getComputedStyle(i).objectFit]
    })
    // A 16:9 picture has a ratio of 1.778. A box of 340 by 191 gives 1.780 and passes, one of 340
    // by 200 gives 1.7 and fails, so only rounding to whole pixels is let through.
    expect(Math.abs((box as number) - (picture as number))).toBeLessThan(0.03)
    expect(fit).not.toBe('cover')
    await app.screenshot(page, 'content-course-covers')
  })

  it('the task center\'s "积分规则" covers neither the balance nor the coins drawn at the top right', async () => {
    const token = await app.signIn(uniquePhone())
    const page = await openHome(app, token)
    await goInApp(page, '/pages/my/task/index')
    const rules = top(page).getByRole('button', { name: '积分规则' })
    await poll(() => rules.isVisible()).toBe(true)
    const r = (await rules.boundingBox())!
    const card = (await top(page).locator('.balance').boundingBox())!
    for (const sel of ['.balance-label', '.balance-number']) {
      const t = (await top(page).locator(sel).boundingBox())!
      // Two boxes are apart when one ends before the other begins on at least one axis. A pill
      // starting at x 260 clears a label that runs from 20 to 120, whatever their heights. Edges
      // that just touch count as apart.
      const apart = r.x >= t.x + t.width || t.x >= r.x + r.width || r.y >= t.y + t.height || t.y >= r.y + r.height
      expect(apart, sel).toBe(true)
    }
    // the header picture draws its coins in the upper right; the pill sits in the lower third
    expect(r.y).toBeGreaterThan(card.y + card.height * 0.6)
    await app.screenshot(page, 'content-task-center')
  })

  it('the feedback box stops growing, and the first tap on "提交" sends a long text', async () => {
    const token = await app.signIn(uniquePhone())
    const page = await openHome(app, token)
    await goInApp(page, '/pages/my/feedBack/feedBack')
    const box = top(page).locator('textarea')
    // Seven characters times 143 makes 1001, far more than the box can show at once.
    await box.fill('反馈内容很长。'.repeat(143))
    await box.focus()
    const height = (await box.boundingBox())!.height
    expect(height).toBeLessThanOrEqual(330)
    // The text is taller than the box, so the height limit above was really reached and the rest
    // scrolls inside.
    expect(await box.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true)
    // Tapped once, with the text field still focused. If that tap were spent on leaving the field,
    // no toast would come and the poll below would time out.
    await top(page).getByRole('button', { name: '提交', exact: true }).tap()
    await poll(() =>
      page
        .locator('.app-toast')
        .filter({ visible: true })
        .allInnerTexts()
        .then((t) => t.join()),
    ).toContain('提交成功')
    await app.screenshot(page, 'content-feedback')
  })
})

describe('style sheets', () => {
  it("Vant's icon font comes only with a screen that draws a Vant icon", async () => {
    const token = await app.signIn(uniquePhone())
    const page = await openHome(app, token)
    // Looks through all the sheets now in the document for a rule naming the font. Reading the
    // rules of a sheet from another origin throws, and such a sheet counts as not having it.
    const iconFont = () =>
      page.evaluate(() =>
        [...document.styleSheets].some((sh) => {
          try {
            return [...sh.cssRules].some((r) => r.cssText.includes('font-family: vant-icon') || r.cssText.includes('font-family:vant-icon'))
          } catch {
            return false
          }
        }),
      )
    // The page that does bring the font is visited after this loop, so its sheet cannot be counted
    // against these.
    for (const path of [
      '/pages/my/index',
      '/pages/my/setting/index',
      '/pages/login/index',
      '/pages/my/aischool/details?infoId=1',
      '/pages/scenario/index',
    ]) {
      await goInApp(page, path)
      // The route is compared without its query: '/pages/my/aischool/details?infoId=1' is awaited
      // as '/pages/my/aischool/details'.
      await poll(() => route(page)).toBe(path.split('?')[0])
      // Leaves time for a late sheet to arrive, as the font's absence gives nothing to wait for.
      await page.waitForTimeout(300)
      expect(await iconFont(), path).toBe(false)
    }
    // the account-removal checkbox draws its tick with it
    await goInApp(page, '/pages/my/logout/index')
    await poll(iconFont).toBe(true)
  })
})
