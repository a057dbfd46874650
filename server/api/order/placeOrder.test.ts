// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { markPaid } from '../../orders'
import { readConfigList } from '../../settings'
import { postApi, testServer, tokenFor } from '../../testing'

/**
 * One server and database serve the whole file, so stock, fund balance and orders carry over from
 * test to test. Expectations therefore compare with values read just before the action, or with
 * the new order's own row.
 */
let app: Awaited<ReturnType<typeof testServer>>
let token: string
let other: string
/**
 * A function rather than a value, because `app` is assigned only once `beforeAll` has run.
 */
const db = () => app.standIn.db

interface Sku {
  goods_id: number
  spec_id: number
  price: number
  stock: number
}
let shopId: number
let skus: Sku[]

// Picks the goods the tests buy from the seeded data instead of fixing ids: the lowest-numbered
// open shop with goods on sale and at least 3 in stock, then the first specification of each of
// its first two goods. The tests read both `skus[0]` and `skus[1]`, so that shop must offer two
// such goods.
beforeAll(async () => {
  app = await testServer()
  token = tokenFor(app, '13800000001')
  other = tokenFor(app, '13800000003')
  const rows = db()
    .prepare(
      `SELECT g.id AS goods_id, k.id AS spec_id, k.price, k.stock, g.shop_id FROM goods_sku k
       JOIN goods g ON g.id = k.goods_id JOIN shops s ON s.id = g.shop_id
       WHERE k.stock >= 3 AND g.status = 1 AND s.status = 1 AND s.is_open = 1 ORDER BY g.shop_id, g.id, k.id`,
    )
    .all() as Array<Sku & { shop_id: number }>
  shopId = rows[0].shop_id
  const byGoods = new Map<number, Sku>()
  for (const r of rows) if (r.shop_id === shopId && !byGoods.has(r.goods_id)) byGoods.set(r.goods_id, r)
  skus = [...byGoods.values()].slice(0, 2)
})
afterAll(() => app.dispose())

/**
 * Leaves the cart of `t` with 1 unit of the first goods and 2 of the second, and returns the line
 * ids joined by commas, as `cart_ids` expects them. Clearing first keeps lines of an earlier test
 * out of that list.
 */
async function fillCart(t = token) {
  await postApi(app, 'goods/delMyCart', { token: t, shop_id: shopId, type: 1 })
  for (const [i, s] of skus.entries()) {
    const r = await postApi(app, 'goods/createCart', { token: t, goods_id: s.goods_id, spec_id: s.spec_id, num: i + 1, shop_id: shopId, type: 1 })
    // The server's message is passed along so that a failed setup shows its reason here and not as
    // an odd failure later.
    expect(r.code, r.msg).toBe(1)
  }
  const cart = await postApi(app, 'goods/getCartList', { token: t, shop_id: shopId, type: 1 })
  return (cart.data as Array<{ id: number }>).map((l) => l.id).join(',')
}

const stockOf = (specId: number) => (db().prepare('SELECT stock FROM goods_sku WHERE id = ?').get(specId) as { stock: number }).stock
const scoreOf = (mobile: string) => (db().prepare('SELECT score FROM users WHERE mobile = ?').get(mobile) as { score: number }).score
const orderRow = (id: number) => db().prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, unknown>

/**
 * A pick-up draft that passes every check, with `extra` spread last so that a test can spoil or
 * replace a single field. The token is the first user's whoever owns `cart_ids`, which the test
 * with another user's lines depends on.
 */
function cartDraft(cart_ids: string, extra: Record<string, string | number> = {}) {
  return { token, delivery_type: 1, self_tel: '13800000001', remarks: '少冰', pay_type: 3, cart_ids, shop_id: shopId, add_type: 1, pid: '', goods_id: '', ...extra }
}

