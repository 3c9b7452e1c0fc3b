/*
 * Exercises the points detail and points rules screens against a fake backend. Each case registers
 * a reply, builds a screen, awaits onLoad and then compares the state or derived lists with
 * literal values. The detail cases follow records from the raw reply through decoding, tab
 * filtering and line drawing, including the copy kept for when the backend fails. The reply must
 * be registered before onLoad, since that is when the request goes out.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/testing/context'
import type { Reply } from '@/platform/fake'
import { createIntegralDetailScreen, recordLine, type PointsTab } from './integralDetail'
import { createPointsRulesScreen } from './agreement'

const RECORDS = '/chat/v1/task/integral/list'
const RULES = '/chat/v1/task/integralRules'

/**
 * The type is left unknown so that a record can carry a number or a text, as the cases below mix
 * both.
 */
const rec = (id: number, type: unknown, itemIntegral = 5) => ({
  id,
  itemName: 'n' + id,
  type,
  itemIntegral,
  createTime: '2026-03-01 15:42:10',
})
/** A record as its decoder gives it. */
const decoded = (r: ReturnType<typeof rec>) => ({ ...r, type: String(r.type) })
/**
 * Types are compared as text after decoding, so 0 and "0" both count as additions and 1 and "1" as
 * redemptions. Record 4, of type 2, fits neither and shows only under tab 0.
 */
const MIXED = [rec(1, 0), rec(2, '1'), rec(3, '0'), rec(4, 2), rec(5, 1)]

function setup(reply: Reply) {
  const t = createTestContext({ token: 'tok-1234' })
  t.fake.http.on('GET', RECORDS, reply)
  return { ...t, screen: createIntegralDetailScreen(t.ctx) }
}

describe('points detail', () => {
  it.each<[PointsTab, number[]]>([
    [0, [1, 2, 3, 4, 5]],
    [1, [1, 3]],
    [2, [2, 5]],
  ])('tab %i shows records %j', async (select, ids) => {
    const { screen, fake } = setup({ body: { code: 200, data: MIXED } })
    await screen.onLoad()
    screen.choose(select)
    expect(screen.listinfo.value.map((r) => r.id)).toEqual(ids)
    // Still one request after the tab change: choosing a tab filters the records already held and
    // fetches nothing.
    expect(fake.http.calls(RECORDS)).toHaveLength(1)
  })

  it('keeps a tab chosen before the records arrive', async () => {
    const { screen } = setup({ body: { code: 200, data: MIXED } })
    // The choice is made while the list is empty; the filter is derived, so it applies when the
    // records land.
    screen.choose(2)
    await screen.onLoad()
    expect(screen.listinfo.value.map((r) => r.id)).toEqual([2, 5])
  })

  it.each<[string, Reply, string]>([
    ['no data list', { body: { code: 200, data: { rows: [] } } }, 'ready'],
    ['a failed transfer', { fail: true }, 'failed'],
    ['a refusal', { body: { code: 500, msg: 'x' } }, 'failed'],
    ['a text body', { text: 'oops' }, 'failed'],
  ])('on %s shows no records and its load is %s (the empty state only when ready)', async (_n, reply, load) => {
    const { screen } = setup(reply)
    await screen.onLoad()
    expect([screen.listinfo.value, screen.state.load]).toEqual([[], load])
  })

  it('without the backend shows the records kept last time, marked offline, and the backend’s again once it answers', async () => {
    const t = createTestContext({ token: 'tok-1234', user: { id: 8, phone: '13900000008' } })
    t.fake.http.once('GET', RECORDS, { body: { code: 200, data: MIXED } })
    await createIntegralDetailScreen(t.ctx).onLoad()
    t.fake.http.once('GET', RECORDS, { fail: true })
    // A new screen starts with no records, so the five it shows can only come from the copy the
    // first screen's load left behind.
    const offline = createIntegralDetailScreen(t.ctx)
    await offline.onLoad()
    expect([offline.listinfo.value.length, offline.state.offline, offline.state.load]).toEqual([5, true, 'ready'])
    t.fake.http.once('GET', RECORDS, { body: { code: 200, data: [rec(9, 0)] } })
    // Loading the same screen again must replace the five kept records, not add to them, and must
    // clear the offline mark.
    await offline.onLoad()
    expect([offline.listinfo.value.map((r) => r.id), offline.state.offline]).toEqual([[9], false])
  })

  it.each([
    [rec(1, 0, 8), { label: '增加', color: '#1bb39c', amount: '+8' }],
    [rec(2, '1', 3), { label: '兑换', color: '#FED265', amount: '-3' }],
    [rec(3, 7, 4), { label: '兑换', color: '#FED265', amount: '-4' }],
  ])('reads %j as %j with its time untouched', (r, want) => {
    // Any type but "0" is drawn as a redemption, so type 7 reads "-4" even though the redemption
    // tab, which admits only "1", would leave it out.
    expect(recordLine(decoded(r))).toEqual({ ...want, name: r.itemName, createTime: '2026-03-01 15:42:10' })
  })
})

describe('points detail: odd records', () => {
  it('draws texts under distinct keys whatever a record holds', async () => {
    const odd = [
      { id: { toString: 1 }, itemName: { a: 1 }, type: 0, itemIntegral: [3], createTime: 17 },
      { id: 4, itemName: 9, type: '1', itemIntegral: '2', createTime: '2026-03-01' },
      { id: 4, type: 1 },
    ]
    const { screen } = setup({ body: { code: 200, data: odd } })
    await screen.onLoad()
    // Values that are not plain text or numbers turn into empty text or a zero amount, so the
    // object id leaves key "0:" and the list amount gives "+0". Two records share id 4, and the
    // index in front keeps their keys apart as "1:4" and "2:4".
    expect(screen.lines.value).toEqual([
      { key: '0:', name: '', label: '增加', color: '#1bb39c', amount: '+0', createTime: '17' },
      { key: '1:4', name: '9', label: '兑换', color: '#FED265', amount: '-2', createTime: '2026-03-01' },
      { key: '2:4', name: '', label: '兑换', color: '#FED265', amount: '-0', createTime: '' },
    ])
  })
})

describe('points rules', () => {
  it('shows the rules', async () => {
    const t = createTestContext({ token: 'tok-1234' })
    // The code is sent as text here and as a number elsewhere; both forms of 200 count as success.
    t.fake.http.on('GET', RULES, { body: { code: '200', data: '<p>规则</p>' } })
    const screen = createPointsRulesScreen(t.ctx)
    await screen.onLoad()
    expect(screen.state.info).toBe('<p>规则</p>')
    expect(t.fake.ui.titles()).toEqual([])
  })

  it.each<[string, Reply, string[]]>([
    ['another code', { body: { code: 500, data: '<p>x</p>' } }, ['获取失败']],
    ['a failed transfer', { fail: true }, ['请求失败，请检查网络！']],
  ])('on %s stays empty and shows its failed state, with the toast %j', async (_n, reply, toasts) => {
    const t = createTestContext({ token: 'tok-1234' })
    t.fake.http.on('GET', RULES, reply)
    const screen = createPointsRulesScreen(t.ctx)
    await screen.onLoad()
    // The refused reply does carry rules text, and info must stay empty all the same.
    expect([screen.state.info, screen.state.load, t.fake.ui.titles()]).toEqual(['', 'failed', toasts])
  })
})
