/*
 * Runs a local HTTP server in the model's place, points the app's backend at it and asks one
 * question per kind of failure. The shared `mode` links the two sides: a case sets it before
 * asking, and the server reads it once a request has fully arrived, so the cases must run one
 * after another. Each case that passes adds a row to `rows`, printed as a table at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { poll, startApp, uniquePhone, type AppUnderTest } from './harness'
import { UNFINISHED, answered, ask, codeOf, heldOnce, printTable, shownText, type CaseRow } from './answerLife'

/**
 * The backend on an OpenAI-compatible model that fails: a refused key, a rate limit, a stream
 * cut mid-answer. The user is told which, the partial answer stays, and no failure text is saved.
 */

type Mode = 401 | 429 | 'cut'
let mode: Mode = 401
let stub: Server
let app: AppUnderTest
const rows: CaseRow[] = []

/**
 * One server-sent event. The blank line made by the closing "\n\n" ends it; without that a reader
 * would go on waiting for more of the same event.
 */
const chunk = (content: string) =>
  `data: ${JSON.stringify({ id: 'c1', object: 'chat.completion.chunk', created: 0, model: 'stub', choices: [{ index: 0, delta: { content } }] })}\n\n`

beforeAll(async () => {
  stub = createServer((req, res) => {
    // The body is not needed but must be drained: 'end' fires only once it has been consumed, and
    // the reply is sent from there.
    req.resume()
    req.on('end', () => {
      if (mode === 'cut') {
        res.writeHead(200, { 'content-type': 'text/event-stream' })
        res.write(chunk('先说'))
        res.write(chunk('一半'))
        // the model's connection breaks mid-answer
        setTimeout(() => res.socket?.destroy(), 200)
        return
      }
      const body =
        mode === 401
          ? { error: { message: 'Incorrect API key provided', type: 'invalid_request_error', code: 'invalid_api_key' } }
          : { error: { message: 'Rate limit reached', type: 'requests', code: 'rate_limit_exceeded' } }
      // 'cut' has returned above, so `mode` is 401 or 429 here and serves as the HTTP status
      // itself.
      res.writeHead(mode, { 'content-type': 'application/json', 'retry-after-ms': '10' })
      res.end(JSON.stringify(body))
    })
  })
  // Port 0 has the system pick a free one, known only once the server listens, so this must finish
  // before the backend's base URL is built.
  await new Promise<void>((r) => stub.listen(0, '127.0.0.1', r))
  const { port } = stub.address() as AddressInfo
  app = await startApp({
    ANSWER_PROVIDER: 'openai',
    OPENAI_BASE_URL: `http://127.0.0.1:${port}/v1`,
    OPENAI_API_KEY: 'sk-stub-key',
    OPENAI_MODEL: 'stub',
  })
})
afterAll(async () => {
  printTable('A failing model (OpenAI-compatible stub)', rows)
  // The app stops before the stub, whose close calls back only when its connections have ended.
  await app?.stop()
  await new Promise((r) => stub?.close(r))
})

describe('a model that fails', () => {
  it.each([
    [401, 'the model refuses the key', '回答服务的密钥无效，请联系客服', ''],
    [429, 'the model is rate-limiting', '回答服务繁忙，请稍后再试', ''],
    ['cut', 'the model is cut mid-stream', '回答服务暂时不可用，请稍后重试', '先说一半'],
  ] as const)('%s: %s — says so, keeps the partial answer and saves it with the notice only', async (m, what, message, partial) => {
    mode = m
    const token = await app.signIn(uniquePhone())
    const page = await app.newPage({ token, store: { openscreen: '1' } })
    const question = `模型失败 ${m}`
    await ask(page, app.url, question)
    const toast = page.getByRole('status').filter({ hasText: message })
    await poll(() => toast.count()).toBe(1)
    await app.screenshot(page, `answer-model-${m}`)
    await answered(page)
    // For 'cut' this is "先说一半", a blank line and the notice; for 401 and 429 the notice alone.
    // Page and history are both compared with it exactly, so a toast message saved along with the
    // answer would fail the case.
    const saved = partial ? `${partial}\n\n${UNFINISHED}` : UNFINISHED
    await poll(() => shownText(page)).toBe(saved)
    await poll(() => codeOf(page)).not.toBe('')
    expect(await heldOnce(app.api, token, codeOf(page), question)).toBe(saved)
    // the key never reaches the page or the backend's log
    expect(app.backend.output.join('')).not.toContain('sk-stub-key')
    rows.push({
      case: what,
      saw: partial ? `"${message}", the partial answer and the notice` : `"${message}" and the notice`,
      holds: partial ? 'the partial answer and the notice, once' : 'the notice, once',
      resumeMs: null,
    })
  })
})
