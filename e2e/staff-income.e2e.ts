import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { routeOf, shot, signIn, toastTexts, usePhone, visibleFrame } from './harness'
import { workbenchSteps } from './workbenchSteps'

const e2e = usePhone()
const frame = () => visibleFrame(e2e.page)
const AGENT = '13800000004'

const { tile, replyTo, openWorkbench } = workbenchSteps(e2e)
/**
 * A real picture is used because the settlement test later checks that the browser can decode the
 * uploaded file.
 */
const PHOTO = fs.readFileSync(path.join(import.meta.dirname, '..', 'server', 'assets', 'static', 'img', 'saoma_img.jpg'))

/**
 * Takes the date and time the sheet opens on: no column is moved, and the confirm button is simply
 * tapped twice.
 */
async function confirmSheet() {
  await e2e.page.locator('.date-time-sheet .van-picker__confirm').click()
  await e2e.page.locator('.date-time-sheet .van-picker__confirm').click()
}

/** Taps a photo place and picks a picture, waiting for its upload. */
async function uploadPhoto(place: string) {
  // Both waits start before the tap, one for the chooser and one for the upload's reply. The
  // parsed reply is returned so that the caller can compare the file's address with the one the
  // page shows.
  const chooser = e2e.page.waitForEvent('filechooser')
  const uploaded = e2e.page.waitForResponse((res) => res.url().endsWith('/index.php/api/common/upload'))
  await frame().locator(place).click()
  await (await chooser).setFiles({ name: 'id.jpg', mimeType: 'image/jpeg', buffer: PHOTO })
  return (await uploaded).json()
}

