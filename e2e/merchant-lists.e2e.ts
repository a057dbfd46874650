import { describe, expect, it } from 'vitest'
import { routeOf, shot, signIn, usePhone, visibleFrame } from './harness'
import { workbenchSteps } from './workbenchSteps'

const e2e = usePhone()
const { tile, replyTo, openWorkbench } = workbenchSteps(e2e)
const frame = () => visibleFrame(e2e.page)
const db = () => e2e.standIn.app.standIn.db
/**
 * Takes what is there at the moment without waiting, so it belongs in a poll unless the cards are
 * known to be drawn.
 */
const cardTitles = () => frame().locator('.shop-list-card .name').allTextContents()

/** Opens a route signed in as `mobile`, once the list's reply has arrived. */
async function openList(mobile: string, route: string, path: string) {
  await signIn(e2e, mobile)
  // The address must end in the path, so a longer endpoint name that merely contains it doesn't
  // match.
  const reply = e2e.page.waitForResponse((res) => res.url().endsWith(`/index.php/api/${path}`))
  await e2e.page.goto(`${e2e.url}#/${route}`)
  await reply
  await expect.poll(() => routeOf(e2e.page)).toBe(route)
}

async function searchFor(text: string, path: string) {
  const reply = e2e.page.waitForResponse((res) => res.url().endsWith(`/index.php/api/${path}`))
  await frame().locator('.search-input').fill(text)
  await frame().locator('.search-input').press('Enter')
  return reply
}

