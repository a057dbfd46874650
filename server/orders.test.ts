// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createOrder, getOrder, KIND, markPaid, setStatus, STATUS, OrderError, type OrderFamily } from './orders'
import { ADMIN, CONSUMER, MERCHANT, OTHER, STORAGE, useOrderStandIn } from './orderTesting'

/**
 * Only the reply fields that these tests read.
 */
type Row = { id: number; status: number; orderno: string; shop_title: string; qr_code: string; good_list: unknown[] }

/**
 * Called at module level so that its beforeAll and afterAll cover the whole file. Taking the
 * members apart is fine before the server exists: tok is one object filled later, and the
 * functions look the server up when called. All tests below share one database.
 */
const { tok, db, user, merchantShops, order, post } = useOrderStandIn()

/**
 * Fetches a list that must succeed. A page size of 50 is meant to bring everything at once, so
 * that callers can compare whole lists; fields come last and may override the type or paging.
 */
async function list(path: string, who: string, fields: Record<string, string | number> = {}): Promise<Row[]> {
  const r = await post(path, { token: tok[who], type: 'all', page: 1, pageSize: 50, ...fields })
  // The reply's message is passed along so that a failure shows why the server refused.
  expect(r.code, r.msg).toBe(1)
  return r.data as Row[]
}

describe('seeded orders', () => {
  it('give the consumer every state in both families, at the merchant shops', async () => {
    for (const path of ['order/getOrderList', 'Ordercopy/getOrderList']) {
      const rows = await list(path, CONSUMER)
      // Comparing sets demands each of the six statuses at least once and no other value, however
      // many orders there are.
      expect(new Set(rows.map((r) => r.status))).toEqual(new Set([1, 2, 3, 4, 5, 6]))
      const titles = db().prepare('SELECT shop_title FROM shops WHERE user_id = ?').all(user(MERCHANT).id) as Array<{ shop_title: string }>
      for (const r of rows) expect(titles.map((t) => t.shop_title)).toContain(r.shop_title)
    }
  })
})

describe('lists are scoped by who asks', () => {
  it('a consumer sees only their own orders; an administrator every welfare order', async () => {
    const mine = await list('Ordercopy/getOrderList', CONSUMER)
    const all = await list('Ordercopy/getOrderList', ADMIN)
    const other = await list('Ordercopy/getOrderList', OTHER)
    expect(all.length).toBe(mine.length + other.length + 1) // the third buyer's unpaid order
    // Together with the sum above, this shows the two buyers' lists share no order.
    expect(other.every((r) => !mine.some((m) => m.id === r.id))).toBe(true)
    // Without a shop_id the merchant gets an empty welfare list, not the sales of their shops.
    expect(await list('Ordercopy/getOrderList', MERCHANT)).toEqual([])
  })

  it('a merchant sees the sales of a shop they own and is refused another shop', async () => {
    const [first] = merchantShops()
    const sales = await list('order/getOrderList', MERCHANT, { shop_id: first })
    const buyers = new Set(sales.map((r) => (db().prepare('SELECT user_id FROM orders WHERE id = ?').get(r.id) as { user_id: number }).user_id))
    // More than one buyer proves that the list follows the shop and not the person who ordered.
    expect(buyers.size).toBeGreaterThan(1)
    expect(await list('shop/getOrderList', MERCHANT, { shop_id: first })).toEqual(sales)

    const foreign = (db().prepare('SELECT id FROM shops WHERE user_id <> ? LIMIT 1').get(user(MERCHANT).id) as { id: number }).id
    // Three refusals with one message: a merchant naming another owner's shop, a consumer naming a
    // shop they do not own, and a merchant asking for pick-up orders with an empty shop_id.
    for (const [who, shop] of [[MERCHANT, foreign], [CONSUMER, first], [MERCHANT, '']] as const) {
      const r = await post('order/getOrderList', { token: tok[who], type: 10, page: 1, pageSize: 10, shop_id: shop })
      expect(r).toMatchObject({ code: 0, msg: '店铺不存在或无权查看' })
    }
  })

  it('asks for a token', async () => {
    const r = await post('order/getOrderList', { token: '', type: 'all', page: 1, pageSize: 10 })
    expect(r).toMatchObject({ code: 0, msg: '请先登录' })
  })
})

