// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { toCents } from '../../money'
import { postApi, testServer, tokenFor } from '../../testing'

/**
 * beforeEach replaces the server and its three tokens together and afterEach disposes of it, so a
 * token must be used only with the server that issued it.
 */
let app: Awaited<ReturnType<typeof testServer>>
let owner: string // 13900000003, one shop with the long queue
let merchant: string // 13800000002, two shops
let admin: string

type Row = Record<string, unknown>

// The server must come first, because tokenFor needs the instance whose users the tokens stand
// for.
beforeEach(async () => {
  app = await testServer()
  owner = tokenFor(app, '13900000003')
  merchant = tokenFor(app, '13800000002')
  admin = tokenFor(app, '13800000005')
})
afterEach(() => app.dispose())

/**
 * The spread comes last, so a test's own `key` replaces the empty one. A reply other than code 1
 * fails here with the server's message, so tests of a refusal call postApi directly.
 */
const list = async (path: string, token: string, fields: Record<string, string | number> = {}) => {
  const reply = await postApi(app, `shop/${path}`, { token, key: '', ...fields })
  expect(reply.code, reply.msg).toBe(1)
  return reply.data as Row[]
}
const payable = (token: string, fields: Record<string, string | number> = {}) => list('geiShopOfflineOrder', token, fields)
const waiting = (token: string, fields: Record<string, string | number> = {}) => list('geiShopDaiOfflineOrder', token, fields)
/**
 * Amounts arrive as yuan text; whole cents ("12.50" is 1250) let them be summed and compared
 * exactly.
 */
const cents = (v: unknown) => toCents(String(v))!

describe('the shop lists', () => {
  it('pages the waiting entries in queue order with their place, the phone and what was spent', async () => {
    const first = await waiting(owner, { page: 1, pageSize: 50 })
    expect(first).toHaveLength(50)
    // Object.keys follows insertion order, so this fixes the order of the fields as well as their
    // names: those of rowOut, then `mobile` and `pw`.
    expect(Object.keys(first[0])).toEqual(['id', 'avatar', 'nickname', 'price', 'fan_money', 'add_time', 'mobile', 'pw'])
    const pws = first.map((r) => Number(r.pw))
    // The copy matters because sort changes its array in place, which would leave the list
    // compared with itself.
    expect(pws).toEqual([...pws].sort((a, b) => a - b))
    // A place counts the shop's entries up to and including this one, with the id settling equal
    // times, so two entries of one shop can't share a place.
    expect(new Set(pws).size).toBe(50)
    expect(String(first[0].avatar)).toMatch(/^http:\/\/[^{}]+\/oss\/seed\/(avatar|member)\d\.svg$/)
    // `price` is the amount spent and `fan_money` the cash-back. The seed keeps them at ten to
    // one, as in 1500 cents spent and 150 back.
    expect(cents(first[0].price)).toBe(cents(first[0].fan_money) * 10)
    expect(await waiting(owner, { page: 2, pageSize: 50 })).not.toEqual(first)
    // With no page in the form the query gets no LIMIT; the seed alone adds 320 waiting entries to
    // this shop.
    expect((await waiting(owner)).length).toBeGreaterThan(250)
  })

  it('pages the due and paid entries newest first, all pay-out states, money on row 0 only', async () => {
    const all = await payable(owner)
    expect(new Set(all.map((r) => r.shop_pay_status))).toEqual(new Set([0, 1, 2]))
    // The expected total comes from the unpaged list. The server sums without the page's LIMIT, so
    // row 0 of page 2 must show this same figure and not a sum of its own ten rows.
    const total = all.reduce((s, r) => s + cents(r.fan_money), 0)
    const first = await payable(owner, { page: 1, pageSize: 10 })
    const second = await payable(owner, { page: 2, pageSize: 10 })
    expect(first).toHaveLength(10)
    // Two pages of ten equal the whole list only while it has 11 to 20 entries. The seed adds 14
    // here, so adding many more would break this check.
    expect([...first, ...second].map((r) => r.id)).toEqual(all.map((r) => r.id))
    for (const rows of [all, first, second]) {
      expect(cents(rows[0].money)).toBe(total)
      // `in` tests for the key itself: later rows must lack the field, not carry it empty.
      expect(rows.slice(1).some((r) => 'money' in r)).toBe(false)
    }
    // Page 9 skips 80 rows, past the end. The answer is a plain empty list, and with no row 0
    // there is no total either.
    expect(await payable(owner, { page: 9, pageSize: 10 })).toEqual([])
  })

  it('takes key as a literal piece of the name, the phone or the order id', async () => {
    const all = await payable(owner)
    const byName = await payable(owner, { key: String(all[0].nickname).slice(0, 2) })
    expect(byName.length).toBeGreaterThan(0)
    expect(byName.length).toBeLessThan(all.length)
    // Only containment is checked, since the digits of a short id may also occur in another id or
    // in a phone number.
    expect((await payable(owner, { key: String(all[3].id) })).map((r) => r.id)).toContain(all[3].id)
    expect((await waiting(owner, { key: '1560000000' })).length).toBeGreaterThan(0)
    // LIKE would read the first two as wildcards and match every name. With instr they are
    // ordinary characters, and the quoted text is a bound value, so none of them finds a row.
    for (const key of ['%', '_', "' OR '1'='1"]) expect(await payable(owner, { key }), key).toEqual([])
  })

  it('lists the current shop for a merchant and every shop for an administrator with gly 1 only', async () => {
    const own = await waiting(owner)
    const mine = await waiting(merchant)
    expect(mine.length).toBeGreaterThan(0)
    expect(mine.some((r) => own.some((o) => o.id === r.id))).toBe(false)
    const everyShop = await waiting(admin, { gly: 1 })
    // Longer than the sum less one means at least the sum: the list for every shop must hold both
    // merchants' entries.
    expect(everyShop.length).toBeGreaterThan(own.length + mine.length - 1)
    for (const path of ['geiShopOfflineOrder', 'geiShopDaiOfflineOrder']) {
      expect(await postApi(app, `shop/${path}`, { token: owner, gly: 1, key: '' }), path).toMatchObject({ code: 0 })
      // Without `gly` the administrator is treated like a merchant, and having no current shop is
      // refused.
      expect((await postApi(app, `shop/${path}`, { token: admin, key: '' })).code, path).toBe(0)
      expect((await postApi(app, `shop/${path}`, { token: '' })).code).not.toBe(1)
    }
  })
})

