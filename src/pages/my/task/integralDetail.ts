import { computed, reactive } from 'vue'
import type { AppContext } from '@/kit/context'
import type { PointsRecord } from '@/contract/payloads'
import { PUBLIC_ASSETS, publicAsset } from '@/kit/publicFiles'
import { decodePointsRecords } from '@/api/decode'
import { readKept, type LoadState } from '@/kit/keptLoad'

export type PointsTab = 0 | 1 | 2
export const TABS: ReadonlyArray<{ select: PointsTab; name: string }> = [
  { select: 0, name: '全部' },
  { select: 1, name: '增加' },
  { select: 2, name: '兑换' },
]

const isAddition = (r: PointsRecord) => r.type === '0'

/** The records a tab admits, in their order. */
export function recordsFor(records: PointsRecord[], select: PointsTab): PointsRecord[] {
  if (select === 1) return records.filter(isAddition)
  if (select === 2) return records.filter((r) => r.type === '1')
  return records
}

/** How one record reads: its name, label, colour and signed amount. */
export function recordLine(r: PointsRecord) {
  const add = isAddition(r)
  return {
    name: r.itemName,
    label: add ? '增加' : '兑换',
    color: add ? '#1bb39c' : '#FED265',
    amount: (add ? '+' : '-') + r.itemIntegral,
    createTime: r.createTime,
  }
}

export function createIntegralDetailScreen(ctx: AppContext) {
  const state = reactive({
    info: [] as PointsRecord[],
    select: 0 as PointsTab,
    /** "暂无积分明细" only once the records have come: a load that failed says so instead. */
    load: 'loading' as LoadState,
    offline: false,
  })
  // derived, so a tab chosen before the records arrive still filters them
  const listinfo = computed(() => recordsFor(state.info, state.select))
  // ids may repeat in what the backend sent: the index keeps the cards' keys apart
  const lines = computed(() => listinfo.value.map((r, i) => ({ key: `${i}:${r.id}`, ...recordLine(r) })))
  const emptyImage = publicAsset(ctx.config.publicHost, PUBLIC_ASSETS.taskInfoNone)

  async function onLoad(): Promise<void> {
    state.load = 'loading'
    const got = await readKept(ctx, 'points', () => ctx.api.gettasklist())
    if (got.res) state.info = decodePointsRecords(got.res)
    Object.assign(state, { offline: got.offline, load: got.load })
  }

  function choose(select: PointsTab): void {
    state.select = select
  }

  return { state, listinfo, lines, emptyImage, onLoad, choose }
}
