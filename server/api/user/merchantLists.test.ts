// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postApi, testServer, tokenFor } from '../../testing'

/**
 * One server and one token per role serve all the cases. The cases send nothing but list requests,
 * so the rows set up in beforeAll stay the same and the order of the cases does not matter.
 */
let app: Awaited<ReturnType<typeof testServer>>
let admin: string
let salesman: string
let agent: string
let owner: string
let consumer: string

/**
 * A function, because `app` is first assigned in beforeAll; reading it while the module loads
 * would find it undefined.
 */
const db = () => app.standIn.db
/**
 * The lists arrive with the highest id first and `shopIdsWhere` gives ascending ids, so both sides
 * are brought to ascending order and the comparison is about membership. The comparator matters: a
 * plain sort compares numbers as text and would put 10 before 9.
 */
const ids = (reply: { data: unknown }) => (reply.data as Array<{ id: number }>).map((r) => r.id).sort((a, b) => a - b)
// the role lists hold partner shops: not the shops that suppliers hold
const shopIdsWhere = (where: string, ...args: unknown[]) =>
  (
    db()
      .prepare(`SELECT id FROM shops WHERE (${where}) AND user_id NOT IN (SELECT id FROM users WHERE is_gongyingshang > 0) ORDER BY id`)
      .all(...args) as Array<{ id: number }>
  ).map((r) => r.id)
