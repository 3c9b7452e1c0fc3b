import { computed, reactive } from 'vue'
import type { AppContext } from '@/kit/context'
import { streamAddress } from '@/core/streamAddress'
import { isOk, text } from '@/core/guards'
import { decodeText } from '@/api/decode'
import { newKey } from '@/api/outbox'
import { isLocalCode, localCode } from '@/api/localCodes'
import { draftsOf, type Draft } from '@/api/drafts'
import { dialogName } from '@/core/dialogues'
import { CHAT_HOME_PAGE, CHAT_PAGE, pageUrl } from '@/core/routes'
import { createOfflineReading } from '@/kit/offlineReading'
import type { Scope } from '@/kit/scope'
import { getToken } from '@/core/storedSession'
import { openAnswerStream, type AnswerStream } from './answerStream'
import { hostAnswers, type ResumePoint } from './resumingSocket'
import { withWaiting } from './waiting'
import { afterBreak } from './wire'
import {
  NEW_TITLE,
  NOTHING_TO_SEND,
  OFFLINE_SEND,
  UNFINISHED,
  answerItem,
  greeting,
  isAnswer,
  loadedItems,
  questionItem,
  type TalkItem,
} from './talk'

export type SendBtnType = 'send' | 'stop' | 'resend'

/** A second tap this soon after a send is taken as the same tap, not as a stop. */
export const DOUBLE_TAP_MS = 500
export type StreamKind = 'ask' | 'reask'

/** A first question whose answer waits for the new dialogue's code. */
interface Waiting {
  answer: TalkItem
  question: string
  cancelled: boolean
}

/**
 * The conversation: its talk list, the one send action (send, stop, ask again), the answer
 * streams and the saving of every finished answer. Its streams and listeners belong to the
 * screen's scope: ending the scope closes them.
 */
