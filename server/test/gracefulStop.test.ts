import { describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import type { AnswerProvider } from '../stream/provider'
import { startServer } from './harness'

/** An answer of `n` pieces, one every `everyMs`. */
const paced = (n: number, everyMs: number): AnswerProvider => ({
  name: 'paced',
  async *answer(req) {
    for (let i = 0; i < n && !req.signal.aborted; i++) {
      await new Promise((r) => setTimeout(r, everyMs))
      yield `第${i}段`
    }
  },
})

/** Streams one answer; `onFirst` runs when its first piece arrives. */
function answer(url: string, onFirst: () => void): Promise<{ messages: string[]; closeCode: number }> {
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
    const s = await startServer({ stopGraceMs: 5000, answerProvider: paced(6, 80) })
    const token = await s.signIn('13800000001')
    let stopped: Promise<void> | null = null
    const started = Date.now()
    const done = await answer(`${s.wsBase}/ws//ask/${token}/0`, () => {
      stopped = s.close()
    })
    expect(done.messages).toEqual(['第0段', '第1段', '第2段', '第3段', '第4段', '第5段', '[DONE]'])
    await stopped
    expect(Date.now() - started).toBeLessThan(4000)
  })

  it('ends an answer that outlasts the grace without "[DONE]", so the app sees it cut', async () => {
    const s = await startServer({ stopGraceMs: 400, answerProvider: paced(200, 50) })
    const token = await s.signIn('13800000002')
    let stopped: Promise<void> | null = null
    let refused: Promise<number> | null = null
    const started = Date.now()
    const cut = await answer(`${s.wsBase}/ws//ask/${token}/0`, () => {
      stopped = s.close()
      // asked while stopping: answered with 503, or the connection is refused
      refused = new Promise((r) => setTimeout(r, 100)).then(() =>
        fetch(`${s.base}/chat/v1/scene/list`).then((r) => r.status, () => 0))
    })
    expect(cut.closeCode).toBe(1001)
    expect(cut.messages).not.toContain('[DONE]')
    expect(cut.messages.length).toBeGreaterThan(3)
    expect([0, 503]).toContain(await refused)
    await stopped
    expect(Date.now() - started).toBeLessThan(3000)
  })
})
