/*
 * Checks the payment page for its three kinds of order: a shop order from a cart draft, a welfare
 * order and scan-to-pay. The address says which kind it is and carries the draft and price; the
 * page then offers pay rows, places the order with the marked one and hands over to a mini program
 * or an opened app. Later shows of the page ask whether the placed order is paid. HTTP answers are
 * set up before the screen opens, and sharing, payment, sign-in and opener are replaced by fakes
 * for each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, type Fakes, type OpenedApp } from '@/test/harness'
import { showAgain } from '@/test/kit'
import { openScreen } from './payment/testing'
import { routeUrl } from '@/platform/pages'
import { createFakeShare, setShareService, type FakeShare } from '@/platform/share'
import { createFakePayment, setPaymentService } from '@/platform/payment'
import { createFakeSignin, setSigninService } from '@/platform/signin'
import { createFakeOpener, setOpenerService, type FakeOpener } from '@/platform/opener'

let f: Fakes & { share: FakeShare; opener: FakeOpener }

beforeEach(() => {
  // The two extra fakes are added to the harness object, so a test finds everything it has to
  // inspect under `f`.
  f = Object.assign(installFakes({ storage: { token: 'T1' } }), {
    share: createFakeShare(),
    opener: createFakeOpener(['com.eg.android.AlipayGphone']),
  })
  // These setters replace services shared by the whole module graph, so they run again before each
  // test to drop launches and answers of the previous one.
  setShareService(f.share)
  setPaymentService(createFakePayment())
  setSigninService(createFakeSignin())
  setOpenerService(f.opener)
})

/**
 * The ampersand and blanks in the remarks would break an address that was not encoded. `pay_type`
 * is empty because the page fills it in from the marked row.
 */
const CART_DRAFT = { delivery_type: 1, self_tel: '13800000001', remarks: '少冰 & 快点', pay_type: '', cart_ids: '11,12', shop_id: '5', add_type: 1, pid: '', goods_id: '' }
/**
 * Names its goods by `good_id` and `num` where the cart draft has `cart_ids`, and keeps its own
 * field order.
 */
const WELFARE_DRAFT = { delivery_type: 2, self_tel: '13800000001', address_id: 3, remarks: '', pay_type: '', good_id: 9, num: 2, shop_id: '9' }

/**
 * The draft travels as JSON inside one address parameter, so it has to survive encoding and
 * parsing on its way to the page.
 */
const shopOrder = (draft: object = CART_DRAFT) => routeUrl('pagesGoods/payment', { arr: JSON.stringify(draft), price: '25.50' })
/**
 * `fuli` makes it a welfare order. Its `sign_type` comes with the address, so no channel has to be
 * asked for.
 */
const welfareOrder = (signType: string) => routeUrl('pagesGoods/payment', { arr: JSON.stringify(WELFARE_DRAFT), price: '59.90', fuli: '1', sign_type: signType })
/**
 * Carries no draft, just the shop and the price, with `sm` selecting this kind of order.
 */
const scanToPay = routeUrl('pagesGoods/payment', { shopid: '5', price: '12.5', sm: '1' })

/**
 * Writes a row as title, a star when marked, then its id: "微信*:7" is the marked WeChat row with
 * pay type 7.
 */
const rowsShown = (app: OpenedApp) =>
  [...app.el().querySelectorAll('.pay-row')].map((r) => `${r.textContent}${r.classList.contains('marked') ? '*' : ''}:${(r as HTMLElement).dataset.id}`)
const confirmButton = (app: OpenedApp) => app.el().querySelector<HTMLButtonElement>('button.confirm')!
/**
 * Matches the whole title and throws when no row has it, so a missing row fails the test right
 * here.
 */
const tapRow = async (app: OpenedApp, title: string) => {
  ;[...app.el().querySelectorAll<HTMLElement>('.pay-row')].find((r) => r.textContent === title)!.click()
  await app.settle()
}
/**
 * A click on a disabled button does nothing in the DOM, which is what lets the guard tests tap
 * twice through this helper.
 */
const confirm = async (app: OpenedApp) => {
  confirmButton(app).click()
  await app.settle()
}
/**
 * The pattern also matches `placeOnOrder2` and the `Ordercopy` path, so an empty result means that
 * no kind of order was placed.
 */
const places = () => f.http.requests.filter((r) => /placeOnOrder/.test(r.path))