describe('list filters', () => {
  it('map each type to its orders', async () => {
    const all = await list('order/getOrderList', CONSUMER)
    // The list rows carry neither is_pay nor delivery_type, so the expected filter is worked out
    // from the stored order.
    const rec = (id: number) => db().prepare('SELECT status, is_pay, delivery_type FROM orders WHERE id = ?').get(id) as {
      status: number
      is_pay: number
      delivery_type: number
    }
    // Types 10 and 20 are not statuses: 10 is the pick-up part of status 2, and 20 covers paid
    // orders from status 2 to 5, so an order can match both of them.
    const cases: Array<[string, (o: ReturnType<typeof rec>) => boolean]> = [
      ['10', (o) => o.status === 2 && o.delivery_type === 1],
      ['1', (o) => o.status === 1],
      ['20', (o) => o.is_pay === 1 && o.status >= 2 && o.status <= 5],
      ['4', (o) => o.status === 4],
      ['5', (o) => o.status === 5],
      ['3', (o) => o.status === 3],
    ]
    for (const [type, want] of cases) {
      const rows = await list('order/getOrderList', CONSUMER, { type })
      // Without this check a filter that finds nothing would agree with an empty expectation.
      expect(rows.length, type).toBeGreaterThan(0)
      expect(rows.map((r) => r.id), type).toEqual(all.filter((r) => want(rec(r.id))).map((r) => r.id))
    }
    const bad = await post('order/getOrderList', { token: tok[CONSUMER], type: 'x', page: 1, pageSize: 10 })
    expect(bad).toMatchObject({ code: 0, msg: '订单类型有误' })
  })

  it('pages newest first, ten at a time, without repeats', async () => {
    const all = await list('order/getOrderList', CONSUMER)
    expect(all.length).toBeGreaterThan(10)
    const p1 = await list('order/getOrderList', CONSUMER, { page: 1, pageSize: 10 })
    const p2 = await list('order/getOrderList', CONSUMER, { page: 2, pageSize: 10 })
    expect(p1).toHaveLength(10)
    // Two pages of ten must make up the full list, so this holds for 11 to 20 orders. The status
    // tests further down add shop orders for the same consumer, so this test has to run before
    // them.
    expect([...p1, ...p2].map((r) => r.id)).toEqual(all.map((r) => r.id))
    // Ids grow with each placing, so descending ids mean newest first.
    expect(all.map((r) => r.id)).toEqual([...all.map((r) => r.id)].sort((a, b) => b - a))
  })

  it('carry a pick-up code only on orders waiting to be picked up', async () => {
    const rows = await list('order/getOrderList', CONSUMER)
    for (const r of rows) {
      const o = db().prepare('SELECT status, delivery_type FROM orders WHERE id = ?').get(r.id) as { status: number; delivery_type: number }
      // One comparison covers both directions: a waiting pick-up order must have the picture, and
      // any other order must not.
      expect(r.qr_code.startsWith('data:image/svg+xml'), String(r.id)).toBe(o.status === 2 && o.delivery_type === 1)
    }
  })
})

