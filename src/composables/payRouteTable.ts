import type { PaymentParams } from '@/platform/payment'

/**
 * The pay routes as data: which road a pay type takes for each order family, which server path
 * pays it, the mini program's launch path, and what each caller shows for each outcome.
 * No I/O here; `usePayRoutes` (payRoutes.ts) runs the roads.
 */

/** 1, 3, 5, 7 WeChat; 2, 6 Alipay; 4 a label only. */
export type PayTypeCode = 1 | 2 | 3 | 4 | 5 | 6 | 7

/** A shop's signing channel (`sign_type`). */
export type PayChannel = 1 | 2
export const UNIONPAY: PayChannel = 1
export const HUIFU: PayChannel = 2

/** Shop orders (`order/`) or welfare orders (`Ordercopy/`). */
export type OrderFamily = 'shop' | 'welfare'

/** Who started the payment: a payment screen or an order-details page. */
export type PayOrigin = 'screen' | 'details'

/** The `type` query of the mini program's pay page. */
export type BridgeRoute = 1 | 2 | 3 | 4

export type PayEndpoint = 'Yinlian/pay' | 'huifu/huifuWx' | 'yinlian/copyPay' | 'huifu/huifuCopyWx'

export const OPENID_ENDPOINT = 'yinlian/getOpenid'

const LABELS: Record<PayTypeCode, string> = {
  1: '微信支付',
  2: '支付宝',
  3: '微信支付',
  4: '云闪付',
  5: '微信支付',
  6: '支付宝',
  7: '微信支付',
}

/** A pay type from a query, a record or a form: the number or its text; anything else is null. */
export function toPayType(value: unknown): PayTypeCode | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null
  if (typeof value === 'string' && !/^\s*\d+\s*$/.test(value)) return null
  const n = Number(value)
  return Number.isInteger(n) && n >= 1 && n <= 7 ? (n as PayTypeCode) : null
}

/** What order details show after "支付方式：" ("" for an unknown code). */
export function payTypeLabel(value: unknown): string {
  const code = toPayType(value)
  return code === null ? '' : LABELS[code]
}

/** 1, 2, 3 go through UnionPay, 5, 6, 7 through Huifu; 4 through nobody. */
export function channelOfPayType(value: unknown): PayChannel | null {
  const code = toPayType(value)
  if (code === 1 || code === 2 || code === 3) return UNIONPAY
  if (code === 5 || code === 6 || code === 7) return HUIFU
  return null
}

const ENDPOINTS: Record<OrderFamily, Record<PayChannel, PayEndpoint>> = {
  shop: { 1: 'Yinlian/pay', 2: 'huifu/huifuWx' },
  welfare: { 1: 'yinlian/copyPay', 2: 'huifu/huifuCopyWx' },
}

export function payEndpoint(family: OrderFamily, channel: PayChannel): PayEndpoint {
  return ENDPOINTS[family][channel]
}

const BRIDGE: Record<BridgeRoute, { family: OrderFamily; channel: PayChannel }> = {
  1: { family: 'shop', channel: UNIONPAY },
  2: { family: 'shop', channel: HUIFU },
  3: { family: 'welfare', channel: UNIONPAY },
  4: { family: 'welfare', channel: HUIFU },
}

export function bridgeRouteOf(family: OrderFamily, channel: PayChannel): BridgeRoute {
  return family === 'shop' ? (channel === UNIONPAY ? 1 : 2) : channel === UNIONPAY ? 3 : 4
}

export function toBridgeRoute(value: unknown): BridgeRoute | null {
  const n = typeof value === 'number' || (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) ? Number(value) : NaN
  return n === 1 || n === 2 || n === 3 || n === 4 ? n : null
}

export function bridgeRouteFamily(route: BridgeRoute): OrderFamily {
  return BRIDGE[route].family
}

