/*
 * Runs the region picker against a small fake area tree and checks which parents are asked for,
 * what the columns hold and when a choice is accepted. Tests of late replies hold one parent's
 * answer behind a gate, turn a column again, open the gate and then wait for the first call, so
 * the stale answer has arrived before the columns are compared.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush } from '@/testing/context'
import { createRegionPicker } from './regionPicker'
import { AREA_LIST, gate, parentOf, serveAreas } from './areaTree.fixture'

const names = (col: Array<{ name: string }>) => col.map((a) => a.name)

/**
 * `hold` may return a promise for a parent id to delay that answer; undefined lets it through.
 * `parents` lists the parent ids requested so far, in order, with '' for the top level.
 */
function setup(hold?: (parent: string) => Promise<void> | undefined) {
  const { ctx, fake } = createTestContext({ token: 'tok' })
  serveAreas(fake.http, hold)
  const picker = createRegionPicker(ctx.api)
  const parents = () => fake.http.calls(AREA_LIST).map(parentOf)
  return { picker, fake, parents }
}

describe('region picker', () => {
  it('loads the top level, then the first province’s cities, then the first city’s counties', async () => {
    const { picker, parents } = setup()
    await picker.load()
    expect(parents()).toEqual(['', '11', '1101'])
    expect(picker.state.columns.map(names)).toEqual([['北京市', '广东省'], ['北京城区'], ['东城区', '朝阳区']])
    expect(picker.state.ready).toBe(true)
  })

  it('reloads both lower columns on a province change and only the third on a city change', async () => {
    const { picker, parents } = setup()
    await picker.load()
    const [provinces] = picker.state.columns
    await picker.change(0, [provinces[1], undefined, undefined])
    // The first three requests belong to `load`, so the slice leaves those of the turn: the cities
    // of 44, then the counties of its first city, 4401.
    expect(parents().slice(3)).toEqual(['44', '4401'])
    expect(picker.state.columns.map(names).slice(1)).toEqual([['广州市', '东莞市'], ['天河区']])

    await picker.change(1, [provinces[1], picker.state.columns[1][1], undefined])
    expect(parents().slice(5)).toEqual(['4419'])
    expect(picker.state.columns[2]).toEqual([])

    await picker.change(2, [provinces[1], picker.state.columns[1][1], undefined])
    // Three requests from `load`, two from the province turn and one from the city turn; nothing
    // lies below the third column, so turning it asks for nothing.
    expect(parents()).toHaveLength(6)
  })

  it('drops a late city list for a province the user has turned past, and its county load', async () => {
    const slow = gate()
    const { picker, parents } = setup((p) => (p === '44' ? slow.opened : undefined))
    await picker.load()
    const [bj, gd] = picker.state.columns[0]
    const late = picker.change(0, [gd, undefined, undefined])
    await flush()
    await picker.change(0, [bj, undefined, undefined])
    // The city column is at generation 3 by now and the held answer belongs to 2, so it is neither
    // shown nor followed by a county request for 4401.
    slow.open()
    await late
    expect(picker.state.columns.map(names).slice(1)).toEqual([['北京城区'], ['东城区', '朝阳区']])
    expect(parents()).not.toContain('4401')
  })

  it('drops a late county list for a city the user has turned past', async () => {
    const slow = gate()
    const { picker } = setup((p) => (p === '4401' ? slow.opened : undefined))
    await picker.load()
    const gd = picker.state.columns[0][1]
    const first = picker.change(0, [gd, undefined, undefined])
    await flush(20)
    expect(names(picker.state.columns[1])).toEqual(['广州市', '东莞市'])
    // The held counties of 4401 belong to generation 4 of the third column; this turn starts 5,
    // and 4419 has no counties.
    await picker.change(1, [gd, picker.state.columns[1][1], undefined])
    slow.open()
    await first
    expect(picker.state.columns[2]).toEqual([])
  })

  it('drops counties still on their way when the province changes', async () => {
    const slow = gate()
    let beijing = 0
    // the second county load of Beijing's city waits; the first is the initial load
    const { picker } = setup((p) => (p === '1101' && ++beijing === 2 ? slow.opened : undefined))
    await picker.load()
    const [bj, gd] = picker.state.columns[0]
    const pending = picker.change(1, [bj, picker.state.columns[1][0], undefined])
    await flush()
    // The province turn claims the third column as well, before its cities arrive, which outdates
    // the pending county load.
    await picker.change(0, [gd, undefined, undefined])
    slow.open()
    await pending
    expect(names(picker.state.columns[2])).toEqual(['天河区'])
  })

  it('gives the county {id "0"} for a city without counties', async () => {
    const { picker } = setup()
    await picker.load()
    const gd = picker.state.columns[0][1]
    await picker.change(0, [gd, undefined, undefined])
    const dg = picker.state.columns[1][1]
    await picker.change(1, [gd, dg, undefined])
    expect(picker.choice([gd, dg, undefined])).toEqual({ province: gd, city: dg, county: { id: '0', name: '' } })
  })

  it('refuses a choice while a lower column is loading or after its load failed', async () => {
    const slow = gate()
    const { picker, fake } = setup((p) => (p === '44' ? slow.opened : undefined))
    await picker.load()
    const [bj, gd] = picker.state.columns[0]
    const [city] = picker.state.columns[1]
    const pending = picker.change(0, [gd, undefined, undefined])
    await flush()
    expect(picker.state.loading).toBe(true)
    expect(picker.choice([gd, city, undefined])).toBeNull()
    slow.open()
    await pending
    expect(picker.state.loading).toBe(false)

    fake.http.once('GET', /areaList\/11$/, { fail: true })
    await picker.change(0, [bj, undefined, undefined])
    // A failed load counts as finished, so `loading` is false; the failure marks on both lower
    // columns are what make `choice` return null.
    expect(picker.choice([bj, picker.state.columns[1][0], undefined])).toBeNull()
    // turning the province again retries
    await picker.change(0, [bj, undefined, undefined])
    expect(picker.choice([bj, picker.state.columns[1][0], picker.state.columns[2][0]])?.city.name).toBe('北京城区')
  })

  it('is not available when the top level fails or is empty', async () => {
    const { picker, fake } = setup()
    fake.http.once('GET', AREA_LIST, { fail: true })
    await expect(picker.load()).rejects.toBeTruthy()
    expect(picker.state.ready).toBe(false)
    fake.http.once('GET', AREA_LIST, { body: { code: 200, data: null } })
    // Null data is taken as an empty tree: `load` resolves, yet `ready` stays false.
    await picker.load()
    expect(picker.state.ready).toBe(false)
  })
})
