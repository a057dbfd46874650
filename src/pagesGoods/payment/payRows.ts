// The payment screen without a DOM: what kind of payment a query opens, which pay rows it offers
// with which one marked, and which place-order call carries which fields.
import type { FormData } from '@/app/tools'
import { orderDraftForm, parseOrderDraft, type OrderDraft } from '@/composables/orderDraft'
import { channelDefaults, isPaidFlag, toPayType, type OrderFamily, type PayTypeCode } from '@/composables/payRouteTable'

export interface PayRow {
  id: PayTypeCode
  title: string
  /** A file of the backend's static image folder. */
  icon: string
}

const WECHAT_ICON = 'mv_aidfguiasd.png'
const ALIPAY_ICON = 'zhifub.png'

/** The UnionPay rows. */
export const paymentList: readonly PayRow[] = [
  { id: 3, title: '微信', icon: WECHAT_ICON },
  { id: 2, title: '支付宝', icon: ALIPAY_ICON },
]

/** The Huifu rows (and every merchant purchase). */
export const paymentList1: readonly PayRow[] = [
  { id: 7, title: '微信', icon: WECHAT_ICON },
  { id: 2, title: '支付宝', icon: ALIPAY_ICON },
]

export type RowsName = 'paymentList' | 'paymentList1'

export const rowsOf = (name: RowsName): readonly PayRow[] => (name === 'paymentList1' ? paymentList1 : paymentList)

/**
 * The rows shown and the pay type that will be used. The marked row is always the pay type:
 * no pay type, no marked row.
 */
export interface PayChoice {
  rows: RowsName
  pay_type: PayTypeCode | ''
}

/** A shop's channel (`sign_type`): UnionPay only for 1, Huifu for anything else. */
export function channelChoice(signType: unknown): PayChoice {
  // An unknown channel pays as Huifu; it is shown with the Huifu rows so that the marked row is
  // the pay type that is sent.
  return channelDefaults(signType).payType === 3 ? { rows: 'paymentList', pay_type: 3 } : { rows: 'paymentList1', pay_type: 7 }
}

/**
 * The channel reply of a consumer's shop order. It sets the channel's default unless the buyer
 * has chosen already: a chosen Alipay stays, a chosen WeChat becomes the channel's WeChat row.
 */
export function withChannel(choice: PayChoice, signType: unknown): PayChoice {
  const next = channelChoice(signType)
  return choice.pay_type === 2 ? { rows: next.rows, pay_type: 2 } : next
}

/** A tap on a row of the shown list. */
export function selectRow(choice: PayChoice, id: unknown): PayChoice {
  const row = rowsOf(choice.rows).find((r) => r.id === toPayType(id))
  return row ? { rows: choice.rows, pay_type: row.id } : choice
}

export type EntryKind = 'scan' | 'welfare' | 'shop' | 'purchase'

export interface PaymentEntry {
  kind: EntryKind
  /** The order draft; an empty record for scan-to-pay. */
  arr: OrderDraft | Record<string, never>
  /** The amount as received. */
  price: string
  /** Scan-to-pay: the shop paid. */
  shopid: string
  /** Welfare order: the goods' channel as it came. */
  signType: string
}

/** Said when the query holds no usable order; the buyer goes back and orders again. */
export const BAD_ORDER_TEXT = '订单信息有误，请返回重新下单'

/** The entry a query opens, or null when its order draft is missing or malformed. */
export function readEntry(query: Record<string, string | undefined>): PaymentEntry | null {
  const price = query.price ?? '0.00'
  if (query.sm === '1') return { kind: 'scan', arr: {}, price, shopid: query.shopid ?? '', signType: '' }
  const arr = parseOrderDraft(query.arr)
  if (!arr) return null
  const base = { arr, price, shopid: '', signType: '' }
  if (query.fuli === '1') return { ...base, kind: 'welfare', signType: query.sign_type ?? '' }
  const addType = String((arr as { add_type?: unknown }).add_type ?? '')
  if (addType === '1') return { ...base, kind: 'shop' }
  if (addType === '2') return { ...base, kind: 'purchase' }
  return null
}

export const familyOf = (kind: EntryKind): OrderFamily => (kind === 'welfare' ? 'welfare' : 'shop')

/** The pay rows an entry opens with; a consumer's shop order waits for its channel. */
export function initialChoice(entry: PaymentEntry): PayChoice {
  switch (entry.kind) {
    case 'welfare':
      return channelChoice(entry.signType)
    case 'purchase':
      return { rows: 'paymentList1', pay_type: 7 }
    case 'scan':
    case 'shop':
      return { rows: 'paymentList', pay_type: '' }
  }
}

/** The shop whose channel a consumer's shop order asks for; '' asks for none. */
export function channelShop(entry: PaymentEntry): string {
  if (entry.kind !== 'shop') return ''
  const id = (entry.arr as { shop_id?: unknown }).shop_id
  return id === undefined || id === null ? '' : String(id)
}

export type PlacePath = 'order/placeOnOrder' | 'shop/placeOnOrder' | 'Ordercopy/placeOnOrder' | 'order/placeOnOrder2'

export interface Placement {
  path: PlacePath
  form: FormData
  /**
   * Scan-to-pay sends no token in its body; it carries the token in the header, so that the
   * order belongs to the payer and the paid check can read it back.
   */
  tokenHeader: boolean
}

/** The place-order call of an entry with the chosen pay type. */
export function placement(entry: PaymentEntry, payType: PayTypeCode | ''): Placement {
  switch (entry.kind) {
    case 'scan':
      return { path: 'order/placeOnOrder2', form: { pay_type: payType, price: entry.price, shopid: entry.shopid, openid: 0 }, tokenHeader: true }
    case 'welfare':
      return { path: 'Ordercopy/placeOnOrder', form: draftForm(entry.arr as OrderDraft, payType), tokenHeader: false }
    case 'shop':
      return { path: 'order/placeOnOrder', form: draftForm(entry.arr as OrderDraft, payType), tokenHeader: false }
    case 'purchase':
      return { path: 'shop/placeOnOrder', form: draftForm(entry.arr as OrderDraft, payType), tokenHeader: false }
  }
}

/** The draft as the form it travels in; a draft that lacks `pay_type` gets it last. */
function draftForm(arr: OrderDraft, payType: PayTypeCode | ''): FormData {
  const form = orderDraftForm(arr, payType)
  if (!('pay_type' in form)) form.pay_type = payType
  return form
}

/** The new order's id from a place-order reply; '' when the reply names none. */
export function placedOrderId(data: unknown): string {
  const id = data !== null && typeof data === 'object' ? (data as { order_id?: unknown }).order_id : undefined
  return typeof id === 'number' || (typeof id === 'string' && id.trim() !== '') ? String(id) : ''
}

export type PaidCheck = { kind: 'paid'; url: string } | { kind: 'toast'; text: string }

/** What the paid check does with the order read: the order list once paid, else a toast. */
export function paidCheckAction(family: OrderFamily, reply: { code?: unknown; msg?: unknown; data?: unknown }): PaidCheck {
  if (reply.code != 1) return { kind: 'toast', text: typeof reply.msg === 'string' && reply.msg ? reply.msg : '请求失败' }
  const isPay = reply.data !== null && typeof reply.data === 'object' ? (reply.data as { is_pay?: unknown }).is_pay : undefined
  if (isPaidFlag(isPay)) return { kind: 'paid', url: family === 'welfare' ? '/pagesMe/order/myOrder' : '/pagesMe/order/myOrder?type=1' }
  return { kind: 'toast', text: family === 'welfare' ? '支付失败5' : '支付失败6' }
}
