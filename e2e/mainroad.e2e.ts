// The consumer's main road: sign in by code, find a shop, fill the cart, check out with delivery,
// pay through the demo cashier, and find the paid order in "我的订单".
import { beforeAll, expect, it } from 'vitest'
import { readCart } from '../server/api/goods/cart'
import { readConfigList } from '../server/settings'
import { miniProgramCashier, routeOf, shot, usePhone, visibleFrame } from './harness'

const CONSUMER = '13800000001'
/**
 * Used as the text on the shop's card and, further down, as the exact shop_title in the database,
 * so it has to match the seed in full.
 */
const SHOP = '香柚茶饮(花园路店)'
// a few hundred metres from the demo shops (WGS-84, as the browser reports it)
const DEVICE = { latitude: 34.7715, longitude: 113.678 }

const e2e = usePhone()

// Permission and position belong to the browser context and are set before the test loads the app,
// so they are in place by the time it asks where the phone is.
beforeAll(async () => {
  await e2e.phone.context.grantPermissions(['geolocation'])
  await e2e.phone.context.setGeolocation(DEVICE)
})

const db = () => e2e.standIn.app.standIn.db
const frame = () => visibleFrame(e2e.page)
const route = () => routeOf(e2e.page)
const barTitle = () => frame().locator('.nav-title').textContent()