describe('order/placeOnOrder', () => {
  beforeEach(async () => {
    await postApi(app, 'goods/delMyCart', { token, shop_id: shopId, type: 1 })
  })

  it('prices the cart from the shop, takes the stock and empties the ordered lines', async () => {
    const ids = await fillCart()
    const before = skus.map((s) => stockOf(s.spec_id))
    // a price the client might send is not read
    const r = await postApi(app, 'order/placeOnOrder', { ...cartDraft(ids), price: '0.01' })
    expect(r.code, r.msg).toBe(1)
    const id = (r.data as { order_id: number }).order_id
    // The quantities are those of `fillCart`, 1 and 2. A pick-up adds no freight, so the goods
    // alone make up the amount.
    const cents = skus[0].price * 1 + skus[1].price * 2
    expect(orderRow(id)).toMatchObject({ family: 'shop', status: 1, is_pay: 0, pay_type: 3, amount: cents, freight: 0, remarks: '少冰', shop_id: shopId })
    expect(skus.map((s) => stockOf(s.spec_id))).toEqual([before[0] - 1, before[1] - 2])
    const cart = await postApi(app, 'goods/getCartList', { token, shop_id: shopId, type: 1 })
    expect(cart.data).toEqual([])
  })

  it('adds the freight once for a delivery and keeps a copy of the address', async () => {
    const ids = await fillCart()
    const address = db()
      .prepare("SELECT a.* FROM user_address a JOIN users u ON u.id = a.user_id WHERE u.mobile = '13800000001' AND a.is_default = 1")
      .get() as { id: number; name: string; address: string }
    // The setting is yuan as text, while orders hold cents. Rounding is needed because the product
    // of a decimal fraction may fall just short: 0.29 * 100 gives 28.999999999999996.
    const freight = Math.round(Number(readConfigList(db(), '')[0]) * 100)
    const r = await postApi(app, 'order/placeOnOrder', cartDraft(ids, { delivery_type: 2, self_tel: '', address_id: address.id }))
    expect(r.code, r.msg).toBe(1)
    const row = orderRow((r.data as { order_id: number }).order_id)
    expect(row).toMatchObject({ delivery_type: 2, freight, amount: skus[0].price + skus[1].price * 2 + freight })
    expect(JSON.parse(row.address_json as string)).toMatchObject({ name: address.name, address: address.address })
  })

  // Each row changes one field of a valid draft, so the message shows which check refused it. Pay
  // type 4 is a number but not among the accepted ones, and shop 999 is refused at the shop
  // lookup, before any cart line is read.
  it.each([
    ['no pay type', { pay_type: '' }, '请选择支付方式'],
    ['the label-only pay type', { pay_type: 4 }, '请选择支付方式'],
    ['a pick-up without a phone', { self_tel: '1380000' }, '手机号格式不正确'],
    ['a delivery without an address', { delivery_type: 2, address_id: '' }, '请选择地址'],
    ['remarks over 50 characters', { remarks: '好'.repeat(51) }, '买家留言最多50个字'],
    ['a merchant purchase', { add_type: 2 }, '参数错误'],
    ['lines of another shop', { shop_id: 999 }, '店铺不存在'],
  ])('refuses %s and leaves the cart whole', async (_name, extra, msg) => {
    const ids = await fillCart()
    const r = await postApi(app, 'order/placeOnOrder', cartDraft(ids, extra))
    expect([r.code, r.msg]).toEqual([0, msg])
    // Both lines must still be there: the cart is emptied only inside the transaction that creates
    // the order.
    const cart = await postApi(app, 'goods/getCartList', { token, shop_id: shopId, type: 1 })
    expect((cart.data as unknown[]).length).toBe(2)
  })

  it("refuses another user's cart lines and a repeated placement of the same lines", async () => {
    // The ids are real, but the placement looks them up in the signed-in user's own cart, where
    // they don't exist. The reply is the same as for lines that have since left the cart.
    const theirs = await fillCart(other)
    const r = await postApi(app, 'order/placeOnOrder', cartDraft(theirs))
    expect([r.code, r.msg]).toEqual([0, '购物车已变化，请返回重新结算'])
    const ids = await fillCart()
    expect((await postApi(app, 'order/placeOnOrder', cartDraft(ids))).code).toBe(1)
    // The first placement deleted the lines along with creating the order, so sending the same ids
    // again can't order twice.
    expect((await postApi(app, 'order/placeOnOrder', cartDraft(ids))).msg).toBe('购物车已变化，请返回重新结算')
  })

  it('refuses more than the stock holds, taking nothing', async () => {
    const ids = await fillCart()
    // Lowered after the cart is filled, so that the shortage shows at placement: the second line
    // asks for 2 and 1 is left. The first line could be met, which is why its stock is the one
    // checked for being untouched.
    db().prepare('UPDATE goods_sku SET stock = 1 WHERE id = ?').run(skus[1].spec_id)
    const first = stockOf(skus[0].spec_id)
    const r = await postApi(app, 'order/placeOnOrder', cartDraft(ids))
    expect(r.code).toBe(0)
    expect(r.msg).toMatch(/库存不足$/)
    expect(stockOf(skus[0].spec_id)).toBe(first)
    // Puts back the figure read in `beforeAll`, since later tests share this database.
    db().prepare('UPDATE goods_sku SET stock = ? WHERE id = ?').run(skus[1].stock, skus[1].spec_id)
  })
})

