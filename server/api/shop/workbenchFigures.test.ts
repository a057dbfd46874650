// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { toCents } from '../../money'
import { postApi, testServer, tokenFor } from '../../testing'
import { periodRange } from '../../../src/pagesGzt/administrators/flowDetails/period'

// Every workbench figure against the page its tile opens, asked as that page asks: a user who
// adds up the list sees the figure on the tile.

let app: Awaited<ReturnType<typeof testServer>>
const token: Record<string, string> = {}
/**
 * The two agents share one endpoint and differ in region. The designer has no entry in `TILES` and
 * serves only the balance test.
 */
const ROLES = {
  merchant: '13800000002',
  salesman: '13800000003',
  cityAgent: '13800000004',
  admin: '13800000005',
  supplier: '13800000006',
  designer: '13800000008',
  countyAgent: '13800000009',
}

beforeAll(async () => {
  app = await testServer()
  for (const [name, mobile] of Object.entries(ROLES)) token[name] = tokenFor(app, mobile)
})
afterAll(() => app.dispose())

type Row = Record<string, unknown>

async function data(who: string, path: string, fields: Record<string, string | number> = {}) {
  // The path and the server's message are attached to the assertion, since one test may call
  // several endpoints. The return type covers both a single record and a list, and the caller
  // picks the one its path sends.
  const reply = await postApi(app, path, { token: token[who], ...fields })
  expect(reply.code, `${path}: ${reply.msg}`).toBe(1)
  return reply.data as Row & Row[]
}

/** Every page of a paged list, ten at a time as the pages ask. */
async function allPages(who: string, path: string, fields: Record<string, string | number> = {}): Promise<Row[]> {
  const rows: Row[] = []
  for (let page = 1; ; page++) {
    // `page` and `pageSize` come after `fields`, so a caller cannot change the page size on which
    // the stop test below depends.
    const got = await data(who, path, { ...fields, page, pageSize: 10 })
    rows.push(...got)
    if (got.length < 10) return rows
  }
}

/**
 * Sums whole cents, so the result can be compared with `toBe`.
 */
const cents = (rows: Row[], field: string) => rows.reduce((s, r) => s + toCents(String(r[field]))!, 0)
/**
 * Type 1 adds and any other type subtracts: 500.00 of type 1 and 120.00 of another type give
 * 38000.
 */
const signed = (rows: Row[]) => rows.reduce((s, r) => s + (r.type === 1 ? 1 : -1) * toCents(String(r.num))!, 0)

/** A figure as cents, or as a count. */
const figure = (v: unknown) => (typeof v === 'string' && /^\d+\.\d{2}$/.test(v) ? toCents(v)! : Number(v))

const TILES = { merchant: 'user/shopInfo', salesman: 'user/yewuyuanInfo', cityAgent: 'user/dailiInfo', countyAgent: 'user/dailiInfo', admin: 'user/adminUserInfo', supplier: 'Supplier/supplierInfo' } as const
/**
 * The empty `id` asks for the merchant's current shop, the same one the lists below use when they
 * send an empty `id`.
 */
const tiles = (who: keyof typeof TILES) => data(who, TILES[who], { id: '' })

/** The turnover page of a tile: its rows of the period the tile passes, with the marks the tile adds. */
async function turnoverRows(who: string, type: number | '', marks: Record<string, string | number>) {
  // The bounds come from the page's own `periodRange`, while the tile uses the server's periods,
  // so the test also holds the two calculations together. `marks` is spread last so that `gly: 1`
  // replaces the empty default.
  const range = periodRange(type)
  return allPages(who, 'shop/getShopOrderPriceList', { start_time: range.start_time, end_time: range.end_time, id: '', gly: '', ...marks })
}

/**
 * Pairs each tile field with the period type its page is opened with; the empty text stands for
 * all time.
 */
const PERIODS: Array<[string, number | '']> = [
  ['day_amount', 1],
  ['zuo_amount', 2],
  ['zhou_amount', 3],
  ['yue_amount', 4],
  ['max_amount', ''],
]

