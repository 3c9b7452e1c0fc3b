import { computed, nextTick, reactive } from 'vue'
import type { AppContext } from '@/kit/context'
import { streamAddress } from '@/core/streamAddress'
import { isOk } from '@/core/guards'
import { LOGIN_PAGE, encodeText } from '@/core/routes'
import { getToken } from '@/core/storedSession'
import { entryToNewline } from '@/components/markdown'
import { newKey } from '@/api/outbox'
import { draftsOf } from '@/api/drafts'
import { parseExamples, type SceneExample } from './sceneExamples'
import { connectResuming, hostAnswers, type ResumingStream } from './resumingSocket'
import { OFFLINE_SEND, UNFINISHED } from './talk'
import { DONE, afterBreak, closeMessage } from './wire'
import { createScope } from '@/kit/scope'
import { decodeScenarioDetail, decodeText } from '@/api/decode'
import { readKept, type LoadState } from '@/kit/keptLoad'

export const SCENE_INPUT_MAX = 700
/** Examples offered as chips. */
export const EXAMPLE_CHIPS = 3
/** The answer stays blank this long after its close, then shows in full. */
export const REDRAW_DELAY = 100
export const SCROLL_DELAY = 50
/** A page offset beyond any end. */
export const PAGE_END = 9999999
export const CONNECT_FAILED = '连接失败，请稍后重试！'

export interface SceneDetail {
  title: string
  remark: string
  img: string
  prompt: string
}

