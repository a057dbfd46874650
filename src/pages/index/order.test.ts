/*
 * Tests the pick-up page from sign-in to hand-over against a fake mini program and scripted HTTP
 * replies. A code from the mini program is traded for a unionid, which the order request then
 * carries; the order's status and `is_go` decide whether the button shows. Replies are registered
 * before the action that needs them, and a later registration for the same path replaces the
 * earlier one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, openApp, type Fakes } from '@/test/harness'
import { createFakeMiniProgram, setMiniProgramService, type FakeMiniProgram } from '@/platform/share'
import { tools } from '@/app/tools'
import { detail, flat, ok, refused, tap } from '@/pagesMe/order/orderDetails/testKit'

let f: Fakes & { mini: FakeMiniProgram }
beforeEach(() => {
  f = Object.assign(installFakes({ storage: { token: 'T9' } }), { mini: createFakeMiniProgram(['C1']) })
  setMiniProgramService(f.mini)
  f.http.on('yinlian/getOpenid', ok('UNION1'))
})

const pickupOrder = (extra = {}) => detail({ status: 2, is_pay: 1, is_go: 1, pay_type: 7, amount_score: undefined, address_json: null, ...extra })
const open = () => openApp('/pages/index/order?scene=12')
/**
 * The base address is cut off, so expectations hold just path and fields, in the order sent.
 */
const sent = () => f.http.requests.map((r) => [r.url.slice(tools.httpOne.length), r.fields])
const pickupButton = () => [...document.querySelectorAll('.pickup-actions .van-button')].map((b) => b.textContent!.trim())

describe('the mini program pick-up page', () => {
  it('signs in, asks the unionid with type 1 and no token, then reads the order with it', async () => {
    f.http.on('order/getOrderInfo', ok(pickupOrder()))
    const app = await open()
    expect(f.mini.logins).toBe(1)
    expect(sent()).toEqual([
      ['/yinlian/getOpenid', [['code', 'C1'], ['type', '1']]],
      ['/order/getOrderInfo', [['token', 'T9'], ['order_id', '12'], ['unionid', 'UNION1']]],
    ])
    // The total fits the rows: 2 × 12.00 + 1 × 2.00 = 26.00.
    expect([...app.el().querySelectorAll('.detail-card')].map(flat)).toEqual([
      '珍珠奶茶中杯数量：2￥12.00蛋挞数量：1￥2.00合计：￥26.00',
      '商户名称：香柚茶饮订单编号：NO7下单时间：2024-05-1809:30:05支付方式：微信支付',
      '配送方式：到店自提',
      '订单总额：26.00元',
    ])
    expect(pickupButton()).toEqual(['提货'])
  })

  // The button needs both status 2 and `is_go` 1, as numbers or as strings; status 4 or 1, or an
  // `is_go` that is 0 or absent, hides it.
  it.each([
    [2, 1, true],
    ['2', '1', true],
    [2, 0, false],
    [2, undefined, false],
    [4, 1, false],
    [1, 1, false],
  ])('status %j with is_go %j offers "提货": %s', async (status, is_go, shown) => {
    f.http.on('order/getOrderInfo', ok(pickupOrder({ status, is_go })))
    await open()
    expect(pickupButton()).toEqual(shown ? ['提货'] : [])
  })

  it('"提货" sends status 4, shows "提货成功" and reads the order again, so the button goes', async () => {
    f.http.on('order/getOrderInfo', ok(pickupOrder()))
    f.http.on('order/orderStatus', ok())
    const app = await open()
    // Registered after the page opened with status 2; set earlier, there would be no button to
    // tap.
    f.http.on('order/getOrderInfo', ok(pickupOrder({ status: 4 })))
    await tap(app, '提货')
    // Skips the two requests made while opening.
    expect(sent().slice(2)).toEqual([
      ['/order/orderStatus', [['token', 'T9'], ['status', '4'], ['order_id', '12']]],
      ['/order/getOrderInfo', [['token', 'T9'], ['order_id', '12'], ['unionid', 'UNION1']]],
    ])
    expect(f.ui.lastToast()).toBe('提货成功')
    expect(pickupButton()).toEqual([])
  })

  it('a refused "提货" shows its msg and keeps the order', async () => {
    f.http.on('order/getOrderInfo', ok(pickupOrder()))
    f.http.on('order/orderStatus', refused('无权操作该订单'))
    const app = await open()
    await tap(app, '提货')
    expect(f.ui.lastToast()).toBe('无权操作该订单')
    // The one read is from opening: a refusal does not fetch the order again.
    expect(f.http.sent('order/getOrderInfo')).toBe(1)
    expect(pickupButton()).toEqual(['提货'])
  })

  it('a failed WeChat sign-in leaves the page empty and asks nothing', async () => {
    // With no code left, the sign-in fails before a request goes out.
    f.mini.codes.length = 0
    const app = await open()
    expect(f.http.requests).toEqual([])
    expect(app.el().querySelector('.pickup-order')).toBeNull()
  })

  it.each([
    ['yinlian/getOpenid', '微信授权失败，请重试', 1],
    ['order/getOrderInfo', '订单不存在', 2],
  ])('a refused %s shows "%s"', async (path, msg, calls) => {
    f.http.on('order/getOrderInfo', ok(pickupOrder()))
    // Overrides the good reply for one path. The request count shows where the chain stops: 1 when
    // the unionid is refused, 2 when the order is.
    f.http.on(path, refused(msg))
    const app = await open()
    expect(f.ui.lastToast()).toBe(msg)
    expect(f.http.requests).toHaveLength(calls)
    expect(app.el().querySelector('.pickup-order')).toBeNull()
  })
})