/** The mini program's own pay call for a route, written as it sends it (leading "/"); null: no call. */
export function bridgePayPath(route: unknown): string | null {
  const r = toBridgeRoute(route)
  return r === null ? null : '/' + payEndpoint(BRIDGE[r].family, BRIDGE[r].channel)
}

/** "/pages/index/pay?id=..&type=R", plus "&order=1" from an order-details page. */
export function miniProgramPath(orderId: string | number, route: BridgeRoute, origin: PayOrigin): string {
  const id = encodeURIComponent(String(orderId))
  return `/pages/index/pay?id=${id}&type=${route}${origin === 'details' ? '&order=1' : ''}`
}

export type Road =
  | { kind: 'mini'; route: BridgeRoute }
  | { kind: 'alipay'; endpoint: PayEndpoint }
  | { kind: 'wechat'; endpoint: PayEndpoint }
  | { kind: 'none' }

/**
 * Dispatch of `payType`: 3 and 7 launch the mini program, 2 and 6 open Alipay, 1 and 5 pay in the
 * app; 4 and anything else start nothing. Order-details pages start only 3, 7, 2 and 6.
 */
export function roadOf(payType: unknown, family: OrderFamily, origin: PayOrigin = 'screen'): Road {
  const code = toPayType(payType)
  const channel = channelOfPayType(code)
  if (code === null || channel === null) return { kind: 'none' }
  if (code === 3 || code === 7) return { kind: 'mini', route: bridgeRouteOf(family, channel) }
  if (code === 2 || code === 6) return { kind: 'alipay', endpoint: payEndpoint(family, channel) }
  if (origin === 'details') return { kind: 'none' }
  return { kind: 'wechat', endpoint: payEndpoint(family, channel) }
}

/** The app's pay call body: `token`, `order_id`, and `type` 1 from an order-details page. */
export function payCallBody(token: string, orderId: string | number, origin: PayOrigin): Record<string, string | number> {
  return origin === 'details' ? { token, order_id: orderId, type: 1 } : { token, order_id: orderId }
}

/** A loose flag: true, 1 and "1" are on. */
const isOn = (v: unknown) => v === true || v === 1 || v === '1'

/**
 * Reads the mini program's answer text (`BridgeAnswer`): true when it says paid, false when it
 * says anything else, null when it is no JSON at all (which changes nothing).
 */
export function readBridgeAnswer(text: unknown): boolean | null {
  if (typeof text !== 'string') return text !== null && typeof text === 'object' ? isOn((text as { key?: unknown }).key) : null
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  return parsed !== null && typeof parsed === 'object' ? isOn((parsed as { key?: unknown }).key) : false
}

/** The five members handed unchanged to the WeChat payment request. */
export type PayParams = PaymentParams

export function isPayParams(data: unknown): data is PayParams {
  if (data === null || typeof data !== 'object') return false
  const d = data as Record<string, unknown>
  return ['timeStamp', 'nonceStr', 'package', 'signType', 'paySign'].every((k) => typeof d[k] === 'string' || typeof d[k] === 'number')
}

export function pickPayParams(data: PayParams): PayParams {
  return {
    timeStamp: String(data.timeStamp),
    nonceStr: String(data.nonceStr),
    package: String(data.package),
    signType: String(data.signType),
    paySign: String(data.paySign),
  }
}

/** How the WeChat payment request reported, read by its `errMsg`. */
export type PaymentReport = 'paid' | 'cancelled' | 'failed' | 'unknown'

export function readPaymentReport(errMsg: unknown, succeeded: boolean): PaymentReport {
  if (errMsg === 'requestPayment:ok') return 'paid'
  if (errMsg === 'requestPayment:fail cancel') return 'cancelled'
  // A success report with another text changes nothing; any failure report is a failure.
  return succeeded ? 'unknown' : 'failed'
}

/** The callers of the route family and what they do with each outcome. */
export type PayCaller = 'payment' | 'payment2' | 'details'

export type PayOutcome = 'miniPaid' | 'miniUnpaid' | 'wechatPaid' | 'wechatCancelled' | 'wechatFailed'

