/*
 * Pins the money arithmetic with tables of inputs and exact results. Amounts are read from decimal
 * text into integers, multiplied or summed there, and written back with two decimals; the rows
 * concentrate on halves, signs, exponents and malformed input.
 */
import { describe, expect, it } from 'vitest'
import { centsToYuan, formatYuan, mulCents, mulYuan, parseCents, sumYuan, toCents } from './money'

describe('reading amounts', () => {
  it.each([
    ['12', 1200],
    ['12.3', 1230],
    ['12.30', 1230],
    [' 0.10 ', 10],
    ['.5', 50],
    ['7.', 700],
    ['0.005', 1],
    ['0.0049', 0],
    ['2.675', 268], // the float 2.675 is below the half; the text is not
    ['-0.125', -13],
    ['+3', 300],
    ['1e2', 10000],
    ['1.5E-2', 2],
    [0.1, 10],
    [1.005, 101],
    [19.9, 1990],
    ['99999999999.99', 9999999999999],
  ])('%j is %i cents', (x, cents) => {
    // For '1.5E-2' the digits 15 get scale 1 + 2 = 3; dividing by 10 leaves 1 with remainder 5, an
    // exact half, so the result is 2.
    expect(toCents(x)).toBe(cents)
  })

  it.each(['', '  ', 'abc', '1,5', '1.2.3', '¥5', '.', '-', null, undefined, NaN, Infinity])(
    '%j is not an amount (toCents counts it as 0)',
    (x) => {
      // parseCents keeps "no amount" apart from a real zero, a difference toCents drops. A lone
      // '.' or '-' fits the number pattern but has no digits, so it is refused separately.
      expect(parseCents(x)).toBeNull()
      expect(toCents(x)).toBe(0)
    },
  )
})

describe('writing amounts', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [345, '3.45'],
    [100000, '1000.00'],
    [-5, '-0.05'],
    [-1230, '-12.30'],
  ])('%i cents is %s', (cents, text) => {
    // The sign is split off before dividing: flooring -12.3 directly would give -13 yuan for -1230
    // cents.
    expect(centsToYuan(cents)).toBe(text)
  })

  it.each([
    ['12', '12.00'],
    [3.1, '3.10'],
    ['0.125', '0.13'],
    ['', '0.00'],
  ])('formatYuan(%j) is %s', (x, text) => {
    expect(formatYuan(x)).toBe(text)
  })
})

describe('products and sums', () => {
  it.each([
    ['1.15', 3, '3.45'], // 1.15 * 3 in floating point is 3.4499999999999997
    [1.15, '3', '3.45'],
    ['0.1', 3, '0.30'],
    ['19.90', 7, '139.30'],
    ['1.155', 3, '3.47'], // exact 3.465, rounded once, not 1.16 * 3
    ['2.5', '0.5', '1.25'],
    ['12.00', 0, '0.00'],
    ['9.99', '', '0.00'],
    ['bad', 2, '0.00'],
  ])('%j x %j is %s', (price, qty, text) => {
    expect(mulYuan(price, qty)).toBe(text)
  })

  it('sums in whole cents', () => {
    expect(sumYuan('0.1', '0.2')).toBe('0.30')
    expect(sumYuan('1.15', 1.15, '1.15')).toBe('3.45')
    expect(sumYuan()).toBe('0.00')
    // 7 at scale 2 times 100 at scale 0 is 700 at scale 2, already whole cents.
    expect(mulCents('0.07', 100)).toBe(700)
  })
})
