// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postApi, testServer, tokenFor } from '../../testing'

/**
 * One server and database serve the whole file, so a test that changes a row must put it back for
 * those after it.
 */
let app: Awaited<ReturnType<typeof testServer>>
let consumer: string
let other: string

/**
 * Amounts are strings here because the API sends yuan such as '30.00', not the stored cents.
 */
type Goods = { id: number; title: string; type: number; shop_id: number; cate_id: number; score: string; price: string }

/**
 * Reads the server's database directly. Looking rows up by title keeps the tests free of fixed
 * ids.
 */
const one = <T>(sql: string, ...args: unknown[]) => app.standIn.db.prepare(sql).get(...args) as T
const goodsNamed = (title: string) => one<{ id: number; shop_id: number; cate_id: number }>('SELECT id, shop_id, cate_id FROM welfare_goods WHERE title = ?', title)
const cateNamed = (title: string) => one<{ id: number }>('SELECT id FROM welfare_cate WHERE cate_title = ?', title).id

/**
 * Posts with an empty token, so each list read through it also shows that no sign-in is needed.
 */
async function list(path: string, fields: Record<string, string | number>) {
  const r = await postApi(app, path, { token: '', ...fields })
  expect(r.code).toBe(1)
  return r.data as Goods[]
}

beforeAll(async () => {
  app = await testServer()
  consumer = tokenFor(app, '13800000001')
  // A second user, needed to show that one user's mark neither appears for nor is removed by
  // another.
  other = tokenFor(app, '13800000003')
})
afterAll(() => app.dispose())

describe('welfare lists', () => {
  it('lists the categories in their order with title and picture', async () => {
    const r = await postApi(app, 'Welfare/getWelfareCateList', { token: '' })
    expect(r.code).toBe(1)
    const cates = r.data as Array<Record<string, unknown>>
    // An exact comparison, so the order of the categories is tested along with their titles.
    expect(cates.map((c) => c.cate_title)).toEqual(['美食餐饮', '生鲜果蔬', '日用百货', '美妆个护', '家居家电', '休闲娱乐'])
    // Fails if another column, such as the sort value, gets into the reply.
    expect(Object.keys(cates[0])).toEqual(['id', 'cate_title', 'cate_image'])
  })

  // Both paths share one handler and must give the same results.
  it.each(['Welfare/getWelfareList', 'Welfare/getWelfareLists'])('%s filters by type, money in yuan', async (path) => {
    for (const type of [1, 2, 3]) {
      const rows = await list(path, { type, cate_id: '' })
      // every() is true for an empty list, so the length is checked first.
      expect(rows.length).toBeGreaterThan(0)
      expect(rows.every((g) => g.type === type)).toBe(true)
    }
    const oil = (await list(path, { type: 1, cate_id: '' })).find((g) => g.title === '鲁花花生油 5L')!
    // The stored cents come back as yuan with two decimals: 5990 is sent as '59.90'.
    expect(oil).toMatchObject({ score: '30.00', price: '59.90', market_price: '119.90', sale: 128, stock: 60 })
    expect(oil).not.toHaveProperty('content')
  })

  it('filters by category, every type when no type is sent', async () => {
    const cate = cateNamed('生鲜果蔬')
    const rows = await list('Welfare/getWelfareList', { cate_id: cate })
    // Both sides are sorted, so this tests which items are listed and not their order.
    expect(rows.map((g) => g.title).sort()).toEqual(['五常大米 5kg', '时令果蔬礼盒', '土鸡蛋 30枚'].sort())
  })

  it("a shop's mall holds its own items only: neither the platform's nor other shops'", async () => {
    const shop = goodsNamed('不粘炒锅 32cm').shop_id
    // Shows that the oil belongs to no shop; without this its absence from the shop's list below
    // would prove little.
    expect(goodsNamed('鲁花花生油 5L').shop_id).toBe(0)
    const rows = await list('Welfare/getWelfareList', { type: 1, cate_id: '', shop_id: shop })
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((g) => g.shop_id === shop)).toBe(true)
    expect(rows.map((g) => g.title)).toContain('不粘炒锅 32cm')
    expect(rows.map((g) => g.title)).not.toContain('鲁花花生油 5L')
    expect(rows.map((g) => g.title)).not.toContain('时令果蔬礼盒')
  })

  it('lists no item taken off sale', async () => {
    app.standIn.db.prepare('UPDATE welfare_goods SET status = 0 WHERE title = ?').run('五常大米 5kg')
    const rows = await list('Welfare/getWelfareList', { type: 1, cate_id: '' })
    expect(rows.map((g) => g.title)).not.toContain('五常大米 5kg')
    // Back on sale, because the collection test below uses the same item.
    app.standIn.db.prepare('UPDATE welfare_goods SET status = 1 WHERE title = ?').run('五常大米 5kg')
  })

  // 4 is a well-formed number outside the known types, while 'x', '1 OR 1=1' and '-1' are not
  // positive ids and are refused before any query.
  it.each([
    [{ type: 4, cate_id: '' }, '商品类型有误'],
    [{ type: 'x', cate_id: '' }, '商品类型有误'],
    [{ cate_id: '1 OR 1=1' }, '分类不存在'],
    [{ cate_id: '', shop_id: '-1' }, '店铺不存在'],
  ])('refuses bad filters %j', async (fields, msg) => {
    expect(await postApi(app, 'Welfare/getWelfareList', { token: '', ...fields })).toMatchObject({ code: 0, msg })
  })

  it('an unknown category is an empty list', async () => {
    // 99999 is a well-formed id, so it goes into the query as a filter and matches nothing;
    // goodsList does not check that the category exists.
    expect(await list('Welfare/getWelfareList', { cate_id: 99999, shop_id: '' })).toEqual([])
  })
})

