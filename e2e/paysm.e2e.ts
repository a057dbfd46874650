// Scan-to-pay opened from its address: a typed amount paid to a shop through the demo cashier.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { tokenFor } from '../server/testing'
import { getOrder } from '../server/orders'
import { launchBrowser, shot, startStandIn, type PhoneBrowser, type StandIn } from './harness'

const SHOP_ID = 5

let standIn: StandIn
let phone: PhoneBrowser

beforeAll(async () => {
  standIn = await startStandIn()
  phone = await launchBrowser()
  const { page } = phone
  await page.goto(standIn.url)
  await page.evaluate((t) => {
    localStorage.clear()
    localStorage.setItem('lhh:token', JSON.stringify(t))
  }, tokenFor(standIn.app, '13800000001'))
  await page.goto('about:blank')
})
afterAll(async () => {
  await phone?.close()
  await standIn?.close()
})

const db = () => standIn.app.standIn.db
const frame = () => phone.page.locator('.page-frame:visible').first()
const route = () => decodeURIComponent(new URL(phone.page.url()).hash.slice(2).split('?')[0])
const toasts = () => phone.page.locator('.van-toast').allTextContents()
const key = (text: string) => frame().locator('.van-number-keyboard .van-key', { hasText: new RegExp(`^${text.replace('.', '\\.')}$`) })

it('pays the typed amount to the shop named in the bar', async () => {
  const { page } = phone
  const shop = db().prepare('SELECT shop_title FROM shops WHERE id = ?').get(SHOP_ID) as { shop_title: string }
  await page.goto(`${standIn.url}#/pagesGoods/paysm?shopid=${SHOP_ID}`)
  await expect.poll(() => frame().locator('.nav-title').textContent(), { timeout: 15000 }).toBe(shop.shop_title)
  await frame().locator('.van-number-keyboard').waitFor({ state: 'visible' })

  for (const k of ['2', '6', '.', '8', '0']) await key(k).tap()
  await frame().locator('.van-key--delete').tap()
  await expect.poll(() => frame().locator('.amount-field').inputValue()).toBe('26.8')
  await shot(page, 'paysm-keyboard')
  await frame().locator('.van-key--blue').tap()

  await expect.poll(route).toBe('pagesGoods/payment')
  expect(await frame().locator('.amount').textContent()).toBe('￥26.8')
  // no channel here: nothing is chosen until the payer chooses
  expect(await frame().locator('.pay-row.marked').count()).toBe(0)
  await frame().locator('button.confirm').click()
  await expect.poll(toasts).toContain('请先选择支付。')
  const before = (db().prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
  await frame().locator('.pay-row', { hasText: '微信' }).click()
  await expect.poll(() => frame().locator('.pay-row.marked').getAttribute('data-id')).toBe('3')
  await shot(page, 'paysm-payment')
  await frame().locator('button.confirm').click()

  const host = page.locator('.second-host')
  await host.locator('.mini-pay').waitFor({ timeout: 15000 })
  const cashier = page.frameLocator('.cashier-frame')
  await cashier.getByText('确认支付').waitFor({ timeout: 15000 })
  const orders = db().prepare('SELECT id FROM orders ORDER BY id DESC').all() as Array<{ id: number }>
  expect(orders.length).toBe(before + 1)
  const placed = getOrder(db(), orders[0].id, 'shop')!
  expect(placed).toMatchObject({ kind: 3, shop_id: SHOP_ID, amount: 2680, pay_type: 3, is_pay: 0 })
  expect(await cashier.locator('.amount').textContent()).toContain('26.80')
  await cashier.getByText('确认支付').click()
  await expect.poll(toasts).toContain('支付成功!')
  await host.getByText('点击返回').click()
  await host.waitFor({ state: 'detached' })

  await expect.poll(route).toBe('pagesMe/order/myOrder')
  expect(getOrder(db(), placed.id, 'shop')).toMatchObject({ is_pay: 1, status: 4 })
  await shot(page, 'paysm-paid')
})
