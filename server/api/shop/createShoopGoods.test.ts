// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../../app'
import { openDb } from '../../db'
import { postApi, tempDir, testServer, tokenFor } from '../../testing'
import { modules } from '../index'

/**
 * The cases send forms to one test server over its API, then check the answers, the rows in its
 * database and what a later read returns. beforeAll must run first, because it fills in the
 * server, the tokens and the ids that the two form builders and the refusal table use. Cases share
 * that database and leave rows behind, so each one makes the goods it edits or deletes and finds
 * them by the returned id. The last group opens a database file of its own and still borrows
 * cateId and the form builders.
 */
let app: Awaited<ReturnType<typeof testServer>>
let merchant: string // 13900000006, one shop with the welfare mall
let other: string // 13800000002, two shops
let consumer: string
let shopId: number
let cateId: number
/**
 * A category of some other shop, for the case that must be refused.
 */
let foreignCate: number

/**
 * A function, because app has no value until beforeAll has run.
 */
const db = () => app.standIn.db
/**
 * The first row only. The cast hides the undefined that comes back when no row matches, so a query
 * here must be sure to find one or the caller fails on the property read.
 */
const one = <T>(sql: string, ...args: unknown[]) => db().prepare(sql).get(...args) as T

beforeAll(async () => {
  app = await testServer()
  merchant = tokenFor(app, '13900000006')
  other = tokenFor(app, '13800000002')
  consumer = tokenFor(app, '13800000001')
  shopId = one<{ shop_id: number }>("SELECT shop_id FROM users WHERE mobile = '13900000006'").shop_id
  cateId = one<{ id: number }>('SELECT id FROM goods_cate WHERE shop_id = ? ORDER BY id', shopId).id
  foreignCate = one<{ id: number }>('SELECT id FROM goods_cate WHERE shop_id <> ? ORDER BY id', shopId).id
})
afterAll(() => app.dispose())

/**
 * A function rather than a constant, since merchant and cateId are filled in later. The defaults
 * pass every check of the add form, so a case overrides just the fields it is about. The values
 * mix both comma forms, spaces and a repeat on purpose, and the share of 3 on a price of 10 sits
 * exactly on the limit.
 */
const goodsForm = (over: Record<string, string | number> = {}) => ({
  token: merchant,
  category_id: cateId,
  name: '手工水饺',
  image: '/uploads/a.png,/uploads/b.png',
  stock: '30',
  price: '10',
  details: encodeURIComponent('<p><strong>现包</strong> & 100%</p>'),
  goods_id: '',
  type: 1,
  spec: '份量',
  spec_name: '小份,大份，加量 , 小份',
  discount: '9.5',
  give_money: '3',
  ...over,
})

/**
 * An empty token stands for a caller who is not signed in.
 */
const info = async (token: string, goodsId: number) => postApi(app, 'goods/getGoodsInfo', { token, goods_id: goodsId })