describe('staff income and settlement against the stand-in', () => {
  it('"累计收益" shows the money and ledger rows of the agent and of the storage staff', async () => {
    const { page } = e2e
    // The two accounts find the same tile in different workbench sections, so the section name
    // also decides which checks apply and names the screenshot.
    for (const [mobile, section, money] of [
      [AGENT, 'type', '50.00元'],
      ['13800000007', 'cangchu', '50.00元'],
    ]) {
      await openWorkbench(mobile)
      if (section === 'type') {
        // the agent's tile shows what the page it opens shows
        await expect.poll(() => tile(section, '累计收益').locator('.figure').innerText()).toBe(money)
      }
      const ledger = replyTo('user/getMoneyList')
      await tile(section, '累计收益').click()
      await expect.poll(() => routeOf(page)).toBe('pagesGzt/business/profit')
      await ledger
      await expect.poll(() => frame().locator('.record-header .value').innerText()).toBe(money)
      // This wait has to come before the format check: `every` is true for an empty list, and
      // `allTextContents` doesn't wait for rows to appear.
      await expect.poll(() => frame().locator('.ledger-card').count()).toBeGreaterThan(1)
      // Amounts need two decimals and the unit: 50.00元 passes, while 50元 or -5.00元 would not.
      expect((await frame().locator('.ledger-card .num').allTextContents()).every((t) => /^\d+\.\d{2}元$/.test(t))).toBe(true)
      await shot(page, `profit-${section}`)
    }
  })

  it("the salesman's page totals the seeded rows by kind and by range", async () => {
    const { page } = e2e
    await openWorkbench('13800000003')
    const ledger = replyTo('user/getMoneyList')
    await tile('yewu', '累计收益').click()
    await expect.poll(() => routeOf(page)).toBe('pagesGzt/business/businessIncome')
    await ledger
    // his income only: his own settlement is a pay-out and stays out of the rows and the total
    await expect.poll(() => frame().locator('.total').innerText()).toBe('￥170.00')
    expect((await frame().locator('.person-card .name').allTextContents()).every((name) => name.trim() !== '')).toBe(true)
    await shot(page, 'salesman-income')

    await frame().locator('.kind-row').click()
    await page.locator('.kind-sheet .van-picker-column__item', { hasText: '福利金' }).click()
    await page.locator('.kind-sheet .van-picker__confirm').click()
    // The filter on the request body makes this wait for the query with the chosen kind. A reply
    // to an unfiltered request for the same ledger doesn't count.
    let queried = replyTo('user/getMoneyList', (b) => b.get('pay_type') === '2')
    await frame().getByRole('button', { name: '查询' }).click()
    await queried
    await expect.poll(() => frame().locator('.total').innerText()).toBe('￥20.00')

    // from now on: nothing yet
    await frame().locator('.start-label').click()
    await confirmSheet()
    // A filled `srt_time` marks the request that carries the new start. The kind chosen before
    // isn't reset, so the total drops from ￥20.00 to ￥0.00 within that kind.
    queried = replyTo('user/getMoneyList', (b) => b.get('srt_time') !== '')
    await frame().getByRole('button', { name: '查询' }).click()
    await queried
    await expect.poll(() => frame().locator('.total').innerText()).toBe('￥0.00')
    expect(await frame().locator('.person-card').count()).toBe(0)
    await shot(page, 'salesman-income-range')
  })

  it('the agent settles from "用户收益": the form prefilled, two photos, "全部结算", and the request in the administrator\'s list', async () => {
    const { page } = e2e
    await signIn(e2e, AGENT, { at: '#/pagesGoods/IncomeDetails' })
    await frame().getByText('我要结算').click()
    await expect.poll(() => routeOf(page)).toBe('pagesGzt/business/withdrawalBalance')
    await expect.poll(() => frame().locator('input.name').inputValue()).toBe('王芳')
    await expect.poll(() => frame().locator('.income-value').innerText()).toBe('50.00')
    // The test has typed nothing yet, so this checks that the form itself fills both code fields
    // with the same value.
    expect(await frame().locator('input.but-code').inputValue()).toBe(await frame().locator('input.code').inputValue())
    expect(await frame().locator('.instructions').innerText()).toMatch(/^结算说明：.+/)
    await shot(page, 'settlement-form')

    // the agent's seeded photos are on file; both are replaced by fresh uploads
    for (const [place, photo] of [
      ['.front-photo', '.front-photo'],
      ['.back-photo', '.back-photo'],
    ]) {
      const reply = await uploadPhoto(place)
      expect(reply).toMatchObject({ code: 1 })
      // The page must switch to the address returned by this very upload, which tells the fresh
      // photo from the one already on file.
      await expect.poll(() => frame().locator(photo).getAttribute('src')).toBe(reply.data.fullurl)
    }
    // An image's natural width stays 0 until it has loaded and been decoded. A value above 0
    // proves that the uploaded file is really served back as a picture.
    await expect.poll(() => frame().locator('.front-photo').evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    expect(await frame().locator('.front-caption').innerText()).toContain('已上传')

    await frame().locator('.settle-all').click()
    // One tap copies the whole income of 50.00 into the amount, and the same text must be sent as
    // `price`.
    expect(await frame().locator('input.amount').inputValue()).toBe('50.00')
    await shot(page, 'settlement-form-filled')
    const sent = replyTo('user/withdrawal')
    await frame().getByRole('button', { name: '确定结算' }).click()
    const body = new URLSearchParams((await sent).request().postData() ?? '')
    // Comparing the key list as an array fixes both the names and their order, so an added,
    // dropped or moved field fails here.
    expect([...body.keys()]).toEqual(['token', 'price', 'name', 'bank', 'code', 'zheng_image', 'fan_image', 'sfzxx', 'txmobile', 'but_code'])
    expect(body.get('price')).toBe('50.00')
    await expect.poll(() => toastTexts(page)).toContain('结算成功')
    await expect.poll(() => routeOf(page)).toBe('pagesGoods/IncomeDetails')

    // Signing in opens the list page directly, so the wait for its data must already be running by
    // then.
    const listed = replyTo('shop/withdrawallist')
    await signIn(e2e, '13800000005', { at: '#/pagesGzt/administrators/withdrawalList' })
    await listed
    const newest = frame().locator('.request-card').first()
    // The new request is expected at the top of the list. The card carries the account's nickname,
    // 郑州代理, not the name 王芳 from the settlement form.
    await expect.poll(() => newest.locator('.nickname').innerText()).toBe('郑州代理')
    expect(await newest.locator('.price').innerText()).toBe('¥50.00')
    // Keeps the last path segment alone, so the check depends on which stamp is shown and not on
    // where the image is hosted.
    expect((await newest.locator('.stamp').getAttribute('src'))?.split('/').pop()).toBe('img_shenhe.png')
    await shot(page, 'settlement-listed')
  })
})
