// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createOrder, KIND, STATUS } from '../../orders'
import { postApi, testServer, tokenFor } from '../../testing'

/**
 * One server and database serve every test here, and the merchant's current shop carries over from
 * test to test. The last test leaves a shop of someone else current, so a test added after it must
 * set its own.
 */
let app: Awaited<ReturnType<typeof testServer>>
let merchant: string

/**
 * A function, because `app` has no value until beforeAll has run.
 */
const db = () => app.standIn.db
const userId = (mobile: string) => (db().prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id

/** A shop of its own for the merchant, made current, so that only this test's orders count. */
function freshShop(): number {
  const owner = userId('13800000002')
  const shopId = Number(
    db()
      .prepare("INSERT INTO shops (user_id, shop_title) VALUES (?, '统计测试店') RETURNING id")
      .pluck()
      .get(owner),
  )
  // The statistics take no shop from the form, so the new shop counts only once the merchant's
  // user row points to it.
  db().prepare('UPDATE users SET shop_id = ? WHERE id = ?').run(shopId, owner)
  const cate = Number(db().prepare("INSERT INTO goods_cate (shop_id, cate_title) VALUES (?, '饮品') RETURNING id").pluck().get(shopId))
  const goods = (name: string, price: number) =>
    Number(db().prepare('INSERT INTO goods (shop_id, cate_id, name, price) VALUES (?, ?, ?, ?) RETURNING id').pluck().get(shopId, cate, name, price))
  const tea = goods('珍珠奶茶', 1250)
  const tart = goods('蛋挞', 800)
  const buyer = userId('13800000001')
  // The kind defaults to a consumer purchase; only the stock order below passes another.
  const order = (status: number, lines: Array<[id: number, title: string, num: number, price: number]>, kind: number = KIND.PURCHASE) =>
    createOrder(db(), {
      family: 'shop',
      kind,
      user_id: buyer,
      shop_id: shopId,
      status,
      reserve: false,
      lines: lines.map(([goods_id, title, num, price]) => ({ goods_id, title, num, price })),
    })
  // The four counted orders add up per goods item and line price: tea at 1250 gives 2 + 1 = 3,
  // tart at 800 gives 1 + 2 = 3, tea at 1100 gives 1.
  order(STATUS.TO_SHIP, [[tea, '珍珠奶茶', 2, 1250], [tart, '蛋挞', 1, 800]])
  order(STATUS.DONE, [[tea, '珍珠奶茶', 1, 1250]])
  // The line price differs from the goods' own 1250. Statistics group by what the line charged, so
  // this sale needs a row of its own.
  order(STATUS.SHIPPED, [[tea, '珍珠奶茶', 1, 1100]])
  order(STATUS.AFTER_SALE, [[tart, '蛋挞', 2, 800]])
  // not sales: unpaid, cancelled, and the shop's own stock purchase
  order(STATUS.UNPAID, [[tea, '珍珠奶茶', 5, 1250]])
  order(STATUS.CANCELLED, [[tart, '蛋挞', 5, 800]])
  // Its status alone would let it count; only the kind keeps these nine pieces out.
  order(STATUS.DONE, [[tea, '珍珠奶茶', 9, 1250]], KIND.STOCK)
  return shopId
}

beforeAll(async () => {
  app = await testServer()
  merchant = tokenFor(app, '13800000002')
})
afterAll(() => app.dispose())

describe('shop/shopOrderStatistics', () => {
  it("counts the paid sales of the merchant's current shop, a row per goods item and unit price", async () => {
    freshShop()
    const reply = await postApi(app, 'shop/shopOrderStatistics', { token: merchant })
    expect(reply.code).toBe(1)
    // Rows go by count, highest first. The two counts of 3 tie, and the tea comes first because
    // its goods id is lower.
    expect(reply.data).toEqual([
      { name: '珍珠奶茶', price: '12.50', count: 3 },
      { name: '蛋挞', price: '8.00', count: 3 },
      { name: '珍珠奶茶', price: '11.00', count: 1 },
    ])
  })

  it("reads only the signed-in merchant's own shop and asks for the merchant role", async () => {
    expect(await postApi(app, 'shop/shopOrderStatistics', {})).toMatchObject({ code: 0, msg: '请先登录' })
    expect(await postApi(app, 'shop/shopOrderStatistics', { token: tokenFor(app, '13800000001') })).toMatchObject({
      code: 0,
      msg: '没有权限',
    })
    // a shop id in the form changes nothing: the server picks the shop
    const other = db().prepare('SELECT id FROM shops WHERE user_id <> ? LIMIT 1').pluck().get(userId('13800000002'))
    const mine = await postApi(app, 'shop/shopOrderStatistics', { token: merchant })
    // Both replies come from the same token moments apart, so the comparison holds whatever orders
    // the current shop has.
    expect(await postApi(app, 'shop/shopOrderStatistics', { token: merchant, shop_id: String(other) })).toEqual(mine)
  })

  it('answers an empty list for a shop without sales', async () => {
    const owner = userId('13800000002')
    const shopId = db().prepare("INSERT INTO shops (user_id, shop_title) VALUES (?, '新店') RETURNING id").pluck().get(owner)
    // Without this the merchant would still be on the earlier shop, which has sales.
    db().prepare('UPDATE users SET shop_id = ? WHERE id = ?').run(shopId, owner)
    // No sales is a success with an empty list, unlike the refusal for a shop that isn't the
    // merchant's.
    expect(await postApi(app, 'shop/shopOrderStatistics', { token: merchant })).toMatchObject({ code: 1, data: [] })
  })

  it("refuses when the current shop is not the merchant's", async () => {
    const owner = userId('13800000002')
    const foreign = db().prepare('SELECT id FROM shops WHERE user_id <> ? LIMIT 1').pluck().get(owner)
    // The user row now names a shop owned by someone else. The refusal is given only when
    // merchantShopId returns null, so that lookup must check the owner and not just read this
    // column.
    db().prepare('UPDATE users SET shop_id = ? WHERE id = ?').run(foreign, owner)
    expect(await postApi(app, 'shop/shopOrderStatistics', { token: merchant })).toMatchObject({ code: 0, msg: '店铺不存在或无权查看' })
  })
})
