/*
 * Fuzzes the conversation page: typing, sending, copying and keyboard changes are mixed with the
 * stream events of peerActions and random backend answers. The view gathers state, computed values
 * and the text of each row, and the shape checks them. The `keeps` rules name what a given reply
 * must leave alone, and atRest compares the streams opened with the answers saved or still queued.
 */
import { it } from 'vitest'
import { createChatScreen, type ChatScreen } from '@/pages/subPack/chat/index'
import { isAnswer, type TalkItem } from '@/pages/subPack/chat/talk'
import { drawQuery, drawText, fuzzScreen, pick, chance, type ScreenPlan } from '../harness'
import { arr, bool, int, lit, num, obj, optional, str, type Shape } from '../shape'
import { hangUp, peerActions } from './stream'

/** An entry as the rows read it; an answer shows the last of its answers. */
const talkItem: Shape = (v, p) => {
  // The plain types are checked first, and a failure ends the check, since the rules below compare
  // `idx` and the length of `speeches`.
  const base = obj({ speaker: str, idx: int, speech: optional(str), speeches: optional(arr(str)), loading: optional(bool) })(v, p)
  if (base.length) return base
  const e = v as TalkItem
  if (e.speaker !== 'ai') return []
  if (!e.speeches?.length) return [`${p}.speeches: an answer without answers`]
  // With 3 answers `idx` has to be 2; a question or other entry has already passed above.
  return e.idx === e.speeches.length - 1 ? [] : [`${p}.idx: ${e.idx} is not the last of ${e.speeches.length} answers`]
}

const INPUTS = ['你好', '  ', '第一个问题，比二十个字符更长一些的一句话，用来命名', '[ENTRY]', '$x{}$']

const SAVE = '/chat/v1/dialogue/record'

