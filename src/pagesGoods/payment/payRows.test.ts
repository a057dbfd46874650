/*
 * Checks the payment screen's rules without a page. A query becomes an entry, the entry gives an
 * opening choice of rows, a channel reply or a tap turns that choice into the next one, and its
 * pay type ends up in the place-order call. The functions pass plain values along, so a case can
 * chain them in either order, tap first or reply first. The paid check stands apart: it maps an
 * order reply to a page address or a toast.
 */
import { describe, expect, it } from 'vitest'
import {
  channelShop,
  initialChoice,
  paidCheckAction,
  placement,
  readEntry,
  rowsOf,
  selectRow,
  withChannel,
  type PayChoice,
} from './payRows'

/**
 * `extra` is spread last, so it overrides a default. A key set to undefined is dropped by
 * JSON.stringify, which is how a draft without `add_type` is built below.
 */
const cart = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({ delivery_type: 1, self_tel: '13800000001', remarks: '', pay_type: '', cart_ids: '11,12', shop_id: '5', add_type: 1, pid: '', goods_id: '', ...extra })
/**
 * This draft has no `add_type`, so it opens as an entry only when the query also carries `fuli:
 * '1'`.
 */
const welfare = JSON.stringify({ delivery_type: 1, self_tel: '13800000001', remarks: '', pay_type: '', good_id: 9, num: 1, shop_id: '9' })

/** What the screen shows: the row ids in order with the marked one in brackets, and the pay type. */
function shown(choice: PayChoice): string {
  // A `pay_type` of '' equals no row id, so nothing is bracketed: '3 2' means the buyer has not
  // got a pay type yet.
  return rowsOf(choice.rows)
    .map((r) => (r.id === choice.pay_type ? `[${r.id}]` : String(r.id)))
    .join(' ')
}

describe('pay rows by kind and channel', () => {
  it.each([
    // kind, query, channel reply (undefined: none asked or none yet), rows shown, place-order path
    ['scan-to-pay', { sm: '1', shopid: '5', price: '8' }, undefined, '3 2', 'order/placeOnOrder2'],
    ['welfare, UnionPay', { arr: welfare, price: '1', fuli: '1', sign_type: '1' }, undefined, '[3] 2', 'Ordercopy/placeOnOrder'],
    ['welfare, Huifu', { arr: welfare, price: '1', fuli: '1', sign_type: '2' }, undefined, '[7] 2', 'Ordercopy/placeOnOrder'],
    ['welfare, no channel', { arr: welfare, price: '1', fuli: '1', sign_type: '' }, undefined, '[7] 2', 'Ordercopy/placeOnOrder'],
    ['shop order before the channel reply', { arr: cart(), price: '1' }, undefined, '3 2', 'order/placeOnOrder'],
    ['shop order, UnionPay shop', { arr: cart(), price: '1' }, 1, '[3] 2', 'order/placeOnOrder'],
    ['shop order, Huifu shop', { arr: cart(), price: '1' }, '2', '[7] 2', 'order/placeOnOrder'],
    ['shop order, unknown channel', { arr: cart(), price: '1' }, 9, '[7] 2', 'order/placeOnOrder'],
    ['merchant purchase', { arr: cart({ add_type: '2', shop_id: '' }), price: '1' }, undefined, '[7] 2', 'shop/placeOnOrder'],
  ])('%s', (_name, query, reply, rows, path) => {
    const entry = readEntry(query)!
    let choice = initialChoice(entry)
    if (reply !== undefined) choice = withChannel(choice, reply)
    expect(shown(choice)).toBe(rows)
    // The path follows from the entry's kind alone; the pay type only enters the form. So it can
    // be checked even in rows where no pay type is set.
    expect(placement(entry, choice.pay_type).path).toBe(path)
  })

  it('asks the channel only for a consumer shop order that names its shop', () => {
    expect(channelShop(readEntry({ arr: cart(), price: '1' })!)).toBe('5')
    expect(channelShop(readEntry({ arr: cart({ shop_id: '' }), price: '1' })!)).toBe('')
    // The welfare draft does name a shop, '9', but the kind is tested before `shop_id` is read.
    expect(channelShop(readEntry({ arr: welfare, fuli: '1', sign_type: '1' })!)).toBe('')
    expect(channelShop(readEntry({ arr: cart({ add_type: '2' }) })!)).toBe('')
  })

  it('a tap marks the row it chose and nothing outside the list', () => {
    const start = initialChoice(readEntry({ sm: '1', shopid: '5', price: '8' })!)
    expect(shown(selectRow(start, 3))).toBe('[3] 2')
    expect(shown(selectRow(selectRow(start, 3), 2))).toBe('3 [2]')
    // 7 is a known pay type, but only in the Huifu list. Scan-to-pay shows 3 and 2, so the lookup
    // finds no row and the choice comes back unchanged.
    expect(selectRow(start, 7)).toEqual(start)
  })

  it('a channel reply after a tap keeps Alipay and moves WeChat to the channel row', () => {
    const start = initialChoice(readEntry({ arr: cart(), price: '1' })!)
    expect(shown(withChannel(selectRow(start, 2), 2))).toBe('7 [2]')
    // 3 does not exist in the Huifu rows; keeping it would leave no row marked, so it becomes 7.
    // Alipay is 2 in both lists and can stay.
    expect(shown(withChannel(selectRow(start, 3), 2))).toBe('[7] 2')
    expect(shown(withChannel(selectRow(start, 2), 1))).toBe('3 [2]')
  })
})