describe('the turnover tiles and the turnover page they open', () => {
  it.each([
    ['merchant', {}],
    ['admin', { gly: 1 }],
    ['supplier', {}],
  ] as const)('%s: each period is the sum of its payments and the total on the first row', async (who, marks) => {
    const record = await tiles(who)
    for (const [field, type] of PERIODS) {
      const rows = await turnoverRows(who, type, marks)
      // The field name is passed as the message because five periods share one test.
      expect(figure(record[field]), field).toBe(cents(rows, 'price'))
      // An empty period has no first row to carry `ss`. The line above still requires the tile to
      // be zero then.
      if (rows.length) expect(toCents(String(rows[0].ss)), field).toBe(cents(rows, 'price'))
    }
    expect(figure(record.max_amount)).toBeGreaterThan(0)
  })
})

// The last column holds functions, not values: the table is built before `beforeAll` has made the
// server and tokens, so the lists can be asked for only once a test runs.
describe('the counted and summed tiles and their lists', () => {
  // role, tile field, what the page it opens shows, worked out from its rows
  it.each<[keyof typeof TILES, string, () => Promise<number>]>([
    ['merchant', 'fugai_user_count', async () => (await allPages('merchant', 'user/fugouUserList', { type: 4, key: '', id: '' })).length],
    ['merchant', 'user_count', async () => (await data('merchant', 'user/fugouUserList', { type: 3, id: '' })).length],
    ['merchant', 'fugou', async () => (await allPages('merchant', 'user/fugouUserList', { type: 5, key: '', id: '' })).length],
    ['merchant', 'zg_money', async () => cents(await allPages('merchant', 'user/fugouUserList2', { type: 5, id: '' }), 'money')],
    ['salesman', 'shop_count', async () => (await data('salesman', 'user/getYewuyuanShopList', { shop_title: '', status: 'all' })).length],
    // the income rows, not the settlement paid out of them
    ['salesman', 'leiji_amount', async () => cents((await data('salesman', 'user/getMoneyList', { pay_type: 1, srt_time: '', end_time: '' })).filter((r) => r.type === 1), 'num')],
    ['cityAgent', 'shop_count', async () => (await data('cityAgent', 'user/getDailiShopList', { shop_title: '', status: 'all' })).length],
    ['cityAgent', 'leiji_amount', async () => toCents(String((await data('cityAgent', 'user/getUserInfo')).money))!],
    ['countyAgent', 'shop_count', async () => (await data('countyAgent', 'user/getDailiShopList', { shop_title: '', status: 'all' })).length],
    ['countyAgent', 'leiji_amount', async () => toCents(String((await data('countyAgent', 'user/getUserInfo')).money))!],
    ['admin', 'shop_count', async () => (await data('admin', 'user/getGuanliShopList', { shop_title: '', status: 'all' })).length],
    ['admin', 'man_count', async () => (await data('admin', 'user/getManList', { name: '' })).length],
    ['admin', 'quxiao_count', async () => (await data('admin', 'user/getAreaList', { name: '' })).length],
    ['admin', 'shi_count', async () => (await data('admin', 'user/getCityList', { name: '' })).length],
    ['admin', 'error_count', async () => (await data('admin', 'shop/getErrorShopList', { lng: '', lat: '', shop_title: '' })).length],
    ['admin', 'dai_money', async () => cents(await allPages('admin', 'user/getwaitList', { name: '' }), 'money')],
    ['admin', 'yewu_money', async () => cents(await data('admin', 'user/getPidManAmountList', { srt_time: '', end_time: '' }), 'money')],
    ['admin', 'yue_money', async () => cents(await allPages('admin', 'shop/getGuanliShopList2', { key: '', num: '', id: '' }), 'pt_amount')],
    ['admin', 'yiling_money', async () => cents(await allPages('admin', 'shop/geiShopOfflineOrder', { key: '', gly: 1 }), 'fan_money')],
    ['admin', 'dailing_money', async () => (await allPages('admin', 'shop/geiShopDaiOfflineOrder', { gly: 1, key: '' })).length],
    ['admin', 'out_money', async () => cents((await allPages('admin', 'shop/withdrawallist', { key: '' })).filter((r) => r.status === 1), 'price')],
  ])('%s: %s is what its list adds up to', async (who, field, shown) => {
    const expected = await shown()
    // `figure` decides by form. A text such as '12.00' becomes 1200 cents, while a number stays a
    // count, as with `dailing_money`, which counts waiting entries despite its name.
    expect(figure((await tiles(who))[field])).toBe(expected)
    // Without this, a tile and a list that are both empty would agree and the case would prove
    // nothing.
    expect(expected).toBeGreaterThan(0)
  })

  it("follows the rows: a new member and a new payment at the merchant's shop move the tiles with the lists", async () => {
    const db = app.standIn.db
    const before = await tiles('merchant')
    // `tiles` sends an empty `id`, so the new rows must go to the merchant's current shop to show
    // up in its figures.
    const shop = (db.prepare("SELECT shop_id FROM users WHERE mobile = '13800000002'").get() as { shop_id: number }).shop_id
    // A user made for this test has no earlier queue entry, so the member count must rise by
    // exactly one.
    const consumer = Number(db.prepare("INSERT INTO users (mobile, nickname) VALUES ('15699990001', '新会员')").run().lastInsertRowid)
    const at = Date.now()
    db.prepare(
      `INSERT INTO queue_entries (user_id, shop_id, status, price, is_jifen, score, add_time, done_time, amount, shop_pay_status)
       VALUES (?, ?, 1, 100, 0, 0, ?, 0, 1000, 0)`,
    ).run(consumer, shop, at)
    // Written straight into the table with `is_pay` 1 and a pay time of now, which places it in
    // today's turnover. Only its 1234 cents may be added: the 1000 in the queue entry above is not
    // a payment, as turnover is summed from `orders` alone.
    db.prepare(
      `INSERT INTO orders (family, kind, orderno, user_id, shop_id, shop_title, amount, status, is_pay, paid_at, created_at)
       VALUES ('shop', 3, 'T1', ?, ?, 'x', 1234, 4, 1, ?, ?)`,
    ).run(consumer, shop, at, at)
    const after = await tiles('merchant')
    expect(figure(after.fugai_user_count)).toBe(figure(before.fugai_user_count) + 1)
    expect(figure(after.day_amount)).toBe(figure(before.day_amount) + 1234)
    // Reading the list again shows that the page moved together with the tile.
    expect(figure(after.day_amount)).toBe(cents(await turnoverRows('merchant', 1, {}), 'price'))
  })
})

