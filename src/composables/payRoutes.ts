import { getCurrentInstance, ref, type Ref } from 'vue'
import { isOk, msgOf, readToken, tools, type ApiReply } from '@/app/tools'
import { settings } from '@/app/settings'
import { onUnload, usePage } from '@/platform/pages'
import { payment } from '@/platform/payment'
import { share } from '@/platform/share'
import { signin } from '@/platform/signin'
import { ui } from '@/platform/ui'
import { zfbzf } from './zfbzf'
import {
  bridgeRouteFamily,
  channelOfPayType,
  isPaidFlag,
  isPayParams,
  miniProgramPath,
  OPENID_ENDPOINT,
  orderInfoPath,
  outcomeAction,
  payCallBody,
  payEndpoint,
  pickPayParams,
  readBridgeAnswer,
  readPaymentReport,
  roadOf,
  toPayType,
  TOAST_MS,
  unconfirmedOutcome,
  HUIFU,
  UNIONPAY,
  type BridgeRoute,
  type OrderFamily,
  type OutcomeAction,
  type PayCaller,
  type PayEndpoint,
  type PayOrigin,
  type PayOutcome,
  type PaymentReport,
} from './payRouteTable'

export * from './payRouteTable'

export interface PayRouteOptions {
  /** Whose outcome rows apply: the payment screen, the outside-order screen or an order-details page. */
  caller: PayCaller
  /** The pay type of the order, read when a road starts. */
  payType: () => unknown
  /** The order's family (the payment screen's `fuli` 1 is a welfare order). */
  family: () => OrderFamily
}

type OrderId = string | number

export interface PayRoutes {
  /** The last order id handed to `payType` (the payment screen's paid check asks about it). */
  order_id: Ref<string>
  /** A pay-road request is in flight: the caller's pay button stays disabled meanwhile. */
  paying: Ref<boolean>
  payType(orderId: OrderId): Promise<void>
  ylwxtz(orderId: OrderId): Promise<void>
  hfwxtz(orderId: OrderId): Promise<void>
  ylwxtzFuLi(orderId: OrderId): Promise<void>
  hfwxtzFuLi(orderId: OrderId): Promise<void>
  payYinLiang(orderId: OrderId): Promise<void>
  payHuiFu(orderId: OrderId): Promise<void>
  payYinLiangFuLi(orderId: OrderId): Promise<void>
  payHuiFuFuLi(orderId: OrderId): Promise<void>
  getOpenid(orderId: OrderId, code: string): Promise<void>
  uniPay(params: unknown): Promise<void>
  zfbzf(address: string): Promise<void>
  /**
   * One navigation per payment attempt: the first of the outcome and the caller's paid check to
   * ask gets true, every later ask for the same attempt false.
   */
  claimNavigation(): boolean
}

const showtt = (text: string, ms = TOAST_MS) => ui.showToast({ title: text, icon: 'none', duration: ms })

const errorText = (err: unknown) => {
  const e = err as { message?: unknown; errMsg?: unknown } | null
  return String(e?.message ?? e?.errMsg ?? '')
}

/**
 * A pay-road request. A transport failure is not handled (null, nothing is shown); the page that
 * asked stays usable. `title` shows the loading overlay while it runs.
 */
export async function postPayCall<T>(path: string, body: Record<string, string | number>, title?: string): Promise<ApiReply<T> | null> {
  try {
    return await tools.axiosFrom<T>('POST', path, body, title)
  } catch {
    return null
  }
}


/** The WeChat payment request for a pay call's reply, read by its `errMsg` whichever way it came. */
export async function requestWechatPayment(params: unknown): Promise<PaymentReport> {
  if (!isPayParams(params)) return 'failed'
  try {
    const res = await payment.requestPayment({ provider: 'wxpay', ...pickPayParams(params) })
    return readPaymentReport(res?.errMsg, true)
  } catch (err) {
    return readPaymentReport((err as { errMsg?: unknown } | null)?.errMsg, false)
  }
}

/** A refused pay call or openid exchange: its msg as a toast and the overlay closed. */
function accepted<T>(reply: ApiReply<T>): boolean {
  if (isOk(reply)) return true
  showtt(msgOf(reply))
  ui.hideLoading()
  return false
}

/**
 * The pay routes of an order that exists on the server: the mini-program road (3, 7), the Alipay
 * road (2, 6) and the in-app WeChat road (1, 5), by family and channel, with the caller's outcome
 * rows. No road decides that an order is paid: a reported success reads the order back and goes
 * by the server's `is_pay`.
 */
