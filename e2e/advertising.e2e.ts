/*
 * Follows an advertising order from both ends on one page: a salesman account picks a shop,
 * submits the form and is shown a code, then a designer account finds the same shop first in its
 * customer list, saves a fee and reads the income records. The shop name read in the first half is
 * what the second half looks for, so the whole path is one test and each step needs the one before
 * it.
 */
import { describe, expect, it } from 'vitest'
import { routeOf, shot, signIn, toastTexts, usePhone, visibleFrame } from './harness'

const e2e = usePhone()
const frame = () => visibleFrame(e2e.page)

/**
 * Take the promise before the click or navigation that causes the request, because waitForResponse
 * sees only responses arriving after the call. The match is on the end of the address, so a
 * request with a query string would not resolve it.
 */
const replyOf = (path: string) => e2e.page.waitForResponse((res) => res.url().endsWith(`/index.php/api/${path}`))

describe('advertising orders against the stand-in', () => {
  it('a salesman orders for a shop, sees the code, the summary, and the filled form again; the designer sees it', async () => {
    await signIn(e2e, '13800000003')
    const list = replyOf('user/getYewuyuanShopList')
    await e2e.page.goto(`${e2e.url}#/pagesGzt/business/numberMerchants`)
    await list
    const title = (await frame().locator('.shop-list-card .name').first().textContent())!
    await frame().locator('.shop-list-card').first().click()
    await expect.poll(() => routeOf(e2e.page)).toBe('pagesGzt/business/busBanner')

    const nums = frame().locator('input.num')
    await frame().locator('.choice', { hasText: '80*160' }).click()
    await nums.nth(0).fill('2')
    await nums.nth(1).fill('5')
    await nums.nth(2).fill('1')
    const sent = replyOf('user/createAdvertisement')
    await frame().locator('.submit').click()
    const body = new URLSearchParams((await sent).request().postData() ?? '')
    // With 80*160 chosen, the first number, 2, travels as eight_num while six_num is sent empty.
    // Taking the last key also fixes shop_id as the final field of the body.
    expect([body.get('leixing'), body.get('six_num'), body.get('eight_num'), [...body.keys()].pop()]).toEqual(['展架,条幅', '', '2', 'shop_id'])
    const code = e2e.page.locator('.pay-code-img')
    await code.waitFor()
    // An img element exists before its picture has loaded, and a broken one keeps a natural width
    // of 0, so only a positive width shows that the code was drawn.
    await expect.poll(() => code.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await shot(e2e.page, 'advertising-code')
    await e2e.page.locator('.pay-code .van-popup__close-icon').click()
    await expect.poll(() => routeOf(e2e.page)).toBe('pagesGzt/business/busBannerDetails')
    await shot(e2e.page, 'advertising-summary')
    await e2e.page.goBack()
    await expect.poll(() => routeOf(e2e.page)).toBe('pagesGzt/business/busBanner')
    expect(await frame().locator('input.num').nth(0).inputValue()).toBe('2')
    // the pop-up's fade-out, held while the form was covered, ends on return
    await e2e.page.locator('.pay-code').waitFor({ state: 'hidden' })
    await shot(e2e.page, 'advertising-form')

    await signIn(e2e, '13800000008')
    const customers = replyOf('user/getAdvertisementUserList')
    await e2e.page.goto(`${e2e.url}#/pagesGoods/sheji`)
    await customers
    const first = frame().locator('.customer').first()
    await expect.poll(() => first.locator('.shop').textContent()).toBe(title)
    expect(await first.locator('.chip').allTextContents()).toEqual(['展架', '条幅'])
    await shot(e2e.page, 'advertising-designer')

    await frame().locator('.van-tab', { hasText: '费用设置' }).click()
    await frame().locator('.fee-input').first().fill('18')
    await frame().locator('.confirm').click()
    await expect.poll(() => toastTexts(e2e.page)).toContain('设置成功')
    await shot(e2e.page, 'advertising-fees')

    const ledger = replyOf('user/getMoneyList')
    await frame().locator('.van-tab', { hasText: '累计收益' }).click()
    await ledger
    // Asks for at least one credit such as +18.00元 and one debit with a minus sign; further
    // records and their order are left open.
    await expect.poll(() => frame().locator('.record-num').allTextContents()).toEqual(
      expect.arrayContaining([expect.stringMatching(/^\+\d+\.\d{2}元$/), expect.stringMatching(/^-\d+\.\d{2}元$/)]),
    )
    expect(await frame().locator('.income-figure').textContent()).toMatch(/^\d+\.\d{2}元$/)
    await shot(e2e.page, 'advertising-income')
  })
})
