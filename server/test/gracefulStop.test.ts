/*
 * Checks what happens to work under way when the server is told to stop. A paced answer provider
 * makes an answer last a known time, and the stop is triggered from inside the stream when the
 * first piece arrives, so it falls in the middle of an answer. One test gives enough grace for the
 * answer to finish, one gives too little, and the last stops the server while a request body is
 * still being sent.
 */
import { describe, expect, it } from 'vitest'
import SQLite from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { WebSocket } from 'ws'
import type { AnswerProvider } from '../stream/provider'
import { DB_FILE } from '../db/open'
import { testEngine } from './engines'
import { startServer } from './harness'

/** An answer of `n` pieces, one every `everyMs`. */
const paced = (n: number, everyMs: number): AnswerProvider => ({
  name: 'paced',
  async *answer(req) {
    // The signal is checked before each wait, not after it, so an abort during a wait still lets
    // that one piece out before the loop ends.
    for (let i = 0; i < n && !req.signal.aborted; i++) {
      await new Promise((r) => setTimeout(r, everyMs))
      yield `第${i}段`
    }
  },
})

/** Streams one answer; `onFirst` runs when its first piece arrives. */
function answer(url: string, onFirst: () => void): Promise<{ messages: string[]; closeCode: number }> {
  // Resolves on close, whatever caused it, and never rejects. The error handler does nothing
  // because ws emits close after an error, and the tests judge the close code and the messages.
  return new Promise((resolve) => {
    const ws = new WebSocket(url)
    const messages: string[] = []
    ws.on('open', () => ws.send('一个问题'))
    ws.on('message', (d) => {
      messages.push(d.toString())
      if (messages.length === 1) onFirst()
      if (d.toString() === '[DONE]') ws.close()
    })
    ws.on('error', () => undefined)
    ws.on('close', (closeCode) => resolve({ messages, closeCode }))
  })
}

describe('stopping', () => {
  it('lets an answer under way finish, then stops', async () => {
    // Six pieces at 80 ms take about half a second, far below the grace of five seconds.
    const s = await startServer({ stopGraceMs: 5000, answerProvider: paced(6, 80) })
    const token = await s.signIn('13800000001')
    let stopped: Promise<void> | null = null
    const started = Date.now()
    const done = await answer(`${s.wsBase}/ws//ask/${token}/0`, () => {
      stopped = s.stop()
    })
    expect(done.messages).toEqual(['第0段', '第1段', '第2段', '第3段', '第4段', '第5段', '[DONE]'])
    await stopped
    // Below the 5000 ms of grace, so a stop that sat out the full grace after the answer had ended
    // would fail.
    expect(Date.now() - started).toBeLessThan(4000)
  })

  it('ends an answer that outlasts the grace without "[DONE]", so the app sees it cut', async () => {
    // 200 pieces at 50 ms would take ten seconds, so the grace of 400 ms runs out long before the
    // answer does.
    const s = await startServer({ stopGraceMs: 400, answerProvider: paced(200, 50) })
    const token = await s.signIn('13800000002')
    let stopped: Promise<void> | null = null
    let refused: Promise<number> | null = null
    const started = Date.now()
    const cut = await answer(`${s.wsBase}/ws//ask/${token}/0`, () => {
      stopped = s.stop()
      // asked while stopping: answered with 503, or the connection is refused
      refused = new Promise((r) => setTimeout(r, 100)).then(() =>
        fetch(`${s.base}/chat/v1/scene/list`).then(
          (r) => r.status,
          () => 0,
        ),
      )
    })
    // 1001 is the WebSocket code for an endpoint going away.
    expect(cut.closeCode).toBe(1001)
    expect(cut.messages).not.toContain('[DONE]')
    // Shows that the stream went on during the grace: 400 ms has room for about eight pieces after
    // the one that triggered the stop.
    expect(cut.messages.length).toBeGreaterThan(3)
    // 0 stands for a fetch that failed to connect. Which of the two occurs depends on how far the
    // stop has got after 100 ms.
    expect([0, 503]).toContain(await refused)
    await stopped
    expect(Date.now() - started).toBeLessThan(3000)
  })
})

describe('stopping with requests in flight', () => {
  it.runIf(testEngine === 'sqlite')('finishes a request whose body is still arriving, and only then closes the database', async () => {
    // a data folder of the test's own, to read what was stored once the server has gone
    const dataDir = mkdtempSync(join(tmpdir(), 'quillo-stop-'))
    const s = await startServer({ stopGraceMs: 200, dataDir })
    const token = await s.signIn('13800000003')
    const code = (await s.call('GET', '/chat/v1/dialogue/chatCode', { token })).body.data as string
    const body = JSON.stringify({ dialogueCode: code, askQuestion: '停机时的问题', answer: '停机时的回答', system: 4 })
    const { port } = new URL(s.base)
    const answered = new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/chat/v1/dialogue/record',
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
            satoken: token,
          },
        },
        (res) => {
          let text = ''
          res.on('data', (d) => (text += d))
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text }))
        },
      )
      req.on('error', reject)
      // Sends the first 20 characters and holds the rest back for 600 ms. The stop comes after 100
      // ms and its grace of 200 ms is over at about 300, so the body is completed well after the
      // grace and the request must still get its 200.
      req.write(body.slice(0, 20))
      setTimeout(() => req.end(body.slice(20)), 600)
    })
    await new Promise((r) => setTimeout(r, 100))
    const stopped = s.stop()
    const res = await answered
    expect(res.status).toBe(200)
    expect(JSON.parse(res.text)).toMatchObject({ code: 200 })
    await stopped
    // Opened after the stop has resolved, so the row is read from what the server left on disk. An
    // answer of 200 alone would not prove that the record was stored.
    const file = new SQLite(join(dataDir, DB_FILE), { readonly: true })
    try {
      expect(file.prepare('SELECT answer FROM records WHERE ask_question = ?').all('停机时的问题')).toEqual([{ answer: '停机时的回答' }])
    } finally {
      file.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
