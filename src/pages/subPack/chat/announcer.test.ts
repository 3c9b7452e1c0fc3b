import { describe, expect, it } from 'vitest'
import { ANSWER_DONE, createAnnouncer } from './announcer'

/** Feeds `pieces` at `stepMs` apart and returns what the live region was given. */
function hear(pieces: string[], stepMs: number, finish = true): string[] {
  let now = 0
  const heard: string[] = []
  const a = createAnnouncer({ speak: (md) => md.replace(/\*\*/g, ''), say: (t) => heard.push(t), now: () => now, gapMs: 4000 })
  a.start()
  let text = ''
  for (const p of pieces) {
    text += p
    a.progress(text)
    now += stepMs
  }
  if (finish) {
    a.end(text)
    a.end(text)
  }
  return heard
}

describe('what the live region says of a streaming answer', () => {
  it.each<[string, string[], number, string[]]>([
    ['nothing mid-sentence, then the whole once at the end', ['第一', '段，', '还没'], 100, ['第一段，还没\n' + ANSWER_DONE]],
    ['the sentences finished so far, not piece by piece', ['春天', '来了。', '花开', '了。', '草'], 1000, ['春天来了。', '花开了。草\n' + ANSWER_DONE]],
    ['at most every few seconds however fast the pieces come', ['一。', '二。', '三。', '四。', '五。'], 1500, ['一。', '二。三。四。', '五。\n' + ANSWER_DONE]],
    ['Western full stops only before a space, so 3.14 is not a sentence end', ['Pi is 3.14 ', 'roughly. Yes'], 5000, ['Pi is 3.14 roughly.', 'Yes\n' + ANSWER_DONE]],
    ['no drawing marks', ['**结论**：可以。'], 100, ['结论：可以。', ANSWER_DONE]],
  ])('%s', (_, pieces, step, heard) => {
    expect(hear(pieces, step)).toEqual(heard)
  })

  it('says nothing before an answer starts or after it has ended', () => {
    const heard: string[] = []
    const a = createAnnouncer({ speak: (s) => s, say: (t) => heard.push(t), now: () => 0 })
    a.progress('早。')
    a.end('早。')
    a.start()
    a.end('好。')
    a.progress('好。再见。')
    expect(heard).toEqual(['好。\n' + ANSWER_DONE])
  })
})