describe('consumer shop order', () => {
  it('takes the rows of the shop channel, places the draft with the marked pay type and launches the mini program', async () => {
    // Channel 2 gives the WeChat row pay type 7, whereas channel 1 gives it 3. The Alipay row is 2
    // in both.
    f.http.on('shop/getShopSigntype', { code: 1, msg: '', data: { sign_type: 2 } })
    f.http.on('order/placeOnOrder', { code: 1, msg: '', data: { order_id: 88 } })
    const app = await openScreen(f, shopOrder())
    expect(app.text()).toContain('支付金额')
    expect(app.text()).toContain('￥25.50')
    expect(f.http.requests.find((r) => r.path === 'shop/getShopSigntype')!.fields).toEqual([
      ['token', 'T1'],
      ['shop_id', '5'],
    ])
    expect(rowsShown(app)).toEqual(['微信*:7', '支付宝:2'])

    await confirm(app)
    expect(f.ui.loadingShown).toEqual([{ title: '请求中', mask: true }])
    expect(f.ui.loading).toBeNull()
    // The draft goes out in its own field order after the token. Numbers become text, and the
    // empty `pay_type` is filled in where it stands.
    expect(places().map((r) => [r.path, r.fields])).toEqual([
      [
        'order/placeOnOrder',
        [
          ['token', 'T1'],
          ['delivery_type', '1'],
          ['self_tel', '13800000001'],
          ['remarks', '少冰 & 快点'],
          ['pay_type', '7'],
          ['cart_ids', '11,12'],
          ['shop_id', '5'],
          ['add_type', '1'],
          ['pid', ''],
          ['goods_id', ''],
        ],
      ],
    ])
    // The id in the path is the `order_id` of the placement reply, so the launch can happen only
    // after the order is placed.
    expect(f.share.launches.map((l) => l.path)).toEqual(['/pages/index/pay?id=88&type=2'])
  })

  it('places with Alipay after a tap on "支付宝", and pays the order through the UnionPay call', async () => {
    f.http.on('shop/getShopSigntype', { code: 1, msg: '', data: { sign_type: 1 } })
    f.http.on('order/placeOnOrder', { code: 1, msg: '', data: { order_id: 89 } })
    f.http.on('Yinlian/pay', { code: 1, msg: '', data: 'https://cashier.example/alipay?trade_no=1' })
    const app = await openScreen(f, shopOrder())
    expect(rowsShown(app)).toEqual(['微信*:3', '支付宝:2'])
    await tapRow(app, '支付宝')
    // Only one row is marked at a time: marking Alipay takes the mark off WeChat.
    expect(rowsShown(app)).toEqual(['微信:3', '支付宝*:2'])
    await confirm(app)
    expect(f.http.last('order/placeOnOrder')).toMatchObject({ pay_type: '2' })
    // Alipay needs a second request after placement, sent with the id just received; its reply is
    // the cashier address.
    expect(f.http.last('Yinlian/pay')).toEqual({ token: 'T1', order_id: '89' })
    // The cashier address is a parameter inside the address that opens the app, so it must be
    // encoded to keep its own query intact.
    expect(f.opener.apps[0].url).toContain(encodeURIComponent('https://cashier.example/alipay?trade_no=1'))
  })
})