/** One scenario turned into a single request: examples, the input, "生成", the streamed answer. */
export function createSceneScreen(ctx: AppContext) {
  const { store, ui, socket, layout, clipboard } = ctx.platform
  const state = reactive({
    sceneid: '',
    sceneDetail: { title: '', remark: '', img: '', prompt: '' } as SceneDetail,
    example: [] as SceneExample[],
    value: '',
    code: '',
    requestValue: '',
    showAnswer: false,
    loading: true,
    /** The scenario's own load: when it failed with nothing kept, the page says so in place of its head. */
    detailLoad: 'loading' as LoadState,
    offline: false,
  })
  const satoken = getToken(store)
  const drafts = draftsOf(store, ctx.outbox)
  let sceneWebSocked: ResumingStream | null = null
  // from a press of "生成" until that answer's close steps are done
  let busy = false
  const scope = createScope()
  let pendingFinish: (() => void) | null = null

  const navTitle = computed(() => state.sceneDetail.title || '智能场景')
  const chips = computed(() => state.example.slice(0, EXAMPLE_CHIPS))
  const answerText = computed(() => entryToNewline(state.requestValue))

  function scrollToEnd() {
    if (!scope.ended) layout.pageScrollTo(PAGE_END, false)
  }

  async function getScenarioDetail() {
    // the id comes from a page address: it must stay one path segment
    state.detailLoad = 'loading'
    const got = await readKept(ctx, 'scene:' + state.sceneid, () => ctx.api.getScenarioDetail(state.sceneid), {
      refusedToast: '获取场景详情失败',
    })
    Object.assign(state, { detailLoad: got.load, offline: got.offline })
    if (!got.res) return
    const { caseExample, ...detail } = decodeScenarioDetail(got.res)
    state.sceneDetail = detail
    state.example = parseExamples(caseExample)
  }

  function selectExample(e: SceneExample) {
    state.value = e.content.slice(0, SCENE_INPUT_MAX)
  }

  async function createdAnswer() {
    // one answer at a time: the page holds a single answer text
    if (busy) return
    if (state.value === '') {
      ui.toast({ title: '请输入问题', icon: 'none' })
      return
    }
    // signed out, the question goes nowhere: the login screen opens, as for "新建对话"
    if (!getToken(ctx.platform.store)) {
      ctx.gopage(LOGIN_PAGE)
      return
    }
    if (!ctx.platform.network.isConnected()) {
      ui.toast({ title: OFFLINE_SEND, icon: 'none' })
      return
    }
    busy = true
    void ctx.outbox.flush()
    const question = state.value
    let res: unknown
    try {
      res = await ctx.api.getDialogCode()
    } catch {
      busy = false
      return
    }
    if (scope.ended) return
    if (!isOk(res)) {
      busy = false
      return
    }
    state.code = decodeText(res)
    state.requestValue = ''
    state.showAnswer = true
    state.loading = true
    reconnect(question)
  }

  /** The body the answer is saved with; kept on the device, as cut, while it streams. */
  const saveBody = (code: string, question: string, answer: string) => ({
    dialogueCode: code,
    // the question this answer was asked with, even if the input has changed since
    askQuestion: question,
    answer: entryToNewline(answer),
    sceneId: state.sceneid,
    sceneName: state.sceneDetail.title,
    system: 4 as const,
  })

  function reconnect(question: string) {
    const code = state.code
    const key = newKey()
    let finished = false
    // opened and then gone without "[DONE]" or an error, the user still here: the answer was cut
    let opened = false
    let over = false
    const keep = () =>
      drafts.keep({
        key,
        op: 'saveSceneDialog',
        body: saveBody(code, question, afterBreak(state.requestValue, UNFINISHED)),
        partial: state.requestValue,
        point: null,
      })
    const url = streamAddress(ctx.config, code, 'ask', satoken, encodeText(state.sceneid))
    const probe = hostAnswers(ctx.platform.http, url)
    const stream = connectResuming({ socket, network: ctx.platform.network, probe }, url, {
      onOpen: () => {
        opened = true
        stream.send(question)
        keep()
      },
      onMessage: (t) => {
        if (t === DONE) {
          over = true
          stream.close()
          state.loading = false
          return
        }
        state.requestValue += t
        keep()
        scrollToEnd()
      },
      onError: () => {
        over = true
        // the close that follows an error finishes the answer
        state.requestValue = afterBreak(state.requestValue, CONNECT_FAILED)
        state.showAnswer = true
        state.loading = true
      },
      onClose: (how) => {
        if (finished) return
        finished = true
        const refused = over ? null : closeMessage(how)
        if (refused && !scope.ended) ui.toast({ title: refused, icon: 'none' })
        if (opened && !over && !scope.ended && state.requestValue !== '') {
          state.requestValue = afterBreak(state.requestValue, UNFINISHED)
        }
        closeSteps(code, question, key)
      },
    })
    sceneWebSocked = stream
    state.requestValue = ''
  }

  function closeSteps(code: string, question: string, key: string) {
    if (state.requestValue === '') {
      state.requestValue = UNFINISHED
      busy = false
      // nothing came: there is no answer to keep
      drafts.discard(key)
      return
    }
    state.loading = false
    const final = state.requestValue
    state.requestValue = ''
    const finish = () => {
      pendingFinish = null
      state.requestValue = final
      busy = false
      drafts.commit(key, saveBody(code, question, final))
      if (scope.ended) return
      scope.later(SCROLL_DELAY, scrollToEnd)
      void nextTick(scrollToEnd)
    }
    if (scope.ended) return finish()
    pendingFinish = finish
    scope.later(REDRAW_DELAY, finish)
  }

  async function copy() {
    try {
      await clipboard.setText(entryToNewline(state.requestValue))
    } catch {
      return
    }
    ui.toast({ title: '复制成功', icon: 'success' })
  }

  // a connection may linger a long while after the network has gone: the answer under way ends now, as cut
  scope.own(
    ctx.platform.network.onStatusChange((s) => {
      if (!s.isConnected) sceneWebSocked?.drop()
    }),
  )

  function onLoad(query: Record<string, string>) {
    state.sceneid = query.sceneid ?? ''
    void getScenarioDetail()
  }

  function onUnload() {
    scope.end()
    // an answer waiting for its redraw is saved now rather than never
    pendingFinish?.()
    sceneWebSocked?.close()
  }

  return {
    state,
    navTitle,
    chips,
    answerText,
    maxLength: SCENE_INPUT_MAX,
    onLoad,
    onUnload,
    getScenarioDetail,
    selectExample,
    createdAnswer,
    copy,
  }
}

export type SceneScreen = ReturnType<typeof createSceneScreen>