describe('shop/createShoopGoods', () => {
  it('adds goods under review with one group from the typed values, which its owner reads back as sent', async () => {
    const reply = await postApi(app, 'shop/createShoopGoods', goodsForm())
    expect(reply.code).toBe(1)
    const id = (reply.data as { goods_id: number }).goods_id
    // Amounts are kept in whole cents, so the typed '10' is stored as 1000. The first entry of the
    // picture list also becomes the main image.
    expect(one('SELECT shop_id, status, image, images, price, stock FROM goods WHERE id = ?', id)).toEqual({
      shop_id: shopId, status: 0, image: '/uploads/a.png', images: '/uploads/a.png,/uploads/b.png', price: 1000, stock: 30,
    })

    // The status is still 0 here: the owner can read goods that others can't see yet.
    const mine = await info(merchant, id)
    expect(mine.code).toBe(1)
    const data = mine.data as { info: Record<string, unknown>; spec: Array<{ name: string; sku_item: Array<{ id: number; name: string }> }>; price: Record<string, unknown> }
    // The specification text comes back exactly as typed, spaces and repeat included, because a
    // later edit compares it with the stored text to decide whether the items may stay. The
    // details stay URL-encoded both ways.
    expect(data.info).toMatchObject({
      id, name: '手工水饺', category_id: cateId, images: '/uploads/a.png,/uploads/b.png', stock: 30, price: '10.00',
      discount: '9.5', spec_name: '份量', spec_zhi: '小份,大份，加量 , 小份', give_money: '3.00',
      details: encodeURIComponent('<p><strong>现包</strong> & 100%</p>'),
    })
    // Four typed parts become three items: specValues trims each part and its Set drops the second
    // 小份 while keeping the typed order.
    expect(data.spec.map((g) => [g.name, g.sku_item.map((i) => i.name)])).toEqual([['份量', ['小份', '大份', '加量']]])
    // The price table is keyed by item id. JavaScript lists whole-number keys in rising order,
    // which matches the groups because writeSpec inserts the items in the order typed.
    const keys = data.spec[0].sku_item.map((i) => String(i.id))
    expect(Object.keys(data.price)).toEqual(keys)
    expect(Object.values(data.price).map((p) => (p as { price: string; stock: number }))).toEqual(
      keys.map(() => expect.objectContaining({ price: '10.00', stock: 30 })),
    )

    // nobody else sees it before review
    for (const token of [consumer, other, '']) expect((await info(token, id)).code).not.toBe(1)
    // Stands in for the review, which no call in this case performs; status 1 is what opens the
    // goods to the consumer.
    db().prepare('UPDATE goods SET status = 1 WHERE id = ?').run(id)
    expect((await info(consumer, id)).code).toBe(1)
  })

  it('replaces its own goods: same texts keep the items and follow the price, new texts make new items', async () => {
    const id = ((await postApi(app, 'shop/createShoopGoods', goodsForm())).data as { goods_id: number }).goods_id
    // Each sku_key is the id of its specification item as text, so equal lists before and after an
    // edit mean the item rows were kept and not written anew.
    const itemIds = () => (db().prepare('SELECT sku_key FROM goods_sku WHERE goods_id = ? ORDER BY id').all(id) as Array<{ sku_key: string }>).map((r) => r.sku_key)
    const before = itemIds()

    // Name and price change but both specification texts match the stored ones, so replaceGoods
    // takes the repricing branch. Cart lines that point at the items depend on this.
    expect((await postApi(app, 'shop/createShoopGoods', goodsForm({ type: 2, goods_id: id, price: '12.5', name: '水饺' }))).code).toBe(1)
    expect(itemIds()).toEqual(before)
    // 12.5 becomes 1250 cents, on the items as well as on the goods.
    expect(one('SELECT DISTINCT price FROM goods_sku WHERE goods_id = ?', id)).toEqual({ price: 1250 })
    expect(one('SELECT name, status FROM goods WHERE id = ?', id)).toEqual({ name: '水饺', status: 0 })

    // A changed specification takes the other branch: writeSpec deletes the old group and items'
    // prices, then inserts two new ones.
    expect((await postApi(app, 'shop/createShoopGoods', goodsForm({ type: 2, goods_id: id, spec: '口味', spec_name: '韭菜,三鲜' }))).code).toBe(1)
    const groups = (await info(merchant, id)).data as { spec: Array<{ name: string; sku_item: Array<{ name: string }> }> }
    expect(groups.spec.map((g) => [g.name, g.sku_item.map((i) => i.name)])).toEqual([['口味', ['韭菜', '三鲜']]])
    expect(itemIds()).toHaveLength(2)
  })

  // Each row gives a title, the fields to override and the expected refusal, null meaning
  // accepted. The share rule compares whole cents, share * 10 against price * 3: for price 3, a
  // share of 0.9 gives 900 against 900 and passes, while 0.91 gives 910 and is refused.
  it.each([
    ['price 10, share 3 (exactly 30 %)', { price: '10', give_money: '3' }, null],
    ['price 3, share 0.9', { price: '3', give_money: '0.9' }, null],
    ['price 10, share 3.01', { price: '10', give_money: '3.01' }, '分享金额不能大于商品价格'],
    ['price 3, share 0.91', { price: '3', give_money: '0.91' }, '分享金额不能大于商品价格'],
    ['a price that is no amount', { price: '十元' }, '价格格式不正确'],
    ['a stock that is no whole number', { stock: '2.5' }, '库存须为整数'],
    ['no picture', { image: ' , ' }, '请上传商品图片'],
    ['values that name no item', { spec_name: ' ,，' }, '请填写规格值'],
    ["another shop's category", { category_id: 'foreign' }, '请选择本店的商品分类'],
    ['an unknown kind', { type: 4 }, '操作类型有误'],
  ])('%s', async (_case, over, msg) => {
    // A copy, so that the row in the table stays as written.
    const fields = { ...over } as Record<string, string | number>
    // The table is built before beforeAll runs, when foreignCate is still undefined, so the row
    // carries a marker that is swapped here.
    if (fields.category_id === 'foreign') fields.category_id = foreignCate
    const reply = await postApi(app, 'shop/createShoopGoods', goodsForm(fields))
    if (msg === null) expect(reply.code).toBe(1)
    else expect(reply).toMatchObject({ code: 0, msg })
  })

  it('deletes only goods of the current shop, and refuses callers without a shop', async () => {
    const foreign = one<{ id: number }>('SELECT id FROM goods WHERE shop_id <> ? ORDER BY id', shopId).id
    // Kind 3 is handled before the form fields are read, so they can all be blank; only the token,
    // goods_id and type count.
    const del = (token: string, goodsId: number) =>
      postApi(app, 'shop/createShoopGoods', { token, category_id: '', name: '', image: '', stock: '', price: '', details: '', goods_id: goodsId, type: 3 })
    expect((await del(merchant, foreign)).code).toBe(0)
    expect(one('SELECT 1 AS x FROM goods WHERE id = ?', foreign)).toEqual({ x: 1 })
    expect((await del(consumer, foreign)).code).toBe(0)

    const own = ((await postApi(app, 'shop/createShoopGoods', goodsForm())).data as { goods_id: number }).goods_id
    // The form still names the first merchant's category, so this caller is refused at the
    // category check, before the ownership of the goods is looked at.
    expect((await postApi(app, 'shop/createShoopGoods', goodsForm({ token: other, type: 2, goods_id: own }))).code).toBe(0)
    expect(await del(merchant, own)).toMatchObject({ code: 1 })
    // The handler deletes just the goods row; the prices of its items are expected to go with it.
    expect(one('SELECT COUNT(*) AS n FROM goods_sku WHERE goods_id = ?', own)).toEqual({ n: 0 })
  })
})

