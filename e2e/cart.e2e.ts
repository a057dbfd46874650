/*
 * Takes a customer through one shop's goods page: choosing specifications, changing counts in two
 * sheets, reloading, checking out, emptying the cart and switching category. The tests share one
 * signed-in page and one cart held by the server, so they have to run in the order written; the
 * first leaves three units worth ￥40.00, which the next ones build on. What the screen shows is
 * checked against serverCart, which reads the database directly.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { readCart } from '../server/api/goods/cart'
import { routeOf, shot, signIn, toastTexts, usePhone, visibleFrame } from './harness'

const e2e = usePhone()
let shopArr: string
let shopId: number
let userId: number

const frame = () => visibleFrame(e2e.page)
const specSheet = () => frame().locator('[data-test="spec-sheet"]')
const cartSheet = () => frame().locator('[data-test="cart-sheet"]')
const toasts = () => toastTexts(e2e.page)
/**
 * Cuts the leading "#/", so "#/a/b?x=1" becomes "a/b?x=1" and the query stays attached.
 */
const hash = () => new URL(e2e.page.url()).hash.slice(2)
const route = () => routeOf(e2e.page)
const badge = () => frame().locator('[data-test="badge"]')
const total = () => frame().locator('[data-test="total"]').textContent()
const serverCart = () => readCart(e2e.standIn.app.standIn.db, userId, { kind: 1, shopId })

function goodsRow(name: string) {
  return frame().locator('[data-test="goods-row"]', { hasText: name })
}

async function openSheetFor(name: string) {
  await goodsRow(name).locator('[data-test="choose-spec"]').click()
  await specSheet().waitFor({ state: 'visible' })
}

async function openPage() {
  const { page } = e2e
  // Going from one hash to another on the same address does not reload the document. The blank
  // page in between forces a full load, so no open sheet or scroll position survives.
  await page.goto('about:blank')
  await page.goto(`${e2e.url}#/pagesIndex/find/findGoods?arr=${encodeURIComponent(shopArr)}`)
  await goodsRow('珍珠奶茶').waitFor()
}

