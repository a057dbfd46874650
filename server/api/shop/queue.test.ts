// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { toCents } from '../../money'
import { postApi, testServer, tokenFor } from '../../testing'

let app: Awaited<ReturnType<typeof testServer>>
let consumer: string
let merchant: string

type Row = Record<string, unknown>

// Runs before each test because the action tests change entries and balances. The tokens are made
// from that test's own app.
beforeEach(async () => {
  app = await testServer()
  consumer = tokenFor(app, '13800000001')
  merchant = tokenFor(app, '13800000002')
})
afterEach(() => app.dispose())

/**
 * The given fields are spread last, so they replace the defaults, for example page 2 instead of 1.
 */
const queue = async (token: string, fields: Record<string, string | number> = {}) =>
  (await postApi(app, 'shop/getPaiduiList', { token, page: 1, yl: '', pageSize: 10, ...fields })).data as Row[]
/**
 * Two pages of 10 cover the consumer's 13 seeded entries; a queue of more than 20 would be cut off
 * here.
 */
const allQueue = async (token: string) => [...(await queue(token)), ...(await queue(token, { page: 2 }))]
/**
 * pay_type 1 is the income ledger and 2 the welfare fund ledger.
 */
const ledger = async (token: string, pay_type: number, period: Record<string, string> = {}) =>
  (await postApi(app, 'user/getMoneyList', { token, pay_type, ...period })).data as Row[]
const me = async (token: string) => (await postApi(app, 'user/getUserInfo', { token })).data as Row
/**
 * Adds up a ledger in whole cents: type 1 counts as plus, anything else as minus. Working in cents
 * avoids rounding errors when the sum is compared with a balance.
 */
const signedSum = (rows: Row[]) => rows.reduce((s, r) => s + (r.type === 1 ? 1 : -1) * toCents(String(r.num))!, 0)

describe('queue list', () => {
  it('pages the consumer queue newest first with the fields the page reads and the count on every row', async () => {
    const first = await queue(consumer)
    const second = await queue(consumer, { page: 2 })
    expect(first).toHaveLength(10)
    expect(second).toHaveLength(3)
    // Comparing the key arrays checks the order of the fields as well as their names.
    expect(Object.keys(first[0])).toEqual(['id', 'shop_title', 'status', 'price', 'pw', 'is_jifen', 'add_time', 'ss'])
    // ss counts all the user's entries, not the rows of the page, so both pages must say 13.
    expect(new Set([...first, ...second].map((r) => r.ss))).toEqual(new Set([13]))
    const times = [...first, ...second].map((r) => String(r.add_time))
    expect([...times].sort().reverse()).toEqual(times)
    expect(String(first[0].price)).toMatch(/^\d+\.\d{2}$/)
    expect(new Set([...first, ...second].map((r) => r.status))).toEqual(new Set([1, 2, 3, 4, 5]))
  })

  it('gives waiting entries their place among the shop queue, behind earlier customers', async () => {
    const rows = await allQueue(consumer)
    for (const r of rows) {
      // The seed puts other customers' waiting entries at least 29 days back, before the
      // consumer's oldest at 28. With four of them waiting at the first shop, the consumer's entry
      // from 14 days ago is fifth and the one from 6 days ago sixth. Entries of status 3 and up
      // have no place and report 0.
      if (Number(r.status) < 3) expect(Number(r.pw)).toBeGreaterThan(1)
      else expect(r.pw).toBe(0)
    }
  })

  it('with yl 1 lists only the entries whose money has come', async () => {
    const rows = await queue(consumer, { yl: 1 })
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => Number(r.status) >= 3)).toBe(true)
    // The count ignores the yl filter, so it stays 13 although only the 5 seeded entries of status
    // 3 to 5 are listed.
    expect(rows[0].ss).toBe(13)
  })

  it('shows a user only their own entries', async () => {
    // The seed gives each other customer one waiting entry at each of four shops and one claimed
    // entry.
    expect(await queue(merchant)).toHaveLength(5)
    expect((await postApi(app, 'shop/getPaiduiList', { token: '' })).code).not.toBe(1)
  })
})

