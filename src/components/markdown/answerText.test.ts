/*
 * Checks the marker and dollar rules on fixed inputs, then holds the piece-by-piece converter to
 * the result of converting the whole text at once.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { answerToMarkdown, createAnswerConverter, entryToNewline, replaceDollars } from './answerText'

describe('answer text for display', () => {
  it.each([
    ['a[ENTRY]b[ENTRY][ENTRY]c', 'a\nb\n\nc'],
    ['no marker', 'no marker'],
    ['[ENTRY', '[ENTRY'],
  ])('entryToNewline(%j)', (input, out) => {
    expect(entryToNewline(input)).toBe(out)
  })

  // In the second row the one free character is `b`, followed by two `{` and the closing `}`; the
  // last row stays as it is because `.` does not match a newline.
  it.each([
    ['the stored odd span', 'x $a}$ y', 'x a} y'],
    ['braces before the closing one', '$b{{}$', 'b{{}'],
    ['an ordinary formula', '$x^2$', '$x^2$'],
    ['prices', '$5 and $10', '$5 and $10'],
    ['a line break inside', '$\n}$', '$\n}$'],
  ])('replaceDollars keeps %s as the rule says', (_name, input, out) => {
    expect(replaceDollars(input)).toBe(out)
  })

  it('runs the dollar rule before the markers', () => {
    expect(answerToMarkdown('$a}$[ENTRY]$b$')).toBe('a}\n$b$')
  })
})

describe('createAnswerConverter', () => {
  // `[ENT` and `RY]` are separate pieces, so a marker can be completed across two calls.
  const piece = fc.oneof(
    fc.constantFrom('[ENTRY]', '[ENT', 'RY]', '[', ']', '$', '{', '}', '\n', 'a', '$x}$', 'E'),
    fc.string({ maxLength: 4 }),
  )

  it('gives the same text as converting the whole answer, after every piece', () => {
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), (pieces) => {
        const c = createAnswerConverter()
        let raw = ''
        for (const p of pieces) {
          raw += p
          expect(c.convert(raw)).toBe(answerToMarkdown(raw))
        }
      }),
      { numRuns: 500 },
    )
  })

  it('starts over when the answer is replaced', () => {
    const c = createAnswerConverter()
    // This text ends in a marker, so its whole conversion is kept; without a reset it would stand
    // in front of the next result.
    c.convert('one[ENTRY]two[ENTRY]')
    expect(c.convert('')).toBe('')
    expect(c.convert('other$a}$')).toBe('othera}')
  })
})
