// The online mall road: shop details → online mall → goods details → cart → checkout, with the
// share-to-earn launch and the sharer carried into checkout; then a mall copy on the same cart.
import { describe, expect, it } from 'vitest'
import { tokenFor } from '../server/testing'
import { readCart } from '../server/api/goods/cart'
import { shot, usePhone } from './harness'

/**
 * The tests below share this one phone. Only the first of them signs in, and each later one starts
 * from the page, storage and cart the one before it left, so their order matters.
 */
const e2e = usePhone()
// a few hundred metres from the demo shops (WGS-84, as the browser reports it)
const DEVICE = { latitude: 34.7715, longitude: 113.678 }

/**
 * Read through a function so that nothing touches `e2e.standIn` while the module is still loading;
 * the helpers below defer for the same reason.
 */
const db = () => e2e.standIn.app.standIn.db
/**
 * `T` is a cast and not a check: the SQL has to select the columns the caller names, and a query
 * without a match breaks at the `.id` read of the helpers below.
 */
const one = <T>(sql: string, ...args: unknown[]) => db().prepare(sql).get(...args) as T
const shop = () => one<Record<string, unknown> & { id: number }>("SELECT * FROM shops WHERE shop_title = '禾惠便利(农业路店)'")
const userId = (mobile: string) => one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile).id
const goodsId = (name: string) => one<{ id: number }>('SELECT id FROM goods WHERE name = ? AND shop_id = ?', name, shop().id).id
/**
 * Goes to the database and not to the page, so the tests can hold the badge on screen against the
 * lines really stored.
 */
const serverCart = () => readCart(db(), userId('13800000001'), { kind: 1, shopId: shop().id })

/**
 * More than one `.page-frame` can be in the document at once, as in the share test, so a bare
 * class selector would be ambiguous.
 */
const frame = () => e2e.page.locator('.page-frame:visible').first()
/**
 * Drops the leading `#/`: `#/pagesIndex/index/ksSc?a=1` becomes `pagesIndex/index/ksSc?a=1`, which
 * `route` and `query` then split at the question mark.
 */
const hash = () => new URL(e2e.page.url()).hash.slice(2)
const route = () => decodeURIComponent(hash().split('?')[0])
/**
 * The fallback gives an empty set of parameters for an address without a question mark.
 */
const query = () => new URLSearchParams(hash().split('?')[1] ?? '')
const badge = () => frame().locator('[data-test="badge"]')
const specSheet = () => frame().locator('[data-test="spec-sheet"]')

async function signIn() {
  const { page } = e2e
  // Permission and position are set before the first load, so the app finds them in place whenever
  // it asks.
  await e2e.phone.context.grantPermissions(['geolocation'])
  await e2e.phone.context.setGeolocation(DEVICE)
  await page.goto(e2e.url)
  // Storage belongs to an origin, so the app has to be loaded before this runs. The callback
  // executes in the browser and can't see variables of this module, which is why token and id go
  // in as arguments.
  await page.evaluate(
    ([token, id]) => {
      localStorage.clear()
      // Values are kept as JSON: the token is stored with its quotes, the id as a bare number.
      localStorage.setItem('lhh:token', JSON.stringify(token))
      localStorage.setItem('lhh:user_id', JSON.stringify(id))
    },
    [tokenFor(e2e.standIn.app, '13800000001'), userId('13800000001')] as const,
  )
}

async function openAt(address: string) {
  // Two addresses that differ only after the `#` would change the route without reloading. Passing
  // through a blank page forces a full start of the app, while localStorage stays.
  await e2e.page.goto('about:blank')
  await e2e.page.goto(`${e2e.url}#${address}`)
}

