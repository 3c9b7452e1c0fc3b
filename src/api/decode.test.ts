/*
 * Checks that the decoders turn ill-shaped bodies into values of a known shape: lists lose their
 * non-records, mistyped fields become their empty value, and numbers and texts are converted where
 * the field asks for it. The table rows feed hand-made bodies straight to a decoder. The last test
 * goes through `createApi` with a fake request, which ties an operation's answer type to its own
 * decoder at compile time.
 */
import { describe, expect, it } from 'vitest'
import { createApi } from './catalogue'
import {
  decodeAboutText,
  decodeCount,
  decodeAgreementText,
  decodeAreaName,
  decodeAreas,
  decodeUploaded,
  decodeBanners,
  decodeCourseDetail,
  decodeCourseLabels,
  decodeCourses,
  decodeDialogueRows,
  decodeFileUrl,
  decodeNotices,
  decodeScenarioGroups,
  decodeShareCode,
  decodeText,
  decodeToken,
  decodeUser,
  decodeValue,
  decodeQuestions,
  decodePointsRecords,
  decodeTasks,
} from './decode'

describe('decoders', () => {
  // Each row holds a name, a function and the expected value. Decoding waits inside the function
  // until the row's own test runs, so a decoder that throws fails that row and not the building of
  // the table. In the history row null and 7 are dropped, id 3 becomes '3', the record in `name`
  // becomes '' and the total 'lots' becomes 0, while the next row reads the total '3' as 3.
  // `toEqual` treats an undefined property like an absent one, so `content: undefined` does not
  // tell the two apart.
  it.each([
    [
      'history rows',
      () => decodeDialogueRows({ rows: [null, 7, { id: 3, code: 'k', name: { x: 1 }, updateTime: 5 }], total: 'lots' }),
      { rows: [{ id: '3', code: 'k', name: '', updateTime: 5 }], total: 0 },
    ],
    ['notices', () => decodeNotices({ rows: 'none', total: '3' }), { rows: [], total: 3 }],
    [
      'notice fields',
      () => decodeNotices({ rows: [{ eventTitle: 't', noticeContent: 9, createTime: 'x' }], total: 1 }),
      { rows: [{ eventTitle: 't', noticeContent: '9', createTime: 'x' }], total: 1 },
    ],
    [
      'courses keep ids of text or numbers',
      () =>
        decodeCourses({
          rows: [
            { id: [1], title: 'x' },
            { id: 5, imgUrl: 'u', content: '<b>c</b>' },
          ],
          total: 2,
        }),
      {
        rows: [
          { id: '', title: 'x', imgUrl: '', content: undefined },
          { id: 5, title: '', imgUrl: 'u', content: '<b>c</b>' },
        ],
        total: 2,
      },
    ],
    ['labels', () => decodeCourseLabels({ data: [{ id: '4', name: 'B' }, 'x'] }), [{ id: '4', name: 'B' }]],
    ['a course that is no record', () => decodeCourseDetail({ data: [1] }), null],
    [
      'scenario groups',
      () => decodeScenarioGroups({ data: [{ title: 'G', list: [{ id: 1, title: 'S' }, 2] }] }),
      [{ title: 'G', list: [{ id: '1', title: 'S', remark: '', img: '' }] }],
    ],
    [
      'banners',
      () => decodeBanners({ data: [{ id: 2, image: 'i', type: 1, contentType: '2', content: 7 }] }),
      [{ id: '2', image: 'i', type: 1, contentType: '2', content: '7' }],
    ],
    ['a share code', () => decodeShareCode({ data: { randCode: 'R1' } }), 'R1'],
    ['no share code', () => decodeShareCode({ data: 'R1' }), ''],
    ['a user that is text', () => decodeUser({ data: 'u' }), null],
    [
      "a user's fields, those left out staying out",
      () => decodeUser({ data: { id: 3, nickname: { a: 1 }, age: null, sex: '1', phone: 138, extra: 'x' } }),
      { id: 3, nickname: '', age: null, sex: '1', phone: '138' },
    ],
    [
      "a course's fields",
      () => decodeCourseDetail({ data: { title: 7, content: ['x'], readCount: '12', isLike: 1 } }),
      { title: '7', createTime: '', content: '', readCount: 12, likeCount: 0, isLike: 1 },
    ],
    [
      'questions',
      () => decodeQuestions({ data: [{ id: 1, title: 'Q', content: { html: 1 } }, 'x'] }),
      [{ id: 1, title: 'Q', content: '' }],
    ],
    [
      'points records',
      () => decodePointsRecords({ data: [{ id: '9', itemName: 'n', itemIntegral: '5', type: 0, createTime: 3 }] }),
      [{ id: '9', itemName: 'n', itemIntegral: 5, type: '0', createTime: '3' }],
    ],
    [
      'tasks, without what a task does not hold',
      () => decodeTasks({ data: [{ code: 't1', item: 'x', integral: '20', isVisible: true }] }),
      [{ code: 't1', item: 'x', integral: 20, itemDescribe: '', itemImage: '' }],
    ],
    ['a token', () => decodeToken({ data: { token: 't' } }), 't'],
    ['a file address', () => decodeFileUrl({ data: { url: 7 } }), '7'],
    ['a value', () => decodeValue({ data: { value: '400' } }), '400'],
    ['a bare text', () => decodeText({ data: { code: 1 } }), ''],
    [
      'areas keep ids of text or numbers, and drop those without one',
      () => decodeAreas({ data: [{ id: 11, name: '北京' }, { id: '12', name: 3 }, { name: 'x' }, { id: '' }, 'y'] }),
      [
        { id: 11, name: '北京' },
        { id: '12', name: '3' },
      ],
    ],
    ['a count', () => decodeCount({ data: '4' }, 9), 4],
    ['no count', () => decodeCount({ data: 'many' }, 9), 9],
    ['an area name', () => decodeAreaName({ data: { id: 1, name: '海淀' } }), '海淀'],
    ['the about text', () => decodeAboutText({ data: { content: 'a\nb' } }), 'a\nb'],
    ['an agreement', () => decodeAgreementText({ data: { configValue: '<p>x</p>' } }), '<p>x</p>'],
    ['an upload', () => decodeUploaded({ code: 200, data: { name: 'p/a.png', url: 7 } }), { name: 'p/a.png', url: '7' }],
    ['an upload answered in text', () => decodeUploaded('busy'), { name: '', url: '' }],
  ])('%s', (_name, decode, expected) => expect(decode()).toEqual(expected))

  // The type half of this test works only under the type checker, which reports the directive
  // before the last call if that call ever stops being an error. Vitest strips types without
  // checking them, so in a plain run the mismatched call simply executes and has to return without
  // throwing.
  it('take only the answers of their operations', async () => {
    // The fake ignores the descriptor and answers a record, which `envelope` passes through
    // untouched. `rows` and `total` lie beside `code`, not under `data`.
    const api = createApi(async () => ({ code: 200, rows: [], total: 0 }))
    // `res` takes its type from the operation; annotating it more loosely could make the error
    // expected below vanish.
    const res = await api.getMessageList({ pageNum: 1, pageSize: 10 })
    expect(decodeNotices(res)).toEqual({ rows: [], total: 0 })
    // @ts-expect-error the answer of the notices is not the history's
    decodeDialogueRows(res)
  })
})
