/*
 * Drives the scenario screen from loading to saving on a fake platform, with no real network,
 * socket or clock. `setup` registers the replies and builds the screen, `loaded` also lets the
 * detail request settle, and `ask` presses the button and opens the resulting stream. From there a
 * test plays the backend by pushing messages, errors or closes into the connection, then moves the
 * clock, because an answer is normally saved only after a pause of 100 ms. Each test builds its
 * own context, so codes, requests and stored work start afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '@/testing/context'
import type { Reply } from '@/platform/fake'
import { createSceneScreen } from './scene'

const DETAIL = '/chat/v1/scene/12'
const CHAT_CODE = '/chat/v1/dialogue/chatCode'
const SAVE = '/chat/v1/dialogue/scene/record'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Four examples, one more than the screen offers, so that the limit of three can be seen.
 */
const EXAMPLES = [1, 2, 3, 4].map((n) => ({ title: `例${n}`, content: `例子内容${n}` }))
/**
 * `caseExample` is JSON text inside the reply, so it is parsed separately and can be broken while
 * the rest of the detail is good.
 */
const DETAIL_DATA = {
  title: '周报助手',
  remark: '一键生成周报',
  img: 'https://img.test/s.png',
  prompt: '写下本周做了什么',
  caseExample: JSON.stringify(EXAMPLES),
}

/**
 * An empty token is turned into undefined, which makes a signed-out context. Passing undefined as
 * `detail` keeps the good reply.
 */
function setup(detail: Reply = { body: { code: 200, data: DETAIL_DATA } }, token = 'tok-9') {
  const t = createTestContext({ token: token || undefined })
  t.fake.http.on('GET', DETAIL, detail)
  // Codes count up as D1, D2 and so on, so a stream's address tells which code request it came
  // from.
  let n = 0
  t.fake.http.on('GET', CHAT_CODE, () => ({ body: { code: 200, data: `D${++n}` } }))
  t.fake.http.ok('POST', SAVE)
  const screen = createSceneScreen(t.ctx)
  return { ...t, screen }
}

async function loaded(detail?: Reply) {
  const s = setup(detail)
  s.screen.onLoad({ sceneid: '12' })
  await flush()
  return s
}

/** Presses "生成" with `value` and opens the stream it asks for. */
async function ask(s: Awaited<ReturnType<typeof loaded>>, value = '本周完成了登录页') {
  s.screen.state.value = value
  // The stream exists only once the code request has been answered, so this has to be awaited
  // before `last()` can find the connection.
  await s.screen.createdAnswer()
  await flush()
  const conn = s.fake.socket.last()
  conn.open()
  return conn
}

/**
 * Lists the bodies of the save requests in the order sent, refused ones included.
 */
const saved = (s: ReturnType<typeof setup>) => s.fake.http.calls(SAVE).map((r) => r.body)

