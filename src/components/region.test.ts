/*
 * Checks that regionCodeOf returns a code only for a complete province, city and area text, and
 * undefined otherwise.
 */
import { describe, expect, it } from 'vitest'
import { regionCodeOf } from './region'

describe('regionCodeOf', () => {
  it.each([
    ['河南省郑州市金水区', '410105'],
    ['北京市北京市东城区', '110101'],
    ['河南省郑州市', undefined],
    ['郑州市金水区', undefined],
    ['河南省郑州市金水区花园路', undefined],
    ['', undefined],
  ])('%s -> %s', (text, code) => {
    expect(regionCodeOf(text)).toBe(code)
  })
})
