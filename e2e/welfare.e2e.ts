// The welfare mall's main road: the mall, a category, an item's details with its collection mark,
// the purchase sheet and order confirmation with the welfare item.
import { beforeAll, expect, it } from 'vitest'
import { tokenFor } from '../server/testing'
import { shot, usePhone } from './harness'

const e2e = usePhone()
const CONSUMER = '13800000001'
let token: string

/**
 * The columns read from `welfare_goods`. `score` and `price` are whole hundredths, which `yuan`
 * turns into the amounts on screen.
 */
interface Item {
  id: number
  title: string
  score: number
  price: number
  cate_id: number
}
let item: Item
let cateIndex: number

// Runs once before the test and needs this order: the category's place can only be found after the
// item is chosen.
beforeAll(async () => {
  token = tokenFor(e2e.standIn.app, CONSUMER)
  // At least three in stock, because the test buys three.
  const db = e2e.standIn.app.standIn.db
  // a platform exchange-purchase item with stock, and its category's place in the grid
  item = db
    .prepare("SELECT id, title, score, price, cate_id FROM welfare_goods WHERE type = 1 AND shop_id = 0 AND stock >= 3 AND status = 1 ORDER BY sort, id")
    .get() as Item
  const cates = db.prepare('SELECT id FROM welfare_cate ORDER BY sort, id').all() as Array<{ id: number }>
  // Counts in the order `sort, id`, which has to be the grid's order for `nth(cateIndex)` to hit
  // the right tile. With category ids 3, 1, 5 and an item in 5, the index is 2.
  cateIndex = cates.findIndex((c) => c.id === item.cate_id)
  // An init script runs before the page's own scripts in each new document, so the app starts
  // signed in without a sign-in form. It must be added before the first `goto`, and the token is
  // stored as JSON text.
  await e2e.phone.context.addInitScript((t) => localStorage.setItem('lhh:token', JSON.stringify(t)), token)
})

/**
 * Earlier pages can remain in the document while hidden, so only the visible frame is searched.
 */
const frame = () => e2e.page.locator('.page-frame:visible')
const title = () => frame().locator('.nav-title').textContent()
const yuan = (cents: number) => (cents / 100).toFixed(2)
/** A page's module may load on first use. */
const NAV = { timeout: 5000 }

it('from the welfare mall through a category and the details to order confirmation', async () => {
  const { page } = e2e
  await page.goto(`${e2e.url}#/pagesIndex/index/fuliGoods`)
  await expect.poll(title, NAV).toBe('福利商城')
  await expect.poll(() => frame().locator('[data-test="category"]').count()).toBeGreaterThan(0)
  await expect.poll(() => frame().locator('[data-test="welfare-card"]').count()).toBeGreaterThan(0)
  await shot(page, 'welfare-mall')

  // the category page, both zones with their arrows
  await frame().locator('[data-test="category"]').nth(cateIndex).click()
  await expect.poll(() => page.url(), NAV).toContain('#/pagesIndex/welfare/classification?')
  await expect.poll(() => frame().locator('.van-tab--active').textContent()).toBeTruthy()
  await expect.poll(() => frame().locator('.section-head .arrow').count()).toBe(2)
  // `hasText` also matches part of a text, so the count of exactly 1 below makes sure that the
  // later tap has a single target.
  const card = frame().locator('[data-test="welfare-card"]', { hasText: item.title })
  await expect.poll(() => card.count()).toBe(1)
  // the tab line slides under the selected tab
  await page.waitForTimeout(400)
  await shot(page, 'welfare-category')

  // the details, collected and bought three at a time
  await card.click()
  await expect.poll(title, NAV).toBe('商品详情')
  await expect.poll(() => frame().locator('[data-test="title"]').textContent()).toBe(item.title)
  await frame().locator('[data-test="collect"]').click()
  await expect.poll(() => page.locator('.van-toast').allTextContents()).toContain('收藏成功')
  await expect.poll(() => frame().locator('.mark.on').count()).toBe(1)
  // The toast and the mark show only what the page believes; the row count shows that the server
  // stored the item once for this user.
  const collected = e2e.standIn.app.standIn.db
    .prepare('SELECT COUNT(*) AS n FROM welfare_collect c JOIN users u ON u.id = c.user_id WHERE u.mobile = ? AND c.goods_id = ?')
    .get(CONSUMER, item.id) as { n: number }
  expect(collected.n).toBe(1)

  await frame().locator('[data-test="buy"]').click()
  // The sheet starts at one, so two taps make three.
  await frame().locator('[data-test="plus"]').click()
  await frame().locator('[data-test="plus"]').click()
  // Both chips show totals, not unit amounts. An item with score 500 and price 990 would read
  // `15.00福利金` and `29.70元` for three.
  await expect.poll(() => frame().locator('[data-test="fund-chip"]').textContent()).toBe(yuan(item.score * 3) + '福利金')
  await expect.poll(() => frame().locator('[data-test="cash-chip"]').textContent()).toBe(yuan(item.price * 3) + '元')
  await shot(page, 'welfare-sheet')
  await frame().locator('[data-test="confirm"]').click()

  await expect.poll(title, NAV).toBe('提交订单')
  const row = frame().locator('.welfare-item')
  await expect.poll(() => row.locator('.goods-name').textContent()).toBe(item.title)
  await expect.poll(() => row.locator('.goods-num').textContent()).toBe('x3')
  // The query stands behind the hash, so it is cut from the address as text; the URL's own search
  // part would be empty.
  const query = new URLSearchParams(page.url().slice(page.url().indexOf('?') + 1))
  expect(JSON.parse(query.get('list')!)).toMatchObject({ num: 3, id: String(item.id), title: item.title, type: 1 })
  // On this road `shop_id` carries the item's id; the chosen item itself belongs to shop 0.
  expect(query.get('shop_id')).toBe(String(item.id))
  // The token stays in local storage and must not travel in the address.
  expect(page.url()).not.toContain(token)
  await shot(page, 'welfare-submit-order')
})
