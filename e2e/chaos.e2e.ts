import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, WebSocketRoute } from 'playwright-core'
import { startApp, uniquePhone, type AppUnderTest, TOP_PAGE } from './harness'

/**
 * A hostile answer stream. The stream address is routed to a scripted peer in the page
 * (page.routeWebSocket), one script per connection; connections without a script reach the
 * reference backend, so a further question is answered for real. REST stays on the backend,
 * so dialogues are really created and saved.
 */

let app: AppUnderTest
const ran: string[] = []
beforeAll(async () => {
  app = await startApp({ DEMO_PIECE_DELAY_MS: '2' })
})
afterAll(async () => {
  console.log(`chaos cases run (${ran.length}): ${ran.join(' | ')}`)
  await app?.stop()
})

const top = TOP_PAGE
const UNFINISHED = '回答未完成，请重新提问！'
const NETWORK_ERROR = '网络异常，请重新提问！'
const CONNECT_FAILED = '连接失败，请稍后重试！'

/** The sockets the app made, so a case can break one off the way Chromium reports a lost connection. */
declare global {
  interface Window {
    chaosSockets?: WebSocket[]
  }
}

class Peer {
  readonly question: Promise<string>

  constructor(
    readonly ws: WebSocketRoute,
    private readonly page: Page,
    /** Resolves once the page shows `text` in the answer being streamed. */
    readonly shown: (text: string) => Promise<void>,
  ) {
    this.question = new Promise((resolve) => ws.onMessage((m) => resolve(String(m))))
  }

  /** The dialogue code segment of the stream address. */
  code(): string {
    return new URL(this.ws.url()).pathname.split('/')[2]
  }

  send(...texts: string[]) {
    for (const t of texts) this.ws.send(t)
  }

  close(code?: number) {
    return this.ws.close(code === undefined ? {} : { code })
  }

  /** What Chromium delivers when the connection breaks (probed on a raw socket): an error, then close 1006. */
  async breakOff() {
    await this.page.evaluate(() => {
      const s = window.chaosSockets?.at(-1)
      if (!s) throw new Error('no socket seen')
      s.dispatchEvent(new Event('error'))
    })
    await this.ws.close({ code: 1006 })
  }
}

type Script = (peer: Peer) => Promise<void>

interface ChaosPage {
  page: Page
  /**
   * Scripts for the next connections, in order; an empty queue lets the backend answer. A script
   * `beforeOpen` runs while the page's socket is still connecting.
   */
  scripts: Array<{ run: Script; beforeOpen?: boolean }>
  /** Resolves once every script so far has played its part; fails if one of them failed. */
  peersDone(): Promise<void>
  codes: string[]
  /** The questions the scripted peers received. */
  questions: string[]
}

async function chaosPage(token: string, answer: (page: Page) => ReturnType<Page['locator']>): Promise<ChaosPage> {
  const page = await app.newPage({ token, store: { openscreen: '1' } })
  const runs: Promise<void>[] = []
  const failures: unknown[] = []
  const c: ChaosPage = {
    page,
    scripts: [],
    peersDone: async () => {
      await Promise.all(runs)
      expect(failures).toEqual([])
    },
    codes: [],
    questions: [],
  }
  const shown = async (text: string) => {
    await expect.poll(async () => (await answer(page).innerText()).replace(/\s+/g, '')).toContain(text.replace(/\s+/g, ''))
  }
  await page.routeWebSocket(/\/ws\//, async (ws) => {
    const script = c.scripts.shift()
    if (!script) {
      ws.connectToServer()
      return
    }
    const peer = new Peer(ws, page, shown)
    c.codes.push(peer.code())
    void peer.question.then((q) => c.questions.push(q))
    const run = script.run(peer).catch((err: unknown) => {
      failures.push(err)
    })
    runs.push(run)
    // the page's socket opens once this handler has returned
    if (script.beforeOpen) await run
  })
  await page.addInitScript(() => {
    const Routed = window.WebSocket
    window.chaosSockets = []
    window.WebSocket = class extends Routed {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols)
        window.chaosSockets!.push(this)
      }
    }
  })
  return c
}