describe('status changes', () => {
  // [family, from, to, actor, express?, expected msg or 'ok']
  const cases: Array<[OrderFamily, number, number, string, boolean, string, { delivery?: number }?]> = [
    ['shop', 1, 6, CONSUMER, false, 'ok'],
    ['shop', 1, 6, MERCHANT, false, '无权操作该订单'],
    ['shop', 2, 6, CONSUMER, false, '只能取消待付款的订单'],
    ['welfare', 1, 6, ADMIN, false, '无权操作该订单'],
    ['welfare', 1, 6, OTHER, false, '订单不存在'],
    ['shop', 3, 4, CONSUMER, false, 'ok'],
    ['shop', 3, 4, MERCHANT, false, '无权操作该订单'],
    ['shop', 2, 4, MERCHANT, false, 'ok'],
    ['shop', 2, 4, CONSUMER, false, '无权操作该订单'],
    ['shop', 2, 4, MERCHANT, false, '该订单为配送订单，请发货', { delivery: 2 }],
    ['shop', 1, 4, MERCHANT, false, '订单当前状态不可完成'],
    ['shop', 4, 4, CONSUMER, false, 'ok'],
    ['welfare', 4, 4, ADMIN, false, '无权操作该订单'],
    ['shop', 2, 3, MERCHANT, true, 'ok', { delivery: 2 }],
    ['shop', 2, 3, MERCHANT, false, '请填写配送方式', { delivery: 2 }],
    ['shop', 2, 3, CONSUMER, true, '无权操作该订单', { delivery: 2 }],
    ['welfare', 2, 3, STORAGE, true, 'ok', { delivery: 2 }],
    ['shop', 3, 5, CONSUMER, false, '不支持的订单状态'],
  ]
  // The message depends on whether the actor may know of the order. For a welfare order going 1 ->
  // 6, the administrator passes the first check in setStatus and is told the change is not theirs,
  // while an unrelated user is told the order does not exist.
  it.each(cases)('%s order %i -> %i by %s', async (family, from, to, actor, express, want, opts) => {
    // The order is written directly in its starting status, without taking stock or fund, and is a
    // pick-up order unless the case asks for delivery 2.
    const o = order(family, from, { delivery_type: opts?.delivery ?? 1 })
    const path = family === 'shop' ? 'order/orderStatus' : 'Ordercopy/orderStatus'
    const fields: Record<string, string | number> = { token: tok[actor], status: to, order_id: o.id }
    if (express) Object.assign(fields, { express_title: '顺丰速运', express_code: 'SF100' })
    const r = await post(`/${path}`, fields)
    // Read back from the database, so the check does not rest on what the reply claims.
    const after = getOrder(db(), o.id, family)!
    if (want === 'ok') {
      expect(r, r.msg).toMatchObject({ code: 1 })
      expect(after.status).toBe(to)
    } else {
      expect(r).toMatchObject({ code: 0, msg: want })
      // A refusal must also leave the stored status where it was.
      expect(after.status).toBe(from)
    }
  })

  it('does not reach an order of the other family by its id', async () => {
    const o = order('welfare', 1)
    // The consumer is the buyer and could cancel this unpaid order on the welfare path, so the
    // family alone causes the refusal.
    const r = await post('order/orderStatus', { token: tok[CONSUMER], status: 6, order_id: o.id })
    expect(r).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(getOrder(db(), o.id, 'welfare')!.status).toBe(1)
  })
})

