/*
 * Tests three plain pages: the feedback form, the questions and answers, and the information page
 * chosen by an index. Only the form has actions; the other two depend on what they load, so their
 * runs are short. In the form's typing action an empty pick falls through to freely drawn text.
 * Whatever arrives, each page must show strings, and a refused or failed call must leave the text
 * it already had.
 */
import { describe, it } from 'vitest'
import { createFeedBackScreen } from '@/pages/my/feedBack/feedBack'
import { createCommonProblemScreen } from '@/pages/my/commonProblem/commonProblem'
import { createAgreementScreen } from '@/pages/my/aboutUs/agreement'
import { drawQuery, drawText, fuzzScreen, pick } from '../harness'
import { arr, bool, lit, obj, record, str } from '../shape'

describe('fuzz: help and information pages', () => {
  // The typed text is the user's own work, so it must outlive a refused or failed submit; after a
  // success the form is free to change it.
  it('the feedback form keeps its text through any failure', async () => {
    await fuzzScreen({
      name: 'pages/my/feedBack/feedBack',
      runs: 800,
      maxSteps: 14,
      create: ({ t }) => createFeedBackScreen(t.ctx),
      actions: [
        { name: 'type', run: (s, { draw }) => s.onInput(pick(draw, ['', ' ', '好用', '']) || drawText(draw)) },
        { name: 'submit', weight: 4, run: (s) => s.submit() },
      ],
      view: (s) => ({ ...s.state }),
      shape: obj({ value: str, feedBackInfo: str, sending: bool }),
      keeps: [
        { what: 'the typed text', op: 'postFeedBack', outcomes: ['refused', 'failed'], pick: (s) => s.state.value },
        { what: 'the hint', op: 'feedbackWriting', outcomes: ['refused', 'failed'], pick: (s) => s.state.feedBackInfo },
      ],
      // A sending flag left set would keep the submit button disabled, and the kept text could not
      // be sent again.
      atRest: (s) => (s.state.sending ? ['"提交" still disabled'] : []),
    })
  })

  // The view takes key, title and content from the computed cards, while the keep watches the raw
  // list beneath them, so both the stored answer and its display are covered.
  it('the questions and answers show texts whatever the backend sends', async () => {
    await fuzzScreen({
      name: 'pages/my/commonProblem/commonProblem',
      runs: 800,
      maxSteps: 6,
      create: ({ t }) => createCommonProblemScreen(t.ctx),
      actions: [],
      // what the template reads of each card
      view: (s) => ({ cards: s.cards.value.map((q) => ({ key: q.key, title: q.title, content: q.content })) }),
      shape: obj({ cards: arr(obj({ key: str, title: str, content: str })) }),
      keeps: [{ what: 'the empty page', op: 'getCommonProblem', outcomes: ['refused', 'failed'], pick: (s) => s.state.list }],
    })
  })

  it('the information page shows the text its index names, or nothing', async () => {
    await fuzzScreen({
      name: 'pages/my/aboutUs/agreement',
      runs: 800,
      maxSteps: 6,
      create: ({ t }) => createAgreementScreen(t.ctx),
      // Four indexes are offered but the shape allows three titles, so each index has to end on
      // one of those three.
      query: (draw) => drawQuery(draw, ['index'], { index: ['0', '1', '2', '3'] }),
      actions: [],
      view: (s) => ({ ...s.state }),
      shape: obj({ title: lit('关于Quillo', '用户协议', '隐私协议'), info: str, style: record }),
      keeps: [
        {
          what: 'the empty card',
          op: ['getAboutUs', 'getUserAgreement', 'getAppPrivacyAgreement'],
          outcomes: ['refused', 'failed'],
          // One keep serves all three calls, as each of them fills the same info field.
          pick: (s) => s.state.info,
        },
      ],
    })
  })
})