// ---------------------------------------------------------------------------------------------
// The conversation page

type Entry = { speaker: string; speech?: string; speeches?: string[] }

const QUESTION = '请用一个简单的例子说明流式回答在网络断开时如何处理'
const sendButton = (page: Page) => page.locator(`${top} button.send`)
const answerBubble = (page: Page, n: number) => page.locator(`${top} .bubble-ai`).nth(n)
const shownText = async (page: Page, n: number) => (await answerBubble(page, n).innerText()).trim()

async function entries(token: string, code: string): Promise<Entry[]> {
  return (await app.api('GET', '/chat/v1/dialogue/info/' + code, { token })).data as Entry[]
}
const lastAnswers = (list: Entry[]) => [...list].reverse().find((e) => e.speaker === 'ai')?.speeches ?? []

async function ask(page: Page, question: string) {
  await page.locator(`${top} textarea`).fill(question)
  await sendButton(page).click()
}

/** The page after an answer's close steps: nothing waits or covers the list, the button is usable. */
async function settled(page: Page, n: number, shown: string) {
  await expect.poll(() => sendButton(page).getAttribute('aria-label')).toBe('重新回答')
  await expect.poll(() => shownText(page, n)).toBe(shown)
  await expect.poll(() => page.locator(`${top} .thinking`).count()).toBe(0)
  // and it stays so: nothing later blanks or replaces it
  await page.waitForTimeout(300)
  expect(await shownText(page, n)).toBe(shown)
  expect(await page.locator(`${top} .thinking`).count()).toBe(0)
}

/** A further question on the same page is streamed by the backend, shown and saved. */
async function furtherQuestion(c: ChaosPage, token: string, code: string, n: number) {
  const before = (await entries(token, code)).length
  await ask(c.page, '再问一个问题：什么是二分查找')
  await expect.poll(() => sendButton(c.page).getAttribute('aria-label')).toBe('停止')
  await expect.poll(() => sendButton(c.page).getAttribute('aria-label'), { timeout: 60000 }).toBe('重新回答')
  // saved only after the close steps have put the final text back
  await expect.poll(async () => (await entries(token, code)).length).toBe(before + 2)
  expect(lastAnswers(await entries(token, code)).at(-1)?.length).toBeGreaterThan(4)
  await expect.poll(() => shownText(c.page, n)).toMatch(/\S{4}/)
  const text = await shownText(c.page, n)
  expect([UNFINISHED, NETWORK_ERROR]).not.toContain(text)
  await expect.poll(() => c.page.locator(`${top} .thinking`).count()).toBe(0)
}

interface ChatCase {
  name: string
  peer: Script
  /** What the user does while the answer streams: after `seen` shows (or the spinner, when empty). */
  user?: { seen: string; action: 'stop' | 'leave' }
  /** The peer acts before the connection has opened. */
  beforeOpen?: true
  shown: string
  /** The saved answer, markers as received. */
  saved: string
}