describe('entry', () => {
  it.each([
    ['no draft', { price: '1' }],
    ['a draft that is no JSON', { arr: '{"delivery_type":1', price: '1' }],
    ['a draft that is a list', { arr: '[1,2]', price: '1' }],
    ['a cart draft without add_type', { arr: cart({ add_type: undefined }), price: '1' }],
  ])('refuses %s', (_name, query) => {
    expect(readEntry(query)).toBeNull()
  })

  it('scan-to-pay sends the amount and the shop, with the pay type first and no token in the body', () => {
    const p = placement(readEntry({ sm: '1', shopid: '5', price: '12.5' })!, 3)
    // Compared as entries because toEqual on two objects ignores key order, and the order of the
    // fields is part of what is pinned here.
    expect(Object.entries(p.form)).toEqual([
      ['pay_type', 3],
      ['price', '12.5'],
      ['shopid', '5'],
      ['openid', 0],
    ])
    expect(p.tokenHeader).toBe(true)
  })

  it('a draft without a pay_type field still carries the chosen pay type', () => {
    const draft = JSON.stringify({ delivery_type: 1, self_tel: '13800000001', remarks: '', cart_ids: '11', shop_id: '5', add_type: 1 })
    const form = placement(readEntry({ arr: draft, price: '1' })!, 2).form
    // The last key is checked because a draft lacking the field gets it appended after all the
    // others.
    expect(Object.keys(form).at(-1)).toBe('pay_type')
    expect(form.pay_type).toBe(2)
  })
})

describe('paid check', () => {
  // `as const` keeps 'shop' and 'welfare' as literal types, which the family parameter needs.
  // Codes and flags arrive as numbers or as text, and `data: null` counts as unpaid instead of
  // throwing.
  it.each([
    ['shop', { code: 1, data: { is_pay: 1 } }, { kind: 'paid', url: '/pagesMe/order/myOrder?type=1' }],
    ['welfare', { code: '1', data: { is_pay: '1' } }, { kind: 'paid', url: '/pagesMe/order/myOrder' }],
    ['shop', { code: 1, data: { is_pay: 0 } }, { kind: 'toast', text: '支付失败6' }],
    ['welfare', { code: 1, data: null }, { kind: 'toast', text: '支付失败5' }],
    ['shop', { code: 0, msg: '订单不存在' }, { kind: 'toast', text: '订单不存在' }],
  ] as const)('%s order, reply %j', (family, reply, action) => {
    expect(paidCheckAction(family, reply)).toEqual(action)
  })
})
