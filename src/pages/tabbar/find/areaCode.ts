import { areaList } from '@vant/area-data'

type AreaList = typeof areaList

/**
 * The area code that opens the region picker at the city `city` (the first district of it), or ""
 * when the name is not a city of the list (the picker then opens at its first entry).
 */
export function areaCodeOfCity(city: string, list: AreaList = areaList): string {
  if (!city) return ''
  const cityCode = Object.keys(list.city_list).find((code) => list.city_list[code] === city)
  if (!cityCode) return ''
  const prefix = cityCode.slice(0, 4)
  return Object.keys(list.county_list).find((code) => code.startsWith(prefix)) ?? cityCode
}
