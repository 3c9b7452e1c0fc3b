/*
 * Runs `generate` over the demo provider with a collecting sink, to check how the outcome of the
 * `answered` callback decides the end a fully sent answer gets.
 */
import { describe, expect, it } from 'vitest'
import type { AppContext } from '../context'
import type { AnswerEnd } from './answers'
import { createDemoProvider } from './demoProvider'
import { generate } from './generate'
import { createSensitiveWords } from './sensitive'

/**
 * The cast holds because `generate` reads only `provider` and `sensitive` from the context.
 */
const ctx = { provider: createDemoProvider(0), sensitive: createSensitiveWords([]) } as unknown as AppContext

async function run(answered: () => Promise<void>) {
  const said: string[] = []
  let end: AnswerEnd | undefined
  const warnings: string[] = []
  await generate(
    ctx,
    { question: '如何规划一次旅行？', history: [], signal: new AbortController().signal },
    { push: (w) => void said.push(w), finish: (e) => void (end = e) },
    (m) => void warnings.push(m),
    answered,
  )
  return { said, end, warnings }
}

describe('the end of a whole answer', () => {
  it('is "done" once its note is written', async () => {
    const { said, end } = await run(async () => {})
    // An empty word list makes the guard hold nothing back, so each piece arrives as its own push.
    expect(said.length).toBeGreaterThan(3)
    expect(end).toEqual({ kind: 'done' })
  })

  it("is this backend's failure, not the model's, when its note cannot be written", async () => {
    const { end, warnings } = await run(() => Promise.reject(new Error('disk I/O error')))
    // Were the rejection to reach `generate`'s outer catch, an error without a status would end as
    // 4512 "model-failed".
    expect(end).toEqual({ kind: 'failed', code: 4500, reason: 'server-failed' })
    expect(warnings).toEqual(['answer not noted: disk I/O error'])
  })
})
