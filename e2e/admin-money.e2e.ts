import { describe, expect, it } from 'vitest'
import { routeOf, shot, signIn, usePhone, visibleFrame } from './harness'
import { workbenchSteps } from './workbenchSteps'

const e2e = usePhone()
const frame = () => visibleFrame(e2e.page)
const ADMIN = '13800000005'
const MERCHANT = '13800000002'

const { tile, replyTo, openWorkbench } = workbenchSteps(e2e)

async function open(route: string, path: string) {
  const replied = replyTo(path)
  await signIn(e2e, ADMIN, { at: `#/${route}` })
  await replied
}

async function scrollToBottom() {
  await frame().locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/** Confirms a search field as the keyboard's search key does. */
async function search(text: string, path: string) {
  const replied = replyTo(path, (b) => b.get('name') === text)
  await frame().locator('.shop-search input').fill(text)
  await frame().locator('.shop-search input').press('Enter')
  await replied
}

const shopTitles = async () => new Set(await frame().locator('.payment-card .shop').allTextContents())

describe("the administrator's money and staff lists against the stand-in", () => {
  it('"今日流水" lists today\'s payments with the total, pages past ten, and "查询" starts a picked range from page 1', async () => {
    const { page } = e2e
    await openWorkbench(ADMIN)
    await expect.poll(() => tile('guanli', '今日流水').locator('.figure').innerText()).not.toBe('元')
    const figure = (await tile('guanli', '今日流水').locator('.figure').innerText()).replace('元', '')
    const first = replyTo('shop/getShopOrderPriceList')
    await tile('guanli', '今日流水').click()
    await expect.poll(() => routeOf(page)).toBe('pagesGzt/administrators/flowDetails')
    const range = new URLSearchParams((await first).request().postData() ?? '')
    const [start, end] = [Number(range.get('start_time')), Number(range.get('end_time'))]
    expect(end - start).toBe(86399)
    await expect.poll(() => frame().locator('.payment-card').count()).toBe(10)
    // the tile's figure is the total of the page it opens
    expect(await frame().locator('.total').innerText()).toBe(`￥${figure}`)
    const today = (await frame().locator('.start-label').innerText()).slice(0, 10)
    expect(await frame().locator('.start-label').innerText()).toBe(`${today} 00:00:00`)
    expect(await frame().locator('.end-label').innerText()).toBe(`${today} 23:59:59`)
    // the stand-in dates its rows on the same calendar as the phone: every row is of the period's day
    const times = await frame().locator('.payment-card .time').allTextContents()
    expect(times.filter((t) => !t.startsWith(`时间：${today}`))).toEqual([])
    const paid = times.map((t) => Date.parse(t.slice(3).replace(' ', 'T')) / 1000)
    expect(paid.filter((t) => t < start || t > end)).toEqual([])
    await shot(page, 'admin-flow-today')

    const second = replyTo('shop/getShopOrderPriceList', (b) => b.get('page') === '2')
    await scrollToBottom()
    await second
    await expect.poll(() => frame().locator('.payment-card').count()).toBeGreaterThan(10)

    // the start one day earlier: the day wheel one up, then on to the time wheels and confirm
    await frame().locator('.start-label').click()
    const sheet = page.locator('.date-time-sheet')
    await sheet.locator('.van-picker-column').nth(2).locator('.van-picker-column__item--selected').waitFor()
    const day = sheet.locator('.van-picker-column').nth(2)
    const selected = await day.locator('.van-picker-column__item').evaluateAll((els) => els.findIndex((e) => e.classList.contains('van-picker-column__item--selected')))
    await day.locator('.van-picker-column__item').nth(selected - 1).click()
    await sheet.locator('.van-picker__confirm').click()
    await sheet.locator('.van-picker__confirm').click()
    await expect.poll(() => frame().locator('.start-label').innerText()).not.toContain(today)
    await sheet.waitFor({ state: 'hidden' })
    await shot(page, 'admin-flow-range')

    const again = replyTo('shop/getShopOrderPriceList', (b) => b.get('page') === '1')
    await frame().getByRole('button', { name: '查询' }).click()
    const body = new URLSearchParams((await again).request().postData() ?? '')
    expect(Number(body.get('start_time'))).toBe(Number(body.get('end_time')) - 2 * 86400 + 1)
    await expect.poll(() => frame().locator('.payment-card').count()).toBe(10)
    await shot(page, 'admin-flow-queried')
  })

  it('"结算列表" shows the stamps and starts again from page 1 on every show', async () => {
    const { page } = e2e
    await open('pagesGzt/administrators/withdrawalList', 'shop/withdrawallist')
    await frame().locator('.request-card').first().waitFor()
    const stamps = await frame().locator('.request-card .stamp').evaluateAll((els) => els.map((e) => e.getAttribute('src')!.split('/').pop()))
    expect(new Set(stamps)).toEqual(new Set(['img_shenhe.png', 'tixian_img.png', 'tixian_jj.png']))
    await expect.poll(() => frame().locator('.request-card .stamp').first().evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    const count = await frame().locator('.request-card').count()
    await shot(page, 'admin-withdrawal-list')

    // back from the background: the list from its first page, no row twice
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => h })
        document.dispatchEvent(new Event('visibilitychange'))
      }, hidden)
    await setHidden(true)
    const shown = replyTo('shop/withdrawallist', (b) => b.get('page') === '1')
    await setHidden(false)
    await shown
    await expect.poll(() => frame().locator('.request-card').count()).toBe(count)

    const searched = replyTo('shop/withdrawallist', (b) => b.get('key') === '郑州')
    await frame().locator('.search-input').fill('郑州')
    await frame().locator('.search-input').click()
    await searched
    await expect.poll(async () => new Set(await frame().locator('.request-card .nickname').allTextContents())).toEqual(new Set(['郑州代理']))
  })

  it('"待结算金", "业务数量", "区县数量" and "市级数量" search by name; "业务收益" queries a range', async () => {
    const { page } = e2e
    await open('pagesGzt/administrators/waitNum', 'user/getwaitList')
    await expect.poll(() => frame().locator('.person-card').count()).toBeGreaterThan(1)
    await shot(page, 'admin-wait-num')
    await search('小禾', 'user/getwaitList')
    await expect.poll(() => frame().locator('.person-card .name').allTextContents()).toEqual(['小禾'])

    await open('pagesGzt/administrators/busNum', 'user/getManList')
    await expect.poll(() => frame().locator('.person-card').count()).toBeGreaterThan(0)
    await shot(page, 'admin-bus-num')
    await search('小李', 'user/getManList')
    await expect.poll(() => frame().locator('.person-card .name').allTextContents()).toEqual(['业务员小李'])
    await search('没有的人', 'user/getManList')
    await expect.poll(() => frame().locator('.person-card').count()).toBe(0)

    for (const [route, path, name, region] of [
      ['pagesGzt/administrators/areaNum', 'user/getAreaList', '金水区代理', '金水区'],
      ['pagesGzt/administrators/cityNum', 'user/getCityList', '郑州代理', '郑州市'],
    ]) {
      await open(route, path)
      await expect.poll(() => frame().locator('.person-card .box-value').allTextContents()).toEqual([region])
      await search(name.slice(0, 2), path)
      expect(await frame().locator('.person-card .name').allTextContents()).toEqual([name])
      await shot(page, `admin-${route.split('/').pop()}`)
    }

    await open('pagesGzt/administrators/platformRevenue', 'shop/getGuanliShopList2')
    await expect.poll(() => frame().locator('.shop-card').count()).toBe(10)
    await shot(page, 'admin-platform-revenue')
    const queried2 = replyTo('shop/getGuanliShopList2', (b) => b.get('key') === '香柚' && b.get('page') === '1')
    await frame().locator('.key-input').fill('香柚')
    await frame().getByRole('button', { name: '查询' }).click()
    await queried2
    await expect.poll(() => frame().locator('.shop-card .shop-title').allTextContents()).toEqual(['香柚茶饮(花园路店)'])

    await open('pagesGzt/administrators/businessIncome', 'user/getPidManAmountList')
    await expect.poll(() => frame().locator('.person-card').count()).toBeGreaterThan(2)
    const all = await frame().locator('.person-card').count()
    await frame().locator('.end-label').click()
    await page.locator('.date-time-sheet .van-picker__confirm').click()
    await page.locator('.date-time-sheet .van-picker__confirm').click()
    // the end is now: every row so far still falls in; then the start at now leaves none
    await frame().locator('.start-label').click()
    await page.locator('.date-time-sheet .van-picker__confirm').click()
    await page.locator('.date-time-sheet .van-picker__confirm').click()
    const queried = replyTo('user/getPidManAmountList', (b) => b.get('srt_time') !== '' && b.get('end_time') !== '')
    await frame().getByRole('button', { name: '查询' }).click()
    await queried
    await expect.poll(() => frame().locator('.person-card').count()).toBeLessThan(all)
    await shot(page, 'admin-business-income')
  })

  it("the merchant's turnover tiles list only the payments of that shop, on the tab and on a shop's workbench", async () => {
    const { page } = e2e
    const shops = e2e.standIn.app.standIn.db
      .prepare('SELECT s.id, s.shop_title FROM shops s JOIN users u ON u.id = s.user_id WHERE u.mobile = ? ORDER BY s.id')
      .all(MERCHANT) as Array<{ id: number; shop_title: string }>
    await openWorkbench(MERCHANT)
    let listed = replyTo('shop/getShopOrderPriceList')
    await tile('multiShop', '累计流水').click()
    await listed
    await expect.poll(() => frame().locator('.payment-card').count()).toBeGreaterThan(0)
    expect(await shopTitles()).toEqual(new Set([shops[0].shop_title]))
    await shot(page, 'merchant-flow-tab')

    await page.goBack()
    await tile('multiShop', '收银台').click()
    await frame().locator('.shop-list-card').nth(1).click()
    await expect.poll(() => routeOf(page)).toBe('pagesGzt/merchant/workbench')
    await frame().locator('[data-section="merchant"]').waitFor()
    listed = replyTo('shop/getShopOrderPriceList', (b) => b.get('id') === String(shops[1].id))
    await tile('merchant', '累计流水').click()
    await listed
    await expect.poll(() => frame().locator('.payment-card').count()).toBeGreaterThan(0)
    expect(await shopTitles()).toEqual(new Set([shops[1].shop_title]))
    await shot(page, 'merchant-flow-shop')
  })
})
