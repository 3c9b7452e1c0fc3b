/**
 * What the tests of an answer's life share: asking in the conversation page as a person does,
 * reading what the page shows and what the backend holds, and the table the cases fill.
 */
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { WebSocket } from 'ws'
import { TOP_PAGE } from './harness'

export const UNFINISHED = '回答未完成，请重新提问！'
/** Texts no saved answer may hold: the backend's old failure line and the app's error notices. */
export const FAILURE_TEXTS = ['回答服务暂时不可用', '网络异常', '连接失败']

const top = TOP_PAGE
export const sendButton = (page: Page) => page.locator(`${top} button.send`)
const lastAnswer = (page: Page) => page.locator(`${top} .bubble-ai`).last()
/** The text of the answer being shown last, as the page draws it. */
export const shownText = (page: Page) => lastAnswer(page).innerText()

/** Opens a new conversation from the chat home and asks `question`. */
export async function ask(page: Page, base: string, question: string): Promise<void> {
  await page.goto(base + '/pages/index/index')
  await page.getByRole('button', { name: '新建对话' }).click()
  await page.waitForURL(/\/pages\/subPack\/chat\/index/)
  await page.locator(`${top} textarea`).fill(question)
  await sendButton(page).click()
}

/** Resolves once the last answer shows at least `n` characters. */
export async function shownAtLeast(page: Page, n: number): Promise<string> {
  await expect.poll(async () => (await shownText(page).catch(() => '')).length, { timeout: 60000 }).toBeGreaterThanOrEqual(n)
  return shownText(page)
}

/** Resolves once the answer is over: the button offers to answer again. */
export async function answered(page: Page, timeout = 90000): Promise<void> {
  await expect
    .poll(
      () =>
        sendButton(page)
          .getAttribute('aria-label')
          .catch(() => ''),
      { timeout },
    )
    .toBe('重新回答')
}

/** The dialogue code the page's address carries. */
export function codeOf(page: Page): string {
  return new URL(page.url()).searchParams.get('code') ?? ''
}

/** Ms until the last answer grows past `had` characters. */
export async function timeToGrow(page: Page, had: number, since: number): Promise<number> {
  await expect.poll(async () => (await shownText(page).catch(() => '')).length, { timeout: 60000 }).toBeGreaterThan(had)
  return Date.now() - since
}

type Api = (method: string, path: string, o?: { token?: string }) => Promise<{ code?: unknown; data?: unknown }>

/** Every exchange the backend holds for the dialogue: question and its answers. */
export async function held(api: Api, token: string, code: string): Promise<Array<{ question: string; answers: string[] }>> {
  const res = await api('GET', `/chat/v1/dialogue/info/${code}`, { token })
  const items = (res.data as Array<{ speaker: string; speech?: string; speeches?: string[] }>) ?? []
  const out: Array<{ question: string; answers: string[] }> = []
  for (let i = 0; i + 1 < items.length; i += 2) out.push({ question: items[i].speech ?? '', answers: items[i + 1].speeches ?? [] })
  return out
}

/** Polls until the backend holds exactly one exchange for `code`, and returns its one answer. */
export async function heldOnce(api: Api, token: string, code: string, question: string): Promise<string> {
  await expect.poll(async () => (await held(api, token, code)).length, { timeout: 60000 }).toBe(1)
  const [x] = await held(api, token, code)
  expect(x.question).toBe(question)
  expect(x.answers).toHaveLength(1)
  for (const f of FAILURE_TEXTS) expect(x.answers[0]).not.toContain(f)
  return x.answers[0]
}

/** What the model says to `question` in a fresh dialogue, asked past the app (the demo provider is deterministic). */
export function modelAnswer(wsBase: string, token: string, question: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${wsBase}/ws//ask/${token}/0`)
    const pieces: string[] = []
    ws.on('open', () => ws.send(question))
    ws.on('message', (d) => {
      const m = d.toString()
      if (m === '[DONE]') ws.close()
      else pieces.push(m)
    })
    ws.on('error', reject)
    ws.on('close', () => resolve(pieces.join('')))
  })
}

export interface CaseRow {
  case: string
  saw: string
  holds: string
  resumeMs: number | null
}

/** The closing table of the cases, printed once a file has run. */
export function printTable(title: string, rows: CaseRow[]): void {
  const line = (r: CaseRow) => `| ${r.case} | ${r.saw} | ${r.holds} | ${r.resumeMs === null ? '—' : `${r.resumeMs} ms`} |`
  console.log(
    [`${title}`, '| case | what the user saw | what history holds | time to resume |', '|---|---|---|---|', ...rows.map(line)].join('\n'),
  )
}
