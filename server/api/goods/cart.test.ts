// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postApi, testServer, tokenFor } from '../../testing'

/**
 * Assigned in the outer beforeAll and read by every test below. The tests share one database and
 * run in order, so cart lines left by one test are the starting state of the next.
 */
let app: Awaited<ReturnType<typeof testServer>>
let consumer: string
let merchant: string
let other: string

/**
 * Reads `app` when called, not when defined, so it works only after beforeAll. A query without a
 * match gives undefined despite the cast, and the caller's property access then throws.
 */
const one = <T>(sql: string, ...args: unknown[]) => app.standIn.db.prepare(sql).get(...args) as T

/** The seed's first shop (花园路店) and named goods with their priced specifications. */
const shopId = () => one<{ id: number }>("SELECT id FROM shops WHERE shop_title = '香柚茶饮(花园路店)'").id
const goodsNamed = (name: string) => one<{ id: number; shop_id: number; cate_id: number }>('SELECT id, shop_id, cate_id FROM goods WHERE name = ?', name)
/**
 * Ordered by id, so `skus(id)[0]` picks the same specification on each call. The price here is the
 * stored number of cents, not the yuan text the API sends.
 */
const skus = (goodsId: number) =>
  app.standIn.db.prepare('SELECT id, sku_key, price, stock FROM goods_sku WHERE goods_id = ? ORDER BY id').all(goodsId) as Array<{
    id: number
    sku_key: string
    price: number
    stock: number
  }>

beforeAll(async () => {
  app = await testServer()
  consumer = tokenFor(app, '13800000001')
  merchant = tokenFor(app, '13800000002')
  other = tokenFor(app, '13800000003')
})
afterAll(() => app.dispose())

describe('goods of a shop', () => {
  it('lists categories in order and pages the goods of one', async () => {
    const cates = await postApi(app, 'goods/getShopGoodsCateList', { token: '', shop_id: shopId() })
    expect(cates.code).toBe(1)
    expect((cates.data as Array<{ cate_title: string }>).map((c) => c.cate_title)).toEqual(['招牌奶茶', '鲜果茶', '小食'])
    const cateId = (cates.data as Array<{ id: number }>)[0].id
    // With 12 goods and a page size of 10 the offsets are 0, 10 and 20, which gives 10 rows, 2
    // rows and none. A page past the end is an empty list, not a refusal.
    const page = (n: number) => postApi(app, 'goods/getShopGoodsList', { token: '', cate_id: cateId, page: n, pageSize: 10 })
    const [p1, p2, p3] = await Promise.all([page(1), page(2), page(3)])
    expect((p1.data as unknown[]).length).toBe(10)
    expect((p2.data as unknown[]).length).toBe(2)
    expect(p3.data).toEqual([])
    // toEqual fixes the exact set of fields: goodsListRow must drop the shop_id, cate_id, images
    // and details that the query also selects. A stored price of 1200 cents goes out as '12.00'.
    expect((p1.data as unknown[])[0]).toEqual({ id: expect.any(Number), image: '/seed/g-milktea.svg', name: '珍珠奶茶', sales: 356, stock: expect.any(Number), price: '12.00' })
    // Leaving out both page and pageSize takes the unpaged branch, so all 12 rows come back
    // although the default page size is 10.
    const all = await postApi(app, 'goods/getShopGoodsList', { token: '', cate_id: cateId })
    expect((all.data as unknown[]).length).toBe(12)
  })

  it('refuses an unknown shop and a missing category', async () => {
    expect(await postApi(app, 'goods/getShopGoodsCateList', { shop_id: 99999 })).toMatchObject({ code: 0, msg: '店铺不存在' })
    // The text has to be refused as a whole; a parser that stopped after the leading 1 would look
    // up shop 1 instead.
    expect(await postApi(app, 'goods/getShopGoodsCateList', { shop_id: '1 OR 1=1' })).toMatchObject({ code: 0 })
    // A blank category switches the call to the merchant's own list, which refuses because no user
    // is signed in.
    expect(await postApi(app, 'goods/getShopGoodsList', { cate_id: '' })).toMatchObject({ code: 0 })
  })

  it('answers a detail with groups and a price map keyed by the item ids, on the doubled-slash path too', async () => {
    const g = goodsNamed('珍珠奶茶')
    const r = await postApi(app, '/goods/getGoodsInfo', { token: '', goods_id: g.id })
    expect(r.code).toBe(1)
    const data = r.data as {
      info: { name: string; price: string; images: string }
      spec: Array<{ name: string; sku_item: Array<{ id: number; name: string }> }>
      price: Record<string, { id: number; price: string; stock: number }>
    }
    expect(data.info).toMatchObject({ name: '珍珠奶茶', price: '12.00' })
    expect(data.spec.map((s) => [s.name, s.sku_item.map((i) => i.name)])).toEqual([
      ['杯型', ['中杯', '大杯']],
      ['温度', ['常温', '热', '少冰']],
    ])
    // Price-map keys are item ids joined by "_" in group order, so the second item of both groups
    // (大杯, 热) leads to the 15.00 entry.
    const key = `${data.spec[0].sku_item[1].id}_${data.spec[1].sku_item[1].id}`
    expect(data.price[key]).toMatchObject({ price: '15.00' })
    // Two cup sizes times three temperatures make 6 priced combinations.
    expect(Object.keys(data.price)).toHaveLength(6)
  })

  it('sends an empty list for goods without a priced specification', async () => {
    const r = await postApi(app, 'goods/getGoodsInfo', { goods_id: goodsNamed('芝士条').id })
    expect((r.data as { price: unknown; spec: unknown[] }).price).toEqual([])
    // The group is still sent: specGroups reads goods_spec, while the empty price comes from
    // goods_sku having no rows for these goods.
    expect((r.data as { spec: unknown[] }).spec).toHaveLength(1)
    expect(await postApi(app, 'goods/getGoodsInfo', { goods_id: 0 })).toMatchObject({ code: 0 })
  })
})

