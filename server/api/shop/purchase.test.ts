// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { postApi, testServer, tokenFor } from '../../testing'

/**
 * The server is shared by all tests, so stock taken and suppliers added stay for the later ones.
 * Only the cart is emptied between tests.
 */
let app: Awaited<ReturnType<typeof testServer>>
let merchant: string
const db = () => app.standIn.db
const ONE_SHOP_MERCHANT = '13900000003'

/**
 * Prices here are yuan text as the API answers them, while skusOf reads whole cents from the
 * database.
 */
interface Offer {
  id: number
  name: string
  price: string
  market_price: string
  stock: number
}

/** The priced specifications of a supplier goods item, by item names. */
function skusOf(name: string): Array<{ goods_id: number; spec_id: number; price: number; stock: number }> {
  // Ordering by id gives each specification a steady position, which the tests rely on when they
  // pick the first or second by destructuring.
  return db()
    .prepare(
      `SELECT g.id AS goods_id, k.id AS spec_id, k.price, k.stock FROM goods g JOIN goods_sku k ON k.goods_id = g.id
       WHERE g.name = ? ORDER BY k.id`,
    )
    .all(name) as Array<{ goods_id: number; spec_id: number; price: number; stock: number }>
}

/**
 * Each call adds one piece, and repeats of a specification gather on one cart line. Every add must
 * succeed, so `times` can't go beyond the stock at that moment. Type 2 is the cart that cartIds
 * reads as well.
 */
async function add(goods_id: number, spec_id: number, times = 1, t = merchant) {
  for (let i = 0; i < times; i++) {
    const r = await postApi(app, 'goods/createCart', { token: t, goods_id, spec_id, num: 1, type: 2 })
    expect(r.code, r.msg).toBe(1)
  }
}

/**
 * The comma-joined form is what `cart_ids` expects. An empty cart gives an empty string, which the
 * tests use to see that nothing is left.
 */
async function cartIds(t = merchant) {
  const r = await postApi(app, 'goods/getCartList', { token: t, type: 2 })
  return (r.data as Array<{ id: number }>).map((l) => l.id).join(',')
}

/**
 * A complete pick-up order that is accepted as it stands. `extra` is spread last, so a case can
 * spoil one field and leave the others valid.
 */
const draft = (cart_ids: string, extra: Record<string, string | number> = {}) => ({
  token: merchant,
  delivery_type: 1,
  self_tel: ONE_SHOP_MERCHANT,
  remarks: '',
  pay_type: 7,
  cart_ids,
  shop_id: '',
  add_type: 2,
  pid: '',
  goods_id: '',
  ...extra,
})

beforeAll(async () => {
  app = await testServer()
  merchant = tokenFor(app, ONE_SHOP_MERCHANT)
})
afterAll(() => app.dispose())
// The refusal tests end with their lines still in the cart, and these would otherwise join the
// next test's order.
beforeEach(async () => {
  await postApi(app, 'goods/delMyCart', { token: merchant })
})

describe('shop/getCaigouGoodsList', () => {
  it('offers the supplier goods with purchase and market prices, and keeps their shop off the storefront', async () => {
    const r = await postApi(app, 'shop/getCaigouGoodsList', { token: merchant, cate_id: '' })
    expect(r.code).toBe(1)
    const offers = r.data as Offer[]
    expect(offers.map((o) => o.name)).toEqual(['奶茶原料 珍珠粉圆', '咖啡豆 意式拼配', '一次性纸杯 500只', '五谷杂粮礼包'])
    // This stock is read before the order test below takes two pieces of the same item, so the
    // order of the tests matters.
    expect(offers[0]).toMatchObject({ price: '18.50', market_price: '26.00', stock: 58 })

    const listed = await postApi(app, 'shop/getShopList', { type: 1, lng: '', lat: '' })
    const titles = (listed.data as Array<{ shop_title: string }>).map((s) => s.shop_title)
    // The count is checked along with the missing name, so the supplier's shop can't slip in under
    // another title.
    expect(titles).toHaveLength(8)
    expect(titles).not.toContain('源头好货供应链')
  })

  it('answers merchants only', async () => {
    const r = await postApi(app, 'shop/getCaigouGoodsList', { token: tokenFor(app, '13800000001'), cate_id: '' })
    expect([r.code, r.msg]).toEqual([0, '没有权限'])
  })
})

