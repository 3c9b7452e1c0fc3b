import { areaList } from '@vant/area-data'

export interface Area {
  id: string
  name: string
}

const all: Record<string, string> = { ...areaList.province_list, ...areaList.city_list, ...areaList.county_list }

const toList = (table: Record<string, string>, prefix: string): Area[] =>
  Object.entries(table)
    .filter(([id]) => id.startsWith(prefix))
    .map(([id, name]) => ({ id, name }))

/**
 * Children in the six-digit code tree: provinces end in 0000, cities in 00, and a child shares
 * its parent's leading digits. An unknown or leaf parent has no children.
 */
export function childAreas(parentId: string): Area[] {
  if (parentId === '') return toList(areaList.province_list, '')
  if (Object.hasOwn(areaList.province_list, parentId)) return toList(areaList.city_list, parentId.slice(0, 2))
  if (Object.hasOwn(areaList.city_list, parentId)) return toList(areaList.county_list, parentId.slice(0, 4))
  return []
}

export function areaName(id: string): string | undefined {
  return Object.hasOwn(all, id) ? all[id] : undefined
}
