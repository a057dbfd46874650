// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postApi, testServer, tokenFor } from './testing'

// Money typed into a form is taken as typed or refused: never rounded to the cent behind the
// user's back. Advertising quantities are counts of pieces.

let app: Awaited<ReturnType<typeof testServer>>
/**
 * Tokens by role, filled in beforeAll. The form builders below read this object and the two ids
 * when they are called.
 */
const token: Record<string, string> = {}
let cateId = 0
let salesmanShop = 0

const db = () => app.standIn.db
/**
 * A bound parameter cannot stand for a table name, so the name goes into the SQL text; callers
 * pass the fixed names listed in the cases.
 */
const count = (table: string) => (db().prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

beforeAll(async () => {
  app = await testServer()
  for (const [who, mobile] of [['merchant', '13900000006'], ['agent', '13800000004'], ['salesman', '13800000003'], ['designer', '13800000008']]) {
    token[who] = tokenFor(app, mobile)
  }
  const shopId = (db().prepare("SELECT shop_id FROM users WHERE mobile = '13900000006'").get() as { shop_id: number }).shop_id
  // The category is taken from the merchant's own shop, so that the goods form is valid before a
  // case changes a field.
  cateId = (db().prepare('SELECT id FROM goods_cate WHERE shop_id = ? ORDER BY id').get(shopId) as { id: number }).id
  // The advertising form names a shop whose staff list 'yewu' holds this salesman; the lowest shop
  // id keeps the choice the same on each run.
  salesmanShop = (db().prepare("SELECT s.shop_id FROM shop_staff s JOIN users u ON u.id = s.user_id WHERE s.list = 'yewu' AND u.mobile = '13800000003' ORDER BY s.shop_id").get() as { shop_id: number }).shop_id
})
afterAll(() => app.dispose())

/**
 * Each form is a function because token and cateId are set only in beforeAll: a plain object built
 * here would keep an undefined token and category 0.
 */
const goods = () => ({
  token: token.merchant, category_id: cateId, name: '手工水饺', image: '/uploads/a.png', stock: '30', price: '10', details: '',
  goods_id: '', type: 1, spec: '份量', spec_name: '小份,大份', discount: '', give_money: '3',
})
/**
 * Complete as it stands: the last test posts it with only the price changed and expects it to be
 * taken.
 */
const welfare = () => ({
  token: token.merchant, cate_id: '', title: '手工挂面', image: '/uploads/main.png', score: '8', images: '', stock: '12',
  price: '5.5', market_price: '20', content: '', goods_id: '', brand: '', specifications: '', info: '',
})
const settlement = () => ({
  token: token.agent, price: '20', name: '王芳', bank: '中国工商银行郑州金水支行', code: '6222021702001234567',
  but_code: '6222021702001234567', zheng_image: '', fan_image: '', sfzxx: '', txmobile: '',
})
/**
 * The length tiaofu_mi may have a fraction (1.5) while the counts must be whole; empty counts are
 * accepted, as the last test shows by posting this form unchanged.
 */
const advertising = () => ({
  token: token.salesman, shop_id: salesmanShop, leixing: '展架,条幅', six_num: '2', eight_num: '', tiaofu_mi: '1.5',
  tiaofu_num: '1', taijie_mi: '', yinxiang: '',
})
const fees = () => ({ token: token.designer, tiao_mi: '12', taijie_mi: '', one_six: '', one_eight: '' })

type Form = () => Record<string, string | number>
/**
 * Each case holds a name, the API path, the form, the table to count, the one field changed and
 * the expected message. Changing one field of a valid form ties the refusal to that field. The
 * values are chosen to slip through a looser reading: '3.004' would round to 300 cents, exactly 30
 * % of the price 10, and '2e1' is 20 to Number().
 */
const cases: Array<[string, string, Form, string, Record<string, string>, string]> = [
  ['a settlement of three decimals', 'user/withdrawal', settlement, 'withdrawals', { price: '12.345' }, '结算金额有误'],
  ['a settlement of half a cent', 'user/withdrawal', settlement, 'withdrawals', { price: '0.005' }, '结算金额有误'],
  ['a goods price of three decimals', 'shop/createShoopGoods', goods, 'goods', { price: '1.005' }, '价格格式不正确'],
  ['a share of three decimals within 30 %', 'shop/createShoopGoods', goods, 'goods', { give_money: '3.004' }, '分享金额格式不正确'],
  ['a negative share', 'shop/createShoopGoods', goods, 'goods', { give_money: '-1' }, '分享金额格式不正确'],
  ['a welfare price of three decimals', 'Welfare/createGoods', welfare, 'welfare_goods', { price: '5.505' }, '换购价格式不正确'],
  ['a welfare market price in another notation', 'Welfare/createGoods', welfare, 'welfare_goods', { market_price: '2e1' }, '原价格式不正确'],
  ['a welfare fund of three decimals', 'Welfare/createGoods', welfare, 'welfare_goods', { score: '8.001' }, '福利金格式不正确'],
  ['a fee of three decimals', 'user/priceAdvertisement', fees, 'advertisement_prices', { one_six: '45.125' }, '请填写正确的价格'],
  ['half a stand', 'user/createAdvertisement', advertising, 'advertisements', { six_num: '2.5' }, '数量须为整数'],
  ['a banner count in words', 'user/createAdvertisement', advertising, 'advertisements', { tiaofu_num: '两' }, '数量须为整数'],
  ['a negative speaker count', 'user/createAdvertisement', advertising, 'advertisements', { yinxiang: '-1' }, '数量须为整数'],
]

describe('money and quantity fields', () => {
  it.each(cases)('%s is refused and stores nothing', async (_name, path, form, table, change, msg) => {
    const before = count(table)
    // Fees are compared as whole rows, since a count would miss an existing row being overwritten.
    // Inside this test the name hides the fees form builder, which is still reached through the
    // form parameter.
    const fees = db().prepare('SELECT * FROM advertisement_prices ORDER BY user_id').all()
    // The change is spread last so that it replaces the valid value of the form.
    expect(await postApi(app, path, { ...form(), ...change })).toMatchObject({ code: 0, msg })
    expect(count(table)).toBe(before)
    expect(db().prepare('SELECT * FROM advertisement_prices ORDER BY user_id').all()).toEqual(fees)
  })

  it('takes the same forms with amounts of two decimals, and stores them exactly', async () => {
    expect(await postApi(app, 'shop/createShoopGoods', { ...goods(), price: '1.01', give_money: '0.30' })).toMatchObject({ code: 1 })
    // The highest id is the row just stored: '1.01' must be 101 cents.
    expect(db().prepare('SELECT price FROM goods_sku ORDER BY id DESC').get()).toEqual({ price: 101 })
    expect(await postApi(app, 'Welfare/createGoods', { ...welfare(), price: '5.05' })).toMatchObject({ code: 1 })
    expect(db().prepare('SELECT price FROM welfare_goods ORDER BY id DESC').get()).toEqual({ price: 505 })
    expect(await postApi(app, 'user/withdrawal', { ...settlement(), price: '12.35' })).toMatchObject({ code: 1 })
    // '12.35' is kept as 1235 cents, with nothing rounded on the way.
    expect(db().prepare('SELECT price FROM withdrawals ORDER BY id DESC').get()).toEqual({ price: 1235 })
    expect(await postApi(app, 'user/createAdvertisement', advertising())).toMatchObject({ code: 1 })
    expect(await postApi(app, 'user/priceAdvertisement', { ...fees(), one_six: '45.12' })).toMatchObject({ code: 1 })
  })
})