const chatCases: ChatCase[] = [
  {
    name: 'drops mid-answer: closes without "[DONE]"',
    peer: async (p) => {
      await p.question
      p.send('第一段回答', '[ENTRY]第二段')
      await p.shown('第二段')
      await p.close()
    },
    // a cut, not an end: the text stays with the notice after it
    shown: '第一段回答\n第二段\n\n' + UNFINISHED,
    saved: '第一段回答[ENTRY]第二段\n\n' + UNFINISHED,
  },
  {
    name: 'drops mid-answer: closes with an error code',
    peer: async (p) => {
      await p.question
      p.send('半句', '话')
      await p.shown('半句话')
      await p.close(4500)
    },
    shown: '半句话\n\n' + UNFINISHED,
    saved: '半句话\n\n' + UNFINISHED,
  },
  {
    // the answer so far stays, the network message after it, and both are saved
    name: 'breaks mid-answer: error, then close 1006',
    peer: async (p) => {
      await p.question
      p.send('断线前的', '文字')
      await p.shown('断线前的文字')
      await p.breakOff()
    },
    shown: '断线前的文字\n\n' + NETWORK_ERROR,
    saved: '断线前的文字\n\n' + NETWORK_ERROR,
  },
  {
    name: 'pieces after "[DONE]" are dropped',
    peer: async (p) => {
      await p.question
      p.send('完整的', '回答', '[DONE]', '多余一', '[ENTRY]多余二', '[DONE]')
    },
    shown: '完整的回答',
    saved: '完整的回答',
  },
  {
    name: 'pieces after "[SENSITIVE]" are dropped',
    peer: async (p) => {
      await p.question
      p.send('前文', '这里[SENSITIVE]不能说', '后文')
    },
    shown: '前文',
    saved: '前文',
  },
  {
    name: '"[DONE]" first, then pieces',
    peer: async (p) => {
      await p.question
      p.send('[DONE]', '迟到的文字')
    },
    shown: UNFINISHED,
    saved: UNFINISHED,
  },
  {
    name: 'empty messages between pieces',
    peer: async (p) => {
      await p.question
      p.send('', '甲', '', '', '乙', '[ENTRY]', '', '丙', '', '[DONE]')
    },
    shown: '甲乙\n丙',
    saved: '甲乙[ENTRY]丙',
  },
  {
    name: 'only empty messages, then "[DONE]"',
    peer: async (p) => {
      await p.question
      p.send('', '', '', '[DONE]')
    },
    shown: UNFINISHED,
    saved: UNFINISHED,
  },
  {
    name: 'stalls after a few pieces; the user stops',
    peer: async (p) => {
      await p.question
      p.send('停在', '这里')
    },
    user: { seen: '停在这里', action: 'stop' },
    shown: '停在这里',
    saved: '停在这里',
  },
  {
    name: 'stalls before any piece; the user stops',
    peer: async (p) => {
      await p.question
    },
    user: { seen: '', action: 'stop' },
    shown: UNFINISHED,
    saved: UNFINISHED,
  },
  {
    // a peer gone silent never confirms the close (Chromium waits 60 s for it)
    name: 'stalls and never confirms the close; the user stops',
    peer: async (p) => {
      p.ws.onClose(() => {})
      await p.question
      p.send('没有', '回应')
    },
    user: { seen: '没有回应', action: 'stop' },
    shown: '没有回应',
    saved: '没有回应',
  },
  {
    name: '"[DONE]", then the peer never confirms the close',
    peer: async (p) => {
      p.ws.onClose(() => {})
      await p.question
      p.send('说完了', '[DONE]')
    },
    shown: '说完了',
    saved: '说完了',
  },
  {
    name: 'stalls after a few pieces; the user leaves the page',
    peer: async (p) => {
      await p.question
      p.send('离开前', '[ENTRY]收到的')
    },
    user: { seen: '收到的', action: 'leave' },
    shown: '离开前\n收到的',
    saved: '离开前[ENTRY]收到的',
  },
  {
    name: 'refuses at once: closes before opening',
    peer: async (p) => {
      await p.close()
    },
    beforeOpen: true,
    shown: UNFINISHED,
    saved: UNFINISHED,
  },
  {
    name: 'refuses at once: the connection fails',
    // how Chromium reports a refused or unreachable address
    peer: (p) => p.breakOff(),
    beforeOpen: true,
    shown: NETWORK_ERROR,
    saved: NETWORK_ERROR,
  },
  {
    name: '"[ENTRY]" split across two messages',
    peer: async (p) => {
      await p.question
      p.send('第一行[EN', 'TRY]第二行', '[DONE]')
    },
    shown: '第一行\n第二行',
    saved: '第一行[ENTRY]第二行',
  },
  {
    name: '"[DONE]" split across two messages is text',
    peer: async (p) => {
      await p.question
      p.send('答', '[DO', 'NE]', '完')
      await p.shown('完')
      await p.close()
    },
    shown: '答[DONE]完\n\n' + UNFINISHED,
    saved: '答[DONE]完\n\n' + UNFINISHED,
  },
]

