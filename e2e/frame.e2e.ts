/*
 * Checks the shell around the pages: the update request at launch, the tabs, and that the visible
 * page and the hash of the address follow each other in both directions. The tests share one
 * browser page and each begins by loading an address. The title and route are read from the
 * visible frame, and polled because they change some time after a tap or a navigation.
 */
import { expect, it } from 'vitest'
import { shot, usePhone } from './harness'

const e2e = usePhone()

/**
 * Limited to the visible frame, so that a title in a hidden one is not matched as well.
 */
const title = () => e2e.page.locator('.page-frame:visible .nav-title')
const route = () => e2e.page.locator('.page-frame:visible').getAttribute('data-route')

it('checks for an update once at launch, with an empty body', async () => {
  const { page } = e2e
  const checks: Array<string | null> = []
  // Attached before the page is loaded, or the request sent at launch would be missed.
  page.on('request', (req) => {
    if (req.url().endsWith('/index.php/api/index/checkApkVersion')) checks.push(req.postData())
  })
  await page.goto(e2e.url)
  await page.locator('.tab-bar').waitFor()
  await page.getByText('发现', { exact: true }).click()
  await page.getByText('我的', { exact: true }).click()
  // That no second request comes cannot be polled for, so the test gives one some time to show up
  // after the tab changes.
  await page.waitForTimeout(300)
  // One entry means one request. A request without a body reports null, which counts as empty
  // here.
  expect(checks.map((b) => b ?? '')).toEqual([''])
})

it('switches tabs and mirrors the top page in the address', async () => {
  const { page } = e2e
  await page.goto(e2e.url)
  await page.locator('.tab-bar').getByText('工作台', { exact: true }).click()
  await expect.poll(() => page.url()).toMatch(/#\/pages\/tabbar\/workbench$/)
  await expect.poll(() => title().textContent()).toBe('工作台')
  await page.locator('.tab-bar').getByText('福利', { exact: true }).click()
  await expect.poll(() => title().textContent()).toBe('福利商城')
  await shot(page, 'frame-welfare-tab')
})

it('opens a page from its address, with a back arrow to the entry page', async () => {
  const { page } = e2e
  await page.goto(`${e2e.url}#/pagesGoods/paysm?shopid=5`)
  await expect.poll(route).toBe('pagesGoods/paysm')
  await expect.poll(() => page.url()).toContain('#/pagesGoods/paysm?shopid=5')
  await shot(page, 'frame-paysm-from-address')
  // The page was opened by its address rather than from another page, and the arrow still has to
  // lead to the home tab.
  await page.locator('.page-frame:visible .nav-back').click()
  await expect.poll(() => title().textContent()).toBe('首页')
  await expect.poll(() => page.url()).toMatch(/#\/pages\/tabbar\/index$/)
})

it('takes the browser back button as closing the top page', async () => {
  const { page } = e2e
  await page.goto(`${e2e.url}#/pagesGoods/paysm?shopid=5`)
  await expect.poll(route).toBe('pagesGoods/paysm')
  await page.goBack()
  await expect.poll(() => title().textContent()).toBe('首页')
  expect(await page.locator('.tab-bar').isVisible()).toBe(true)
})
