// The home and welfare tabs against the stand-in: the showcase lists from the seed, and the roads
// into the shop search, the shop details, the welfare category page and the welfare details.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot, signIn, usePhone, visibleFrame } from './harness'

/**
 * The one account for the whole file: beforeAll signs it in once, and the tests then share its
 * stored token.
 */
const CONSUMER = '13800000001'
const e2e = usePhone()

const frame = visibleFrame
/** The top page's route with its query, decoded. */
const route = (page: Page) => decodeURIComponent(new URL(page.url()).hash.replace(/^#\//, ''))
/**
 * Compared whole, upper and lower case included, with what follows /index.php/api/ in a reply's
 * URL, so an address with a query string would not match. The first test expects six replies in
 * total, the length of this list, so a path added here changes that number too.
 */
const SHOWCASE_PATHS = ['index/getContentList', 'index/getConsuList', 'shop/getShopList', 'Welfare/getWelfareCateList', 'Welfare/getWelfareList', 'Welfare/getWelfareLists']
/** The showcase replies seen, as "path code". */
const replies: string[] = []

/**
 * What the pages should show, counted from the database, so that the tests follow a changed seed
 * without edits.
 */
interface Counts {
  shops: number
  redeem: number
  exchange: number
  flashSale: number
  categories: number
  notices: Array<{ name: string; info: string }>
}
/**
 * Filled in beforeAll, so it may be read inside a test body but not while the describe blocks are
 * being collected.
 */
let seed: Counts

// Relies on the session that usePhone's own beforeAll starts, so usePhone() has to be called above
// this hook. No `at` is given to signIn: the page stays blank, and the first test decides when the
// app loads.
beforeAll(async () => {
  await signIn(e2e, CONSUMER)
  // Attached after signIn because signIn itself loads the app once to reach its localStorage;
  // replies to that load would otherwise be counted with those of the first test.
  e2e.page.on('response', async (res) => {
    // An address without the marker splits into a single piece, so path is undefined and the reply
    // is passed over.
    const path = res.url().split('/index.php/api/')[1]
    if (path && SHOWCASE_PATHS.includes(path)) replies.push(`${path} ${((await res.json()) as { code: number }).code}`)
  })
  // The server's own database, read directly, so the expected numbers do not pass through the API
  // under test.
  const db = e2e.standIn.app.standIn.db
  const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n
  // The type column tells the three welfare lists apart: 1 is the exchange zone, 2 the redeem zone
  // and 3 the flash sale. Rows whose status is not 1 are left out.
  const ofType = (type: number) => count('SELECT COUNT(*) AS n FROM welfare_goods WHERE status = 1 AND type = ?', type)
  seed = {
    // the storefront leaves out the shops that suppliers hold
    shops: count('SELECT COUNT(*) AS n FROM shops WHERE status = 1 AND user_id NOT IN (SELECT id FROM users WHERE is_gongyingshang > 0)'),
    exchange: ofType(1),
    redeem: ofType(2),
    flashSale: ofType(3),
    categories: count('SELECT COUNT(*) AS n FROM welfare_cate'),
    notices: db.prepare('SELECT name, info FROM notices ORDER BY sort, id').all() as Counts['notices'],
  }
})

/**
 * Waits for the address as well, because frame() means whichever page frame is visible, and a step
 * taken too early could still find the page being left. `to` is compared with the query included.
 */
async function back(page: Page, to: string) {
  await page.goBack()
  await expect.poll(() => route(page)).toBe(to)
}

// These tests share one page and run in order: the first loads the app, and each of the others
// starts from the home tab where the one before it ended.
describe('the home tab', () => {
  it('opens the app on the seed showcase, with the notice lines from the server and no refusal', async () => {
    const { page } = e2e
    await page.goto(e2e.url)
    await expect.poll(() => route(page)).toBe('pages/tabbar/index')
    const home = frame(page)
    await expect.poll(() => home.locator('.merchants .shop-card').count()).toBe(seed.shops)
    await expect.poll(() => home.locator('.redeem .welfare-card').count()).toBe(seed.redeem)
    await expect.poll(() => home.locator('.exchange .welfare-card').count()).toBe(seed.exchange)
    await expect.poll(() => home.locator('.top-banner .slide').count()).toBeGreaterThan(1)
    await expect.poll(() => home.locator('.bottom-banner .slide').count()).toBeGreaterThan(0)
    // the server's lines replace the four fixed ones (and the first closes the loop)
    const firstLine = seed.notices[0].name + seed.notices[0].info
    // Polled because the fixed lines are on show until the server's arrive. Once the first line
    // matches, the count below can be read directly: three notices, for example, give four lines.
    await expect.poll(() => home.locator('.notice .line').first().textContent()).toBe(firstLine)
    expect(await home.locator('.notice .line').count()).toBe(seed.notices.length + 1)
    // every picture the showcase names is served
    const broken = await home.locator('img').evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).filter((i) => i.complete && i.src && i.naturalWidth === 0).map((i) => i.src),
    )
    // A picture still loading has complete false and is passed over; one that failed is complete
    // with a naturalWidth of 0 and lands in this list.
    expect(broken).toEqual([])
    // Entries read like "shop/getShopList 1". The space in the suffix makes it match the code 1
    // alone and not, say, 11.
    expect(replies.filter((r) => !r.endsWith(' 1'))).toEqual([])
    // An exact number, so a list that is never requested fails the test, and so does one requested
    // twice.
    expect(replies).toHaveLength(6)
    await shot(page, 'home-tab')
  })

  it('searches shops by the typed text, and opens a shop from its card', async () => {
    const { page } = e2e
    const home = frame(page)
    await home.locator('.search-input').fill('茶饮')
    await home.locator('.search-input').press('Enter')
    // The address holds the key percent-encoded; route() decodes it, so it can be compared as
    // typed.
    await expect.poll(() => route(page)).toBe('pagesGoods/recommend?key=茶饮')
    await expect.poll(() => frame(page).locator('.shop-card .name').allTextContents()).toContain('香柚茶饮(花园路店)')
    await shot(page, 'home-search')
    await back(page, 'pages/tabbar/index')

    const card = frame(page).locator('.merchants .shop-card').first()
    // Read before the tap: the locator is resolved anew on each use, and after the tap the visible
    // frame is the details page.
    const name = await card.locator('.name').textContent()
    await card.click()
    await expect.poll(() => route(page)).toMatch(/^pagesIndex\/find\/merchantDetails\?id=\d+$/)
    await expect.poll(() => frame(page).locator('.name').first().textContent()).toBe(name)
    await back(page, 'pages/tabbar/index')
  })

  it('leads from the redeem heading to the redeem zone, and from a card to its details', async () => {
    const { page } = e2e
    const home = frame(page)
    await home.locator('.section-head', { hasText: '福利金专区' }).locator('.more').click()
    await expect.poll(() => route(page)).toBe('pagesIndex/index/benefits?type=2')
    await back(page, 'pages/tabbar/index')

    const card = frame(page).locator('.exchange .welfare-card').first()
    const title = await card.locator('.title').textContent()
    await card.click()
    // An ordinary card passes its id and picture and nothing after them; the flash-sale road
    // further down ends in an extra key=1.
    await expect.poll(() => route(page)).toMatch(/^pagesIndex\/welfare\/welfareDetails\?id=\d+&img=http.+\.svg$/)
    await expect.poll(() => frame(page).textContent()).toContain(title!)
    await back(page, 'pages/tabbar/index')
  })
})

