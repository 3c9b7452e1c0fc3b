/*
 * Drives the scenario screen through its page events against a fake backend and checks the two
 * lists, banner taps, scenario cards and the share card. The default setup answers all three
 * requests with success, and a case overrides a path when it needs a refusal, a failure or an odd
 * shape. Taps are judged by the page operations recorded, so no real navigation takes place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '@/testing/context'
import type { Reply } from '@/platform/fake'
import type { Banner } from '@/contract/payloads'
import { createScenarioScreen } from './index'

const LIST = '/chat/v1/scene/list'
const BANNER = '/chat/v1/scene/banner'
const CODE = '/chat/v1/user/getRandCode'

beforeEach(() => vi.useFakeTimers())
// Real timers come back after each case so that the faked clock does not outlive it.
afterEach(() => vi.useRealTimers())

/**
 * The id is a number here and the text "12" once decoded; the second group is there to show that
 * an empty one is kept.
 */
const GROUPS = [
  { title: '写作', list: [{ id: 12, title: '周报', remark: '一键生成周报', img: 'https://img.test/a.png' }] },
  { title: '空组', list: [] },
]
const BANNERS = [{ id: 1, image: 'https://img.test/b.png', type: 1, contentType: '1', content: '' }]

function setup(token = '') {
  const t = createTestContext({ token })
  t.fake.http.ok('GET', CODE, { randCode: 'R9' })
  t.fake.http.ok('GET', LIST, GROUPS)
  t.fake.http.ok('GET', BANNER, BANNERS)
  const screen = createScenarioScreen(t.ctx)
  return { ...t, screen }
}

async function show(s: ReturnType<typeof setup>) {
  // onShow is not awaited, so the flush is what lets the replies reach the state before a case
  // reads it.
  s.screen.onShow()
  await flush()
}

describe('lists', () => {
  it('reads both lists on every show, a group with no scenarios keeping its heading', async () => {
    const s = setup()
    s.screen.onLoad()
    await show(s)
    expect(s.screen.state.scenarioList).toEqual([
      { title: '写作', list: [{ id: '12', title: '周报', remark: '一键生成周报', img: 'https://img.test/a.png' }] },
      { title: '空组', list: [] },
    ])
    expect(s.screen.state.bannerList).toHaveLength(1)
    await show(s)
    // One onLoad and two shows make two requests, so the lists are read by onShow and not by
    // onLoad.
    expect(s.fake.http.calls(LIST)).toHaveLength(2)
    expect(s.fake.http.calls(BANNER)).toHaveLength(2)
  })

  it.each([
    ['scenarios', LIST, '获取场景列表失败', 'scenarioList', 'bannerList'],
    ['banners', BANNER, '获取轮播图列表失败', 'bannerList', 'scenarioList'],
  ] as const)('refused %s keep what was shown, with their own toast; the other list still loads', async (_c, path, toast, own, other) => {
    const s = setup()
    await show(s)
    // Taken after a good first show, so there is something to lose when the refusal comes.
    const before = s.screen.state[own]
    s.fake.http.on('GET', path, { body: { code: 500, msg: 'x' } })
    // The other list now answers empty, a visible change from its first content that proves it was
    // loaded again.
    s.fake.http.ok('GET', path === LIST ? BANNER : LIST, [])
    await show(s)
    expect(s.screen.state[own]).toEqual(before)
    expect(s.screen.state[other]).toEqual([])
    expect(s.fake.ui.titles()).toEqual([toast])
  })

  it('a failed call changes nothing and shows nothing of its own', async () => {
    const s = setup()
    await show(s)
    s.fake.http.on('GET', LIST, { fail: true })
    s.fake.http.on('GET', BANNER, { fail: true })
    await show(s)
    expect(s.screen.state.scenarioList).toHaveLength(2)
    expect(s.screen.state.bannerList).toHaveLength(1)
    // Only the screen's own texts are ruled out, which leaves room for a toast raised elsewhere
    // about the failed transfer.
    expect(s.fake.ui.titles()).not.toContain('获取场景列表失败')
    expect(s.fake.ui.titles()).not.toContain('获取轮播图列表失败')
  })
})

describe('banner jump', () => {
  const banner = (type: unknown, contentType: unknown, content = '31'): Banner => ({ id: '1', image: '', type, contentType, content })

  // Both fields are compared strictly: the number 2 as contentType and the text "1" as type lead
  // nowhere, and then no page operation may be recorded at all.
  it.each([
    [0, '1', null],
    [1, '0', '/pages/my/task/index'],
    [1, '1', '/pages/my/aischool/index'],
    [1, '2', '/pages/my/aischool/details?infoId=31'],
    [1, 2, null],
    [1, '3', null],
    ['1', '1', null],
    [2, '1', null],
    [undefined, undefined, null],
  ])('type %j, contentType %j → %s', (type, contentType, url) => {
    const s = setup()
    s.screen.gopageImg(banner(type, contentType))
    expect(s.fake.pages.calls).toEqual(url ? [{ op: 'push', url }] : [])
  })
})

describe('scenarios', () => {
  it('a card opens its scenario page, signed in or not', async () => {
    const s = setup('')
    await show(s)
    s.screen.openScenario(s.screen.state.scenarioList[0].list[0])
    expect(s.fake.pages.calls).toEqual([{ op: 'push', url: '/pages/subPack/chat/scene?sceneid=12' }])
  })

  it("shares the card with the user's code, or with none when it is unknown", async () => {
    const s = setup('tok')
    // Before onLoad the code is unknown, and the path still carries shareId with nothing after it.
    expect(s.screen.onShareAppMessage().path).toBe('/pages/index/index?shareId=')
    s.screen.onLoad()
    await flush()
    expect(s.screen.onShareAppMessage().path).toBe('/pages/index/index?shareId=R9')
  })
})

it('reads no list shape as an error', async () => {
  const s = setup()
  // The null and the bare text are dropped, the title 5 becomes "5", and a list that is not an
  // array becomes empty, so one group remains out of three entries.
  s.fake.http.on('GET', LIST, { body: { code: '200', data: [null, 'x', { title: 5, list: 'no' }] } } as Reply)
  s.fake.http.on('GET', BANNER, { body: { code: 200, data: { not: 'a list' } } } as Reply)
  await show(s)
  expect(s.screen.state.scenarioList).toEqual([{ title: '5', list: [] }])
  expect(s.screen.state.bannerList).toEqual([])
})
