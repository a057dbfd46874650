// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postApi, testServer, tokenFor } from '../../testing'

/**
 * The cases manage goods categories and read goods lists as a merchant with two shops, a customer
 * and a signed-out caller, then compare the answers with the rows in the database. All of them
 * share one server, so a case that changes the status of a seeded row puts it back at its end. The
 * current shop is stored per token, so the case that switches shops relies on tokenFor giving it a
 * token of its own; the shared merchant token has to stay on the first shop.
 */
let app: Awaited<ReturnType<typeof testServer>>
let merchant: string
/**
 * own is the shop on the user's record, second another shop of the same user, and foreign a shop
 * of somebody else.
 */
let own: number
let second: number
let foreign: number

const db = () => app.standIn.db
beforeAll(async () => {
  app = await testServer()
  merchant = tokenFor(app, '13800000002')
  const user = db().prepare("SELECT id, shop_id FROM users WHERE mobile = '13800000002'").get() as { id: number; shop_id: number }
  own = user.shop_id
  second = (db().prepare('SELECT id FROM shops WHERE user_id = ? AND id <> ? ORDER BY id').get(user.id, own) as { id: number }).id
  foreign = (db().prepare('SELECT id FROM shops WHERE user_id <> ? ORDER BY id').get(user.id) as { id: number }).id
})
afterAll(() => app.dispose())

/**
 * Reads through the storefront's path, so a saved category is checked as customers get it.
 */
const cates = async (token: string, shopId: number) =>
  (await postApi(app, 'goods/getShopGoodsCateList', { token, shop_id: shopId })).data as Array<{ id: number; cate_title: string; weight: number }>
const save = (token: string, fields: Record<string, string | number>) => postApi(app, 'shop/saveShopGoodsCate', { token, ...fields })
/**
 * The query must name its result n, or this returns undefined.
 */
const count = (sql: string, ...args: unknown[]) => (db().prepare(sql).get(...args) as { n: number }).n

describe('shop/saveShopGoodsCate', () => {
  it('adds, edits and deletes a category of the current shop, which the storefront orders by weight', async () => {
    const token = tokenFor(app, '13800000002')
    // The blanks around the name and the text '0' are deliberate: the name is stored trimmed, and
    // a weight of 0 is valid and must not be taken for a missing one.
    const added = await save(token, { cate_title: ' 新品 ', weight: '0', type: 1 })
    expect(added.code).toBe(1)
    const id = (added.data as { cate_id: number }).cate_id
    expect((await cates(token, own)).find((c) => c.id === id)).toEqual({ id, cate_title: '新品', weight: 0 })

    expect((await save(token, { cate_title: '上新', weight: '99', cate_id: id, type: 2 })).code).toBe(1)
    const rows = await cates(token, own)
    // A weight of 99 puts the category last, provided no seeded one weighs more.
    expect(rows.at(-1)).toEqual({ id, cate_title: '上新', weight: 99 })
    // The comparison function matters: the default sort compares as text and would put 10 before
    // 2.
    expect(rows.map((r) => r.weight)).toEqual([...rows.map((r) => r.weight)].sort((a, b) => a - b))

    // Deleting works here because the new category holds no goods.
    expect((await save(token, { cate_title: '上新', weight: '99', cate_id: id, type: 3 })).code).toBe(1)
    expect((await cates(token, own)).some((c) => c.id === id)).toBe(false)
  })

  it('works on the shop chosen on the workbench', async () => {
    const token = tokenFor(app, '13800000002')
    // Opening the workbench of the second shop makes it the current one for this token; the save
    // that follows names no shop and must land there.
    await postApi(app, 'user/getUserInfo', { token, xz: 1, id: second })
    const id = ((await save(token, { cate_title: '第二家的', weight: 1, type: 1 })).data as { cate_id: number }).cate_id
    expect(count('SELECT COUNT(*) AS n FROM goods_cate WHERE id = ? AND shop_id = ?', id, second)).toBe(1)
  })

  it.each([
    ['an empty name', { cate_title: '', weight: '1', type: 1 }, '请输入类别名称'],
    ['a blank name', { cate_title: '   ', weight: '1', type: 1 }, '请输入类别名称'],
    ['an empty weight', { cate_title: '饮品', weight: '', type: 1 }, '商品排序须为整数'],
    ['a weight with a fraction', { cate_title: '饮品', weight: '1.5', type: 1 }, '商品排序须为整数'],
    ['a weight spliced with SQL', { cate_title: '饮品', weight: '1; DROP TABLE goods_cate', type: 1 }, '商品排序须为整数'],
    ['an unknown type', { cate_title: '饮品', weight: '1', type: 4 }, '操作类型有误'],
  ])('refuses %s with a message and changes nothing', async (_name, fields, msg) => {
    // The count is taken over all shops, so a row added anywhere would show. It would also throw
    // if the spliced weight had dropped the table.
    const before = count('SELECT COUNT(*) AS n FROM goods_cate')
    expect(await save(merchant, fields)).toMatchObject({ code: 0, msg })
    expect(count('SELECT COUNT(*) AS n FROM goods_cate')).toBe(before)
  })

  it("refuses another shop's category, a category that still holds goods, and a non-merchant", async () => {
    const theirs = (db().prepare('SELECT id, cate_title FROM goods_cate WHERE shop_id = ?').get(foreign) as { id: number; cate_title: string })
    expect((await save(merchant, { cate_title: '改名', weight: 1, cate_id: theirs.id, type: 2 })).code).toBe(0)
    expect((await save(merchant, { cate_title: theirs.cate_title, weight: 0, cate_id: theirs.id, type: 3 })).code).toBe(0)
    // One check for both refusals: the row still exists, and still has its old name.
    expect(db().prepare('SELECT cate_title FROM goods_cate WHERE id = ?').get(theirs.id)).toEqual({ cate_title: theirs.cate_title })

    // Taken from an existing goods row, so this category is sure to hold at least one item.
    const full = (db().prepare('SELECT cate_id AS id FROM goods WHERE shop_id = ? LIMIT 1').get(own) as { id: number }).id
    expect(await save(merchant, { cate_title: 'x', weight: 0, cate_id: full, type: 3 })).toMatchObject({ code: 0, msg: '该分类下还有商品，不能删除' })
    expect(count('SELECT COUNT(*) AS n FROM goods_cate WHERE id = ?', full)).toBe(1)

    expect((await save(tokenFor(app, '13800000001'), { cate_title: '饮品', weight: 1, type: 1 })).code).toBe(0)
  })
})