describe('balances and the ledgers behind them', () => {
  it.each(['cityAgent', 'countyAgent', 'designer', 'salesman'])('%s: the balance shown is the sum of the income ledger', async (who) => {
    const { money } = await data(who, 'user/getUserInfo')
    const rows = await data(who, 'user/getMoneyList', { pay_type: 1 })
    expect(rows.length).toBeGreaterThan(0)
    // The balance is what remains after money has gone out, so debits are subtracted here, unlike
    // in the salesman's `leiji_amount`, which counts the credits only.
    expect(signed(rows)).toBe(toCents(String(money)))
  })

  it('every seeded account holds the balances its ledgers add up to', () => {
    // Selects only the accounts that disagree, so a failure prints their mobiles and both figures.
    // `COALESCE` matters: for an account without entries the sum would be NULL, `<>` would not
    // hold, and a wrong balance would go unnoticed.
    const off = app.standIn.db
      .prepare(
        `SELECT u.mobile, u.money, u.score,
          (SELECT COALESCE(SUM(CASE WHEN type = 1 THEN num ELSE -num END), 0) FROM ledger_entries WHERE user_id = u.id AND kind = 1) AS income,
          (SELECT COALESCE(SUM(CASE WHEN type = 1 THEN num ELSE -num END), 0) FROM ledger_entries WHERE user_id = u.id AND kind = 2) AS welfare
         FROM users u WHERE u.money <> income OR u.score <> welfare`,
      )
      .all()
    expect(off).toEqual([])
  })
})

describe("the county agent's region", () => {
  it('lists the shops of its district only; the city agent those of the whole city', async () => {
    // Looks each listed id up in `shops`, so the check rests on the stored district and not on
    // what the reply says.
    const district = (rows: Row[]) =>
      new Set(rows.map((r) => (app.standIn.db.prepare('SELECT district FROM shops WHERE id = ?').get(r.id) as { district: string }).district))
    const county = await data('countyAgent', 'user/getDailiShopList', { shop_title: '', status: 'all' })
    const city = await data('cityAgent', 'user/getDailiShopList', { shop_title: '', status: 'all' })
    expect(district(county)).toEqual(new Set(['金水区']))
    // The city must span several districts, otherwise the county agent's single district would not
    // show that its list is narrowed.
    expect(district(city).size).toBeGreaterThan(1)
    expect(city.length).toBeGreaterThan(county.length)
  })
})
