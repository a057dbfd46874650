/*
 * Drives the mini program pay page against fakes: a case opens the page by its address, answers
 * the HTTP calls with canned replies, reports a payment outcome by hand, then reads toasts,
 * buttons and the JSON handed back to the app. One attempt takes a login code, exchanges it for an
 * openid, makes the pay call and then the payment request, in that order, and several cases stop
 * it part way. The fakes sit in one shared variable and are rebuilt before each case, so a changed
 * reply does not reach the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, openApp, type Fakes } from '@/test/harness'
import { createFakeMiniProgram, setMiniProgramService, type FakeMiniProgram } from '@/platform/share'
import { createFakePayment, setPaymentService, type FakePayment } from '@/platform/payment'
import { tools } from '@/app/tools'
import { RETURN_FAILED_TEXT } from './pay/bridge'

/**
 * One object answers all four pay routes; the first case expects it unchanged in the payment
 * request, with only the provider added.
 */
const PARAMS = { timeStamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=abc', signType: 'RSA', paySign: 's1' }

let f: Fakes & { mini: FakeMiniProgram; payment: FakePayment }

beforeEach(() => {
  // Login codes are handed out in order, so C1 marks the first attempt and C2 the retry.
  f = Object.assign(installFakes(), { mini: createFakeMiniProgram(['C1', 'C2', 'C3']), payment: createFakePayment() })
  setMiniProgramService(f.mini)
  setPaymentService(f.payment)
  f.http
    .on('yinlian/getOpenid', { code: 1, msg: '', data: 'OID' })
    .on('Yinlian/pay', { code: 1, data: PARAMS })
    .on('huifu/huifuWx', { code: 1, data: PARAMS })
    .on('yinlian/copyPay', { code: 1, data: PARAMS })
    .on('huifu/huifuCopyWx', { code: 1, data: PARAMS })
})

/**
 * Searches the document again on each call and gives undefined when no button has exactly this
 * text, which is how a case tells that the button is gone.
 */
const button = (text: string) => [...document.querySelectorAll('.mini-pay button')].find((b) => b.textContent === text) as HTMLButtonElement | undefined

describe('the mini program pay page', () => {
  it('signs in, exchanges the code with "请求中", and pays through its route with "正在拉起支付。。。"', async () => {
    const app = await openApp('/pages/index/pay?id=9&type=1')
    // The order counts too: the OID answered to the first call is a field of the second. The
    // address has type=1 and no order, so the route is /Yinlian/pay while the type field is '0'.
    expect(f.http.requests.map((r) => [r.url.slice(tools.httpOne.length), r.fields])).toEqual([
      ['/yinlian/getOpenid', [['code', 'C1']]],
      ['/Yinlian/pay', [['openid', 'OID'], ['order_id', '9'], ['type', '0']]],
    ])
    expect(f.http.requests.every((r) => !('token' in (r.header ?? {})))).toBe(true)
    expect(f.ui.loadingShown.map((l) => l.title)).toEqual(['请求中', '正在拉起支付。。。'])
    expect(f.ui.loading).toBeNull()
    expect(f.payment.requests).toEqual([{ provider: 'wxpay', ...PARAMS }])
    // Until the payment is reported, the retry button is there but disabled; success then removes
    // it.
    expect(button('重新支付')!.disabled).toBe(true)
    f.payment.report('requestPayment:ok')
    await app.settle()
    expect(f.ui.toasts).toEqual([{ title: '支付成功!', icon: 'none', duration: 2000 }])
    expect(button('重新支付')).toBeUndefined()
    button('点击返回')!.click()
    await app.settle()
    expect(f.mini.returned).toEqual(['{"key":true}'])
  })

  it('asks the pay call of each route, with the order query as type', async () => {
    const rows: Array<[string, string | null, string]> = [
      ['type=1', '/Yinlian/pay', '0'],
      ['type=2', '/huifu/huifuWx', '0'],
      ['type=3&order=1', '/yinlian/copyPay', '1'],
      ['type=4&order=1', '/huifu/huifuCopyWx', '1'],
      ['type=5', null, ''],
      ['', null, ''],
    ]
    for (const [query, path, type] of rows) {
      // Emptied in place, so the fake keeps recording into the same array and a row sees just its
      // own calls.
      f.http.requests.length = 0
      // Six openings would outlast the three codes of the setup.
      f.mini.codes.push('C9')
      await openApp(`/pages/index/pay?id=3&${query}`)
      const calls = f.http.requests.map((r) => r.url.slice(tools.httpOne.length))
      // An unknown or absent type still signs in, then makes no pay call.
      expect(calls, query).toEqual(path ? ['/yinlian/getOpenid', path] : ['/yinlian/getOpenid'])
      if (path) expect(f.http.last(path)!.type).toBe(type)
    }
  })

  it('shows "支付取消!" or "支付失败!", keeps "重新支付", and each retry starts over with a new sign-in', async () => {
    const app = await openApp('/pages/index/pay?id=9&type=2')
    f.payment.report('requestPayment:fail cancel')
    await app.settle()
    expect(f.ui.lastToast()).toBe('支付取消!')
    expect(button('重新支付')!.disabled).toBe(false)
    button('重新支付')!.click()
    await app.settle()
    // The second exchange carries C2: a retry does not reuse the openid it already had.
    expect(f.http.requests.filter((r) => r.path === 'yinlian/getOpenid').map((r) => r.fields)).toEqual([[['code', 'C1']], [['code', 'C2']]])
    f.payment.report('requestPayment:fail 余额不足')
    await app.settle()
    expect(f.ui.lastToast()).toBe('支付失败!')
    button('点击返回')!.click()
    await app.settle()
    expect(f.mini.returned).toEqual(['{"key":false}'])
  })

  it('shows a refused exchange or pay call and makes no payment request', async () => {
    f.http.on('yinlian/getOpenid', { code: 0, msg: '微信授权失败，请重试' })
    const app = await openApp('/pages/index/pay?id=9&type=1')
    expect(f.ui.lastToast()).toBe('微信授权失败，请重试')
    expect(f.http.sent('Yinlian/pay')).toBe(0)
    // These replies replace the earlier ones, so the retry passes the exchange and is refused one
    // step later.
    f.http.on('yinlian/getOpenid', { code: 1, data: 'OID' }).on('Yinlian/pay', { code: 0, msg: '订单已支付' })
    button('重新支付')!.click()
    await app.settle()
    expect(f.ui.lastToast()).toBe('订单已支付')
    expect(f.payment.requests).toEqual([])
    expect(button('重新支付')).toBeDefined()
  })

  it('treats a pay reply that is not the payment fields as a failed payment', async () => {
    // The code is 1, so only the shape of the data can make this attempt fail.
    f.http.on('Yinlian/pay', { code: 1, data: 'http://pay.example/alipay' })
    await openApp('/pages/index/pay?id=9&type=1')
    expect(f.payment.requests).toEqual([])
    expect(f.ui.lastToast()).toBe('支付失败!')
  })

  it('stops an attempt still under way once the page is left', async () => {
    let answer!: (reply: unknown) => void
    f.http.on('Yinlian/pay', () => new Promise((resolve) => (answer = resolve)))
    const app = await openApp('/pages/index/pay?id=9&type=1')
    // Shows that the attempt has reached the pay call, without which `answer` would still be
    // unset.
    expect(f.http.sent('Yinlian/pay')).toBe(1)
    await app.runtime.back()
    // A full success reply, so a payment request would follow if leaving the page had not ended
    // the attempt.
    answer({ statusCode: 200, data: { code: 1, data: PARAMS } })
    await app.settle()
    expect(f.payment.requests).toEqual([])
    // (the home tab below may toast its own requests when it shows again)
    expect(f.ui.toasts.some((t) => t.title.startsWith('支付'))).toBe(false)
    expect(f.ui.loading).toBeNull()
  })

  it('says so when the return to the app fails', async () => {
    f.mini.launchError = { errMsg: 'launchApp:fail' }
    const app = await openApp('/pages/index/pay?id=9&type=1')
    button('点击返回')!.click()
    await app.settle()
    expect(f.ui.lastToast()).toBe(RETURN_FAILED_TEXT)
  })
})
