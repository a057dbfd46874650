/*
 * Follows the cash-back pay-out through its lists: the merchant records one with a picture and
 * pages a long queue, and the administrator checks totals and searches. Each test starts on the
 * workbench through `openWorkbench`, opens a list by its tile and inspects the fields that
 * `apiReplyOf` returns from the page's request. `rows` covers the rows of whichever list is open,
 * so it serves all of them. The lists differ in page size, in what starts a search and in which
 * fields a search sends, and the assertions pin those differences down.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { apiReplyOf, routeOf, shot, signIn, toastTexts, usePhone, visibleFrame } from './harness'

const e2e = usePhone()
const frame = () => visibleFrame(e2e.page)
const rows = () => frame().locator('.offline-row')
const route = () => routeOf(e2e.page)
/**
 * Resolved against the working directory, so the tests have to be started from the project root.
 */
const PICTURE = path.resolve('server/assets/static/img/gouxuan.png')

async function openWorkbench(mobile: string) {
  await signIn(e2e, mobile)
  // The wait is set up before the navigation that causes the reply; set up afterwards, it could
  // miss a fast one. It is awaited before the tiles are used.
  const info = e2e.page.waitForResponse((res) => res.url().endsWith('/index.php/api/user/getUserInfo'))
  await e2e.page.goto(`${e2e.url}#/pages/tabbar/workbench`)
  await info
  await frame().locator('[data-section="regular"]').waitFor()
}
/**
 * Returns the whole tile whose label matches exactly, since it is the tile that gets tapped. The
 * label goes into the pattern unescaped.
 */
const tile = (label: string) => frame().locator('.tile').filter({ has: e2e.page.locator('.label', { hasText: new RegExp(`^${label}$`) }) })
/** Leaves the bottom zone first: reaching the bottom fires once each time the zone is entered. */
async function scrollToEnd() {
  const scroller = frame().locator('.page-scroll')
  // The short pause lets the browser report the top position. Without it both jumps could merge
  // into one scroll event, and the list would never see the bottom zone being left.
  await scroller.evaluate((el) => el.scrollTo(0, 0))
  await e2e.page.waitForTimeout(50)
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
}
/**
 * Adds in whole cents to avoid floating point drift: 0.10 and 0.20 become 10 + 20 = 30 and give
 * `0.30`. An empty list gives `0.00`.
 */
const sum = (prices: string[]) => (prices.reduce((s, p) => s + Math.round(Number(p) * 100), 0) / 100).toFixed(2)

