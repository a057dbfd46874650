import { describe, expect, it } from 'vitest'
import { routeOf, shot, signIn, toastTexts, usePhone, visibleFrame } from './harness'

const e2e = usePhone()

// A 1x1 PNG, and an empty zip archive (its end record alone).
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64')
/**
 * Four signature bytes and 18 zero bytes make the 22-byte end record. Its entry counts are zero,
 * which makes a valid archive with nothing in it.
 */
const ZIP = Buffer.concat([Buffer.from('PK\x05\x06', 'latin1'), Buffer.alloc(18)])
const FORM = 'pagesGzt/administrators/addMerchant'
const MERCHANT = 'pagesGoods/remittance/remittance'

const frame = () => visibleFrame(e2e.page)
const field = (name: string) => frame().locator(`[name="${name}"]`)
const toasts = () => toastTexts(e2e.page)
const db = () => e2e.standIn.app.standIn.db
/**
 * Titles serve as keys here, so the title must exist: for an unknown one the query finds no row
 * and reading `id` or `is_status` throws.
 */
const shop = (title: string) => db().prepare('SELECT id, is_status FROM shops WHERE shop_title = ?').get(title) as { id: number; is_status: number }

/**
 * Signing in isn't enough for what follows: the role flag must also have reached local storage.
 * The pattern takes a value starting with 1 to 9, bare or quoted, so `2` and `"2"` pass while `0`
 * and a missing entry keep the poll waiting.
 */
