import { computed, nextTick, reactive, toRaw, watch } from 'vue'
import type { AppContext } from '@/kit/context'
import { resolveAvatar } from '@/kit/publicFiles'
import { createScope } from '@/kit/scope'
import { fetchShareCode } from '@/kit/shareCode'
import { getCachedUser } from '@/core/storedSession'
import { shareCard } from '@/kit/shareCard'
import { answerToMarkdown, createAnswerConverter, entryToNewline } from '@/components/markdown'
import { createChatEngine } from './engine'
import { shownAnswer, type TalkItem } from './talk'
import { createAnnouncer, withoutBlocks } from './announcer'

/** Pause before the list scrolls to its end, so the newest text has been drawn. */
export const SCROLL_DELAY_MS = 100

/**
 * Indexed by the engine's `sendBtnType`, as `SEND_LABELS` is, so a new button type needs an entry
 * in both.
 */
export const SEND_ICONS = {
  send: '/static/img/chat/send.svg',
  stop: '/static/img/chat/stop.svg',
  resend: '/static/img/chat/resend.svg',
} as const

export const SEND_LABELS = { send: '发送', stop: '停止', resend: '重新回答' } as const

/** A table's rule line, `|---|:--:|`. */
const TABLE_RULE = /^[\s:|-]+$/

/** An answer's Markdown as a screen reader should say it: without the marks that only draw it. */
export function spoken(markdown: string): string {
  // line by line: a pattern free to run across lines backtracks without end on a long blank stretch
  return markdown
    .split('\n')
    .filter((line) => !(TABLE_RULE.test(line) && line.includes('|') && line.includes('-')))
    .join('\n')
    .replace(/^```.*$/gm, '')
    .replace(/^[ \t]{0,3}(#{1,6}|>+|[-*+]|\d+\.)[ \t]+/gm, '')
    .replace(/[*_~`]+/g, '')
    .replace(/\|/g, ' ')
    .replace(/[ \t]+/g, ' ')
    .replace(/^ | $/gm, '')
    .replace(/\n{2,}/g, '\n')
    .trim()
}

