/*
 * Drives the outside-order screen against a fake server, payment service and sign-in. Opening the
 * screen is enough to start the road: it asks the shop's channel, places the order, signs the
 * payer in, fetches the pay parameters and opens the in-app payment. Replies must therefore be
 * scripted before the screen is opened. The confirm button walks the same road again from the
 * channel request on.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, type Fakes, type OpenedApp } from '@/test/harness'
import { openScreen } from './payment/testing'
import { routeUrl } from '@/platform/pages'
import { createFakePayment, setPaymentService, type FakePayment } from '@/platform/payment'
import { createFakeSignin, setSigninService, type FakeSignin } from '@/platform/signin'

let f: Fakes & { payment: FakePayment; signin: FakeSignin }

beforeEach(() => {
  // Rebuilt for each test so that queued answers and recorded requests don't leak into the next
  // one. The token 'T1' is expected later in the place-order header and in the body of the pay
  // call.
  f = Object.assign(installFakes({ storage: { token: 'T1' } }), { payment: createFakePayment(), signin: createFakeSignin() })
  setPaymentService(f.payment)
  setSigninService(f.signin)
})

const PARAMS = { timeStamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=abc', signType: 'RSA', paySign: 's1' }
/**
 * Holds its own '?', '&' and '=', so it reaches the order form whole only if it is encoded in the
 * address and decoded once.
 */
const NOTIFY = 'https://partner.example/notify?a=1&b=2'
const outside = (url = NOTIFY) => routeUrl('pagesGoods/payment2', { price: '8.80', orderid: 'EX-1', gid: '3', url })

/**
 * Scripts success for each step up to the payment itself; the payment's outcome and the order read
 * are left to the test. Only one sign-in code is queued, so a test that pays twice has to push
 * another.
 */
function scriptRoad(signType: number) {
  f.http.on('shop/getShopSigntype', { code: 1, msg: '', data: { sign_type: signType } })
  f.http.on('order/placeOnOrder2', { code: 1, msg: '', data: { order_id: 31 } })
  f.http.on('yinlian/getOpenid', { code: 1, msg: '', data: 'oPAYER' })
  f.http.on(signType === 1 ? 'Yinlian/pay' : 'huifu/huifuWx', { code: 1, msg: '', data: PARAMS })
  f.signin.answers.push({ code: 'wx-code' })
}

/**
 * Folds title, mark and id into one string: '微信*:5' is the WeChat row, marked, with pay type 5.
 */
const row = (app: OpenedApp) => {
  const el = app.el().querySelector<HTMLElement>('.pay-row')!
  return `${el.textContent}${el.classList.contains('marked') ? '*' : ''}:${el.dataset.id}`
}

