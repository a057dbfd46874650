/*
 * Checks the welfare order details page: what it reads and shows, which buttons it offers, and how
 * its status changes and payments run. The page reads the order when shown and again after an
 * accepted change, so tests that expect a new state script a second answer for the same endpoint
 * before acting. Payment leaves the page through a mini program or Alipay, which the fakes record
 * instead of opening. One test uses fake timers, and real ones are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp } from '@/test/harness'
import { ADDRESS, after, buttons, detail, flat, installDetailFakes, ok, refused, tap, type DetailFakes } from './orderDetails/testKit'

const INFO = 'Ordercopy/getOrderInfo'
const STATUS = 'Ordercopy/orderStatus'
const ENTRY = 'pages/tabbar/index'

let f: DetailFakes
beforeEach(() => (f = installDetailFakes()))
afterEach(() => vi.useRealTimers())

const open = (query = 'id=7&type=all') => openApp(`/pagesMe/order/orderDetails?${query}`)
const reads = () => f.http.requests.filter((r) => r.path === INFO)

describe('welfare order details', () => {
  it('reads the order with token and order_id, and shows its cards', async () => {
    f.http.on(INFO, ok(detail({ status: 3, express_title: '顺丰速运', express_code: 'SF1' })))
    const app = await open()
    expect(reads().map((r) => r.fields)).toEqual([[['token', 'T1'], ['order_id', '7']]])
    // The token travels as a form field only and must not be repeated in the header.
    expect(reads()[0].header?.token).toBeUndefined()
    const cards = [...app.el().querySelectorAll('.detail-card')].map(flat)
    expect(cards).toEqual([
      '珍珠奶茶中杯x23.00福利金+12.00元蛋挞x12.00福利金+2.00元合计：8.00福利金+26.00元',
      '商户名称：香柚茶饮订单编号：NO7下单时间：2024-05-1809:30:05支付方式：微信支付',
      '配送方式：顺丰速运物流单号：SF1收货地址：小禾13800000001河南省郑州市金水区花园路86号查看物流',
      '订单总额：8.00福利金+26.00元',
    ])
    // the details arrow on the first goods row only
    expect([...app.el().querySelectorAll('.goods-row')].map((r) => !!r.querySelector('.details-arrow'))).toEqual([true, false])
    expect(app.el().querySelector<HTMLImageElement>('.goods-image')!.getAttribute('src')).toMatch(/\/seed\/a\.svg$/)
  })

  // Codes arrive as numbers or text, so 2 and "6" both name Alipay. Codes without a label, 0 and
  // empty here, leave the name blank.
  it.each([
    [2, '支付宝'],
    ['6', '支付宝'],
    [1, '微信支付'],
    [5, '微信支付'],
    [7, '微信支付'],
    [4, '云闪付'],
    [0, ''],
    ['', ''],
  ])('names pay type %s "%s"', async (pay_type, label) => {
    f.http.on(INFO, ok(detail({ pay_type })))
    const app = await open()
    // The end anchor gives the empty label its meaning: the card must stop right after "支付方式：".
    expect(flat(app.el().querySelectorAll('.detail-card')[1])).toMatch(new RegExp(`支付方式：${label}$`))
  })

  // The carrier alone decides whether the card exists. A waybill without a carrier shows no card,
  // while a carrier without a waybill shows one with an empty number, and an absent address drops
  // its whole line.
  it.each([
    ['no carrier', { express_title: '', express_code: 'SF1' }, null],
    ['a carrier, no waybill, no address', { express_title: '自送', express_code: '', address_json: null }, '配送方式：自送物流单号：查看物流'],
    ['an empty address', { express_title: '自送', express_code: 'Z1', address_json: '' as never }, '配送方式：自送物流单号：Z1查看物流'],
  ])('the express card with %s', async (_, extra, expected) => {
    f.http.on(INFO, ok(detail({ status: 3, ...extra })))
    const app = await open()
    const card = app.el().querySelector('.detail-express')
    expect(card ? flat(card) : null).toBe(expected)
  })

  // Type 10 stands for the pick-up list, which takes away paying and receiving but not cancelling:
  // status 1 keeps only "取消订单" and status 3 keeps nothing.
  it.each([
    [1, 'all', ['立即支付', '取消订单']],
    [2, 'all', []],
    [3, '20', ['已收货']],
    [4, 'all', []],
    [5, '5', []],
    [6, 'all', []],
    [1, '10', ['取消订单']],
    [3, '10', []],
  ])('status %s opened with type %s offers %j', async (status, type, expected) => {
    f.http.on(INFO, ok(detail({ status })))
    const app = await open(`id=7&type=${type}`)
    expect(buttons(app)).toEqual(expected)
  })

  it('closes at once, without a toast, when the unpaid order reads paid', async () => {
    // Both codes are sent as text, so the check for an unpaid order already reported paid must not
    // depend on numbers.
    f.http.on(INFO, ok(detail({ status: '1', is_pay: '1' })))
    const app = await open()
    expect(app.top().route).toBe(ENTRY)
    // Toasts that begin with "no answer scripted" concern requests this test gave no answer for,
    // so they are left out of the check.
    expect(f.ui.toasts.filter((t) => !t.title.startsWith('no answer scripted'))).toEqual([])
  })

  it('reads again on every show, and a refused read keeps what it showed', async () => {
    f.http.on(INFO, ok(detail({ status: 3, express_title: '顺丰速运', express_code: 'SF1' })))
    f.http.on('index/getKuaidi', ok({ showapi_res_body: { data: [] } }))
    const app = await open()
    await tap(app, '查看物流')
    // the tracking page's file loads on first use
    await vi.waitFor(() => expect(app.top().route).toBe('pagesGoods/logistics'))
    expect(app.top().query).toEqual({ id: '7' })
    // Replaces the earlier answer, so the read on return is refused while the order from the first
    // read is still on the page.
    f.http.on(INFO, refused('请稍后再试'))
    await app.runtime.navigateBack(1)
    await app.settle()
    expect(reads()).toHaveLength(2)
    expect(f.ui.lastToast()).toBe('请稍后再试')
    expect(app.text()).toContain('已收货')
  })

  it.each([
    ['已收货', 1, 4, { status: 4 }],
    ['取消订单', 1, 6, { status: 6 }],
  ])('"%s" sends the status change and reads the order again', async (text, from, to, next) => {
    // "已收货" is offered only at status 3, so the first case opens at 3 in place of its listed 1;
    // the second opens at 1.
    f.http.on(INFO, ok(detail({ status: from === 1 && to === 4 ? 3 : from })))
    f.http.on(STATUS, ok())
    const app = await open()
    // Set before the tap, because the page reads again as soon as the change is accepted. The new
    // status, 4 or 6, offers no buttons, which the check below relies on.
    f.http.on(INFO, ok(detail(next)))
    await tap(app, text)
    expect(f.http.requests.find((r) => r.path === STATUS)!.fields).toEqual([['token', 'T1'], ['status', String(to)], ['order_id', '7']])
    expect(f.ui.lastToast()).toBe('操作成功')
    expect(reads()).toHaveLength(2)
    expect(buttons(app)).toEqual([])
    expect(app.top().route).toBe('pagesMe/order/orderDetails')
  })

  it('a refused change shows its msg and reads nothing', async () => {
    f.http.on(INFO, ok(detail({ status: 3 })))
    f.http.on(STATUS, refused('订单状态已变化，请刷新后重试'))
    const app = await open()
    await tap(app, '已收货')
    expect(f.ui.lastToast()).toBe('订单状态已变化，请刷新后重试')
    expect(reads()).toHaveLength(1)
  })

  describe('"立即支付" with the order\'s own pay type', () => {
    it('launches the mini program on route 3 for pay type 3; paid: "操作成功", back 800 ms later', async () => {
      f.http.on(INFO, ok(detail({ pay_type: 3 })))
      const app = await open()
      // Only the timeout functions are faked, and only after the page has opened, so loading runs
      // normally and just the delayed return is held.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      await tap(app, '立即支付')
      expect(f.share.launches.map((l) => l.path)).toEqual(['/pages/index/pay?id=7&type=3&order=1'])
      // Status 2 no longer counts as unpaid, so a fresh read does not trigger the immediate close
      // for orders paid meanwhile; the page leaves through the delay.
      f.http.on(INFO, ok(detail({ status: 2, is_pay: 1 })))
      f.share.answer('{"key":true}')
      await app.settle()
      expect(f.ui.lastToast()).toBe('操作成功')
      // 799 ms and then 1 ms more pin the return to exactly 800 ms.
      await after(app, 799)
      expect(app.top().route).toBe('pagesMe/order/orderDetails')
      await after(app, 1)
      expect(app.top().route).toBe(ENTRY)
    })

    it('pay type 7 takes route 4; an answer without key 1 shows "支付失败" and stays', async () => {
      f.http.on(INFO, ok(detail({ pay_type: 7 })))
      const app = await open()
      await tap(app, '立即支付')
      // The route in the path is not the pay type: 7 becomes type=4, whereas pay type 3 above
      // keeps its number.
      expect(f.share.launches[0].path).toBe('/pages/index/pay?id=7&type=4&order=1')
      f.share.answer('{"key":false}')
      await app.settle()
      expect(f.ui.lastToast()).toBe('支付失败')
      expect(app.top().route).toBe('pagesMe/order/orderDetails')
    })

    it.each([
      [2, 'yinlian/copyPay'],
      [6, 'huifu/huifuCopyWx'],
    ])('pay type %s asks %s with type 1 and opens the address in Alipay', async (pay_type, path) => {
      f.http.on(INFO, ok(detail({ pay_type })))
      f.http.on(path, ok('https://pay.example/cashier?t=1'))
      const app = await open()
      await tap(app, '立即支付')
      expect(f.http.requests.find((r) => r.path === path)!.fields).toEqual([['token', 'T1'], ['order_id', '7'], ['type', '1']])
      // The cashier address is carried as a parameter inside another address, so it appears there
      // in encoded form.
      expect(f.opener.apps[0].url).toContain(encodeURIComponent('https://pay.example/cashier?t=1'))
    })

    it.each([1, 4, 5])('pay type %s starts nothing', async (pay_type) => {
      f.http.on(INFO, ok(detail({ pay_type })))
      const app = await open()
      // Forgets the read made on opening, so the list holds only what the tap causes.
      f.http.requests.length = 0
      await tap(app, '立即支付')
      expect(f.http.requests).toEqual([])
      expect(f.share.launches).toEqual([])
      expect(f.opener.apps).toEqual([])
    })
  })

  it('keeps the address copy with name and phone', async () => {
    // The address comes as JSON text here and must give the same line as a record. Any carrier
    // name will do, since it only makes the card appear.
    f.http.on(INFO, ok(detail({ status: 3, express_title: 'x', address_json: JSON.stringify(ADDRESS) as never })))
    const app = await open()
    expect(flat(app.el().querySelector('.detail-express'))).toContain('收货地址：小禾13800000001河南省郑州市金水区花园路86号')
  })
})
