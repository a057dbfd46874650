/*
 * Checks the checkout helpers as plain functions, with no page mounted: amounts and their texts,
 * freight, the query, the list's JSON text and the draft. The fixtures build a cart bundle or a
 * welfare item, the two shapes the helpers branch on. Expected amounts are exact strings, because
 * the text shown and the text paid can differ in form. Draft tests compare key order as well as
 * values. The last test goes the whole way: list, buyer and query become a draft, the draft
 * becomes an address, and the address is split back into route and query.
 */
import { describe, expect, it } from 'vitest'
import type { CartLine } from '@/composables/cartMath'
import type { CartBundle, WelfareItem } from '@/composables/orderDraft'
import { splitAddress } from '@/platform/pages'
import {
  buildDraft,
  cartLineTotalText,
  cashAmount,
  freightOf,
  parseCheckoutList,
  paymentUrl,
  readSubmitQuery,
  subtotalText,
  welfareTotalText,
  type BuyerFields,
} from './submitOrder'

const line = (id: number, price: string, num: number): CartLine => ({
  id,
  goods_id: 1,
  spec_id: 1,
  num,
  price,
  stock: 9,
  name: 'g',
  image: '/g.png',
  spec_name: '',
})
/**
 * The same price goes to the bundle and to each line, so with three ids the bundle's price is not
 * the sum of its lines. The amount helpers read the bundle's price and do not add up lines.
 */
const cart = (price: string, ids = [11]): CartBundle => ({ type: 3, price, list: ids.map((id) => line(id, price, 1)) })
/**
 * The defaults make 3 × 9.9 = 29.70 cash and 3 × 100 = 300.00 fund. Overrides are spread last, so
 * they win.
 */
const welfare = (over: Partial<WelfareItem> = {}): WelfareItem => ({
  num: 3,
  id: '21',
  img: 'http://oss/w.png',
  title: 'w',
  score: 100,
  price: 9.9,
  type: 1,
  ...over,
})
/**
 * Holds an address id although it is a pick-up, so the draft tests can show that the id is left
 * out.
 */
const pickup: BuyerFields = { delivery_type: 1, self_tel: '13800000001', address_id: 7, remarks: 'r' }
const delivery: BuyerFields = { ...pickup, delivery_type: 2 }

describe('amounts', () => {
  // Cart texts use the fullwidth ￥, welfare texts the halfwidth ¥. A welfare delivery is 3 × 9.9 =
  // 29.70, plus 8 = 37.70. Half a cent rounds up (0.125 gives 0.13) and an empty price counts as
  // 0.00. The subtotal does not ask the item's type, so type 2 still shows its ¥0.00.
  it.each([
    // list, delivery, freight, subtotal ("商品小计" and "合计："), cash sent to the payment screen
    [cart('25.50'), 1, '8', '￥25.50', '25.50'],
    [cart('25.50'), 2, '8', '￥33.50', '33.50'],
    [cart('25.5'), 1, '8', '￥25.50', '25.5'], // pick-up sends the cart's own text
    [cart('0.10'), 2, '0.20', '￥0.30', '0.30'], // not 0.30000000000000004
    [cart('25.50'), 2, '0.00', '￥25.50', '25.50'],
    [welfare(), 1, '8', '¥29.70+300.00福利金', '29.70'],
    [welfare(), 2, '8', '¥37.70+300.00福利金', '37.70'], // freight once, never on the fund
    [welfare({ price: '1.15' }), 1, '8', '¥3.45+300.00福利金', '3.45'],
    [welfare({ type: 2, price: 0 }), 1, '8', '¥0.00+300.00福利金', '0.00'],
    [welfare({ type: 2, price: 0 }), 2, '8', '¥8.00+300.00福利金', '8.00'],
    [welfare({ price: '0.125', num: 1, score: '0.125' }), 1, '0', '¥0.13+0.13福利金', '0.13'],
    [welfare({ price: '', score: '', num: 2 }), 1, '0', '¥0.00+0.00福利金', '0.00'],
  ] as const)('%j, delivery %i, freight %s: %s, pays %s', (list, type, freight, subtotal, cash) => {
    expect(subtotalText(list, type, freight)).toBe(subtotal)
    expect(cashAmount(list, type, freight)).toBe(cash)
  })

  // The type is compared loosely, so 2 and '2' both drop the cash part. 3 × 1.15 must come out as
  // 3.45, where plain float arithmetic gives 3.4499999999999997.
  it.each([
    [welfare(), '共3件商品 总计：¥29.70+300.00福利金'],
    [welfare({ type: '1' }), '共3件商品 总计：¥29.70+300.00福利金'],
    [welfare({ type: 2 }), '共3件商品 总计：300.00福利金'],
    [welfare({ type: '2', score: '1.15' }), '共3件商品 总计：3.45福利金'],
  ])('welfare total line of %j', (item, text) => {
    expect(welfareTotalText(item)).toBe(text)
  })

  it('writes a cart line total from its price and count', () => {
    expect(cartLineTotalText(line(1, '1.15', 3))).toBe('共3件商品 总计：¥3.45')
  })

  // Text is kept as received ('5.00') and a number becomes text. The object with key 0 is refused
  // because a real array is required.
  it.each([
    [['8', 'x'], '8'],
    [[5, 'x'], '5'],
    [['5.00'], '5.00'],
    [[''], null],
    [['免运费'], null],
    [[], null],
    [null, null],
    [{ 0: '5' }, null],
  ])('freight of %j is %j', (data, freight) => {
    expect(freightOf(data)).toBe(freight)
  })
})

