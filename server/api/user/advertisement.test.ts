// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postApi, testServer, tokenFor } from '../../testing'

/**
 * One token per role, all made once in beforeAll. The cases differ mainly in which of them they
 * send, since the role decides what the server allows.
 */
let app: Awaited<ReturnType<typeof testServer>>
let salesman: string
let agent: string
let designer: string
let consumer: string

const db = () => app.standIn.db
const userId = (mobile: string) => (db().prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
/**
 * Reads the shops on the salesman's own staff list straight from the table. The fixed order makes
 * the first entry the same shop on every call.
 */
const salesmanShops = () =>
  (db().prepare("SELECT shop_id FROM shop_staff WHERE list = 'yewu' AND user_id = ? ORDER BY shop_id").all(userId('13800000003')) as Array<{ shop_id: number }>).map(
    (r) => r.shop_id,
  )
/**
 * The defaults describe a valid order for two pieces, apart from the shop, which each case must
 * supply. Fields are spread last, so a case can blank out or replace any default.
 */
const order = (token: string, fields: Record<string, string | number>) =>
  postApi(app, 'user/createAdvertisement', {
    token,
    leixing: '展架',
    six_num: '2',
    eight_num: '',
    tiaofu_mi: '',
    tiaofu_num: '',
    taijie_mi: '',
    yinxiang: '',
    ...fields,
  })

beforeAll(async () => {
  app = await testServer()
  salesman = tokenFor(app, '13800000003')
  agent = tokenFor(app, '13800000004')
  designer = tokenFor(app, '13800000008')
  consumer = tokenFor(app, '13800000001')
})
afterAll(() => app.dispose())

describe('advertising orders', () => {
  it("takes an order for a shop of the caller's own list only, and answers its pay code", async () => {
    const mine = salesmanShops()[0]
    // The lowest shop id that is not on the salesman's list: a shop that exists, so the later
    // refusal is about whose shop it is and not about an unknown id.
    const other = (db().prepare('SELECT id FROM shops WHERE id NOT IN (SELECT shop_id FROM shop_staff WHERE list = ? AND user_id = ?) ORDER BY id LIMIT 1').get('yewu', userId('13800000003')) as { id: number }).id
    const reply = await order(salesman, { shop_id: mine })
    expect(reply).toMatchObject({ code: 1, data: expect.stringMatching(/^\/adcode\/\d+\.png$/) })
    // The reply holds only a path, which is served below /oss. Fetching it proves that the image
    // really exists, and not just that the path has the right form.
    const code = await app.inject({ method: 'GET', url: `/oss${reply.data as string}` })
    expect([code.statusCode, code.headers['content-type']]).toEqual([200, 'image/png'])

    expect(await order(salesman, { shop_id: other })).toMatchObject({ code: 0 })
    expect(await order(salesman, { shop_id: '' })).toMatchObject({ code: 0 })
    // The shop is the one that worked for the salesman, so only the caller's role can cause this
    // refusal.
    expect(await order(consumer, { shop_id: mine })).toMatchObject({ code: 0, msg: '没有权限' })
    // the agent orders for the shops of the agent's city
    expect(await order(agent, { shop_id: other })).toMatchObject({ code: 1 })
  })

  // The number is the expected reply code. With the kind and its count blank nothing is left to
  // order, but yinxiang alone is enough for an order. In the last row the default count of 2
  // stays, so the unknown kind is what fails.
  it.each([
    [{ leixing: '', six_num: '', yinxiang: '' }, 0],
    [{ leixing: '', six_num: '', yinxiang: '2' }, 1],
    [{ leixing: '海报' }, 0],
  ])('refuses an order without any item or with an unknown kind: %j', async (fields, code) => {
    expect((await order(salesman, { shop_id: salesmanShops()[0], ...fields })).code).toBe(code)
  })

  it('lists the orders with their shops for the designer only', async () => {
    const reply = await postApi(app, 'user/getAdvertisementUserList', { token: designer })
    const rows = reply.data as Array<Record<string, unknown>>
    expect(rows.length).toBeGreaterThan(2)
    expect(rows[0]).toMatchObject({ shop_title: expect.any(String), logo_image: expect.any(String), leixing: expect.any(String), is_sett: 0 })
    // The set reduces the rows to their distinct values, so the list must contain both 0 and 1 and
    // nothing else.
    expect(new Set(rows.map((r) => r.is_sett))).toEqual(new Set([0, 1]))
    expect(await postApi(app, 'user/getAdvertisementUserList', { token: salesman })).toMatchObject({ code: 0, msg: '没有权限' })
  })
})

describe("the designer's fees", () => {
  // Reads the designer's stored row directly, so the cases see what was saved and not merely what
  // the endpoint replied.
  const prices = () => db().prepare('SELECT tiao_mi, taijie_mi, one_six, one_eight FROM advertisement_prices WHERE user_id = ?').get(userId('13800000008'))

  it('keeps a stored fee whose field comes empty, and refuses what is no amount', async () => {
    expect(await postApi(app, 'user/priceAdvertisement', { token: designer, tiao_mi: '15', taijie_mi: '', one_six: '', one_eight: '66.5' })).toMatchObject({
      code: 1,
    })
    // The two fields sent empty keep the 30 and 45 they had before this request, while the two
    // that were filled in are replaced. Fees are stored as text, hence '15' and not 15.
    expect(prices()).toEqual({ tiao_mi: '15', taijie_mi: '30', one_six: '45', one_eight: '66.5' })
    expect(await postApi(app, 'user/priceAdvertisement', { token: designer, tiao_mi: 'abc', taijie_mi: '', one_six: '', one_eight: '' })).toMatchObject({ code: 0 })
    // Still the 15 from the first request: a refused amount must not overwrite or clear the stored
    // one.
    expect(prices()).toMatchObject({ tiao_mi: '15' })
    // The amount itself is valid here, so the refusal comes from the salesman's role.
    expect(await postApi(app, 'user/priceAdvertisement', { token: salesman, tiao_mi: '1', taijie_mi: '', one_six: '', one_eight: '' })).toMatchObject({ code: 0 })
  })
})
