import { describe, expect, it } from 'vitest'
import { routeOf, shot, signIn, toastTexts, usePhone, visibleFrame } from './harness'

const e2e = usePhone()
/**
 * Looked up anew at each call, because navigation changes which page frame is the visible one.
 */
const frame = () => visibleFrame(e2e.page)
const MERCHANT = '13800000002' // two shops
const NOODLES = '13900000003' // one shop

const db = () => e2e.standIn.app.standIn.db
/**
 * The shop with the lowest id, the one expected behind the first card. It throws when the user has
 * no shop, since there is no row to take `id` from.
 */
const firstShop = (mobile: string) =>
  (db().prepare('SELECT s.id FROM shops s JOIN users u ON u.id = s.user_id WHERE u.mobile = ? ORDER BY s.id LIMIT 1').get(mobile) as { id: number }).id
/**
 * The label must match as a whole, so a longer label that contains it is not picked. It goes into
 * the pattern unescaped and must hold no regular-expression characters.
 */
const tile = (section: string, label: string) =>
  frame().locator(`[data-section="${section}"] .tile`).filter({ has: e2e.page.locator('.label', { hasText: new RegExp(`^${label}$`) }) })
const rowNames = () => frame().locator('[data-test="code-row"] .name').allTextContents()
const popup = (n: number) => e2e.page.locator(`.code-popup[data-popup="${n}"]`)

/** Watches every list request the page sends, with its fields. */
function listRequests() {
  // The listener goes on filling this array after it is returned, so tests read it live. Call the
  // function before opening the page, or the first request is missed.
  const sent: Array<Record<string, string>> = []
  e2e.page.on('request', (req) => {
    if (req.url().endsWith('/index.php/api/shop/geiCodeImageList')) sent.push(Object.fromEntries(new URLSearchParams(req.postData() ?? '')))
  })
  return sent
}

describe('sub-codes against the stand-in', () => {
  it("the demo merchant's first shop: the seeded codes, a save to the album, a missing picture and a new code", async () => {
    const { page } = e2e
    const sent = listRequests()
    await signIn(e2e, MERCHANT)
    await page.goto(`${e2e.url}#/pages/tabbar/workbench`)
    await tile('multiShop', '收银台').click()
    await frame().locator('.shop-list-card').first().click()
    await expect.poll(() => routeOf(page)).toBe('pagesGzt/merchant/workbench')
    await tile('merchant', '副码管理').click()
    await expect.poll(() => routeOf(page)).toBe('pagesGzt/merchant/subcodeAdmin')
    await expect.poll(rowNames).toEqual(['午市八折码', '会员七折码', '旧活动九折码'])
    // This merchant has two shops, so the request must carry the id of the card tapped. Form
    // fields are text, hence the conversion.
    expect(sent.at(-1)!.shop_id).toBe(String(firstShop(MERCHANT)))
    const rows = frame().locator('[data-test="code-row"]')
    expect(await Promise.all([0, 1, 2].map((i) => rows.nth(i).locator('[data-test="download2"]').count()))).toEqual([1, 0, 0])
    await page.waitForTimeout(300)
    await shot(page, 'subcodes-list')

    // "下载" saves the picture: the browser offers it as a download
    await rows.nth(0).locator('[data-test="download"]').click()
    await popup(1).locator('img').waitFor({ state: 'visible' })
    // A visible image may still be loading or broken; its natural width stays 0 until a picture
    // has been decoded.
    await expect.poll(() => popup(1).locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await page.waitForTimeout(300)
    await shot(page, 'subcodes-popup')
    // The wait starts before the tap, since a download that began during the tap would otherwise
    // go unnoticed.
    const download = page.waitForEvent('download')
    await popup(1).locator('.save').click()
    expect((await download).suggestedFilename()).toMatch(/\.png$|^[\w-]+$/)
    await page.locator('.van-dialog', { hasText: '保存成功' }).waitFor()
    expect(await page.locator('.van-dialog__cancel').count()).toBe(0)
    await expect.poll(() => popup(1).isVisible()).toBe(false)
    await shot(page, 'subcodes-saved')
    await page.locator('.van-dialog__confirm').click()

    // the code whose picture file is gone
    await rows.nth(2).locator('[data-test="download"]').click()
    await popup(1).locator('.save').click()
    await expect.poll(() => toastTexts(page)).toContain('失败请重新下载')
    // After a failure the loading toast must go while the popup stays open for another try, unlike
    // after a save. The test therefore closes it by hand.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    expect(await popup(1).isVisible()).toBe(true)
    await popup(1).locator('.van-popup__close-icon').click()

    // the form: the rate is tested first, then a new code shows on return
    await frame().locator('.add').click()
    await expect.poll(() => routeOf(page)).toBe('pagesGzt/merchant/subcodeEditing')
    // The name is empty too at this point, so a toast about the rate shows that the rate is
    // checked first.
    await frame().locator('.generate').click()
    await expect.poll(() => toastTexts(page)).toContain('请填写折扣率')
    await frame().getByPlaceholder('填写码名称').fill('晚市码')
    await frame().getByPlaceholder('填写折扣率').fill('15')
    await shot(page, 'subcodes-form')
    await frame().locator('.generate').click()
    await expect.poll(() => toastTexts(page)).toContain('生成成功')
    // The page goes back by itself some time after the toast, which is why this wait has its own
    // longer limit.
    await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('pagesGzt/merchant/subcodeAdmin')
    await expect.poll(rowNames).toContain('晚市码')
    expect(db().prepare("SELECT shop_id FROM shop_codes WHERE code_title = '晚市码'").get()).toEqual({ shop_id: firstShop(MERCHANT) })
  })

  it('13900000003 from the tab: the list asks with "", and a tap on a rate deletes it and asks again once, 2 s later', async () => {
    const { page } = e2e
    const sent = listRequests()
    await signIn(e2e, NOODLES)
    await page.goto(`${e2e.url}#/pages/tabbar/workbench`)
    await tile('merchant', '副码管理').click()
    await expect.poll(() => routeOf(page)).toBe('pagesGzt/merchant/subcodeAdmin')
    await expect.poll(rowNames).toEqual(['堂食九五折码', '外卖九折码'])
    // Comparing the whole array also proves that opening the list sent one request, not two.
    expect(sent.map((s) => s.shop_id)).toEqual([''])

    await frame().locator('[data-test="rate"]').nth(1).click()
    await expect.poll(() => toastTexts(page)).toContain('删除成功')
    await page.waitForTimeout(1500)
    // Still one request 1.5 s after the toast, then a second within the next 3 s: the two checks
    // together bracket the delay.
    expect(sent).toHaveLength(1)
    await expect.poll(() => sent.length, { timeout: 3000 }).toBe(2)
    await expect.poll(rowNames).toEqual(['堂食九五折码'])
    // Longer than the delay itself, so a timer that kept repeating would show up as a third
    // request.
    await page.waitForTimeout(2500)
    expect(sent.map((s) => s.shop_id)).toEqual(['', ''])
    await shot(page, 'subcodes-after-delete')
  })
})