export function usePayRoutes(opts: PayRouteOptions): PayRoutes {
  const origin: PayOrigin = opts.caller === 'details' ? 'details' : 'screen'
  const order_id = ref('')
  const paying = ref(false)
  let inFlight = 0
  // Only the requests count, not the time the buyer spends in a cashier or the mini program.
  const post = async <T>(path: string, body: Record<string, string | number>, title?: string) => {
    inFlight++
    paying.value = true
    try {
      return await postPayCall<T>(path, body, title)
    } finally {
      paying.value = --inFlight > 0
    }
  }
  let attempt = 0
  let navigated = -1
  let closed = false
  // on a page, nothing acts any more once the page has closed
  if (getCurrentInstance() && usePage()) onUnload(() => (closed = true))

  const begin = () => ++attempt

  function claimFor(which: number): boolean {
    if (closed || navigated === which) return false
    navigated = which
    return true
  }

  function claimNavigation(): boolean {
    return claimFor(attempt)
  }

  function apply(action: OutcomeAction, which: number) {
    if (closed) return
    if (action.toast) showtt(action.toast, action.toastMs)
    if (action.open) {
      if (claimFor(which)) void tools.goNext(action.open)
    } else if (action.back) {
      if (!claimFor(which)) return
      const back = action.back
      if (action.backAfterMs) setTimeout(() => !closed && void tools.goBack(back), action.backAfterMs)
      else void tools.goBack(back)
    }
  }

  /** The outcome row, once the server has said whether a reported payment went through. */
  async function settle(outcome: PayOutcome, family: OrderFamily, id: OrderId, which: number, route?: BridgeRoute) {
    if (outcome === 'miniPaid' || outcome === 'wechatPaid') {
      const reply = await post<{ is_pay?: unknown }>(orderInfoPath(family), { token: readToken(), order_id: id })
      if (!reply || closed) return
      if (!isOk(reply)) {
        showtt(msgOf(reply))
        return
      }
      if (!isPaidFlag(reply.data?.is_pay)) outcome = unconfirmedOutcome(outcome)
    }
    apply(outcomeAction(opts.caller, outcome, family, route), which)
  }

  // ---- the mini-program road ----

  async function launchMini(id: OrderId, route: BridgeRoute) {
    const which = begin()
    ui.hideLoading()
    let services
    try {
      services = await share.getServices()
    } catch (err) {
      ui.hideLoading()
      showtt(errorText(err))
      return
    }
    const weixin = services.find((s) => s.id === 'weixin')
    if (!weixin) return
    let answer: string | null
    try {
      answer = await weixin.launchMiniProgram({ id: settings.miniProgramId, type: 0, path: miniProgramPath(id, route, origin) })
    } catch {
      return
    }
    if (answer === null) return
    const paid = readBridgeAnswer(answer)
    if (paid === null) return
    await settle(paid ? 'miniPaid' : 'miniUnpaid', bridgeRouteFamily(route), id, which, route)
  }

  // ---- the pay calls: Alipay for 2 and 6, the in-app WeChat payment otherwise ----

  async function payCall(endpoint: PayEndpoint, id: OrderId, which: number, extra: Record<string, string> = {}) {
    const reply = await post<unknown>(endpoint, { ...payCallBody(readToken(), id, origin), ...extra })
    if (!reply || !accepted(reply)) return
    const code = toPayType(opts.payType())
    if (code === 2 || code === 6) await zfbzf(String(reply.data ?? ''))
    else await runUniPay(reply.data, endpointFamily(endpoint), id, which)
  }

  const endpointFamily = (endpoint: PayEndpoint): OrderFamily =>
    endpoint === 'yinlian/copyPay' || endpoint === 'huifu/huifuCopyWx' ? 'welfare' : 'shop'

  async function runUniPay(params: unknown, family: OrderFamily, id: OrderId, which: number) {
    ui.hideLoading()
    const report = await requestWechatPayment(params)
    if (report === 'unknown') return
    const outcome: PayOutcome = report === 'paid' ? 'wechatPaid' : report === 'cancelled' ? 'wechatCancelled' : 'wechatFailed'
    await settle(outcome, family, id, which)
  }

  function payBy(family: OrderFamily, channel: typeof UNIONPAY | typeof HUIFU) {
    return (id: OrderId) => payCall(payEndpoint(family, channel), id, begin())
  }

  // ---- the in-app WeChat road: sign-in code, openid, pay call, payment request ----

  async function inAppWechat(id: OrderId) {
    let code: string | undefined
    try {
      code = (await signin.login({ provider: 'weixin', onlyAuthorize: true })).code
    } catch {
      return
    }
    if (!code) return
    await getOpenid(id, code)
  }

  async function getOpenid(id: OrderId, code: string) {
    const which = begin()
    const reply = await post<string>(OPENID_ENDPOINT, { code })
    if (!reply || !accepted(reply)) return
    const channel = channelOfPayType(opts.payType())
    if (channel === null) return
    await payCall(payEndpoint(opts.family(), channel), id, which)
  }

  // ---- dispatch ----

  async function payType(id: OrderId) {
    order_id.value = String(id)
    const family = opts.family()
    const p = opts.payType()
    if (opts.caller === 'payment' && family === 'shop' && (p === '' || p === null || p === undefined)) {
      showtt('请先选择支付。')
      return
    }
    const road = roadOf(p, family, origin)
    if (road.kind === 'mini') return launchMini(id, road.route)
    if (road.kind === 'alipay') return payCall(road.endpoint, id, begin())
    if (road.kind === 'wechat') return inAppWechat(id)
  }

  return {
    order_id,
    paying,
    payType,
    ylwxtz: (id) => launchMini(id, 1),
    hfwxtz: (id) => launchMini(id, 2),
    ylwxtzFuLi: (id) => launchMini(id, 3),
    hfwxtzFuLi: (id) => launchMini(id, 4),
    payYinLiang: payBy('shop', UNIONPAY),
    payHuiFu: payBy('shop', HUIFU),
    payYinLiangFuLi: payBy('welfare', UNIONPAY),
    payHuiFuFuLi: payBy('welfare', HUIFU),
    getOpenid,
    uniPay: (params) => runUniPay(params, opts.family(), order_id.value, attempt),
    zfbzf,
    claimNavigation,
  }
}