describe('placement guard', () => {
  it('"确认支付" stays disabled while the pay call of a placed order is in flight, so a second tap places nothing', async () => {
    f.http.on('shop/getShopSigntype', { code: 1, msg: '', data: { sign_type: 1 } })
    f.http.on('order/placeOnOrder', { code: 1, msg: '', data: { order_id: 90 } })
    let answer!: (reply: unknown) => void
    // The pay call is held open by this promise while the placement before it is answered at once,
    // which leaves the page between the two steps.
    f.http.on('Yinlian/pay', new Promise((resolve) => (answer = resolve)))
    const app = await openScreen(f, shopOrder())
    await tapRow(app, '支付宝')
    await confirm(app)
    // The order already exists at this point. If the button were free again, a second tap would
    // place another one.
    expect(confirmButton(app).disabled).toBe(true)
    await confirm(app)
    expect(places()).toHaveLength(1)
    answer({ statusCode: 200, data: { code: 0, msg: '交易已关闭', data: null } })
    await app.settle()
    // A refused payment must release the button, or the user could not try again without leaving
    // the page.
    expect(confirmButton(app).disabled).toBe(false)
  })

  it('scan-to-pay marks nothing and places nothing until a row is chosen', async () => {
    f.http.on('order/placeOnOrder2', { code: 1, msg: '', data: { order_id: 70 } })
    const app = await openScreen(f, scanToPay)
    expect(app.text()).toContain('￥12.5')
    // No row carries a star, unlike in the other two kinds of order, where the WeChat row is
    // marked from the start.
    expect(rowsShown(app)).toEqual(['微信:3', '支付宝:2'])
    await confirm(app)
    expect(f.ui.lastToast()).toBe('请先选择支付。')
    expect(places()).toEqual([])
    // The check comes before the overlay is raised, so a tap without a choice leaves nothing to
    // take down.
    expect(f.ui.loadingShown).toEqual([])

    await tapRow(app, '微信')
    await confirm(app)
    const sent = places()
    // Scan-to-pay has its own path and fields, and the token is not one of them.
    expect(sent.map((r) => [r.path, r.fields])).toEqual([
      [
        'order/placeOnOrder2',
        [
          ['pay_type', '3'],
          ['price', '12.5'],
          ['shopid', '5'],
          ['openid', '0'],
        ],
      ],
    ])
    // The token goes in the header for this request, while the other two placements send it as
    // their first field.
    expect(sent[0].header?.token).toBe('T1')
    expect(f.share.launches.map((l) => l.path)).toEqual(['/pages/index/pay?id=70&type=1'])
  })

  it('a shop order whose channel has not answered places nothing', async () => {
    // With the channel request left open no pay type is known, so confirming gives the same text
    // as choosing no row.
    f.http.on('shop/getShopSigntype', 'hang')
    const app = await openScreen(f, shopOrder())
    await confirm(app)
    expect(f.ui.lastToast()).toBe('请先选择支付。')
    expect(places()).toEqual([])
  })

  it('"确认支付" takes no taps while the order is placed, and a refusal leaves the screen usable', async () => {
    let answer!: (reply: unknown) => void
    f.http.on('shop/getShopSigntype', { code: 1, msg: '', data: { sign_type: 1 } })
    // A function is registered here, so `answer` is set only when the placement request is made,
    // and each placement would get a promise of its own.
    f.http.on('order/placeOnOrder', () => new Promise((resolve) => (answer = resolve)))
    const app = await openScreen(f, shopOrder())
    await confirm(app)
    expect(confirmButton(app).disabled).toBe(true)
    await confirm(app)
    // The second tap fell on the disabled button, so there is still just the one request.
    expect(places().length).toBe(1)
    expect(f.ui.loading).toEqual({ title: '请求中', mask: true })

    answer({ code: 0, msg: '购物车已变化，请返回重新结算', data: null })
    await app.settle()
    expect(f.ui.lastToast()).toBe('购物车已变化，请返回重新结算')
    expect(f.ui.loading).toBeNull()
    expect(confirmButton(app).disabled).toBe(false)
    // A refused placement has no order to pay, so the mini program must not be launched.
    expect(f.share.launches).toEqual([])

    // a failed connection ends the overlay too, and a later tap places again
    f.http.on('order/placeOnOrder', { errMsg: 'request:fail' })
    await confirm(app)
    expect(f.ui.loading).toBeNull()
    // Two placements in all: the refused one and this failed one. The blocked tap in between is
    // not counted.
    expect(places().length).toBe(2)
    expect(confirmButton(app).disabled).toBe(false)
  })

  // The second draft stops in the middle of a key and cannot be parsed. It must lead to the same
  // text as a missing draft.
  it.each([
    ['no draft', routeUrl('pagesGoods/payment', { price: '1.00' })],
    ['a draft cut short', routeUrl('pagesGoods/payment', { arr: '{"delivery_type":1,"cart', price: '1.00' })],
  ])('%s: a toast, on load and on each tap, and no request', async (_name, address) => {
    const app = await openScreen(f, address)
    expect(f.ui.lastToast()).toBe('订单信息有误，请返回重新下单')
    await confirm(app)
    // One toast comes from loading and one from the tap, so the page repeats its message instead
    // of ignoring the button.
    expect(f.ui.toasts.length).toBe(2)
    expect(f.http.requests).toEqual([])
  })
})

describe('welfare order', () => {
  // An empty `sign_type` behaves like "2" and gives WeChat pay type 7; only "1" gives 3.
  it.each([
    ['1', ['微信*:3', '支付宝:2'], '3'],
    ['2', ['微信*:7', '支付宝:2'], '7'],
    ['', ['微信*:7', '支付宝:2'], '7'],
  ])('sign_type "%s" shows %j and places with the marked row', async (signType, rows, payType) => {
    f.http.on('Ordercopy/placeOnOrder', { code: 1, msg: '', data: { order_id: 5 } })
    const app = await openScreen(f, welfareOrder(signType))
    expect(rowsShown(app)).toEqual(rows)
    // Proves that the channel is taken from the address and never asked of the server.
    expect(f.http.sent('shop/getShopSigntype')).toBe(0)
    await confirm(app)
    // The `pay_type` sent is the id of the marked row, put into the draft's existing field without
    // changing the order.
    expect(f.http.requests.find((r) => r.path === 'Ordercopy/placeOnOrder')!.fields).toEqual([
      ['token', 'T1'],
      ['delivery_type', '2'],
      ['self_tel', '13800000001'],
      ['address_id', '3'],
      ['remarks', ''],
      ['pay_type', payType],
      ['good_id', '9'],
      ['num', '2'],
      ['shop_id', '9'],
    ])
  })
})

