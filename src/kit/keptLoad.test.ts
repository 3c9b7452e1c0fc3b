/*
 * Each case loads through one test context more than once, so that an earlier answer is already in
 * the store when a later call refuses or throws. The three stubs cover the ways a load can end: a
 * 200 answer, a 500 refusal and a thrown error. A copy stands in only for the same user, key and
 * shelf it was kept under.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/testing/context'
import { loadKept } from './keptLoad'
import { KEPT_COURSES } from './offlineReading'
import { KEYS } from '@/core/storeKeys'

type Call = () => Promise<unknown>
const ok =
  (data: unknown): Call =>
  async () => ({ code: 200, data })
const refused: Call = async () => ({ code: 500, msg: '服务繁忙' })
const lost: Call = async () => {
  throw new Error('offline')
}

describe('a read-mostly screen’s first load', () => {
  it.each([
    ['an answer', ok('新'), 'fresh', '新'],
    ['no answer, a copy kept', lost, 'kept', '旧'],
    ['a refusal, a copy kept: the backend’s word stands', refused, 'refused', undefined],
  ] as const)('%s: %s', async (_, call, kind, data) => {
    const t = createTestContext({ token: 't', user: { id: 1 } })
    await loadKept(t.ctx, 'faq', ok('旧'))
    const got = await loadKept(t.ctx, 'faq', call)
    expect([got.kind, got.kind === 'failed' ? undefined : (got.res as { data?: unknown }).data]).toEqual([kind, data])
  })

  it('keeps nothing without a signed-in user, and nothing of one user for another', async () => {
    const t = createTestContext({ token: 't' })
    await loadKept(t.ctx, 'faq', ok('匿名'))
    expect((await loadKept(t.ctx, 'faq', lost)).kind).toBe('failed')
    t.fake.store.set(KEYS.userInfo, { id: 1 })
    await loadKept(t.ctx, 'points', ok('一号的'))
    t.fake.store.set(KEYS.userInfo, { id: 2 })
    expect((await loadKept(t.ctx, 'points', lost)).kind).toBe('failed')
  })

  it(`keeps the ${KEPT_COURSES} courses read last`, async () => {
    const t = createTestContext({ token: 't', user: { id: 1 } })
    // The loop loads c0 to c20, 21 courses for 20 places, so c0 is dropped. Reading c1 again
    // leaves c2 last, and c21 then pushes c2 out.
    for (let i = 0; i <= KEPT_COURSES; i++) await loadKept(t.ctx, `c${i}`, ok(i), 'course')
    // reading one again puts it first: the oldest goes
    await loadKept(t.ctx, 'c1', ok(1), 'course')
    await loadKept(t.ctx, 'c21', ok(21), 'course')
    // Lost calls write nothing, so these four reads can run together without disturbing the order.
    const kinds = await Promise.all(['c0', 'c1', 'c2', 'c21'].map(async (id) => (await loadKept(t.ctx, id, lost, 'course')).kind))
    expect(kinds).toEqual(['failed', 'kept', 'failed', 'kept'])
  })
})
