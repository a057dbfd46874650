// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { moneyField, toCents, yuan } from './money'

describe('money', () => {
  it('reads amounts exactly, an exact half going up, and refuses what is not an amount', () => {
    // The reading works on digits, not on a product: '1.005' gives 100 + 0 and one more for the
    // third digit 5, so 101, where 1.005 * 100 in floating point falls just below 100.5.
    const cases: Array<[string | number, number | null]> = [
      ['12.34', 1234], ['12.3', 1230], ['12', 1200], ['12.', 1200], [' 0.1 ', 10],
      ['0.005', 1], ['0.0049', 0], ['1.005', 101], ['-2.50', -250], [0.3, 30],
      ['', null], ['abc', null], ['1e3', null], ['1,000', null], ['.5', null], ['NaN', null],
    ]
    for (const [text, cents] of cases) expect({ text, cents: toCents(text) }).toEqual({ text, cents })
  })

  it('takes a typed amount of at most two decimals as it stands, anything else not at all', () => {
    // Seven whole digits are the most the pattern admits, so '9999999.99' passes and '10000000'
    // does not. '1.' is refused here although toCents accepts a trailing point.
    const cases: Array<[string | undefined, number | null]> = [
      ['12.34', 1234], [' 0.5 ', 50], ['0', 0], ['9999999.99', 999999999],
      ['12.345', null], ['0.005', null], ['1.', null], ['-1', null], ['1e3', null], ['10000000', null], ['', null], [undefined, null],
    ]
    for (const [text, cents] of cases) expect({ text, cents: moneyField(text) }).toEqual({ text, cents })
  })

  it('writes cents as yuan with two decimals', () => {
    expect([0, 5, 100, 1234, -5, 123456789].map(yuan)).toEqual(['0.00', '0.05', '1.00', '12.34', '-0.05', '1234567.89'])
  })
})
