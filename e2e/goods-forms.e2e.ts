/*
 * Fills in the two goods forms as a merchant would, sends them, opens the saved item again and
 * then looks at it as a customer. openWorkbench has to run before openForm, since it makes the app
 * store the shop that the forms belong to. writeDetails produces the same rich text for both
 * forms, and listLook measures it in the editor, in the reopened form and on the public page, so
 * one expected value serves all three. Between saving and the public page, the tests set the
 * item's status in the database themselves.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { routeOf, shot, signIn, toastTexts, usePhone, visibleFrame } from './harness'

const e2e = usePhone()
const frame = () => visibleFrame(e2e.page)
// one shop, with the welfare mall on
const MERCHANT = '13900000006'
/**
 * Resolved against the working directory, so the tests have to be started from the project root.
 */
const PICTURES = ['changgui_guanyu.png', 'shuju_fuma.png'].map((f) => path.resolve('server/assets/static/img', f))

const db = () => e2e.standIn.app.standIn.db
const shopId = () => (db().prepare('SELECT shop_id FROM users WHERE mobile = ?').get(MERCHANT) as { shop_id: number }).shop_id

/** Signs in and lets the workbench tab show once, which stores the shop the forms work on. */
async function openWorkbench() {
  await signIn(e2e, MERCHANT)
  // The wait begins before the navigation so that the reply cannot be missed. The forms can be
  // opened only after it, because it brings the user's shop.
  const info = e2e.page.waitForResponse((r) => r.url().endsWith('/index.php/api/user/getUserInfo'))
  await e2e.page.goto(`${e2e.url}#/pages/tabbar/workbench`)
  await info
  await frame().locator('[data-section="regular"]').waitFor()
}

async function openForm(route: string) {
  // The two forms ask for different category lists, and either reply will do. Waiting for it keeps
  // a test from opening the picker while it is still empty.
  const cates = e2e.page.waitForResponse((r) => /getShopGoodsCateList|getWelfareCateList/.test(r.url()))
  await e2e.page.goto(`${e2e.url}#/${route}`)
  await cates
  // The route carries no query, so "pagesGzt/merchant/goodsAdd?arr=5" is compared as
  // "pagesGzt/merchant/goodsAdd".
  await expect.poll(() => routeOf(e2e.page)).toBe(route.split('?')[0])
}

/**
 * Exact, because some placeholders begin with others: 请填写规格 would also match 请填写规格名称 and 请填写规格值.
 */
const placeholder = (text: string) => frame().getByPlaceholder(text, { exact: true })

/** Writes the details: a bold line, a blue one, and a picture inserted through the album. */
async function writeDetails() {
  const { page } = e2e
  await frame().locator('[data-tab="2"]').click()
  const editor = frame().locator('.tiptap')
  await editor.click()
  await page.keyboard.type('现包现煮')
  // Selects the line just typed, so that the format is applied to existing text.
  await page.keyboard.press('Shift+Home')
  const bold = frame().locator('[aria-label="加粗"]')
  await bold.click()
  await expect.poll(() => bold.getAttribute('aria-pressed')).toBe('true')
  // Drops the selection first; Enter on selected text would replace it.
  await page.keyboard.press('End')
  await page.keyboard.press('Enter')
  // bold carries on into the new line until it is tapped off
  await expect.poll(() => bold.getAttribute('aria-pressed')).toBe('true')
  await bold.click()
  await expect.poll(() => bold.getAttribute('aria-pressed')).toBe('false')
  await page.keyboard.type('蓝色说明')
  // The colour is applied in the same way as the bold: select the line, tap, and go back to its
  // end so that the picture does not replace the text.
  await page.keyboard.press('Shift+Home')
  await frame().locator('[aria-label="文字颜色"]').click()
  await expect.poll(() => frame().locator('[aria-label="文字颜色"]').getAttribute('aria-pressed')).toBe('true')
  await page.keyboard.press('End')
  // the second picture goes in after the first, which the first insert leaves selected
  await insertPicture(PICTURES[0], 1)
  await insertPicture(PICTURES[1], 2)
  const tool = (label: string) => frame().locator(`[aria-label="${label}"]`)
  await page.keyboard.type('第一步')
  await tool('有序列表').click()
  await page.keyboard.press('Enter')
  await page.keyboard.type('第二步')
  // The first Enter starts an empty third item, and the second, pressed in that empty item, leaves
  // the list. Without both, the next list would be made inside this one.
  await page.keyboard.press('Enter')
  await page.keyboard.press('Enter')
  await tool('无序列表').click()
  await page.keyboard.type('现煮')
  await page.keyboard.press('Enter')
  await page.keyboard.press('Enter')
  await tool('待办列表').click()
  await page.keyboard.type('冷冻保存')
  // Ticked so that the saved text has a state to lose: an unticked box would look the same if the
  // state were dropped on the way.
  await editor.locator('ul[data-type="taskList"] input[type="checkbox"]').check()
  await page.waitForTimeout(300)
}