beforeAll(async () => {
  const db = e2e.standIn.app.standIn.db
  const shop = db.prepare("SELECT * FROM shops WHERE shop_title = '香柚茶饮(花园路店)'").get() as Record<string, unknown>
  shopId = shop.id as number
  userId = (db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").get() as { id: number }).id
  // the record as the shop list hands it on: the logo copied into image, url emptied
  shopArr = JSON.stringify({ ...shop, image: shop.logo_image, url: '', km: '0.86' })
  await signIn(e2e, '13800000001')
})

describe('the shop goods page and the server cart', () => {
  it('chooses specifications and counts units in both sheets, within the stock', async () => {
    await openPage()
    await expect.poll(() => frame().locator('[data-test="freight"]').textContent()).toBe('运费：￥5.00')
    await expect.poll(total).toBe('￥0.00')

    // the first specification goes into the cart as the sheet opens
    await openSheetFor('珍珠奶茶')
    await expect.poll(() => badge().textContent()).toBe('1')
    await expect.poll(() => specSheet().locator('[data-test="spec-price"]').textContent()).toBe('￥12.00')
    // Picking another size adds a line of its own beside the 中杯 one instead of replacing it, which
    // is why the badge rises from 1 to 2.
    await specSheet().getByRole('button', { name: '大杯', exact: true }).click()
    await expect.poll(() => badge().textContent()).toBe('2')
    await specSheet().locator('[data-test="plus"]').click()
    await expect.poll(() => specSheet().locator('[data-test="num"]').textContent()).toBe('2')
    await expect.poll(() => badge().textContent()).toBe('3')
    // The sheet prices the whole line, not one unit: 2 cups of 大杯 at ￥15.00.
    await expect.poll(() => specSheet().locator('[data-test="spec-price"]').textContent()).toBe('￥30.00')
    await specSheet().locator('[data-test="minus"]').click()
    await expect.poll(() => badge().textContent()).toBe('2')
    // One 中杯 at 12.00 and one 大杯 at 15.00 are left after the minus.
    await expect.poll(total).toBe('￥27.00')

    // one cup left of this one: the second is refused and the count stays at the stock
    await frame().locator('.van-overlay').click()
    await openSheetFor('桂花乌龙奶茶')
    await expect.poll(() => badge().textContent()).toBe('3')
    await expect.poll(() => specSheet().locator('[data-test="spec-stock"]').textContent()).toBe('库存：1')
    await specSheet().locator('[data-test="plus"]').click()
    await expect.poll(toasts).toContain('库存不足')
    await expect.poll(() => specSheet().locator('[data-test="num"]').textContent()).toBe('1')
    await shot(e2e.page, 'cart-spec-sheet')

    // the cart sheet's own plus and minus
    await frame().locator('[data-test="cart-icon"]').click()
    await cartSheet().waitFor({ state: 'visible' })
    await expect.poll(() => specSheet().isVisible()).toBe(false)
    const lines = cartSheet().locator('[data-test="cart-line"]')
    await expect.poll(() => lines.count()).toBe(3)
    // Both filters are needed, since the 桂花乌龙奶茶 line has the same 中杯,常温 specification and a
    // locator matching two lines cannot be clicked.
    await lines.filter({ hasText: '中杯,常温' }).filter({ hasText: '珍珠奶茶' }).locator('[data-test="plus"]').click()
    await expect.poll(() => badge().textContent()).toBe('4')
    await lines.filter({ hasText: '桂花乌龙奶茶' }).locator('[data-test="plus"]').click()
    await expect.poll(toasts).toContain('库存不足')
    // This line stands at one unit, so minus removes it altogether. What remains is 2 * 12.00 + 1
    // * 16.00 = 40.00.
    await lines.filter({ hasText: '大杯,常温' }).locator('[data-test="minus"]').click()
    await expect.poll(() => lines.count()).toBe(2)
    await expect.poll(total).toBe('￥40.00')
    await shot(e2e.page, 'cart-cart-sheet')

    expect(serverCart().map((l) => [l.name, l.spec_name, l.num])).toEqual([
      ['珍珠奶茶', '中杯,常温', 2],
      ['桂花乌龙奶茶', '中杯,常温', 1],
    ])
  })

  it('shows the same server cart after a reload', async () => {
    await e2e.page.reload()
    await goodsRow('珍珠奶茶').waitFor()
    await expect.poll(() => badge().textContent()).toBe('3')
    await expect.poll(total).toBe('￥40.00')
    await frame().locator('[data-test="cart-icon"]').click()
    const lines = cartSheet().locator('[data-test="cart-line"]')
    await expect.poll(() => lines.count()).toBe(2)
    const shown = await lines.allTextContents()
    // The text of a line's elements runs together without separators, hence the unbroken pattern.
    // The stock of the first item may be any number; the second must still show 1, because a cart
    // line does not lower the displayed stock.
    expect(shown[0]).toMatch(/珍珠奶茶规格：中杯,常温库存：\d+￥12\.00.*2/)
    expect(shown[1]).toMatch(/桂花乌龙奶茶规格：中杯,常温库存：1￥16\.00.*1/)
  })

  it('checks out into order confirmation with the cart bundle', async () => {
    await frame().locator('[data-test="settle"]').click()
    await expect.poll(route).toBe('pagesIndex/find/findSubmitOrder')
    const query = new URLSearchParams(hash().split('?')[1])
    expect(query.get('shop_id')).toBe(String(shopId))
    const list = JSON.parse(query.get('list')!)
    // The bundle in the address must equal the cart rows read from the database field by field,
    // with the price as a string of two decimals.
    expect(list).toEqual({ type: 3, price: '40.00', list: serverCart() })
    await shot(e2e.page, 'cart-checkout')
  })

  it('empties the cart only after the dialog is confirmed', async () => {
    await e2e.page.goBack()
    await expect.poll(route).toBe('pagesIndex/find/findGoods')
    await frame().locator('[data-test="cart-icon"]').click()
    await cartSheet().getByText('清空购物车').click()
    const dialog = e2e.page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.textContent()).toContain('确认要清除购物车吗')
    await dialog.getByText('取消', { exact: true }).click()
    // Cancelling closes the cart sheet as well as the dialog, so the sheet has to be opened again
    // before the second attempt. The length checked next counts lines, not units: two lines hold
    // three units.
    await expect.poll(() => cartSheet().isVisible()).toBe(false)
    expect(serverCart()).toHaveLength(2)

    await frame().locator('[data-test="cart-icon"]').click()
    await cartSheet().getByText('清空购物车').click()
    await e2e.page.locator('.van-dialog:visible').getByText('确定', { exact: true }).click()
    await expect.poll(toasts).toContain('购物车已清除！')
    // At zero the badge leaves the page instead of showing 0, so its elements are counted and its
    // text is not read.
    await expect.poll(() => badge().count()).toBe(0)
    await expect.poll(total).toBe('￥0.00')
    expect(serverCart()).toEqual([])

    await frame().locator('[data-test="settle"]').click()
    await expect.poll(toasts).toContain('暂无可下单商品')
    await frame().locator('[data-test="cart-icon"]').click()
    await expect.poll(() => cartSheet().textContent()).toContain('暂无加入购物车商品')
    await e2e.page.waitForTimeout(2500) // the sheet in place and the toasts gone
    await shot(e2e.page, 'cart-emptied')
  })

  it('keeps the categories in view while the goods scroll, and shows a new category from its first row', async () => {
    await openPage()
    const scroller = frame().locator('.page-scroll')
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
    const top = async (selector: string) => (await frame().locator(selector).first().boundingBox())!.y
    // Measures both tops against the viewport. A difference of 0 means the category bar sits
    // exactly at the scroller's upper edge even though the goods are scrolled to the end.
    await expect.poll(async () => (await top('[data-test="cates"]')) - (await scroller.boundingBox())!.y).toBe(0)
    await frame().getByRole('button', { name: '鲜果茶', exact: true }).click()
    await goodsRow('满杯西柚').waitFor()
    await expect.poll(() => goodsRow('满杯西柚').isVisible()).toBe(true)
    const row = (await goodsRow('满杯西柚').boundingBox())!
    // Playwright calls an element visible even when it is scrolled out of sight, so the positions
    // are compared too. A row above the scroller's top would mean the old scroll offset was kept
    // for the new category.
    expect(row.y).toBeGreaterThanOrEqual((await scroller.boundingBox())!.y)
    await shot(e2e.page, 'cart-category-switched')
  })
})
