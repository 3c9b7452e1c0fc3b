/*
 * Runs the common questions screen against a fake backend and checks what the page gets to draw.
 * Each test registers a reply for the one endpoint, builds the screen, awaits onLoad and then
 * reads the state, the cards or the toasts. The reply has to be in place before onLoad, which
 * sends the request.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/testing/context'
import type { Reply } from '@/platform/fake'
import { createCommonProblemScreen } from './commonProblem'

const PATH = '/base/v1/base/askedQuestion'

describe('common questions', () => {
  it("lists the questions in the backend's order", async () => {
    const t = createTestContext()
    t.fake.http.ok('GET', PATH, [
      { id: 2, title: 'Q2', content: '<p>A2</p>' },
      { id: 1, title: 'Q1', content: 'A1' },
    ])
    const screen = createCommonProblemScreen(t.ctx)
    await screen.onLoad()
    expect(screen.state.list.map((q) => q.title)).toEqual(['Q2', 'Q1'])
  })

  it.each<[string, Reply, string]>([
    ['another code', { body: { code: 500, data: [{ id: 1 }] } }, '获取失败'],
    ['a failed transfer', { fail: true }, '请求失败，请检查网络！'],
  ])('on %s stays empty, shows its failed state and says %s', async (_n, reply, toast) => {
    const t = createTestContext()
    t.fake.http.on('GET', PATH, reply)
    const screen = createCommonProblemScreen(t.ctx)
    await screen.onLoad()
    // Comparing the whole toast list also proves that a lost transfer gives the network message
    // alone, without 获取失败 on top.
    expect([screen.state.list, screen.state.load, t.fake.ui.titles()]).toEqual([[], 'failed', [toast]])
  })

  it('draws texts only, whatever the entries hold', async () => {
    const t = createTestContext()
    t.fake.http.ok('GET', PATH, [
      { id: { toString: 1 }, title: { a: 1 }, content: ['<p>x</p>'] },
      { id: 3, title: 'Q3', content: '<p>A3</p>' },
      { id: 3, title: 7 },
    ])
    const screen = createCommonProblemScreen(t.ctx)
    await screen.onLoad()
    // The two entries with id 3 get the keys 1:3 and 2:3 because the index comes first. Objects
    // and arrays turn into empty texts, the number 7 into '7'.
    expect(screen.cards.value).toEqual([
      { key: '0:', title: '', content: '' },
      { key: '1:3', title: 'Q3', content: '<p>A3</p>' },
      { key: '2:3', title: '7', content: '' },
    ])
  })
})