describe('outside-order payment', () => {
  it.each([
    [1, 'Yinlian/pay', '1'],
    [2, 'huifu/huifuWx', '5'],
  ])('channel %s: places the outside order at once and pays it in the app through %s', async (signType, payPath, payType) => {
    scriptRoad(signType)
    // Queued ahead, this answers the payment as soon as it is requested. Without it the payment
    // stays open until the test calls `report`.
    f.payment.reports.push('requestPayment:ok')
    f.http.on('order/getOrderInfo', { code: 1, msg: '', data: { is_pay: 1 } })
    const app = await openScreen(f, outside())
    await app.settle()
    const sent = f.http.requests.map((r) => [r.path, r.fields])
    // Only the first two requests are pinned in full. Fields are compared as a list of pairs, so
    // their order counts, and the price must stay the text '8.80'.
    expect(sent.slice(0, 2)).toEqual([
      ['shop/getShopSigntype', [['shop_id', '3']]],
      [
        'order/placeOnOrder2',
        [
          ['shopid', '3'],
          ['pay_type', payType],
          ['price', '8.80'],
          ['orderid', 'EX-1'],
          ['url', NOTIFY],
        ],
      ],
    ])
    expect(f.http.requests[1].header?.token).toBe('T1')
    expect(f.ui.loadingShown[0]).toEqual({ title: '请求中', mask: true })
    // The reply gave `order_id` as the number 31; in the form it travels as text.
    expect(f.http.last(payPath)).toEqual({ token: 'T1', order_id: '31' })
    expect(f.payment.requests).toHaveLength(1)
    // back on the entry page, which may toast of its own
    expect(f.ui.toasts).toContainEqual(expect.objectContaining({ title: '支付成功,请手动返回一页!', duration: 10000 }))
    expect(f.ui.loading).toBeNull()
  })

  it('shows the one row of the channel, marked, and a tap chooses nothing', async () => {
    scriptRoad(2)
    const app = await openScreen(f, outside())
    await app.settle()
    expect(row(app)).toBe('微信*:5')
    app.el().querySelector<HTMLElement>('.pay-row')!.click()
    await app.settle()
    expect(row(app)).toBe('微信*:5')
  })

  it('paid: back two pages, never more than the stack holds', async () => {
    scriptRoad(1)
    f.payment.reports.push('requestPayment:ok')
    f.http.on('order/getOrderInfo', { code: 1, msg: '', data: { is_pay: 1 } })
    const app = await openScreen(f, outside())
    await app.settle()
    // opened from outside it stands right above the entry page
    expect(app.runtime.getCurrentPages().map((p) => p.route)).toEqual([app.runtime.entry])
  })

  it('each "确认支付" asks the channel, places a further order and pays again', async () => {
    scriptRoad(1)
    const app = await openScreen(f, outside())
    await app.settle()
    f.payment.report('requestPayment:fail cancel')
    await app.settle()
    expect(f.ui.lastToast()).toBe('支付取消!')
    // The code queued by `scriptRoad` was used up by the first payment.
    f.signin.answers.push({ code: 'wx-code-2' })
    app.el().querySelector<HTMLButtonElement>('button.confirm')!.click()
    await app.settle()
    // Two counts the automatic run on opening plus the one tap.
    expect(f.http.sent('shop/getShopSigntype')).toBe(2)
    expect(f.http.sent('order/placeOnOrder2')).toBe(2)
    expect(f.payment.requests).toHaveLength(2)
  })

  it('a refused channel or placement shows its message and ends the overlay', async () => {
    f.http.on('shop/getShopSigntype', { code: 0, msg: '店铺不存在', data: null })
    const app = await openScreen(f, outside())
    expect(f.ui.lastToast()).toBe('店铺不存在')
    expect(f.ui.loading).toBeNull()
    expect(f.http.sent('order/placeOnOrder2')).toBe(0)

    // Scripting the same path again replaces the earlier reply, so the retry gets past the channel
    // and fails at the placement instead.
    f.http.on('shop/getShopSigntype', { code: 1, msg: '', data: { sign_type: 1 } })
    f.http.on('order/placeOnOrder2', { code: 0, msg: '请输入正确的金额', data: null })
    app.el().querySelector<HTMLButtonElement>('button.confirm')!.click()
    await app.settle()
    expect(f.ui.lastToast()).toBe('请输入正确的金额')
    expect(f.ui.loading).toBeNull()
    // Sign-in comes after a placed order, so neither refusal may reach it.
    expect(f.signin.calls).toEqual([])
  })

  // The last address is written out raw: its trailing '%' is an incomplete escape, on which
  // decodeURIComponent throws.
  it.each([
    ['a url that is no web address', outside('javascript:alert(1)')],
    ['no url', routeUrl('pagesGoods/payment2', { price: '8.80', orderid: 'EX-1', gid: '3' })],
    ['a url with a stray "%"', '/pagesGoods/payment2?price=8.80&orderid=EX-1&gid=3&url=%E4%B8%AD%'],
  ])('%s: a toast and no order', async (_name, address) => {
    const app = await openScreen(f, address)
    expect(f.ui.lastToast()).toBe('订单信息有误')
    app.el().querySelector<HTMLButtonElement>('button.confirm')!.click()
    await app.settle()
    // Holds after the tap on confirm too: a malformed order stops before even the channel is
    // asked.
    expect(f.http.requests).toEqual([])
  })
})
