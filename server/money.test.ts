// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { toCents, yuan } from './money'

describe('money', () => {
  it('reads amounts exactly, an exact half going up, and refuses what is not an amount', () => {
    const cases: Array<[string | number, number | null]> = [
      ['12.34', 1234], ['12.3', 1230], ['12', 1200], ['12.', 1200], [' 0.1 ', 10],
      ['0.005', 1], ['0.0049', 0], ['1.005', 101], ['-2.50', -250], [0.3, 30],
      ['', null], ['abc', null], ['1e3', null], ['1,000', null], ['.5', null], ['NaN', null],
    ]
    for (const [text, cents] of cases) expect({ text, cents: toCents(text) }).toEqual({ text, cents })
  })

  it('writes cents as yuan with two decimals', () => {
    expect([0, 5, 100, 1234, -5, 123456789].map(yuan)).toEqual(['0.00', '0.05', '1.00', '12.34', '-0.05', '1234567.89'])
  })
})
