/*
 * Exercises over HTTP how users earn points: daily tasks, course actions, a completed profile,
 * feedback and invitations. One server, started before the tests, serves them all, so each test
 * signs in with phone numbers of its own and begins from an untouched balance. Time comes from the
 * server's settable clock, which the tests only push forward; a move made in one test stays in
 * force for the next. The usual path is to sign in, call the route that pays, then read the
 * balance back and compare it with the sum of the expected payments.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dataOf, isRefusal, startServer, type TestServer } from './harness'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

const integral = async (token: string) => dataOf<{ integral: number }>(await s.call('GET', '/chat/v1/user/userInfo', { token })).integral
/**
 * The answer is a string, '0' for open and '1' for done. A daily task goes back to '0' on the next
 * day.
 */
const status = async (token: string, code: string) => dataOf<string>(await s.call('GET', `/chat/v1/task/status/${code}`, { token }))
/**
 * By default the body claims 9999 points. The tests expect 5 or 10, so a server that believed the
 * claim would fail them.
 */
const daily = (token: string, code: string, integral = 9999) =>
  s.call('POST', '/chat/v1/task/daily', { token, body: { item: '任意', integral, code } })

describe('daily tasks', () => {
  it.each(['task1', 'task2'])("credits %s once a day, with the table's points, not the client's", async (code) => {
    // The last character of the task code completes the number: task1 signs in as 13200000001 and
    // task2 as 13200000002, so the two cases do not share a balance.
    const t = await s.signIn(`1320000000${code.slice(-1)}`)
    expect(await status(t, code)).toBe('0')
    expect((await daily(t, code)).body.code).toBe(200)
    expect(await status(t, code)).toBe('1')
    const again = await daily(t, code)
    expect(again.body).toEqual({ code: 409, msg: '今日已完成该任务' })
    // Read after the refused second claim, so a 409 that paid all the same would show up here as a
    // doubled balance.
    const points = await integral(t)
    expect(points).toBe(code === 'task1' ? 5 : 10)
    // A full day later the task is open again, and the second payment doubles the balance: 5
    // becomes 10 for task1, 10 becomes 20 for task2.
    s.clock.t += 24 * 3600_000
    expect(await status(t, code)).toBe('0')
    expect((await daily(t, code)).body.code).toBe(200)
    expect(await integral(t)).toBe(points * 2)
  })

  it('keeps the ledger newest first, additions typed 0', async () => {
    const t = await s.signIn('13200000010')
    await daily(t, 'task1')
    // The dates in the ledger have a resolution of one second, so this step gives the two entries
    // different times to be ordered by.
    s.clock.t += 1000
    await daily(t, 'task2')
    const rows = dataOf<{ itemName: string; itemIntegral: number; type: number; createTime: string }[]>(
      await s.call('GET', '/chat/v1/task/integral/list', { token: t }),
    )
    // The names come from the server's side too: the helper sent '任意' as the item for both claims.
    expect(rows.map((r) => [r.itemName, r.itemIntegral, r.type])).toEqual([
      ['分享应用', 10, 0],
      ['每日签到', 5, 0],
    ])
    expect(rows[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })
})

describe('course rewards', () => {
  it('pays reading, sharing and liking once per course and user', async () => {
    const t = await s.signIn('13200000020')
    // The second round repeats both calls and must add nothing, leaving 2 for reading plus 5 for
    // sharing, 7 and not 14. Course 2 then pays its own 2, which shows that the limit is per
    // course.
    for (let i = 0; i < 2; i++) {
      await s.call('GET', '/chat/v1/course/addIntegral/1', { token: t })
      await s.call('GET', '/chat/v1/course/share/1', { token: t })
    }
    expect(await integral(t)).toBe(2 + 5)
    await s.call('GET', '/chat/v1/course/addIntegral/2', { token: t })
    expect(await integral(t)).toBe(2 + 5 + 2)
  })

  it('counts a like once and shows it to that user only', async () => {
    const t = await s.signIn('13200000021')
    const other = await s.signIn('13200000022')
    const before = dataOf<{ likeCount: number; isLike: number }>(await s.call('GET', '/chat/v1/course/3', { token: t }))
    expect(before.isLike).toBe(0)
    expect((await s.call('GET', '/chat/v1/course/like/3', { token: t })).body.code).toBe(200)
    // A repeated like is refused; it does not take the first one back. The count must therefore
    // stand exactly one above the baseline read earlier, and the balance at 1.
    expect(isRefusal(await s.call('GET', '/chat/v1/course/like/3', { token: t }))).toBe(true)
    const mine = dataOf<{ likeCount: number; isLike: number; readCount: number }>(await s.call('GET', '/chat/v1/course/3', { token: t }))
    expect(mine).toMatchObject({ likeCount: before.likeCount + 1, isLike: 1 })
    expect(dataOf<{ isLike: number }>(await s.call('GET', '/chat/v1/course/3', { token: other })).isLike).toBe(0)
    expect(await integral(t)).toBe(1)
  })
})

describe('profile', () => {
  const full = {
    nickname: '小青',
    realName: '李青',
    age: 28,
    sex: 2,
    email: 'li.qing@example.com',
    provinceId: '330000',
    cityId: '330100',
    countyId: '330106',
    address: '西湖区文三路100号',
  }

  it('reports perfectInformation "1" once every field is set, and pays task4 once', async () => {
    const t = await s.signIn('13200000030')
    const perfect = async () => dataOf<string>(await s.call('GET', '/chat/v1/user/perfectInformation', { token: t }))
    // Only the address is left out, so the '0' below shows that a single missing field keeps the
    // profile incomplete.
    const { address: _skip, ...partial } = full
    await s.call('PUT', '/chat/v1/user/userInfo', { token: t, body: partial })
    expect(await perfect()).toBe('0')
    // Age goes out as text here and as a number elsewhere; the save must accept this form as well.
    const saved = await s.call('PUT', '/chat/v1/user/userInfo', { token: t, body: { ...full, age: '28' } })
    expect(saved.body.code).toBe(200)
    expect(await perfect()).toBe('1')
    expect(await status(t, 'task4')).toBe('1')
    // Saves a complete profile a second time. The total stays at the 30 points of the first
    // completion.
    await s.call('PUT', '/chat/v1/user/userInfo', { token: t, body: { ...full, nickname: '小青青' } })
    expect(await integral(t)).toBe(30)
  })

  it('accepts the whole record the app sends back, age 0 meaning none', async () => {
    const t = await s.signIn('13200000031')
    // The record read here also carries fields the user does not edit, such as the id and the
    // balance. Saving must put up with them.
    const rec = dataOf<Record<string, unknown>>(await s.call('GET', '/chat/v1/user/userInfo', { token: t }))
    const r = await s.call('PUT', '/chat/v1/user/userInfo', {
      token: t,
      body: { ...rec, age: 0, nickname: 'Qing', headUrlDeSC: '/static/img/chat/user.png' },
    })
    expect(r.body.code).toBe(200)
    expect(dataOf<{ nickname: string; age: null }>(r)).toMatchObject({ nickname: 'Qing', age: null })
  })

  it('pays one-time and daily rewards once per number, across removing the account and signing up again', async () => {
    const phone = '13200000033'
    const first = await s.signIn(phone)
    await s.call('PUT', '/chat/v1/user/userInfo', { token: first, body: full })
    await s.call('GET', '/chat/v1/course/addIntegral/1', { token: first })
    expect((await daily(first, 'task1')).body.code).toBe(200)
    expect(await integral(first)).toBe(30 + 2 + 5)
    expect((await s.call('DELETE', '/chat/v1/user/remove', { token: first, body: {} })).body.code).toBe(200)
    // Codes for one number must lie at least 60 s apart, so the clock moves past that gap before
    // the same phone signs in again.
    s.clock.t += 61_000
    const again = await s.signIn(phone)
    await s.call('PUT', '/chat/v1/user/userInfo', { token: again, body: full })
    await s.call('GET', '/chat/v1/course/addIntegral/1', { token: again })
    // The new account starts with no points, yet the task already counts as done: what has been
    // paid is remembered by phone number and outlives the account.
    expect(await status(again, 'task1')).toBe('1')
    expect((await daily(again, 'task1')).body.code).toBe(409)
    expect(await integral(again)).toBe(0)
    // The next day reopens the daily task alone. The balance becomes 5, without the 30 and 2 that
    // the first account had earned.
    s.clock.t += 24 * 3600_000
    expect((await daily(again, 'task1')).body.code).toBe(200)
    expect(await integral(again)).toBe(5)
  })

  it('pays the feedback task once a day', async () => {
    const t = await s.signIn('13200000032')
    // Both submissions are accepted, but just the first one pays: 10 points, not 20.
    for (let i = 0; i < 2; i++) {
      expect(
        (await s.call('POST', '/chat/v1/user/feedback', { token: t, body: { content: '建议增加夜间模式', useNode: 4 } })).body.code,
      ).toBe(200)
    }
    expect(await integral(t)).toBe(10)
  })
})

describe('invitations, second step', () => {
  const later = () => {
    s.clock.t += 61_000
  }
  const inviterCode = async (token: string) =>
    dataOf<{ randCode: string }>(await s.call('GET', '/chat/v1/user/getRandCode', { token })).randCode
  /** The invited user asks, gets the streamed answer, and the app saves it. */
  const askAndSave = async (token: string, streamed = true) => {
    // The same dialogue code goes into the stream's path and into the saved record, which ties the
    // record to an answer the server really streamed.
    const code = dataOf<string>(await s.call('GET', '/chat/v1/dialogue/chatCode', { token }))
    if (streamed) expect((await s.stream(`/ws/${code}/ask/${token}/0`, '你好')).messages.at(-1)).toBe('[DONE]')
    await s.call('POST', '/chat/v1/dialogue/record', {
      token,
      body: { dialogueCode: code, askQuestion: '你好', answer: '你好！', system: 4 },
    })
  }

  it('pays task9 once the invited user saves a first answer the backend streamed', async () => {
    const inviter = await s.signIn('13200000040')
    const friend = await s.signIn('13200000041', await inviterCode(inviter))
    await askAndSave(friend)
    // A second question from the same friend adds nothing. The inviter keeps 50 for the sign-up
    // and 20 for the first saved answer.
    await askAndSave(friend)
    expect(await integral(inviter)).toBe(50 + 20)
  })

  it('pays nothing for a made-up record that no stream answered', async () => {
    const inviter = await s.signIn('13200000042')
    const friend = await s.signIn('13200000043', await inviterCode(inviter))
    await askAndSave(friend, false)
    expect(await integral(inviter)).toBe(50)
  })

  it('pays once per invited number, however often its account is removed and made again', async () => {
    const inviter = await s.signIn('13200000044')
    const randCode = await inviterCode(inviter)
    // Each round removes the friend's account and signs the same number up anew, after a step past
    // the 60 s gap. Paying per account would give 4 × 70 = 280 instead of 70.
    for (let round = 0; round < 4; round++) {
      later()
      const friend = await s.signIn('13200000045', randCode)
      await askAndSave(friend)
      expect((await s.call('DELETE', '/chat/v1/user/remove', { token: friend, body: {} })).body.code).toBe(200)
    }
    expect(await integral(inviter)).toBe(50 + 20)
  })
})
