/*
 * Tries the ways through the sign-in page: by code, by password, and with Alipay in a tab of its
 * own, along with the agreement pages. Before each test the shared `page` variable is replaced
 * with the tab that freshTab returns, and the helpers read that variable when called, so they act
 * on the current tab. A completed sign-in ends in landedOnMe, which checks both the address and
 * the stored token. The roads that must not sign anyone in check that the stored token is still
 * empty.
 */
import { beforeEach, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot, usePhone } from './harness'
import { freshTab, lastSms, storedValue } from './freshTab'

const CONSUMER = '13800000001'
const MERCHANT = '13800000002'
/**
 * An empty DEMO_PASSWORD falls back to the default too, because of ||.
 */
const PASSWORD = process.env.DEMO_PASSWORD || 'demo1234'
const ME = '#/pages/tabbar/me'

const e2e = usePhone()
let page: Page

// The tab of the test before is handed over; on the first run page is still undefined.
beforeEach(async () => {
  page = await freshTab(e2e, page)
})

async function openLogin() {
  await page.goto(`${e2e.url}#/pagesGoods/login/login`)
  await page.locator('.login .submit').waitFor({ state: 'visible', timeout: 15000 })
}

/**
 * Found by its route and not by being visible, so it cannot match a form in another page frame of
 * the stack.
 */
const login = () => page.locator('.page-frame[data-route="pagesGoods/login/login"]')
const toast = (text: string) => page.locator('.van-toast', { hasText: text })
const storedToken = () => storedValue(page, 'token')

/**
 * The hash has to equal ME exactly, with nothing after it. The token is then read once without
 * polling, so it must be stored by the time the address changes.
 */
async function landedOnMe() {
  await page.waitForURL((url) => url.hash === ME, { timeout: 10000 })
  expect(await storedToken()).toMatch(/^[0-9a-f]{48}$/)
}

// Each refused attempt supplies just one more piece, which pins the order of the checks: the
// agreement first, then the mobile, then the code.
it('signs in by code: the checks, the countdown, then the "我的" tab', async () => {
  await openLogin()
  const form = login()
  await form.locator('.submit').click()
  await toast('请先同意注册协议').waitFor()
  await form.locator('.tick').click()

  await form.locator('input[name="mobile"]').fill('1380000')
  await form.locator('.tips').click()
  await toast('手机号格式不正确').waitFor()

  await form.locator('input[name="mobile"]').fill(CONSUMER)
  await form.locator('.submit').click()
  await toast('请输入验证码').waitFor()

  await form.locator('.tips').click()
  await toast('发送成功').waitFor()
  // Either value will do, as a second may pass between the toast and this reading.
  await expect.poll(() => form.locator('.tips').textContent()).toMatch(/^(60|59)秒$/)
  // A tap during the countdown must be answered with a notice instead of being sent as a new
  // request.
  await form.locator('.tips').click()
  await toast('倒计时结束后再发送').waitFor()
  const sms = await lastSms(e2e, CONSUMER)
  expect(sms).toMatch(/^\d{6}$/)
  await shot(page, 'login-code-countdown')

  await form.locator('input[name="captcha"]').fill(sms)
  await form.locator('.submit').click()
  await toast('登录成功').waitFor()
  await landedOnMe()
  await shot(page, 'login-code-me')
})

it('signs in by password after a refusal', async () => {
  await openLogin()
  const form = login()
  await form.locator('.tab', { hasText: '密码登录' }).click()
  await form.locator('.tick').click()
  await form.locator('input[name="mobile"]').fill(MERCHANT)
  await form.locator('input[name="password"]').fill('not-the-password')
  await form.locator('.submit').click()
  await toast('账号或密码错误').waitFor()
  // The refusal toast is up by now, so the reply has been handled and an empty token shows that
  // nothing was stored.
  expect(await storedToken()).toBe('')

  // The tab, the tick and the mobile are still in place after the refusal; fill replaces the wrong
  // password.
  await form.locator('input[name="password"]').fill(PASSWORD)
  await form.locator('.submit').click()
  await landedOnMe()
})

it('shows the agreements as sanitized server HTML', async () => {
  await openLogin()
  await login().locator('.link', { hasText: '《用户协议》' }).click()
  const about = page.locator('.page-frame[data-route="pagesGoods/about"]')
  await about.locator('.rich h3').waitFor()
  expect(await about.locator('.heading').textContent()).toBe('用户协议')
  expect(await about.locator('.nav-title').textContent()).toBe('用户协议')
  expect(await about.locator('.rich').textContent()).toContain('栎禾惠用户协议')
  await shot(page, 'login-agreement')

  await page.goto(`${e2e.url}#/pagesGoods/about`)
  await page.locator('.page-frame[data-route="pagesGoods/about"] .rich h3').waitFor()
  // Opened by its bare address, the same route shows the privacy policy; the link above led to the
  // user agreement.
  expect(await page.locator('.page-frame[data-route="pagesGoods/about"] .heading').textContent()).toBe('隐私政策')
})

/**
 * Taps the Alipay picture; a browser has no Alipay app, so the phone's browser (a tab of its own)
 * opens Alipay's authorize page, which hands control back to this app when it is done.
 */
async function startAlipay() {
  await openLogin()
  await login().locator('.tick').click()
  await login().locator('[data-way="alipay"]').click()
  await page.getByText('本机未检测到对应客户端，是否打开浏览器访问页面？').waitFor()
  // Listening starts before the confirming tap, since the new tab may open before a later wait is
  // in place.
  const opened = page.waitForEvent('popup')
  await page.locator('.van-dialog__confirm').click()
  const alipay = await opened
  await alipay.getByText('同意授权').waitFor({ timeout: 10000 })
  return alipay
}

it('signs in with Alipay through the authorize page and the launch arguments', async () => {
  const alipay = await startAlipay()
  await shot(alipay, 'login-alipay-authorize')
  await alipay.locator('input[name="account"]').fill(CONSUMER)
  await alipay.locator('input[name="password"]').fill(PASSWORD)
  // The authorize tab closes by itself after the tap, so the wait for it has to exist beforehand.
  const closed = alipay.waitForEvent('close')
  await alipay.getByText('同意授权').click()
  await closed
  await toast('授权成功').waitFor({ timeout: 10000 })
  await landedOnMe()
  // The launch arguments that brought the result back must be gone from the address once they are
  // used.
  expect(page.url()).not.toContain('launch=')
  await shot(page, 'login-alipay-me')
})

it('sends a new Alipay user to phone binding without storing a token', async () => {
  const alipay = await startAlipay()
  await alipay.getByText('以新支付宝用户授权').click()
  await page.waitForURL((url) => url.hash === '#/pagesGoods/login/loginTel', { timeout: 10000 })
  // Without a bound phone there is no session yet, so reaching the binding page must leave the
  // token empty.
  expect(await storedToken()).toBe('')
})

it('comes back from a cancelled Alipay authorization to the sign-in page, with nothing pending', async () => {
  const alipay = await startAlipay()
  const closed = alipay.waitForEvent('close')
  await alipay.getByText('取消').click()
  await closed
  await login().locator('.submit').waitFor({ state: 'visible', timeout: 10000 })
  // Polled, as the pending mark may be cleared a little after the sign-in page shows again.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('lhh:alipay_pending'))).toBeNull()
  expect(page.url()).not.toContain('launch=')
  // Leaves time for a late toast to appear; counting at once could find none simply because it was
  // too early.
  await page.waitForTimeout(300)
  expect(await page.locator('.van-toast:visible').count()).toBe(0)
  expect(await storedToken()).toBe('')
})
