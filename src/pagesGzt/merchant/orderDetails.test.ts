/*
 * Checks the shop's view of one order: what it shows, which buttons and ship form it offers, and
 * what its status changes and payments send. The query's id selects the order, while key and type,
 * together with the status that was read, decide about shipping. A successful change goes back
 * after 800 ms, so the tests concerned replace the timers just before the tap that starts the
 * wait. Opened directly, the page goes back to the entry page; opened from the order list, it
 * returns there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type OpenedApp } from '@/test/harness'
import { after, buttons, detail, flat, installDetailFakes, ok, refused, tap, type DetailFakes } from '@/pagesMe/order/orderDetails/testKit'

const INFO = 'order/getOrderInfo'
const STATUS = 'order/orderStatus'
const ROUTE = 'pagesGzt/merchant/orderDetails'
const ENTRY = 'pages/tabbar/index'

let f: DetailFakes
beforeEach(() => (f = installDetailFakes()))
// Several tests fake setTimeout; without this reset the next test would open its page on a clock
// that stands still.
afterEach(() => vi.useRealTimers())

/**
 * The spread comes last, so a test can override any field, amount_score included.
 */
const shopOrder = (extra = {}) => detail({ amount_score: undefined, ...extra })
const open = (query: string) => openApp(`/${ROUTE}?${query}`)
const statusCalls = () => f.http.requests.filter((r) => r.path === STATUS)

/**
 * Assigning value from a script fires no event, so the input event is dispatched by hand;
 * otherwise the page would not learn of the text.
 */
async function type(app: OpenedApp, placeholder: string, value: string) {
  const input = app.el().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
  input.value = value
  input.dispatchEvent(new Event('input'))
  await app.settle()
}