describe('the merchant lists against the stand-in', () => {
  it("the administrator filters and searches, edits a shop and opens the fixed details", async () => {
    await openList('13800000005', 'pagesGzt/administrators/numberMerchants', 'user/getGuanliShopList')
    // Shops whose owner is a supplier are left out of the administrator's list, so they are left
    // out of the expected count too.
    const all = (db().prepare('SELECT COUNT(*) AS n FROM shops WHERE user_id NOT IN (SELECT id FROM users WHERE is_gongyingshang > 0)').get() as { n: number }).n
    await expect.poll(() => frame().locator('.shop-list-card').count()).toBe(all)

    const filtered = e2e.page.waitForResponse((res) => res.url().endsWith('/index.php/api/user/getGuanliShopList'))
    await frame().locator('.cell', { hasText: '已通过' }).click()
    // The filter's reply is used up before the search starts. Both go to the same endpoint, and
    // otherwise the search's wait could catch the filter's answer.
    await filtered
    const res = await searchFor('香柚', 'user/getGuanliShopList')
    // The exact body, in order. The `status=1` shows that the chosen filter stays on when a search
    // is made.
    expect(res.request().postData()).toBe(`token=${encodeURIComponent(await tokenOf())}&shop_title=${encodeURIComponent('香柚')}&status=1`)
    await expect.poll(cardTitles).toEqual(['香柚茶饮(花园路店)'])
    await frame().locator('.cell', { hasText: '分类' }).click()
    await frame().locator('.panel-layer .chip', { hasText: '餐饮' }).waitFor()
    await shot(e2e.page, 'merchant-lists-admin')
    // A second tap on the cell closes the panel, which would otherwise be in the way of the
    // buttons on the card.
    await frame().locator('.cell', { hasText: '分类' }).click()

    const id = (db().prepare("SELECT id FROM shops WHERE shop_title = '香柚茶饮(花园路店)'").get() as { id: number }).id
    await frame().locator('.foot-btn.edit').click()
    await expect.poll(() => new URL(e2e.page.url()).hash).toBe(`#/pagesGzt/administrators/addMerchant?type=1&id=${id}`)
    await e2e.page.goBack()
    await frame().locator('.foot-btn.details').click()
    await expect.poll(() => routeOf(e2e.page)).toBe('pagesGzt/administrators/merchantDetails')
    await frame().locator('.row .label', { hasText: '音响编号' }).waitFor()
    await shot(e2e.page, 'merchant-lists-details')
  })

  // Salesman and agent run through the same steps with their own route and endpoint; the first
  // value of each row, the mobile number, goes into the test's name.
  it.each([
    ['13800000003', 'pagesGzt/business/numberMerchants', 'user/getYewuyuanShopList'],
    ['13800000004', 'pagesGzt/agent/numberMerchants', 'user/getDailiShopList'],
  ])('%s sees the shops looked after, and a card opens the advertising order for it', async (mobile, route, path) => {
    await openList(mobile, route, path)
    await expect.poll(() => frame().locator('.shop-list-card').count()).toBeGreaterThan(1)
    await expect.poll(() => frame().locator('.turnover-text').first().textContent()).toMatch(/^累计流水 :\d+\.\d{2}元$/)
    await shot(e2e.page, `merchant-lists-${route.split('/')[1]}`)
    const first = (await cardTitles())[0]
    // The id is looked up from the title on the first card, so the test doesn't depend on which
    // shop the list puts first.
    const id = (db().prepare('SELECT id FROM shops WHERE shop_title = ?').get(first) as { id: number }).id
    await frame().locator('.shop-list-card').first().click()
    // The agent's card leads to the same `business` route as the salesman's.
    await expect.poll(() => new URL(e2e.page.url()).hash).toBe(`#/pagesGzt/business/busBanner?id=${id}`)
  })

  it("the county agent's tile counts the shops its list holds, all of its own district", async () => {
    await openWorkbench('13800000009')
    // Waits until the tile shows digits, because `Number` on a placeholder could give NaN or 0 and
    // spoil the comparison below.
    await expect.poll(() => tile('type', '商户数量').locator('.figure').innerText()).toMatch(/^\d+$/)
    const count = Number(await tile('type', '商户数量').locator('.figure').innerText())
    const listed = replyTo('user/getDailiShopList')
    await tile('type', '商户数量').click()
    await listed
    await expect.poll(() => frame().locator('.shop-list-card').count()).toBe(count)
    // A set keeps each district once, so a single shop from elsewhere would add a second entry and
    // fail the check.
    const districts = new Set(
      (await cardTitles()).map((t) => (db().prepare('SELECT district FROM shops WHERE shop_title = ?').get(t) as { district: string }).district),
    )
    expect(districts).toEqual(new Set(['金水区']))
    await shot(e2e.page, 'merchant-lists-county-agent')
  })

  it('store registration lists by tab; the abnormal shops list only those', async () => {
    await openList('13900000003', 'pagesGoods/storeManagement', 'shop/getShopList')
    const owned = db().prepare("SELECT s.shop_title FROM shops s JOIN users u ON u.id = s.user_id WHERE u.mobile = '13900000003'").all() as Array<{ shop_title: string }>
    // The owner's shops have to be among the cards, in whatever order; further cards would not
    // fail this.
    await expect.poll(cardTitles).toEqual(expect.arrayContaining(owned.map((r) => r.shop_title)))
    const tab = e2e.page.waitForResponse((res) => res.url().endsWith('/index.php/api/shop/getShopList'))
    await frame().locator('.van-tab', { hasText: '审核中' }).click()
    expect((await tab).request().postData()).toContain('status=3')
    await shot(e2e.page, 'merchant-lists-registration')

    await openList('13800000005', 'pagesGoods/storeErrorManage', 'shop/getErrorShopList')
    const abnormal = db().prepare('SELECT shop_title FROM shops WHERE status = 2 ORDER BY id DESC').all() as Array<{ shop_title: string }>
    // Here the match is exact: only shops with status 2, highest id first.
    await expect.poll(cardTitles).toEqual(abnormal.map((r) => r.shop_title))
    expect(await frame().locator('.shop-list-card .stamp').count()).toBe(0)
    await shot(e2e.page, 'merchant-lists-abnormal')
  })
})

/**
 * Declared last but used only inside tests, which run after the module has loaded. Without a
 * stored token the fallback `""` parses to an empty string.
 */
const tokenOf = () => e2e.page.evaluate(() => JSON.parse(localStorage.getItem('lhh:token') ?? '""') as string)
