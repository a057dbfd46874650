// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postApi, testServer, tokenFor } from '../../testing'

/**
 * Both are filled in beforeAll, so the helpers below may run only inside a test or a later hook.
 */
let app: Awaited<ReturnType<typeof testServer>>
let consumer: string

const one = <T>(sql: string, ...args: unknown[]) => app.standIn.db.prepare(sql).get(...args) as T
const shopId = () => one<{ id: number }>("SELECT id FROM shops WHERE shop_title = '香柚茶饮(花园路店)'").id

beforeAll(async () => {
  app = await testServer()
  consumer = tokenFor(app, '13800000001')
})
afterAll(() => app.dispose())

describe('coverage', () => {
  it('registers the user with the shop once', async () => {
    const call = () => postApi(app, 'user/createShopFugai', { token: consumer, shop_id: shopId() })
    expect((await call()).code).toBe(1)
    expect((await call()).code).toBe(1)
    // Both calls answer 1, so only the row count shows that the second one added nothing.
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM shop_fugai WHERE shop_id = ?', shopId()).n).toBe(1)
    expect(await postApi(app, 'user/createShopFugai', { token: consumer, shop_id: 99999 })).toMatchObject({ code: 0, msg: '店铺不存在' })
    // Without a token the call is turned away before the handler, which relies on having a user.
    expect(await postApi(app, 'user/createShopFugai', { shop_id: shopId() })).toMatchObject({ code: 0, msg: '请先登录' })
  })
})
