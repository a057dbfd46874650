// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setCurrentShop } from '../shop/currentShop'
import { postApi, testServer, tokenFor } from '../../testing'

let app: Awaited<ReturnType<typeof testServer>>
let merchant: string
/**
 * The merchant's shop ids in ascending order, the order in which the seed fills them: shops[0]
 * gets 16 members, shops[1] a few.
 */
let shops: number[]

type Row = Record<string, unknown>

beforeEach(async () => {
  app = await testServer()
  merchant = tokenFor(app, '13800000002')
  shops = (app.standIn.db.prepare("SELECT s.id FROM shops s JOIN users u ON u.id = s.user_id WHERE u.mobile = '13800000002' ORDER BY s.id").all() as Array<{ id: number }>).map((s) => s.id)
})
afterEach(() => app.dispose())

/**
 * Defaults to page 1 of the current shop, with the given fields spread last so they override. It
 * insists on code 1, so the refusal tests call postApi directly.
 */
const members = async (fields: Record<string, string | number>, token = merchant) => {
  const reply = await postApi(app, 'user/fugouUserList', { token, id: '', page: 1, pageSize: 10, ...fields })
  expect(reply.code, reply.msg).toBe(1)
  return reply.data as Row[]
}
const names = (rows: Row[]) => rows.map((r) => r.nickname)

describe('member lists', () => {
  it('type 3 lists every member of the current shop at once, the other types page by 10', async () => {
    const all = await members({ type: 3, page: '', pageSize: '' })
    // More than one page of 10, which shows that type 3 is sent without a LIMIT.
    expect(all.length).toBeGreaterThanOrEqual(12)
    expect(Object.keys(all[0])).toEqual(['avatar', 'nickname', 'sum', 'count', 'createtime', 'shopping_time', 'shopping_price', 'sum2'])
    for (const type of [2, 4]) {
      const first = await members({ type })
      const rest = [...(await members({ type, page: 2 })), ...(await members({ type, page: 3 }))]
      expect(first, `type ${type}`).toHaveLength(10)
      // Sorted on both sides because each type has its own order; only the membership has to agree
      // across the pages.
      expect(names([...first, ...rest]).sort()).toEqual(names(all).sort())
    }
  })

  it('ranks: repurchase by count, consumption by the sum; repurchase lists hold members of two visits or more', async () => {
    const byCount = await members({ type: 1, pageSize: 50 })
    const counts = byCount.map((r) => Number(r.count))
    // These lists need two visits and show visits minus one, so the lowest possible figure is 1;
    // four visits show as 3.
    expect(counts.every((c) => c >= 1)).toBe(true)
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    expect([...counts].sort((a, b) => b - a)).toEqual(counts)
    const bySum = (await members({ type: 2, pageSize: 50 })).map((r) => Number(r.sum))
    expect([...bySum].sort((a, b) => b - a)).toEqual(bySum)
    // Types 1 and 5 share the same HAVING clause but not the order, hence the comparison as sets.
    expect(new Set(names(await members({ type: 5, pageSize: 50 })))).toEqual(new Set(names(byCount)))
  })

  it('counts consumptions on the consumption ranking and repurchases (visits after the first) elsewhere', async () => {
    // Type 2 is the list that reports the full number of visits, so it serves as the reference for
    // the others, matched by nickname.
    const visits = new Map((await members({ type: 2, pageSize: 50 })).map((r) => [r.nickname, Number(r.count)]))
    // Makes sure there are single-visit members, for whom type 3 has to show 0.
    expect(Math.min(...visits.values())).toBe(1)
    for (const type of [1, 3, 5]) {
      const rows = await members({ type, pageSize: 50 })
      expect(rows.map((r) => [r.nickname, Number(r.count)]), `type ${type}`).toEqual(rows.map((r) => [r.nickname, visits.get(r.nickname)! - 1]))
    }
  })

  it('scopes by id: "" the current shop, an owned id that shop, another shop refused', async () => {
    const first = names(await members({ type: 3 }))
    const second = names(await members({ type: 3, id: shops[1] }))
    expect(second.length).toBeGreaterThan(0)
    expect(second).not.toEqual(first)
    expect(names(await members({ type: 3, id: shops[0] }))).toEqual(first)
    // The current shop is stored against the token, so an empty id now resolves to the second
    // shop.
    setCurrentShop(app.standIn.db, merchant, shops[1])
    expect(names(await members({ type: 3 }))).toEqual(second)
    const other = tokenFor(app, '13900000003')
    // The second id starts with a real shop id and carries SQL text after it; it has to be refused
    // like any shop the user does not own.
    for (const fields of [{ type: 3, id: shops[0] }, { type: 5, id: `${shops[0]} OR 1=1` }]) {
      expect(await postApi(app, 'user/fugouUserList', { token: other, ...fields })).toMatchObject({ code: 0 })
      // Type is forced to 5 because this endpoint rejects other types before it looks at the shop,
      // which would hide the ownership check.
      expect(await postApi(app, 'user/fugouUserList2', { token: other, ...fields, type: 5 })).toMatchObject({ code: 0 })
    }
    expect((await postApi(app, 'user/fugouUserList', { token: merchant, type: 6, id: '' })).code).toBe(0)
  })

  it('searches the name as a literal piece', async () => {
    const all = await members({ type: 3 })
    const one = String(all[0].nickname)
    expect(names(await members({ type: 2, key: one.slice(0, 2) }))).toContain(one)
    // As a LIKE wildcard, % would match every member; instr looks for the character itself and
    // finds none.
    for (const key of ['%', "' OR 1=1 --"]) expect(await members({ type: 2, key })).toEqual([])
  })

  it('lists asset rows with the ratio, the order number and the amount, at both shops', async () => {
    for (const id of ['', String(shops[1])]) {
      const reply = await postApi(app, 'user/fugouUserList2', { token: merchant, type: 5, id, page: 1, pageSize: 10 })
      const rows = reply.data as Row[]
      expect(rows.length, id).toBeGreaterThan(0)
      expect(Object.keys(rows[0])).toEqual(['avatar', 'nickname', 'fuli_tion', 'createtime', 'orderno', 'money'])
      // The ratio is the welfare fund as a whole percentage of the amount: a score of 600 on 2000
      // gives 30.
      expect(rows.every((r) => Number.isInteger(r.fuli_tion) && Number(r.fuli_tion) > 0)).toBe(true)
      // The seed rotates 20, 30 and 50 percent over its earning entries. At the second shop these
      // are entries 40, 43 and 46, with 30, 50 and 20.
      expect(new Set(rows.map((r) => r.fuli_tion)).size).toBeGreaterThan(1)
    }
  })
})

