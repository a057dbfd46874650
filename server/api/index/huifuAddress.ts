/*
 * Serves a fixed list of provinces and their cities to any caller, and checks a submitted pair of
 * codes against that same list. A pair chosen from the answer therefore passes the check, and a
 * region added to the list becomes both visible and valid.
 */
import { ok, type ApiFn } from '../registry'

// The provider's region list, in its own codes: provinces with their cities.
export interface HuifuRegion {
  title: string
  value: string
  cities: Array<{ title: string; value: string }>
}

export const HUIFU_REGIONS: HuifuRegion[] = [
  {
    title: '河南省',
    value: '410000',
    cities: [
      { title: '郑州市', value: '410100' },
      { title: '开封市', value: '410200' },
      { title: '洛阳市', value: '410300' },
      { title: '新乡市', value: '410700' },
    ],
  },
  {
    title: '北京市',
    value: '110000',
    cities: [{ title: '北京市', value: '110100' }],
  },
  {
    title: '湖北省',
    value: '420000',
    cities: [
      { title: '武汉市', value: '420100' },
      { title: '宜昌市', value: '420500' },
      { title: '襄阳市', value: '420600' },
    ],
  },
  {
    title: '广东省',
    value: '440000',
    cities: [
      { title: '广州市', value: '440100' },
      { title: '深圳市', value: '440300' },
    ],
  },
]

/** True when "province-city" names a province's value and one of its cities' values. */
export function isHuifuRegion(adapay: string): boolean {
  // '410000-410100' passes. A third part lands in rest and is refused, a text without a dash
  // leaves city undefined and matches nothing, and '410000-110100' fails because the city must
  // belong to the named province.
  const [province, city, ...rest] = adapay.split('-')
  if (rest.length) return false
  return HUIFU_REGIONS.some((p) => p.value === province && p.cities.some((c) => c.value === city))
}

export function register(api: ApiFn): void {
  api('index/getHuifuAddress', 'open', () => ok(HUIFU_REGIONS))
}