describe('the conversation page under a hostile stream', () => {
  it.each(chatCases)('$name', async (k) => {
    const token = await app.signIn(uniquePhone())
    const name = QUESTION.slice(0, 20)
    const c = await chaosPage(token, (p) => answerBubble(p, 1))
    const page = c.page
    c.scripts.push({ run: k.peer, beforeOpen: k.beforeOpen })
    await page.goto(app.url + '/pages/index/index')
    await page.getByRole('button', { name: '新建对话' }).click()
    await page.waitForURL(/\/pages\/subPack\/chat\/index/)
    await expect.poll(() => shownText(page, 0)).toContain('您好！有什么我可以帮您的吗，快来Quillo吧。')

    await ask(page, QUESTION)
    await expect.poll(() => page.locator(`${top} .nav-title`).innerText()).toBe(name)

    if (k.user) {
      if (k.user.seen) await expect.poll(async () => (await shownText(page, 1)).replace(/\s+/g, '')).toContain(k.user.seen)
      else await expect.poll(() => page.locator(`${top} .thinking`).isVisible()).toBe(true)
      expect(await sendButton(page).getAttribute('aria-label')).toBe('停止')
      if (k.user.action === 'stop') {
        // a tap within 500 ms of the send is taken as a double tap on it
        await page.waitForTimeout(500)
        await sendButton(page).click()
      } else {
        await page.locator(`${top} .nav-left`).click()
        await page.waitForURL(/\/pages\/index\/index/)
        await expect.poll(() => page.locator(`${top} .row-name`).allInnerTexts()).toEqual([name])
        // leaving saved the answer as far as it got; the list's entry opens it
        const left = (await app.api('GET', '/chat/v1/dialogue/list?pageNum=1&pageSize=10', { token })).rows as Array<{ code: string }>
        await expect.poll(async () => lastAnswers(await entries(token, left[0].code))).toEqual([k.saved])
        await page.locator(`${top} .row`).first().click()
        await page.waitForURL(/\/pages\/subPack\/chat\/index/)
        await expect.poll(() => page.locator(`${top} .row`).count()).toBe(3)
      }
    }

    await c.peersDone()
    await settled(page, 1, k.shown)
    const rows = (await app.api('GET', '/chat/v1/dialogue/list?pageNum=1&pageSize=10', { token })).rows as Array<{
      code: string
      name: string
    }>
    expect(rows.map((r) => r.name)).toEqual([name])
    const code = rows[0].code
    expect(c.codes).toEqual([code])
    expect(c.questions).toEqual(k.beforeOpen ? [] : [QUESTION])
    await expect.poll(async () => lastAnswers(await entries(token, code))).toEqual([k.saved])
    expect((await entries(token, code))[0].speech).toBe(QUESTION)

    await furtherQuestion(c, token, code, 2)
    // the chaos answer is still there above the new one
    expect(await shownText(page, 1)).toBe(k.shown)
    ran.push(k.name)
  })
})

// ---------------------------------------------------------------------------------------------
// The scenario page

interface SceneCase {
  name: string
  peer: Script
  shown: string
  /** Saved answer (markers as newlines), or null: nothing is saved. */
  saved: string | null
  /** The copy button shows: the answer has finished. */
  copy: boolean
  beforeOpen?: true
  /** The user leaves the page while the peer stalls. */
  leave?: true
}

