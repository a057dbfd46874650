// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DELIVERY, STATUS, type OrderFamily } from '../../orders'
import { CONSUMER, MERCHANT, OTHER, ADMIN, STORAGE, useOrderStandIn } from '../../orderTesting'

type Trace = { context: string; time: string }

const stand = useOrderStandIn()
const { tok, db, user, order, post } = stand

/**
 * Unwraps the events on success and gives null on a refusal, so a test can tell an order without
 * events, [], from one that was not answered.
 */
async function trace(who: string, id: number | string) {
  const r = await post('index/getKuaidi', { token: tok[who], order_id: id })
  return { ...r, trace: r.code === 1 ? ((r.data as { showapi_res_body: { data: Trace[] } }).showapi_res_body.data) : null }
}

/**
 * Finds the consumer's first order in this state that carries an express code. The seed must
 * contain one: without a match get() returns undefined and taking id from it throws.
 */
const seededShipped = (family: OrderFamily, status: number) =>
  db()
    .prepare(`SELECT id FROM orders WHERE family = ? AND status = ? AND express_code <> '' AND user_id = ? ORDER BY id LIMIT 1`)
    .get(family, status, user(CONSUMER).id) as { id: number }

describe('index/getKuaidi', () => {
  it('gives a seeded shipment its trace, newest first, with times as text', async () => {
    const { id } = seededShipped('shop', STATUS.SHIPPED)
    const { code, trace: rows } = await trace(CONSUMER, id)
    expect(code).toBe(1)
    // Three events or more means the shipment and at least two carrier steps. The seed writes only
    // steps already past, the second at 150 minutes, so the order must have been shipped at least
    // that long ago.
    expect(rows!.length).toBeGreaterThan(2)
    expect(rows!.at(-1)!.context).toMatch(/^商家已发货，.+ 运单号：/)
    const times = rows!.map((r) => r.time)
    expect(times.every((t) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(t))).toBe(true)
    // Zero-padded times sort as text in time order, so a plain sort reversed is newest first.
    // Sorting a copy keeps the received order for the comparison.
    expect([...times].sort().reverse()).toEqual(times)
    expect(rows!.some((r) => r.context.includes('签收'))).toBe(false)
  })

  it('ends a received order\'s trace with the receipt', async () => {
    const { id } = seededShipped('welfare', STATUS.DONE)
    const { trace: rows } = await trace(CONSUMER, id)
    expect(rows![0].context).toContain('已签收')
  })

  // Storage staff and administrators get in through the family of the order, so the same storage
  // account is refused a shop order and answered for a welfare one.
  it.each([
    ['the buyer', CONSUMER, 'shop', 1],
    ['the seller', MERCHANT, 'shop', 1],
    ['another user', OTHER, 'shop', 0],
    ['storage staff, for a shop order', STORAGE, 'shop', 0],
    ['storage staff, for a welfare order', STORAGE, 'welfare', 1],
    ['an administrator, for a welfare order', ADMIN, 'welfare', 1],
  ] as const)('answers %s: code %s', async (_, who, family, code) => {
    const { id } = seededShipped(family, STATUS.SHIPPED)
    const r = await trace(who, id)
    expect(r.code).toBe(code)
    // A caller without access gets the message of an unknown id, so the answer does not tell the
    // two apart.
    if (!code) expect(r.msg).toBe('订单不存在')
  })

  // 'x' and '1 OR 1=1' fail the digits check before any query; '0' and '99999' pass it and find no
  // order.
  it.each([['0'], ['x'], ['99999'], ['1 OR 1=1']])('refuses the id %j', async (id) => {
    expect((await trace(CONSUMER, id)).msg).toBe('订单不存在')
  })

  it('asks for sign-in', async () => {
    const r = await post('index/getKuaidi', { token: '', order_id: 1 })
    expect(r.code).toBe(0)
  })

  it('follows an order shipped and received since the seed', async () => {
    // Created after the seed, this order has no stored events, so its trace is built from its own
    // fields and is empty until it ships.
    const o = order('shop', STATUS.TO_SHIP, { delivery_type: DELIVERY.SHIP, is_pay: 1 })
    expect((await trace(CONSUMER, o.id)).trace).toEqual([])
    // Status 3 from the seller ships the order and records carrier and number; status 4 from the
    // buyer, further down, confirms the receipt.
    const shipped = await post('order/orderStatus', {
      token: tok[MERCHANT], status: 3, order_id: o.id, express_title: '圆通速递', express_code: 'YT1',
    })
    expect(shipped.code, shipped.msg).toBe(1)
    expect((await trace(CONSUMER, o.id)).trace!.map((r) => r.context)).toEqual(['商家已发货，圆通速递 运单号：YT1'])
    await post('order/orderStatus', { token: tok[CONSUMER], status: 4, order_id: o.id })
    const rows = (await trace(CONSUMER, o.id)).trace!
    // The receipt is dated no earlier than the shipment and added after it, so it comes first once
    // the list is reversed, even if both share a second. The carrier's steps in between are
    // written only by the seed, hence two events.
    expect(rows.map((r) => r.context)).toEqual(['【郑州市】快件已签收，签收人：本人。感谢使用圆通速递，期待再次为您服务', '商家已发货，圆通速递 运单号：YT1'])
  })
})