describe('the order store', () => {
  it('takes stock and fund on placing and gives them back on a cancel', () => {
    // At least 3 in stock, because the order below takes 3 pieces and placing refuses to go below
    // zero.
    const sku = db().prepare('SELECT id, goods_id, stock FROM goods_sku WHERE stock >= 3 LIMIT 1').get() as { id: number; goods_id: number; stock: number }
    const wg = db().prepare('SELECT id, stock FROM welfare_goods WHERE stock >= 2 LIMIT 1').get() as { id: number; stock: number }
    const before = user(CONSUMER).score
    const shopOrder = createOrder(db(), {
      family: 'shop',
      user_id: user(CONSUMER).id,
      shop_id: merchantShops()[0],
      lines: [{ goods_id: sku.goods_id, sku_id: sku.id, title: 'x', num: 3, price: 1250 }],
      freight: 500,
    })
    // 3 x 1250 for the goods plus the freight of 500, added once, makes 4250 cents.
    expect(shopOrder).toMatchObject({ amount: 4250, status: 1, is_pay: 0 })
    const welfareOrder = createOrder(db(), {
      family: 'welfare',
      user_id: user(CONSUMER).id,
      lines: [{ goods_id: wg.id, title: 'y', num: 2, price: 100, score: 700 }],
    })
    const stockOf = () => (db().prepare('SELECT stock FROM goods_sku WHERE id = ?').get(sku.id) as { stock: number }).stock
    const wStockOf = () => (db().prepare('SELECT stock FROM welfare_goods WHERE id = ?').get(wg.id) as { stock: number }).stock
    // The fund falls by 2 x 700 = 1400; the shop order has no score and leaves the balance alone.
    expect([stockOf(), wStockOf(), user(CONSUMER).score]).toEqual([sku.stock - 3, wg.stock - 2, before - 1400])

    for (const [o, fam] of [[shopOrder, 'shop'], [welfareOrder, 'welfare']] as const) {
      expect(setStatus(db(), { id: o.id, family: fam, status: 6, actor: user(CONSUMER) })).toMatchObject({ ok: true })
    }
    expect([stockOf(), wStockOf(), user(CONSUMER).score]).toEqual([sku.stock, wg.stock, before])
    // a second cancel gives nothing back twice
    expect(setStatus(db(), { id: shopOrder.id, family: 'shop', status: 6, actor: user(CONSUMER) })).toMatchObject({ ok: false })
    expect(stockOf()).toBe(sku.stock)
  })

  it('refuses a placing beyond stock or fund and leaves nothing behind', () => {
    const wg = db().prepare('SELECT id, stock FROM welfare_goods WHERE stock >= 1 LIMIT 1').get() as { id: number; stock: number }
    const count = () => (db().prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    const n = count()
    // Returns a function because toThrow has to make the call itself to catch the error.
    const place = (num: number, score: number) => () =>
      createOrder(db(), { family: 'welfare', user_id: user(CONSUMER).id, lines: [{ goods_id: wg.id, title: '券', num, price: 0, score }] })
    expect(place(wg.stock + 1, 1)).toThrow(new OrderError('券库存不足'))
    // Here one piece is in stock, so createOrder takes it first and only then finds the fund too
    // small; the transaction has to undo the stock already taken.
    expect(place(1, user(CONSUMER).score + 1)).toThrow(new OrderError('福利金不足'))
    expect(count()).toBe(n)
    // This is the check that would fail if stock and fund were not taken in one transaction.
    expect((db().prepare('SELECT stock FROM welfare_goods WHERE id = ?').get(wg.id) as { stock: number }).stock).toBe(wg.stock)
  })

  it('pays an unpaid order once; a scan-to-pay order is done when paid', () => {
    const goods = order('shop', 1)
    // With no lines to add up, the total comes from amount.
    const scan = createOrder(db(), { family: 'shop', kind: KIND.SCAN, user_id: user(CONSUMER).id, shop_id: merchantShops()[0], lines: [], amount: 888 })
    const cancelled = order('shop', STATUS.CANCELLED)
    // The calls run from left to right on the same order: the first pays it, the second finds it
    // paid and changes nothing.
    expect([markPaid(db(), goods.id, 'shop', 3), markPaid(db(), goods.id, 'shop', 3)]).toEqual([true, false])
    expect(getOrder(db(), goods.id, 'shop')).toMatchObject({ is_pay: 1, pay_type: 3, status: 2 })
    expect(markPaid(db(), scan.id, 'shop', 7)).toBe(true)
    // A scan-to-pay order has nothing to ship or hand over, so payment takes it from 1 straight to
    // 4, where the goods order above went to 2.
    expect(getOrder(db(), scan.id, 'shop')).toMatchObject({ is_pay: 1, status: 4, amount: 888 })
    // A cancelled order is also stored with is_pay 0, so it is its status that keeps it from being
    // paid.
    expect(markPaid(db(), cancelled.id, 'shop', 3)).toBe(false)
    expect(markPaid(db(), goods.id, 'welfare', 3)).toBe(false)
  })
})
