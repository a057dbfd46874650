import { tools } from '@/app/tools'
import type { PaymentReport } from '@/composables/payRouteTable'

/** What the pay page hands back to the app: `key` turns true once a payment request succeeded. */
export interface BridgeAnswer {
  key: boolean
}

export const RETURN_FAILED_TEXT = '返回APP失败，请手动返回'

/** The launch-app button's error handler: the return to the app did not happen. */
export function launchAppError() {
  tools.showtt(RETURN_FAILED_TEXT)
}

/** What the page shows for each report of its payment request (a success of another text: nothing). */
export const PAYMENT_TOASTS: Record<Exclude<PaymentReport, 'unknown'>, string> = {
  paid: '支付成功!',
  cancelled: '支付取消!',
  failed: '支付失败!',
}
