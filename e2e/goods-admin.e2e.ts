/*
 * Takes a merchant through the goods list, the welfare goods and the categories of the first shop,
 * checking the screen against the database behind the server. Each test signs in again and goes
 * through openFirstShopWorkbench, because the pages work on the shop chosen there. Expected counts
 * and titles are read from the database before the test changes anything, so they do not depend on
 * fixed seed numbers. Lists are polled after each action, as they are redrawn only when the server
 * has answered.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { routeOf, shot, signIn, toastTexts, usePhone, visibleFrame } from './harness'

const e2e = usePhone()
const frame = () => visibleFrame(e2e.page)
const MERCHANT = '13800000002'
const PICTURE = path.resolve('server/assets/static/img/changgui_guanyu.png')

const db = () => e2e.standIn.app.standIn.db
/**
 * The shop with the lowest id of this merchant. The checks hold only while this is also the first
 * card that openFirstShopWorkbench taps.
 */
const firstShop = () =>
  db().prepare("SELECT s.id FROM shops s JOIN users u ON u.id = s.user_id WHERE u.mobile = ? ORDER BY s.id LIMIT 1").get(MERCHANT) as { id: number }
/**
 * The label is matched from start to end, so a tile whose longer label merely contains the text is
 * not taken too. It goes into the pattern unescaped and must be free of regular expression signs.
 */
const tile = (label: string) =>
  frame().locator('[data-section="merchant"] .tile').filter({ has: e2e.page.locator('.label', { hasText: new RegExp(`^${label}$`) }) })
const rowNames = () => frame().locator('.row .name .text').allTextContents()
/**
 * getAttribute waits for the element, so this can be used only on lists that have a footer.
 */
const footer = () => frame().locator('.load-more').getAttribute('data-status')