async function insertPicture(file: string, count: number) {
  // The file chooser opens on the tap, so the wait for it has to exist before.
  const chooser = e2e.page.waitForEvent('filechooser')
  await frame().locator('[aria-label="插入图片"]').click()
  await (await chooser).setFiles(file)
  // The count is the total in the editor, not the number added: 1 and 2 while writing, 3 when a
  // picture joins two stored ones.
  await expect.poll(() => frame().locator('.tiptap img').count()).toBe(count)
  // Also waits for the loading toast to go, so that the next key or tap does not come while the
  // picture is still being dealt with.
  await expect.poll(() => e2e.page.locator('.van-toast--loading:visible').count()).toBe(0)
}

/**
 * How a page draws the lists of the details: the markers of the numbered and the bulleted list, and
 * whether the check list's first item is ticked with its box on the text's first line, beside it.
 */
function listLook(root: Locator) {
  // The function runs inside the browser, so it can use nothing from this file and has to return
  // plain data.
  return root.evaluate((el) => {
    const marker = (selector: string) => {
      const list = el.querySelector(selector)
      // null stands for a missing list, which keeps it apart from a list that is there but drawn
      // without markers ("none").
      return list ? getComputedStyle(list).listStyleType : null
    }
    const item = el.querySelector<HTMLElement>('ul[data-type="taskList"] > li')
    const text = item?.querySelector('p')
    // Stays null when there is no check list or its item has no paragraph, so the comparison fails
    // with a readable difference instead of an exception.
    let checkItem = null
    if (item && text) {
      const box = item.getBoundingClientRect()
      const line = text.getBoundingClientRect()
      // The text must start at least 12 pixels to the right of the item's edge, which leaves room
      // for the box, and less than half a line below its top. With a line height of 24, an offset
      // of 3 passes, while text pushed a whole line down, by 24, fails. A line height of "normal"
      // parses to NaN and gives false.
      checkItem = { checked: item.dataset.checked, boxBeside: line.left - box.left >= 12 && line.top - box.top < parseFloat(getComputedStyle(text).lineHeight) / 2 }
    }
    // A check list is a ul as well, so it is left out here; otherwise it could be measured in
    // place of the bulleted list.
    return { ol: marker('ol'), ul: marker('ul:not([data-type])'), checkItem }
  })
}

/**
 * checked is the text 'true' because data attributes are strings.
 */
const LISTS_AS_WRITTEN = { ol: 'decimal', ul: 'disc', checkItem: { checked: 'true', boxBeside: true } }