describe('shop order details', () => {
  it('reads the order and shows the shop forms of price, address and total', async () => {
    f.http.on(INFO, ok(shopOrder({ status: 3, pay_type: 2, express_title: '中通快递', express_code: 'ZT9' })))
    const app = await open('id=7&type=all')
    expect(f.http.requests.filter((r) => r.path === INFO).map((r) => r.fields)).toEqual([[['token', 'T1'], ['order_id', '7']]])
    expect([...app.el().querySelectorAll('.detail-card')].map(flat)).toEqual([
      '珍珠奶茶中杯x2￥12.00蛋挞x1￥2.00合计：￥26.00',
      '商户名称：香柚茶饮订单编号：NO7下单时间：2024-05-1809:30:05支付方式：支付宝',
      '配送方式：中通快递物流单号：ZT9收货地址：河南省郑州市金水区花园路86号查看物流',
      '订单总额：26.00元',
    ])
    // "查看物流" is a warning tag here
    expect(app.el().querySelector('.detail-express .van-tag--warning')!.textContent).toBe('查看物流')
  })

  // Shipping needs status 2, key 1 and a list type other than 10: the same order with type 10, an
  // empty key or key 2 gets neither button nor form. In the rows for status 1 and 3 the buttons
  // stay the same with and without a key, and status 4 and 6 offer none. Key is given once as text
  // and once as a number, but both become key=1 in the query.
  it.each([
    // status, key, type, buttons, ship form
    [2, '1', 'all', ['发货'], true],
    [2, 1, '2', ['发货'], true],
    [2, '1', '10', [], false],
    [2, '', 'all', [], false],
    [2, '2', 'all', [], false],
    [1, '1', '10', ['立即支付', '取消订单'], false],
    [3, '1', '10', ['已收货'], false],
    [1, '', 'all', ['立即支付', '取消订单'], false],
    [3, '', 'all', ['已收货'], false],
    [4, '1', 'all', [], false],
    [6, '', 'all', [], false],
  ])('status %s, key %j, type %s: %j, ship form %s', async (status, key, listType, expected, form) => {
    f.http.on(INFO, ok(shopOrder({ status })))
    const app = await open(`id=7&key=${key}&type=${listType}`)
    expect(buttons(app)).toEqual(expected)
    expect(!!app.el().querySelector('.ship-form')).toBe(form)
  })

  // Without an address the form shows the pickup text. With one it joins address and address_info
  // directly, and the name and phone do not appear in it.
  it.each([
    [null, '配送方式：快递单号：收货地址：到店自提'],
    [{ name: '李明', tel: '13800000003', address: '郑州市二七区', address_info: '大学路112号' }, '配送方式：快递单号：收货地址：郑州市二七区大学路112号'],
  ])('the ship form writes the address %j as "%s"', async (address_json, expected) => {
    f.http.on(INFO, ok(shopOrder({ status: 2, address_json })))
    const app = await open('id=7&key=1&type=2')
    expect(flat(app.el().querySelector('.ship-form'))).toBe(expected)
  })

  it('"发货" checks carrier, then waybill, then sends both and goes back 800 ms after success', async () => {
    f.http.on(INFO, ok(shopOrder({ status: 2 })))
    f.http.on(STATUS, ok())
    const app = await open('id=7&key=1&type=2')
    await tap(app, '发货')
    expect(f.ui.lastToast()).toBe('请填写配送方式')
    await type(app, '请输入配送方式', '顺丰速运')
    await tap(app, '发货')
    expect(f.ui.lastToast()).toBe('请填写快递单号')
    // Both refusals happen on the page, before any request goes out.
    expect(statusCalls()).toEqual([])

    // The & and # would cut the value short or split it if it were put into a form body unencoded;
    // the request below must carry it whole.
    await type(app, '请输入快递单号', 'SF&1#2')
    // Faked after typing but before the tap, because the 800 ms timer has to be created on the
    // fake clock. Other timing functions stay real, so settling still works.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(app, '发货')
    expect(statusCalls().map((r) => r.fields)).toEqual([
      [['token', 'T1'], ['status', '3'], ['order_id', '7'], ['express_title', '顺丰速运'], ['express_code', 'SF&1#2']],
    ])
    expect(f.ui.lastToast()).toBe('操作成功')
    // 799 ms and then 1 ms more pin the delay from both sides: a shorter wait fails the first
    // route check, a longer one the second.
    await after(app, 799)
    expect(app.top().route).toBe(ROUTE)
    await after(app, 1)
    expect(app.top().route).toBe(ENTRY)
  })

  // Receiving sends status 4 and cancelling sends 6. The express fields go along as empty text and
  // are not left out.
  it.each([
    ['已收货', 3, '4'],
    ['取消订单', 1, '6'],
  ])('"%s" sends status %s with the express fields empty', async (text, status, sent) => {
    f.http.on(INFO, ok(shopOrder({ status })))
    f.http.on(STATUS, ok())
    const app = await open('id=7&type=all')
    await tap(app, text)
    expect(statusCalls()[0].fields).toEqual([['token', 'T1'], ['status', sent], ['order_id', '7'], ['express_title', ''], ['express_code', '']])
  })

  it('a refused change shows its msg and stays', async () => {
    f.http.on(INFO, ok(shopOrder({ status: 3 })))
    f.http.on(STATUS, refused('无权操作该订单'))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const app = await open('id=7&type=all')
    await tap(app, '已收货')
    expect(f.ui.lastToast()).toBe('无权操作该订单')
    // 1000 ms is past the 800 ms wait, so a return started in spite of the refusal would have
    // shown by now.
    await after(app, 1000)
    expect(app.top().route).toBe(ROUTE)
  })

  it('does not go back when the user left the page before the 800 ms were up', async () => {
    f.http.on(INFO, ok(shopOrder({ status: 3 })))
    f.http.on(STATUS, ok())
    const app = await openApp('/pagesGzt/merchant/orderAdmin')
    // Must be registered before the return, since the order list is read again when the user comes
    // back to it.
    f.http.on('order/getOrderList', ok([]))
    await app.runtime.navigateTo(`/${ROUTE}?id=7&type=all`)
    await app.settle()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(app, '已收货')
    // The user's own return uses up the details page. Had the pending timer still gone back at 800
    // ms, it would have left the order list too.
    await app.runtime.navigateBack(1)
    await after(app, 800)
    expect(app.top().route).toBe('pagesGzt/merchant/orderAdmin')
  })

  it('closes at once when the unpaid order reads paid', async () => {
    // The order still has status 1 but is_pay is already 1. No timer is faked here, so the page
    // must leave without the 800 ms wait.
    f.http.on(INFO, ok(shopOrder({ status: 1, is_pay: 1 })))
    const app = await open('id=7&type=1')
    expect(app.top().route).toBe(ENTRY)
  })

  it('shows only the newest read when an older reply comes late', async () => {
    let release: (v: unknown) => void = () => {}
    f.http.on(INFO, () => new Promise((r) => (release = r)))
    const app = await open('id=7&type=all')
    // The handler overwrites release on each call, so the resolver of the first read is kept aside
    // before another read can replace it.
    const first = release
    f.http.on(INFO, ok(shopOrder({ status: 3 })))
    // Hiding and showing the app causes a second read while the first is still pending; that one
    // is answered at once with status 3.
    app.runtime.appHide()
    app.runtime.appShow()
    await app.settle()
    // If the late status 1 reply were taken, the buttons would turn into "立即支付" and "取消订单".
    first(ok(shopOrder({ status: 1 })))
    await app.settle()
    expect(buttons(app)).toEqual(['已收货'])
  })

  describe('"立即支付"', () => {
    it.each([
      [3, '/pages/index/pay?id=7&type=1&order=1'],
      [7, '/pages/index/pay?id=7&type=2&order=1'],
    ])('pay type %s launches %s', async (pay_type, path) => {
      f.http.on(INFO, ok(shopOrder({ pay_type })))
      const app = await open('id=7&type=all')
      await tap(app, '立即支付')
      expect(f.share.launches.map((l) => l.path)).toEqual([path])
      f.share.answer('not json')
      await app.settle()
    })

    it.each([
      [2, 'Yinlian/pay'],
      [6, 'huifu/huifuWx'],
    ])('pay type %s asks %s with type 1; a refusal shows its msg', async (pay_type, path) => {
      f.http.on(INFO, ok(shopOrder({ pay_type })))
      f.http.on(path, refused('订单已关闭'))
      const app = await open('id=7&type=all')
      await tap(app, '立即支付')
      expect(f.http.requests.find((r) => r.path === path)!.fields).toEqual([['token', 'T1'], ['order_id', '7'], ['type', '1']])
      expect(f.ui.lastToast()).toBe('订单已关闭')
      // After a refusal there is nothing to pay with, so no other app may be opened.
      expect(f.opener.apps).toEqual([])
    })

    it('an unpaid order with pay type 4 shows "云闪付" and its button starts nothing', async () => {
      f.http.on(INFO, ok(shopOrder({ pay_type: 4 })))
      const app = await open('id=7&type=all')
      expect(app.text()).toContain('支付方式：云闪付')
      // Drops the requests made while opening, so the check below sees just what the tap causes.
      f.http.requests.length = 0
      await tap(app, '立即支付')
      expect(f.http.requests).toEqual([])
      expect(f.share.launches).toEqual([])
    })
  })
})
