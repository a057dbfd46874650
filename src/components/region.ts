import { areaList } from '@vant/area-data'

export { areaList }

/** Province, city and area labels, as the picker names them. */
export type RegionLabels = [province: string, city: string, area: string]

/** The area code whose province, city and area labels, joined, make up the text; undefined for any other text. */
export function regionCodeOf(text: string): string | undefined {
  const { province_list: provinces, city_list: cities, county_list: counties } = areaList
  for (const [county, name] of Object.entries(counties)) {
    if (!text.endsWith(name)) continue
    if ((provinces[county.slice(0, 2) + '0000'] ?? '') + (cities[county.slice(0, 4) + '00'] ?? '') + name === text) return county
  }
  return undefined
}
