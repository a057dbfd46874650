// A merchant buys stock from a supplier: the purchase page's cart, checkout through order
// confirmation and the mini-program cashier, and the purchase orders that follow.
import { beforeAll, describe, expect, it } from 'vitest'
import { readCart } from '../server/api/goods/cart'
import { miniProgramCashier, routeOf, shot, signIn, toastTexts, usePhone, visibleFrame } from './harness'
import { closePickupCode } from './pickupCode'

const e2e = usePhone()
const MERCHANT = '13900000003'
const frame = () => visibleFrame(e2e.page)
const db = () => e2e.standIn.app.standIn.db
const route = () => routeOf(e2e.page)
let userId: number

// The id is looked up once from the mobile number. The cart and order queries below filter by it,
// so other users' rows can't affect the checks.
beforeAll(() => {
  userId = (db().prepare('SELECT id FROM users WHERE mobile = ?').get(MERCHANT) as { id: number }).id
})

const badge = () => frame().locator('[data-test="cart-icon"] [data-test="badge"]')
/**
 * Adds up the units over the cart lines, so lines of 2 and 1 give 3. It reads the stored cart
 * directly, which makes it an independent check on the numbers the page displays.
 */
const cartUnits = () => readCart(db(), userId, { kind: 2, shopId: 0 }).reduce((n, l) => n + l.num, 0)
const row = (name: string) => frame().locator('[data-test="goods-row"]', { hasText: name })
const specSheet = () => frame().locator('[data-test="spec-sheet"]')

/**
 * Signs in, taps the merchant tile and returns once the route is the target, so callers can start
 * working on that page at once. The label is matched whole, so a tile whose label merely contains
 * the text isn't picked.
 */
async function openFromWorkbench(label: string, target: string) {
  const { page } = e2e
  await signIn(e2e, MERCHANT)
  await page.goto(`${e2e.url}#/pages/tabbar/workbench`)
  const tile = frame().locator('[data-section="merchant"] .tile').filter({ has: page.locator('.label', { hasText: new RegExp(`^${label}$`) }) })
  await tile.click()
  await expect.poll(route).toBe(target)
}

