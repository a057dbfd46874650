/*
 * Runs the welfare purchase rules as plain functions, with no page mounted and no server faked. A
 * shared builder supplies one complete record, and the tables override the fields a case turns on,
 * so results can be worked out from its defaults: 100.00 fund and 9.90 cash a piece, 5 in stock,
 * 300.00 fund held. The cases go from the check before buying, through what order confirmation
 * receives, to the texts and pictures shown.
 */
import { describe, expect, it } from 'vitest'
import type { WelfareGoods } from '@/components/welfare/welfareGoods'
import { cashChip, checkPurchase, contentHtml, fundChip, pictures, submitOrderUrl, welfareItem } from './purchase'

/**
 * extra is spread last, so even an explicit undefined wins: info({ stock: undefined }) has no
 * stock, which checkPurchase counts as 0.
 */
const info = (extra: Partial<WelfareGoods> = {}): WelfareGoods => ({
  id: 21,
  title: '五常大米',
  image: '/w.svg',
  type: 1,
  score: '100.00',
  price: '9.90',
  stock: 5,
  nobuy: 0,
  myflj: '300.00',
  sign_type: 2,
  ...extra,
})
const Q = { id: '21', img: 'http://oss.test/w.svg' }

describe('checkPurchase', () => {
  // By default stock allows 5 pieces and the fund 3. Records that break two rules pin the order of
  // the checks. In plain floats 0.1 * 3 exceeds 0.3 and would refuse a buyer who can just pay.
  it.each([
    ['quantity above the stock', info(), 6, 'stock'],
    ['the stock as text', info({ stock: '10' }), 6, 'fund'],
    ['no stock field', info({ stock: undefined }), 1, 'stock'],
    ['sold out this time, fund and stock enough', info({ nobuy: 1, myflj: '9999' }), 1, 'soldOut'],
    ['stock before sold out', info({ nobuy: '1' }), 6, 'stock'],
    ['a balance equal to the price', info(), 3, 'ok'],
    ['a balance one unit short', info(), 4, 'fund'],
    ['a balance a cent short', info({ myflj: '299.99', stock: 9 }), 3, 'fund'],
    ['a fund price with float trouble', info({ score: '0.1', myflj: '0.3' }), 3, 'ok'],
    ['no balance', info({ myflj: undefined }), 1, 'fund'],
  ])('%s', (_name, record, num, kind) => {
    expect(checkPurchase(record, num, Q).kind).toBe(kind)
  })
})

describe('welfareItem', () => {
  // toEqual tells '1' from 1: a key is passed on as text, while a type 3 without a key becomes the
  // number 1.
  it.each([
    ['an exchange-purchase item', info(), undefined, 1],
    ['a redeem item', info({ type: 2 }), undefined, 2],
    ['a flash sale opened with key', info({ type: 3 }), '1', '1'],
    ['a flash sale opened without key', info({ type: 3 }), undefined, 1],
  ])('%s carries the type', (_name, record, key, type) => {
    const item = welfareItem(record, 3, key === undefined ? Q : { ...Q, key })
    expect(item).toEqual({ num: 3, id: '21', img: 'http://oss.test/w.svg', title: '五常大米', score: '100.00', price: '9.90', type })
  })

  it("opens order confirmation with the record's id and pay channel", () => {
    // The record has id 77 and Q has 21, so a mix-up of the two ids in the address would show.
    const item = welfareItem(info({ id: 77 }), 2, Q)
    const url = submitOrderUrl(item, info({ id: 77 }))
    const query = new URLSearchParams(url.split('?')[1])
    expect(url.startsWith('/pagesIndex/find/findSubmitOrder?list=')).toBe(true)
    expect([...query.keys()]).toEqual(['list', 'shop_id', 'sign_type'])
    expect(JSON.parse(query.get('list')!)).toMatchObject({ id: '21', num: 2 })
    expect(query.get('shop_id')).toBe('77')
    expect(query.get('sign_type')).toBe('2')
  })
})

describe('sheet and content', () => {
  it.each([
    [{ score: 100, price: 9.9 }, 3, '300.00福利金', '29.70元'],
    [{ score: '1.15', price: '0.125' }, 1, '1.15福利金', '0.13元'],
    [{ score: '1.15', price: '1.15' }, 3, '3.45福利金', '3.45元'],
  ])('chips of %j x %i', (amounts, num, fund, cash) => {
    expect([fundChip(info(amounts), num), cashChip(info(amounts), num)]).toEqual([fund, cash])
  })

  it.each([
    ['a,b', ['a', 'b']],
    ['a,,b,', ['a', 'b']],
    ['', []],
    [undefined, []],
  ])('pictures of %j', (images, list) => {
    expect(pictures(images)).toEqual(list)
  })

  // A text with a tag skips decoding, so its bare % does no harm. '%E5%A5' is a UTF-8 character
  // cut short and comes back unchanged.
  it.each([
    ['<p>100% 纯棉</p>', '<p>100% 纯棉</p>'],
    ['%3Cp%3E%E5%A5%BD%3C%2Fp%3E', '<p>好</p>'],
    ['%3Cp%3E100%%3C%2Fp%3E', '<p>100%</p>'],
    ['%E5%A5', '%E5%A5'],
    [undefined, ''],
  ])('content %j reads as %j', (content, html) => {
    expect(contentHtml(content)).toBe(html)
  })
})