describe('sales figures', () => {
  it.each([
    ['1', 12],
    ['2', 7],
  ])('type %s gives one figure per period and the totals', async (type, periods) => {
    const sales = (await postApi(app, 'shop/shopOrderAmountList', { token: merchant, type })).data as Record<string, unknown[] | string>
    expect(sales.yue).toHaveLength(periods)
    expect(sales.amount).toHaveLength(periods)
    const amounts = (sales.amount as string[]).map(Number)
    expect(Number(sales.zuigao)).toBe(Math.max(...amounts))
    // Compared to two decimals because adding the parsed amounts as floats can drift.
    expect(Number(sales.chengjiaoe)).toBeCloseTo(amounts.reduce((a, b) => a + b, 0), 2)
    // With all figures at zero, the maximum and the sum would agree trivially.
    expect(Number(sales.chengjiaoe)).toBeGreaterThan(0)
    const growth = (await postApi(app, 'shop/shopOrderCountList', { token: merchant, type })).data as Record<string, number[]>
    expect(growth.count).toHaveLength(periods)
    expect(growth.count.reduce((a, b) => a + b, 0)).toBeGreaterThan(0)
  })

  it('refuses an unknown type and a user without a shop', async () => {
    expect((await postApi(app, 'shop/shopOrderAmountList', { token: merchant, type: 3 })).code).toBe(0)
    // Type 1 is valid, so the refusal comes from the user having no shop.
    expect((await postApi(app, 'shop/shopOrderCountList', { token: tokenFor(app, '13800000001'), type: 1 })).code).toBe(0)
  })
})
