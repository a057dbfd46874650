// The outside-order payment without a DOM: the order an outside party describes in the query, the
// one pay row of the shop's channel, and the place-order form.
import type { FormData } from '@/app/tools'
import { channelDefaults } from '@/composables/payRouteTable'

export interface OutsideOrder {
  price: string
  /** The outside party's order number. */
  orderid: string
  /** The shop's id. */
  gid: string
  /** Passed on to the server as it came (the runtime has decoded it once). */
  url: string
}

export const BAD_OUTSIDE_ORDER_TEXT = '订单信息有误'

const isWebAddress = (text: string) => /^https?:\/\/[^\s]+$/i.test(text)

/** The order of the query, or null when a part is missing or `url` is no web address. */
export function readOutsideOrder(query: Record<string, string | undefined>): OutsideOrder | null {
  const order = { price: query.price ?? '', orderid: query.orderid ?? '', gid: query.gid ?? '', url: query.url ?? '' }
  if (!order.price.trim() || !order.orderid.trim() || !order.gid.trim()) return null
  return isWebAddress(order.url) ? order : null
}

/** The in-app WeChat pay type of the shop's channel: 1 for UnionPay, 5 for any other. */
export function outsidePayType(signType: unknown): 1 | 5 {
  return channelDefaults(signType).payment2.payType
}

/** `order/placeOnOrder2` with the outside order's fields, in this order. */
export function outsideForm(order: OutsideOrder, payType: 1 | 5): FormData {
  return { shopid: order.gid, pay_type: payType, price: order.price, orderid: order.orderid, url: order.url }
}
