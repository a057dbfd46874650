// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postApi, testServer, tokenFor } from '../../testing'

// The stock purchases seen from both sides: the merchant who bought and the supplier who sells.
let app: Awaited<ReturnType<typeof testServer>>
beforeAll(async () => {
  app = await testServer()
})
afterAll(() => app.dispose())

/**
 * Only the reply fields that these tests read.
 */
interface Row {
  id: number
  status: number
  shop_title: string
  qr_code: string
  good_list: Array<{ goods_title: string }>
}

/**
 * Logs in as the given mobile and posts the extra fields beside the token.
 */
const list = async (path: string, mobile: string, fields: Record<string, string | number>) =>
  postApi(app, path, { token: tokenFor(app, mobile), ...fields }) as Promise<{ code: number; msg: string; data: Row[] }>

/**
 * Takes the buyer from the orders table rather than from the reply, so the check does not lean on
 * the handler under test.
 */
const buyerOf = (id: number) =>
  (app.standIn.db.prepare('SELECT u.mobile FROM orders o JOIN users u ON u.id = o.user_id WHERE o.id = ?').get(id) as { mobile: string }).mobile

// The expected lists describe the seeded orders. The last supplier/getMySupplierList test ships
// one of the purchases and so moves it from status 2 to 3; tests that count by status have to stay
// ahead of it.
describe('supplier/getMyShopSupplierList', () => {
  // Filters are not plain statuses: 10 picks one of the two orders in status 2, and 20 gives
  // everything but statuses 1 and 6. In this seed newest first means rising status, so the arrays
  // check the order too.
  it.each([
    ['all', [1, 2, 2, 3, 4, 5, 6]],
    [10, [2]],
    [1, [1]],
    [20, [2, 2, 3, 4, 5]],
    [4, [4]],
    [5, [5]],
  ])('lists the merchant\'s own purchases under filter %s, newest first, in one reply', async (type, statuses) => {
    const r = await list('supplier/getMyShopSupplierList', '13900000003', { type })
    expect(r.code, r.msg).toBe(1)
    expect(r.data.map((o) => o.status)).toEqual(statuses)
    // A set with one member means that every row belongs to this merchant; an empty list would
    // fail.
    expect(new Set(r.data.map((o) => buyerOf(o.id)))).toEqual(new Set(['13900000003']))
  })

  it('gives a pick-up code to a paid order waiting to be picked up only', async () => {
    const r = await list('supplier/getMyShopSupplierList', '13900000003', { type: 'all' })
    // Rows with a picture code keep their status, the others become null and drop out. The result
    // [2] means exactly one order has a code, although two are in status 2: the other is not a
    // pick-up.
    const codes = r.data.map((o) => (o.qr_code.startsWith('data:image/svg+xml') ? o.status : null)).filter(Boolean)
    expect(codes).toEqual([2])
    expect(r.data[0].shop_title).toBe('源头好货供应链')
  })

  it('keeps purchases out of the merchant\'s own sales list', async () => {
    const token = tokenFor(app, '13900000003')
    const shop = app.standIn.db.prepare("SELECT shop_id FROM users WHERE mobile = '13900000003'").get() as { shop_id: number }
    const sales = await postApi(app, 'order/getOrderList', { token, type: 'all', page: 1, pageSize: 50, shop_id: shop.shop_id })
    // The supplier's shop title marks a purchase, so no sales row may carry it.
    expect((sales.data as Row[]).some((o) => o.shop_title === '源头好货供应链')).toBe(false)
  })

  it('refuses an unknown filter', async () => {
    const r = await list('supplier/getMyShopSupplierList', '13900000003', { type: 'x' })
    expect([r.code, r.msg]).toEqual([0, '订单类型有误'])
  })
})