describe('the kind-1 cart', () => {
  // A function rather than a constant, because the describe body runs while tests are being
  // collected, before beforeAll has set `app`.
  const tea = () => {
    const g = goodsNamed('珍珠奶茶')
    return { goods: g, sku: skus(g.id)[0] }
  }
  const add = (token: string, goods_id: number, spec_id: number, shop = shopId()) =>
    postApi(app, 'goods/createCart', { token, goods_id, spec_id, num: 1, shop_id: shop, type: 1 })
  const read = (token: string, shop = shopId()) => postApi(app, 'goods/getCartList', { token, shop_id: shop, type: 1 })

  it('merges units per specification, prices from its own records and belongs to its user only', async () => {
    const { goods, sku } = tea()
    expect((await add(consumer, goods.id, sku.id)).code).toBe(1)
    expect((await add(consumer, goods.id, sku.id)).code).toBe(1)
    const r = await read(consumer)
    expect(r.data).toEqual([
      { id: expect.any(Number), goods_id: goods.id, spec_id: sku.id, num: 2, price: '12.00', stock: sku.stock, name: '珍珠奶茶', image: '/seed/g-milktea.svg', spec_name: '中杯,常温' },
    ])
    expect((await read(other)).data).toEqual([])
    // another user's removal cannot reach these lines
    expect(await postApi(app, 'goods/addDelCartGoods', { token: other, goods_id: goods.id, spec_id: sku.id, num: 1, shop_id: shopId() })).toMatchObject({ code: 0 })
    // Emptying answers code 1 even when it deletes no row, so only the consumer's read that
    // follows shows that the line survived.
    expect(await postApi(app, 'goods/delMyCart', { token: other, shop_id: shopId() })).toMatchObject({ code: 1 })
    expect((await read(consumer)).data).toHaveLength(1)
  })

  it('removes one unit with or without type and drops a line at 0', async () => {
    const { goods, sku } = tea()
    const remove = (extra: Record<string, string | number>) =>
      postApi(app, 'goods/addDelCartGoods', { token: consumer, goods_id: goods.id, spec_id: sku.id, num: 1, shop_id: shopId(), ...extra })
    // Starts from the 2 units the previous test left: 2 - 1 updates the line to 1, the next call
    // reaches 0 and deletes it, and the third finds no line.
    expect((await remove({ type: 1 })).code).toBe(1)
    expect((await read(consumer)).data).toMatchObject([{ num: 1 }])
    // Without a type, the shop_id that is sent makes addressOf choose the kind-1 cart.
    expect((await remove({})).code).toBe(1)
    expect((await read(consumer)).data).toEqual([])
    expect(await remove({})).toMatchObject({ code: 0, msg: '购物车中没有该商品' })
  })

  it('checks the stock, the shop and the specification', async () => {
    const lastCup = goodsNamed('桂花乌龙奶茶') // one cup left of its first specification
    const first = skus(lastCup.id)[0]
    expect(first.stock).toBe(1)
    expect((await add(consumer, lastCup.id, first.id)).code).toBe(1)
    // The stock is compared with the units already in the cart plus the new ones: 1 + 1 = 2
    // exceeds the stock of 1.
    expect(await add(consumer, lastCup.id, first.id)).toMatchObject({ code: 0, msg: '库存不足' })
    const soldOut = goodsNamed('杨枝甘露')
    expect(await add(consumer, soldOut.id, skus(soldOut.id)[0].id)).toMatchObject({ code: 0, msg: '库存不足' })

    const { goods, sku } = tea()
    const otherShop = one<{ id: number }>("SELECT id FROM shops WHERE shop_title = '老街烩面馆'").id
    expect(await add(consumer, goods.id, sku.id, otherShop)).toMatchObject({ code: 0, msg: '商品不属于该店铺' })
    const wrongSpec = skus(goodsNamed('芋泥波波').id)[0].id
    // The specification exists but belongs to other goods; the lookup matches both ids together
    // and so finds no row.
    expect(await add(consumer, goods.id, wrongSpec)).toMatchObject({ code: 0 })
    expect(await add(consumer, goods.id, 0)).toMatchObject({ code: 0, msg: '请选择规格' })
    // The count must be refused before the stock comparison, which a negative number would pass.
    expect(await postApi(app, 'goods/createCart', { token: consumer, goods_id: goods.id, spec_id: sku.id, num: -3, shop_id: shopId(), type: 1 })).toMatchObject({ code: 0 })

    const closed = goodsNamed('全麦吐司') // its shop has online shopping closed
    // The goods' own shop is passed because a mismatch would be refused first, with a different
    // message.
    expect(await add(consumer, closed.id, skus(closed.id)[0].id, closed.shop_id)).toMatchObject({ code: 0, msg: '该店铺暂未开放线上购物' })
    expect(await postApi(app, 'goods/createCart', { goods_id: goods.id, spec_id: sku.id, num: 1, shop_id: shopId(), type: 1 })).toMatchObject({ code: 0, msg: '请先登录' })
  })

  it('keeps carts of different shops apart and empties only the one named', async () => {
    const noodle = goodsNamed('羊肉烩面')
    expect((await add(consumer, noodle.id, skus(noodle.id)[0].id, noodle.shop_id)).code).toBe(1)
    // Counts the 桂花乌龙奶茶 line added by the stock test, so this test cannot pass when run alone.
    const before = ((await read(consumer)).data as unknown[]).length
    expect(before).toBeGreaterThan(0)
    expect((await postApi(app, 'goods/delMyCart', { token: consumer, shop_id: noodle.shop_id })).code).toBe(1)
    expect((await read(consumer, noodle.shop_id)).data).toEqual([])
    expect((await read(consumer)).data).toHaveLength(before)
  })
})

