import { afterAll, beforeAll, expect, it } from 'vitest'
import { launchBrowser, shot, startStandIn, type PhoneBrowser, type StandIn } from './harness'

let standIn: StandIn
let phone: PhoneBrowser

beforeAll(async () => {
  standIn = await startStandIn()
  phone = await launchBrowser()
})
afterAll(async () => {
  await phone?.close()
  await standIn?.close()
})

const title = () => phone.page.locator('.page-frame:visible .nav-title')

it('checks for an update once at launch, with an empty body', async () => {
  const { page } = phone
  const checks: Array<string | null> = []
  page.on('request', (req) => {
    if (req.url().endsWith('/index.php/api/index/checkApkVersion')) checks.push(req.postData())
  })
  await page.goto(standIn.url)
  await page.locator('.tab-bar').waitFor()
  await page.getByText('发现', { exact: true }).click()
  await page.getByText('我的', { exact: true }).click()
  await page.waitForTimeout(300)
  expect(checks.map((b) => b ?? '')).toEqual([''])
})

it('switches tabs and mirrors the top page in the address', async () => {
  const { page } = phone
  await page.goto(standIn.url)
  await page.locator('.tab-bar').getByText('工作台', { exact: true }).click()
  await expect.poll(() => page.url()).toMatch(/#\/pages\/tabbar\/workbench$/)
  await expect.poll(() => title().textContent()).toBe('工作台')
  await page.locator('.tab-bar').getByText('福利', { exact: true }).click()
  await expect.poll(() => title().textContent()).toBe('福利商城')
  await shot(page, 'frame-welfare-tab')
})

it('opens a page from its address, with a back arrow to the entry page', async () => {
  const { page } = phone
  await page.goto(`${standIn.url}#/pagesGoods/paysm?shopid=5`)
  await expect.poll(() => title().textContent()).toBe('扫码支付')
  await expect.poll(() => page.url()).toContain('#/pagesGoods/paysm?shopid=5')
  await shot(page, 'frame-paysm-from-address')
  await page.locator('.page-frame:visible .nav-back').click()
  await expect.poll(() => title().textContent()).toBe('首页')
  await expect.poll(() => page.url()).toMatch(/#\/pages\/tabbar\/index$/)
})

it('takes the browser back button as closing the top page', async () => {
  const { page } = phone
  await page.goto(`${standIn.url}#/pagesGoods/paysm?shopid=5`)
  await expect.poll(() => title().textContent()).toBe('扫码支付')
  await page.goBack()
  await expect.poll(() => title().textContent()).toBe('首页')
  expect(await page.locator('.tab-bar').isVisible()).toBe(true)
})
