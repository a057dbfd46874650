// The set-up of the order tests: a stand-in on a fresh database, a token for each seeded account
// they act as, and fresh orders of the consumer at the merchant's first shop.
import { afterAll, beforeAll } from 'vitest'
import type { UserRow } from './db'
import { createOrder, type OrderFamily } from './orders'
import { postApi, testServer, tokenFor } from './testing'

export const CONSUMER = '13800000001'
export const MERCHANT = '13800000002'
export const OTHER = '13800000003'
export const ADMIN = '13800000005'
export const STORAGE = '13800000007'

/** Starts the stand-in before the file's tests and disposes of it after them. */
export function useOrderStandIn() {
  let app: Awaited<ReturnType<typeof testServer>> | undefined
  /** The token of each account by its mobile. */
  const tok: Record<string, string> = {}

  beforeAll(async () => {
    app = await testServer()
    for (const m of [CONSUMER, MERCHANT, OTHER, ADMIN, STORAGE]) tok[m] = tokenFor(app, m)
  })
  afterAll(() => app?.dispose())

  const server = () => app!
  const db = () => server().standIn.db
  const user = (mobile: string) => db().prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow
  const merchantShops = () =>
    (db().prepare('SELECT id FROM shops WHERE user_id = ? ORDER BY id').all(user(MERCHANT).id) as Array<{ id: number }>).map((s) => s.id)

  /** A fresh order of the consumer at the merchant's first shop, in the status given. */
  function order(family: OrderFamily, status: number, extra: Partial<Parameters<typeof createOrder>[1]> = {}) {
    return createOrder(db(), {
      family,
      user_id: user(CONSUMER).id,
      shop_id: merchantShops()[0],
      lines: [{ goods_id: 1, title: '测试商品', num: 1, price: 1000, score: family === 'welfare' ? 500 : 0 }],
      reserve: false,
      status,
      ...extra,
    })
  }

  /** POSTs a form to an API path of the stand-in. */
  const post = (apiPath: string, fields: Record<string, string | number> = {}) => postApi(server(), apiPath, fields)

  return { server, tok, db, user, merchantShops, order, post }
}