describe('the online mall and goods details', () => {
  it('goes from the shop into its online mall and switches categories', async () => {
    await signIn()
    await openAt(`/pagesIndex/find/merchantDetails?id=${shop().id}`)
    await frame().getByText('进入商城', { exact: true }).click({ timeout: 15000 })
    await expect.poll(route).toBe('pagesIndex/index/ksSc')
    const cards = frame().locator('[data-test="mall-card"]')
    await expect.poll(() => cards.count()).toBe(4)
    expect(await frame().locator('.van-tab').allTextContents()).toEqual(['零食', '饮料', '日用'])
    await expect.poll(() => frame().locator('.slide').count()).toBe(2)
    await frame().locator('.van-tab', { hasText: '饮料' }).click()
    // The title and the first card are polled before the cards are read as a whole, because that
    // last read is a single look without a retry and could still see the old category.
    await expect.poll(() => frame().locator('[data-test="cate-title"]').textContent()).toBe('饮料')
    await expect.poll(() => cards.first().textContent()).toContain('矿泉水')
    expect(await cards.allTextContents()).not.toContainEqual(expect.stringContaining('原味薯片'))
    await e2e.page.waitForTimeout(600) // the tab line in place
    await shot(e2e.page, 'malls-online-mall')
  })

  it('opens goods details, adds through the sheet without adding on choosing, and checks out with an empty pid', async () => {
    await frame().locator('[data-test="mall-card"]', { hasText: '矿泉水' }).click()
    await expect.poll(route).toBe('pagesIndex/find/goodsDetails')
    // Comparing the whole object also proves there is no `pid` in the address, which is why
    // checkout gets an empty one further down.
    expect(Object.fromEntries(query())).toEqual({ id: String(goodsId('矿泉水')), shop_id: String(shop().id) })
    await expect.poll(() => frame().locator('[data-test="goods-name"]').textContent()).toBe('矿泉水')
    expect(await frame().locator('[data-test="goods-price"]').textContent()).toBe('￥2.00')
    await expect.poll(() => frame().locator('[data-test="goods-rich"] img').count()).toBe(1)
    // Opening the details alone must not write to the cart.
    expect(serverCart()).toEqual([])
    await shot(e2e.page, 'malls-goods-details')

    await frame().locator('[data-test="add-to-cart"]').click()
    await specSheet().waitFor({ state: 'visible' })
    // Opening the sheet already adds one of the preselected 单件, so the badge shows 1 before plus
    // is touched.
    await expect.poll(() => badge().textContent()).toBe('1')
    expect(await specSheet().locator('[data-test="num"]').textContent()).toBe('1')
    await specSheet().getByRole('button', { name: '整箱', exact: true }).click()
    // That nothing happens can't be polled for, as the check would pass at once. The pause gives
    // an unwanted add time to reach the server.
    await e2e.page.waitForTimeout(500)
    expect(serverCart().map((l) => [l.spec_name, l.num])).toEqual([['单件', 1]])
    // Plus adds the spec now chosen. Another spec makes a line of its own, so the badge's 2 is the
    // sum of two lines with 1 each.
    await specSheet().locator('[data-test="plus"]').click()
    await expect.poll(() => badge().textContent()).toBe('2')
    expect(serverCart().map((l) => [l.spec_name, l.num])).toEqual([['单件', 1], ['整箱', 1]])
    await shot(e2e.page, 'malls-goods-spec-sheet')

    await frame().locator('[data-test="settle"]').click()
    await expect.poll(route).toBe('pagesIndex/find/findSubmitOrder')
    // An array comparison fixes the order of the parameters as well as their names.
    expect([...query().keys()]).toEqual(['list', 'shop_id', 'pid', 'goods_id'])
    expect(query().get('shop_id')).toBe(String(shop().id))
    expect(query().get('pid')).toBe('')
    expect(query().get('goods_id')).toBe(String(goodsId('矿泉水')))
    // `list` is JSON inside the query, already percent-decoded by `get`. It carries the total as a
    // string with two decimals and the same lines as the server cart.
    expect(JSON.parse(query().get('list')!)).toEqual({ type: 3, price: '4.00', list: serverCart() })
  })

  it('launches share-to-earn as the mini program on this goods with the sharer\u2019s own id', async () => {
    // Continues from the checkout page where the previous test ended.
    await e2e.page.goBack()
    await expect.poll(route).toBe('pagesIndex/find/goodsDetails')
    // the sheet is as it was left
    await frame().locator('.van-overlay').click()
    // The share button is used once the sheet is gone, since its overlay lies over the page until
    // then.
    await expect.poll(() => specSheet().isVisible()).toBe(false)
    await frame().locator('[data-test="share"]').click()
    const host = e2e.page.locator('.second-host')
    // Searched inside the host, because the app's own page underneath has the same route.
    const mini = host.locator('.page-frame[data-route="pagesIndex/find/goodsDetails"]')
    await mini.waitFor({ timeout: 10000 })
    await expect.poll(() => mini.locator('[data-test="goods-name"]').textContent()).toBe('矿泉水')
    // the mini program reads the same server cart
    await expect.poll(() => mini.locator('[data-test="badge"]').textContent()).toBe('2')
    await shot(e2e.page, 'malls-share-mini-program')
    await host.locator('.nav-back').click()
    // Closing takes the whole host out of the document, and the app is still on the goods it
    // shared from.
    await expect.poll(() => host.count()).toBe(0)
    expect(route()).toBe('pagesIndex/find/goodsDetails')
  })

  it('carries someone else\u2019s share into checkout', async () => {
    // A different user from the one signed in, who is 13800000001.
    const sharer = userId('13800000003')
    await openAt(`/pagesIndex/find/goodsDetails?id=${goodsId('原味薯片')}&shop_id=${shop().id}&pid=${sharer}`)
    await expect.poll(() => frame().locator('[data-test="goods-name"]').textContent()).toBe('原味薯片')
    // The 2 comes from the earlier test: the cart lives on the server and outlasts the reload.
    // Nothing of 原味薯片 is added here, yet checkout names it in `goods_id`, so that parameter
    // follows the open page and not the cart.
    await expect.poll(() => badge().textContent()).toBe('2')
    await frame().locator('[data-test="settle"]').click()
    await expect.poll(route).toBe('pagesIndex/find/findSubmitOrder')
    expect(query().get('pid')).toBe(String(sharer))
    expect(query().get('goods_id')).toBe(String(goodsId('原味薯片')))
  })
})

