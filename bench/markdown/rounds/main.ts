/**
 * The benchmark's long conversation: the conversation page's own rows, `rounds` finished
 * question-and-answer rounds drawn in a scrolled list, then one more answer streamed at the end.
 * Every frame of the stream is timed by the commit-time recorder, as on the bench page.
 */
import { createApp, h, nextTick, reactive } from 'vue'
import ChatRows from '@/pages/subPack/chat/chat-rows.vue'
import type { ChatScreen } from '@/pages/subPack/chat/index'
import { bubblePress } from '@/pages/subPack/chat/longPress'
import { answerItem, questionItem, shownAnswer, type TalkItem } from '@/pages/subPack/chat/talk'
import { CONTEXT } from '@/components/useContext'
import { loadMarkdown } from '@/components/markdown/loader'
import { answerToMarkdown } from '@/components/markdown/answerText'
import { loadMath } from '@/components/markdown/math'
import type { AppContext } from '@/kit/context'
import { later, makeAnswer, toPieces } from '../answer'
import type { Commit, RoundsResult } from '../page/result'

const style = document.createElement('style')
style.textContent = `
  :root { --rpx: 0.52px; }
  html, body { margin: 0; height: 100%; background: #15161c; font-family: sans-serif; }
  .main { width: 359px; height: 100vh; margin: 0 auto; overflow-y: auto; overflow-x: hidden; }
  #sentinel { position: fixed; top: 0; left: 0; height: 1px; width: 1px; contain: strict; }
`
document.head.appendChild(style)
const sentinel = document.createElement('div')
sentinel.id = 'sentinel'
document.body.appendChild(sentinel)

// a finished round: a short question and an answer of about 2 KB, each round its own
const OLD = Array.from({ length: 8 }, (_, i) => makeAnswer(100 + i, 2, 1, 1))
const NEW = makeAnswer(7, 30, 9, 1)
const pieces = toPieces(NEW, 3000)

const state = reactive({ talkList: [] as TalkItem[] })
const screen = {
  state,
  view: { headUrlDeSC: '', seleteItemId: '' },
  shownAnswer,
  textToMarkdown: (item: TalkItem) => item.speech || answerToMarkdown(shownAnswer(item)),
  answerClick: () => {},
  notSaved: () => false,
  copyMsg: () => {},
} as unknown as ChatScreen

let list: HTMLElement
const press = bubblePress(() => {})

async function prepare(rounds: number): Promise<void> {
  await loadMarkdown()
  await loadMath()
  for (let i = 0; i < rounds; i++) {
    state.talkList.push(questionItem(`第 ${i + 1} 个问题：请解释一下`))
    state.talkList.push({ ...answerItem(), loading: false, speeches: [OLD[i % OLD.length].split('\n').join('[ENTRY]')] })
  }
  const ctx = { log: console, platform: {} } as unknown as AppContext
  createApp({
    render: () =>
      h(
        'div',
        { class: 'main', id: 'main' },
        // the page's one set of press listeners for the whole list
        h(
          'div',
          {
            onTouchstartPassive: press.onTouchstart,
            onTouchmovePassive: press.onTouchmove,
            onTouchend: press.onTouchend,
            onTouchcancel: press.onTouchcancel,
            onContextmenu: press.onContextmenu,
            onKeydown: press.onKeydown,
          },
          h(ChatRows, { screen }),
        ),
      ),
  })
    .provide(CONTEXT, ctx)
    .mount('#app')
  list = document.getElementById('main') as HTMLElement
  await nextTick()
  // every answer drawn (one frame each), highlighted at idle, and the list at its end
  await new Promise((r) => setTimeout(r, 3000))
  list.scrollTop = list.scrollHeight
  await new Promise((r) => setTimeout(r, 1000))
}

/** Asks one more question and plays its answer, one piece every `pieceMs` by the clock, each in its own task. */
async function run(pieceMs: number): Promise<RoundsResult> {
  const commit = (window as unknown as { __commit: Commit }).__commit
  // after each frame that changed the list, its layout done: the conversation page keeps the
  // newest text in view, and here that forces no layout
  let changed = false
  new MutationObserver(() => {
    changed = true
    sentinel.style.width = sentinel.style.width === '1px' ? '2px' : '1px'
  }).observe(list, { childList: true, subtree: true, characterData: true })
  new ResizeObserver(() => {
    if (!changed) return
    changed = false
    list.scrollTop = list.scrollHeight
  }).observe(sentinel)
  // following the end, as the conversation page does, without the browser's scroll anchoring
  list.style.setProperty('overflow-anchor', 'none')
  state.talkList.push(questionItem('请写一份技术说明'))
  state.talkList.push(answerItem())
  const answer = state.talkList[state.talkList.length - 1]
  const t0 = performance.now()
  let sent = 0
  let wire = ''
  await new Promise<void>((resolve) => {
    const step = () => {
      if (sent === 0) commit.start()
      wire += pieces[sent++]
      answer.speeches = [wire]
      if (sent === pieces.length) {
        answer.loading = false
        return resolve()
      }
      later(step, t0 + sent * pieceMs)
    }
    step()
  })
  const timed = await commit.stopWhenQuiet(500)
  return { ...timed, elements: document.getElementsByTagName('*').length, answerBytes: new TextEncoder().encode(NEW).length }
}

;(window as unknown as { __prepare: typeof prepare }).__prepare = prepare
;(window as unknown as { __run: typeof run }).__run = run
;(window as unknown as { __ready: boolean }).__ready = true