describe('purchasing from suppliers', () => {
  it('fills the purchase cart, stops at the stock, empties it after the dialog', async () => {
    const { page } = e2e
    await openFromWorkbench('采购管理', 'pagesGzt/merchant/purchaseAdmin')
    await row('咖啡豆 意式拼配').waitFor()
    expect(await frame().locator('[data-test="freight"]').textContent()).toBe('运费：￥5.00')
    await shot(page, 'purchase-admin')

    // "选择规格" puts one unit of the first specification (500g, 3 in stock) in at once
    expect(await badge().count()).toBe(0)
    await row('咖啡豆 意式拼配').locator('[data-test="choose-spec"]').click()
    await expect.poll(() => badge().textContent()).toBe('1')
    expect(cartUnits()).toBe(1)
    // The displayed number is awaited after each tap before the next one is sent. The count goes
    // 1, 2, 3, and the fourth unit is refused because the stock is 3.
    await expect.poll(() => specSheet().locator('[data-test="num"]').textContent()).toBe('1')
    await specSheet().locator('[data-test="plus"]').click()
    await expect.poll(() => specSheet().locator('[data-test="num"]').textContent()).toBe('2')
    await specSheet().locator('[data-test="plus"]').click()
    await expect.poll(() => specSheet().locator('[data-test="num"]').textContent()).toBe('3')
    await specSheet().locator('[data-test="plus"]').click()
    await expect.poll(() => toastTexts(page)).toContain('库存不足')
    // Read from the stored cart, this shows that the refused unit wasn't saved either. The three
    // units come to 135.00, or 45.00 a unit.
    expect(cartUnits()).toBe(3)
    await expect.poll(() => frame().locator('[data-test="total"]').textContent()).toBe('￥135.00')
    await shot(page, 'purchase-spec-sheet')

    await frame().locator('[data-test="cart-icon"]').click()
    await frame().locator('[data-test="cart-sheet"]').waitFor()
    await shot(page, 'purchase-cart-sheet')
    await frame().locator('[data-test="empty-cart"]').click()
    // The dialog's question must be on screen before it is confirmed, which proves that the cart
    // isn't cleared by the first tap alone.
    await page.locator('.van-dialog:visible').getByText('确认要清除购物车吗').waitFor()
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => toastTexts(page)).toContain('购物车已清除！')
    await expect.poll(cartUnits).toBe(0)
    await expect.poll(() => frame().locator('[data-test="total"]').textContent()).toBe('￥0.00')
    // With an empty cart the badge is absent altogether, not shown as 0, so the check is on its
    // count. The same holds at the start of the test.
    expect(await badge().count()).toBe(0)
  })

  it('checks out for pick-up through the cashier to a purchase order waiting to be picked up, with its code', async () => {
    const { page } = e2e
    await openFromWorkbench('采购管理', 'pagesGzt/merchant/purchaseAdmin')
    await row('奶茶原料 珍珠粉圆').locator('[data-test="choose-spec"]').click()
    // One tap must bring the cart to exactly 1, so this test needs the purchase cart to be empty
    // when it starts.
    await expect.poll(cartUnits).toBe(1)
    // Tapping the overlay dismisses the specification sheet, so that the settle button can be
    // reached.
    await frame().locator('.van-overlay').click()
    await frame().locator('[data-test="settle"]').click()
    await expect.poll(route).toBe('pagesIndex/find/findSubmitOrder')
    await expect.poll(() => frame().locator('.phone-field input').inputValue()).toBe(MERCHANT)
    await expect.poll(() => frame().locator('.pay-bar .total').textContent()).toBe('￥18.50')
    await frame().locator('.pay-bar .submit').click()

    await expect.poll(route).toBe('pagesGoods/payment')
    // Here a payment row is already marked when the page opens, so the test confirms without
    // choosing one. The poll also keeps the confirming click from coming before the mark.
    await expect.poll(() => frame().locator('.pay-row.marked').getAttribute('data-id')).toBe('7')
    await frame().locator('button.confirm').click()
    const mini = await miniProgramCashier(page)
    // Taking the highest id among this user's orders of kind 2 gives the purchase just placed. It
    // is read before paying, to catch the unpaid state: status 1, with 1850 standing for ￥18.50.
    const order = db().prepare('SELECT * FROM orders WHERE user_id = ? AND kind = 2 ORDER BY id DESC LIMIT 1').get(userId) as Record<string, number | string>
    expect(order).toMatchObject({ status: 1, is_pay: 0, pay_type: 7, amount: 1850, shop_title: '源头好货供应链' })
    // The cart is already empty once the order is placed, before any payment is made.
    expect(cartUnits()).toBe(0)
    await mini.pay()
    await mini.back()
    // Status and payment flag are compared together from one row: paying moves them from 1 and 0
    // to 2 and 1. Status 2 is what the pick-up tab is then expected to list.
    await expect.poll(() => (db().prepare('SELECT status, is_pay FROM orders WHERE id = ?').get(order.id) as Record<string, number>)).toEqual({ status: 2, is_pay: 1 })

    await openFromWorkbench('采购订单', 'pagesGzt/merchant/purchaseOrder')
    await frame().locator('.van-tab', { hasText: /^待提货$/ }).click()
    // The card is found by its order number, so other orders on the tab don't matter.
    const card = frame().locator('.order-card', { hasText: String(order.orderno) })
    await card.waitFor()
    await shot(page, 'purchase-orders-pickup')
    await card.getByText('提货', { exact: true }).click()
    await closePickupCode(page, 'purchase-pickup-code')
    // The code opens in a pop-up over the list, so closing it must leave the route unchanged.
    expect(await route()).toBe('pagesGzt/merchant/purchaseOrder')
  })

  it('cancels an unpaid purchase, and a card opens the order details', async () => {
    const { page } = e2e
    await openFromWorkbench('采购订单', 'pagesGzt/merchant/purchaseOrder')
    await frame().locator('.van-tab', { hasText: /^待支付$/ }).click()
    // The order comes from the database, so its number is known before the page is searched. At
    // least one unpaid purchase must exist for this merchant; with none, reading `orderno` fails
    // the test.
    const unpaid = db()
      .prepare("SELECT id, orderno FROM orders WHERE user_id = ? AND kind = 2 AND status = 1 ORDER BY id LIMIT 1")
      .get(userId) as { id: number; orderno: string }
    const card = frame().locator('.order-card', { hasText: unpaid.orderno })
    await card.waitFor()
    await card.getByText('取消支付', { exact: true }).click()
    await expect.poll(() => toastTexts(page)).toContain('操作成功')
    // The locator is evaluated afresh on each poll, so the count falls to 0 when the cancelled
    // order leaves this tab. The row itself stays in the database with status 6.
    await expect.poll(() => card.count()).toBe(0)
    expect((db().prepare('SELECT status FROM orders WHERE id = ?').get(unpaid.id) as { status: number }).status).toBe(6)

    await frame().locator('.van-tab', { hasText: /^全部订单$/ }).click()
    // A cancelled order is still listed under all orders, and its card still opens the details.
    const any = frame().locator('.order-card', { hasText: unpaid.orderno })
    await any.waitFor()
    await shot(page, 'purchase-orders-all')
    await any.locator('.goods-title').first().click()
    await expect.poll(route).toBe('pagesGzt/merchant/orderDetails')
    // The route and its query live in the URL's hash, so `search` would be empty. Splitting
    // `#/path?id=12&type=all` at the question mark leaves `id=12&type=all`. An absent parameter
    // reads as null, which is what is expected of `key`.
    const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1])
    expect([query.get('id'), query.get('type'), query.get('key')]).toEqual([String(unpaid.id), 'all', null])
    await expect.poll(() => frame().textContent()).toContain(unpaid.orderno)
    await shot(page, 'purchase-order-details')
  })
})
