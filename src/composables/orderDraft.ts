// The order draft: built by order confirmation, carried as JSON in the payment screen's query and
// posted unchanged (with the pay type filled in) as the place-order form. The token is not part of
// the draft, so it never sits in an address; it is read from storage at the moment of posting.
import { readToken, type FormData } from '@/app/tools'
import type { CartBundle } from './cartMath'

export type { CartBundle }

/** 1 pick-up at the shop, 2 delivery. */
export type DeliveryType = 1 | 2

/** One welfare-mall item handed to order confirmation (`type` 1 fund plus cash, 2 fund only). */
export interface WelfareItem {
  num: number | string
  id: number | string
  /** Full picture address. */
  img: string
  title: string
  score: number | string
  price: number | string
  type: number | string
}

/** What order confirmation is handed: a whole cart or one welfare item. */
export type CheckoutGoods = CartBundle | WelfareItem

export const isCartBundle = (list: CheckoutGoods): list is CartBundle => list.type == 3

/** The fields both kinds of draft begin with, in the order the server receives them (after `token`). */
interface DraftHead {
  delivery_type: DeliveryType
  self_tel: string
  /** Present for delivery only. */
  address_id?: number | string
  remarks: string
  /** Empty until the payment screen fills in the chosen pay type. */
  pay_type: number | string
}

export interface WelfareDraft extends DraftHead {
  good_id: number | string
  num: number | string
  shop_id: string
}

export interface CartDraft extends DraftHead {
  cart_ids: string
  shop_id: string
  /** "2" for a merchant's stock purchase, else the number 1. */
  add_type: number | string
  pid: string
  goods_id: string
}

export type OrderDraft = WelfareDraft | CartDraft

/** The object a JSON text holds (as a query record travels); null for anything else, an array too. */
export function parseJsonRecord(text: string | undefined): Record<string, unknown> | null {
  let value: unknown
  try {
    value = JSON.parse(text ?? '')
  } catch {
    return null
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

/** The draft from the JSON text of a query; null when the text holds no record. */
export function parseOrderDraft(text: string | undefined): OrderDraft | null {
  return parseJsonRecord(text) as OrderDraft | null
}

/**
 * The place-order form: the stored token first, then the draft's own fields in their order, with
 * `pay_type` set in its place. A token that an older draft may still carry is replaced.
 */
export function orderDraftForm(draft: OrderDraft, payType: number | string = draft.pay_type): FormData {
  const form: FormData = { token: readToken() }
  for (const [name, value] of Object.entries(draft)) {
    if (name === 'token') continue
    form[name] = name === 'pay_type' ? payType : (value as FormData[string])
  }
  return form
}