describe('the pay-out proof', () => {
  it('records the proof and the state, and answers the proof as an absolute address', async () => {
    const row = (await payable(owner)).find((r) => r.shop_pay_status === 0)!
    expect(await postApi(app, 'shop/oin', { id: String(row.id) }, { token: owner })).toMatchObject({ code: 1, data: { image: '' } })
    const saved = await postApi(app, 'shop/photograph', { token: owner, offline_id: String(row.id), image: '/uploads/proof1.jpg', status: 1 })
    expect(saved.code).toBe(1)
    const proof = (await postApi(app, 'shop/oin', { id: String(row.id) }, { token: owner })).data as { image: string }
    // The path is stored as sent; the origin and `/oss` are added only when it is read.
    expect(proof.image).toMatch(/^http:\/\/.+\/oss\/uploads\/proof1\.jpg$/)
    expect((await payable(owner)).find((r) => r.id === row.id)).toMatchObject({ shop_pay_status: 1 })

    // saved again as loaded: the same picture, now not yet received
    expect((await postApi(app, 'shop/photograph', { token: owner, offline_id: String(row.id), image: proof.image, status: 0 })).code).toBe(1)
    // The absolute address sent back is cut to its stored path and built up again on reading, so
    // saving a loaded proof unchanged leaves it the same.
    expect((await postApi(app, 'shop/oin', { id: String(row.id) }, { token: owner })).data).toEqual(proof)
    expect((await payable(owner)).find((r) => r.id === row.id)).toMatchObject({ shop_pay_status: 0 })
  })

  it('refuses another shop entry, a missing picture, a bad address or status', async () => {
    const row = (await payable(owner))[0]
    const theirs = (await payable(merchant))[0]
    // The handler checks ownership, then the status, then the picture, and answers the first
    // failure, so each case has a single fault. An id with anything but digits is turned away
    // before the query runs, and a path with dots between its slashes doesn't fit the allowed
    // pattern.
    const cases: Array<[Record<string, string | number>, string]> = [
      [{ offline_id: String(theirs.id), image: '/uploads/a.jpg', status: 1 }, '记录不存在'],
      [{ offline_id: `${row.id} OR 1=1`, image: '/uploads/a.jpg', status: 1 }, '记录不存在'],
      [{ offline_id: String(row.id), image: '', status: 1 }, '请上传图片'],
      [{ offline_id: String(row.id), image: 'javascript:alert(1)', status: 1 }, '图片地址不正确'],
      [{ offline_id: String(row.id), image: '/uploads/../../app.db', status: 1 }, '图片地址不正确'],
      [{ offline_id: String(row.id), image: '/uploads/a.jpg', status: 3 }, '请选择是否已领'],
    ]
    for (const [fields, msg] of cases) {
      expect(await postApi(app, 'shop/photograph', { token: owner, ...fields }), JSON.stringify(fields)).toMatchObject({ code: 0, msg })
    }
    // Reading a proof goes through the same ownership lookup as saving one.
    expect((await postApi(app, 'shop/oin', { id: String(theirs.id) }, { token: owner })).code).toBe(0)
  })
})
