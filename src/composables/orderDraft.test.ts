/*
 * Checks how a draft becomes the place-order form and how its JSON text is read back. Field order
 * matters here, so the forms are compared as entry lists: object equality would ignore the order
 * of keys.
 */
import { beforeEach, expect, it } from 'vitest'
import { encodeForm } from '@/app/tools'
import { createFakeStorage, setStorageService } from '@/platform/storage'
import { orderDraftForm, parseOrderDraft, type CartDraft } from './orderDraft'

// The form takes its token from storage when it is built, so each test starts with T9 there.
beforeEach(() => setStorageService(createFakeStorage({ token: 'T9' })))

const DRAFT: CartDraft = {
  delivery_type: 2,
  self_tel: '13800000001',
  address_id: 3,
  remarks: 'A&B',
  pay_type: '',
  cart_ids: '11,12',
  shop_id: '5',
  add_type: 1,
  pid: '',
  goods_id: '',
}

it('posts the stored token first, then the draft in its order with the pay type in its place', () => {
  const form = orderDraftForm(DRAFT, 3)
  expect(Object.entries(form)).toEqual([
    ['token', 'T9'],
    ['delivery_type', 2],
    ['self_tel', '13800000001'],
    ['address_id', 3],
    ['remarks', 'A&B'],
    ['pay_type', 3],
    ['cart_ids', '11,12'],
    ['shop_id', '5'],
    ['add_type', 1],
    ['pid', ''],
    ['goods_id', ''],
  ])
  // Unescaped, the & in the remarks would end that field early and start another.
  expect(encodeForm(form)).toContain('remarks=A%26B&pay_type=3&cart_ids=11%2C12')
})

it('replaces a token a draft carries with the stored one, still first', () => {
  // The old token sits second in this draft; it is skipped while copying, and the stored one was
  // already placed first.
  const stale = parseOrderDraft(JSON.stringify({ delivery_type: 1, token: 'OLD', pay_type: '' }))!
  expect(Object.entries(orderDraftForm(stale))).toEqual([
    ['token', 'T9'],
    ['delivery_type', 1],
    ['pay_type', ''],
  ])
})

// The first two texts fail to parse; the other three are valid JSON but hold an array, null and a
// string, not a record.
it.each(['', '{', '[]', 'null', '"x"'])('reads %j as no draft', (text) => {
  expect(parseOrderDraft(text)).toBeNull()
})