describe('welfare details and collection', () => {
  const info = (token: string, id: number, num = 1) => postApi(app, 'Welfare/getGoodsInfo', { token, goods_id: id, num })

  it("carries the content, the viewer's balance and mark, and nobuy", async () => {
    const oil = goodsNamed('鲁花花生油 5L').id
    const r = await info(consumer, oil)
    expect(r.code).toBe(1)
    // The balance is the user's score in yuan, so '500.00' stands for 50000 stored cents.
    expect(r.data).toMatchObject({ id: oil, title: '鲁花花生油 5L', score: '30.00', price: '59.90', is_collect: 0, nobuy: 0, myflj: '500.00', sign_type: 1 })
    expect((r.data as { content: string }).content).toContain('<p>')
    // The same item signed out: no mark and a zero balance, yet still a successful reply.
    expect((await info('', oil)).data).toMatchObject({ is_collect: 0, myflj: '0.00' })
    // A sold-out item keeps its details page; a stock of 0 only turns nobuy to 1.
    expect((await info(consumer, goodsNamed('纯棉毛巾套装').id)).data).toMatchObject({ stock: 0, nobuy: 1 })
  })

  // '0' and 'abc' fail as ids and 99999 matches no row, yet the caller gets one and the same
  // message.
  it.each([['0'], ['abc'], ['99999']])('refuses goods id %s', async (id) => {
    expect(await postApi(app, 'Welfare/getGoodsInfo', { token: consumer, goods_id: id, num: 1 })).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
  })

  it("collects and drops the user's own mark only", async () => {
    const rice = goodsNamed('五常大米 5kg').id
    const collect = (token: string, type: number | string) => postApi(app, 'Welfare/goodCollect', { token, good_id: rice, type })
    expect(await collect(consumer, 1)).toMatchObject({ code: 1, msg: '收藏成功' })
    // Collecting again succeeds too, because the insert ignores the mark that is already there.
    expect(await collect(consumer, 1)).toMatchObject({ code: 1 })
    expect((await info(consumer, rice)).data).toMatchObject({ is_collect: 1 })
    expect((await info(other, rice)).data).toMatchObject({ is_collect: 0 })
    // This user has no mark to drop: the call still answers 1, and the next line shows the first
    // user's mark untouched.
    expect(await collect(other, 2)).toMatchObject({ code: 1 })
    expect((await info(consumer, rice)).data).toMatchObject({ is_collect: 1 })
    expect(await collect(consumer, 2)).toMatchObject({ code: 1, msg: '取消成功' })
    expect((await info(consumer, rice)).data).toMatchObject({ is_collect: 0 })
    expect(await collect(consumer, 3)).toMatchObject({ code: 0, msg: '操作类型有误' })
    // This message is not among the handler's own; it comes from the 'user' access level the path
    // is registered with.
    expect(await collect('', 1)).toMatchObject({ code: 0, msg: '请先登录' })
  })
})