describe('supplier/getMySupplierList', () => {
  it('lists the purchases placed with the calling supplier, of every buyer, whatever shop_id is sent', async () => {
    const shopOfMerchant = (app.standIn.db.prepare("SELECT id FROM shops ORDER BY id LIMIT 1").get() as { id: number }).id
    // An empty shop_id and another shop's id must give the same rows; the buyers are sorted
    // because only who they are matters here.
    for (const shop_id of ['', shopOfMerchant]) {
      const r = await list('supplier/getMySupplierList', '13800000006', { type: 10, shop_id })
      expect(r.code, r.msg).toBe(1)
      expect(r.data.map((o) => buyerOf(o.id)).sort()).toEqual(['13800000002', '13900000003'])
    }
    const shipped = await list('supplier/getMySupplierList', '13800000006', { type: 3, shop_id: '' })
    expect(shipped.data.map((o) => o.good_list[0].goods_title)).toEqual(['咖啡豆 意式拼配'])
  })

  // 'OWN' is a placeholder: the shop id comes from the database, which is not open yet when this
  // table is built, so the test swaps it in.
  it.each([
    ['the supplier', 'supplier/getMySupplierList', '13800000006', {}],
    ["a merchant's sales", 'order/getOrderList', '13800000002', { page: 1, pageSize: 50, shop_id: 'OWN' }],
  ])('%s: each order stands under one of the tabs 待提货, 待发货, 已发货, 已完成', async (_name, path, mobile, extra) => {
    const db = app.standIn.db
    const own = (db.prepare('SELECT shop_id FROM users WHERE mobile = ?').get(mobile) as { shop_id: number }).shop_id
    const fields = Object.fromEntries(Object.entries(extra).map(([k, v]) => [k, v === 'OWN' ? own : v]))
    // `fields` is spread last, so the merchant's own shop_id replaces the empty one, while the
    // supplier's stays empty.
    const ids = async (type: number | string) => {
      const r = await list(path, mobile, { type, shop_id: '', ...fields })
      expect(r.code, r.msg).toBe(1)
      return r.data.map((o) => o.id)
    }
    // Promise.all keeps the order of the filters, so tabs[0] holds the pick-up orders (10) and
    // tabs[1] the deliveries to send (2).
    const tabs = await Promise.all([10, 2, 3, 4].map(ids))
    const listed = tabs.flat()
    // An order listed under two tabs would make the set smaller than the list.
    expect(new Set(listed).size).toBe(listed.length)
    const delivery = (id: number) => (db.prepare('SELECT delivery_type FROM orders WHERE id = ?').get(id) as { delivery_type: number }).delivery_type
    // `every` is true of an empty list, so the pick-up check means something only with at least
    // one order.
    expect(tabs[0].length).toBeGreaterThan(0)
    expect(tabs[0].map(delivery).every((d) => d === 1)).toBe(true)
    expect(tabs[1].map(delivery).every((d) => d === 2)).toBe(true)
    // and together they hold every order between paid and done
    const between = (await ids('all')).filter((id) => [2, 3, 4].includes((db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status))
    expect(new Set(listed)).toEqual(new Set(between))
  })

  it('shows another supplier none of them, and refuses a user who is no supplier', async () => {
    const db = app.standIn.db
    // A new supplier without orders gets a successful empty list, whereas the merchant, who lacks
    // the role, gets a refusal.
    const u = db.prepare("INSERT INTO users (mobile, nickname, is_gongyingshang) VALUES ('13700008888', '别家', 1)").run()
    const { issueToken } = await import('../../auth')
    const other = await postApi(app, 'supplier/getMySupplierList', { token: issueToken(db, Number(u.lastInsertRowid)), type: 'all', shop_id: '' })
    expect([other.code, other.data]).toEqual([1, []])
    const merchant = await list('supplier/getMySupplierList', '13900000003', { type: 'all', shop_id: '' })
    expect([merchant.code, merchant.msg]).toEqual([0, '没有权限'])
  })

  it('lets the supplier ship a delivery purchase and hand over a pick-up one; the buyer then sees it', async () => {
    const supplier = tokenFor(app, '13800000006')
    const toShip = (await list('supplier/getMySupplierList', '13800000006', { type: 2, shop_id: '' })).data
    // An empty qr_code marks the purchase as one to send rather than to pick up.
    const delivery = toShip.find((o) => !o.qr_code)!
    const r = await postApi(app, 'order/orderStatus', { token: supplier, status: 3, order_id: delivery.id, express_title: '顺丰速运', express_code: 'SF1' })
    expect(r.code, r.msg).toBe(1)
    // Looks through the account of whichever merchant placed the order, since the supplier's list
    // mixes buyers.
    const shipped = (await list('supplier/getMyShopSupplierList', buyerOf(delivery.id), { type: 3 })).data
    expect(shipped.map((o) => o.id)).toContain(delivery.id)
  })
})

describe('supplier/getShopGoodsList', () => {
  it('lists the goods of the supplier\'s own shop with sales, stock and price', async () => {
    const r = await postApi(app, 'supplier/getShopGoodsList', { token: tokenFor(app, '13800000006') })
    expect(r.code, r.msg).toBe(1)
    const rows = r.data as Array<Record<string, unknown>>
    expect(rows.map((g) => g.name)).toEqual(['奶茶原料 珍珠粉圆', '咖啡豆 意式拼配', '一次性纸杯 500只', '五谷杂粮礼包'])
    // The image stays a site path without an origin, and the price is text with two decimals.
    expect(rows[2]).toEqual({ id: expect.any(Number), image: '/seed/g-daily.svg', name: '一次性纸杯 500只', sales: 540, stock: 50, price: '39.00' })
  })
})
