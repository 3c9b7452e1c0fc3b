/*
 * Drives the course library and the course reader with drawn user actions against a fake backend
 * and checks what each screen exposes. Each plan creates a screen from the test context, draws its
 * query and offers weighted actions, some only while a condition holds. After that, view flattens
 * state and computed values into one object that shape describes, with rules spanning several
 * fields worked out there as booleans and asserted through holds. A keeps entry ties a backend
 * operation and some outcomes to the state that must survive them, and atRest returns a message
 * for each promise still broken at the end.
 */
import { describe, it } from 'vitest'
import { createCourseLibraryScreen } from '@/pages/my/aischool/index'
import { createCourseReaderScreen, CONTENT_CARD } from '@/pages/my/aischool/details'
import { drawQuery, drawText, fuzzScreen, pick } from '../harness'
import { arr, bool, id, int, lit, nullable, obj, str } from '../shape'
import { holds, intFrom } from './accountHelpers'

type Library = ReturnType<typeof createCourseLibraryScreen>
type Reader = ReturnType<typeof createCourseReaderScreen>

/**
 * Query values for a shared link in several forms: a percent-encoded address whose own query
 * carries id=12, a bare id=7, an address with an unrelated parameter, and a truncated escape on
 * which decodeURIComponent throws a URIError.
 */
const LINKS = ['https%3A%2F%2Fx.test%2Fpages%2Fmy%2Faischool%2Fdetails%3Fid%3D12', 'id=7', 'https://x.test/?name=1', '%E0%A4%A', '']