describe('the kind-2 cart', () => {
  let supplierGoods: { id: number; sku: number }

  // Runs after the outer beforeAll and the earlier describes, so their tests never see these rows.
  beforeAll(() => {
    // a supplier's catalogue: goods of a shop held by the supplier account
    const db = app.standIn.db
    const supplier = one<{ id: number }>("SELECT id FROM users WHERE mobile = '13800000006'").id
    // PURCHASABLE_GOODS_SQL looks for this flag on the account that holds the shop, not on the
    // goods.
    db.prepare('UPDATE users SET is_gongyingshang = 1 WHERE id = ?').run(supplier)
    const shop = Number(db.prepare("INSERT INTO shops (user_id, shop_title) VALUES (?, '源头仓')").run(supplier).lastInsertRowid)
    const cate = Number(db.prepare("INSERT INTO goods_cate (shop_id, cate_title) VALUES (?, '饮料')").run(shop).lastInsertRowid)
    // No status is given, so the test relies on the column's default being 1; the cart accepts
    // only goods with that status.
    const goods = Number(db.prepare("INSERT INTO goods (shop_id, cate_id, name, price, stock) VALUES (?, ?, '矿泉水整箱', 2400, 3)").run(shop, cate).lastInsertRowid)
    const spec = Number(db.prepare("INSERT INTO goods_spec (goods_id, name) VALUES (?, '规格')").run(goods).lastInsertRowid)
    const item = Number(db.prepare("INSERT INTO goods_spec_item (spec_id, name) VALUES (?, '24瓶')").run(spec).lastInsertRowid)
    // With a single group the key is just the item id, without "_", and specName turns it into
    // '24瓶'.
    const sku = Number(db.prepare('INSERT INTO goods_sku (goods_id, sku_key, price, stock) VALUES (?, ?, 2400, 3)').run(goods, String(item)).lastInsertRowid)
    supplierGoods = { id: goods, sku }
  })

  it('is one cart per merchant, without a shop, and only for supplier goods', async () => {
    const add = (token: string, goods_id: number, spec_id: number) => postApi(app, 'goods/createCart', { token, goods_id, spec_id, num: 1, type: 2 })
    expect((await add(merchant, supplierGoods.id, supplierGoods.sku)).code).toBe(1)
    // Refused by addressOf, before the goods are looked up, because the consumer account has no
    // shop.
    expect(await add(consumer, supplierGoods.id, supplierGoods.sku)).toMatchObject({ code: 0, msg: '没有权限' })
    const tea = goodsNamed('珍珠奶茶')
    expect(await add(merchant, tea.id, skus(tea.id)[0].id)).toMatchObject({ code: 0, msg: '该商品不可采购' })

    const read = await postApi(app, 'goods/getCartList', { token: merchant, type: 2 })
    expect(read.data).toEqual([expect.objectContaining({ goods_id: supplierGoods.id, num: 1, price: '24.00', spec_name: '24瓶' })])
    // the kind-1 carts of the merchant's shops do not see it
    expect((await postApi(app, 'goods/getCartList', { token: merchant, shop_id: shopId(), type: 1 })).data).toEqual([])

    // removal and emptying carry neither type nor shop
    expect((await add(merchant, supplierGoods.id, supplierGoods.sku)).code).toBe(1)
    // With neither type nor shop_id the call means the kind-2 cart; the second add made 2 units,
    // so 1 remains.
    expect((await postApi(app, 'goods/addDelCartGoods', { token: merchant, goods_id: supplierGoods.id, spec_id: supplierGoods.sku, num: 1 })).code).toBe(1)
    expect((await postApi(app, 'goods/getCartList', { token: merchant, type: 2 })).data).toMatchObject([{ num: 1 }])
    expect((await postApi(app, 'goods/delMyCart', { token: merchant })).code).toBe(1)
    expect((await postApi(app, 'goods/getCartList', { token: merchant, type: 2 })).data).toEqual([])
  })
})