/**
 * Adding and editing share this form: an empty goods_id adds, a filled one edits. Here cate_id may
 * be empty, unlike the category of shop goods.
 */
const welfareForm = (over: Record<string, string | number> = {}) => ({
  token: merchant,
  cate_id: '',
  title: '手工挂面',
  image: '/uploads/main.png',
  score: '8',
  images: '/uploads/d1.png,/uploads/d2.png',
  stock: '12',
  price: '5.5',
  market_price: '20',
  content: encodeURIComponent('<p>好面</p>'),
  goods_id: '',
  brand: '禾惠',
  specifications: '500g',
  info: '农家手工',
  ...over,
})

describe('Welfare/createGoods and Welfare/delGoods', () => {
  it('adds an item without a category under review, typed by its cash price, which its owner reads back', async () => {
    const reply = await postApi(app, 'Welfare/createGoods', welfareForm())
    expect(reply.code).toBe(1)
    const id = (reply.data as { goods_id: number }).goods_id
    // The empty category is stored as null, and 8 and 5.5 become 800 and 550 cents. A cash price
    // above zero gives type 1.
    expect(one('SELECT shop_id, cate_id, status, type, score, price FROM welfare_goods WHERE id = ?', id)).toEqual({
      shop_id: shopId, cate_id: null, status: 0, type: 1, score: 800, price: 550,
    })
    const mine = await postApi(app, 'Welfare/getGoodsInfo', { token: merchant, goods_id: id })
    expect(mine.data).toMatchObject({
      id, title: '手工挂面', cate_id: '', images: '/uploads/d1.png,/uploads/d2.png', stock: 12, price: '5.50',
      market_price: '20.00', score: '8.00', brand: '禾惠', specifications: '500g', info: '农家手工', content: encodeURIComponent('<p>好面</p>'),
    })
    expect((await postApi(app, 'Welfare/getGoodsInfo', { token: consumer, goods_id: id })).code).toBe(0)

    const cate = one<{ id: number }>('SELECT id FROM welfare_cate ORDER BY id').id
    // The same item with a cash price of 0 turns into type 2, so an edit has to work out the type
    // again.
    expect((await postApi(app, 'Welfare/createGoods', welfareForm({ goods_id: id, price: '0', cate_id: cate }))).code).toBe(1)
    expect(one('SELECT cate_id, type FROM welfare_goods WHERE id = ?', id)).toEqual({ cate_id: cate, type: 2 })
  })

  it('refuses a foreign item, an unknown category and bad amounts; deletes only its own', async () => {
    // Items of the platform itself carry shop_id 0, which no merchant owns.
    const platform = one<{ id: number }>('SELECT id FROM welfare_goods WHERE shop_id = 0 ORDER BY id').id
    expect((await postApi(app, 'Welfare/createGoods', welfareForm({ goods_id: platform }))).code).toBe(0)
    expect((await postApi(app, 'Welfare/createGoods', welfareForm({ cate_id: 9999 }))).msg).toBe('分类不存在')
    expect((await postApi(app, 'Welfare/createGoods', welfareForm({ score: 'abc' }))).msg).toBe('福利金格式不正确')
    expect((await postApi(app, 'Welfare/createGoods', welfareForm({ token: consumer }))).code).toBe(0)

    expect((await postApi(app, 'Welfare/delGoods', { token: merchant, goods_id: platform })).code).toBe(0)
    const own = ((await postApi(app, 'Welfare/createGoods', welfareForm())).data as { goods_id: number }).goods_id
    expect((await postApi(app, 'Welfare/delGoods', { token: other, goods_id: own })).code).toBe(0)
    expect((await postApi(app, 'Welfare/delGoods', { token: merchant, goods_id: own })).code).toBe(1)
    expect(one('SELECT COUNT(*) AS n FROM welfare_goods WHERE id = ?', own)).toEqual({ n: 0 })
  })
})