const sceneCases: SceneCase[] = [
  {
    name: 'scenario: drops mid-answer',
    peer: async (p) => {
      await p.question
      p.send('场景回答第一段', '[ENTRY]第二段')
      await p.shown('第二段')
      await p.close()
    },
    shown: '场景回答第一段\n第二段\n\n' + UNFINISHED,
    saved: '场景回答第一段\n第二段\n\n' + UNFINISHED,
    copy: true,
  },
  {
    name: 'scenario: breaks mid-answer (error, then close 1006)',
    peer: async (p) => {
      await p.question
      p.send('断开前')
      await p.shown('断开前')
      await p.breakOff()
    },
    shown: '断开前\n\n' + CONNECT_FAILED,
    saved: '断开前\n\n' + CONNECT_FAILED,
    copy: true,
  },
  {
    name: 'scenario: "[DONE]", then the peer never confirms the close',
    peer: async (p) => {
      p.ws.onClose(() => {})
      await p.question
      p.send('场景说完了', '[DONE]')
    },
    shown: '场景说完了',
    saved: '场景说完了',
    copy: true,
  },
  {
    name: 'scenario: stalls after a few pieces; the user leaves the page',
    peer: async (p) => {
      await p.question
      p.send('场景离开前', '[ENTRY]收到的')
      await p.shown('收到的')
    },
    leave: true,
    shown: '场景离开前\n收到的',
    saved: '场景离开前\n收到的',
    copy: false,
  },
  {
    name: 'scenario: refuses at once',
    peer: async (p) => {
      await p.close()
    },
    beforeOpen: true,
    shown: UNFINISHED,
    saved: null,
    copy: false,
  },
]

describe('the scenario page under a hostile stream', () => {
  it.each(sceneCases)('$name', async (k) => {
    const token = await app.signIn(uniquePhone())
    const c = await chaosPage(token, (p) => p.locator(`${top} .answer`))
    const page = c.page
    c.scripts.push({ run: k.peer, beforeOpen: k.beforeOpen })
    const card = page.locator(`${top} .card`).first()
    const openScene = async () => {
      await card.click()
      await page.waitForURL(/\/pages\/subPack\/chat\/scene\?sceneid=\d+/)
      await expect.poll(() => page.locator(`${top} .nav-title`).innerText()).not.toBe('智能场景')
    }
    await page.goto(app.url + '/pages/scenario/index')
    await openScene()

    const question = '场景混乱测试：请写一段简短的说明'
    const input = page.locator(`${top} textarea`)
    await input.fill(question)
    const generate = page.getByRole('button', { name: '生成' })
    await generate.click()

    const answer = page.locator(`${top} .answer`)
    const copy = page.locator(`${top} button.copy`)
    await c.peersDone()
    if (k.leave) {
      await expect.poll(() => copy.count()).toBe(0)
      await page.locator(`${top} .nav-left`).click()
      await page.waitForURL(/\/pages\/scenario\/index/)
    } else {
      if (k.copy) await expect.poll(() => copy.count()).toBe(1)
      await expect.poll(async () => (await answer.innerText()).trim()).toBe(k.shown)
      await expect.poll(() => page.locator(`${top} .thinking`).count()).toBe(0)
      expect(await copy.count()).toBe(k.copy ? 1 : 0)
      await page.waitForTimeout(300)
      expect((await answer.innerText()).trim()).toBe(k.shown)
      expect(await page.locator(`${top} .thinking`).count()).toBe(0)
    }

    const code = c.codes[0]
    expect(code).toMatch(/^[0-9a-f]+$/)
    if (k.saved === null) {
      // give a stray save the time it would take, then check there was none
      await page.waitForTimeout(300)
      expect(await entries(token, code)).toEqual([])
    } else {
      await expect.poll(async () => lastAnswers(await entries(token, code))).toEqual([k.saved])
      expect((await entries(token, code))[0].speech).toBe(question)
    }

    if (k.leave) {
      await openScene()
      await input.fill(question)
    }
    // "生成" still works: a new dialogue answered by the backend
    await generate.click()
    await expect.poll(() => page.evaluate(() => window.chaosSockets?.length)).toBe(2)
    await expect.poll(() => copy.isVisible(), { timeout: 60000 }).toBe(true)
    await expect.poll(() => page.locator(`${top} .thinking`).count()).toBe(0)
    await expect.poll(async () => (await answer.innerText()).trim()).toMatch(/\S{4}/)
    const further = (await answer.innerText()).trim()
    expect([k.shown, UNFINISHED, CONNECT_FAILED]).not.toContain(further)
    ran.push(k.name)
  })
})
