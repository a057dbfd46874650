// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postApi, testServer, tokenFor } from '../../testing'

/**
 * `merchant` is the shared session and is expected to stay on its first shop. Cases that switch
 * the current shop take a token of their own, so the switch does not reach the other cases.
 */
let app: Awaited<ReturnType<typeof testServer>>
let merchant: string
let own: number
let second: number
let foreign: number

// The three shop ids are looked up, not written out, so the cases do not depend on the seed's
// numbering. `own` is the shop on the user record, `second` another shop of the same user,
// `foreign` the lowest-numbered shop of someone else.
beforeAll(async () => {
  app = await testServer()
  merchant = tokenFor(app, '13800000002')
  const db = app.standIn.db
  const user = db.prepare("SELECT id, shop_id FROM users WHERE mobile = '13800000002'").get() as { id: number; shop_id: number }
  own = user.shop_id
  // The merchant must hold at least two shops; otherwise `get` finds no row and the setup throws
  // here.
  second = (db.prepare('SELECT id FROM shops WHERE user_id = ? AND id <> ? ORDER BY id').get(user.id, own) as { id: number }).id
  foreign = (db.prepare('SELECT id FROM shops WHERE user_id <> ? ORDER BY id').get(user.id) as { id: number }).id
})
afterAll(() => app.dispose())

/**
 * For calls that must succeed: a refusal fails the case with the path and the server's message.
 * The return type is both record and array, so callers can read fields or rows; cases that expect
 * a refusal call `postApi` directly.
 */
const data = async (path: string, fields: Record<string, string | number>) => {
  const reply = await postApi(app, path, fields)
  expect(reply.code, `${path}: ${reply.msg}`).toBe(1)
  return reply.data as Record<string, unknown> & unknown[]
}

/** What each merchant path that names no shop works on, told by a field only that shop gives. */
async function scopeOf(token: string) {
  // An empty id asks for the current shop, so `day_amount` tells which shop the session is on.
  const info = await data('user/shopInfo', { token, id: '' })
  const goods = (await data('goods/getShopGoodsList', { token, cate_id: '', page: 1, pageSize: 50 })) as Array<{ id: number }>
  // The goods are traced back to their shops through the database by id. With no goods the list
  // becomes `IN (NULL)`, which matches no row, and the result is an empty array.
  const goodsShops = app.standIn.db
    .prepare(`SELECT DISTINCT shop_id FROM goods WHERE id IN (${goods.map(() => '?').join(',') || 'NULL'})`)
    .all(...goods.map((g) => g.id)) as Array<{ shop_id: number }>
  const orders = await postApi(app, 'shop/getOrderList', { token, type: 'all', page: 1, pageSize: 10 })
  const statistics = await postApi(app, 'shop/shopOrderStatistics', { token })
  return {
    day: info.day_amount,
    goodsShops: goodsShops.map((r) => r.shop_id),
    orders: orders.code,
    statistics: statistics.code,
  }
}

describe('the my-shops list', () => {
  it("lists the caller's shops of every status with their start date and all-time turnover", async () => {
    const rows = (await data('user/getmyShopList', { token: merchant, status: 'all' })) as Array<Record<string, unknown>>
    // The list is ordered by id, so this holds while the merchant has exactly two shops and the
    // one on the user record has the lower id.
    expect(rows.map((r) => r.id)).toEqual([own, second])
    for (const r of rows) {
      // `toEqual` on the keys also fixes their order and rules out extra fields, such as the
      // `created_at` that the query reads.
      expect(Object.keys(r)).toEqual(['id', 'status', 'logo_image', 'shop_title', 'add_time', 'leiji_amount'])
      expect(r.add_time).toMatch(/^\d{4}-\d{2}-\d{2}$/)
      // The turnover must agree with the workbench's `max_amount` for the same shop, as identical
      // text and not just as an equal number.
      const figures = await data('user/shopInfo', { token: merchant, id: Number(r.id) })
      expect(r.leiji_amount).toBe(figures.max_amount)
    }
  })

  it('gives a consumer an empty list, and refuses a bad status', async () => {
    // Owning no shop is a success with an empty list, not a refusal.
    expect(await data('user/getmyShopList', { token: tokenFor(app, '13800000001'), status: 'all' })).toEqual([])
    // The text is not one of the three known codes, so it is refused before any SQL is built.
    expect((await postApi(app, 'user/getmyShopList', { token: merchant, status: "1' OR 1=1" })).code).toBe(0)
    expect((await postApi(app, 'user/getmyShopList', { status: 'all' })).code).toBe(0)
  })

  // The seed writes `is_money` 1 and `zg_money` 526800 into the figures of the merchant's
  // lowest-numbered shop alone, which is why the second shop must report 0.
  it('carries managed funds for the first shop only', async () => {
    const first = await data('user/shopInfo', { token: merchant, id: own })
    const other = await data('user/shopInfo', { token: merchant, id: second })
    expect(Number(first.is_money)).toBeGreaterThan(0)
    expect(String(first.zg_money)).toMatch(/^\d+\.\d{2}$/)
    expect(other.is_money).toBe(0)
  })
})

describe('the current shop', () => {
  it('is set by a chosen shop, used by the paths that name none, and reset without an id', async () => {
    const token = tokenFor(app, '13800000002')
    // The state before the switch is kept whole, so that each reset below can be compared with it
    // in one step.
    const before = await scopeOf(token)
    expect(before.goodsShops).toEqual([own])

    const scoped = await data('user/getUserInfo', { token, xz: 1, id: second })
    expect(scoped).toMatchObject({ shop_id: second, sytcount: 1 })
    const during = await scopeOf(token)
    expect(during.day).toBe((await data('user/shopInfo', { token, id: second })).day_amount)
    // The two shops need different day amounts in the seed; with equal ones the figure could not
    // show that the shop had changed.
    expect(during.day).not.toBe(before.day)
    expect(during.goodsShops).toEqual([second])
    expect([during.orders, during.statistics]).toEqual([1, 1])
    // another session of the same user keeps its own current shop
    expect((await scopeOf(merchant)).goodsShops).toEqual([own])

    // Both forms of reset are tried: first an empty id, then, after choosing the second shop
    // again, a request with no id at all.
    await data('user/getUserInfo', { token, id: '' })
    expect(await scopeOf(token)).toEqual(before)
    await data('user/getUserInfo', { token, id: second })
    await data('user/getUserInfo', { token })
    expect(await scopeOf(token)).toEqual(before)
  })

  it("refuses another merchant's shop and keeps the current one", async () => {
    const token = tokenFor(app, '13800000002')
    await data('user/getUserInfo', { token, xz: 1, id: second })
    // Another user's shop, a text that is no number and a negative id are each refused, both as a
    // choice and as a direct lookup.
    for (const id of [foreign, 'abc', -1]) {
      expect((await postApi(app, 'user/getUserInfo', { token, xz: 1, id })).code).toBe(0)
      expect((await postApi(app, 'user/shopInfo', { token, id })).code).toBe(0)
    }
    expect((await postApi(app, 'shop/getOrderList', { token, shop_id: foreign, type: 'all', page: 1, pageSize: 10 })).code).toBe(0)
    // After all the refusals the session is still on the second shop; falling back to the first
    // one would fail here.
    expect((await scopeOf(token)).goodsShops).toEqual([second])
  })
})
