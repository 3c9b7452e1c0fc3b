/*
 * Fuzzes the chat home: the history list with its paging and delete mode, and the first-run
 * carousel embedded in it. Actions that need a row or the carousel are offered only while there is
 * one. After the steps, the view's types must hold, and a refused or failed reply must not disturb
 * the list or the selection.
 */
import { it } from 'vitest'
import { createChatHomeScreen, type ChatHomeScreen } from '@/pages/index/index'
import { fuzzScreen, drawQuery, pick, type ScreenPlan } from '../harness'
import { arr, bool, int, lit, obj, str, any, nullable } from '../shape'

/**
 * `id` must be text although the backend may send a number, so the screen has to convert it.
 * `updateTime` may be anything, because the view passes it through dateFormat and the shape checks
 * that result.
 */
const row = obj({ id: str, code: str, name: str, updateTime: any })

const home: ScreenPlan<ChatHomeScreen> = {
  name: 'pages/index/index',
  runs: 1500,
  maxSteps: 40,
  // The prefetch hook is replaced by one that does nothing, so it adds no requests of its own.
  create: ({ t }) => createChatHomeScreen(t.ctx, { prefetch: () => {} }),
  query: (draw) => drawQuery(draw, ['shareId'], { shareId: ['R42', 'ABC'] }),
  actions: [
    { name: 'scrollToLower', run: (s) => s.onScrollToLower() },
    { name: 'clearBtnClick', run: (s) => s.clearBtnClick() },
    { name: 'closeDelete', run: (s) => s.closeDelete() },
    {
      name: 'chatItemClick',
      when: (s) => s.state.HistoryList.length > 0,
      run: (s, { draw }) => s.chatItemClick(pick(draw, s.state.HistoryList)),
    },
    { name: 'openRow', when: (s) => s.state.HistoryList.length > 0, run: (s, { draw }) => s.openRow(pick(draw, s.state.HistoryList)) },
    { name: 'checkboxChange', run: (s) => s.checkboxChange() },
    { name: 'deleteChat', run: (s) => s.deleteChat() },
    { name: 'newChat', weight: 1, run: (s) => s.newChat() },
    {
      name: 'carousel swipe',
      weight: 1,
      // The carousel can be acted on only while `istrue` is false and its screen exists.
      when: (s) => !s.state.istrue && !!s.videos.value,
      run: (s, { draw }) => s.videos.value?.swiperChange(pick(draw, [0, 1, 2, 3])),
    },
    { name: 'carousel enter', weight: 1, when: (s) => !s.state.istrue && !!s.videos.value, run: (s) => s.videos.value?.enter() },
    { name: 'getScrollHeight', weight: 1, run: (s) => s.getScrollHeight() },
  ],
  // Without a carousel, `current` falls back to 0 and `swipes` to an empty list, so one shape fits
  // both states.
  view: (s) => ({
    ...s.state,
    deleteOpen: s.deleteOpen.value,
    checkAll: s.checkAll.value,
    deleteLabel: s.deleteLabel.value,
    listHeight: s.listHeight.value,
    dates: s.state.HistoryList.map((r) => s.dateFormat(r.updateTime)),
    current: s.videos.value?.state.current ?? 0,
    swipes: s.videos.value?.swipes ?? [],
  }),
  shape: obj({
    HistoryList: arr(row),
    pageForm: obj({ pageNum: int, pageSize: lit(10) }),
    total: int,
    isdelete: bool,
    deleteBoxLeave: bool,
    checked: arr(str),
    istrue: bool,
    height: int,
    satoken: str,
    randCode: nullable(str),
    deleteOpen: bool,
    checkAll: arr(lit('all')),
    deleteLabel: lit('完成', '删除对话'),
    listHeight: str,
    dates: arr(str),
    current: int,
    swipes: arr(str),
  }),
  keeps: [
    { what: 'the history list', op: 'getChatHistoryList', outcomes: ['refused'], pick: (s) => s.state.HistoryList },
    {
      what: 'the selection and delete mode',
      op: 'deleteChatHistory',
      outcomes: ['refused', 'failed'],
      // The three belong together: after a delete that did not go through, the user must still be
      // in delete mode with the same rows ticked, ready to try again.
      pick: (s) => [s.state.checked, s.state.isdelete, s.state.deleteBoxLeave],
    },
    { what: 'the history list', op: 'deleteChatHistory', outcomes: ['refused', 'failed'], pick: (s) => s.state.HistoryList },
  ],
}

it('chat home survives any backend answer', async () => {
  await fuzzScreen(home)
})