describe('queue actions', () => {
  // Searches both pages, since a match may lie on the second. The result is asserted to exist, so
  // a change to the seed that removes the wanted state breaks these tests.
  const find = async (pred: (r: Row) => boolean) => (await allQueue(consumer)).find(pred)!

  it('leaving the queue ends the entry, pays its cash-back into income', async () => {
    // Picks the newest match, the seeded entry of 350 cents from one day ago, so the balance must
    // rise by 350.
    const entry = await find((r) => r.status === 1 && r.is_jifen === 0)
    const before = await me(consumer)
    const incomeBefore = (await ledger(consumer, 1)).length
    const reply = await postApi(app, 'shop/delPaidui', { token: consumer, status: 4, id: String(entry.id) })
    expect(reply).toMatchObject({ code: 1 })
    const after = await find((r) => r.id === entry.id)
    expect(after).toMatchObject({ status: 4, pw: 0 })
    expect(toCents(String((await me(consumer)).money))! - toCents(String(before.money))!).toBe(toCents(String(entry.price)))
    const income = await ledger(consumer, 1)
    expect(income).toHaveLength(incomeBefore + 1)
    // The ledger is newest first, so the payment just made is its first row.
    expect(income[0]).toMatchObject({ type: 1, num: entry.price, shop_title: entry.shop_title })
    // again: already done
    expect((await postApi(app, 'shop/delPaidui', { token: consumer, status: 4, id: String(entry.id) })).code).toBe(0)
  })

  it('withdrawing takes back the welfare fund the consumption earned', async () => {
    // The newest match is the seeded entry of 760 cents that earned 760 of welfare fund. The
    // user's score must cover that amount, or the route refuses.
    const entry = await find((r) => r.status === 2 && r.is_jifen === 1)
    const before = await me(consumer)
    expect(await postApi(app, 'shop/delPaidui2', { token: consumer, status: 4, id: String(entry.id) })).toMatchObject({ code: 1 })
    const after = await me(consumer)
    const welfare = await ledger(consumer, 2)
    expect(welfare[0]).toMatchObject({ info: '提现扣除福利金', type: 2 })
    expect(toCents(String(before.score))! - toCents(String(after.score))!).toBe(toCents(String(welfare[0].num)))
    // The balance and the ledger are written separately, so both sums are compared to show that
    // neither was changed without the other.
    expect(signedSum(welfare)).toBe(toCents(String(after.score)))
    expect(signedSum(await ledger(consumer, 1))).toBe(toCents(String(after.money)))
  })

  it('refuses what the entry does not allow, another user entry and a wrong status', async () => {
    // One reading serves all the cases, because a refused call must leave the entries as they
    // were.
    const rows = await allQueue(consumer)
    const pick = (pred: (r: Row) => boolean) => String(rows.find(pred)!.id)
    // Each case is path, entry id, status sent and expected message. The messages depend on the
    // order of the checks: the status sent comes first, so an otherwise valid entry with status 3
    // gives the parameter error, and an id that is not all digits is reported as not found.
    const cases: Array<[string, string, string | number, string]> = [
      ['shop/delPaidui', pick((r) => r.status === 1 && r.is_jifen === 1), 4, '该记录不可取消排队'],
      ['shop/delPaidui', pick((r) => r.status === 3), 4, '该记录已处理'],
      ['shop/delPaidui2', pick((r) => r.status === 2 && r.is_jifen === 0), 4, '该记录不可提现'],
      ['shop/delPaidui2', pick((r) => r.status === 1 && r.is_jifen === 1), 4, '该记录不可提现'],
      ['shop/delPaidui', pick((r) => r.status === 1 && r.is_jifen === 0), 3, '参数错误'],
      ['shop/delPaidui', '1 OR 1=1', 4, '记录不存在'],
    ]
    for (const [path, id, status, msg] of cases) {
      expect(await postApi(app, path, { token: consumer, status, id }), `${path} ${id}`).toMatchObject({ code: 0, msg })
    }
    // The lookup matches id and user together, so another user's entry is refused like a missing
    // one; reading it again shows it is still queued.
    const theirs = (await queue(merchant)).find((r) => r.status === 1)!
    expect(await postApi(app, 'shop/delPaidui', { token: consumer, status: 4, id: String(theirs.id) })).toMatchObject({ code: 0 })
    expect((await queue(merchant)).find((r) => r.id === theirs.id)).toMatchObject({ status: 1 })
  })
})

