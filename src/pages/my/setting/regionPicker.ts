import { reactive } from 'vue'
import type { Api } from '@/api/catalogue'
import type { Area } from '@/api/types'
import { list, text } from '@/common/guards'

/** What the picker reports as the selection of each column (nothing for an empty one). */
export type Selection = Array<Area | undefined>

export interface RegionChoice {
  province: Area
  city: Area
  county: Area
}

function toAreas(data: unknown): Area[] {
  return list(data)
    .map((a) => ({ id: text(a.id), name: text(a.name) }))
    .filter((a) => a.id !== '')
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
  const wanted = [0, 0, 0]
  const settled = [0, 0, 0]

  const begin = (col: number) => {
    const gen = ++wanted[col]
    state.loading = true
    return gen
  }
  const end = (col: number, gen: number) => {
    if (gen === wanted[col]) settled[col] = gen
    state.loading = wanted.some((w, i) => w !== settled[i])
  }

  async function children(parentId: string): Promise<Area[]> {
    const res = await api.areaList(parentId)
    return toAreas(res.data)
  }

  // Replacing the outer list lets the picker see the change and move the column to its first entry.
  function setColumn(index: 1 | 2, areas: Area[]) {
    const next = state.columns.slice()
    next[index] = areas
    state.columns = next
  }

  async function fillCounties(cityId: string | undefined) {
    const gen = begin(2)
    try {
      const areas = cityId ? await children(cityId) : []
      if (gen === wanted[2]) setColumn(2, areas)
    } finally {
      end(2, gen)
    }
  }

  async function fillCities(provinceId: string | undefined) {
    const gen = begin(1)
    // the counties shown belong to the old province from now on
    const countyGen = begin(2)
    try {
      const areas = provinceId ? await children(provinceId) : []
      if (gen !== wanted[1]) return
      setColumn(1, areas)
      await fillCounties(areas[0]?.id)
    } finally {
      end(1, gen)
      end(2, countyGen)
    }
  }

  /** The top level, then the first province's cities, then the first city's counties. Rejects on a failed call. */
  async function load() {
    const gen = begin(0)
    try {
      const provinces = await children('')
      if (gen !== wanted[0]) return
      state.columns = [provinces, [], []]
      state.ready = provinces.length > 0
    } finally {
      end(0, gen)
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
   * The chosen region; a city without counties gives the county {id "0", name ""}. Null while
   * a column is still loading for the selection (its entries would belong to another parent)
   * and when nothing is chosen.
   */
  function choice(selection: Selection): RegionChoice | null {
    if (state.loading) return null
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