describe('a mall copy', () => {
  it('shows a whole category without a footer and shares the shop\u2019s server cart', async () => {
    const s = shop()
    // The page takes the whole shop as JSON in its address. It is encoded once more below, so that
    // an `&` or `#` in a value can't cut the query short.
    const arr = JSON.stringify({ ...s, image: s.logo_image, url: '' })
    await openAt(`/pagesGoods/meGoodsF?arr=${encodeURIComponent(arr)}`)
    const rows = frame().locator('[data-test="goods-row"]')
    await expect.poll(() => rows.count()).toBe(4)
    expect(await frame().locator('.nav-title').textContent()).toBe('分享商城')
    expect(await frame().locator('.load-more').count()).toBe(0)
    await expect.poll(() => badge().textContent()).toBe('2')
    // the row itself opens nothing
    await rows.filter({ hasText: '原味薯片' }).locator('.name').click()
    // A fixed pause again, since the route is expected not to change.
    await e2e.page.waitForTimeout(400)
    expect(route()).toBe('pagesGoods/meGoodsF')
    await rows.filter({ hasText: '原味薯片' }).locator('[data-test="choose-spec"]').click()
    await specSheet().waitFor({ state: 'visible' })
    // Opening the sheet adds one here too, taking the 2 left by the earlier tests to 3.
    await expect.poll(() => badge().textContent()).toBe('3')
    // 矿泉水 appears twice because its two specs are separate lines.
    expect(serverCart().map((l) => l.name)).toEqual(['矿泉水', '矿泉水', '原味薯片'])
    await shot(e2e.page, 'malls-copy')
  })
})