describe('consumption income', () => {
  it('lists the claimed cash-back, adding up to the cash-back received, with the count on every row', async () => {
    const rows = (await postApi(app, 'shop/getBuyList', { token: consumer, page: 1, pageSize: 10 })).data as Row[]
    expect(Object.keys(rows[0])).toEqual(['shop_title', 'price', 'add_time', 'ss'])
    // Holds because the three claimed entries fit on one page; with more than 10, ss would exceed
    // the number of rows.
    expect(rows.every((r) => r.ss === rows.length)).toBe(true)
    const sum = rows.reduce((s, r) => s + toCents(String(r.price))!, 0)
    // The claimed entries are 1200 + 860 + 300 = 2360 cents, which must equal the cash-back total
    // kept on the user.
    expect(sum).toBe(toCents(String((await me(consumer)).price)))
    expect((await postApi(app, 'shop/getBuyList', { token: consumer, page: 2, pageSize: 10 })).data).toEqual([])
  })
})

describe('money ledgers', () => {
  it('hold the rows that make up the seeded balances, newest first', async () => {
    const user = await me(consumer)
    const income = await ledger(consumer, 1)
    const welfare = await ledger(consumer, 2)
    expect(signedSum(income)).toBe(toCents(String(user.money)))
    expect(signedSum(welfare)).toBe(toCents(String(user.score)))
    expect(Object.keys(income[0])).toEqual(['info', 'num', 'type', 'add_time', 'shop_title', 'user_list', 'max_price'])
    expect(income.map((r) => r.add_time)).toEqual([...income.map((r) => r.add_time)].sort().reverse())
    // another user's ledger holds only that user's rows, adding up to that user's balance
    expect(signedSum(await ledger(merchant, 1))).toBe(toCents(String((await me(merchant)).money)))
  })

  it('takes a period, and refuses an unknown ledger or a malformed time', async () => {
    const all = await ledger(consumer, 1)
    // Takes the date part of the third newest row, so the ledger must hold at least three rows.
    const day = String(all[2].add_time).slice(0, 10)
    // the bounds are whole seconds: that day's local midnight to its last second
    const midnight = Date.parse(`${day}T00:00:00`) / 1000
    const within = await ledger(consumer, 1, { srt_time: String(midnight), end_time: String(midnight + 86399) })
    expect(within.length).toBeGreaterThan(0)
    expect(within.every((r) => String(r.add_time).startsWith(day))).toBe(true)
    // Empty bounds mean no limit and must give the full ledger.
    expect(await ledger(consumer, 1, { srt_time: '', end_time: '' })).toEqual(all)
    // An unknown ledger, an empty one, digits followed by other text, and a calendar date where
    // seconds are expected.
    const bad: Array<Record<string, string | number>> = [
      { pay_type: 3 },
      { pay_type: '' },
      { pay_type: 1, srt_time: "1716000000' --" },
      { pay_type: 1, end_time: day },
    ]
    for (const fields of bad) {
      expect((await postApi(app, 'user/getMoneyList', { token: consumer, ...fields })).code).toBe(0)
    }
  })
})

describe('top ten', () => {
  it('ranks shops by cash-back returned, with persons and amounts as texts', async () => {
    const rows = (await postApi(app, 'shop/getShopFuliOneList', { token: '' })).data as Row[]
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.length).toBeLessThanOrEqual(10)
    const amounts = rows.map((r) => toCents(String(r.amount))!)
    // Sorted as numbers, because as text "9.00" would come before "23.60".
    expect([...amounts].sort((a, b) => b - a)).toEqual(amounts)
    expect(rows[0]).toMatchObject({ count: expect.any(String), km: '' })
    // With a position given, km changes from the empty text to a number.
    const near = (await postApi(app, 'shop/getShopFuliOneList', { lng: '113.65', lat: '34.76' })).data as Row[]
    expect(near[0].km).toEqual(expect.any(Number))
  })
})