describe('goods forms against the stand-in', () => {
  it('adds goods with pictures, a category, a specification and rich details; edits them; the storefront sells both items', async () => {
    const { page } = e2e
    await openWorkbench()
    await openForm('pagesGzt/merchant/goodsAdd')
    await placeholder('请填写商品名称').fill('手工水饺')
    await frame().locator('.pictures input[type="file"]').setInputFiles(PICTURES)
    await expect.poll(() => frame().locator('.van-uploader__preview').count()).toBe(2)
    await frame().locator('input[name="category"]').click()
    const picker = page.locator('.category-picker')
    // Takes the second category, not the one the wheel starts on, so that the test notices if the
    // choice is ignored.
    await picker.locator('.van-picker-column__item').nth(1).click()
    // The wheel needs time to come to rest; confirming while it turns could take another item.
    await page.waitForTimeout(400)
    await picker.locator('.van-picker__confirm').click()
    // Index 1 matches the second item of the picker only while the picker lists categories in this
    // same order, and the shop needs at least two of them.
    const cate = db().prepare('SELECT id, cate_title FROM goods_cate WHERE shop_id = ? ORDER BY sort, id').all(shopId())[1] as { id: number; cate_title: string }
    await expect.poll(() => frame().locator('input[name="category"]').inputValue()).toBe(cate.cate_title)
    await placeholder('请填写库存数量').fill('30')
    await placeholder('请填写商品价格').fill('10')
    await placeholder('请填写商品折扣率').fill('9.5')
    await placeholder('请填写规格名称').fill('份量')
    await placeholder('请填写规格值').fill('小份,大份')
    await placeholder('请填写分享给到的金额').fill('3')
    await shot(page, 'goods-form-basic')
    await writeDetails()
    // Measured before saving, so that a later difference can be put down to storing or to the page
    // that shows the text.
    expect(await listLook(frame().locator('.tiptap'))).toEqual(LISTS_AS_WRITTEN)
    await shot(page, 'goods-form-details')

    await frame().locator('.submit').click()
    await expect.poll(() => toastTexts(page)).toContain('编辑成功')
    // The form was opened by its address with no list beneath it, so it closes to the home tab.
    // The longer timeout leaves room for the toast that comes first.
    await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('pages/tabbar/index')
    const row = db().prepare("SELECT id, cate_id, status, details FROM goods WHERE name = '手工水饺'").get() as { id: number; cate_id: number; status: number; details: string }
    // Status 0 is what a new item starts with; the test sets it to 1 further down before it visits
    // the storefront.
    expect([row.cate_id, row.status]).toEqual([cate.id, 0])
    // stored as sent: URI-encoded once
    expect(decodeURIComponent(row.details)).toMatch(/<strong>现包现煮<\/strong>/)

    // The id in arr turns the same form into an edit form, which the text on its button confirms
    // below.
    await openForm(`pagesGzt/merchant/goodsAdd?arr=${row.id}`)
    await expect.poll(() => placeholder('请填写商品名称').inputValue()).toBe('手工水饺')
    expect(await frame().locator('.submit').textContent()).toContain('修改商品')
    expect(await frame().locator('input[name="category"]').inputValue()).toBe(cate.cate_title)
    // The amounts come back with two decimals, 10 as 10.00 and 3 as 3.00, while the discount rate
    // stays 9.5 as typed.
    expect(await Promise.all(['请填写库存数量', '请填写商品价格', '请填写商品折扣率', '请填写规格名称', '请填写规格值', '请填写分享给到的金额'].map((p) => placeholder(p).inputValue()))).toEqual(['30', '10.00', '9.5', '份量', '小份,大份', '3.00'])
    expect(await frame().locator('.van-uploader__preview').count()).toBe(2)
    await frame().locator('[data-tab="2"]').click()
    const editor = frame().locator('.tiptap')
    expect(await editor.locator('strong').textContent()).toBe('现包现煮')
    expect(await editor.locator('span[style*="color"]').textContent()).toBe('蓝色说明')
    const stored = await editor.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))
    // The pictures have to point to uploaded files on the server, not to data held by the browser.
    // The port differs from run to run, so it is left open.
    expect(stored).toEqual([expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/oss\/uploads\//), expect.stringMatching(/\/oss\/uploads\//)])
    // the saved check list opens again as a check list, ticked
    expect(await listLook(editor)).toEqual(LISTS_AS_WRITTEN)
    // the stored pictures stay when one more goes in
    await editor.click()
    await insertPicture(PICTURES[0], 3)
    // Only the first two are compared, as the third is the one just inserted. This edit is never
    // sent, so the stored details keep two pictures.
    expect((await editor.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).slice(0, 2)).toEqual(stored)
    await shot(page, 'goods-form-edit')

    // reviewed: the storefront sells both items and shows the details with their formats
    db().prepare('UPDATE goods SET status = 1 WHERE id = ?').run(row.id)
    await page.goto(`${e2e.url}#/pagesIndex/find/goodsDetails?id=${row.id}&shop_id=${shopId()}`)
    const rich = frame().locator('[data-test="goods-rich"]')
    await expect.poll(() => rich.locator('strong').textContent()).toBe('现包现煮')
    expect(await rich.locator('span[style*="color"]').textContent()).toBe('蓝色说明')
    expect(await rich.locator('img').count()).toBe(2)
    expect(await listLook(rich)).toEqual(LISTS_AS_WRITTEN)
    await frame().locator('[data-test="add-to-cart"]').click()
    const sheet = frame().locator('[data-test="spec-sheet"]')
    await sheet.waitFor({ state: 'visible' })
    expect(await sheet.locator('.group-name').allTextContents()).toEqual(['份量'])
    // The single text 小份,大份 from the form has become two choices, split at the comma.
    expect((await sheet.locator('.chip').allTextContents()).map((t) => t.trim())).toEqual(['小份', '大份'])
    await shot(page, 'goods-form-storefront')
  })

  it('adds a welfare item without a category, opens it filled, and its details page shows the formats', async () => {
    const { page } = e2e
    await openWorkbench()
    await openForm('pagesGzt/merchant/goodsAddFuli')
    expect(await frame().locator('.submit').textContent()).toContain('添加商品')
    await placeholder('请填写商品名称').fill('手工挂面')
    // This form has two separate picture fields, each filled with one file, and the previews of
    // both are counted together.
    const uploads = frame().locator('.pictures input[type="file"]')
    await uploads.nth(0).setInputFiles(PICTURES[0])
    await uploads.nth(1).setInputFiles(PICTURES[1])
    await expect.poll(() => frame().locator('.van-uploader__preview').count()).toBe(2)
    await placeholder('请填写库存数量').fill('12')
    await placeholder('请填写商品市场价格').fill('20')
    await placeholder('请填写商品换购价格').fill('5.5')
    await placeholder('请填写福利金').fill('8')
    await placeholder('请填写品牌').fill('禾惠')
    await placeholder('请填写规格').fill('500g')
    await placeholder('请填写商品简介').fill('农家手工')
    await shot(page, 'welfare-form-basic')
    await writeDetails()

    await frame().locator('.submit').click()
    await expect.poll(() => toastTexts(page)).toContain('编辑成功')
    await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('pages/tabbar/index')
    const row = db().prepare("SELECT id, cate_id, image, status, type FROM welfare_goods WHERE title = '手工挂面'").get() as { id: number; cate_id: number | null; image: string; status: number; type: number }
    // A category left empty is stored as null, not as 0 or an empty text.
    expect([row.cate_id, row.status, row.type]).toEqual([null, 0, 1])

    // The picture travels in the address beside the id, encoded so that signs such as "&" or "?"
    // in it cannot break up the query.
    await openForm(`pagesGzt/merchant/goodsAddFuli?arr=${row.id}&img=${encodeURIComponent(row.image)}`)
    await expect.poll(() => placeholder('请填写商品名称').inputValue()).toBe('手工挂面')
    // The three amounts gain two decimals, 5.5 becoming 5.50 for example, while the stock and the
    // texts return unchanged.
    expect(await Promise.all(['请填写库存数量', '请填写商品市场价格', '请填写商品换购价格', '请填写福利金', '请填写品牌', '请填写规格', '请填写商品简介'].map((p) => placeholder(p).inputValue()))).toEqual(['12', '20.00', '5.50', '8.00', '禾惠', '500g', '农家手工'])
    expect(await frame().locator('input[name="category"]').inputValue()).toBe('')
    expect(await frame().locator('.van-uploader__preview').count()).toBe(2)
    await frame().locator('[data-tab="2"]').click()
    expect(await frame().locator('.tiptap strong').textContent()).toBe('现包现煮')
    expect(await frame().locator('.tiptap span[style*="color"]').textContent()).toBe('蓝色说明')
    await shot(page, 'welfare-form-edit')

    db().prepare('UPDATE welfare_goods SET status = 1 WHERE id = ?').run(row.id)
    await page.goto(`${e2e.url}#/pagesIndex/welfare/welfareDetails?id=${row.id}`)
    // the details page's own content, not a page still on screen while the app starts again
    const content = frame().locator('[data-test="content"]')
    // Counts the matching elements instead of reading one text, so the poll simply goes on at 0
    // until the details have arrived.
    await expect.poll(() => content.locator('strong', { hasText: '现包现煮' }).count()).toBe(1)
    expect(await content.locator('span[style*="color"]', { hasText: '蓝色说明' }).count()).toBe(1)
    expect(await listLook(content)).toEqual(LISTS_AS_WRITTEN)
    await shot(page, 'welfare-form-details-page')
  })
})
