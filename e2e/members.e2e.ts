/*
 * Walks a merchant through the member lists and figure pages reached from the workbench tab and
 * from a single shop's workbench. `openTab` signs in and waits for the tiles, `tile` finds the one
 * to tap, and `apiReplyOf` runs the tap or gesture and hands back the fields that were sent, so
 * each step checks the request as well as the rows. `scrollToEnd` and `pullDown` stand in for the
 * thumb when a list pages on or reloads. The first test returns to the tab through `back` after
 * every list, since the next tile is found there.
 */
import { describe, expect, it } from 'vitest'
import { apiReplyOf, routeOf, shot, signIn, usePhone, visibleFrame } from './harness'

const e2e = usePhone()
const frame = () => visibleFrame(e2e.page)
const route = () => routeOf(e2e.page)
const MERCHANT = '13800000002'
const rows = () => frame().locator('.member-row')
/**
 * Waits for a footer to exist, so on a list without one it would time out; such a page is checked
 * by counting `.load-more` instead.
 */
const footer = () => frame().locator('.load-more').getAttribute('data-status')
/**
 * The anchors make the label match as a whole, where a plain string would also match inside a
 * longer one. The label goes into the pattern unescaped, so it must hold no regex characters.
 */
const tile = (section: string, label: string) =>
  frame().locator(`[data-section="${section}"] .tile`).filter({ has: e2e.page.locator('.label', { hasText: new RegExp(`^${label}$`) }) })
/**
 * Gives the image's file name where a mark is a picture and its text otherwise: `01.png` for the
 * first row, `6` for the sixth.
 */
const marks = () =>
  frame().locator('.rank').evaluateAll((els) => els.map((e) => e.querySelector('img')?.getAttribute('src')?.split('/').pop() ?? e.textContent!.trim()))

/** Leaves the bottom zone first: reaching the bottom fires once each time the zone is entered. */
async function scrollToEnd() {
  const scroller = frame().locator('.page-scroll')
  await scroller.evaluate((el) => el.scrollTo(0, 0))
  // Browsers report scrolling once a frame, so without the pause both jumps could arrive as one
  // and leaving the zone would go unnoticed.
  await e2e.page.waitForTimeout(50)
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/** Drags the page down from its top, as a thumb pulls to refresh. */
async function pullDown() {
  // A pull only counts as a refresh when the page is at its top.
  await frame().locator('.page-scroll').evaluate((el) => el.scrollTo(0, 0))
  await frame().locator('.van-pull-refresh__track').evaluate(async (el) => {
    const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 200, clientY: y })
    // On `touchend` the finger has left, so `touches` is empty and the point is found only in
    // `changedTouches`.
    const fire = (type: string, y: number) =>
      el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(y)], changedTouches: [touch(y)] }))
    fire('touchstart', 150)
    // Thirteen moves of 20 px, from 160 to 400, make a pull of 250 px from the start at 150. The
    // 16 ms between them is about one frame, so the page can follow the drag.
    for (let y = 160; y <= 400; y += 20) {
      fire('touchmove', y)
      await new Promise((r) => setTimeout(r, 16))
    }
    fire('touchend', 400)
  })
}

async function openTab() {
  await signIn(e2e, MERCHANT)
  await e2e.page.goto(`${e2e.url}#/pages/tabbar/workbench`)
  await frame().locator('[data-section="multiShop"]').waitFor()
}

async function back() {
  await e2e.page.goBack()
  await expect.poll(route).toBe('pages/tabbar/workbench')
}

