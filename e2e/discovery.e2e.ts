/*
 * Runs the find tab in a real browser against a seeded database, once with the location granted
 * and once with it refused. Each describe takes one page from phoneWith, and its tests run in
 * order on that page, so a later test starts from the list or search the one before left behind.
 * openFind waits for a list request that carries a position, then for cards; the small readers
 * take names and distances from the visible frame. The last test inserts shops, so it has to stay
 * behind the tests that expect exactly the seeded number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { newPhoneContext, shot, usePhone, visibleFrame } from './harness'

const e2e = usePhone()

// The browser's own (WGS-84) position, a few hundred metres from the demo shops.
const DEVICE = { latitude: 34.7715, longitude: 113.678 }
/**
 * Less than the ten cards of one page, so the seeded list is complete after its first request and
 * its footer reads "nomore" at once.
 */
const SEED_SHOPS = 8

/**
 * For the tests of a describe: a phone-sized context of their own whose location is granted (with a
 * position) or, by default, refused; it stays for all of them, so a refusal is remembered.
 */
function phoneWith(location: 'granted' | 'refused'): { readonly page: Page } {
  // Both stay undefined until beforeAll has run, which is after the body of the describe has been
  // read.
  let context: BrowserContext | undefined
  let page: Page | undefined
  beforeAll(async () => {
    context = await newPhoneContext(
      e2e.phone.browser,
      location === 'granted' ? { permissions: ['geolocation'], geolocation: DEVICE } : {},
    )
    page = await context.newPage()
  })
  // The optional call covers a beforeAll that failed before there was a context to close.
  afterAll(() => context?.close())
  return {
    // A getter, because the page does not exist yet when phoneWith returns. Tests have to read it
    // inside their own body; taken apart in the describe body it would be undefined.
    get page() {
      return page!
    },
  }
}

const frame = visibleFrame
/**
 * Reads what is on screen at that moment without waiting, so callers poll it or first wait for the
 * cards.
 */
const cardNames = (page: Page) => frame(page).locator('.find-card .name').allTextContents()
/**
 * parseFloat takes the leading number and drops the unit. A text without a number gives NaN, which
 * fails the checks for > 0.
 */
const kms = async (page: Page) => (await frame(page).locator('.find-card .km').allTextContents()).map((t) => parseFloat(t))

/** Opens the find tab and waits for the list that the position brought. */
async function openFind(page: Page) {
  // Set up before the navigation, or the request could pass unseen. The pattern wants a digit
  // right after "lng=", so "lng=113.6" counts and a request with an empty "lng=" does not.
  const located = page.waitForRequest(
    (r) => r.url().endsWith('/api/shop/getShopList') && /(^|&)lng=[0-9]/.test(r.postData() ?? ''),
  )
  await page.goto(`${e2e.url}#/pages/tabbar/find`)
  await located
  // The request having been sent does not mean that its reply is drawn, hence the second wait.
  await expect.poll(() => frame(page).locator('.find-card').count()).toBeGreaterThan(0)
}