/** The conversation page: the engine's talk list on screen, with the input box and the keyboard. */
export function createChatScreen(ctx: AppContext) {
  const { api, log, platform } = ctx
  const view = reactive({
    height: 0,
    keyboardHeight: 0,
    navBarHeight: 0,
    scrollId: '',
    seleteItemId: '',
    headUrlDeSC: '',
    viewLoading: true,
    randCode: '',
    /** The page's polite live region: a streaming answer's finished sentences every few seconds, then its end once. */
    announcement: '',
  })

  const scope = createScope()
  let scrollWaiting = false

  /** Scrolls the list to its end after a short wait; requests meanwhile are served by the same scroll. */
  function scrollToBottom() {
    if (scope.ended || scrollWaiting) return
    scrollWaiting = true
    scope.later(SCROLL_DELAY_MS, () => {
      scrollWaiting = false
      view.scrollId = ''
      // emptied first, so the list scrolls again even when "bottom" was already its target
      nextTick(() => {
        if (!scope.ended) view.scrollId = 'bottom'
      })
    })
  }

  const engine = createChatEngine(ctx, { scrollToBottom, scope })
  const state = engine.state
  const sendBtnIcon = computed(() => SEND_ICONS[engine.sendBtnType.value])
  const sendBtnLabel = computed(() => SEND_LABELS[engine.sendBtnType.value])

  // the answer's text is blanked for a moment as its stream closes: it is read once it is back
  let unread = false
  const lastText = () => {
    const last = state.talkList[state.talkList.length - 1]
    return last ? shownAnswer(last) : ''
  }
  const announcer = createAnnouncer({
    speak: (md) => spoken(withoutBlocks(entryToNewline(md))),
    say: (t) => (view.announcement = t),
    now: () => Date.now(),
  })
  const announce = () => {
    const text = lastText()
    if (engine.talkListLoading.value) return announcer.progress(text)
    if (!unread || !text) return
    unread = false
    announcer.end(text)
  }
  watch(engine.talkListLoading, (now, before) => {
    if (before && !now) unread = true
    // a new answer starts: the last one is not read again
    if (now && !before) {
      view.announcement = ''
      announcer.start()
    }
    announce()
  })
  watch(lastText, announce)

  /**
   * Enter in the question box: on a hardware keyboard Enter sends and Shift+Enter breaks the line;
   * a phone keyboard's send key arrives as Enter too. Returns whether the key was taken.
   */
  function onInputEnter(e: { shiftKey: boolean; isComposing: boolean }): boolean {
    if (e.shiftKey || e.isComposing) return false
    // nothing to send, or an answer still coming: the key does nothing rather than stop or resend
    if (engine.talkListLoading.value || state.content === '') return true
    void engine.sendBtnClick()
    return true
  }

  async function getHeight() {
    const [nav, input] = await Promise.all([platform.layout.rect('#navBar'), platform.layout.rect('#inputBox')])
    const navHeight = nav?.height ?? 0
    view.navBarHeight = navHeight
    view.height = platform.system.getInfo().windowHeight - navHeight - (input?.height ?? 0)
  }

  async function onKeyboardHeight(h: number) {
    const safe = await platform.layout.rect('.safeArea')
    view.keyboardHeight = h === 0 ? 0 : h - (safe?.height ?? 0)
    await getHeight()
    scrollToBottom()
  }

  async function lineHeightChange() {
    if (view.viewLoading) return
    await getHeight()
    scrollToBottom()
  }

  function answerClick(item: TalkItem) {
    if (item.loading || item.speaker !== 'ai') return
    const id = 'msg' + state.talkList.indexOf(item)
    view.seleteItemId = view.seleteItemId === id ? '' : id
  }

  function copyMsg(answer: string) {
    platform.clipboard.setText(entryToNewline(answer)).then(
      () => platform.ui.toast({ title: '复制成功', icon: 'none' }),
      (err) => log.debug('copy refused', err),
    )
  }

  // Each streaming answer keeps its converter, so a growing answer is converted piece by piece;
  // a finished one is converted whole, once, and keeps none.
  const converters = new WeakMap<TalkItem, { idx: number; convert: (s: string) => string }>()

  /** The entry's text as the Markdown view takes it. */
  function textToMarkdown(item: TalkItem): string {
    if (item.speech) return item.speech
    const raw = toRaw(item)
    if (!item.loading) {
      converters.delete(raw)
      return answerToMarkdown(shownAnswer(item))
    }
    let c = converters.get(raw)
    if (!c || c.idx !== item.idx) {
      c = { idx: item.idx, ...createAnswerConverter() }
      converters.set(raw, c)
    }
    return c.convert(shownAnswer(item))
  }

  async function getPubFilePath() {
    const url = await resolveAvatar(api, getCachedUser(platform.store).headUrl, 'default')
    if (url !== null) view.headUrlDeSC = url
  }

  async function getUserCode() {
    const code = await fetchShareCode(ctx)
    if (code !== null) view.randCode = code
  }

  async function onLoad(query: Record<string, string>) {
    engine.onLoad(query)
    await getPubFilePath()
    await getUserCode()
  }

  async function onReady() {
    await getHeight()
    view.viewLoading = false
    await engine.fill()
    if (scope.ended) return
    scope.own(platform.keyboard.onHeightChange((h) => void onKeyboardHeight(h)))
  }

  function onUnload() {
    scope.end()
  }

  return {
    state,
    view,
    talkListLength: engine.talkListLength,
    talkListLoading: engine.talkListLoading,
    notSaved: engine.notSaved,
    saveFailed: engine.saveFailed,
    retrySave: engine.retrySave,
    onBack: engine.onBack,
    sendBtnType: engine.sendBtnType,
    sendBtnIcon,
    sendBtnLabel,
    sendBtnClick: engine.sendBtnClick,
    onInputEnter,
    reAnswer: engine.reAnswer,
    getDialogCode: engine.getDialogCode,
    createDialog: engine.createDialog,
    reconnect: engine.reconnect,
    getHistoryMsg: engine.getHistoryMsg,
    getHeight,
    scrollToBottom,
    lineHeightChange,
    answerClick,
    copyMsg,
    textToMarkdown,
    shownAnswer,
    getPubFilePath,
    onLoad,
    onReady,
    onUnload,
    onShareAppMessage: () => shareCard(ctx.config.publicHost, view.randCode),
  }
}

export type ChatScreen = ReturnType<typeof createChatScreen>