describe('paid check on show', () => {
  it('asks nothing before an order is placed', async () => {
    f.http.on('shop/getShopSigntype', { code: 1, msg: '', data: { sign_type: 1 } })
    const app = await openScreen(f, shopOrder())
    // Leaves for another page and comes back, so the payment page is shown again without any order
    // to ask about.
    await showAgain(app, '/pagesGoods/about')
    expect(f.http.sent('order/getOrderInfo')).toBe(0)
  })

  // Both kinds follow the same steps but differ in the paths for placing and reading, in the
  // unpaid text and in the query of the list page: the shop order passes type 1, the welfare order
  // nothing.
  it.each([
    ['shop', shopOrder(), 'order/placeOnOrder', 'order/getOrderInfo', '支付失败6', { type: '1' }],
    ['welfare', welfareOrder('1'), 'Ordercopy/placeOnOrder', 'Ordercopy/getOrderInfo', '支付失败5', {}],
  ])('%s order: unpaid shows its text and stays; paid closes every page and opens the list', async (_f, address, place, read, unpaid, listQuery) => {
    f.http.on('shop/getShopSigntype', { code: 1, msg: '', data: { sign_type: 1 } })
    f.http.on(place, { code: 1, msg: '', data: { order_id: 61 } })
    // First answers unpaid. The same path is registered again below to report the order as paid on
    // the next show.
    f.http.on(read, { code: 1, msg: '', data: { is_pay: 0 } })
    const app = await openScreen(f, address)
    await confirm(app)
    await showAgain(app, '/pagesGoods/about')
    expect(f.http.requests.find((r) => r.path === read)!.fields).toEqual([
      ['token', 'T1'],
      ['order_id', '61'],
    ])
    expect(f.ui.lastToast()).toBe(unpaid)
    // An unpaid order keeps the user on the page, so paying can be tried again.
    expect(app.top().route).toBe('pagesGoods/payment')

    f.http.on(read, { code: 1, msg: '', data: { is_pay: 1 } })
    await showAgain(app, '/pagesGoods/about')
    // the list page loads on first use
    await vi.waitFor(() => expect(app.top().route).toBe('pagesMe/order/myOrder'))
    expect(app.top().query).toEqual(listQuery)
    // The list is the only page left, so going back cannot lead to the payment page of a paid
    // order.
    expect(app.runtime.stack.value.length).toBe(1)
  })

  it('a refused placement keeps asking about the earlier order', async () => {
    f.http.on('shop/getShopSigntype', { code: 1, msg: '', data: { sign_type: 1 } })
    f.http.on('order/placeOnOrder', { code: 1, msg: '', data: { order_id: 61 } })
    f.http.on('order/getOrderInfo', { code: 0, msg: '订单不存在', data: null })
    const app = await openScreen(f, shopOrder())
    await confirm(app)
    // From here on placements are refused. No new id arrives, so the page must go on using 61 from
    // the first one.
    f.http.on('order/placeOnOrder', { code: 0, msg: '库存不足', data: null })
    await confirm(app)
    await showAgain(app, '/pagesGoods/about')
    expect(f.http.last('order/getOrderInfo')).toMatchObject({ order_id: '61' })
    // A refused read shows the server's own text and not the page's unpaid text.
    expect(f.ui.lastToast()).toBe('订单不存在')
  })

  it('a return from the mini program that both answers paid and shows leads to the list once', async () => {
    f.http.on('shop/getShopSigntype', { code: 1, msg: '', data: { sign_type: 1 } })
    f.http.on('order/placeOnOrder', { code: 1, msg: '', data: { order_id: 62 } })
    f.http.on('order/getOrderInfo', { code: 1, msg: '', data: { is_pay: 1 } })
    const app = await openScreen(f, shopOrder())
    await confirm(app)
    await showAgain(app, '/pagesGoods/about')
    // Being shown again has already found the order paid, and now the mini program reports it as
    // well. Either one alone leads to the list.
    f.share.answer('{"key":true}')
    await app.settle()
    await vi.waitFor(() => expect(app.top().route).toBe('pagesMe/order/myOrder'))
    // Lets any remaining work finish after the first arrival, so a second move to the list would
    // be caught by the check below.
    await app.settle()
    expect(app.runtime.getCurrentPages().map((p) => [p.route, p.options])).toEqual([['pagesMe/order/myOrder', { type: '1' }]])
  })
})
