import { tools } from '@/app/tools'

/** What the pay page hands back to the app: `key` turns true once a payment request succeeded. */
export interface BridgeAnswer {
  key: boolean
}

export const RETURN_FAILED_TEXT = '返回APP失败，请手动返回'

/** The launch-app button's error handler: the return to the app did not happen. */
export function launchAppError() {
  tools.showtt(RETURN_FAILED_TEXT)
}

/** How the page's payment request reported. */
export function paymentToast(errMsg: unknown): string {
  if (errMsg === 'requestPayment:ok') return '支付成功!'
  if (errMsg === 'requestPayment:fail cancel') return '支付取消!'
  return '支付失败!'
}
