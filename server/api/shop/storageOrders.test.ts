// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DELIVERY, STATUS } from '../../orders'
import { ADMIN, CONSUMER, MERCHANT, STORAGE, useOrderStandIn } from '../../orderTesting'

/**
 * The list reply names an order's goods `good_list`, while the detail reply further down uses
 * `goods_list`.
 */
type Row = { id: number; status: number; orderno: string; good_list: unknown[] }

const { tok, db, merchantShops, order, post } = useOrderStandIn()

const storageList = async (status: number | string, extra: Record<string, string | number> = {}) =>
  post('shop/getOrderList', { token: tok[STORAGE], type: 4, status, ...extra })

/**
 * Makes an order that meets both fixed conditions of the storage list, welfare family and delivery
 * by shipping, leaving only the state to choose.
 */
const delivered = (status: number) => order('welfare', status, { delivery_type: DELIVERY.SHIP })

describe('shop/getOrderList for storage staff', () => {
  it('lists every buyer\'s delivered welfare orders of the state asked, newest first, without paging', async () => {
    const made = Array.from({ length: 12 }, () => delivered(STATUS.TO_SHIP))
    // This order and the next each miss the list by one condition, the delivery type here and the
    // family there, so each filter is tested by itself.
    const pickup = order('welfare', STATUS.TO_SHIP, { delivery_type: DELIVERY.PICKUP })
    const shopOrder = order('shop', STATUS.TO_SHIP, { delivery_type: DELIVERY.SHIP })
    const r = await storageList(2)
    // The second argument puts the server's message into the failure output.
    expect(r.code, r.msg).toBe(1)
    const rows = r.data as Row[]
    // The expected ids come straight from the table, without the handler's limit of 200, so the
    // comparison holds only while no more orders than that match.
    const want = (
      db()
        .prepare("SELECT id FROM orders WHERE family = 'welfare' AND delivery_type = 2 AND status = 2 ORDER BY id DESC")
        .all() as Array<{ id: number }>
    ).map((o) => o.id)
    expect(rows.map((o) => o.id)).toEqual(want)
    // More than the 12 made here, so at least one matching order must already exist in the
    // database.
    expect(rows.length).toBeGreaterThan(12)
    for (const o of made) expect(want).toContain(o.id)
    expect(want).not.toContain(pickup.id)
    expect(want).not.toContain(shopOrder.id)
    // welfare buyers other than the seeded consumer are there too
    const buyers = new Set(rows.map((o) => (db().prepare('SELECT user_id FROM orders WHERE id = ?').get(o.id) as { user_id: number }).user_id))
    expect(buyers.size).toBeGreaterThan(1)
    // The newest match is the last of the 12, as the pick-up and shop orders made after it are
    // filtered out.
    expect(rows[0]).toMatchObject({ status: 2, good_list: [expect.objectContaining({ goods_title: '测试商品', goods_price: '10.00' })] })
  })

  it.each([3, 4])('filters state %s', async (status) => {
    // Guarantees a row in this state; `every` is true for an empty list and would prove nothing.
    delivered(status)
    const rows = (await storageList(status)).data as Row[]
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((o) => o.status === status)).toBe(true)
  })

  // States 1 and 6 are numbers outside the offered set, while "all" and "" become NaN, which isn't
  // in it either. The last case has a valid state, yet its type, checked first, refuses it.
  it.each([
    [{ status: 1 }, '订单状态有误'],
    [{ status: 6 }, '订单状态有误'],
    [{ status: 'all' }, '订单状态有误'],
    [{ status: '' }, '订单状态有误'],
    [{ status: 2, type: 3 }, '订单类型有误'],
  ])('refuses %o', async (fields, msg) => {
    expect(await post('shop/getOrderList', { token: tok[STORAGE], type: 4, ...fields })).toMatchObject({ code: 0, msg })
  })

  // A merchant's `status` is ignored, hence the equal replies. The others get the shop list's
  // refusal, not the "没有权限" of `storageOrderList`.
  it('leaves the merchant\'s list as it was, status or not; others get no storage list', async () => {
    const [first] = merchantShops()
    const fields = { token: tok[MERCHANT], type: 'all', page: 1, pageSize: 50, shop_id: first }
    const plain = await post('shop/getOrderList', fields)
    expect(plain.code).toBe(1)
    expect(await post('shop/getOrderList', { ...fields, status: 2 })).toEqual(plain)
    for (const who of [CONSUMER, ADMIN]) {
      const r = await post('shop/getOrderList', { token: tok[who], type: 4, status: 2 })
      expect(r, who).toMatchObject({ code: 0, msg: '店铺不存在或无权查看' })
    }
  })
})

describe('shop/getOrderInfo and shipping by storage staff', () => {
  it('reads a delivered welfare order with its address, ships it once, and shows the shipment', async () => {
    const o = delivered(STATUS.TO_SHIP)
    db()
      .prepare('UPDATE orders SET address_json = ? WHERE id = ?')
      .run(JSON.stringify({ name: '小禾', tel: '13800000001', address: '郑州市金水区', address_info: '花园路86号' }), o.id)
    // A function, so that each call fetches the order afresh and shows the state after shipping.
    const read = () => post('shop/getOrderInfo', { token: tok[STORAGE], order_id: o.id, type: 4 })
    expect((await read()).data).toMatchObject({
      id: o.id,
      status: 2,
      amount: '10.00',
      express_title: '',
      address_json: { name: '小禾', address_info: '花园路86号' },
      goods_list: [expect.objectContaining({ goods_title: '测试商品' })],
    })
    const ship = (fields: Record<string, string>) =>
      post('Ordercopy/orderStatus', { token: tok[STORAGE], status: 3, order_id: o.id, ...fields })
    // The refused attempt must leave the order waiting to ship, or the valid one after it would
    // fail.
    expect(await ship({ express_title: '', express_code: '' })).toMatchObject({ code: 0, msg: '请填写配送方式' })
    expect(await ship({ express_title: '中通快递', express_code: 'ZT1' })).toMatchObject({ code: 1, msg: '操作成功' })
    expect((await read()).data).toMatchObject({ status: 3, express_title: '中通快递', express_code: 'ZT1' })
    // the second tap after a success: the server decides
    expect(await ship({ express_title: '中通快递', express_code: 'ZT1' })).toMatchObject({ code: 0, msg: '只能对待发货的订单发货' })
    expect(((await storageList(3)).data as Row[]).map((r) => r.id)).toContain(o.id)
  })

  // Each case is a function because its order needs the running server, which isn't there yet when
  // the table is built. The type is checked before the order is looked up, so type 1 is refused
  // even for a deliverable order.
  it.each([
    ['a non-storage account', () => ({ who: CONSUMER, id: delivered(STATUS.TO_SHIP).id, type: 4 }), '没有权限'],
    ['a shop order', () => ({ who: STORAGE, id: order('shop', STATUS.TO_SHIP, { delivery_type: DELIVERY.SHIP }).id, type: 4 }), '订单不存在'],
    ['a pick-up order', () => ({ who: STORAGE, id: order('welfare', STATUS.TO_SHIP).id, type: 4 }), '订单不存在'],
    ['another type', () => ({ who: STORAGE, id: delivered(STATUS.TO_SHIP).id, type: 1 }), '订单类型有误'],
    ['no such order', () => ({ who: STORAGE, id: 999999, type: 4 }), '订单不存在'],
  ])('refuses %s', async (_name, make, msg) => {
    const { who, id, type } = make()
    expect(await post('shop/getOrderInfo', { token: tok[who], order_id: id, type })).toMatchObject({ code: 0, msg })
  })
})
