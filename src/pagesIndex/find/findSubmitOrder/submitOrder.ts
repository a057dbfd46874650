// Order confirmation without a DOM: reading the query, the amounts shown and paid, and the draft.
import type { CartLine } from '@/composables/cartMath'
import { centsToYuan, formatYuan, mulCents, mulYuan, parseCents, sumYuan, toCents } from '@/composables/money'
import {
  isCartBundle,
  parseJsonRecord,
  type CartBundle,
  type CartDraft,
  type CheckoutGoods,
  type DeliveryType,
  type OrderDraft,
  type WelfareDraft,
  type WelfareItem,
} from '@/composables/orderDraft'
import { routeUrl } from '@/platform/pages'

export const PAYMENT_ROUTE = 'pagesGoods/payment'

/** What the openers pass beside the list. */
export interface SubmitQuery {
  shop_id: string
  sign_type: string
  /** "2" from the purchase page, else the number 1. */
  add_type: number | string
  pid: string
  goods_id: string
}

export function readSubmitQuery(query: Record<string, string | undefined>): SubmitQuery {
  const pid = query.pid ?? ''
  return {
    shop_id: query.shop_id ?? '',
    sign_type: query.sign_type ?? '',
    add_type: query.add_type !== undefined ? query.add_type : 1,
    pid,
    // A goods id counts only with a sharer: without one the order is an ordinary cart order.
    goods_id: pid !== '' ? (query.goods_id ?? '') : '',
  }
}

/** The list from its JSON text; null when it is not a record of either kind. */
export function parseCheckoutList(text: string | undefined): CheckoutGoods | null {
  const list = parseJsonRecord(text) as CheckoutGoods | null
  if (!list) return null
  if (isCartBundle(list) && (!Array.isArray(list.list) || list.list.some((line) => !line || typeof line !== 'object'))) return null
  return list
}

/** Fund-only items show no cash of their own; every other kind (a flash sale too) is fund plus cash. */
export const showsCash = (item: WelfareItem): boolean => item.type != 2

/** Freight from the settings array: position 0, the text as received; null when it is not an amount. */
export function freightOf(data: unknown): string | null {
  if (!Array.isArray(data)) return null
  const value: unknown = data[0]
  if (typeof value !== 'string' && typeof value !== 'number') return null
  return parseCents(value) === null ? null : String(value)
}

/** The total line of one cart line. */
export const cartLineTotalText = (line: Pick<CartLine, 'price' | 'num'>): string =>
  '共' + line.num + '件商品 总计：' + '¥' + mulYuan(line.price, line.num)

export const welfareCash = (item: WelfareItem): string => mulYuan(item.price, item.num)
export const welfareFund = (item: WelfareItem): string => mulYuan(item.score, item.num)

/** The cash the buyer pays: goods, plus the flat freight once for a delivery. */
export function cashAmount(list: CheckoutGoods, delivery: DeliveryType, freight: string): string {
  if (isCartBundle(list)) return delivery === 1 ? list.price : sumYuan(list.price, freight)
  const goods = mulCents(list.price, list.num)
  return delivery === 1 ? centsToYuan(goods) : centsToYuan(goods + toCents(freight))
}

/** "商品小计" and "合计：" (the same text). The fund is never charged freight. */
export function subtotalText(list: CheckoutGoods, delivery: DeliveryType, freight: string): string {
  if (isCartBundle(list)) return '￥' + (delivery === 1 ? formatYuan(list.price) : sumYuan(list.price, freight))
  return '¥' + cashAmount(list, delivery, freight) + '+' + welfareFund(list) + '福利金'
}

/** The total line of a welfare item. */
export function welfareTotalText(list: WelfareItem): string {
  const head = '共' + list.num + '件商品 总计：'
  return showsCash(list)
    ? head + '¥' + welfareCash(list) + '+' + welfareFund(list) + '福利金'
    : head + welfareFund(list) + '福利金'
}

export interface BuyerFields {
  delivery_type: DeliveryType
  self_tel: string
  /** The chosen address id; sent only for a delivery. */
  address_id: number | string
  remarks: string
}

function draftHead(buyer: BuyerFields) {
  return {
    delivery_type: buyer.delivery_type,
    self_tel: buyer.self_tel,
    ...(buyer.delivery_type === 2 ? { address_id: buyer.address_id } : {}),
    remarks: buyer.remarks,
    pay_type: '',
  }
}

export function cartDraft(list: CartBundle, buyer: BuyerFields, query: SubmitQuery): CartDraft {
  return {
    ...draftHead(buyer),
    cart_ids: list.list.map((line) => String(line.id)).join(','),
    shop_id: query.shop_id,
    add_type: query.add_type,
    pid: query.pid,
    goods_id: query.goods_id,
  }
}

export function welfareDraft(item: WelfareItem, buyer: BuyerFields, query: SubmitQuery): WelfareDraft {
  return {
    ...draftHead(buyer),
    good_id: item.id,
    num: item.num,
    shop_id: query.shop_id,
  }
}

export function buildDraft(list: CheckoutGoods, buyer: BuyerFields, query: SubmitQuery): OrderDraft {
  return isCartBundle(list) ? cartDraft(list, buyer, query) : welfareDraft(list, buyer, query)
}

/** The payment screen's address: the draft and the cash; a welfare order adds its flag and channel. */
export function paymentUrl(list: CheckoutGoods, draft: OrderDraft, price: string, query: SubmitQuery): string {
  const arr = JSON.stringify(draft)
  if (isCartBundle(list)) return routeUrl(PAYMENT_ROUTE, { arr, price })
  return routeUrl(PAYMENT_ROUTE, { arr, price, fuli: '1', sign_type: query.sign_type })
}