describe('shop/placeOnOrder (add_type 2)', () => {
  it('prices the lines from the supplier goods, takes the stock, names the supplier as seller and empties the ordered lines', async () => {
    // Read before ordering: `pearl` keeps the old stock and price for the checks that follow.
    const [pearl] = skusOf('奶茶原料 珍珠粉圆')
    const [, coffee1kg] = skusOf('咖啡豆 意式拼配')
    await add(pearl.goods_id, pearl.spec_id, 2)
    await add(coffee1kg.goods_id, coffee1kg.spec_id)
    const ids = await cartIds()
    // The form's price must have no effect; the amount checked below is worked out from the
    // specification prices.
    const r = await postApi(app, 'shop/placeOnOrder', { ...draft(ids), price: '0.01' })
    expect(r.code, r.msg).toBe(1)
    const id = (r.data as { order_id: number }).order_id
    const supplier = db().prepare("SELECT id FROM users WHERE mobile = '13800000006'").get() as { id: number }
    // A purchase from a supplier has shop_id 0 and names its seller by the supplier's user id and
    // shop title.
    expect(db().prepare('SELECT kind, supplier_id, shop_id, shop_title, amount, status, pay_type FROM orders WHERE id = ?').get(id)).toEqual({
      kind: 2,
      supplier_id: supplier.id,
      shop_id: 0,
      shop_title: '源头好货供应链',
      amount: pearl.price * 2 + coffee1kg.price,
      status: 1,
      pay_type: 7,
    })
    expect(skusOf('奶茶原料 珍珠粉圆')[0].stock).toBe(pearl.stock - 2)
    expect(await cartIds()).toBe('')

    const mine = await postApi(app, 'supplier/getMyShopSupplierList', { token: merchant, type: 1 })
    // The new order must come first in the merchant's list. The two single adds show as one line
    // with goods_num 2, and the empty object accepts any content but still requires a second line.
    expect((mine.data as Array<{ id: number; good_list: unknown[] }>)[0]).toMatchObject({ id, good_list: [{ goods_num: 2, sc_spec: '原味,1kg' }, {}] })
  })

  // Each case overrides one field of a valid draft, so the message can only come from that field.
  it.each([
    ['a consumer cart type', { add_type: 1 }, '参数错误'],
    ['no lines named', { cart_ids: '' }, '请选择要结算的商品'],
    ['a line no longer in the cart', { cart_ids: '999999' }, '购物车已变化，请返回重新结算'],
    ['a pick-up without a phone', { self_tel: '123' }, '手机号格式不正确'],
  ])('refuses %s and keeps the cart', async (_case, extra, msg) => {
    const [cup] = skusOf('一次性纸杯 500只')
    await add(cup.goods_id, cup.spec_id)
    const ids = await cartIds()
    const r = await postApi(app, 'shop/placeOnOrder', draft(ids, extra))
    expect([r.code, r.msg]).toEqual([0, msg])
    // The same ids must come back: a refused order neither removes the line nor puts it in again
    // under a new id.
    expect(await cartIds()).toBe(ids)
  })

  it('refuses one order of two suppliers\' goods', async () => {
    // a second supplier with one goods item
    const u = db().prepare("INSERT INTO users (mobile, nickname, is_gongyingshang) VALUES ('13700009999', '另一供应商', 1)").run()
    const shop = db().prepare("INSERT INTO shops (user_id, shop_title) VALUES (?, '另一供应商')").run(u.lastInsertRowid)
    const cate = db().prepare("INSERT INTO goods_cate (shop_id, cate_title) VALUES (?, '采购')").run(shop.lastInsertRowid)
    const g = db().prepare("INSERT INTO goods (shop_id, cate_id, name, price, stock) VALUES (?, ?, '吸管', 500, 9)").run(shop.lastInsertRowid, cate.lastInsertRowid)
    // The cart takes goods by specification, so even an item without choices needs one row here,
    // with an empty key.
    const k = db().prepare("INSERT INTO goods_sku (goods_id, sku_key, price, stock) VALUES (?, '', 500, 9)").run(g.lastInsertRowid)
    const [cup] = skusOf('一次性纸杯 500只')
    await add(cup.goods_id, cup.spec_id)
    // lastInsertRowid is typed as number or bigint, while `add` takes plain numbers.
    await add(Number(g.lastInsertRowid), Number(k.lastInsertRowid))
    const r = await postApi(app, 'shop/placeOnOrder', draft(await cartIds()))
    expect([r.code, r.msg]).toEqual([0, '不同供应商的商品请分开下单'])
  })

  it('refuses more than the stock left, leaving the cart and the stock as they were', async () => {
    const [coffee500] = skusOf('咖啡豆 意式拼配')
    // The whole stock goes into the cart while it is still there. The stock is lowered only
    // afterwards, since an add beyond it could fail first. With 20 in stock, the cart would hold
    // 20 and 19 would be left.
    await add(coffee500.goods_id, coffee500.spec_id, coffee500.stock)
    // another merchant bought the last unit meanwhile
    db().prepare('UPDATE goods_sku SET stock = stock - 1 WHERE id = ?').run(coffee500.spec_id)
    const ids = await cartIds()
    const r = await postApi(app, 'shop/placeOnOrder', draft(ids))
    expect([r.code, r.msg]).toEqual([0, '咖啡豆 意式拼配库存不足'])
    expect(await cartIds()).toBe(ids)
    // The one piece missing is the test's own deduction; the refused order must not have taken
    // any.
    expect(skusOf('咖啡豆 意式拼配')[0].stock).toBe(coffee500.stock - 1)
  })
})
