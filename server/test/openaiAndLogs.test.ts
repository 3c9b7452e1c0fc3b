/*
 * Runs the server's OpenAI provider against a small model endpoint on loopback, then checks what
 * the model was sent, what the client received and what went into the log. The endpoint keeps each
 * request it gets and picks its behaviour from the last message: `leak` and `fail` bring errors,
 * other text a fixed answer in three pieces. Server, token and log text are shared by all the
 * cases, so the log checks also cover the sign-in and the streams before them.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dataOf, DEV_CODE, startServer, type TestServer } from './harness'

const KEY = 'sk-test-0123456789abcdef-secret'

/** An OpenAI-compatible endpoint on loopback that streams a fixed answer, or fails when asked. */
function fakeModel(): Promise<{
  server: Server
  url: string
  requests: { auth?: string; body: { model: string; messages: { role: string; content: string }[] } }[]
}> {
  // The same array is handed to the tests and grows with each call, so `.at(-1)` there is the
  // latest request.
  const requests: { auth?: string; body: { model: string; messages: { role: string; content: string }[] } }[] = []
  const server = createServer((req, res) => {
    let raw = ''
    req.on('data', (c) => (raw += c))
    req.on('end', () => {
      const body = JSON.parse(raw)
      requests.push({ auth: req.headers.authorization, body })
      if (body.messages.at(-1).content === 'leak') {
        // Endpoints that refuse a key like to quote it back.
        res.writeHead(401, { 'content-type': 'application/json' })
        // Quotes the key bare, again inside the header, and adds a bearer value that is not the
        // key, which masking the configured key alone would leave in the log.
        return res.end(
          JSON.stringify({
            error: { message: `Incorrect API key provided: ${KEY} (header ${req.headers.authorization}); try Bearer abc.def-123` },
          }),
        )
      }
      if (body.messages.at(-1).content === 'fail') {
        res.writeHead(500, { 'content-type': 'application/json' })
        return res.end(JSON.stringify({ error: { message: 'boom' } }))
      }
      res.writeHead(200, { 'content-type': 'text/event-stream' })
      // The line break opens the second piece and the second line is split over two, so the answer
      // is right only if breaks are converted and pieces are joined in order.
      for (const piece of ['第一行', '\n第二', '行']) {
        const chunk = {
          id: 'c1',
          object: 'chat.completion.chunk',
          created: 0,
          model: body.model,
          choices: [{ index: 0, delta: { content: piece }, finish_reason: null }],
        }
        res.write(`data: ${JSON.stringify(chunk)}\n\n`)
      }
      res.end('data: [DONE]\n\n')
    })
  })
  // Port 0 lets the system pick a free port, so the URL is known only once the server listens.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`, requests })
    }),
  )
}

let model: Awaited<ReturnType<typeof fakeModel>>
let s: TestServer
let log = ''
let token: string
beforeAll(async () => {
  // The model has to be up first, since its URL goes into the server's options.
  model = await fakeModel()
  const logStream = new Writable({
    // `done` must be called for each chunk, or the stream holds back the ones that follow.
    write(chunk, _enc, done) {
      log += chunk
      done()
    },
  })
  s = await startServer({
    provider: 'openai',
    openai: { baseURL: model.url, apiKey: KEY, model: 'qwen2.5-7b-instruct' },
    logLevel: 'debug',
    logStream,
    smsSender: { send: async () => undefined },
  })
  token = await s.signIn('13000000001')
})
afterAll(async () => {
  await s.close()
  model.server.close()
})

describe('openai provider', () => {
  it("streams the model's pieces with the dialogue as context and the key as bearer", async () => {
    const code = dataOf<string>(await s.call('GET', '/chat/v1/dialogue/chatCode', { token }))
    await s.call('POST', '/chat/v1/dialogue/record', {
      token,
      body: { dialogueCode: code, askQuestion: '早', answer: '早上好', system: 4 },
    })
    const r = await s.stream(`/ws/${code}/ask/${token}/0`, '今天做什么')
    // Joined before comparing, as how the text is cut into messages does not matter; the line
    // break arrives as `[ENTRY]`.
    expect(r.messages.join('')).toBe('第一行[ENTRY]第二行[DONE]')
    const sent = model.requests.at(-1)!
    expect(sent.auth).toBe(`Bearer ${KEY}`)
    expect(sent.body.model).toBe('qwen2.5-7b-instruct')
    // The saved record comes back as a user turn and an assistant turn ahead of the new question.
    // The system text is blanked, so only its place is checked.
    expect(sent.body.messages.map((m) => [m.role, m.role === 'system' ? '' : m.content])).toEqual([
      ['system', ''],
      ['user', '早'],
      ['assistant', '早上好'],
      ['user', '今天做什么'],
    ])
  })

  it('gives a scenario its instruction as the system message', async () => {
    await s.stream(`/ws//ask/${token}/5`, '解释复利')
    // The last part of the stream path, 5 here, selects the scenario.
    expect(model.requests.at(-1)!.body.messages[0].content).toContain('专业译者')
  })

  it('ends the answer with a close code when the model fails, never with text the client could save', async () => {
    const r = await s.stream(`/ws//ask/${token}/0`, 'fail')
    // The endpoint's 500 gives 4512, while a refused key gives 4510 below.
    expect(r).toEqual({ messages: [], closeCode: 4512 })
  })
})

describe('logs', () => {
  it('never hold the token, the API key or an SMS code', async () => {
    await s.call('GET', '/chat/v1/user/userInfo', { token })
    await s.stream(`/ws//ask/${token}/0`, '你好')
    await s.stream(`/ws//ask/${'e'.repeat(64)}/0`, '你好')
    // Shows that the request was logged with its token masked; without this the absence checks
    // below would also pass on an empty log.
    expect(log).toContain('/ws//ask/***/0')
    expect(log).not.toContain(token)
    expect(log).not.toContain(KEY)
    // The sign-in during setup used this code, and its log lines are in the text searched.
    expect(log).not.toContain(DEV_CODE)
  })

  it('keep the failure of an endpoint that quotes the key, without the key or any bearer credential', async () => {
    const r = await s.stream(`/ws//ask/${token}/0`, 'leak')
    // the endpoint refused the key
    expect(r).toEqual({ messages: [], closeCode: 4510 })
    const line = log.split('\n').find((l) => l.includes('answer provider failed') && l.includes('Incorrect API key'))
    expect(line).toBeDefined()
    expect(line).toContain('Bearer ***')
    expect(line).not.toContain(KEY)
    // Matches any `Bearer ` not followed by `***`, and so catches the foreign credential that the
    // key check above would let through.
    expect(line).not.toMatch(/Bearer (?!\*\*\*)/)
  })
})
