/*
 * Checks what a screen reader hears of a streamed answer. The hear helper feeds growing text to an
 * announcer under a hand-moved clock and collects what it says. The remaining tests call
 * withoutBlocks directly on Markdown, whole or growing row by row.
 */
import { describe, expect, it } from 'vitest'
import { ANSWER_DONE, createAnnouncer, withoutBlocks } from './announcer'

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
    // The clock moves after each piece, so the first is offered at time 0 and end() comes one step
    // after the last.
    now += stepMs
  }
  if (finish) {
    a.end(text)
    // The repeated end must add nothing: the expected lists hold ANSWER_DONE once.
    a.end(text)
  }
  return heard
}

describe('what the live region says of a streaming answer', () => {
  // In the 1500 ms case "一。" is said at 0, the pieces at 1500 and 3000 fall inside the 4000 ms
  // gap, and at 4500 three sentences go out together. "五。" at 6000 is too soon again and waits for
  // end().
  it.each<[string, string[], number, string[]]>([
    ['nothing mid-sentence, then the whole once at the end', ['第一', '段，', '还没'], 100, ['第一段，还没\n' + ANSWER_DONE]],
    [
      'the sentences finished so far, not piece by piece',
      ['春天', '来了。', '花开', '了。', '草'],
      1000,
      ['春天来了。', '花开了。草\n' + ANSWER_DONE],
    ],
    [
      'at most every few seconds however fast the pieces come',
      ['一。', '二。', '三。', '四。', '五。'],
      1500,
      ['一。', '二。三。四。', '五。\n' + ANSWER_DONE],
    ],
    [
      'Western full stops only before a space, so 3.14 is not a sentence end',
      ['Pi is 3.14 ', 'roughly. Yes'],
      5000,
      ['Pi is 3.14 roughly.', 'Yes\n' + ANSWER_DONE],
    ],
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

describe('code and tables as the live region says them', () => {
  it.each([
    ['a code block, closed or still coming', '看：\n```js\nconst a = 1\n```\n好。', '看：\n（代码）\n好。'],
    ['a code block still streaming', '看：\n```js\nconst a', '看：\n（代码）'],
    ['a table, once however many rows', '| a | b |\n|---|---|\n| 1 | 2 |\n\n完', '（表格）\n\n完'],
    ['two tables apart', '| a |\n文字\n| b |', '（表格）\n文字\n（表格）'],
    ['a pipe inside a line is no table', '甲 | 乙', '甲 | 乙'],
  ])('%s', (_, md, said) => {
    expect(withoutBlocks(md)).toBe(said)
  })

  it('keeps what was read in place while a table streams in row by row', () => {
    const rows = ['表如下。\n', '| a | b |\n', '|---|---|\n', '| 1 | 2 |\n', '\n结束。']
    let md = ''
    const seen: string[] = []
    for (const r of rows) {
      md += r
      seen.push(withoutBlocks(md))
    }
    // The last newline is left out because it can vanish: "| a |\n" gives "（表格）\n", but with an
    // unfinished row "| b" after it the result is "（表格）".
    for (let i = 1; i < seen.length; i++) expect(seen[i].startsWith(seen[i - 1].replace(/\n$/, ''))).toBe(true)
  })
})
