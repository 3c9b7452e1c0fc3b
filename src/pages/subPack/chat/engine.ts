import { computed, reactive } from 'vue'
import type { AppContext } from '@/kit/context'
import { streamAddress } from '@/core/streamAddress'
import { isOk, text } from '@/core/guards'
import { decodeText } from '@/api/decode'
import { dialogName } from '@/core/dialogues'
import { createOfflineReading } from '@/kit/offlineReading'
import { getToken } from '@/core/storedSession'
import type { Scope } from '@/kit/scope'
import { openAnswerStream, type AnswerStream } from './answerStream'
import { withWaiting } from './waiting'
import {
  NEW_TITLE, NOTHING_TO_SEND, OFFLINE_SEND, UNFINISHED, answerItem, greeting, isAnswer, loadedItems, questionItem,
  type TalkItem,
} from './talk'

export type SendBtnType = 'send' | 'stop' | 'resend'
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

  const talkListLength = computed(() => state.talkList.length)
  const talkListLoading = computed(() => {
    const last = state.talkList[state.talkList.length - 1]
    return !!last?.loading
  })
  /** Keys of the writes still on the device, for marking the entries the backend does not have yet. */
  const waitingKeys = computed(() => new Set(outbox.mine.value.map((w) => w.key)))
  const notSaved = (item: TalkItem) => !!item.writes?.some((k) => waitingKeys.value.has(k))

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

  const last = () => state.talkList[state.talkList.length - 1]

  /** The exchange waits on the device until the backend has it; its entries say so meanwhile. */
  function saveDialog(askQuestion: string, answer: string, entries: Array<TalkItem | undefined> = []) {
    const key = outbox.put('saveDialog', { dialogueCode: state.code, askQuestion, answer, system: 4 })
    for (const e of entries) if (e) e.writes = [...(e.writes ?? []), key]
  }

  function openStream(question: string, kind: StreamKind, target: TalkItem) {
    satoken ??= getToken(platform.store)
    const list = state.talkList
    const asked = list[list.indexOf(target) - 1]
    const askQuestion = text(asked?.speech)
    const stream = openAnswerStream({
      socket: platform.socket,
      url: streamAddress(ctx.config, state.code, kind, satoken, '0'),
      question,
      target,
      slot: target.idx,
      scrollToBottom: () => screen.scrollToBottom(),
      save: (answer) => saveDialog(askQuestion, answer, [asked, target]),
      onClosed: (s) => open.delete(s),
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
    outbox.put('createDialog', { dialogueCode: state.code, dialogueName: name, sceneId: 6 })
  }

  async function getDialogCode(question = state.content) {
    let res
    try {
      res = await api.getDialogCode()
    } catch (err) {
      return log.error('getDialogCode', err)
    }
    const code = decodeText(res)
    if (!isOk(res) || !code) return log.debug('getDialogCode refused', res)
    state.code = code
    createDialog(question)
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
      if (state.talkList.length > 1 && isAnswer(last()) && before && !isAnswer(before)) return reAnswer()
      return platform.ui.toast({ title: NOTHING_TO_SEND, icon: 'none' })
    }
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
    // exchanges still on the device show after what the backend has, until it has them too
    const shown = withWaiting(loaded ?? [], state.code, outbox.mine.value)
    state.historyFailed = !loaded && shown.length === 0
    if (state.historyFailed) return
    state.talkList = [greeting(), ...shown]
    state.offline = offline
    screen.scrollToBottom()
  }

  /** Fills the talk list: the greeting, or the past conversation named by `code`. */
  async function fill() {
    if (state.code === '') state.talkList = [greeting()]
    else await getHistoryMsg()
    filled = true
  }

  // a connection may linger a long while after the network has gone: the answers under way end now, as cut
  scope.own(platform.network.onStatusChange((s) => {
    if (!s.isConnected) for (const st of open) st.cut()
  }))

  function onLoad(query: Record<string, string>) {
    state.title = text(query.title) || NEW_TITLE
    state.code = text(query.code)
  }

  // leaving the page: streams close and still save what they got
  scope.own(() => {
    const l = last()
    if (webSocked && l) l.loading = false
    for (const s of open) s.close()
    if (waiting) cancelWaiting(waiting)
  })

  return {
    state,
    talkListLength,
    talkListLoading,
    notSaved,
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