describe('a database made before the goods forms', () => {
  it('gains the new columns and keeps its rows, collections included', async () => {
    const dir = tempDir()
    const dbPath = path.join(dir, 'app.db')
    // Leaving these two modules out gives a database without the columns they add, as one made
    // earlier would be.
    const mine = new Set(['shop/createShoopGoods', 'Welfare/createGoods'])
    const old = openDb(dbPath, modules.filter(([name]) => !mine.has(name)))
    const user = old.prepare("SELECT id FROM users WHERE mobile = '13800000001'").get() as { id: number }
    const item = old.prepare('SELECT id FROM welfare_goods ORDER BY id').get() as { id: number }
    // A row that refers to a welfare item, to show that changing that table doesn't take its
    // collections along.
    old.prepare('INSERT INTO welfare_collect (user_id, goods_id, created_at) VALUES (?, ?, 0)').run(user.id, item.id)
    const counts = old.prepare('SELECT (SELECT COUNT(*) FROM welfare_goods) AS w, (SELECT COUNT(*) FROM goods) AS g').get()
    old.close()

    // Opening the same file with all modules is the step under test: it has to upgrade the tables
    // in place.
    const server = await buildServer({ dbPath })
    try {
      const db2 = server.standIn.db
      expect(db2.prepare('SELECT (SELECT COUNT(*) FROM welfare_goods) AS w, (SELECT COUNT(*) FROM goods) AS g').get()).toEqual(counts)
      expect(db2.prepare('SELECT COUNT(*) AS n FROM welfare_collect').get()).toEqual({ n: 1 })
      expect(db2.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'index' AND name = 'welfare_goods_cate'").get()).toEqual({ n: 1 })
      // An empty list means that no row refers to a parent that is gone.
      expect(db2.pragma('foreign_key_check')).toEqual([])
      const token = tokenFor(server, '13900000006')
      // The token must come after the spread, because the form carries one issued by the shared
      // server.
      const reply = await postApi(server, 'Welfare/createGoods', { ...welfareForm(), token })
      expect(reply.code).toBe(1)
      // cateId was read from the shared database; it fits here only because both databases start
      // from the same seed rows.
      const goods = await postApi(server, 'shop/createShoopGoods', { ...goodsForm(), token, category_id: cateId })
      expect(goods.code).toBe(1)
    } finally {
      // The server is closed first so that the database file is no longer in use when its folder
      // is removed.
      await server.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
