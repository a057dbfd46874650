// From the cart of a shop's goods page through order confirmation to the payment screen's address.
import { beforeAll, beforeEach, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { form } from '../server/api/registry'
import { shot, signIn, usePhone, visibleFrame } from './harness'

const e2e = usePhone()
/**
 * Set once before the tests and used for the direct API calls; the page has its own sign-in from
 * the same step.
 */
let token: string

/**
 * One goods_sku row, with the price in whole cents. The query guarantees a stock of at least 2,
 * enough for the two units the second goods needs.
 */
interface Sku {
  goods_id: number
  spec_id: number
  price: number
  stock: number
}
let shop: { id: number; shop_title: string; main: string; logo_image: string; saletime: string; address: string }
let skus: Sku[]

const CONSUMER = '13800000001'

beforeAll(async () => {
  const db = e2e.standIn.app.standIn.db
  // Two goods with stock of an open shop: the cart gets one unit of the first and two of the second.
  const rows = db
    .prepare(
      `SELECT g.id AS goods_id, s.id AS spec_id, s.price, s.stock, g.shop_id FROM goods_sku s
       JOIN goods g ON g.id = s.goods_id JOIN shops sh ON sh.id = g.shop_id
       WHERE s.stock >= 2 AND g.status = 1 AND sh.status = 1 AND sh.is_open = 1
       ORDER BY g.shop_id, g.id, s.id`,
    )
    .all() as Array<Sku & { shop_id: number }>
  // The rows are sorted by shop, so this is the lowest matching shop id. If no open shop has
  // suitable goods, the list is empty and the setup throws here.
  const shopId = rows[0].shop_id
  const firstPerGoods = new Map<number, Sku>()
  // Keeps the first row of each goods, which is its lowest spec id, and a Map preserves that
  // order. Rows with goods 3 spec 5, goods 3 spec 6 and goods 4 spec 7 leave specs 5 and 7.
  for (const r of rows) if (r.shop_id === shopId && !firstPerGoods.has(r.goods_id)) firstPerGoods.set(r.goods_id, r)
  skus = [...firstPerGoods.values()].slice(0, 2)
  shop = db.prepare('SELECT id, shop_title, main, logo_image, saletime, address FROM shops WHERE id = ?').get(shopId) as typeof shop
  token = await signIn(e2e, CONSUMER)
})

/**
 * Posts a form to the server directly, bypassing the page. The HTTP status is not examined, so a
 * caller that depends on success has to check the code in the reply.
 */
async function api(path: string, fields: Record<string, string | number>) {
  const res = await fetch(`${e2e.url}index.php/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form(fields),
  })
  return (await res.json()) as { code: number; msg: string; data: unknown }
}

// Runs before every test and empties this shop's cart first; otherwise the units added for an
// earlier test would pile up and the expected totals would be wrong.
beforeEach(async () => {
  await api('goods/delMyCart', { token, shop_id: shop.id, type: 1 })
  for (const [i, sku] of skus.entries()) {
    // The inner loop runs i + 1 times: once for index 0 and twice for index 1. cartCents
    // multiplies by the same i + 1, so the two must change together.
    for (let n = 0; n <= i; n++) {
      const reply = await api('goods/createCart', { token, goods_id: sku.goods_id, spec_id: sku.spec_id, num: 1, shop_id: shop.id, type: 1 })
      expect(reply.code, reply.msg).toBe(1)
    }
  }
})

/** The cart total in cents as the server prices it: one unit of the first, two of the second. */
const cartCents = () => skus.reduce((sum, s, i) => sum + s.price * (i + 1), 0)
/**
 * Always prints two decimals, as the page does: 1234 becomes "12.34" and 500 becomes "5.00".
 */
const yuan = (cents: number) => (cents / 100).toFixed(2)

const visible = visibleFrame

/**
 * Enters by address with the shop passed as JSON in the arr parameter. It has to be encoded,
 * because a title or address containing "&" or "#" would cut the value short. Each title is
 * awaited before the next action, so a click does not land on the previous screen.
 */
async function openShopCart(page: Page) {
  const arr = JSON.stringify({ id: shop.id, shop_title: shop.shop_title, main: shop.main, image: shop.logo_image, saletime: shop.saletime, km: '1.2', address: shop.address, url: '' })
  await page.goto(`${e2e.url}#/pagesIndex/find/findGoods?arr=${encodeURIComponent(arr)}`)
  await expect.poll(() => visible(page).locator('.nav-title').textContent()).toBe('快速购买')
  await visible(page).getByText('去结算', { exact: true }).click()
  await expect.poll(() => visible(page).locator('.nav-title').textContent()).toBe('提交订单')
  // the phone arrives from the user record
  await expect.poll(() => visible(page).locator('.phone-field input').inputValue()).toBe(CONSUMER)
}

/**
 * Route and query both sit behind the "#", where URL.searchParams does not reach, so the part
 * after the first "?" is parsed separately. The address is read just once, so callers wait for the
 * payment route beforehand.
 */
function paymentQuery(page: Page) {
  const url = new URL(page.url())
  expect(url.hash.split('?')[0]).toBe('#/pagesGoods/payment')
  const query = new URLSearchParams(url.hash.slice(url.hash.indexOf('?') + 1))
  return { names: [...query.keys()], arr: JSON.parse(query.get('arr')!) as Record<string, unknown>, price: query.get('price') }
}

/** The cart ids in the cart read's order. */
async function cartIds(): Promise<string> {
  const reply = await api('goods/getCartList', { token, shop_id: shop.id, type: 1 })
  return (reply.data as Array<{ id: number }>).map((l) => l.id).join(',')
}

it('pick-up opens the payment screen with the cart total and the draft in its order', async () => {
  const { page } = e2e
  await openShopCart(page)
  const bar = visible(page).locator('.pay-bar .total')
  await expect.poll(() => bar.textContent()).toBe('￥' + yuan(cartCents()))
  // The "&" in the remark checks that free text survives the trip through the payment address.
  await visible(page).locator('.remarks-field textarea').fill('少冰 & 快点')
  await shot(page, 'checkout-pickup')
  await visible(page).locator('.pay-bar .submit').click()
  await expect.poll(() => page.url()).toContain('#/pagesGoods/payment?')
  const { names, arr, price } = paymentQuery(page)
  expect(names).toEqual(['arr', 'price'])
  expect(price).toBe(yuan(cartCents()))
  // toEqual ignores the order of an object's keys, but not that of an array, so comparing the
  // entries fixes the order of the fields too.
  expect(Object.entries(arr)).toEqual([
    ['delivery_type', 1],
    ['self_tel', CONSUMER],
    ['remarks', '少冰 & 快点'],
    ['pay_type', ''],
    ['cart_ids', await cartIds()],
    ['shop_id', String(shop.id)],
    ['add_type', 1],
    ['pid', ''],
    ['goods_id', ''],
  ])
  // The login token must not end up in an address, where it would stay in the browser history.
  expect(page.url()).not.toContain(token)
  await shot(page, 'checkout-pickup-payment')
})

it('delivery adds the freight once and sends the default address', async () => {
  const { page } = e2e
  const db = e2e.standIn.app.standIn.db
  // Relies on the consumer having a default address; without one, home is undefined and the
  // comparison below throws.
  const home = db
    .prepare('SELECT a.id, a.address, a.address_info FROM user_address a JOIN users u ON u.id = a.user_id WHERE u.mobile = ? AND a.is_default = 1')
    .get(CONSUMER) as { id: number; address: string; address_info: string }
  const freight = (await api('index/getConfigList', { token, shop_id: shop.id })).data as string[]
  // The freight comes as text in yuan. Rounding is needed because the product may fall just short
  // of a whole cent: 4.35 * 100 gives 434.99999999999994, which has to become 435.
  const freightCents = Math.round(Number(freight[0]) * 100)

  await openShopCart(page)
  await visible(page).getByText('发货配送', { exact: true }).click()
  const frame = visible(page)
  await expect.poll(() => frame.locator('.address-text').textContent()).toBe(home.address + home.address_info)
  expect(await frame.locator('.delivery .freight').textContent()).toBe('配送费￥' + freight[0])
  // The freight is added in cents before formatting, so goods of 1500 and a freight of 300 must
  // show as 18.00.
  expect(await frame.locator('.pay-bar .total').textContent()).toBe('￥' + yuan(cartCents() + freightCents))
  await shot(page, 'checkout-delivery')

  // the sheet lists the addresses with the default marked
  await frame.locator('.address-line').click()
  await expect.poll(() => frame.locator('.address-sheet .address-row').count()).toBeGreaterThan(0)
  expect(await frame.locator('.address-sheet .chosen-on').count()).toBe(1)
  // The sheet is still moving while this class is present. Waiting for it to go gives a steady
  // picture and a settled position for the click outside.
  await page.locator('.van-popup-slide-bottom-enter-active').waitFor({ state: 'detached' })
  await shot(page, 'checkout-address-sheet')
  await page.mouse.click(195, 100) // outside the sheet closes it
  await expect.poll(() => frame.locator('.address-sheet').isVisible()).toBe(false)

  await frame.locator('.pay-bar .submit').click()
  await expect.poll(() => page.url()).toContain('#/pagesGoods/payment?')
  const { names, arr, price } = paymentQuery(page)
  expect(names).toEqual(['arr', 'price'])
  expect(price).toBe(yuan(cartCents() + freightCents))
  // Compared with pick-up, delivery adds address_id, and its place between self_tel and remarks is
  // part of the expected order.
  expect(Object.keys(arr)).toEqual(['delivery_type', 'self_tel', 'address_id', 'remarks', 'pay_type', 'cart_ids', 'shop_id', 'add_type', 'pid', 'goods_id'])
  // toMatchObject checks the values but not the key order, hence the separate check above. The
  // address id stays a number while the shop id is sent as a string.
  expect(arr).toMatchObject({ delivery_type: 2, self_tel: CONSUMER, address_id: home.id, cart_ids: await cartIds(), shop_id: String(shop.id), add_type: 1 })
  await shot(page, 'checkout-delivery-payment')
})
