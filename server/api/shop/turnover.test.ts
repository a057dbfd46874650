// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { toCents } from '../../money'
import { createOrder, KIND, STATUS } from '../../orders'
import { postApi, testServer, tokenFor } from '../../testing'

/**
 * One server and one database serve the whole suite, so the order the last test inserts stays in
 * the tables from then on.
 */
let app: Awaited<ReturnType<typeof testServer>>
const token: Record<string, string> = {}
const ROLES = { consumer: '13800000001', merchant: '13800000002', admin: '13800000005', supplier: '13800000006' }
let merchantShops: Array<{ id: number; shop_title: string }>
let foreignShop: { id: number; shop_title: string }

beforeAll(async () => {
  app = await testServer()
  for (const [name, mobile] of Object.entries(ROLES)) token[name] = tokenFor(app, mobile)
  const db = app.standIn.db
  // Ordered by id so that the indexes have a meaning below: shop 0 is the one expected when no
  // `id` is sent, shop 1 is reachable only by naming it.
  merchantShops = db
    .prepare("SELECT s.id, s.shop_title FROM shops s JOIN users u ON u.id = s.user_id WHERE u.mobile = '13800000002' ORDER BY s.id")
    .all() as typeof merchantShops
  foreignShop = db.prepare('SELECT id, shop_title FROM shops WHERE user_id <> (SELECT id FROM users WHERE mobile = ?) ORDER BY id LIMIT 1').get(ROLES.merchant) as typeof foreignShop
})
afterAll(() => app.dispose())

type Row = Record<string, string>
const PATH = 'shop/getShopOrderPriceList'
/** Today's local day as whole seconds, as the turnover page bounds it. */
function today() {
  // Both bounds are built from calendar parts, not by adding 24 hours, so a day on which the
  // clocks change keeps its true length. An ordinary day ends at `start_time` + 86399.
  const d = new Date()
  const start = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 1000
  return { start_time: start, end_time: new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime() / 1000 - 1 }
}
const localDate = (seconds: number) => {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/**
 * `fields` is spread last, so a test states only what differs from an unbounded first page with
 * neither `id` nor `gly`.
 */
const ask = (who: string, fields: Record<string, string | number>) =>
  postApi(app, PATH, { token: token[who], start_time: '', end_time: '', id: '', gly: '', page: 1, pageSize: 10, ...fields })

async function allPages(who: string, fields: Record<string, string | number>) {
  const rows: Row[] = []
  // A page shorter than ten ends the loop. With exactly 20 rows a third request is made and comes
  // back empty, so callers must leave `pageSize` at the default of `ask`.
  for (let page = 1; ; page++) {
    const reply = await ask(who, { ...fields, page })
    expect(reply.code).toBe(1)
    const data = reply.data as Row[]
    rows.push(...data)
    if (data.length < 10) return rows
  }
}

describe('turnover', () => {
  it("gives the platform's payments of today newest first, ten a page, the range's total on row 0 of every page", async () => {
    const range = today()
    const first = (await ask('admin', { ...range, gly: 1 })).data as Row[]
    expect(first).toHaveLength(10)
    // Comparing key arrays pins the order of the fields as well as their names.
    expect(Object.keys(first[0])).toEqual(['avatar', 'nickname', 'price', 'shop_title', 'add_time', 'ss'])
    expect(first.slice(1).some((r) => 'ss' in r)).toBe(false)

    const rows = await allPages('admin', { ...range, gly: 1 })
    // The turnover seed puts twelve payments of today at other shops and more at the merchant's
    // own, which gives page 2 the first row read below.
    expect(rows.length).toBeGreaterThan(10)
    const times = rows.map((r) => r.add_time)
    // Sorting the texts stands in for sorting by time, which relies on `add_time` ordering the
    // same way as text and as time.
    expect([...times].sort().reverse()).toEqual(times)
    const day = localDate(range.start_time)
    expect(times.every((t) => t.startsWith(day))).toBe(true)
    // Added in whole cents, so no floating point error can separate the sum from `ss`.
    const sum = rows.reduce((s, r) => s + toCents(r.price)!, 0)
    const second = (await ask('admin', { ...range, gly: 1, page: 2 })).data as Row[]
    expect([first[0].ss, second[0].ss].map((t) => toCents(t))).toEqual([sum, sum])
  })

  it('without bounds counts all time, and a start after the end finds nothing', async () => {
    const all = await allPages('admin', { gly: 1 })
    const range = today()
    expect(all.length).toBeGreaterThan((await allPages('admin', { ...range, gly: 1 })).length)
    expect((await ask('admin', { start_time: range.end_time, end_time: range.start_time, gly: 1 })).data).toEqual([])
  })

  it("scopes a merchant to one own shop: the current one, or the one named; an administrator to any", async () => {
    // The set folds repeated titles, so a set of one title proves that no other shop's payment
    // slipped in on any page.
    const titles = async (who: string, fields: Record<string, string | number>) => new Set((await allPages(who, fields)).map((r) => r.shop_title))
    expect(await titles('merchant', {})).toEqual(new Set([merchantShops[0].shop_title]))
    expect(await titles('merchant', { id: merchantShops[1].id })).toEqual(new Set([merchantShops[1].shop_title]))
    expect(await titles('admin', { id: foreignShop.id })).toEqual(new Set([foreignShop.shop_title]))
  })

  it.each([
    ['the platform from a merchant', 'merchant', { gly: 1 }, '没有权限'],
    ["a merchant naming another's shop", 'merchant', { id: 'FOREIGN' }, '店铺不存在'],
    ['a shop that does not exist', 'admin', { id: 999999 }, '店铺不存在'],
    ['neither from a user without a shop', 'consumer', {}, '没有权限'],
    ['a bound that is no number of seconds', 'admin', { gly: 1, start_time: '2024-05-01' }, '时间格式不正确'],
  ])('refuses %s', async (_name, who, fields, msg) => {
    // The table above is evaluated while tests are collected, before `beforeAll` fills
    // `foreignShop`, so the real id replaces 'FOREIGN' only here.
    const f = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 'FOREIGN' ? foreignShop.id : v]))
    expect(await ask(who, f)).toMatchObject({ code: 0, msg })
  })

  it("gives a supplier, with neither, the purchase orders it sold and not a shop's sales", async () => {
    const db = app.standIn.db
    const id = (mobile: string) => (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
    // The merchant is the buyer and the supplier the seller. The title marks the row in the lists,
    // and 12345 cents must come back as '123.45'.
    createOrder(db, {
      family: 'shop',
      kind: KIND.STOCK,
      user_id: id(ROLES.merchant),
      supplier_id: id(ROLES.supplier),
      shop_title: '源头直供',
      lines: [],
      amount: 12345,
      reserve: false,
      status: STATUS.DONE,
    })
    const sold = await allPages('supplier', {})
    expect(sold.map((r) => [r.shop_title, r.price])).toContainEqual(['源头直供', '123.45'])
    // Although the merchant placed this order, it is a stock purchase, which the sales of shops
    // and platform leave out.
    expect((await allPages('merchant', {})).some((r) => r.shop_title === '源头直供')).toBe(false)
    expect((await allPages('admin', { gly: 1 })).some((r) => r.shop_title === '源头直供')).toBe(false)
  })
})