describe("the merchant's goods lists", () => {
  it('pages every goods item of the current shop, in any state, and keeps the storefront answer for a category', async () => {
    const token = tokenFor(app, '13800000002')
    const review = db().prepare("SELECT id FROM goods WHERE shop_id = ? ORDER BY id LIMIT 1").get(own) as { id: number }
    // Puts one item under review, to tell the merchant's list, which shows any state, from the
    // storefront's, which must leave it out.
    db().prepare('UPDATE goods SET status = 0 WHERE id = ?').run(review.id)
    const total = count('SELECT COUNT(*) AS n FROM goods WHERE shop_id = ?', own)
    // Makes sure that the paging is really used: with ten or fewer items, one page would hold them
    // all.
    expect(total).toBeGreaterThan(10)
    // The empty cate_id asks for the merchant's whole list, and the token then decides the shop.
    const page = async (n: number) =>
      (await postApi(app, 'goods/getShopGoodsList', { token, cate_id: '', page: n, pageSize: 10 })).data as Array<Record<string, unknown>>
    // Three pages of ten cover up to 30 items; a larger seed needs more pages here.
    const rows = [...(await page(1)), ...(await page(2)), ...(await page(3))]
    expect(rows).toHaveLength(total)
    // Compares the order of the fields too, not just their names.
    expect(Object.keys(rows[0])).toEqual(['id', 'image', 'name', 'sales', 'stock', 'price', 'status'])
    expect(rows.find((r) => r.id === review.id)!.status).toBe(0)

    const cate = (db().prepare('SELECT cate_id AS id FROM goods WHERE id = ?').get(review.id) as { id: number }).id
    // No token and a real category: this is the storefront's way of calling the same path.
    const storefront = (await postApi(app, 'goods/getShopGoodsList', { cate_id: cate, page: 1, pageSize: 50 })).data as Array<{ id: number }>
    expect(storefront.some((g) => g.id === review.id)).toBe(false)
    db().prepare('UPDATE goods SET status = 1 WHERE id = ?').run(review.id)
  })

  it('refuses the category-less list signed out or without a shop', async () => {
    // Without a category the shop comes from the caller, so there is nothing to list for someone
    // signed out, nor for a user who has no shop.
    expect((await postApi(app, 'goods/getShopGoodsList', { cate_id: '', page: 1, pageSize: 10 })).code).toBe(0)
    expect((await postApi(app, 'goods/getShopGoodsList', { token: tokenFor(app, '13800000001'), cate_id: '', page: 1, pageSize: 10 })).code).toBe(0)
  })

  it("lists the shop's own welfare goods in every state, without the platform's, and refuses a foreign shop", async () => {
    const item = db().prepare('SELECT id FROM welfare_goods WHERE shop_id = ? ORDER BY id LIMIT 1').get(own) as { id: number }
    db().prepare('UPDATE welfare_goods SET status = 0 WHERE id = ?').run(item.id)
    // is_type 1 asks for the merchant's view; the storefront call further down leaves it out.
    const list = async (shopId: number | string) =>
      postApi(app, 'Welfare/getWelfareList', { token: merchant, cate_id: '', shop_id: shopId, is_type: 1 })
    const rows = (await list(own)).data as Array<Record<string, unknown>>
    // Both sides are sorted as text, so 10 comes before 9 in each; that is enough to compare the
    // two sets of ids.
    expect(rows.map((r) => r.id).sort()).toEqual(
      (db().prepare('SELECT id FROM welfare_goods WHERE shop_id = ?').all(own) as Array<{ id: number }>).map((r) => r.id).sort(),
    )
    // The score leaves the API as text with two decimals, such as 8.00.
    expect(rows.find((r) => r.id === item.id)).toMatchObject({ custom: 0, score: expect.stringMatching(/^\d+\.\d{2}$/) })
    const storefront = (await postApi(app, 'Welfare/getWelfareList', { cate_id: '', shop_id: own })).data as Array<{ id: number }>
    expect(storefront.some((r) => r.id === item.id)).toBe(false)
    expect((await list(foreign)).code).toBe(0)
    // An empty shop id means the current shop and is accepted, while the foreign id above is
    // refused.
    expect((await list('')).code).toBe(1)
    db().prepare('UPDATE welfare_goods SET status = 1 WHERE id = ?').run(item.id)
  })
})