export function createChatEngine(ctx: AppContext, screen: { scrollToBottom(): void; scope: Scope }) {
  const { scope } = screen
  const { api, log, platform, outbox } = ctx
  const state = reactive({
    title: NEW_TITLE,
    code: '',
    talkList: [] as TalkItem[],
    content: '',
    /** A past conversation is being loaded; the send button waits for it. */
    historyLoading: false,
    /** The talk list shown is the copy kept on the device: the backend could not be reached. */
    offline: false,
    /** The past conversation did not come and none is kept on the device: the page says so. */
    historyFailed: false,
  })
  const kept = createOfflineReading(platform.store)
  const drafts = draftsOf(platform.store, outbox)

  const talkListLength = computed(() => state.talkList.length)
  const talkListLoading = computed(() => {
    const last = state.talkList[state.talkList.length - 1]
    return !!last?.loading
  })
  /** Keys of the writes still on the device, for marking the entries the backend does not have yet. */
  const waitingKeys = computed(() => new Set(outbox.mine.value.filter((w) => !w.failed).map((w) => w.key)))
  const failedKeys = computed(() => new Set(outbox.mine.value.filter((w) => w.failed).map((w) => w.key)))
  const notSaved = (item: TalkItem) => !!item.writes?.some((k) => waitingKeys.value.has(k))
  /** The backend refused an entry's write for good: it says so, with a retry. */
  const saveFailed = (item: TalkItem) => !!item.writes?.some((k) => failedKeys.value.has(k))
  function retrySave(item: TalkItem) {
    for (const k of item.writes ?? []) if (failedKeys.value.has(k)) outbox.retry(k)
  }

  const sendBtnType = computed<SendBtnType>(() => {
    if (talkListLoading.value) return 'stop'
    return state.content === '' && state.talkList.length > 1 ? 'resend' : 'send'
  })

  /** The stream opened last; not cleared when it closes. */
  let webSocked: AnswerStream | null = null
  const open = new Set<AnswerStream>()
  let satoken: string | null = null
  let waiting: Waiting | null = null
  let filled = false
  let lastSendAt = -Infinity
  /** The device's own code for this conversation while the backend could not give one. */
  let local = ''
  const writesCode = () => state.code || local

  /** The address carries the conversation, so a reload reopens it; the history entry is replaced. */
  function showAddress() {
    if (!scope.ended && state.code) platform.pages.setAddress(pageUrl(CHAT_PAGE, { code: state.code, title: state.title }))
  }
  scope.own(
    outbox.onCode((was, code) => {
      if (was !== local) return
      local = ''
      state.code = code
      showAddress()
    }),
  )

  const last = () => state.talkList[state.talkList.length - 1]

  /** The exchange waits on the device until the backend has it; its entries say so meanwhile. */
  function saveDialog(askQuestion: string, answer: string, entries: Array<TalkItem | undefined> = [], key = newKey()) {
    drafts.keep({
      key,
      op: 'saveDialog',
      body: { dialogueCode: writesCode(), askQuestion, answer, system: 4 },
      partial: answer,
      point: null,
    })
    drafts.commit(key)
    for (const e of entries) if (e) e.writes = [...(e.writes ?? []), key]
  }

  /** What an answer so far is kept on the device as: saved as cut, unless its stream can be resumed. */
  function keepDraft(key: string, askQuestion: string, partial: string, point: ResumePoint | null) {
    const answer = afterBreak(partial, UNFINISHED)
    drafts.keep({ key, op: 'saveDialog', body: { dialogueCode: writesCode(), askQuestion, answer, system: 4 }, partial, point })
  }

  function openStream(question: string, kind: StreamKind, target: TalkItem, resume?: { key: string; from: ResumePoint }) {
    satoken ??= getToken(platform.store)
    const list = state.talkList
    const asked = list[list.indexOf(target) - 1]
    const askQuestion = text(asked?.speech)
    const key = resume?.key ?? newKey()
    const slot = target.idx
    const url = streamAddress(ctx.config, state.code, kind, satoken, '0')
    keepDraft(key, askQuestion, target.speeches![slot] ?? '', resume?.from ?? null)
    const stream = openAnswerStream({
      socket: platform.socket,
      network: platform.network,
      probe: hostAnswers(platform.http, url),
      url,
      resumeFrom: resume?.from,
      question,
      target,
      slot,
      scrollToBottom: () => screen.scrollToBottom(),
      onProgress: (s) => keepDraft(key, askQuestion, target.speeches![slot] ?? '', s.point()),
      save: (answer) => saveDialog(askQuestion, answer, [asked, target], key),
      onClosed: (s) => open.delete(s),
      onRefused: (title) => platform.ui.toast({ title, icon: 'none' }),
    })
    webSocked = stream
    open.add(stream)
  }

  /** Opens an answer stream for the last entry, bound to it and to its current slot. */
  function reconnect(question: string, kind: StreamKind) {
    const target = last()
    if (!target || !isAnswer(target)) return
    openStream(question, kind, target)
  }

  function createDialog(question = state.content) {
    const name = dialogName(question)
    state.title = name
    outbox.put('createDialog', { dialogueCode: writesCode(), dialogueName: name, sceneId: 6 })
  }

  /**
   * A code for a new conversation. Without one it goes by a code of the device's own, and its
   * registration waits in the outbox, to be made again once the backend answers.
   */
  async function getDialogCode(question = state.content) {
    let res
    try {
      res = await api.getDialogCode()
    } catch (err) {
      log.error('getDialogCode', err)
    }
    const code = res ? decodeText(res) : ''
    if (!res || !isOk(res) || !code) {
      if (res) log.debug('getDialogCode refused', res)
      if (local) return
      local = localCode()
      return createDialog(question)
    }
    state.code = code
    // registered already under the device's code: its writes take the real one
    if (local) outbox.resolve(local, code)
    else createDialog(question)
    local = ''
    showAddress()
  }

  function reAnswer() {
    const target = last()
    const question = state.talkList[state.talkList.length - 2]
    if (!isAnswer(target) || !question || isAnswer(question)) return
    target.speeches!.push('')
    target.idx += 1
    target.loading = true
    openStream(text(question.speech), 'reask', target)
  }

  /** The question waiting for its code ends unanswered; it is saved once the code is there. */
  function cancelWaiting(w: Waiting) {
    w.cancelled = true
    w.answer.loading = false
    w.answer.speeches![w.answer.idx] = UNFINISHED
  }

  async function send() {
    const question = state.content
    // what waits goes out before the new question, so the backend sees the dialogue in order
    void outbox.flush()
    state.talkList.push(questionItem(question), answerItem())
    const answer = last()
    if (state.code === '') {
      const w: Waiting = { answer, question, cancelled: false }
      waiting = w
      await getDialogCode(question)
      waiting = null
      if (w.cancelled) return saveDialog(question, UNFINISHED, state.talkList.slice(-2))
    }
    openStream(question, 'ask', answer)
    // what the user typed while the code was on its way stays in the box
    if (state.content === question) state.content = ''
  }

  async function sendBtnClick() {
    if (!filled || state.historyLoading || scope.ended) return
    // a double tap on send is one send: the second would stop the answer just asked for (also
    // while its code is on its way), or ask it again; a new question typed since is not one
    if ((talkListLoading.value || state.content === '') && Date.now() - lastSendAt < DOUBLE_TAP_MS) return
    if (talkListLoading.value) {
      if (waiting && waiting.answer === last()) return cancelWaiting(waiting)
      if (webSocked) {
        last().loading = false
        webSocked.close()
        return
      }
    }
    // a stream cannot open without a network: say so now rather than after its time-out
    if (!platform.network.isConnected()) return platform.ui.toast({ title: OFFLINE_SEND, icon: 'none' })
    if (state.content === '') {
      const before = state.talkList[state.talkList.length - 2]
      if (state.talkList.length > 1 && isAnswer(last()) && before && !isAnswer(before)) {
        lastSendAt = Date.now()
        return reAnswer()
      }
      return platform.ui.toast({ title: NOTHING_TO_SEND, icon: 'none' })
    }
    lastSendAt = Date.now()
    await send()
  }

  async function getHistoryMsg() {
    state.historyLoading = true
    let res
    try {
      res = await api.getChatHistoryDetail(state.code)
    } catch (err) {
      log.error('getChatHistoryDetail', err)
      const copy = kept.dialog(state.code)
      showTalk(copy ? loadedItems(copy.data) : null, Boolean(copy))
      return
    } finally {
      state.historyLoading = false
    }
    const loaded = isOk(res) ? loadedItems(res.data) : null
    if (loaded) kept.keepDialog(state.code, (res as { data: unknown }).data)
    else log.debug('getChatHistoryDetail refused', res)
    showTalk(loaded, false)
  }

  function showTalk(loaded: TalkItem[] | null, offline: boolean) {
    const waitingDrafts = drafts.mine().filter((d) => d.op === 'saveDialog' && d.body.dialogueCode === state.code)
    // an answer that cannot be resumed is saved as cut, and shows as the waiting write it now is
    for (const d of waitingDrafts) if (!d.point) drafts.commit(d.key)
    // exchanges still on the device show after what the backend has, until it has them too
    const shown = withWaiting(loaded ?? [], state.code, outbox.mine.value)
    const resumable = waitingDrafts.filter((d) => d.point)
    state.historyFailed = !loaded && shown.length === 0 && resumable.length === 0
    if (state.historyFailed) return
    state.talkList = [greeting(), ...shown]
    state.offline = offline
    for (const d of resumable) resumeDraft(d)
    screen.scrollToBottom()
  }

  /** An answer a former life of the page was receiving goes on where it was, in its place. */
  function resumeDraft(d: Draft) {
    const list = state.talkList
    const q = list[list.length - 2]
    const a = list[list.length - 1]
    let target: TalkItem
    if (q && !isAnswer(q) && q.speech === d.body.askQuestion && isAnswer(a) && !a.loading) {
      // a further answer to the last question
      a.speeches = [...(a.speeches ?? []), d.partial]
      a.idx = a.speeches.length - 1
      a.loading = true
      target = a
    } else {
      list.push(questionItem(d.body.askQuestion), { ...answerItem(), speeches: [d.partial] })
      // the entry as the list holds it, so that what the stream writes is drawn
      target = last()
    }
    openStream(d.body.askQuestion, 'ask', target, { key: d.key, from: d.point! })
  }

  /** Fills the talk list: the greeting, or the past conversation named by `code`. */
  async function fill() {
    if (state.code === '') state.talkList = [greeting(), ...withWaiting([], local, local ? outbox.mine.value : [])]
    else await getHistoryMsg()
    filled = true
  }

  // a connection may linger a long while after the network has gone: the answers under way end now, as cut
  scope.own(
    platform.network.onStatusChange((s) => {
      if (!s.isConnected) for (const st of open) st.cut()
    }),
  )

  function onLoad(query: Record<string, string>) {
    state.title = text(query.title) || NEW_TITLE
    const code = text(query.code)
    // a conversation known only to this device: the backend has nothing under its code yet
    if (isLocalCode(code)) local = code
    else state.code = code
  }

  /** The bar's back arrow on a page alone on the stack (opened by a reload): the chat home. */
  function onBack() {
    if (platform.pages.depth() <= 1) platform.pages.switchTab(CHAT_HOME_PAGE)
  }

  // leaving the page: streams close and still save what they got
  scope.own(() => {
    if (webSocked) {
      webSocked.close()
      const l = last()
      if (l) l.loading = false
    }
    for (const s of open) s.close()
    if (waiting) cancelWaiting(waiting)
  })

  return {
    state,
    talkListLength,
    talkListLoading,
    notSaved,
    saveFailed,
    retrySave,
    onBack,
    sendBtnType,
    sendBtnClick,
    reAnswer,
    getDialogCode,
    createDialog,
    reconnect,
    getHistoryMsg,
    fill,
    onLoad,
  }
}