describe('Ordercopy/placeOnOrder', () => {
  const welfare = (title: string) =>
    db().prepare('SELECT id, score, price, stock, shop_id FROM welfare_goods WHERE title = ?').get(title) as {
      id: number
      score: number
      price: number
      stock: number
      shop_id: number
    }
  // `shop_id` deliberately carries the goods id here. The order is still expected at
  // `item.shop_id`, so the shop has to come from the welfare item and not from the request.
  const draft = (good_id: number, num: number) => ({ token, delivery_type: 1, self_tel: '13800000001', remarks: '', pay_type: 7, good_id, num, shop_id: good_id })

  it('takes the fund and the stock, and prices from the item', async () => {
    const item = welfare('五常大米 5kg')
    const score = scoreOf('13800000001')
    const r = await postApi(app, 'Ordercopy/placeOnOrder', { ...draft(item.id, 2), price: '0.01' })
    expect(r.code, r.msg).toBe(1)
    expect(orderRow((r.data as { order_id: number }).order_id)).toMatchObject({
      family: 'welfare',
      amount: item.price * 2,
      amount_score: item.score * 2,
      pay_type: 7,
      shop_id: item.shop_id,
    })
    // Two units cost twice the item's `score` from the user's balance, apart from the money in
    // `amount`.
    expect(scoreOf('13800000001')).toBe(score - item.score * 2)
    expect(welfare('五常大米 5kg').stock).toBe(item.stock - 2)
  })

  it('refuses a fund balance too small and a stock too small, taking nothing', async () => {
    const score = scoreOf('13800000001')
    const costly = welfare('洗发水 750ml')
    // The smallest number of units the balance can't cover: with a balance of 100 and a score of
    // 30 it is 3 + 1 = 4, costing 120.
    const units = Math.floor(score / costly.score) + 1
    expect((await postApi(app, 'Ordercopy/placeOnOrder', draft(costly.id, units))).msg).toBe('福利金不足')
    expect(welfare('洗发水 750ml').stock).toBe(costly.stock)
    const last = welfare('不粘炒锅 32cm')
    // Relies on the seeded item having fewer than 2 units left and on a balance that covers two,
    // otherwise the message would be a different one.
    expect((await postApi(app, 'Ordercopy/placeOnOrder', draft(last.id, 2))).msg).toMatch(/库存不足$/)
    expect(scoreOf('13800000001')).toBe(score)
  })
})

