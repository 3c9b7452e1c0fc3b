import type { FakeBackend, RecordedRequest, Reply } from '@/platform/fake'

/** A small area tree: Guangdong's Dongguan has no counties. */
export const AREA_TREE: Record<string, Array<{ id: number; name: string }>> = {
  '': [
    { id: 11, name: '北京市' },
    { id: 44, name: '广东省' },
  ],
  '11': [{ id: 1101, name: '北京城区' }],
  '1101': [
    { id: 110101, name: '东城区' },
    { id: 110105, name: '朝阳区' },
  ],
  '44': [
    { id: 4401, name: '广州市' },
    { id: 4419, name: '东莞市' },
  ],
  '4401': [{ id: 440106, name: '天河区' }],
  '4419': [],
}

const NAMES = new Map(
  Object.values(AREA_TREE)
    .flat()
    .map((a) => [String(a.id), a.name]),
)

export const AREA_LIST = /^\/base\/v1\/area\/areaList\//
export const AREA_DETAIL = /^\/base\/v1\/area\/\d+$/

/** The parent id of an areaList request. */
export const parentOf = (r: RecordedRequest) => r.path.slice('/base/v1/area/areaList/'.length)

/** Serves the tree; `hold(parent)` returns a promise for a reply the test releases later. */
export function serveAreas(http: FakeBackend, hold?: (parent: string) => Promise<void> | undefined) {
  http.on('GET', AREA_LIST, async (r): Promise<Reply> => {
    const parent = parentOf(r)
    await hold?.(parent)
    return { body: { code: 200, data: AREA_TREE[parent] ?? [] } }
  })
  http.on('GET', AREA_DETAIL, (r): Reply => {
    const name = NAMES.get(r.path.split('/').pop()!)
    return { body: { code: 200, data: name ? { id: r.path.split('/').pop(), name } : null } }
  })
}

/** A switch for one held reply. */
export function gate() {
  let open!: () => void
  const opened = new Promise<void>((r) => (open = r))
  return { opened, open }
}
