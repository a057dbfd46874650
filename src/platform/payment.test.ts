/*
 * Runs the browser payment service against a real document: a request puts up the sheet, the test
 * plays the cashier by dispatching message events, and the promise's outcome is compared with the
 * sheet's presence. Requests are left unawaited at first, since they settle only after a later
 * message or click. Each opened request has to be settled, or its sheet would stay in the shared
 * document and be found by the next lookup.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/app/settings'
import { CASHIER_MESSAGE, createWebPayment } from './payment'

/**
 * The "+" in paySign checks the encoding: unescaped in a query string it would be read back as a
 * space.
 */
const PARAMS = { provider: 'wxpay' as const, timeStamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=abc', signType: 'RSA', paySign: 's+1' }

const sheet = () => document.querySelector('.cashier-sheet')
const frame = () => document.querySelector('.cashier-frame') as HTMLIFrameElement

function post(source: unknown, origin: string, data: unknown) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
}

// (happy-dom loads no iframe pages, and says so on the console once for each sheet)
describe('the WeChat payment request in a browser', () => {
  it('opens the cashier with the five fields and reports what the cashier reports', async () => {
    const pay = createWebPayment()
    const done = pay.requestPayment(PARAMS)
    const src = new URL(frame().src)
    expect(src.origin + src.pathname).toBe(`${settings.httpUrll}/cashier/wxpay`)
    expect([...src.searchParams]).toEqual([
      ['timeStamp', '1700000000'],
      ['nonceStr', 'n1'],
      ['package', 'prepay_id=abc'],
      ['signType', 'RSA'],
      ['paySign', 's+1'],
    ])
    const origin = new URL(settings.httpUrll).origin
    // only the cashier's own frame, from its own origin, with the mark, counts
    post(window, origin, { source: CASHIER_MESSAGE, errMsg: 'requestPayment:ok' })
    post(frame().contentWindow, 'http://evil.example', { source: CASHIER_MESSAGE, errMsg: 'requestPayment:ok' })
    post(frame().contentWindow, origin, { errMsg: 'requestPayment:ok' })
    // Dispatch is synchronous, so a wrongly accepted message would already have removed the sheet
    // here.
    expect(sheet()).not.toBeNull()
    post(frame().contentWindow, origin, { source: CASHIER_MESSAGE, errMsg: 'requestPayment:ok' })
    await expect(done).resolves.toEqual({ errMsg: 'requestPayment:ok' })
    expect(sheet()).toBeNull()

    // Opening again on the same service also shows that the first report cleared the busy flag.
    const failed = pay.requestPayment(PARAMS)
    post(frame().contentWindow, origin, { source: CASHIER_MESSAGE, errMsg: 'requestPayment:fail 支付失败' })
    await expect(failed).rejects.toEqual({ errMsg: 'requestPayment:fail 支付失败' })
  })

  it('counts closing the sheet as a cancel, and refuses bad fields or a second request at once', async () => {
    const pay = createWebPayment()
    // Fields are checked before the busy flag is set, so this refusal doesn't block the next
    // request.
    await expect(pay.requestPayment({ ...PARAMS, paySign: '' })).rejects.toEqual({ errMsg: 'requestPayment:fail invalid params' })
    const first = pay.requestPayment(PARAMS)
    await expect(pay.requestPayment(PARAMS)).rejects.toEqual({ errMsg: 'requestPayment:fail another payment is in progress' })
    ;(document.querySelector('.cashier-close') as HTMLElement).click()
    await expect(first).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    expect(sheet()).toBeNull()
  })
})