describe('order/placeOnOrder2', () => {
  // The token goes in the fourth argument, the headers, and not among the body fields as in the
  // tests above.
  const scan = (fields: Record<string, string | number>) => postApi(app, 'order/placeOnOrder2', fields, { token })

  it('places a scan-to-pay order of the typed amount for the payer named by the header token', async () => {
    const r = await scan({ pay_type: 3, price: '12.50', shopid: shopId, openid: 0 })
    expect(r.code, r.msg).toBe(1)
    // "12.50" yuan is stored as 1250 cents. Without an `orderid` in the body the order is of kind
    // 3, and the user id can only have come from the header token.
    const row = orderRow((r.data as { order_id: number }).order_id)
    const me = db().prepare("SELECT id FROM users WHERE mobile = '13800000001'").get() as { id: number }
    expect(row).toMatchObject({ kind: 3, user_id: me.id, shop_id: shopId, amount: 1250, pay_type: 3, status: 1 })
  })

  it.each([
    ['no pay type', { pay_type: '', price: '1' }, '请选择支付方式'],
    ['an empty amount', { pay_type: 3, price: '' }, '请输入正确的金额'],
    ['a zero amount', { pay_type: 3, price: '0.00' }, '请输入正确的金额'],
    ['three decimals', { pay_type: 3, price: '1.005' }, '请输入正确的金额'],
    ['two points', { pay_type: 3, price: '1..5' }, '请输入正确的金额'],
    ['an unknown shop', { pay_type: 3, price: '1', shopid: 999 }, '商户不存在'],
  ])('refuses %s', async (_name, fields, msg) => {
    // `fields` comes after the defaults, so the last row's `shopid` of 999 replaces the valid one.
    // "1.005" is refused rather than rounded, as it has no exact value in cents.
    const r = await scan({ shopid: shopId, openid: 0, ...fields })
    expect([r.code, r.msg]).toEqual([0, msg])
  })

  it('asks for a signed-in payer', async () => {
    const r = await postApi(app, 'order/placeOnOrder2', { pay_type: 3, price: '1', shopid: shopId, openid: 0 })
    expect([r.code, r.msg]).toEqual([0, '请先登录'])
  })

  it("keeps an outside order's number and address, and takes only web addresses", async () => {
    // The presence of `orderid` makes this an outside order, kind 4. The address is expected back
    // unchanged, query string included.
    const r = await scan({ shopid: shopId, pay_type: 5, price: '8.80', orderid: 'EX-1001', url: 'https://partner.example/notify?a=1&b=2' })
    expect(r.code, r.msg).toBe(1)
    expect(orderRow((r.data as { order_id: number }).order_id)).toMatchObject({
      kind: 4,
      outer_orderno: 'EX-1001',
      notify_url: 'https://partner.example/notify?a=1&b=2',
      amount: 880,
    })
    const bad = await scan({ shopid: shopId, pay_type: 5, price: '8.80', orderid: 'EX-1002', url: 'javascript:alert(1)' })
    expect([bad.code, bad.msg]).toEqual([0, '回调地址有误'])
  })
})

describe('reads', () => {
  it('names a shop and its channel, and refuses an unknown one', async () => {
    const shop = db().prepare('SELECT shop_title, sign_type FROM shops WHERE id = ?').get(shopId) as { shop_title: string; sign_type: number }
    expect((await postApi(app, 'shop/getShopSigntype', { shop_id: shopId })).data).toEqual({ sign_type: shop.sign_type })
    expect((await postApi(app, 'index/shopin', { sid: shopId })).data).toBe(shop.shop_title)
    expect((await postApi(app, 'shop/getShopSigntype', { shop_id: 999 })).code).toBe(0)
    expect((await postApi(app, 'index/shopin', { sid: 'x' })).msg).toBe('商户不存在')
  })

  it("shows is_pay to the buyer once paid, and another user's order as missing", async () => {
    const placed = await postApi(app, 'order/placeOnOrder2', { pay_type: 2, price: '3', shopid: shopId, openid: 0 }, { token })
    const order_id = (placed.data as { order_id: number }).order_id
    const read = () => postApi(app, 'order/getOrderInfo', { token, order_id })
    expect(((await read()).data as { is_pay: number }).is_pay).toBe(0)
    // Marks the order paid directly in the database, without a payment call, so that only the
    // reading of `is_pay` is tested.
    markPaid(db(), order_id, 'shop', 2)
    expect(((await read()).data as { is_pay: number }).is_pay).toBe(1)
    expect((await postApi(app, 'order/getOrderInfo', { token: other, order_id })).msg).toBe('订单不存在')
    // The buyer is right but the family is wrong: a shop order's id must not be found through the
    // welfare route.
    expect((await postApi(app, 'Ordercopy/getOrderInfo', { token, order_id })).msg).toBe('订单不存在')
  })
})
