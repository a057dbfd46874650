/*
 * Checks how an order's address is read and then written as one line. Null, blank text, broken
 * JSON, lists and records with only empty fields all read as null, which the line turns into empty
 * text.
 */
import { describe, expect, it } from 'vitest'
import { addressLine, readAddress } from './detailRules'

const A = { name: '小禾', tel: '13800000001', address: '郑州市金水区', address_info: '花园路86号' }

describe('the order address', () => {
  it.each([
    ['null', null, null],
    ['missing', undefined, null],
    ['empty text', '', null],
    ['an empty list', [], null],
    ['an object of empty fields', { name: '', tel: '', address: '', address_info: '' }, null],
    ['text that is no JSON', '{oops', null],
    ['a record', A, A],
    ['the record as JSON text', JSON.stringify(A), A],
    ['a record missing a field', { address: '郑州市', address_info: 1 }, { name: '', tel: '', address: '郑州市', address_info: '1' }],
  ])('reads %s', (_, value, expected) => {
    // A partly filled record is completed: absent fields become empty text, and the number 1
    // becomes "1".
    expect(readAddress(value)).toEqual(expected)
  })

  it('joins its parts without separators, with or without name and phone', () => {
    expect(addressLine(A, true)).toBe('小禾13800000001郑州市金水区花园路86号')
    expect(addressLine(A, false)).toBe('郑州市金水区花园路86号')
    expect(addressLine(null, true)).toBe('')
  })
})