async function signInWithRoles(mobile: string, flag: string) {
  await signIn(e2e, mobile, { at: '#/pages/tabbar/me' })
  await expect.poll(() => e2e.page.evaluate((k) => localStorage.getItem(`lhh:${k}`), flag)).toMatch(/^"?[1-9]/)
}

/** Opens the onboarding form of a shop and its Huifu 签约. */
async function signFromForm(title: string) {
  const { page } = e2e
  // Going to an address that differs only in its hash doesn't reload the document. Passing through
  // a blank page forces a full load, so no state from an earlier form is carried over.
  await page.goto('about:blank')
  await page.goto(`${e2e.url}#/${FORM}?type=1&id=${shop(title).id}`)
  // The title arrives with the shop's data, so waiting for it makes sure the right shop is loaded
  // before its signing form is opened.
  await expect.poll(() => field('shop_title').inputValue()).toBe(title)
  // A fast double tap opens one form.
  await frame().locator('[data-sign="huifu"]').dblclick()
  await expect.poll(() => routeOf(page)).toBe(MERCHANT)
  await expect.poll(() => field('shopo_title').inputValue()).toBe(title)
  // Counts the frames in the whole page, not just the visible one, so a second form stacked by the
  // double tap would be found.
  expect(await page.locator(`.page-frame[data-route="${MERCHANT}"]`).count()).toBe(1)
}

async function fill(values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await field(name).fill(value)
}

/**
 * Returns only after the sheet is hidden, since an open sheet would cover the field that the next
 * step clicks.
 */
async function confirmSheet(sheet: string) {
  const popup = frame().locator(sheet)
  await popup.locator('.van-picker__confirm').click()
  await popup.waitFor({ state: 'hidden' })
}

/**
 * The wait for the file chooser is started before the click and awaited after it; started later,
 * it could miss the event. The helper ends when no mask lies over the preview, since Vant shows
 * one while an upload is running or has failed.
 */
async function upload(picture: string) {
  const chooser = e2e.page.waitForEvent('filechooser')
  await frame().locator(`[data-picture="${picture}"] .van-uploader__upload`).click()
  await (await chooser).setFiles({ name: `${picture}.png`, mimeType: 'image/png', buffer: PNG })
  await expect.poll(() => frame().locator(`[data-picture="${picture}"] .van-uploader__preview .van-uploader__mask`).count()).toBe(0)
}

/**
 * Waits for the success message but not for the page change that follows. Callers poll the route
 * themselves, with a longer timeout.
 */
async function submit() {
  await frame().getByRole('button', { name: '提交', exact: true }).click()
  await expect.poll(toasts).toContain('提交成功')
}

describe('signing with the Huifu channel against the stand-in', () => {
  it('an unsigned Huifu shop signs as a private person; its onboarding form then offers no 签约', async () => {
    const { page } = e2e
    await signInWithRoles('13800000005', 'guanli')
    await signFromForm('悦享洗车')
    expect(await frame().locator('.van-field__label').allTextContents()).toEqual(['店铺名称', '姓名*', '手机号*', '身份证号*', '银行卡号*'])
    await fill({ name: '王五', tel: '13700001111', cord: '410101199001011234', card: '6222000011112222' })
    await shot(page, 'signing-personal')
    await submit()
    await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe(FORM)
    expect(shop('悦享洗车').is_status).toBe(1)

    await page.reload()
    // The form must be filled again before the buttons are counted. Straight after the reload a
    // count of 0 would also be true of a page that hasn't rendered.
    await expect.poll(() => field('shop_title').inputValue()).toBe('悦享洗车')
    expect(await frame().locator('[data-sign]').count()).toBe(0)
  })

  it('another shop signs as a company with both pickers, two dates, four pictures and a .zip', async () => {
    const { page } = e2e
    await signFromForm('半山咖啡')
    await frame().locator('.kind[data-kind="2"]').click()
    await fill({
      company_title: '半山咖啡有限公司', society_cord: '91410100MA000000X', address_info: '农业路 8 号', ment: '咖啡、轻食',
      legal_name: '周六', legal_tel: '13600002222', card: '410101198801011234', account_no: '411000000000001',
    })
    await field('end_time').click()
    await confirmSheet('.date-picker-sheet')
    await field('cord_time').click()
    await confirmSheet('.date-picker-sheet')
    await field('address').click()
    // The province is picked first, because the second column lists the cities of the province
    // chosen in the first.
    await frame().locator('.region-sheet .van-picker-column').first().locator('.van-picker-column__item', { hasText: '湖北省' }).click()
    await frame().locator('.region-sheet .van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: '宜昌市' }).click()
    await confirmSheet('.region-sheet')
    await expect.poll(() => field('address').inputValue()).toBe('湖北省-宜昌市')
    await field('hand_title').click()
    await frame().locator('.bank-sheet .van-picker-column__item', { hasText: '招商银行' }).click()
    await confirmSheet('.bank-sheet')
    for (const p of ['business_image', 'zheng_image', 'fan_image', 'card_image']) await upload(p)

    const chooser = page.waitForEvent('filechooser')
    await frame().locator('.attachment-text').click()
    await (await chooser).setFiles({ name: 'docs.zip', mimeType: 'application/zip', buffer: ZIP })
    await expect.poll(toasts).toContain('上传成功')
    await shot(page, 'signing-company')

    // The request is watched for before submitting, so its body can be examined once the success
    // message has been seen.
    const sent = page.waitForRequest((r) => r.url().endsWith('/index.php/api/shop/huifuSigning'))
    await submit()
    const fields = new URLSearchParams((await sent).postData() ?? '')
    // Spreading the keys counts repeated names too, so a field sent twice would break the total of
    // 23.
    expect([...fields.keys()]).toHaveLength(23)
    // The field shows the names 湖北省-宜昌市, while the request carries the matching region codes,
    // 420000 and 420500, joined in the same way.
    expect(fields.get('address_adapay')).toBe('420000-420500')
    expect(fields.get('attach_file')).toMatch(/^\/uploads\/\w+\.zip$/)
    expect(shop('半山咖啡').is_status).toBe(1)
  })

  it('the supplier’s 签约 tile opens its own form; after a submit the tile answers 您已签约', async () => {
    const { page } = e2e
    await signIn(e2e, '13800000006', { at: '#/pages/tabbar/workbench' })
    await frame().getByText('签约', { exact: true }).click()
    await expect.poll(() => routeOf(page)).toBe('pagesGzt/gys/qy')
    expect(await field('shopo_title').inputValue()).toBe('')
    await frame().locator('.kind[data-kind="2"]').click()
    // The supplier's company form has no attachment row, unlike the shop's company form above. The
    // test looks at it, then switches back to the private person and submits that.
    expect(await frame().locator('[data-row="attach_file"]').count()).toBe(0)
    await shot(page, 'signing-supplier-company')
    await frame().locator('.kind[data-kind="1"]').click()
    await fill({ name: '源头', tel: '13500003333', cord: '410101197001011234', card: '6222999900001111' })
    await submit()
    await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('pages/tabbar/workbench')
    await frame().getByText('签约', { exact: true }).click()
    await expect.poll(toasts).toContain('您已签约')
    // A second tap on the tile only shows the message; the route must still be the workbench.
    expect(routeOf(page)).toBe('pages/tabbar/workbench')
  })
})
