import { routeUrl } from '@/platform/pages'

/** One goods row of an order (`good_list` in lists, `goods_list` in details). */
export interface OrderGoods {
  goods_image?: string
  goods_title?: string
  sc_spec?: string
  goods_num?: number | string
  goods_price?: number | string
  /** welfare orders: the welfare-fund part of the unit price */
  goods_score?: number | string
}

/** An order as the list and detail replies carry it; codes and ids may come as numeric text. */
export interface OrderRecord {
  id: number | string
  orderno?: string
  shop_title?: string
  status?: number | string
  add_time?: string
  amount?: number | string
  amount_score?: number | string
  qr_code?: string
  good_list?: OrderGoods[]
  goods_list?: OrderGoods[]
  pay_type?: number | string
  is_pay?: number | string
  express_title?: string
  express_code?: string
  address_json?: { name?: string; tel?: string; address?: string; address_info?: string } | null
  is_go?: number | string
}

export type OrderFamily = 'shop' | 'welfare'

export const OrderStatus = {
  UNPAID: 1,
  TO_SHIP: 2,
  SHIPPED: 3,
  DONE: 4,
  AFTER_SALE: 5,
  CANCELLED: 6,
} as const

export type StatusTag = 'warning' | 'success' | 'danger' | null

/** Text and tag of a status on a consumer card; a cancelled order shows plain text. */
export const STATUS_LABELS: Record<number, { text: string; tag: StatusTag }> = {
  1: { text: '待付款', tag: 'warning' },
  2: { text: '待发货', tag: 'warning' },
  3: { text: '待收货', tag: 'warning' },
  4: { text: '已完成', tag: 'success' },
  5: { text: '待售后', tag: 'danger' },
  6: { text: '已取消', tag: null },
}

/** `OrderListType`: the list filter; "all", 10 (to pick up) and 20 (paid) are server groups. */
export type OrderListType = 'all' | 1 | 2 | 3 | 4 | 5 | 10 | 20

export const PICKUP_FILTER = 10
const SHIP_FILTER = 2

/** The mark on a sales card's first goods row: "发货" under the awaiting-shipment tab, the "提货" button under pick-up. */
export type SalesMark = 'ship' | 'pickup' | null

export function salesMarkOf(type: OrderListType): SalesMark {
  return type === SHIP_FILTER ? 'ship' : type === PICKUP_FILTER ? 'pickup' : null
}

export interface OrderTab {
  text: string
  type: OrderListType
}

export const CONSUMER_TABS: OrderTab[] = [
  { text: '全部', type: 'all' },
  { text: '待提货', type: 10 },
  { text: '待支付', type: 1 },
  { text: '已支付', type: 20 },
  { text: '已完成', type: 4 },
  { text: '售后', type: 5 },
]

export const MERCHANT_TABS: OrderTab[] = [
  { text: '待提货', type: 10 },
  { text: '待发货', type: 2 },
  { text: '已发货', type: 3 },
  { text: '已完成', type: 4 },
]

/** Codes compare by numeric value: the text "1" equals 1. */
export function sameCode(a: unknown, b: number): boolean {
  return a !== null && a !== undefined && a !== '' && Number(a) === b
}

/** The list query `type`: 1 lists shop orders, anything else (or nothing) welfare orders. */
export function familyOf(queryType: unknown): OrderFamily {
  return sameCode(queryType, 1) ? 'shop' : 'welfare'
}

export const FAMILY_PATHS: Record<OrderFamily, { list: string; status: string; details: string }> = {
  shop: { list: 'order/getOrderList', status: 'order/orderStatus', details: 'pagesGzt/merchant/orderDetails' },
  welfare: { list: 'Ordercopy/getOrderList', status: 'Ordercopy/orderStatus', details: 'pagesMe/order/orderDetails' },
}

/** The details page of an order, opened from a list with its current filter. */
export function detailsUrl(family: OrderFamily, id: OrderRecord['id'], type: OrderListType, seller = false): string {
  const route = FAMILY_PATHS[family].details
  return seller ? routeUrl(route, { id, key: 1, type }) : routeUrl(route, { id, type })
}

/**
 * The rows to show, each order once: a page fetched after new orders arrived repeats the last rows
 * of the page before it, and the first copy stays where it was.
 */
export function uniqueById<T extends { id: OrderRecord['id'] }>(rows: T[]): T[] {
  const seen = new Set<string>()
  return rows.filter((row) => {
    const id = String(row.id)
    if (seen.has(id)) return false
    seen.add(id)
    return true
  })
}

/** A missing field shows as empty text. */
export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}