describe('scenario detail', () => {
  it('asks and streams for an id cut inside an emoji, as one path segment', async () => {
    const s = setup()
    // A pattern is needed because the id, once repaired, no longer matches the fixed detail path.
    s.fake.http.ok('GET', /^\/chat\/v1\/scene\//, DETAIL_DATA)
    // The id ends in half of a surrogate pair, on which `encodeURIComponent` throws a URIError
    // unless it is replaced first.
    s.screen.onLoad({ sceneid: '1\uD83D' })
    await flush()
    expect(s.fake.http.requests[0].path).toBe('/chat/v1/scene/1\uFFFD')
    s.screen.state.value = '问'
    await s.screen.createdAnswer()
    // %EF%BF%BD is the UTF-8 form of U+FFFD, the replacement character. The query is cut off
    // because only the path matters here.
    expect(s.fake.socket.last().url.split('?')[0]).toBe('wss://ws.test/ws/D1/ask/tok-9/1%EF%BF%BD')
    expect(s.screen.state.showAnswer).toBe(true)
  })

  it('shows the scenario and offers its first three examples; a chip replaces the input', async () => {
    const s = await loaded()
    expect(s.screen.navTitle.value).toBe('周报助手')
    expect(s.screen.state.sceneDetail.prompt).toBe('写下本周做了什么')
    expect(s.screen.chips.value.map((e) => e.title)).toEqual(['例1', '例2', '例3'])
    s.screen.state.value = '旧的内容'
    s.screen.selectExample(s.screen.chips.value[1])
    expect(s.screen.state.value).toBe('例子内容2')
  })

  it('a caseExample that is not JSON gives no chips', async () => {
    // The broken text costs only the chips: the title from the same reply still shows.
    const s = await loaded({ body: { code: 200, data: { ...DETAIL_DATA, caseExample: '[{title:例1' } } })
    expect(s.screen.navTitle.value).toBe('周报助手')
    expect(s.screen.chips.value).toEqual([])
  })

  it.each([
    ['refused', { body: { code: 500, msg: 'x' } } as Reply, ['获取场景详情失败']],
    ['failed', { fail: true } as Reply, ['请求失败，请检查网络！']],
  ])('%s keeps the title "智能场景", shows its failed state, with its own toast only when refused', async (_c, reply, toasts) => {
    const s = await loaded(reply)
    expect([s.screen.navTitle.value, s.screen.state.detailLoad]).toEqual(['智能场景', 'failed'])
    expect(s.fake.ui.titles()).toEqual(toasts)
  })

  it('keeps an odd scenario id inside one path segment', async () => {
    const s = setup()
    s.screen.onLoad({ sceneid: '1/../../user/logout' })
    await flush()
    // The slashes must arrive as %2F; left bare, the dots would climb out of the scene path and
    // address another endpoint.
    expect(s.fake.http.requests[0].url).toContain('/chat/v1/scene/1%2F..%2F..%2Fuser%2Flogout')
  })
})

describe('asking', () => {
  it('an empty input says "请输入问题" and asks for no code', async () => {
    const s = await loaded()
    await s.screen.createdAnswer()
    expect(s.fake.ui.titles()).toEqual(['请输入问题'])
    expect(s.fake.http.calls(CHAT_CODE)).toHaveLength(0)
  })

  it('signed out, "生成" opens the login screen and asks for no code', async () => {
    const s = setup(undefined, '')
    s.screen.onLoad({ sceneid: '12' })
    await flush()
    s.screen.state.value = '写周报'
    await s.screen.createdAnswer()
    expect(s.fake.pages.calls).toEqual([{ op: 'push', url: '/pages/login/index' }])
    expect(s.fake.http.calls(CHAT_CODE)).toHaveLength(0)
    expect(s.screen.state.value).toBe('写周报')
  })

  it.each([
    ['fails', { fail: true } as Reply],
    ['is refused', { body: { code: 500 } } as Reply],
  ])('when the code request %s nothing happens, and a later press still works', async (_c, reply) => {
    const s = await loaded()
    // This reply serves one request only, so the second press gets the normal code from `setup`.
    s.fake.http.once('GET', CHAT_CODE, reply)
    s.screen.state.value = '问题'
    await s.screen.createdAnswer()
    expect(s.screen.state.showAnswer).toBe(false)
    expect(s.fake.socket.connections).toHaveLength(0)
    await s.screen.createdAnswer()
    expect(s.fake.socket.connections).toHaveLength(1)
  })

  it('streams one answer: scene id last, "[SENSITIVE]" as text, "[DONE]" ends it, saved with newlines', async () => {
    const s = await loaded()
    const conn = await ask(s)
    expect(conn.url.split('?')[0]).toBe('wss://ws.test/ws/D1/ask/tok-9/12')
    expect(conn.sent).toEqual(['本周完成了登录页'])
    expect(s.screen.state).toMatchObject({ showAnswer: true, loading: true, requestValue: '' })

    // [ENTRY] is the wire's line break. `answerText` turns it into a newline, while `requestValue`
    // keeps it as received.
    conn.message('## 本周[ENTRY]')
    conn.message('- [SENSITIVE] 登录页')
    expect(s.screen.answerText.value).toBe('## 本周\n- [SENSITIVE] 登录页')
    expect(s.fake.layout.scrolls.at(-1)).toEqual({ offset: 9999999, animate: false })

    conn.message('[DONE]')
    expect(conn.closedByClient).toBe(true)
    expect(s.screen.state.loading).toBe(false)

    await vi.advanceTimersByTimeAsync(0)
    expect(s.screen.state.requestValue).toBe('')
    // Together with the next step this pins the pause: nothing is saved at 99 ms, and the save is
    // out at 100.
    await vi.advanceTimersByTimeAsync(99)
    expect(saved(s)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.screen.state.requestValue).toBe('## 本周[ENTRY]- [SENSITIVE] 登录页')
    expect(saved(s)).toEqual([
      {
        dialogueCode: 'D1',
        askQuestion: '本周完成了登录页',
        answer: '## 本周\n- [SENSITIVE] 登录页',
        sceneId: '12',
        sceneName: '周报助手',
        system: 4,
      },
    ])
    // The pieces have scrolled the page already, so the count is taken first to show that one more
    // scroll follows the finished answer.
    const scrolls = s.fake.layout.scrolls.length
    await vi.advanceTimersByTimeAsync(50)
    expect(s.fake.layout.scrolls.length).toBeGreaterThan(scrolls)
  })

  it('takes a new dialogue code for every answer, and keeps the input', async () => {
    const s = await loaded()
    const first = await ask(s, '第一问')
    first.message('答一')
    // No resume marker came first, so this close ends the answer instead of starting a retry.
    first.close()
    // Until the pause is over the screen still counts as loading and would ignore the second
    // press.
    await vi.advanceTimersByTimeAsync(100)
    const second = await ask(s, '第二问')
    expect(second.url.split('?')[0]).toBe('wss://ws.test/ws/D2/ask/tok-9/12')
    expect(s.screen.state.value).toBe('第二问')
  })

  it('"生成" while an answer streams or is closing does nothing', async () => {
    const s = await loaded()
    const conn = await ask(s)
    conn.message('半截')
    await s.screen.createdAnswer()
    conn.message('[DONE]')
    // Halfway through the pause: [DONE] has come, but the answer is not yet saved, so a press is
    // still ignored.
    await vi.advanceTimersByTimeAsync(50)
    await s.screen.createdAnswer()
    expect(s.fake.http.calls(CHAT_CODE)).toHaveLength(1)
    expect(s.fake.socket.connections).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(50)
    await s.screen.createdAnswer()
    // The third press is the first to get through, which shows that the screen is free again after
    // 100 ms.
    expect(s.fake.http.calls(CHAT_CODE)).toHaveLength(2)
  })

  it('saves the question the answer was asked with, even if the input changed meanwhile', async () => {
    const s = await loaded()
    const conn = await ask(s, '原来的问题')
    // Typed while the answer streams. The save must use the question as it was sent, not what the
    // input holds when the stream ends.
    s.screen.state.value = '正在写的下一个问题'
    conn.message('答')
    conn.close()
    await vi.advanceTimersByTimeAsync(100)
    expect(saved(s)[0]).toMatchObject({ askQuestion: '原来的问题' })
  })
})

describe('close steps', () => {
  it('a close with nothing received shows "回答未完成，请重新提问！", saves nothing and keeps loading', async () => {
    const s = await loaded()
    const conn = await ask(s)
    conn.close()
    // Waits well beyond the 100 ms pause, so the absent save cannot just be a late one.
    await vi.advanceTimersByTimeAsync(500)
    expect(s.screen.state).toMatchObject({ requestValue: '回答未完成，请重新提问！', loading: true })
    expect(saved(s)).toEqual([])
  })

  it.each([
    ['after some text, which stays before the notice', '一部分', '一部分\n\n连接失败，请稍后重试！'],
    ['before any text', '', '连接失败，请稍后重试！'],
  ])('an error, then the close, shows and saves "连接失败，请稍后重试！" %s', async (_name, piece, answer) => {
    const s = await loaded()
    const conn = await ask(s)
    if (piece) conn.message(piece)
    conn.error()
    // A second error must not add a second notice to the text.
    conn.error()
    expect(s.screen.state).toMatchObject({ requestValue: answer, loading: true })
    expect(conn.closedByClient).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(s.screen.state).toMatchObject({ requestValue: answer, loading: false })
    expect(saved(s)).toEqual([expect.objectContaining({ answer })])
  })

  it('a close without "[DONE]" after some text keeps it with the notice after it, shown and saved alike', async () => {
    const s = await loaded()
    const conn = await ask(s)
    conn.message('写了[ENTRY]一半')
    conn.close()
    await vi.advanceTimersByTimeAsync(100)
    // `requestValue` mixes the raw [ENTRY] of the stream with real newlines before the notice; the
    // shown and saved texts have newlines throughout.
    const cut = '写了[ENTRY]一半\n\n回答未完成，请重新提问！'
    expect(s.screen.state).toMatchObject({ requestValue: cut, loading: false })
    expect(s.screen.answerText.value).toBe('写了\n一半\n\n回答未完成，请重新提问！')
    expect(saved(s)).toEqual([expect.objectContaining({ answer: s.screen.answerText.value })])
  })

  it('the network going away mid-answer ends it as cut', async () => {
    const s = await loaded()
    const conn = await ask(s)
    conn.message('断网前')
    // Without a resume marker the stream cannot be picked up again, so losing the network ends it
    // with the notice.
    s.fake.network.emit({ isConnected: false, networkType: 'none' })
    await vi.advanceTimersByTimeAsync(100)
    expect(conn.closedByClient).toBe(true)
    expect(s.screen.state).toMatchObject({ requestValue: '断网前\n\n回答未完成，请重新提问！', loading: false })
    expect(saved(s)).toEqual([expect.objectContaining({ answer: '断网前\n\n回答未完成，请重新提问！' })])
  })

  it('an answer that cannot be saved yet waits on the device and goes out before the next one', async () => {
    const s = await loaded()
    // Replaces the good reply from `setup`, so the first save is refused and has to wait in the
    // outbox.
    s.fake.http.on('POST', SAVE, { status: 503, body: { code: 503 } })
    const conn = await ask(s, '第一问')
    conn.message('第一答')
    conn.message('[DONE]')
    await vi.advanceTimersByTimeAsync(100)
    expect(s.ctx.outbox.mine.value.map((w) => w.op)).toEqual(['saveSceneDialog'])
    s.fake.http.ok('POST', SAVE)
    await ask(s, '第二问')
    // The two calls are the refused try and its repeat, sent as the second question is asked. The
    // second answer is still streaming and has no save of its own yet.
    expect(saved(s).map((b) => (b as { askQuestion: string }).askQuestion)).toEqual(['第一问', '第一问'])
    expect(s.ctx.outbox.mine.value).toEqual([])
  })

  it('leaving mid-answer closes the stream and still saves what came, with no timer left behind', async () => {
    const s = await loaded()
    const conn = await ask(s)
    conn.message('写到一半')
    s.screen.onUnload()
    expect(conn.closedByClient).toBe(true)
    const scrolls = s.fake.layout.scrolls.length
    await vi.advanceTimersByTimeAsync(0)
    // Leaving saves without the 100 ms pause, and the text goes out as received, with no notice
    // after it.
    expect(saved(s)).toEqual([expect.objectContaining({ answer: '写到一半' })])
    expect(vi.getTimerCount()).toBe(0)
    // No scroll may follow once the page is gone.
    expect(s.fake.layout.scrolls.length).toBe(scrolls)
  })

  it('leaving during the redraw pause saves at once', async () => {
    const s = await loaded()
    const conn = await ask(s)
    conn.message('完整回答')
    conn.message('[DONE]')
    await vi.advanceTimersByTimeAsync(0)
    expect(saved(s)).toEqual([])
    // [DONE] has started the pause, so the answer is complete but unsaved; the unload has to bring
    // the save forward, not drop it with the timer.
    s.screen.onUnload()
    await flush()
    expect(saved(s)).toEqual([expect.objectContaining({ answer: '完整回答' })])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('copy', () => {
  it('copies with line breaks and confirms with the success icon', async () => {
    const s = await loaded()
    const conn = await ask(s)
    conn.message('第一行[ENTRY]第二行')
    conn.message('[DONE]')
    // Lets the answer finish first, so that the copied text is the final one.
    await vi.advanceTimersByTimeAsync(100)
    await s.screen.copy()
    expect(s.fake.clipboard.text).toBe('第一行\n第二行')
    expect(s.fake.ui.toasts.at(-1)).toMatchObject({ title: '复制成功', icon: 'success' })
  })

  it('says nothing when the device refuses', async () => {
    const s = await loaded()
    // With nothing copied there is neither the success toast nor one for a failure.
    s.fake.clipboard.refuse = true
    await s.screen.copy()
    expect(s.fake.ui.toasts).toEqual([])
  })
})

describe('an answer the page does not live to finish', () => {
  it('is saved as cut, with the notice, at the next launch', async () => {
    const s = await loaded()
    // The outbox is started here because this case depends on the app's background event and on
    // what a launch sends.
    s.ctx.outbox.start({ network: s.fake.network, appInfo: s.fake.appInfo })
    // the drafts' code comes with the launch, a moment later
    await vi.advanceTimersByTimeAsync(0)
    const conn = await ask(s)
    conn.message('周报[ENTRY]第一')
    // The second context shares nothing with this one but the store, so the unfinished answer has
    // to be in there by now.
    s.fake.appInfo.background()
    // the page dies; the app starts again on the same device
    const next = createTestContext({ token: 'tok-9', store: s.fake.store })
    // The reply must be registered before the outbox starts, since starting is what sends the
    // stored answer.
    next.fake.http.ok('POST', SAVE)
    next.ctx.outbox.start({ network: next.fake.network, appInfo: next.fake.appInfo })
    await flush(20)
    expect(next.fake.http.calls(SAVE).map((r) => r.body)).toEqual([
      expect.objectContaining({
        dialogueCode: 'D1',
        askQuestion: '本周完成了登录页',
        answer: '周报\n第一\n\n回答未完成，请重新提问！',
        sceneId: '12',
      }),
    ])
  })

  it('resumes from its last piece when the connection drops, and is saved once, whole', async () => {
    const s = await loaded()
    // `hostAnswers` needs a 2xx reply from this address. Failed probes would each add a growing
    // pause, and the new connection would not come within the second waited below.
    s.fake.http.on('GET', '/healthz', { body: { status: 'ok' } })
    const conn = await ask(s)
    // Sixteen times "cd" gives the 32 hex digits the marker pattern asks for. The marker makes the
    // answer resumable and is not part of its text.
    conn.message(`[ANSWER:${'cd'.repeat(16)}]`)
    conn.message('周报')
    conn.drop()
    // The first retry comes after 300 ms times a factor between 0.75 and 1.25, so at 375 ms at the
    // latest.
    await vi.advanceTimersByTimeAsync(1000)
    const again = s.fake.socket.last()
    // The two characters received are two UTF-16 units, hence after=2; the marker is not counted.
    expect(again.url).toContain(`answer=${'cd'.repeat(16)}&after=2`)
    again.open()
    // The same id keeps the count at 2. Another id would set it back to 0.
    again.message(`[ANSWER:${'cd'.repeat(16)}]`)
    again.message('完成')
    again.message('[DONE]')
    await vi.advanceTimersByTimeAsync(200)
    // The backend already has the question, so a resumed connection sends nothing.
    expect(again.sent).toEqual([])
    // One save holding both pieces: the drop neither saved the first part by itself nor left a
    // notice in the text.
    expect(saved(s).map((b) => (b as { answer: string }).answer)).toEqual(['周报完成'])
  })
})