describe('the pick-up flag of the shop-order details', () => {
  const info = async (who: string, id: number, fields: Record<string, string> = {}) =>
    (await post('/order/getOrderInfo', { token: tok[who], order_id: id, ...fields })).data as Record<string, unknown>

  // Only a pick-up order that is waiting gives 1. Each other row differs from the first in either
  // status or delivery type, so both conditions are tested separately.
  it.each([
    ['a pick-up order waiting', STATUS.TO_SHIP, DELIVERY.PICKUP, 1],
    ['a delivery order waiting', STATUS.TO_SHIP, DELIVERY.SHIP, 0],
    ['an unpaid pick-up order', STATUS.UNPAID, DELIVERY.PICKUP, 0],
    ['a picked-up order', STATUS.DONE, DELIVERY.PICKUP, 0],
  ])('is %s: is_go %s', async (_, status, delivery, isGo) => {
    const o = order('shop', status, { delivery_type: delivery })
    expect((await info(MERCHANT, o.id)).is_go).toBe(isGo)
  })

  // The field must be absent here, not merely 0.
  it('is not part of a welfare order', async () => {
    const o = order('welfare', STATUS.TO_SHIP, { delivery_type: DELIVERY.PICKUP })
    const r = await post('Ordercopy/getOrderInfo', { token: tok[CONSUMER], order_id: o.id })
    expect(r.data).not.toHaveProperty('is_go')
  })

  it('walks the pick-up page: WeChat code, unionid, the order, then the hand-over by the seller', async () => {
    const o = order('shop', STATUS.TO_SHIP, { delivery_type: DELIVERY.PICKUP, is_pay: 1 })
    // The steps depend on each other: the login yields a code, the code is exchanged for a
    // unionid, and the details call takes that unionid along with the seller's token.
    const login = await stand.server().inject({ method: 'POST', url: '/demo/wx/login' })
    const code = (login.json() as { code: string }).code
    const union = await post('/yinlian/getOpenid', { code, type: 1 })
    expect(union.code, union.msg).toBe(1)
    const unionid = String(union.data)
    expect((await info(MERCHANT, o.id, { unionid })).is_go).toBe(1)

    // the buyer cannot hand the order over to themselves
    expect((await post('/order/orderStatus', { token: tok[CONSUMER], status: 4, order_id: o.id })).msg).toBe('无权操作该订单')
    // Sends the same request as the refused one, with only the token changed. Unlike the shipped
    // order above, where the buyer sends status 4, a pick-up order is completed by the seller.
    const handed = await post('/order/orderStatus', { token: tok[MERCHANT], status: 4, order_id: o.id })
    expect(handed.code, handed.msg).toBe(1)
    // The hand-over moves the order to done, so the flag that was 1 before it is now 0.
    expect(await info(MERCHANT, o.id, { unionid })).toMatchObject({ status: STATUS.DONE, is_go: 0 })
  })
})
