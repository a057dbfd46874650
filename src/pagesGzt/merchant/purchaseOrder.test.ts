/*
 * Opens the purchase order page in the app harness against a fake backend and checks its requests,
 * cards, toasts and navigation. Each test gets new fakes holding a token and a shop id, registers
 * the reply for the list path, and only then opens the route, because the page asks for its list
 * as it opens. Taps on tabs or buttons then go through the page to the recorded requests, and the
 * cards are read back from the DOM. A later registration for the same path replaces the earlier
 * one, which is how a test changes the backend's answer midway.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { $, $$, click, deferred, okReply, opened, refused, showAgain } from '@/test/kit'
import type { OrderRecord } from '@/components/order/orderRecord'

const ROUTE = '/pagesGzt/merchant/purchaseOrder'
const LIST = 'supplier/getMyShopSupplierList'

/**
 * The id runs into both the order number and the code picture, so a test can tell cards apart:
 * order(9, 4) carries CG9 and code9. The extra fields are spread last and so override the
 * defaults.
 */
const order = (id: number, status: number, extra: Partial<OrderRecord> = {}): OrderRecord => ({
  id,
  orderno: `CG${id}`,
  shop_title: '源头好货供应链',
  status,
  amount: '37.00',
  add_time: '2026-12-20 10:00:00',
  qr_code: `data:image/svg+xml,code${id}`,
  good_list: [
    { goods_image: '/seed/a.svg', goods_title: '珍珠粉圆', sc_spec: '原味,1kg', goods_num: 2, goods_price: '18.50' },
    { goods_image: '/seed/b.svg', goods_title: '纸杯', sc_spec: '', goods_num: 1, goods_price: '0.00' },
  ],
  ...extra,
})

let f: Fakes
beforeEach(() => {
  f = installFakes({ storage: { token: 'T3', shop_id: 8 } })
})

const cards = (app: OpenedApp) => $$(app, '.order-card')
const buttons = (card: HTMLElement) => [...card.querySelectorAll('.actions .van-button')].map((b) => b.textContent!.trim())
/**
 * Matches the whole trimmed label and gives undefined when no tab carries it.
 */
const tab = (app: OpenedApp, text: string) => $$(app, '.van-tab').find((t) => t.textContent!.trim() === text)

