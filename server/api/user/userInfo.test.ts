// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postApi, testServer, tokenFor } from '../../testing'

/**
 * Exercises user/getUserInfo against one test server that all cases share. The server is started
 * once, then a token is made for each seeded account, and info posts requests with the token of
 * the chosen role. Replies are compared with fixed role flags and seeded amounts, and for the
 * merchant with shop rows read straight from the server's database.
 */
let app: Awaited<ReturnType<typeof testServer>>
const tokens: Record<string, string> = {}

const ROLES = {
  consumer: '13800000001',
  merchant: '13800000002',
  salesman: '13800000003',
  agent: '13800000004',
  admin: '13800000005',
  supplier: '13800000006',
  storage: '13800000007',
  designer: '13800000008',
} as const

beforeAll(async () => {
  app = await testServer()
  // Runs after testServer, because tokenFor needs the running app; info looks tokens up by the
  // same role names.
  for (const [role, mobile] of Object.entries(ROLES)) tokens[role] = tokenFor(app, mobile)
})
afterAll(() => app.dispose())

const info = (role: keyof typeof ROLES, fields: Record<string, string> = {}) =>
  postApi(app, 'user/getUserInfo', { token: tokens[role], ...fields })

const ROLE_FIELDS = ['is_yewuyuan', 'is_guanliyuan', 'is_gongyingshang', 'is_guanggao', 'is_cangchu', 'type'] as const

describe('user/getUserInfo', () => {
  it('refuses without a valid token, with a message', async () => {
    for (const token of ['', 'not-a-token']) {
      const r = await postApi(app, 'user/getUserInfo', { token })
      expect(r).toMatchObject({ code: 0, data: null })
      expect(r.msg).not.toBe('')
    }
  })

  it('gives each demo role its own flags and nothing of the others', async () => {
    // Lists only the flags that differ from zero. The merchant's entry is empty because a shop_id
    // above zero marks it, not a flag.
    const expected: Record<string, Partial<Record<(typeof ROLE_FIELDS)[number], number>>> = {
      consumer: {},
      merchant: {},
      salesman: { is_yewuyuan: 1 },
      agent: { type: 3 },
      admin: { is_guanliyuan: 1 },
      supplier: { is_gongyingshang: 1 },
      storage: { is_cangchu: 1 },
      designer: { is_guanggao: 1 },
    }
    for (const role of Object.keys(ROLES) as Array<keyof typeof ROLES>) {
      const r = await info(role)
      expect(r.code).toBe(1)
      const data = r.data as Record<string, unknown>
      const flags = Object.fromEntries(ROLE_FIELDS.map((f) => [f, data[f]]))
      // Zeros are spread first and the role's own flags override them, so salesman expects
      // is_yewuyuan 1 and the other five 0. The role sits on both sides so that a failure names
      // it.
      expect({ role, flags }).toEqual({ role, flags: { ...Object.fromEntries(ROLE_FIELDS.map((f) => [f, 0])), ...expected[role] } })
      expect(data.mobile).toBe(ROLES[role])
      expect(Number(data.shop_id) > 0).toBe(role === 'merchant')
    }
  })

  it('carries every field the pages read, money as yuan texts, the avatar absolute, no secrets', async () => {
    const r = await info('consumer')
    const data = r.data as Record<string, unknown>
    // arrayContaining tolerates extra keys: a removed field fails here, an added one does not.
    expect(Object.keys(data)).toEqual(
      expect.arrayContaining([
        'id', 'avatar', 'username', 'nickname', 'mobile', 'email', 'gender', 'birthday', 'address', 'shop_id',
        'is_yewuyuan', 'is_guanliyuan', 'is_gongyingshang', 'is_guanggao', 'is_cangchu', 'type', 'sytcount', 'open',
        'fuli', 'title', 'money', 'score', 'price', 'max_money', 'sfzxx', 'txmobile', 'isqy', 'zheng_image', 'fan_image',
        'image',
      ]),
    )
    // Balances are held in cents, so 12880 comes back as the text 128.80.
    expect(data).toMatchObject({ money: '128.80', score: '500.00', price: '23.60', max_money: '860.00' })
    // Excluding braces makes an unreplaced {origin} placeholder fail.
    expect(data.avatar).toMatch(/^http:\/\/[^{}]+\/oss\/seed\/avatar1\.svg$/)
    // Searching the serialised reply covers key names as well as nested values.
    expect(JSON.stringify(data)).not.toMatch(/password|scrypt|token/)
    const other = (await info('admin')).data as Record<string, unknown>
    expect(other).toMatchObject({ money: '50.00', price: '0.00' })
  })

  it('gives the merchant its own first shop and the count of its shops', async () => {
    // An empty id counts as no choice of shop, so the reply covers the whole account.
    const data = (await info('merchant', { id: '' })).data as Record<string, unknown>
    const shops = app.standIn.db
      .prepare('SELECT id, shop_title, is_open, yewu_price_admin FROM shops WHERE user_id = ? ORDER BY id')
      .all(data.id) as Array<{ id: number; shop_title: string; is_open: number; yewu_price_admin: number }>
    expect(shops.length).toBe(2)
    expect(data).toMatchObject({
      shop_id: shops[0].id,
      sytcount: 2,
      open: shops[0].is_open,
      fuli: shops[0].yewu_price_admin,
      title: shops[0].shop_title,
    })
  })

  it('scopes the merchant fields to a chosen shop of the user, and refuses a shop of anyone else', async () => {
    const merchant = (await info('merchant')).data as Record<string, unknown>
    // Skips the first shop, which is the account's default; choosing that one could not show that
    // id has an effect.
    const [, second] = app.standIn.db.prepare('SELECT id, shop_title FROM shops WHERE user_id = ? ORDER BY id').all(merchant.id) as Array<{
      id: number
      shop_title: string
    }>
    const scoped = await info('merchant', { xz: '1', id: String(second.id) })
    expect(scoped.data).toMatchObject({ id: merchant.id, shop_id: second.id, sytcount: 1, title: second.shop_title })

    const foreign = app.standIn.db.prepare('SELECT id FROM shops WHERE user_id <> ? LIMIT 1').get(merchant.id) as { id: number }
    // A shop of another user, an id meant to match no shop, and text that fails the digits check
    // before any query all get the same refusal.
    for (const id of [String(foreign.id), '999999', '1 OR 1=1']) {
      const r = await info('merchant', { xz: '1', id })
      expect({ id, code: r.code }).toEqual({ id, code: 0 })
    }
    // The merchant was just served this same shop, so the refusal here comes from ownership.
    expect((await info('consumer', { xz: '1', id: String(second.id) })).code).toBe(0)
  })
})