const chat: ScreenPlan<ChatScreen> = {
  name: 'pages/subPack/chat/index',
  runs: 1200,
  maxSteps: 45,
  create: ({ t }) => createChatScreen(t.ctx),
  // Half of the runs open the page without a query; the others may name an existing conversation
  // by its code.
  query: (draw) => (chance(draw, 50) ? {} : drawQuery(draw, ['code', 'title'], { code: ['dlg-7'], title: ['旧对话', ''] })),
  actions: [
    { name: 'type', weight: 4, run: (s, { draw }) => void (s.state.content = chance(draw, 70) ? pick(draw, INPUTS) : drawText(draw)) },
    { name: 'clear input', weight: 2, run: (s) => void (s.state.content = '') },
    { name: 'sendBtnClick', weight: 8, run: (s) => s.sendBtnClick() },
    { name: 'lineHeightChange', weight: 1, run: (s) => s.lineHeightChange() },
    {
      name: 'answerClick',
      weight: 2,
      // pick needs something to choose from, so the action waits for a first entry.
      when: (s) => s.state.talkList.length > 0,
      run: (s, { draw }) => s.answerClick(pick(draw, s.state.talkList)),
    },
    {
      name: 'copyMsg',
      weight: 1,
      when: (s) => s.state.talkList.some(isAnswer),
      // The same isAnswer test guards and filters, so the filtered list cannot be empty here.
      run: (s, { draw }) => s.copyMsg(s.shownAnswer(pick(draw, s.state.talkList.filter(isAnswer)))),
    },
    { name: 'keyboard', weight: 2, run: (_s, { t, draw }) => t.fake.keyboard.emit(pick(draw, [0, 0, 300, 20, 1000])) },
    ...peerActions<ChatScreen>(),
  ],
  // Calling textToMarkdown and shownAnswer on all entries makes an exception in either of them
  // surface, even for rows that no action touches.
  view: (s) => ({
    ...s.state,
    ...s.view,
    talkListLength: s.talkListLength.value,
    talkListLoading: s.talkListLoading.value,
    sendBtnType: s.sendBtnType.value,
    sendBtnIcon: s.sendBtnIcon.value,
    sendBtnLabel: s.sendBtnLabel.value,
    rows: s.state.talkList.map((e) => ({ text: s.textToMarkdown(e), shown: s.shownAnswer(e) })),
  }),
  shape: obj({
    title: str,
    code: str,
    talkList: arr(talkItem),
    content: str,
    historyLoading: bool,
    height: num,
    keyboardHeight: num,
    navBarHeight: num,
    scrollId: lit('', 'bottom'),
    // Accepts "" and "msg12", but not "msg" or "msg-1".
    seleteItemId: (v, p) => (typeof v === 'string' && /^(msg\d+)?$/.test(v) ? [] : [`${p}: not "" or msg<index>: ${String(v)}`]),
    headUrlDeSC: str,
    viewLoading: bool,
    randCode: str,
    talkListLength: int,
    talkListLoading: bool,
    sendBtnType: lit('send', 'stop', 'resend'),
    sendBtnIcon: str,
    sendBtnLabel: str,
    rows: arr(obj({ text: str, shown: str })),
  }),
  keeps: [
    { what: 'the talk list', op: 'getChatHistoryDetail', outcomes: ['refused', 'failed'], pick: (s) => s.state.talkList },
    // without a code the dialogue still takes the question's name: it is registered under it once a code comes
    { what: 'the code', op: 'getDialogCode', outcomes: ['refused', 'failed'], pick: (s) => s.state.code },
    {
      what: 'the talk list and title',
      op: ['saveDialog', 'createDialog', 'getusercode', 'getPubFilePath'],
      outcomes: ['ok', 'refused', 'failed'],
      // The outcome "ok" is listed as well: these are background requests, and even a successful
      // reply may not alter the talk or its title.
      pick: (s) => [s.state.talkList, s.state.title],
    },
    {
      what: 'the input text',
      op: ['saveDialog', 'createDialog', 'getusercode', 'getPubFilePath', 'getChatHistoryDetail'],
      outcomes: ['ok', 'refused', 'failed'],
      // The user may be typing while a reply arrives, so the input has to outlast each outcome
      // listed.
      pick: (s) => s.state.content,
    },
    { what: 'the share code', op: 'getusercode', outcomes: ['refused', 'failed'], pick: (s) => s.view.randCode },
    { what: 'the avatar', op: 'getPubFilePath', outcomes: ['failed'], pick: (s) => s.view.headUrlDeSC },
  ],
  finish: (_s, env) => hangUp(env),
  atRest: (s, { t }) => {
    const out: string[] = []
    s.state.talkList.forEach((e, i) => {
      if (e.loading) out.push(`entry ${i} still loading`)
    })
    if (s.state.historyLoading) out.push('still loading the conversation')
    // every stream saves its answer once, after its close; a save the backend has not taken yet still waits
    const streams = t.fake.socket.connections.length
    // Counts distinct keys and not requests: a save sent twice under one key is one save.
    const sent = new Set(t.fake.http.calls(SAVE).map((r) => r.headers['Idempotency-Key']))
    // Leaves out a queued save whose key was already sent, or it would be counted on both sides.
    // With 3 streams, 2 keys sent and 1 other save waiting, 2 + 1 covers all 3.
    const waiting = t.ctx.outbox.mine.value.filter((w) => w.op === 'saveDialog' && !sent.has(w.key)).length
    // This is a lower bound: only too few saves are reported.
    if (sent.size + waiting < streams) out.push(`${streams} streams but ${sent.size} saves and ${waiting} waiting`)
    // Looks at all requests, repeats included, and cuts the quoted body to 80 characters to keep
    // the message readable.
    for (const r of t.fake.http.calls(SAVE)) {
      const answer = (r.body as { answer?: unknown }).answer
      if (typeof answer !== 'string' || answer === '') out.push(`saved an empty answer: ${JSON.stringify(r.body).slice(0, 80)}`)
    }
    return out
  },
}

it('conversation page survives any backend answer and any stream', async () => {
  await fuzzScreen(chat)
})
