// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postApi, testServer, tokenFor } from '../../testing'

let app: Awaited<ReturnType<typeof testServer>>
/**
 * Filled in `beforeAll` under the keys of `ROLES`, which the tables below use as role names.
 */
const token: Record<string, string> = {}
const ROLES = { consumer: '13800000001', merchant: '13800000002', salesman: '13800000003', agent: '13800000004', admin: '13800000005' }

beforeAll(async () => {
  app = await testServer()
  for (const [name, mobile] of Object.entries(ROLES)) token[name] = tokenFor(app, mobile)
})
afterAll(() => app.dispose())

/**
 * Listed in the order the server sends them, because the test compares key arrays and not sets.
 */
const TURNOVER = ['day_amount', 'zuo_amount', 'zhou_amount', 'yue_amount', 'max_amount']
const yuanText = /^\d+\.\d{2}$/

describe('workbench statistics', () => {
  it.each([
    ['merchant', 'user/shopInfo', ['user_count', 'fugai_user_count', 'fugou', 'fugoulv', 'zhekou', 'huodongzhanghao', 'is_money', 'zg_money']],
    ['salesman', 'user/yewuyuanInfo', ['leiji_amount', 'shop_count']],
    ['agent', 'user/dailiInfo', ['shop_count', 'leiji_amount']],
    ['admin', 'user/adminUserInfo', ['fugoulv', 'user_count', 'fugai_user_count', 'fugou', 'shop_count', 'man_count', 'quxiao_count', 'shi_count', 'error_count', 'dai_money', 'yewu_money', 'yue_money', 'yiling_money', 'dailing_money', 'out_money']],
  ])('%s: %s carries the turnover in yuan and its own fields', async (role, path, fields) => {
    const reply = await postApi(app, path, { token: token[role], id: '' })
    expect(reply.code).toBe(1)
    const data = reply.data as Record<string, unknown>
    // The record must hold the five turnover fields first and the role's own after them, so an
    // added, dropped or moved field fails here.
    expect(Object.keys(data)).toEqual([...TURNOVER, ...fields])
    for (const f of TURNOVER) expect(String(data[f])).toMatch(yuanText)
    // Needs a payment made today within the scope of every role in the table.
    expect(Number(data.day_amount)).toBeGreaterThan(0)
  })

  it.each([
    ['consumer', 'user/shopInfo'],
    ['consumer', 'user/adminUserInfo'],
    ['merchant', 'user/yewuyuanInfo'],
    ['salesman', 'user/dailiInfo'],
  ])('%s is refused %s', async (role, path) => {
    const reply = await postApi(app, path, { token: token[role] })
    // Only the absence of success is pinned, not a particular refusal code, together with a null
    // `data` so that no figures leak out with the refusal.
    expect(reply.code).not.toBe(1)
    expect(reply.data).toBeNull()
  })

  it("scopes the merchant's figures to a shop of its own", async () => {
    const shops = app.standIn.db.prepare("SELECT s.id FROM shops s JOIN users u ON u.id = s.user_id WHERE u.mobile = ? ORDER BY s.id").all(ROLES.merchant) as { id: number }[]
    expect(shops.length).toBe(2)
    const a = (await postApi(app, 'user/shopInfo', { token: token.merchant, id: shops[0].id })).data as Record<string, unknown>
    const b = (await postApi(app, 'user/shopInfo', { token: token.merchant, id: shops[1].id })).data as Record<string, unknown>
    // The two shops must differ in today's payments for this to prove anything. The turnover seed
    // alone gives the first 61.90 + 79.20 = 141.10 and the second 41.10.
    expect(a.day_amount).not.toBe(b.day_amount)
    const foreign = app.standIn.db.prepare('SELECT id FROM shops WHERE user_id <> (SELECT id FROM users WHERE mobile = ?) LIMIT 1').get(ROLES.merchant) as { id: number }
    // Another owner's shop has to be refused, not quietly replaced by the merchant's current one.
    expect((await postApi(app, 'user/shopInfo', { token: token.merchant, id: foreign.id })).code).not.toBe(1)
  })
})