const userId = (mobile: string) => (db().prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id

// The added shop has status 0, belongs to user 0 and lies in 郑州市, so it turns up in the
// administrator's and the city agent's lists but in no merchant's own. Expected ids are queried
// from the same table, so the extra row does not upset them.
beforeAll(async () => {
  app = await testServer()
  admin = tokenFor(app, '13800000005')
  salesman = tokenFor(app, '13800000003')
  agent = tokenFor(app, '13800000004')
  owner = tokenFor(app, '13900000003')
  consumer = tokenFor(app, '13800000001')
  // a name holding the LIKE wildcards, to show they match only themselves
  db().prepare("INSERT INTO shops (shop_title, city, status, user_id) VALUES ('满50%_立减', '郑州市', 0, 0)").run()
})
afterAll(() => app.dispose())

describe('the role shop lists', () => {
  it('gives the administrator every shop, by status text, and refuses others', async () => {
    const all = await postApi(app, 'user/getGuanliShopList', { token: admin, shop_title: '', status: 'all' })
    // `1` as the condition is true for every row, which leaves just the supplier exclusion built
    // into the helper.
    expect(ids(all)).toEqual(shopIdsWhere('1'))
    for (const status of ['0', '1', '2']) {
      const reply = await postApi(app, 'user/getGuanliShopList', { token: admin, shop_title: '', status })
      expect(ids(reply)).toEqual(shopIdsWhere('status = ?', Number(status)))
    }
    // "7" fails the pattern for a single 0, 1 or 2, so the handler refuses it instead of answering
    // with an empty list.
    expect(await postApi(app, 'user/getGuanliShopList', { token: admin, shop_title: '', status: '7' })).toMatchObject({ code: 0 })
    expect(await postApi(app, 'user/getGuanliShopList', { token: salesman, shop_title: '', status: 'all' })).toMatchObject({ code: 0, msg: '没有权限' })
    expect(await postApi(app, 'shop/getErrorShopList', { token: owner, lng: '', lat: '', shop_title: '' })).toMatchObject({ code: 0 })
  })

  it('writes the fields the cards read', async () => {
    const reply = await postApi(app, 'user/getGuanliShopList', { token: admin, shop_title: '', status: '1' })
    // Needs at least one partner shop of status 1; without one `row` is undefined and the next
    // step throws.
    const row = (reply.data as Array<Record<string, unknown>>)[0]
    expect(Object.keys(row)).toEqual(
      expect.arrayContaining(['id', 'status', 'logo_image', 'shop_title', 'name', 'mobile', 'address', 'main', 'saletime', 'add_time', 'leiji_amount']),
    )
    expect(row.add_time).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(row.leiji_amount).toMatch(/^\d+\.\d{2}$/)
  })

  // Traced through `literalLike`: "0%_" becomes `%0\%\_%` and is found inside 满50%_立减. "5_%" is
  // the counter-example: unescaped, its `_` would match the 0 of "50%", but taken literally it
  // occurs in no title.
  it.each([
    ['%', ['满50%_立减']],
    ['_', ['满50%_立减']],
    ['0%_', ['满50%_立减']],
    ['5_%', []],
  ])('matches the search text %j literally', async (text, titles) => {
    const reply = await postApi(app, 'user/getGuanliShopList', { token: admin, shop_title: text, status: 'all' })
    expect((reply.data as Array<{ shop_title: string }>).map((r) => r.shop_title)).toEqual(titles)
  })

  it("gives the salesman the shops they look after and the agent their city's", async () => {
    // The expected ids come straight from the staff table. The last filter drops shops that a
    // supplier holds, since the endpoint leaves those out even when the salesman is assigned to
    // them.
    const mine = (
      db().prepare("SELECT shop_id FROM shop_staff WHERE list = 'yewu' AND user_id = ? ORDER BY shop_id").all(userId('13800000003')) as Array<{
        shop_id: number
      }>
    )
      .map((r) => r.shop_id)
      .filter((id) => shopIdsWhere('1').includes(id))
    // More than one shop is required, so that a list stuck on a single shop could not pass.
    expect(mine.length).toBeGreaterThan(1)
    expect(ids(await postApi(app, 'user/getYewuyuanShopList', { token: salesman, shop_title: '', status: 'all' }))).toEqual(mine)
    // This agent's region has a city and an empty district, so the filter is on the city alone.
    expect(ids(await postApi(app, 'user/getDailiShopList', { token: agent, shop_title: '', status: 'all' }))).toEqual(
      shopIdsWhere("city = '郑州市'"),
    )
    expect(await postApi(app, 'user/getDailiShopList', { token: salesman, shop_title: '', status: 'all' })).toMatchObject({ code: 0 })
  })

  it('lists only the abnormal shops for the administrator', async () => {
    const reply = await postApi(app, 'shop/getErrorShopList', { token: admin, lng: '', lat: '', shop_title: '' })
    expect(ids(reply)).toEqual(shopIdsWhere('status = 2'))
    // Without this check two empty lists would count as equal and the case would prove nothing.
    expect(ids(reply).length).toBeGreaterThan(0)
  })
})

describe('store registration (shop/getShopList type 2)', () => {
  const list = (token: string, status: string, shop_title = '') =>
    postApi(app, 'shop/getShopList', { token, type: 2, lng: '', lat: '', shop_title, status })

  it('needs a sign-in and lists what the caller added or owns; every shop for an administrator', async () => {
    expect(await list('', 'all')).toMatchObject({ code: 0, msg: '请先登录' })
    expect(ids(await list(owner, 'all'))).toEqual(shopIdsWhere('user_id = ? OR add_user_id = ?', userId('13900000003'), userId('13900000003')))
    // The expectation names `add_user_id` alone, which holds as long as this consumer owns no
    // shop; the endpoint also matches `user_id`.
    expect(ids(await list(consumer, 'all'))).toEqual(shopIdsWhere('add_user_id = ?', userId('13800000001')))
    expect(ids(await list(admin, 'all'))).toEqual(shopIdsWhere('1'))
  })

  // The tab codes differ from the stored status: tab 3 means status 0, so a handler that used the
  // code directly would look for status 3. The administrator's token is used because it adds no
  // ownership condition that could hide rows.
  it.each([
    ['3', 0],
    ['2', 2],
    ['1', 1],
  ])('tab code %s lists the shops of status %i', async (tab, status) => {
    expect(ids(await list(admin, tab))).toEqual(shopIdsWhere('status = ?', status))
  })

  it('keeps the storefront types open', async () => {
    // No token is sent, so a sign-in check placed ahead of the type 2 branch would break this.
    expect(await postApi(app, 'shop/getShopList', { type: 1, lng: '', lat: '' })).toMatchObject({ code: 1 })
  })
})
