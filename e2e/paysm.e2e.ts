// Scan-to-pay opened from its address: a typed amount paid to a shop through the demo cashier.
import { beforeAll, expect, it } from 'vitest'
import { getOrder } from '../server/orders'
import { miniProgramCashier, routeOf, shot, signIn, toastTexts, usePhone, visibleFrame } from './harness'

const SHOP_ID = 5

const e2e = usePhone()

beforeAll(async () => {
  await signIn(e2e, '13800000001')
})

/**
 * These helpers are functions, so each call reads the current page and database instead of values
 * captured when the module loads.
 */
const db = () => e2e.standIn.app.standIn.db
const frame = () => visibleFrame(e2e.page)
const route = () => routeOf(e2e.page)
const toasts = () => toastTexts(e2e.page)
/**
 * The key's text must match from start to end. The dot is escaped because a bare `^.$` would match
 * a key with any single character, and the tap needs exactly one target.
 */
const key = (text: string) => frame().locator('.van-number-keyboard .van-key', { hasText: new RegExp(`^${text.replace('.', '\\.')}$`) })

it('pays the typed amount to the shop named in the bar', async () => {
  const { page } = e2e
  const shop = db().prepare('SELECT shop_title FROM shops WHERE id = ?').get(SHOP_ID) as { shop_title: string }
  await page.goto(`${e2e.url}#/pagesGoods/paysm?shopid=${SHOP_ID}`)
  await expect.poll(() => frame().locator('.nav-title').textContent(), { timeout: 15000 }).toBe(shop.shop_title)
  await frame().locator('.van-number-keyboard').waitFor({ state: 'visible' })

  // The keys give 26.80 and the delete key takes off the last 0, so the field must read 26.8. This
  // covers typing, the decimal key and deletion in one pass.
  for (const k of ['2', '6', '.', '8', '0']) await key(k).tap()
  await frame().locator('.van-key--delete').tap()
  await expect.poll(() => frame().locator('.amount-field').inputValue()).toBe('26.8')
  await shot(page, 'paysm-keyboard')
  // A fast double tap on "确定": both taps land before the payment page is up.
  await frame().locator('.van-key--blue').evaluate((el) => {
    // Both taps are dispatched in one synchronous loop inside the browser, so the page gets no
    // asynchronous gap in which to finish opening the payment page between them.
    for (let i = 0; i < 2; i++) {
      const touch = new Touch({ identifier: i, target: el, clientX: 10, clientY: 10 })
      el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch], targetTouches: [touch], changedTouches: [touch] }))
      el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, cancelable: true, changedTouches: [touch] }))
    }
  })

  await expect.poll(route).toBe('pagesGoods/payment')
  // A second payment page would appear a little after the first. Without this pause the count
  // could be taken too early and pass with a duplicate still on its way.
  await page.waitForTimeout(300)
  expect(await page.locator('.page-frame[data-route="pagesGoods/payment"]').count()).toBe(1)
  expect(await frame().locator('.amount').textContent()).toBe('￥26.8')
  // no channel here: nothing is chosen until the payer chooses
  expect(await frame().locator('.pay-row.marked').count()).toBe(0)
  await frame().locator('button.confirm').click()
  await expect.poll(toasts).toContain('请先选择支付。')
  // Counted before the confirming click, so that `before + 1` later proves that exactly one order
  // was added.
  const before = (db().prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
  await frame().locator('.pay-row', { hasText: '微信' }).click()
  await expect.poll(() => frame().locator('.pay-row.marked').getAttribute('data-id')).toBe('3')
  await shot(page, 'paysm-payment')
  await frame().locator('button.confirm').click()

  const mini = await miniProgramCashier(page)
  const orders = db().prepare('SELECT id FROM orders ORDER BY id DESC').all() as Array<{ id: number }>
  expect(orders.length).toBe(before + 1)
  const placed = getOrder(db(), orders[0].id, 'shop')!
  // The order stores the amount in hundredths: 26.8 becomes 2680, which the cashier shows as
  // 26.80. At this point the order exists but is unpaid.
  expect(placed).toMatchObject({ kind: 3, shop_id: SHOP_ID, amount: 2680, pay_type: 3, is_pay: 0 })
  expect(await mini.cashier.locator('.amount').textContent()).toContain('26.80')
  await mini.pay()
  await mini.back()

  await expect.poll(route).toBe('pagesMe/order/myOrder')
  // The same order is read again after payment: `is_pay` has gone from 0 to 1, and this kind of
  // order stands at status 4.
  expect(getOrder(db(), placed.id, 'shop')).toMatchObject({ is_pay: 1, status: 4 })
  await shot(page, 'paysm-paid')
})