describe('member lists against the stand-in', () => {
  it('the tab opens the rankings and member lists; a ranking pages to the end and a search restarts its marks', async () => {
    const { page } = e2e
    await openTab()
    const asked = await apiReplyOf(page, 'user/fugouUserList', () => tile('multiShop', '消费榜').click())
    // The fields compare as strings, page numbers included.
    expect(asked).toMatchObject({ type: '2', page: '1', pageSize: '10' })
    await expect.poll(() => rows().count()).toBe(10)
    expect((await marks()).slice(0, 7)).toEqual(['01.png', '02.png', '03.png', '04.png', '05.png', '6', '7'])
    // A width above zero means the picture really loaded; the file name alone would also pass for
    // a broken image.
    await expect.poll(() => frame().locator('.rank img').first().evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    // The first page is already there, so counting starts at 2. Each pass must ask for exactly the
    // next page, and the loop ends as soon as the footer no longer offers more.
    for (let p = 2; (await footer()) === 'loadmore'; p++) {
      const next = await apiReplyOf(page, 'user/fugouUserList', scrollToEnd)
      expect(next.page).toBe(String(p))
    }
    // Confirms that the loop stopped at the end of the list and not on some other footer state.
    expect(await footer()).toBe('nomore')
    const all = await rows().count()
    expect(all).toBeGreaterThan(12)
    // Marks count on across pages: with 13 rows the last one reads 13, not 3.
    expect((await marks())[all - 1]).toBe(String(all))
    await frame().locator('.page-scroll').evaluate((el) => el.scrollTo(0, 0))
    await shot(page, 'members-consumption')

    // Taken before the reload, which cuts the list back to its first ten rows and drops this one.
    const last = String(await rows().nth(all - 1).locator('.name').textContent())
    const reloaded = await apiReplyOf(page, 'user/fugouUserList', pullDown)
    expect(reloaded).toMatchObject({ type: '2', page: '1' })
    await expect.poll(() => rows().count()).toBe(10)
    expect(await footer()).toBe('loadmore')

    await frame().locator('.search-input').fill(last)
    const searched = await apiReplyOf(page, 'user/fugouUserList', () => frame().locator('.search-icon').click())
    expect(searched).toMatchObject({ key: last, page: '1' })
    await expect.poll(() => rows().first().locator('.name').textContent()).toBe(last)
    // The member who was last now carries the first mark, so marks follow the position in the
    // result and not the overall ranking.
    expect((await marks())[0]).toBe('01.png')
    await back()

    // These tiles share one endpoint, so only the route tells which page was opened.
    for (const [label, target] of [
      ['复购榜', 'pagesGzt/merchant/repurchaseList'],
      ['会员总数', 'pagesGzt/merchant/coverVip'],
      ['复购会员', 'pagesGzt/merchant/repurchaseVip'],
    ] as const) {
      await apiReplyOf(page, 'user/fugouUserList', () => tile('multiShop', label).click())
      await expect.poll(route).toBe(target)
      await expect.poll(() => rows().count()).toBeGreaterThan(0)
      await shot(page, `members-${target.split('/').pop()}`)
      await back()
    }
  })

  it('the first shop’s workbench opens its covered members, asset records and both figure pages', async () => {
    const { page } = e2e
    await openTab()
    await tile('multiShop', '收银台').click()
    await expect.poll(route).toBe('pagesGzt/merchant/Merchant')
    await frame().locator('.shop-list-card').first().click()
    await expect.poll(route).toBe('pagesGzt/merchant/workbench')
    await frame().locator('[data-section="merchant"]').waitFor()

    await apiReplyOf(page, 'user/fugouUserList', () => tile('merchant', '覆盖会员').click())
    await expect.poll(route).toBe('pagesGzt/merchant/totalVip')
    await expect.poll(() => rows().count()).toBeGreaterThanOrEqual(12)
    // Twelve or more rows without a footer: this list doesn't page by tens as the rankings do.
    expect(await frame().locator('.load-more').count()).toBe(0)
    // "首次：" and "最近：" stand on one line, with the whole times; the glass comes from the stand-in
    const times = rows().first().locator('.line').last().locator('.seg')
    // For each part this reads its first three characters, its top edge, and whether the text fits
    // its box; a cut-off time would have a `scrollWidth` above its `clientWidth`.
    expect(await times.evaluateAll((segs) => segs.map((s) => [s.textContent!.slice(0, 3), s.getBoundingClientRect().top, s.scrollWidth <= s.clientWidth]))).toEqual([
      ['首次：', expect.any(Number), true],
      ['最近：', expect.any(Number), true],
    ])
    // Equal top edges fall together in the set, so a size of 1 means both parts share a line.
    expect(new Set(await times.evaluateAll((segs) => segs.map((s) => s.getBoundingClientRect().top))).size).toBe(1)
    await expect.poll(() => frame().locator('.search-icon').evaluate((i: HTMLImageElement) => [i.src.split('/').pop(), i.naturalWidth > 0])).toEqual(['home_sousuo.png', true])
    await shot(page, 'members-totalVip')
    await page.goBack()

    // Opening the card put this shop's id in storage. It is made a string to compare with the form
    // field, whichever type was stored.
    const shopId = String(await page.evaluate(() => JSON.parse(localStorage.getItem('lhh:shop_id') ?? 'null')))
    const assets = await apiReplyOf(page, 'user/fugouUserList2', () => tile('merchant', '资管金额').click())
    expect(assets).toMatchObject({ type: '5', id: shopId, page: '1', pageSize: '10' })
    await expect.poll(() => rows().count()).toBeGreaterThan(0)
    expect(await rows().first().locator('.line').first().textContent()).toMatch(/^福利比例\d+%$/)
    await shot(page, 'members-zgmoney')
    await page.goBack()

    const sales = await apiReplyOf(page, 'shop/shopOrderAmountList', () => tile('merchant', '销售统计').click())
    expect(sales.type).toBe('1')
    await expect.poll(() => frame().locator('.total-row .figure').first().textContent()).toMatch(/^\d+\.\d{2}$/)
    // The page starts with type 1; 日期 has to ask again with 2, and 月份 goes back to 1 with a
    // request of its own.
    expect((await apiReplyOf(page, 'shop/shopOrderAmountList', () => frame().getByText('日期', { exact: true }).click())).type).toBe('2')
    expect((await apiReplyOf(page, 'shop/shopOrderAmountList', () => frame().getByText('月份', { exact: true }).click())).type).toBe('1')
    await shot(page, 'members-sales')
    await page.goBack()

    const growth = await apiReplyOf(page, 'shop/shopOrderCountList', () => tile('merchant', '会员增长').click())
    expect(growth.type).toBe('1')
    await expect.poll(route).toBe('pagesGoods/vipAdd')
    await shot(page, 'members-growth')
  })
})