describe('cash-back pay-out against the stand-in', () => {
  it('the merchant lists the payable orders, searches them, records a pay-out with a picture and sees it paid', async () => {
    const { page } = e2e
    await openWorkbench('13900000003')
    const first = await apiReplyOf(page, 'shop/geiShopOfflineOrder', () => tile('可发列表').click())
    expect(first).toMatchObject({ key: '', page: '1', pageSize: '10' })
    await expect.poll(() => rows().count()).toBe(10)
    expect(await frame().locator('.total').textContent()).toMatch(/^￥\d+\.\d{2}$/)
    // Checks the file name and that the picture was really decoded, as a missing file would leave
    // the width at 0.
    await expect.poll(() => frame().locator('.search-icon').evaluate((i: HTMLImageElement) => [i.src.split('/').pop(), i.naturalWidth > 0])).toEqual(['home_sousuo.png', true])

    // the first one not yet paid out gets its proof
    const due = rows().filter({ has: page.locator('.status', { hasText: '待发放' }) }).first()
    // Taken before the pay-out. Once it is recorded, this row no longer matches `待发放`, and `due`
    // would point at another one.
    const who = `${await due.locator('.name').textContent()} ${await due.locator('.time').textContent()}`
    await due.locator('.reward').click()
    await expect.poll(route).toBe('pagesGoods/photoReward')
    // Registered before the file is chosen, because choosing it starts the upload.
    const upload = page.waitForResponse((res) => res.url().includes('/addons/alioss/index/upload'))
    await frame().locator('.van-uploader__input').setInputFiles(PICTURE)
    await upload
    await expect.poll(() => frame().locator('.van-uploader__preview').count()).toBe(1)
    await shot(page, 'payout-photo-reward')
    await frame().getByText('保存', { exact: true }).click()
    await expect.poll(() => toastTexts(page), { timeout: 5000 }).toContain('操作成功')
    await expect.poll(route).toBe('pagesGzt/merchant/sent')
    await expect.poll(() => rows().count()).toBe(10)
    // Takes `who` apart again: up to the first space is the name, the rest is joined back into the
    // time, which may itself contain a space. `A x y` gives `A` and `x y`, so the name must not
    // contain one.
    const again = rows().filter({ hasText: who.split(' ')[0] }).filter({ hasText: who.split(' ').slice(1).join(' ') })
    await expect.poll(() => again.first().locator('.status').textContent()).toBe('已发放')
    expect(await e2e.page.evaluate(() => history.length)).toBeGreaterThan(1)

    // search by the icon, then by confirming the field
    const name = String(await rows().first().locator('.name').textContent())
    await frame().locator('.search-input').fill(name)
    const byIcon = await apiReplyOf(page, 'shop/geiShopOfflineOrder', () => frame().locator('.search-icon').click())
    // Compares the complete set of fields, in order: unlike the first load, a search by the icon
    // sends no page and no page size.
    expect(Object.keys(byIcon)).toEqual(['token', 'key'])
    // Polled because the old rows can still be on screen when the reply arrives. The name comes
    // from a listed row, so the search has something to find.
    await expect.poll(async () => (await rows().locator('.name').allTextContents()).every((n) => n.includes(name))).toBe(true)
    const byConfirm = await apiReplyOf(page, 'shop/geiShopOfflineOrder', () => frame().locator('.search-input').press('Enter'))
    expect(byConfirm.key).toBe(name)
    await shot(page, 'payout-sent')
  })

  it('the merchant pages the queue past 200 rows and dials a phone line', async () => {
    const { page } = e2e
    await openWorkbench('13900000003')
    await apiReplyOf(page, 'shop/geiShopDaiOfflineOrder', () => tile('排队列表').click())
    await expect.poll(() => rows().count()).toBe(50)
    const counts: number[] = []
    // Asks for pages 2 to 6 at 50 rows each. The list still grows from 200 to 250, but with 250
    // rows on screen the next page replaces them, which leaves 50 and not 300. The queue needs at
    // least 300 entries for this.
    for (let p = 2; p <= 6; p++) {
      const asked = await apiReplyOf(page, 'shop/geiShopDaiOfflineOrder', scrollToEnd)
      expect(asked.page).toBe(String(p))
      // The rows are drawn after the reply. A fixed pause is used because the count itself is
      // being recorded, so there is no expected value to poll for.
      await page.waitForTimeout(100)
      counts.push(await rows().count())
    }
    expect(counts).toEqual([100, 150, 200, 250, 50])
    expect(await rows().first().locator('.pw').textContent()).toMatch(/^排位：\d+$/)

    // Has to be installed before the phone line is tapped. Listening in the capture phase, it sees
    // the click ahead of handlers further down, notes the `tel:` address and stops the browser
    // from trying to dial.
    await page.evaluate(() => {
      document.addEventListener('click', (e) => {
        const a = e.target as HTMLAnchorElement
        if (a.href?.startsWith('tel:')) {
          ;(window as unknown as { dialled: string }).dialled = a.href
          e.preventDefault()
        }
      }, true)
    })
    const phoneLine = String(await rows().first().locator('.phone').textContent())
    await rows().first().locator('.phone').click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { dialled?: string }).dialled)).toBe(`tel:${phoneLine.replace('手机号：', '')}`)
    await frame().locator('.page-scroll').evaluate((el) => el.scrollTo(0, 0))
    await shot(page, 'payout-be-sent')
  })

  it('the administrator totals the collected list after "查询" and searches the waiting one on a tap', async () => {
    const { page } = e2e
    await openWorkbench('13800000005')
    await apiReplyOf(page, 'shop/geiShopOfflineOrder', () => tile('已领总数').click())
    await expect.poll(() => rows().count()).toBe(10)
    // The row prices carry the half-width `¥`, while the total above the list starts with the
    // full-width `￥`. They are different characters, so don't unify them here.
    const prices = async () => (await rows().locator('.side .money').allTextContents()).map((p) => p.replace('¥', ''))
    // The total is compared with the rows on screen, before the query and again after it has
    // narrowed the list.
    expect(await frame().locator('.total').textContent()).toBe(`￥${sum(await prices())}`)
    const name = String(await rows().nth(2).locator('.name').textContent())
    await frame().locator('.query .field').fill(name)
    const asked = await apiReplyOf(page, 'shop/geiShopOfflineOrder', () => frame().getByText('查询', { exact: true }).click())
    // `gly` accompanies the administrator's requests to the same call that the merchant's list
    // uses.
    expect(asked).toMatchObject({ key: name, gly: '1', page: '1' })
    expect(await frame().locator('.total').textContent()).toBe(`￥${sum(await prices())}`)
    await shot(page, 'payout-collected')

    await page.goBack()
    await expect.poll(route).toBe('pages/tabbar/workbench')
    await apiReplyOf(page, 'shop/geiShopDaiOfflineOrder', () => tile('待领总数').click())
    await expect.poll(() => rows().count()).toBe(10)
    const field = frame().locator('.search-input')
    // Filled before the tap, because on this list tapping the field itself starts the search, with
    // no icon or Enter key needed.
    await field.fill('1')
    const tapped = await apiReplyOf(page, 'shop/geiShopDaiOfflineOrder', () => field.click())
    expect(tapped).toMatchObject({ gly: '1', key: '1', page: '1', pageSize: '10' })
    await shot(page, 'payout-total-collected')
  })
})
