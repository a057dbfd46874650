/*
 * Checks the storage order details page: the single read on opening, the form checks that hold a
 * shipment back, and the steps after a successful one. Fake timers are set before the page opens,
 * so its delayed move to the tracking screen can be driven by the millisecond; real ones return
 * after each test. Replies are scripted per path and can be replaced midway, which is how an order
 * turns from waiting to shipped between two reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import type { OrderRecord } from '@/components/order/orderRecord'

let f: Fakes
beforeEach(() => {
  vi.useFakeTimers()
  f = installFakes({ storage: { token: 'T1' } })
})
afterEach(() => vi.useRealTimers())

const INFO = 'shop/getOrderInfo'
const STATUS = 'Ordercopy/orderStatus'
const ok = (data: unknown = null) => ({ code: 1, msg: '', data })
const ADDRESS = { name: '小禾', tel: '13800000001', address: '河南省郑州市金水区', address_info: '花园路86号' }
/**
 * The overrides are spread last, so they win over the defaults; the default status 2 is what
 * brings up the ship form.
 */
const detail = (extra: Partial<OrderRecord> = {}): OrderRecord => ({
  id: 9,
  orderno: 'NO9',
  shop_title: '香柚茶饮',
  status: 2,
  add_time: '2024-05-18 09:30:05',
  amount: '36.00',
  pay_type: 3,
  express_title: '',
  express_code: '',
  address_json: ADDRESS,
  goods_list: [{ goods_image: '/seed/a.png', goods_title: '花生油 1.8L', sc_spec: '5L装', goods_num: 2, goods_price: '18.00' }],
  ...extra,
})

/**
 * Accepts null and gives an empty text, so a missing element fails a comparison instead of
 * throwing.
 */
const flat = (el: Element | null) => (el?.textContent ?? '').replace(/\s/g, '')
const inputs = (app: OpenedApp) => [...app.el().querySelectorAll<HTMLInputElement>('.ship-form input')]
async function type(app: OpenedApp, title: string, code: string) {
  // Relies on the drawing order: the method field comes first, the number second.
  const [t, c] = inputs(app)
  t.value = title
  // Setting value from a script fires no event, so without this dispatch the page would not learn
  // of the text.
  t.dispatchEvent(new Event('input'))
  c.value = code
  c.dispatchEvent(new Event('input'))
  await app.settle()
}
/**
 * Finds the button by its text, so it works with the ship form as well as with the shipping box.
 */
async function ship(app: OpenedApp) {
  ;[...app.el().querySelectorAll<HTMLElement>('.van-button')].find((b) => b.textContent!.trim() === '发货')!.click()
  await app.settle()
}
const open = () => openApp('/pagesGzt/storage/storageOrderDetails?id=9')

