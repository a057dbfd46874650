import { OrderStatus, PICKUP_FILTER, sameCode, text, type OrderRecord } from '@/components/order/orderRecord'

// What the order-details pages show for an order: which action buttons, whether the ship form, and
// the address line. Pure rules over the record and the opener's query.

export interface DetailActions {
  /** "发货" */
  ship: boolean
  /** "立即支付" */
  pay: boolean
  /** "已收货" */
  receive: boolean
  /** "取消订单" */
  cancel: boolean
}

/** The list that opened the page was the pick-up list. */
export const fromPickupList = (type: unknown) => sameCode(type, PICKUP_FILTER)

/** `key` 1 (the text "1" too) opens the seller's form of the shop-order details. */
export const isSellerForm = (key: unknown) => sameCode(key, 1)

/** Welfare orders: opened from the pick-up list, only "取消订单" stays. */
export function welfareActions(status: unknown, type: unknown): DetailActions {
  const full = !fromPickupList(type)
  return {
    ship: false,
    pay: full && sameCode(status, OrderStatus.UNPAID),
    receive: full && sameCode(status, OrderStatus.SHIPPED),
    cancel: sameCode(status, OrderStatus.UNPAID),
  }
}

/** The seller ships a paid order from the form, unless the page came from the pick-up list. */
export function showsShipForm(status: unknown, type: unknown, seller: boolean): boolean {
  return seller && !fromPickupList(type) && sameCode(status, OrderStatus.TO_SHIP)
}

/** Shop orders: both forms pay, receive and cancel; the seller's form also ships. */
export function shopActions(status: unknown, type: unknown, seller: boolean): DetailActions {
  return {
    ship: showsShipForm(status, type, seller),
    pay: sameCode(status, OrderStatus.UNPAID),
    receive: sameCode(status, OrderStatus.SHIPPED),
    cancel: sameCode(status, OrderStatus.UNPAID),
  }
}

/** An unpaid order that the server already reports paid: the page has nothing left to offer. */
export function paidMeanwhile(order: Pick<OrderRecord, 'status' | 'is_pay'>): boolean {
  return sameCode(order.status, OrderStatus.UNPAID) && sameCode(order.is_pay, 1)
}

export type OrderAddress = NonNullable<OrderRecord['address_json']>

/**
 * The order's delivery address, or null for a pick-up order: the server sends null or an empty
 * value for those, and some replies carry the address as JSON text.
 */
export function readAddress(value: unknown): OrderAddress | null {
  let v = value
  if (typeof v === 'string') {
    if (!v.trim()) return null
    try {
      v = JSON.parse(v)
    } catch {
      return null
    }
  }
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null
  const a = v as Record<string, unknown>
  const fields = ['name', 'tel', 'address', 'address_info'] as const
  if (fields.every((k) => text(a[k]) === '')) return null
  return Object.fromEntries(fields.map((k) => [k, text(a[k])])) as OrderAddress
}

/**
 * The address as the express card writes it, its parts joined without separators: the welfare
 * page with name and phone, the shop page with the place only.
 */
export function addressLine(address: OrderAddress | null, withContact: boolean): string {
  if (!address) return ''
  const parts = withContact
    ? [address.name, address.tel, address.address, address.address_info]
    : [address.address, address.address_info]
  return parts.map(text).join('')
}

/** The express card shows once the order has a carrier, whatever its waybill number. */
export const isShipped = (order: Pick<OrderRecord, 'express_title'>) => text(order.express_title) !== ''
