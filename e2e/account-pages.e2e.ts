import { describe, expect, it } from 'vitest'
import { tokenFor } from '../server/testing'
import { lastSentCode } from '../server/api/user/login'
import { shot, usePhone } from './harness'

const e2e = usePhone()
const PHONE = '13800000001'
const LOGGED_OFF = '帐号注销成功！如果您要再次使用我们的服务，需要重新注册！'

const frame = () => e2e.page.locator('.page-frame:visible')
const toasts = () => e2e.page.locator('.van-toast').allTextContents()
const db = () => e2e.standIn.app.standIn.db
const userId = () => (db().prepare('SELECT id FROM users WHERE mobile = ?').get(PHONE) as { id: number }).id

/** Opens the "我的" tab signed in as the demo consumer, as sign-in leaves it. */
async function openMe(token: string) {
  const { page } = e2e
  await page.goto(e2e.url)
  await page.evaluate((t) => {
    localStorage.clear()
    localStorage.setItem('lhh:token', JSON.stringify(t))
  }, token)
  await page.goto('about:blank')
  await page.goto(`${e2e.url}#/pages/tabbar/me`)
  await frame().locator('.head').waitFor()
}

async function openRow(title: string, route: string) {
  await frame().getByText(title, { exact: true }).click()
  await expect.poll(() => e2e.page.url()).toContain(`#/${route}`)
}

async function back(route: string) {
  await e2e.page.goBack()
  await expect.poll(() => e2e.page.url()).toMatch(new RegExp(`#/${route}$`))
}

describe('the account pages of "我的" against the stand-in', () => {
  it('help centre, feedback and about us, then log-off ends the account and the app', async () => {
    const { page } = e2e
    const id = userId()
    const token = tokenFor(e2e.standIn.app, PHONE)
    await openMe(token)

    // help centre: the seeded questions, two of them opened at once
    await openRow('帮助中心', 'pagesMe/me/helpCenter')
    const questions = frame().locator('.question')
    await expect.poll(() => questions.count()).toBe(8)
    await questions.nth(0).click()
    await questions.nth(3).click()
    await expect.poll(() => frame().locator('.answer').count()).toBe(2)
    expect(await questions.nth(0).locator('.answer li').count()).toBe(3)
    expect(await frame().locator('.call-label').textContent()).toBe('400-000-0000')
    await shot(page, 'account-help-centre')
    await back('pages/tabbar/me')

    // feedback: a category from the picker, a title and a description, kept under the user
    await openRow('建议反馈', 'pagesMe/me/feedback')
    await frame().locator('.cate-row').click()
    await page.locator('.van-picker-column__item', { hasText: '订单与支付' }).click()
    await page.waitForTimeout(400)
    await page.locator('.van-picker__confirm').click()
    await page.locator('.cate-popup').waitFor({ state: 'hidden' })
    await expect.poll(() => frame().locator('.cate-value').textContent()).toBe('订单与支付')
    await frame().locator('input[name="title"]').fill('付款后订单未更新')
    await frame().locator('textarea[name="content"]').fill('付款成功后订单仍显示待支付，刷新后才更新。')
    await shot(page, 'account-feedback')
    await frame().getByRole('button', { name: '提交' }).click()
    await expect.poll(toasts).toContain('反馈成功')
    await expect.poll(() => page.url()).toMatch(/#\/pages\/tabbar\/me$/)
    expect(db().prepare('SELECT title, content FROM feedback WHERE user_id = ?').all(id)).toEqual([
      { title: '付款后订单未更新', content: '付款成功后订单仍显示待支付，刷新后才更新。' },
    ])

    // about us opens the user agreement
    await openRow('关于我们', 'pagesMe/me/about')
    await shot(page, 'account-about')
    await frame().getByText('使用许可协议', { exact: true }).click()
    await expect.poll(() => page.url()).toContain('#/pagesGoods/about?type=1')
    await expect.poll(() => frame().locator('.heading').textContent()).toBe('用户协议')
    await back('pagesMe/me/about')
    await back('pages/tabbar/me')

    // log-off: the code sent to the account's phone confirms it
    await openRow('注销帐号', 'pagesMe/me/logOff')
    await frame().locator('input[name="mobile"]').fill(PHONE)
    await frame().locator('.tips').click()
    await expect.poll(() => frame().locator('.tips').textContent()).toMatch(/^\d+秒$/)
    await frame().locator('input[name="code"]').fill(lastSentCode(db(), PHONE))
    await shot(page, 'account-log-off')
    // a browser tab the script did not open stays open; keep it for the checks after the quit
    await page.evaluate(() => {
      window.close = () => {}
    })
    await frame().getByRole('button', { name: '注销此帐号' }).click()
    await expect.poll(toasts).toContain(LOGGED_OFF)
    await expect.poll(() => page.evaluate(() => document.body.innerHTML), { timeout: 3000 }).toBe('')
    await shot(page, 'account-logged-off')

    // local storage is left alone, but the server no longer knows the token or the account
    expect(await page.evaluate(() => localStorage.getItem('lhh:token'))).toBe(JSON.stringify(token))
    const res = await fetch(`${e2e.url}index.php/api/user/getUserInfo`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token }).toString(),
    })
    expect(await res.json()).toMatchObject({ code: 0, msg: '请先登录' })
    expect(db().prepare('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ?').get(id)).toEqual({ n: 0 })
    expect(db().prepare('SELECT COUNT(*) AS n FROM users WHERE mobile = ?').get(PHONE)).toEqual({ n: 0 })
  })
})
