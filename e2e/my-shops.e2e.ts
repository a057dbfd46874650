import { describe, expect, it } from 'vitest'
import { postFromPage, routeOf, shot, signIn, usePhone, visibleFrame } from './harness'

const e2e = usePhone()
const frame = () => visibleFrame(e2e.page)
const MERCHANT = '13800000002'

/**
 * Keeps the stored type, which the tests rely on: an id saved as `"5"` comes back as a string and
 * one saved as `5` as a number. A missing key gives null.
 */
const stored = (key: string) => e2e.page.evaluate((k) => JSON.parse(localStorage.getItem(`lhh:${k}`) ?? 'null'), key)
/**
 * Matches the whole label, so a tile whose longer label contains this one isn't picked up.
 */
const tile = (section: string, label: string) =>
  frame().locator(`[data-section="${section}"] .tile`).filter({ has: e2e.page.locator('.label', { hasText: new RegExp(`^${label}$`) }) })
const hash = () => decodeURIComponent(new URL(e2e.page.url()).hash)

/**
 * Sorted by id, so the first entry is the shop the tests call `own` and the next one `second`. The
 * page is expected to list them in the same order.
 */
function shopsOf(mobile: string) {
  const db = e2e.standIn.app.standIn.db
  return db.prepare('SELECT s.id, s.shop_title FROM shops s JOIN users u ON u.id = s.user_id WHERE u.mobile = ? ORDER BY s.id').all(mobile) as Array<{
    id: number
    shop_title: string
  }>
}

/** The figure the stand-in gives for the shop that a path naming no shop works on now. */
async function currentShopDay(): Promise<unknown> {
  return (await postFromPage<{ day_amount: string }>(e2e.page, 'user/shopInfo', { id: '' })).data.day_amount
}
async function shopDay(id: number): Promise<unknown> {
  return (await postFromPage<{ day_amount: string }>(e2e.page, 'user/shopInfo', { id: String(id) })).data.day_amount
}

async function openMyShops() {
  await signIn(e2e, MERCHANT)
  await e2e.page.goto(`${e2e.url}#/pages/tabbar/workbench`)
  await tile('multiShop', '收银台').click()
  await expect.poll(() => routeOf(e2e.page)).toBe('pagesGzt/merchant/Merchant')
  // Index 1 is the second card; once it is there, both shops can be read or tapped.
  await frame().locator('.shop-list-card').nth(1).waitFor()
}

async function openCard(index: number, title: string) {
  await frame().locator('.shop-list-card').nth(index).click()
  await expect.poll(() => routeOf(e2e.page)).toBe('pagesGzt/merchant/workbench')
  // The title in the bar is what shows that this shop was opened, since the route is the same for
  // both.
  await expect.poll(() => frame().locator('.nav-title').textContent()).toBe(title)
  await frame().locator('[data-section="merchant"]').waitFor()
}

describe('my shops and a shop’s own workbench', () => {
  it('lists both shops with their stamps and opens the first one’s workbench with its id in the tiles', async () => {
    const [own] = shopsOf(MERCHANT)
    await openMyShops()
    expect(await frame().locator('.shop-list-card .name').allTextContents()).toEqual(shopsOf(MERCHANT).map((s) => s.shop_title))
    expect(await frame().locator('.shop-list-card .stamp').evaluateAll((els) => els.map((e) => e.getAttribute('data-stamp')))).toEqual([
      'img_zhengchang.png',
      'img_zhengchang.png',
    ])
    await expect.poll(() => frame().locator('.shop-list-card .stamp').first().evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await shot(e2e.page, 'my-shops')

    await openCard(0, own.shop_title)
    // Opening a card stores the id as a string. The strict comparison would fail on a number.
    expect(await stored('shop_id')).toBe(String(own.id))
    await expect.poll(() => tile('merchant', '资管金额').locator('.figure').textContent()).toMatch(/^\d+\.\d{2}$/)
    await shot(e2e.page, 'shop-workbench')
    await frame().locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    expect(await frame().locator('[data-section="regular"] .label').allTextContents()).toEqual([
      '关于我们', '栎禾惠', '晴穗行动', '客服登录', '店铺登记', '使用手册',
    ])
    await shot(e2e.page, 'shop-workbench-entries')
    await frame().locator('.page-scroll').evaluate((el) => el.scrollTo(0, 0))
    // Each of these tiles must pass on the id of the opened shop. The way back at the end of a
    // pass is needed because the next tile is on the workbench.
    for (const [label, target] of [
      ['当周流水', `pagesGzt/administrators/flowDetails?type=3&id=${own.id}`],
      ['复购会员', `pagesGzt/merchant/repurchaseVip?id=${own.id}`],
      ['资管金额', `pagesGzt/merchant/zgmoney?id=${own.id}`],
      ['副码管理', `pagesGzt/merchant/subcodeAdmin?id=${own.id}`],
    ]) {
      await tile('merchant', label).click()
      await expect.poll(hash).toBe(`#/${target}`)
      await e2e.page.goBack()
      await expect.poll(() => routeOf(e2e.page)).toBe('pagesGzt/merchant/workbench')
    }
  })

  it('makes the second shop current on the stand-in and in storage, until the tab shows again', async () => {
    const [own, second] = shopsOf(MERCHANT)
    await openMyShops()
    await openCard(1, second.shop_title)
    expect(await stored('shop_id')).toBe(String(second.id))
    expect(await stored('title')).toBe(second.shop_title)
    // The expected text is fetched once, before polling starts, and 元 is added as the tile shows
    // it.
    await expect.poll(() => tile('merchant', '今日流水').locator('.figure').textContent()).toBe(`${await shopDay(second.id)}元`)
    // The first shop's workbench has this tile and the second one's doesn't. It is counted after
    // the figure above has appeared, so a page still empty can't pass.
    expect(await tile('merchant', '资管金额').count()).toBe(0)
    expect(await currentShopDay()).toBe(await shopDay(second.id))

    // Two steps back: from the shop's workbench to the list, then to the tab.
    await e2e.page.goBack()
    await e2e.page.goBack()
    await expect.poll(() => routeOf(e2e.page)).toBe('pages/tabbar/workbench')
    await expect.poll(() => stored('shop_id')).toBe(own.id)
    expect(await currentShopDay()).toBe(await shopDay(own.id))
  })
})