/** A finger drags the page down from near its top, as a pull-down does (the list scrolled to its top). */
async function pullDown(page: Page) {
  // Away from the top, the same drag would scroll the list instead of pulling it.
  await frame().locator('.page-scroll').evaluate((el) => el.scrollTo(0, 0))
  // Playwright's own touchscreen offers taps only, so the drag is sent as raw touch events over
  // the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 195, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(160) })
  // Nine moves of 30 pixels, from 180 to 420, so that the page sees a finger moving and not one
  // jump; with the start at 160 the pull is 260 pixels long.
  for (let y = 180; y <= 420; y += 30) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  // The list of touch points is empty because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function scrollToBottom() {
  await frame().locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/** Signs in, opens "收银台" and the first shop's workbench, so the stand-in's current shop is that shop. */
async function openFirstShopWorkbench() {
  // Has to come first: the workbench tab opened next shows the shops of the signed-in merchant.
  await signIn(e2e, MERCHANT)
  await e2e.page.goto(`${e2e.url}#/pages/tabbar/workbench`)
  await frame().locator('[data-section="multiShop"] .tile', { hasText: '收银台' }).click()
  await frame().locator('.shop-list-card').first().click()
  await expect.poll(() => routeOf(e2e.page)).toBe('pagesGzt/merchant/workbench')
  // The route changes before the tiles are drawn, and the tests tap a tile straight away.
  await frame().locator('[data-section="merchant"]').waitFor()
}

async function confirmDialog() {
  // Looked up in the whole page rather than in the visible frame, since the dialog is not tied to
  // the frame.
  await e2e.page.locator('.van-dialog__confirm').click()
}

describe('goods list and categories against the stand-in', () => {
  it('pages the goods, adds one that waits for review, opens it filled and deletes it', async () => {
    const shop = firstShop()
    const total = (db().prepare('SELECT COUNT(*) AS n FROM goods WHERE shop_id = ?').get(shop.id) as { n: number }).n
    await openFirstShopWorkbench()
    await tile('商品管理').click()
    await expect.poll(() => routeOf(e2e.page)).toBe('pagesGzt/merchant/goodsAdmin')
    // Holds only if the shop has more than ten goods; otherwise the first page would already end
    // with "nomore".
    await expect.poll(footer).toBe('loadmore')
    expect(await rowNames()).toHaveLength(10)
    await shot(e2e.page, 'goods-admin')
    // Each round brings at most the next page, so the number of rounds follows from the number of
    // goods: 23 goods would show 10, then 20, then 23. A footer that never reaches "nomore" ends
    // in the test's timeout.
    while ((await footer()) !== 'nomore') {
      await scrollToBottom()
      await e2e.page.waitForTimeout(200)
    }
    expect(await rowNames()).toHaveLength(total)

    // add through the goods form
    await frame().locator('.add').click()
    await expect.poll(() => routeOf(e2e.page)).toBe('pagesGzt/merchant/goodsAdd')
    const form = frame()
    await form.locator('input[name="name"], [name="name"] input').first().fill('测试新品')
    await form.locator('input[type="file"]').setInputFiles(PICTURE)
    // The preview shows that the form has taken the picture, which must be so before the form is
    // sent.
    await expect.poll(() => form.locator('.van-uploader__preview').count()).toBe(1)
    await form.getByText('选择分类').click()
    // Confirmed without turning the wheel, which takes the category it stands on.
    await e2e.page.locator('.van-picker__confirm').click()
    await form.getByPlaceholder('请填写库存数量').fill('9')
    await form.getByPlaceholder('请填写商品价格').fill('10')
    await form.getByPlaceholder('请填写规格名称').fill('份量')
    // One text with a comma between the values; it has to come back in the same form when the
    // goods are opened for editing.
    await form.getByPlaceholder('请填写规格值').fill('小份,大份')
    await form.locator('.submit').click()
    await expect.poll(() => routeOf(e2e.page), { timeout: 5000 }).toBe('pagesGzt/merchant/goodsAdmin')
    // the list does not reload by itself
    expect(await rowNames()).not.toContain('测试新品')
    await pullDown(e2e.page)
    await expect.poll(rowNames).toContain('测试新品')
    const added = frame().locator('.row', { hasText: '测试新品' })
    expect(await added.locator('.review').textContent()).toBe('待审核')
    await e2e.page.waitForTimeout(400)
    await shot(e2e.page, 'goods-admin-added')

    await added.getByText('编辑').click()
    await expect.poll(() => routeOf(e2e.page)).toBe('pagesGzt/merchant/goodsAdd')
    // Entered as 10 and read back with two decimals, which shows that the form was filled from the
    // server and not from what was typed.
    await expect.poll(() => frame().getByPlaceholder('请填写商品价格').inputValue()).toBe('10.00')
    expect(await frame().getByPlaceholder('请填写规格值').inputValue()).toBe('小份,大份')
    await e2e.page.goBack()
    await expect.poll(() => routeOf(e2e.page)).toBe('pagesGzt/merchant/goodsAdmin')

    await frame().locator('.row', { hasText: '测试新品' }).getByText('删除').click()
    await confirmDialog()
    await expect.poll(() => toastTexts(e2e.page)).toContain('删除成功')
    await expect.poll(rowNames).not.toContain('测试新品')
    // Shows that the row itself is gone, not just left out of the list.
    expect(db().prepare("SELECT COUNT(*) AS n FROM goods WHERE name = '测试新品'").get()).toEqual({ n: 0 })
  })

  it("lists the shop's welfare goods without a footer and deletes one", async () => {
    const shop = firstShop()
    const titles = (db().prepare('SELECT title FROM welfare_goods WHERE shop_id = ?').all(shop.id) as Array<{ title: string }>).map((r) => r.title)
    await openFirstShopWorkbench()
    await tile('福利商城').click()
    await expect.poll(() => routeOf(e2e.page)).toBe('pagesGzt/merchant/goodsAdmin')
    // Both sides are sorted because the query sets no order, so only the set of titles is
    // compared.
    await expect.poll(async () => (await rowNames()).sort()).toEqual([...titles].sort())
    // Uses count, which answers 0 at once; footer() would wait for an element that never comes.
    expect(await frame().locator('.load-more').count()).toBe(0)
    expect(await frame().locator('.add').textContent()).toBe('添加福利商品')
    await shot(e2e.page, 'goods-admin-welfare')
    // Taken before the deletion to know which title has to vanish. This needs titles that differ,
    // as a second item of the same name would keep it in the list.
    const [gone] = await rowNames()
    await frame().locator('.row').first().getByText('删除').click()
    await confirmDialog()
    await expect.poll(() => toastTexts(e2e.page)).toContain('删除成功')
    await expect.poll(rowNames).not.toContain(gone)
    expect((await rowNames()).length).toBe(titles.length - 1)
  })

  it('adds, edits and deletes a category, refuses an emptied name, and the goods form picks the change', async () => {
    await openFirstShopWorkbench()
    await tile('分类管理').click()
    await expect.poll(() => routeOf(e2e.page)).toBe('pagesGzt/merchant/goodsClass')
    const names = () => frame().locator('[data-test="cate-row"] .name').allTextContents()
    await expect.poll(async () => (await names()).length).toBeGreaterThan(0)

    await frame().locator('.add-bar .wide').click()
    const add = frame().locator('[data-test="add-sheet"]')
    await add.getByPlaceholder('请输入商品排序').fill('9')
    await add.getByPlaceholder('请输入类别名称').fill('季节限定')
    await add.getByText('添加').click()
    await expect.poll(names).toContain('季节限定')
    await shot(e2e.page, 'goods-class')

    // Matches the part that both names share, so the same locator finds the row before and after
    // 季节限定 becomes 季节新品.
    const row = () => frame().locator('[data-test="cate-row"]', { hasText: /季节/ })
    await row().locator('[data-test="edit"]').click()
    const edit = frame().locator('[data-test="edit-sheet"]')
    // An empty name is refused with a toast and the sheet stays open, so the next lines fill it
    // again without tapping edit a second time.
    await edit.getByPlaceholder('请输入类别名称').fill('')
    await edit.getByText('修改').click()
    await expect.poll(() => toastTexts(e2e.page)).toContain('请输入类别名称')
    await edit.getByPlaceholder('请输入类别名称').fill('季节新品')
    await edit.getByText('修改').click()
    await expect.poll(names).toContain('季节新品')

    // the goods form's picker lists the renamed category
    await e2e.page.goBack()
    await tile('商品管理').click()
    await frame().locator('.add').click()
    await expect.poll(() => routeOf(e2e.page)).toBe('pagesGzt/merchant/goodsAdd')
    await frame().getByText('选择分类').click()
    await expect.poll(() => e2e.page.locator('.van-picker-column__item').allTextContents()).toContain('季节新品')
    await e2e.page.locator('.van-picker__cancel').click()
    // Two steps back: from the form to the goods list, and from there to the workbench with its
    // tiles.
    await e2e.page.goBack()
    await e2e.page.goBack()
    await tile('分类管理').click()
    await expect.poll(names).toContain('季节新品')

    // Unlike goods, a category is deleted on the tap itself, with no dialog to confirm.
    await row().locator('[data-test="delete"]').click()
    await expect.poll(names).not.toContain('季节新品')
  })
})
