/*
 * Runs the feedback form against a fake backend, from loading the hint to sending the text. Setup
 * registers replies that succeed, and a test overrides the one it wants to fail. The checks read
 * the toasts, the recorded posts and the text box, which is emptied only after a confirmed send.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/testing/context'
import type { Reply } from '@/platform/fake'
import { createFeedBackScreen } from './feedBack'

const HINT = '/base/v1/base/feedbackWriting'
const POST = '/chat/v1/user/feedback'

function setup(platform = 'android') {
  const t = createTestContext({ token: 'tok-1234' })
  t.fake.system.info.platform = platform
  // The doubled backslash makes two characters, a backslash and an n, not a line break.
  t.fake.http.ok('GET', HINT, { value: '第一行\\n第二行' })
  t.fake.http.ok('POST', POST, null)
  return { ...t, screen: createFeedBackScreen(t.ctx) }
}

describe('feedback', () => {
  it('shows the hint with a break for each backslash-n', async () => {
    const { screen } = setup()
    await screen.onLoad()
    expect(screen.state.feedBackInfo).toBe('第一行<br>第二行')
  })

  it('says "获取失败" without a hint and still sends', async () => {
    const { screen, fake } = setup()
    fake.http.on('GET', HINT, { body: { code: 500 } })
    await screen.onLoad()
    expect(fake.ui.titles()).toEqual(['获取失败'])
    screen.onInput('x')
    await screen.submit()
    expect(fake.http.calls(POST)).toHaveLength(1)
  })

  it('refuses an empty box and sends nothing', async () => {
    const { screen, fake } = setup()
    await screen.submit()
    expect(fake.ui.titles()).toEqual(['请输入反馈内容'])
    expect(fake.http.calls(POST)).toEqual([])
  })

  // The platform picks the number; one that is neither android nor ios sends null. Three blanks
  // are not the empty string, so they pass the check and go out untrimmed.
  it.each([
    ['android', 4],
    ['ios', 5],
    ['web', null],
  ])('on %s sends useNode %s, blanks included', async (platform, useNode) => {
    const { screen, fake } = setup(platform)
    screen.onInput('   ')
    await screen.submit()
    expect(fake.http.calls(POST)[0].body).toEqual({ content: '   ', useNode })
  })

  it('empties the box after "提交成功"', async () => {
    const { screen, fake } = setup()
    screen.onInput('好用')
    await screen.submit()
    expect(fake.ui.titles()).toEqual(['提交成功'])
    expect(screen.state.value).toBe('')
  })

  it.each<[string, Reply]>([
    ['another code', { body: { code: 500, msg: 'no' } }],
    ['a failed transfer', { fail: true }],
  ])('keeps the text after "提交失败" on %s', async (_n, reply) => {
    const { screen, fake } = setup()
    fake.http.on('POST', POST, reply)
    screen.onInput('好用')
    await screen.submit()
    // Uses toContain because a failed transfer may bring a toast of its own beside this one.
    expect(fake.ui.titles()).toContain('提交失败')
    expect(screen.state.value).toBe('好用')
  })

  it('sends once when tapped twice before the answer', async () => {
    const { screen, fake } = setup()
    screen.onInput('好用')
    // The first call sets sending before its first await, so the second one returns at once
    // without a request.
    await Promise.all([screen.submit(), screen.submit()])
    expect(fake.http.calls(POST)).toHaveLength(1)
  })
})
