/*
 * Checks how a conversation is cut into fixed groups and when its rows may be drawn light.
 * `rowGroups` reads only the length of the list and the loading flags, so bare objects do for it,
 * while `lightRows` looks at texts and gets real talk items.
 */
import { describe, expect, it } from 'vitest'
import { GROUP_ROWS, lightRows, rowGroups } from './rowGroups'
import { answerItem, questionItem, type TalkItem } from './talk'

/**
 * `loading` holds the indexes of the rows still answering, counted from 0.
 */
const rows = (n: number, loading: number[] = []) => Array.from({ length: n }, (_, i) => ({ loading: loading.includes(i) }))
const G = GROUP_ROWS

describe('rowGroups: finished rows contained a group at a time', () => {
  it.each([
    ['no rows', rows(0), [], []],
    ['a group not yet full', rows(G - 1), [false], [false]],
    ['a full group holding one of the newest two rows', rows(G + 1), [false, false], [true, false]],
    ['a full group before the newest two', rows(G + 2), [true, false], [true, false]],
    ['a full group with an answer still streaming', rows(G + 2, [3]), [false, false], [false, false]],
    ['three groups, the last open', rows(3 * G), [true, true, false], [true, true, true]],
  ])('%s', (_, list, done, answered) => {
    const groups = rowGroups(list)
    // With 8 rows to a group, 9 rows leave the first group open, as its end 8 is past 9 - 2 = 7;
    // with 10 rows the limit is 8 and it is done.
    expect(groups.map((g) => g.done)).toEqual(done)
    expect(groups.map((g) => g.answered)).toEqual(answered)
    // every row in exactly one group, in order
    expect(groups.flatMap((g) => Array.from({ length: g.size }, (_, k) => g.start + k))).toEqual(list.map((_, i) => i))
  })

  it('keeps each row in its group as the conversation grows', () => {
    const before = rowGroups(rows(2 * G + 3))
    const after = rowGroups(rows(5 * G))
    // 19 rows make groups of 8, 8 and 3. The last one is left out here because it fills up to 8
    // later; only its start, 16, must hold.
    expect(after.slice(0, before.length - 1)).toEqual(before.slice(0, -1).map((g) => ({ ...g, done: true })))
    expect(after[before.length - 1].start).toBe(before[before.length - 1].start)
  })
})

describe('lightRows: finished rows drawn without a component each', () => {
  // The text under test is the second speech, chosen by `idx`. The first is not empty, so reading
  // the wrong one would make the waiting-mark case come out light.
  const answer = (text: string, loading = false): TalkItem => ({ ...answerItem(), loading, speeches: ['旧的', text], idx: 1 })
  it.each([
    ['finished rounds', [questionItem('问'), answer('答')], true],
    ['an answer still coming', [questionItem('问'), answer('答', true)], false],
    ['an answer showing the waiting mark', [questionItem('问'), answer('')], false],
    ['a question without a text', [questionItem(''), answer('答')], false],
  ])('%s', (_, items, light) => {
    expect(lightRows(items)).toBe(light)
  })
})