describe('storage order details', () => {
  it('reads the order once with order_id and type 4 and shows it with the ship form', async () => {
    f.http.on(INFO, ok(detail()))
    const app = await open()
    // The id is text because it comes from the page query.
    expect(f.http.requests.filter((r) => r.path === INFO).map((r) => r.fields)).toEqual([[['token', 'T1'], ['order_id', '9'], ['type', '4']]])
    expect(flat(app.el().querySelector('.detail-goods'))).toContain('花生油1.8L')
    expect(flat(app.el().querySelector('.detail-goods'))).toContain('5L装')
    // The goods row shows the unit price, 18.00, while the total is the order's amount: 2 x 18.00
    // = 36.00.
    expect(flat(app.el().querySelector('.detail-goods'))).toContain('￥18.00合计：￥36.00')
    expect(flat(app.el().querySelector('.detail-info'))).toBe('商户名称：香柚茶饮订单编号：NO9下单时间：2024-05-1809:30:05支付方式：在线支付')
    expect(inputs(app).map((i) => i.placeholder)).toEqual(['请输入配送方式', '请输入快递单号'])
    expect(flat(app.el().querySelector('.ship-form'))).toContain('收货地址：小禾13800000001河南省郑州市金水区花园路86号')
    expect(app.el().querySelector('.shipping-box')).toBeNull()
    expect(flat(app.el().querySelector('.detail-total'))).toBe('订单总额：￥36.00')
    // covered and shown again: no second read
    await app.runtime.navigateTo('/pagesGzt/storage/logistics')
    await app.runtime.navigateBack(1)
    await app.settle()
    expect(f.http.requests.filter((r) => r.path === INFO)).toHaveLength(1)
  })

  // The method is checked before the number, so with both empty the method's message is the one
  // shown.
  it.each([
    ['', '', '请填写配送方式'],
    ['', 'ZT1', '请填写配送方式'],
    ['中通快递', '', '请填写快递单号'],
  ])('"发货" with method "%s" and number "%s" stops at "%s"', async (title, code, toast) => {
    f.http.on(INFO, ok(detail()))
    const app = await open()
    await type(app, title, code)
    await ship(app)
    expect(f.ui.toasts.map((t) => t.title)).toEqual([toast])
    expect(f.http.requests.filter((r) => r.path === STATUS)).toHaveLength(0)
  })

  it('ships: "操作成功", the page redrawn with the shipping box, the tracking screen a second later', async () => {
    f.http.on(INFO, ok(detail()))
    f.http.on(STATUS, ok())
    const app = await open()
    await type(app, '中通快递', 'ZT1')
    // Has to come after the page has opened and before the tap: the first read needs status 2 for
    // the form, and the read after shipping must find status 3.
    f.http.on(INFO, ok(detail({ status: 3, express_title: '中通快递', express_code: 'ZT1' })))
    await ship(app)
    expect(f.http.requests.find((r) => r.path === STATUS)!.fields).toEqual([
      ['token', 'T1'], ['status', '3'], ['order_id', '9'], ['express_title', '中通快递'], ['express_code', 'ZT1'],
    ])
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['操作成功'])
    expect(f.http.requests.filter((r) => r.path === INFO)).toHaveLength(2)
    expect(app.el().querySelector('.ship-form')).toBeNull()
    expect(flat(app.el().querySelector('.shipping-box'))).toBe(
      '配送方式：中通快递仓库处理：中通快递|待出库交付中通快递，运单号为：ZT1收货地址：小禾13800000001河南省郑州市金水区花园路86号',
    )
    // 999 ms and then 1 ms pin the delay at exactly one second: the page is still in place at 999
    // and has moved at 1000. The toast and the second read are checked before the clock is
    // advanced.
    await vi.advanceTimersByTimeAsync(999)
    await app.settle()
    expect(app.top().route).toBe('pagesGzt/storage/storageOrderDetails')
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(app.top().route).toBe('pagesGzt/storage/logistics')
    // The tracking screen is opened without any order data.
    expect(app.top().query).toEqual({})
    // back on the details, the typed texts are still there and go out again with a further tap
    await app.runtime.navigateBack(1)
    await app.settle()
    f.http.on(STATUS, { code: 0, msg: '只能对待发货的订单发货', data: null })
    await ship(app)
    expect(f.http.last(STATUS)).toMatchObject({ status: '3', express_title: '中通快递', express_code: 'ZT1' })
    expect(f.ui.toasts.at(-1)!.title).toBe('只能对待发货的订单发货')
  })

  it('a refused ship shows msg, keeps the texts and opens nothing', async () => {
    f.http.on(INFO, ok(detail()))
    f.http.on(STATUS, { code: 0, msg: '订单状态已变化，请刷新后重试', data: null })
    const app = await open()
    await type(app, '中通快递', 'ZT1')
    await ship(app)
    // Twice the delay of a successful shipment, so a move that was wrongly scheduled would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    await app.settle()
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['订单状态已变化，请刷新后重试'])
    expect(inputs(app).map((i) => i.value)).toEqual(['中通快递', 'ZT1'])
    // A refusal does not read the order again.
    expect(f.http.requests.filter((r) => r.path === INFO)).toHaveLength(1)
    expect(app.top().route).toBe('pagesGzt/storage/storageOrderDetails')
  })

  it('an order already shipped, opened fresh, shows the shipping box and "发货" asks for the method', async () => {
    // The status is text here, and a null address_json is what turns the address into "到店自提".
    f.http.on(INFO, ok(detail({ status: '3', express_title: '顺丰', express_code: 'SF9', address_json: null })))
    const app = await open()
    expect(app.el().querySelector('.ship-form')).toBeNull()
    expect(flat(app.el().querySelector('.shipping-box'))).toBe('配送方式：顺丰仓库处理：顺丰|待出库交付顺丰，运单号为：SF9收货地址：到店自提')
    await ship(app)
    // The check looks at the typed text, which is empty on a fresh page, and not at the order's
    // own express_title.
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['请填写配送方式'])
    expect(f.http.requests.filter((r) => r.path === STATUS)).toHaveLength(0)
  })

  it('a refused read shows msg and keeps the empty fields and the button', async () => {
    f.http.on(INFO, { code: 0, msg: '订单不存在', data: null })
    const app = await open()
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['订单不存在'])
    // "在线支付" is drawn even without an order, so seeing it does not prove that a reply arrived.
    expect(flat(app.el().querySelector('.detail-info'))).toBe('商户名称：订单编号：下单时间：支付方式：在线支付')
    // Without an order the address stays empty; "到店自提" needs a loaded order that has no address.
    // The shipping box is also what shows when no status is known.
    expect(flat(app.el().querySelector('.shipping-box'))).toBe('配送方式：仓库处理：|待出库交付，运单号为：收货地址：')
    expect(flat(app.el().querySelector('.detail-actions'))).toBe('发货')
  })
})
