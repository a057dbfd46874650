import { slot } from './slot'
import { settings } from '@/app/settings'

/** The five members of a WeChat payment request, as the server's pay call hands them out. */
export interface PaymentParams {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

export interface RequestPaymentOptions extends PaymentParams {
  provider: 'wxpay'
}

/** The report of a payment request, read by its `errMsg`. */
export interface PaymentReport {
  errMsg: string
}

export interface PaymentService {
  /**
   * The WeChat payment request. Resolves with "requestPayment:ok"; rejects with
   * "requestPayment:fail cancel" when the payer backs out, or another failure.
   * (Alipay opens as an app link: see the opener service and `zfbzf`.)
   */
  requestPayment(opts: RequestPaymentOptions): Promise<PaymentReport>
}

const PARAM_NAMES = ['timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const

/** Messages from the stand-in's cashier page carry this mark. */
export const CASHIER_MESSAGE = 'lhh-cashier'
export const CASHIER_WXPAY_PATH = '/cashier/wxpay'

const failure = (why: string): PaymentReport => ({ errMsg: `requestPayment:fail ${why}` })

/**
 * In a browser the payment request opens the stand-in's cashier page in a sheet over the app;
 * the page reports back as the phone's payment does. Closing the sheet is a cancel.
 */
export function createWebPayment(win: Window = window): PaymentService {
  let busy = false
  return {
    requestPayment(opts) {
      return new Promise<PaymentReport>((resolve, reject) => {
        if (opts.provider !== 'wxpay') return reject(failure('unknown provider'))
        if (!PARAM_NAMES.every((k) => typeof opts[k] === 'string' && opts[k] !== '')) return reject(failure('invalid params'))
        if (busy) return reject(failure('another payment is in progress'))
        busy = true

        const query = new URLSearchParams(PARAM_NAMES.map((k) => [k, opts[k]]))
        const src = `${settings.httpUrll}${CASHIER_WXPAY_PATH}?${query}`
        const cashierOrigin = new URL(src, win.location.href).origin
        const doc = win.document

        const overlay = doc.createElement('div')
        overlay.className = 'cashier-sheet'
        overlay.setAttribute('role', 'dialog')
        overlay.setAttribute('aria-label', '微信支付')
        Object.assign(overlay.style, {
          position: 'fixed',
          inset: '0',
          zIndex: '1800',
          background: 'rgba(0,0,0,0.5)',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
        })
        const sheet = doc.createElement('div')
        Object.assign(sheet.style, {
          position: 'relative',
          height: '78%',
          maxWidth: '750px',
          width: '100%',
          margin: '0 auto',
          background: '#f5f5f5',
          borderRadius: '12px 12px 0 0',
          overflow: 'hidden',
        })
        const closeButton = doc.createElement('button')
        closeButton.type = 'button'
        closeButton.className = 'cashier-close'
        closeButton.setAttribute('aria-label', '取消支付')
        closeButton.textContent = '×'
        Object.assign(closeButton.style, {
          position: 'absolute',
          top: '6px',
          left: '8px',
          width: '36px',
          height: '36px',
          border: '0',
          borderRadius: '50%',
          // readable on the cashier's coloured header and on a page still loading
          background: 'rgba(0,0,0,0.18)',
          fontSize: '26px',
          lineHeight: '36px',
          padding: '0',
          color: '#fff',
          zIndex: '1',
        })
        const frame = doc.createElement('iframe')
        frame.className = 'cashier-frame'
        frame.title = '微信支付'
        frame.src = src
        Object.assign(frame.style, { border: '0', width: '100%', height: '100%', display: 'block' })
        sheet.append(frame, closeButton)
        overlay.append(sheet)
        doc.body.append(overlay)

        const finish = (report: PaymentReport) => {
          win.removeEventListener('message', onMessage)
          overlay.remove()
          busy = false
          if (report.errMsg === 'requestPayment:ok') resolve(report)
          else reject(report)
        }
        function onMessage(e: MessageEvent) {
          if (e.source !== frame.contentWindow || e.origin !== cashierOrigin) return
          const data = e.data as { source?: unknown; errMsg?: unknown } | null
          if (!data || data.source !== CASHIER_MESSAGE || typeof data.errMsg !== 'string') return
          finish({ errMsg: data.errMsg })
        }
        win.addEventListener('message', onMessage)
        closeButton.addEventListener('click', () => finish(failure('cancel')))
      })
    },
  }
}

export interface FakePayment extends PaymentService {
  requests: RequestPaymentOptions[]
  /** errMsg of the next reports, in order; without one the request waits for `report()`. */
  reports: string[]
  /** Reports the oldest waiting request. */
  report(errMsg: string): void
  readonly pending: number
}

export function createFakePayment(): FakePayment {
  const waiting: Array<(errMsg: string) => void> = []
  const fake: FakePayment = {
    requests: [],
    reports: [],
    report(errMsg) {
      const settle = waiting.shift()
      if (!settle) throw new Error('no payment request is waiting')
      settle(errMsg)
    },
    get pending() {
      return waiting.length
    },
    requestPayment(opts) {
      fake.requests.push({ ...opts })
      return new Promise<PaymentReport>((resolve, reject) => {
        const settle = (errMsg: string) => (errMsg === 'requestPayment:ok' ? resolve({ errMsg }) : reject({ errMsg }))
        const next = fake.reports.shift()
        if (next !== undefined) settle(next)
        else waiting.push(settle)
      })
    },
  }
  return fake
}

const paymentSlot = slot<PaymentService>(() => createWebPayment())
export const payment = paymentSlot.service
export const setPaymentService = paymentSlot.set
