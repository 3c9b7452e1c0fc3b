/*
 * Runs settleOpenEnd over tables of Markdown cut off at awkward points and compares the exact text
 * it gives back. The first table leaves `final` out, so undecided markers are held back; the
 * second passes true, so only the last line's open emphasis and code spans are closed and dangling
 * marker runs dropped. Several inputs stand in both tables, and where their results differ they
 * show what the flag changes. The remaining cases bound how many open spans get closed.
 */
import { describe, expect, it } from 'vitest'
import { settleOpenEnd } from './settle'

describe('the open end of a streaming answer', () => {
  it.each([
    ['an open bold span is closed', '一段**重点', '一段**重点**'],
    ['trailing spaces go before the closer', '一段**重点 ', '一段**重点**'],
    ['an italic span inside bold', '**粗体 *斜', '**粗体 *斜***'],
    ['a strikethrough', '旧的~~不再', '旧的~~不再~~'],
    ['an inline code span', '调用 `fetch(', '调用 `fetch(`'],
    ['a lone star waits', '这一步*', '这一步'],
    ['a lone double star waits', '- **', ''],
    ['a closer at the end stays', '一段**重点**', '一段**重点**'],
    ['half a closer waits', '- **要点1*', '- **要点1**'],
    ['half a strikethrough closer waits', '旧的~~不再~', '旧的~~不再~~'],
    ['an opener with nothing after it waits', '调用 `', '调用 '],
    ['link text without its bracket', '详见[官方文', '详见官方文'],
    ['a link whose address is arriving shows its text', '详见[官方文档](https://exa', '详见官方文档'],
    ['a finished link stays', '详见[文档](https://e.example)。', '详见[文档](https://e.example)。'],
    ['an unclosed formula waits', '复杂度为 $O(\\log', '复杂度为 '],
    ['a dollar at the end waits', '价格从 $', '价格从 '],
    ['a price stays', '价格从 $5 涨到了 $10', '价格从 $5 涨到了 $10'],
    ['a closed formula stays', '面积 $x^2$', '面积 $x^2$'],
    ['markers inside code stay', '`a ** b` 和', '`a ** b` 和'],
    ['an escaped star stays', '2 \\* 3', '2 \\* 3'],
    ['a fence whose language is arriving waits', '前文\n```pyth', '前文\n'],
    ['a fence with no code yet waits', '前文\n```python\n', '前文\n'],
    ['a fence with code shows', '```python\nde', '```python\nde'],
    ['markers in an open fence stay', '```python\nf(**kw', '```python\nf(**kw'],
    ['after a closed fence the line settles', '```js\na\n```\n**b', '```js\na\n```\n**b**'],
    ['a closing fence stays', '```js\na\n```', '```js\na\n```'],
    ['an open formula block waits', '前文\n\n$$\nx = ', '前文\n\n'],
    ['a lone list marker waits', '前文\n-', '前文\n'],
    ['a lone heading marker waits', '前文\n\n##', '前文\n\n'],
    ['earlier lines are left alone', '**a\nb', '**a\nb'],
  ])('%s', (_name, text, drawn) => {
    // Half a closer, traced: in `- **要点1*` the prefix takes 2 characters and `**` is pushed with
    // length 2. The last `*` is a run of 1, shorter than 2, so the cut falls at index 7 and `**`
    // is appended to what is left.
    expect(settleOpenEnd(text)).toBe(drawn)
  })
})

describe('the end of a stopped answer', () => {
  it.each([
    ['an open bold span is closed as it was drawn', '一段**重点', '一段**重点**'],
    ['nested open spans', '**粗体 *斜', '**粗体 *斜***'],
    ['an open strikethrough and code span', '旧的~~不再 `x', '旧的~~不再 `x`~~'],
    ['a dangling double star goes', '一段 **', '一段 '],
    ['a lone star stays text', '注*', '注*'],
    ['a link left open stays as written', '详见[官方文档](https://exa', '详见[官方文档](https://exa'],
    ['bracketed text stays', '参考 [1]', '参考 [1]'],
    ['an open formula stays as written', '复杂度为 $O(\\log', '复杂度为 $O(\\log'],
    ['a lone list marker stays', '前文\n-', '前文\n-'],
    ['an open fence stays', '前文\n```python\n', '前文\n```python\n'],
    ['an open formula block stays', '前文\n\n$$\nx = ', '前文\n\n$$\nx = '],
  ])('%s', (_name, text, drawn) => {
    // With `final`, an open fence or formula block returns the text untouched before any line is
    // settled. Otherwise the cut survives only for a run of two or more markers: `一段 **` loses its
    // stars, while `注*` keeps its one.
    expect(settleOpenEnd(text, true)).toBe(drawn)
  })

  // Each star follows a space or the line's start, so it can open a span but not close one, and
  // the stack reaches 20000, far over MAX_OPEN (16).
  it.each([
    ['stopped', true, '*a '.repeat(20000)],
    ['streaming', false, '*a '.repeat(20000)],
  ])('leaves thousands of open spans as written rather than nest them all: %s', (_name, final, text) => {
    expect(settleOpenEnd(text, final)).toBe(text)
  })

  it('still closes as many open spans as writing nests', () => {
    // Four spans are open, under the limit, and the closers come innermost first: the backtick,
    // `~~`, `*`, then `**`, the last two reading as three stars.
    expect(settleOpenEnd('**a *b ~~c `d', true)).toBe('**a *b ~~c `d`~~***')
  })
})