export interface OutcomeAction {
  toast?: string
  /** 2000 ms unless given. */
  toastMs?: number
  /** Pushed with `goNext`. */
  open?: string
  /** Pages to go back, after `backAfterMs` (0: at once). */
  back?: number
  backAfterMs?: number
}

export const TOAST_MS = 2000

const SHOP_LIST = '/pagesMe/order/myOrder?type=1&index=2'
const WELFARE_LIST = '/pagesMe/order/myOrder?index=2'
const listOf = (family: OrderFamily) => (family === 'shop' ? SHOP_LIST : WELFARE_LIST)

const MINI_UNPAID: Record<BridgeRoute, string> = { 1: '支付失败7', 2: '支付失败1', 3: '支付失败2', 4: '支付失败3' }

/**
 * The outcome table of each caller. `route` is the bridge route of a mini-program answer; `family`
 * the order's family (for the in-app payment of the payment screen).
 */
export function outcomeAction(caller: PayCaller, outcome: PayOutcome, family: OrderFamily, route?: BridgeRoute): OutcomeAction {
  const r = route ?? bridgeRouteOf(family, UNIONPAY)
  switch (caller) {
    case 'payment':
      switch (outcome) {
        case 'miniPaid':
          return { open: listOf(bridgeRouteFamily(r)) }
        case 'miniUnpaid':
          return { toast: MINI_UNPAID[r] }
        case 'wechatPaid':
          return { toast: '支付成功!', open: listOf(family) }
        case 'wechatCancelled':
          return { toast: '支付取消!' }
        case 'wechatFailed':
          return { toast: '支付失败4!' }
      }
      break
    case 'payment2':
      switch (outcome) {
        case 'wechatPaid':
          return { toast: '支付成功,请手动返回一页!', toastMs: 10000, back: 2, backAfterMs: 0 }
        case 'wechatCancelled':
          return { toast: '支付取消!' }
        case 'miniPaid':
        case 'miniUnpaid':
        case 'wechatFailed':
          return { toast: '支付失败!' }
      }
      break
    case 'details':
      switch (outcome) {
        case 'miniPaid':
        case 'wechatPaid':
          return { toast: '操作成功', back: 1, backAfterMs: 800 }
        case 'wechatCancelled':
          return { toast: '支付取消!' }
        case 'miniUnpaid':
        case 'wechatFailed':
          return { toast: '支付失败' }
      }
  }
  return {}
}

/** The failure row that stands for a reported success the server does not confirm. */
export function unconfirmedOutcome(outcome: PayOutcome): PayOutcome {
  return outcome === 'miniPaid' ? 'miniUnpaid' : outcome === 'wechatPaid' ? 'wechatFailed' : outcome
}

/** The order read that tells whether an order is paid (`is_pay`). */
export function orderInfoPath(family: OrderFamily): 'order/getOrderInfo' | 'Ordercopy/getOrderInfo' {
  return family === 'shop' ? 'order/getOrderInfo' : 'Ordercopy/getOrderInfo'
}

export const isPaidFlag = isOn

/**
 * A shop's channel as the payment screens use it: the default tests for 1, the rows for 2, so any
 * other value gives the Huifu default with the UnionPay rows.
 */
export function channelDefaults(signType: unknown): {
  payType: 3 | 7
  rows: 'paymentList' | 'paymentList1'
  /** `pagesGoods/payment2`: its pay type and the id of its one row. */
  payment2: { payType: 1 | 5; rowId: 1 | 5 }
} {
  const n = Number(signType)
  const isUnion = signType !== '' && signType !== null && n === 1
  const isHuifu = signType !== '' && signType !== null && n === 2
  return {
    payType: isUnion ? 3 : 7,
    rows: isHuifu ? 'paymentList1' : 'paymentList',
    payment2: { payType: isUnion ? 1 : 5, rowId: isHuifu ? 5 : 1 },
  }
}