describe('purchase orders', () => {
  it('lists every order of the first tab, one request with the filter, with the card\'s texts', async () => {
    f.http.on(LIST, okReply([order(1, 2)]))
    const app = await openApp(ROUTE)
    // Comparing the whole request log proves both that there was a single request and that its
    // fields came in this order.
    expect(f.http.requests.map((r) => [r.path, r.fields])).toEqual([[LIST, [['token', 'T3'], ['type', 'all']]]])
    expect($(app, '.van-tab--active').textContent!.trim()).toBe('全部订单')
    // With whitespace removed, the card reads as one string. The second goods item has an empty
    // sc_spec, so its title runs straight into x1.
    expect(cards(app)[0].textContent!.replace(/\s+/g, '')).toBe(
      '源头好货供应链待发货珍珠粉圆原味,1kgx218.50元纸杯x10.00元合计：37.00元订单号：CG12026-12-2010:00:00',
    )
    expect(cards(app)[0].querySelector('img')!.getAttribute('src')).toMatch(/\/seed\/a\.svg$/)
    expect($(app, '.load-more')).toBeNull()
  })

  it.each([
    ['全部订单', 'all'],
    ['待提货', '10'],
    ['待支付', '1'],
    ['已支付', '20'],
    ['已完成', '4'],
    ['我的售后', '5'],
  ])('tab "%s" asks again with type %s', async (text, type) => {
    f.http.on(LIST, okReply([order(1, 4)]))
    const app = await openApp(ROUTE)
    // The first tab is already active after opening, so its own case must leave for another tab
    // before coming back. Otherwise the final tap would change nothing.
    await click(app, tab(app, text === '全部订单' ? '已完成' : '全部订单'))
    await click(app, tab(app, text))
    expect(f.http.last(LIST)).toEqual({ token: 'T3', type })
    expect($(app, '.van-tab--active').textContent!.trim()).toBe(text)
  })

  it.each([
    [1, ['取消支付', '继续支付']],
    [2, []],
    [3, []],
    [4, ['已完成']],
    [5, ['申请售后']],
    [6, []],
  ])('an order in status %s shows the buttons %j, and on "待提货" also "提货"', async (status, shown) => {
    f.http.on(LIST, okReply([order(1, status)]))
    const app = await openApp(ROUTE)
    expect(buttons(cards(app)[0])).toEqual(shown)
    // The fake returns the same order for any type, so the extra button can only come from the
    // active tab and not from the order's status.
    await click(app, tab(app, '待提货'))
    expect(buttons(cards(app)[0])).toEqual([...shown, '提货'])
  })

  it.each([
    ['取消支付', 1, '6'],
    ['已完成', 4, '4'],
  ])('"%s" changes the status without opening the order, then asks the list again', async (text, status, to) => {
    f.http.on(LIST, okReply([order(7, status)])).on('order/orderStatus', okReply())
    const app = await openApp(ROUTE)
    await click(app, [...cards(app)[0].querySelectorAll<HTMLElement>('.van-button')].find((b) => b.textContent!.trim() === text))
    // The list is requested both before and after the change, so the request is found by path and
    // not taken from the end of the log.
    const change = f.http.requests.find((r) => r.path === 'order/orderStatus')!
    expect(change.url).toMatch(/\/index\.php\/api\/order\/orderStatus$/)
    expect(change.fields).toEqual([['token', 'T3'], ['status', to], ['order_id', '7']])
    expect(f.ui.lastToast()).toBe('操作成功')
    // A tap on the card itself would open the details, so staying on this route proves the
    // button's tap does not reach the card.
    expect(app.top().route).toBe('pagesGzt/merchant/purchaseOrder')
    // One request on opening and one after the change.
    expect(f.http.sent(LIST)).toBe(2)
  })

  it('keeps one root element, so the frame stretches the page and not its head', async () => {
    f.http.on(LIST, okReply([]))
    const app = await openApp(ROUTE)
    expect($(app, '.page-body').children).toHaveLength(1)
  })

  it('a refused change shows its msg and keeps the list', async () => {
    f.http.on(LIST, okReply([order(7, 1)])).on('order/orderStatus', refused('订单状态已变化，请刷新后重试'))
    const app = await openApp(ROUTE)
    await click(app, [...cards(app)[0].querySelectorAll<HTMLElement>('.van-button')].find((b) => b.textContent!.trim() === '取消支付'))
    expect(f.ui.lastToast()).toBe('订单状态已变化，请刷新后重试')
    expect(f.http.sent(LIST)).toBe(1)
    expect(cards(app)).toHaveLength(1)
  })

  it.each(['继续支付', '申请售后', '珍珠粉圆'])('"%s" opens the order details with the active filter', async (where) => {
    // Order 3 offers 继续支付 and order 4 offers 申请售后. Both list 珍珠粉圆, and the search takes the first
    // match, so the title case opens order 3.
    f.http.on(LIST, okReply([order(3, 1), order(4, 5)]))
    const app = await openApp(ROUTE)
    await click(app, tab(app, '已支付'))
    const target = [...app.el().querySelectorAll<HTMLElement>('.order-card .van-button, .order-card .goods-title')].find((e) => e.textContent!.trim() === where)
    await click(app, target)
    await opened(app, 'pagesGzt/merchant/orderDetails')
    // The type handed on is the tab's filter, 20 for 已支付, and not the order's own status of 1 or
    // 5.
    expect(app.top().query).toEqual({ id: where === '申请售后' ? '4' : '3', type: '20' })
  })

  it('"提货" shows the order\'s own code picture and stays on the list', async () => {
    f.http.on(LIST, okReply([order(1, 2), order(2, 2)]))
    const app = await openApp(ROUTE)
    await click(app, tab(app, '待提货'))
    await click(app, [...cards(app)[1].querySelectorAll<HTMLElement>('.van-button')].find((b) => b.textContent!.trim() === '提货'))
    expect(document.querySelector('.pickup-code')!.getAttribute('src')).toBe('data:image/svg+xml,code2')
    expect(app.top().route).toBe('pagesGzt/merchant/purchaseOrder')
  })

  it('applies only the reply of the tab now active', async () => {
    const late = deferred<unknown>()
    // Only type 1 is held back; other types answer at once with order 9.
    f.http.on(LIST, (b: Record<string, string>) => (b.type === '1' ? late.promise : okReply([order(9, 4)])))
    const app = await openApp(ROUTE)
    await click(app, tab(app, '待支付'))
    await click(app, tab(app, '已完成'))
    // The reply for 待支付 arrives after 已完成 has drawn its list. Were it applied, CG8 would replace
    // CG9.
    late.resolve(okReply([order(8, 1)]))
    await app.settle()
    expect(cards(app).map((c) => c.textContent!.includes('CG9') && !c.textContent!.includes('CG8'))).toEqual([true])
  })

  it('empties and asks again on every show; a refusal leaves "暂无订单" with its msg', async () => {
    f.http.on(LIST, okReply([order(1, 2)]))
    const app = await openApp(ROUTE)
    f.http.on(LIST, refused('请先登录'))
    await showAgain(app, '/pagesGzt/merchant/orderAdmin')
    expect(f.http.sent(LIST)).toBe(2)
    // The row from the first show is gone although the new request was refused, so the list is
    // cleared without waiting for a good reply.
    expect(cards(app)).toHaveLength(0)
    expect($(app, '.list-empty').textContent).toBe('暂无订单')
    expect(f.ui.lastToast()).toBe('请先登录')
  })
})
