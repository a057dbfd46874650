/*
 * Looks up region codes by city name, three kinds of name against the real area list and one city
 * against a hand-made list.
 */
import { describe, expect, it } from 'vitest'
import { areaCodeOfCity } from './areaCode'

describe('areaCodeOfCity', () => {
  it.each([
    ['a city', '郑州市', '410102'],
    ['a municipality', '北京市', '110101'],
    ['a name that is no city', '定位失败', ''],
    ['no city', '', ''],
  ])('gives the first district of %s', (_name, city, code) => {
    expect(areaCodeOfCity(city)).toBe(code)
  })

  it('falls back to the city code of a city without districts', () => {
    // No county key starts with 7101, so the city's own code is the answer.
    const list = { province_list: { 710000: '台湾省' }, city_list: { 710100: '台北市' }, county_list: {} }
    expect(areaCodeOfCity('台北市', list as never)).toBe('710100')
  })
})