describe('the welfare tab', () => {
  it('shows the categories, both zones and the flash sale from the seed', async () => {
    const { page } = e2e
    // Exact, because a plain text match would also accept a longer label that contains these two
    // characters.
    await page.locator('.tab-bar').getByText('福利', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/tabbar/welfare')
    const tab = frame(page)
    await expect.poll(() => tab.locator('.cate').count()).toBe(seed.categories)
    await expect.poll(() => tab.locator('.exchange .welfare-card').count()).toBe(seed.exchange)
    await expect.poll(() => tab.locator('.redeem .welfare-card').count()).toBe(seed.redeem)
    await expect.poll(() => tab.locator('.flash-row').count()).toBe(seed.flashSale)
    // The header element can be there before its picture is; a naturalWidth above 0 shows that the
    // picture has loaded.
    await expect.poll(() => tab.locator('.flash-header').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    // The list runs on from the first test, so this covers the showcase replies of both tabs. The
    // total is not checked again.
    expect(replies.filter((r) => !r.endsWith(' 1'))).toEqual([])
    // the shop details' location toast of the road before has gone
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
    await tab.locator('.flash-sale').scrollIntoViewIfNeeded()
    await shot(page, 'welfare-tab')
  })

  it('opens a category at its position, and a flash-sale item as a flash sale', async () => {
    const { page } = e2e
    const tab = frame(page)
    // nth counts from 0, so the third category is expected to open with index=2. The seed needs at
    // least three categories for this.
    const third = tab.locator('.cate').nth(2)
    await third.click()
    await expect.poll(() => route(page)).toMatch(/^pagesIndex\/welfare\/classification\?id=\d+&index=2$/)
    await shot(page, 'welfare-category')
    await back(page, 'pages/tabbar/welfare')

    await frame(page).locator('.flash-row').first().click()
    // The same details route as an ordinary card, told apart by the trailing key=1.
    await expect.poll(() => route(page)).toMatch(/^pagesIndex\/welfare\/welfareDetails\?id=\d+&img=http.+&key=1$/)
    await shot(page, 'welfare-flash-details')
  })
})