// One long test, because each stage lives on what the one before left behind: the session, the
// cart, the order. Amounts are worked out in cents from the server's data and turned into yuan
// only to compare them with the page.
it('walks from the sign-in to the paid order in "我的订单"', async () => {
  const { page } = e2e
  // ---- sign in by code ----
  await page.goto(`${e2e.url}#/pagesGoods/login/login`)
  const login = page.locator('.page-frame[data-route="pagesGoods/login/login"]')
  await login.locator('.submit').waitFor({ timeout: 15000 })
  await login.locator('.tick').click()
  await login.locator('input[name="mobile"]').fill(CONSUMER)
  await login.locator('.tips').click()
  await page.locator('.van-toast', { hasText: '发送成功' }).waitFor()
  // Asked for only after the toast has confirmed the sending, so the code is there to be read. The
  // request comes from the test process and not from the page.
  const sms = (await (await fetch(`${e2e.url}__test/sms/${CONSUMER}`)).json()) as { data: string }
  await login.locator('input[name="captcha"]').fill(sms.data)
  await login.locator('.submit').click()
  await expect.poll(route, { timeout: 10000 }).toBe('pages/tabbar/me')

  // ---- "发现": the shop, its mall ----
  await page.locator('.tab-bar .tab-item', { hasText: '发现' }).click()
  await expect.poll(route).toBe('pages/tabbar/find')
  const card = frame().locator('.find-card', { hasText: SHOP })
  await card.first().waitFor({ timeout: 15000 })
  await shot(page, 'mainroad-find')
  await card.first().locator('.name').click()
  await expect.poll(() => frame().locator('.card .name').textContent()).toBe(SHOP)
  await frame().getByText('进入商城', { exact: true }).click()
  await expect.poll(route).toBe('pagesIndex/find/findGoods')

  // ---- specifications into the server cart ----
  const goodsRow = (name: string) => frame().locator('[data-test="goods-row"]', { hasText: name })
  const specSheet = frame().locator('[data-test="spec-sheet"]')
  const badge = frame().locator('[data-test="badge"]')
  await goodsRow('珍珠奶茶').locator('[data-test="choose-spec"]').click()
  await specSheet.waitFor({ state: 'visible' })
  // Opening the sheet already puts one item in the cart. Choosing 大杯 adds a second line and plus
  // raises that line, so the badge goes 1, 2, 3.
  await expect.poll(() => badge.textContent()).toBe('1')
  await specSheet.getByRole('button', { name: '大杯', exact: true }).click()
  await expect.poll(() => badge.textContent()).toBe('2')
  await specSheet.locator('[data-test="plus"]').click()
  await expect.poll(() => badge.textContent()).toBe('3')
  await shot(page, 'mainroad-spec-sheet')
  // A tap beside the sheet closes it; the settle button is used only after it has gone.
  await frame().locator('.van-overlay').click()
  await expect.poll(() => specSheet.isVisible()).toBe(false)

  const user = db().prepare('SELECT id FROM users WHERE mobile = ?').get(CONSUMER) as { id: number }
  const shop = db().prepare('SELECT id, sign_type FROM shops WHERE shop_title = ?').get(SHOP) as { id: number; sign_type: number }
  const cart = readCart(db(), user.id, { kind: 1, shopId: shop.id })
  // Two lines, one for each specification: a single item of the first and two of 大杯, the three on
  // the badge.
  expect(cart.map((l) => l.num)).toEqual([1, 2])
  // Each price is rounded to cents before it is multiplied, since 19.99 * 100 comes out just below
  // 1999 in floating point. Lines of 12.00 × 1 and 15.00 × 2 would give 1200 + 3000 = 4200.
  const cartCents = cart.reduce((sum, l) => sum + Math.round(Number(l.price) * 100) * l.num, 0)
  // The first entry of the settings list is the delivery charge in yuan, which the checkout adds
  // once to the whole order.
  const freightCents = Math.round(Number(readConfigList(db(), '')[0]) * 100)
  const yuan = (cents: number) => (cents / 100).toFixed(2)

  // ---- check out with delivery ----
  await frame().locator('[data-test="settle"]').click()
  await expect.poll(route).toBe('pagesIndex/find/findSubmitOrder')
  await frame().getByText('发货配送', { exact: true }).click()
  // The placeholder stands until the account's default address is filled in; waiting for that
  // keeps the order from being submitted without one.
  await expect.poll(() => frame().locator('.address-text').textContent()).not.toBe('添加默认地址')
  await expect.poll(() => frame().locator('.pay-bar .total').textContent()).toBe('￥' + yuan(cartCents + freightCents))
  await shot(page, 'mainroad-checkout')
  await frame().locator('.pay-bar .submit').click()

  // ---- the payment screen: the shop's channel marks its WeChat row ----
  await expect.poll(route).toBe('pagesGoods/payment')
  expect(await frame().locator('.amount').textContent()).toBe('￥' + yuan(cartCents + freightCents))
  // A shop with sign_type 1 is paid through row 3, any other through row 7. The same number is
  // expected as pay_type in the stored order.
  const wechatRow = shop.sign_type === 1 ? '3' : '7'
  await expect.poll(() => frame().locator('.pay-row.marked').getAttribute('data-id')).toBe(wechatRow)
  await shot(page, 'mainroad-payment')
  await frame().locator('button.confirm').click()

  // ---- the mini program over the app, and its demo cashier ----
  const mini = await miniProgramCashier(page)
  // The newest shop order of this user is the one just placed. It is read before paying, to catch
  // it in its unpaid state.
  const order = db().prepare("SELECT * FROM orders WHERE family = 'shop' AND user_id = ? ORDER BY id DESC LIMIT 1").get(user.id) as Record<string, number | string>
  // The amount is stored in cents, so it is compared without conversion. Paying later moves is_pay
  // from 0 to 1 and status from 1 to 2.
  expect(order).toMatchObject({ shop_id: shop.id, is_pay: 0, status: 1, delivery_type: 2, pay_type: Number(wechatRow), amount: cartCents + freightCents })
  // placing took the lines out of the cart
  expect(readCart(db(), user.id, { kind: 1, shopId: shop.id })).toEqual([])
  expect(await mini.cashier.locator('.amount').textContent()).toContain(yuan(cartCents + freightCents))
  await shot(page, 'mainroad-cashier')
  await mini.pay()
  // The mini program lies over the app; once it is detached, the app's own route can be checked.
  await mini.back()

  // ---- "我的订单" holds the order, paid ----
  await expect.poll(route).toBe('pagesMe/order/myOrder')
  await expect.poll(barTitle).toBe('我的订单')
  // Read again by id, as the row fetched before the payment is a copy and does not change with the
  // database.
  const paid = db().prepare('SELECT orderno, is_pay, status FROM orders WHERE id = ?').get(order.id) as { orderno: string; is_pay: number; status: number }
  expect(paid).toMatchObject({ is_pay: 1, status: 2 })
  // A pattern anchored at both ends, because a plain string would also match a longer tab label
  // containing it.
  await frame().locator('.van-tab', { hasText: /^已支付$/ }).click()
  const orderCard = frame().locator('.order-card', { hasText: paid.orderno })
  await orderCard.waitFor({ timeout: 10000 })
  expect(await orderCard.locator('.total-amount').textContent()).toContain(yuan(cartCents + freightCents))
  // Compared with the cart lines read before checkout, as the cart itself is empty by now. The
  // goods have to appear in the same order.
  expect(await orderCard.locator('.goods-title').allTextContents()).toEqual(cart.map((l) => l.name))
  // A second navigation would follow shortly after the first, so it gets time to happen before the
  // frames are counted.
  await page.waitForTimeout(300)
  // one landing: the answer's and the paid check's navigation, whichever came first
  expect(await page.locator('.page-frame[data-route="pagesMe/order/myOrder"]').count()).toBe(1)
  await shot(page, 'mainroad-my-orders')
})