describe('fuzz: course library and reader', () => {
  // Search mode and the label row exclude each other: with searchtitletf at 1 the list must be
  // empty, with 0 it may hold anything. At rest, page 2 of 2 passes, while page 3 of 2 yields the
  // message "page 3 of 2".
  it('the library keeps its grid through failures and pages no further than the query has', async () => {
    await fuzzScreen<Library>({
      name: 'pages/my/aischool/index',
      runs: 1500,
      maxSteps: 36,
      create: ({ t }) => createCourseLibraryScreen(t.ctx),
      query: (draw) => drawQuery(draw, ['q'], { q: LINKS }),
      actions: [
        { name: 'type', weight: 3, run: (s, { draw }) => s.onInput(pick(draw, ['', 'AI', '课', '']) || drawText(draw)) },
        { name: 'search', weight: 3, run: (s) => s.search() },
        { name: 'clear', weight: 1, run: (s) => s.clear() },
        {
          name: 'selectLabel',
          weight: 3,
          // Labels are drawn from the shown ones, not from the whole list, so a label hidden by
          // the folded row is not tapped. The length check keeps pick from being handed an empty
          // array.
          when: (s) => s.shownLabels.value.length > 0,
          run: (s, { draw }) => s.selectLabel(pick(draw, s.shownLabels.value)),
        },
        { name: 'toggleMore', weight: 1, when: (s) => s.hasToggle.value, run: (s) => s.toggleMore() },
        {
          name: 'openCourse',
          weight: 1,
          when: (s) => s.state.contentlist.length > 0,
          run: (s, { draw }) => s.openCourse(pick(draw, s.state.contentlist)),
        },
      ],
      // what the template reads, keys included
      view: (s) => ({
        ...s.state,
        shown: s.shownLabels.value.map((l) => ({ key: String(l.id), name: l.name, active: l.active })),
        cards: s.state.contentlist.map((c) => ({ key: String(c.id), title: c.title, imgUrl: c.imgUrl, content: c.content })),
        hasToggle: s.hasToggle.value,
        searchModeHasNoLabels: s.state.searchtitletf === 0 || s.state.list.length === 0,
      }),
      shape: obj({
        list: arr(obj({ id, name: str, active: bool })),
        shown: arr(obj({ key: str, name: str, active: bool })),
        cards: arr(obj({ key: str, title: str, imgUrl: str, content: str })),
        moremenulength: intFrom(0),
        moremenuinfo: lit('更多', '收起'),
        title: str,
        pageSize: lit(10),
        pageNum: intFrom(1),
        sum: intFrom(1),
        labelId: id,
        searchtitletf: lit(0, 1),
        hasToggle: bool,
        searchModeHasNoLabels: holds('search results are shown without the label row'),
      }),
      keeps: [
        { what: 'the grid', op: ['getaischoollist', 'gettitlelist'], outcomes: ['failed'], pick: (s) => s.state.contentlist },
        { what: 'the label row', op: 'getaischooltag', outcomes: ['failed'], pick: (s) => s.state.list },
        {
          what: 'the expansion of the label row',
          op: 'getaischooltag',
          outcomes: ['ok', 'refused', 'failed'],
          // All three outcomes are listed, so even a successful label answer must not fold or
          // unfold the row. Length and caption are picked together because they describe the same
          // expansion.
          pick: (s) => [s.state.moremenulength, s.state.moremenuinfo],
        },
      ],
      // with every answer in, the page reached is one the query has
      atRest: (s) => (s.state.pageNum > s.state.sum ? [`page ${s.state.pageNum} of ${s.state.sum}`] : []),
    })
  })

  it('the reader claims the reading reward once and keeps the like when a call fails', async () => {
    await fuzzScreen<Reader>({
      name: 'pages/my/aischool/details + share-sheet',
      runs: 1500,
      maxSteps: 30,
      create: ({ t }) => createCourseReaderScreen(t.ctx),
      query: (draw) => drawQuery(draw, ['infoId'], { infoId: ['12', '7'] }),
      actions: [
        { name: 'like', weight: 3, when: (s) => !s.state.show, run: (s) => s.like() },
        { name: 'openShare', weight: 2, when: (s) => !s.state.show, run: (s) => s.openShare() },
        { name: 'sheet: 微信好友', weight: 2, when: (s) => s.state.show, run: (s) => s.sheet.friends() },
        { name: 'sheet: 朋友圈', weight: 2, when: (s) => s.state.show, run: (s) => s.sheet.album() },
        { name: 'sheet: close', weight: 1, when: (s) => s.state.show, run: (s) => s.sheet.dismiss() },
        {
          name: 'the card is laid out anew',
          weight: 1,
          // Only the fake layout changes here and no screen method is called. Heights run from 0,
          // a card with no extent, to 5000, a long article.
          run: (_s, { t, draw }) => t.fake.layout.setHeight(CONTENT_CARD, pick(draw, [0, 300, 900, 5000])),
        },
      ],
      // Two rules are computed here. cardWithDetail fails when just one of card and info is null.
      // claimedOnce counts the addintegral calls that did not fail, so a refused answer counts
      // too: failed then ok gives 1 and passes, ok then refused gives 2 and does not.
      view: (s, env) => {
        return {
          ...s.state,
          date: s.date.value,
          liked: s.liked.value,
          card: s.card.value,
          cardWithDetail: (s.card.value === null) === (s.state.info === null),
          sheet: { ...s.sheet.state },
          claimedOnce: env.backend.settled.filter((x) => x.op === 'addintegral' && x.outcome !== 'failed').length <= 1,
        }
      },
      shape: obj({
        id: str,
        date: str,
        liked: bool,
        show: bool,
        viewheight: intFrom(0),
        windowHeight: intFrom(0),
        integral: lit(0, 1),
        liking: bool,
        card: nullable(obj({ title: str, content: str, readCount: int, likeCount: int })),
        cardWithDetail: holds('the card shows exactly when a detail has come'),
        sheet: obj({ usercode: str, fetching: bool }),
        claimedOnce: holds('the reading reward is claimed at most once'),
      }),
      keeps: [
        {
          what: 'the like and its count',
          op: 'addaischoollike',
          outcomes: ['failed'],
          // Before a detail has arrived both picks are undefined, so the pair compares equal
          // instead of throwing. Picking flag and count together catches a failure that rolls back
          // one but not the other.
          pick: (s) => [s.state.info?.isLike, s.state.info?.likeCount],
        },
        { what: 'the reward flag', op: 'addintegral', outcomes: ['failed'], pick: (s) => s.state.integral },
        { what: 'the empty card', op: 'getaischoolinfo', outcomes: ['failed'], pick: (s) => s.state.info },
        { what: 'the open sheet', op: 'getusercode', outcomes: ['failed'], pick: (s) => s.state.show },
      ],
      // Both flags mark a call under way, so either one still set at rest means its control was
      // never released.
      atRest: (s) => [
        ...(s.state.liking ? ['the like still under way'] : []),
        ...(s.sheet.state.fetching ? ['"微信好友" still disabled'] : []),
      ],
    })
  })
})
