/*
 * Checks the amounts behind the statistics table: a row's exact product, which stays empty for
 * unusable input, and the total, which is summed in cents.
 */
import { describe, expect, it } from 'vitest'
import { rowAmount, totalCents, totalText } from './statistics'

describe('statistics amounts', () => {
  // Products lose trailing zeros but are not rounded to cents: 19.99 x 100 gives 1999, and 0.125
  // stays as it is.
  it.each([
    ['12.5', '2', '25'],
    [12.5, 2, '25'],
    ['0.1', 3, '0.3'],
    ['19.99', '100', '1999'],
    ['0.125', 1, '0.125'],
    ['8.00', '0', '0'],
    ['', 2, ''],
    ['abc', 2, ''],
    [undefined, 2, ''],
    ['12.50', null, ''],
  ])('a row of %j x %j shows %j', (price, count, shown) => {
    expect(rowAmount({ price: price as never, count: count as never })).toBe(shown)
  })

  it('adds the rows in whole cents and skips a row that is not a number', () => {
    const rows = [
      { price: '0.1', count: 1 },
      { price: '0.2', count: 1 },
      { price: 'n/a', count: 4 },
      { price: '1.15', count: '3' },
    ]
    // 10 + 20 + 0 + 345 = 375 cents; the n/a row adds nothing and does not spoil the sum.
    expect(totalCents(rows)).toBe(375)
    expect(totalText(totalCents(rows))).toBe('3.75')
    expect(totalText(totalCents([]))).toBe('0.00')
  })
})