describe('discovery with the location granted', () => {
  const phone = phoneWith('granted')

  it('lists the seed shops nearest first with distances and the geocoded city, to the end', async () => {
    const { page } = phone
    await openFind(page)
    await expect.poll(() => cardNames(page).then((n) => n.length)).toBe(SEED_SHOPS)
    expect(await frame(page).locator('.filter.city').textContent()).toContain('郑州市')
    const d = await kms(page)
    expect(d.every((km) => km > 0)).toBe(true)
    // Compares with a sorted copy: sort works in place, so sorting d itself would make the check
    // pass for any order.
    expect(d).toEqual([...d].sort((a, b) => a - b))
    expect(await frame(page).locator('.load-more').getAttribute('data-status')).toBe('nomore')
    await shot(page, 'discovery-find-granted')
  })

  it('sorts far first, and a keyword search replaces the list', async () => {
    const { page } = phone
    await frame(page).locator('.filter.sort').click()
    await page.locator('.van-picker-column__item', { hasText: '由远到进' }).click()
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    // The old order can stay on screen for a while after the choice. The length is part of the
    // condition because every() is also true for an empty or half-filled list; equal distances are
    // accepted.
    await expect.poll(async () => {
      const d = await kms(page)
      return d.length === SEED_SHOPS && d.every((km, i) => i === 0 || km <= d[i - 1])
    }).toBe(true)
    expect(await frame(page).locator('.filter.sort').textContent()).toContain('智能排序')

    await frame(page).locator('.search-input').fill('茶饮')
    await frame(page).locator('.search-input').press('Enter')
    // Comparing the whole list shows that the result took the place of the eight cards and was not
    // added to them.
    await expect.poll(() => cardNames(page)).toEqual(['香柚茶饮(花园路店)'])
  })

  it('a card opens the details, and the address row the map with the shop marker', async () => {
    const { page } = phone
    // The search of the previous test left a single card, so the first one is the shop whose name
    // is checked below.
    await frame(page).locator('.find-card .name').first().click()
    await expect.poll(() => page.url()).toContain('#/pagesIndex/find/merchantDetails?id=')
    await expect.poll(() => frame(page).locator('.card .name').textContent()).toBe('香柚茶饮(花园路店)')
    expect(await frame(page).locator('.buttons .btn').allTextContents()).toEqual(['进入商城', '福利商城'])
    await shot(page, 'discovery-details')

    await frame(page).locator('.row.address').click()
    await expect.poll(() => page.url()).toContain('#/pagesIndex/index/location?title=')
    await expect.poll(() => frame(page).locator('.nav-title').textContent()).toBe('香柚茶饮(花园路店)')
    await expect(frame(page).locator('.marker[data-marker-id="1"]').isVisible()).resolves.toBe(true)
    expect(await frame(page).locator('.coords').textContent()).toBe('34.780000, 113.683000')
    // The distance depends on DEVICE, so only its form is checked: a whole or a decimal number
    // between the two texts.
    expect(await frame(page).locator('.walk').textContent()).toMatch(/^步行\d+(\.\d+)?kM$/)
    await shot(page, 'discovery-map')
  })
})

describe('discovery with the location refused', () => {
  const phone = phoneWith('refused')

  it('lists the shops with distances from the default position', async () => {
    const { page } = phone
    // openFind still insists on a longitude in the request, so this passes only if the app sends a
    // position of its own after the refusal.
    await openFind(page)
    await expect.poll(() => cardNames(page).then((n) => n.length)).toBe(SEED_SHOPS)
    expect(await frame(page).locator('.filter.city').textContent()).toContain('郑州市')
    expect((await kms(page)).every((km) => km > 0)).toBe(true)
    await shot(page, 'discovery-find-refused')
  })

  it('on the next visit toasts the denial, and pages a list longer than one page to "nomore"', async () => {
    const { page } = phone
    const db = e2e.standIn.app.standIn.db
    const add = db.prepare(`INSERT INTO shops (shop_title, logo_image, address, latitude, longitude, province, city, status)
      VALUES (?, '/seed/shop1.svg', '河南省郑州市金水区测试路1号', 34.8, 113.7, '河南省', '郑州市', 1)`)
    for (let i = 1; i <= 5; i++) add.run(`测试店${i}`)

    // the browser now remembers the refusal, so the permission request reads it as denied
    const denied = page.locator('.van-toast', { hasText: '有必要权限未获得，请先中打开' }).waitFor()
    // The wait for the toast is already running at this point, since the toast may be gone again
    // before the list is complete.
    await page.reload()
    await openFind(page)
    await denied
    // Eight seeded shops and the five inserted make 13: ten on the first page, three on the
    // second.
    await expect.poll(() => frame(page).locator('.find-card').count()).toBe(10)
    expect(await frame(page).locator('.load-more').getAttribute('data-status')).toBe('loadmore')
    // The page scrolls inside this element, not in the window, so it is the one that has to reach
    // its end to bring the next page.
    await frame(page).locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => frame(page).locator('.find-card').count()).toBe(13)
    await expect.poll(() => frame(page).locator('.load-more').getAttribute('data-status')).toBe('nomore')
    await shot(page, 'discovery-paged-end')
  })
})
