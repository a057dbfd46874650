import { describe, expect, it } from 'vitest'
import { routeOf, shot, signIn, usePhone, visibleFrame } from './harness'

const e2e = usePhone()
const frame = () => visibleFrame(e2e.page)

/** Opens the workbench tab signed in as `mobile`, once its record and figures have arrived. */
async function openWorkbench(mobile: string, statsPath?: string) {
  const { page } = e2e
  await signIn(e2e, mobile)
  // The waits are set up after signing in, so replies from the sign-in do not count, and before
  // `goto`, since a reply that came during loading would be missed.
  const replies = [page.waitForResponse((res) => res.url().endsWith('/index.php/api/user/getUserInfo'))]
  // Left out for a consumer, for whom no figures are requested; waiting for such a reply would end
  // in a timeout.
  if (statsPath) replies.push(page.waitForResponse((res) => res.url().endsWith(`/index.php/api/${statsPath}`)))
  await page.goto(`${e2e.url}#/pages/tabbar/workbench`)
  await Promise.all(replies)
  await frame().locator('[data-section="regular"]').waitFor()
}

const titles = () => frame().locator('section .title').allTextContents()
const tile = (section: string, label: string) =>
  frame().locator(`[data-section="${section}"] .tile`).filter({ has: e2e.page.locator('.label', { hasText: new RegExp(`^${label}$`) }) })
/**
 * Stored values are JSON under the prefix `lhh:`, so `stored('shop_id')` reads `lhh:shop_id` and
 * keeps numbers as numbers. A missing key gives `null`.
 */
const stored = (key: string) => e2e.page.evaluate((k) => JSON.parse(localStorage.getItem(`lhh:${k}`) ?? 'null'), key)

describe('the workbench tab against the stand-in', () => {
  it('a merchant with two shops: the short merchant section, its figures, and the cash desk', async () => {
    await openWorkbench('13800000002', 'user/shopInfo')
    expect(await titles()).toEqual(['商户'])
    // The reply has arrived, but the figure may be drawn a moment later, so the first one is
    // polled. It needs two decimals, as in `128.50元`.
    await expect.poll(() => tile('multiShop', '今日流水').locator('.figure').textContent()).toMatch(/^\d+\.\d{2}元$/)
    expect(await tile('multiShop', '复购率').locator('.figure').textContent()).toMatch(/^[\d.]+ %$/)
    // The number of the merchant's shops, the same count that is stored as `sytcount`.
    expect(await tile('multiShop', '收银台').locator('.figure').textContent()).toBe('2')
    const user = e2e.standIn.app.standIn.db.prepare('SELECT id, shop_id FROM users WHERE mobile = ?').get('13800000002') as { id: number; shop_id: number }
    expect(await stored('user_id')).toBe(user.id)
    expect(await stored('shop_id')).toBe(user.shop_id)
    expect(await stored('sytcount')).toBe(2)
    await shot(e2e.page, 'workbench-merchant')
    await tile('multiShop', '收银台').click()
    await expect.poll(() => routeOf(e2e.page)).toBe('pagesGzt/merchant/Merchant')
  })

  it('an administrator: the figures, a turnover tile and store registration', async () => {
    await openWorkbench('13800000005', 'user/adminUserInfo')
    expect(await titles()).toEqual(['管理员'])
    await expect.poll(() => tile('guanli', '商户数量').locator('.figure').textContent()).toMatch(/^\d+$/)
    await shot(e2e.page, 'workbench-admin')
    await tile('guanli', '当月流水').click()
    await expect.poll(() => routeOf(e2e.page)).toBe('pagesGzt/administrators/flowDetails')
    // The whole hash is compared, so the names, values and order of the parameters all count.
    expect(new URL(e2e.page.url()).hash).toBe('#/pagesGzt/administrators/flowDetails?gly=1&type=4')
    // The next tile stands on the workbench, so the test has to be back there before tapping it.
    await e2e.page.goBack()
    await expect.poll(() => routeOf(e2e.page)).toBe('pages/tabbar/workbench')
    await tile('regular', '店铺登记').click()
    await expect.poll(() => routeOf(e2e.page)).toBe('pagesGoods/storeManagement')
  })

  it('a supplier not yet signed opens the signing form; a consumer opens a configured web page', async () => {
    await openWorkbench('13800000006', 'Supplier/getMySupplier')
    expect(await titles()).toEqual(['供应商'])
    await tile('gongyingshang', '签约').click()
    await expect.poll(() => routeOf(e2e.page)).toBe('pagesGzt/gys/qy')

    await openWorkbench('13800000001')
    // A consumer has no role section, yet the regular tiles are there, because they stand without
    // a section title.
    expect(await titles()).toEqual([])
    // The manual's address is entry 8 of the configuration list. The function runs inside the
    // browser and cannot see the test's variables, so the base address is passed in as an
    // argument.
    const manual = (await e2e.page.evaluate(async (base) => {
      const res = await fetch(`${base}index.php/api/index/getConfigList`, { method: 'POST' })
      return (await res.json()).data[8] as string
    }, e2e.url))
    await tile('regular', '使用手册').click()
    await expect.poll(() => routeOf(e2e.page)).toBe('pagesGoods/wed')
    // The target address is percent-encoded in the hash, so it is decoded before being compared
    // with the configured one.
    expect(decodeURIComponent(new URL(e2e.page.url()).hash.split('url=')[1])).toBe(manual)
  })
})
