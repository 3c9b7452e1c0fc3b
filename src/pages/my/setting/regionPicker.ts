import { reactive } from 'vue'
import type { Api } from '@/api/catalogue'
import type { Area } from '@/contract/payloads'
import { decodeAreas } from '@/api/decode'
import { text } from '@/core/guards'

/** What the picker reports as the selection of each column (nothing for an empty one). */
export type Selection = Array<Area | undefined>

export interface RegionChoice {
  province: Area
  city: Area
  county: Area
}

/** An area id as the catalogue takes it: ids come from backend bodies, which are not trusted. */
export function areaSegment(id: unknown): string {
  return text(id)
}

/**
 * The three columns of the region picker (province, city, county), loaded from the area tree
 * as the user turns them. Each column carries a generation: a load started for an older
 * selection finds it moved on and drops its answer, so a slow reply never overwrites a newer one.
 */
export function createRegionPicker(api: Api) {
  const state = reactive({
    columns: [[], [], []] as Area[][],
    /** The first column has loaded with entries. */
    ready: false,
    /** A column is waiting for the entries that match the selection above it. */
    loading: false,
  })
  // per column: the newest load asked for, the newest one finished, the newest one that failed
  const wanted = [0, 0, 0]
  const done = [0, 0, 0]
  const failed = [0, 0, 0]

  const sync = () => {
    state.loading = wanted.some((w, i) => w !== done[i])
  }
  const begin = (col: number) => {
    const gen = ++wanted[col]
    sync()
    return gen
  }
  const current = (col: number, gen: number) => gen === wanted[col]
  const finish = (col: number, gen: number, ok: boolean) => {
    if (current(col, gen)) {
      done[col] = gen
      if (!ok) failed[col] = gen
    }
    sync()
  }

  async function children(parentId: Area['id']): Promise<Area[]> {
    return decodeAreas(await api.areaList(areaSegment(parentId)))
  }

  // Replacing the outer list lets the picker see the change and move the column to its first entry.
  function setColumn(index: 1 | 2, areas: Area[]) {
    const next = state.columns.slice()
    next[index] = areas
    state.columns = next
  }

  async function fillCounties(cityId: Area['id'] | undefined) {
    const gen = begin(2)
    let ok = false
    try {
      const areas = cityId !== undefined ? await children(cityId) : []
      if (current(2, gen)) setColumn(2, areas)
      ok = true
    } finally {
      finish(2, gen, ok)
    }
  }

  async function fillCities(provinceId: Area['id'] | undefined) {
    const gen = begin(1)
    // the counties shown belong to the old province from now on
    const countyGen = begin(2)
    let ok = false
    let first: Area['id'] | undefined
    try {
      const areas = provinceId !== undefined ? await children(provinceId) : []
      if (current(1, gen)) setColumn(1, areas)
      first = areas[0]?.id
      ok = true
    } finally {
      finish(1, gen, ok)
      if (!ok) finish(2, countyGen, false)
    }
    if (current(1, gen)) await fillCounties(first)
  }

  /** The top level, then the first province's cities, then the first city's counties. Rejects on a failed call. */
  async function load() {
    const gen = begin(0)
    let ok = false
    try {
      const provinces = await children('')
      state.columns = [provinces, [], []]
      state.ready = provinces.length > 0
      ok = true
    } finally {
      finish(0, gen, ok)
    }
    await fillCities(state.columns[0][0]?.id)
  }

  /** A column has turned; `selection` is every column's current entry. Resolves when its loads are done. */
  async function change(columnIndex: number, selection: Selection) {
    try {
      if (columnIndex === 0) await fillCities(selection[0]?.id)
      else if (columnIndex === 1) await fillCounties(selection[1]?.id)
    } catch {
      // the backend client has reported a failed transfer; the column keeps its entries
    }
  }

  /**
   * The chosen region; a city without counties gives the county {id "0", name ""}. Null while a
   * column is loading or has failed to load for the selection above it (its entries would belong
   * to another parent), and when nothing is chosen.
   */
  function choice(selection: Selection): RegionChoice | null {
    if (state.loading || wanted.some((w, i) => failed[i] === w)) return null
    const [province, city, county] = selection
    if (!province || !city) return null
    return { province, city, county: county ?? { id: '0', name: '' } }
  }

  return { state, load, change, choice }
}

/** "省-市-县", the county part left out when it has no name. */
export function regionLabel(province: string, city: string, county: string): string {
  return province + '-' + city + (county ? '-' + county : '')
}