describe('reading the query', () => {
  // add_type is the number 1 by default but stays text when given, and toEqual tells the two
  // apart.
  it.each([
    [{}, { shop_id: '', sign_type: '', add_type: 1, pid: '', goods_id: '' }],
    [{ shop_id: '5' }, { shop_id: '5', sign_type: '', add_type: 1, pid: '', goods_id: '' }],
    [{ add_type: '2' }, { shop_id: '', sign_type: '', add_type: '2', pid: '', goods_id: '' }],
    [{ shop_id: '5', pid: '', goods_id: '9' }, { shop_id: '5', sign_type: '', add_type: 1, pid: '', goods_id: '' }],
    [{ shop_id: '5', pid: '42', goods_id: '9' }, { shop_id: '5', sign_type: '', add_type: 1, pid: '42', goods_id: '9' }],
    [{ shop_id: '21', sign_type: '2' }, { shop_id: '21', sign_type: '2', add_type: 1, pid: '', goods_id: '' }],
  ])('%j', (query, read) => {
    expect(readSubmitQuery(query)).toEqual(read)
  })

  // The last two texts are well-formed JSON, yet a cart needs an array of objects: cartDraft reads
  // the id of each line and would throw on null.
  it.each(['', 'not json', '[]', 'null', '5', '{"type":3,"price":"1.00"}', '{"type":3,"list":[null]}'])(
    'refuses the list %j',
    (text) => {
      expect(parseCheckoutList(text)).toBeNull()
    },
  )

  it('reads both kinds', () => {
    expect(parseCheckoutList(JSON.stringify(cart('1.00')))).toEqual(cart('1.00'))
    expect(parseCheckoutList(JSON.stringify(welfare()))).toEqual(welfare())
  })
})

describe('the draft', () => {
  // Has a pid, since goods_id '9' would otherwise be read as empty.
  const cartQuery = readSubmitQuery({ shop_id: '5', pid: '42', goods_id: '9' })

  // Key order counts because JSON.stringify writes the draft's keys in the order they were added.
  it.each([
    [pickup, ['delivery_type', 'self_tel', 'remarks', 'pay_type', 'cart_ids', 'shop_id', 'add_type', 'pid', 'goods_id']],
    [delivery, ['delivery_type', 'self_tel', 'address_id', 'remarks', 'pay_type', 'cart_ids', 'shop_id', 'add_type', 'pid', 'goods_id']],
  ])('of a cart holds its fields in order (%j)', (buyer, names) => {
    const draft = buildDraft(cart('1.00', [11, 12, 15]), buyer, cartQuery)
    expect(Object.keys(draft)).toEqual(names)
    expect(draft).toMatchObject({ cart_ids: '11,12,15', shop_id: '5', add_type: 1, pid: '42', goods_id: '9', pay_type: '' })
  })

  // sign_type is in the query here but not in the draft; paymentUrl passes it beside the draft.
  it.each([
    [pickup, ['delivery_type', 'self_tel', 'remarks', 'pay_type', 'good_id', 'num', 'shop_id']],
    [delivery, ['delivery_type', 'self_tel', 'address_id', 'remarks', 'pay_type', 'good_id', 'num', 'shop_id']],
  ])('of a welfare item holds its fields in order (%j)', (buyer, names) => {
    const draft = buildDraft(welfare(), buyer, readSubmitQuery({ shop_id: '21', sign_type: '1' }))
    expect(Object.keys(draft)).toEqual(names)
    expect(draft).toMatchObject({ good_id: '21', num: 3, shop_id: '21' })
  })

  it('carries the buyer fields of a delivery, phone and remarks included', () => {
    const draft = buildDraft(cart('1.00'), { delivery_type: 2, self_tel: '1380000000', address_id: 7, remarks: 'A&B' }, cartQuery)
    expect(draft).toMatchObject({ delivery_type: 2, self_tel: '1380000000', address_id: 7, remarks: 'A&B' })
    expect('token' in draft).toBe(false)
  })

  it('opens the payment screen with the draft whole; a welfare order adds fuli and sign_type after them', () => {
    const list = welfare()
    const q = readSubmitQuery({ shop_id: '21' })
    // The remarks hold characters that have a meaning in a query string. Put into the address
    // unencoded, they would cut the JSON short or spoil its decoding.
    const draft = buildDraft(list, { ...pickup, remarks: 'x&y=z%' }, q)
    const target = splitAddress(paymentUrl(list, draft, '29.70', q))
    expect(target.route).toBe('pagesGoods/payment')
    // Entries are compared as a list, so order counts, and an empty sign_type must still be
    // present as a key.
    expect(Object.entries(target.query)).toEqual([
      ['arr', JSON.stringify(draft)],
      ['price', '29.70'],
      ['fuli', '1'],
      ['sign_type', ''],
    ])
    const bundle = cart('1.00')
    expect(Object.keys(splitAddress(paymentUrl(bundle, buildDraft(bundle, pickup, cartQuery), '1.00', cartQuery)).query)).toEqual([
      'arr',
      'price',
    ])
  })
})
