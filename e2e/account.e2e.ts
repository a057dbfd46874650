import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { tokenFor } from '../server/testing'
import { shot, usePhone } from './harness'
import { freshTab, lastSms, storedValue } from './freshTab'

const CONSUMER = '13800000001'
const SALESMAN = '13800000003'
const ME = '#/pages/tabbar/me'
const LOGIN = '#/pagesGoods/login/login'

const e2e = usePhone()
let page: Page

beforeEach(async () => {
  page = await freshTab(e2e, page)
})

const frame = (route: string) => page.locator(`.page-frame[data-route="${route}"]`)
const toast = (text: string) => page.locator('.van-toast', { hasText: text })
const stored = (key: string) => storedValue(page, key)
const storedKeys = () => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('lhh:')))

/** Taps the countdown tip of a code form and types the code that the stand-in sent. */
async function sendAndTypeCode(form: ReturnType<typeof frame>, mobile: string) {
  await form.locator('.tips').click()
  await toast('发送成功').waitFor()
  await expect.poll(() => form.locator('.tips').textContent()).toMatch(/^(60|59)秒$/)
  const code = await lastSms(e2e, mobile)
  expect(code).toMatch(/^\d{6}$/)
  await form.locator('input[name="code"]').fill(code)
}

/** The "我的" tab as a signed-in user leaves it, with the chat's keys beside the app's. */
async function openMeSignedIn(mobile: string) {
  await page.evaluate((t) => {
    localStorage.setItem('lhh:token', JSON.stringify(t))
    localStorage.setItem('lhh:userinfo', JSON.stringify({ id: 1 }))
    localStorage.setItem('lhh:useravatar', JSON.stringify('a.png'))
  }, tokenFor(e2e.standIn.app, mobile))
  const replied = page.waitForResponse((res) => res.url().endsWith('/index.php/api/user/getUserInfo'))
  await page.goto('about:blank')
  await page.goto(`${e2e.url}${ME}`)
  await replied
  await frame('pages/tabbar/me').locator('.head').waitFor()
}

/** From the "我的" header to the settings. */
async function openSettings(mobile: string) {
  await openMeSignedIn(mobile)
  await frame('pages/tabbar/me').locator('.head').click()
  const settings = frame('pagesGoods/setUp')
  await settings.locator('.sign-out').waitFor()
  return settings
}

describe('phone binding', () => {
  it('ends a new Alipay user\'s sign-in: the phone bound, the token stored, the "我的" tab', async () => {
    await page.goto(`${e2e.url}${LOGIN}`)
    const login = frame('pagesGoods/login/login')
    await login.locator('.tick').click()
    await login.locator('[data-way="alipay"]').click()
    // no Alipay app in a browser: its authorize page opens in a tab of its own and hands back
    const opened = page.waitForEvent('popup')
    await page.locator('.van-dialog__confirm').click()
    const alipay = await opened
    await alipay.getByText('以新支付宝用户授权').click()
    await page.waitForURL((url) => url.hash === '#/pagesGoods/login/loginTel', { timeout: 10000 })
    expect(await stored('token')).toBe('')

    const bind = frame('pagesGoods/login/loginTel')
    const phone = '13799990011'
    await bind.locator('input[name="mobile"]').fill(phone)
    await bind.locator('.submit').click()
    await toast('请输入验证码').waitFor()
    await sendAndTypeCode(bind, phone)
    await shot(page, 'account-bind')
    await bind.locator('.submit').click()
    await toast('绑定成功').waitFor()
    await page.waitForURL((url) => url.hash === ME, { timeout: 10000 })
    const token = (await stored('token')) as string
    expect(token).toMatch(/^[0-9a-f]{48}$/)
    await expect.poll(() => frame('pages/tabbar/me').locator('.name').textContent()).toBe('支付宝用户')
    const owner = e2e.standIn.app.standIn.db.prepare('SELECT mobile FROM users WHERE id = ?').get(await stored('user_id')) as { mobile: string }
    expect(owner.mobile).toBe(phone)
    await shot(page, 'account-bind-me')
  })

  it('from the settings: the phone prefilled, a refusal shown, the stored token kept', async () => {
    const settings = await openSettings(SALESMAN)
    const token = await stored('token')
    await settings.locator('[data-row="tel"]').click()
    const bind = frame('pagesGoods/login/loginTel')
    await bind.locator('.submit').waitFor()
    expect(await bind.locator('input[name="mobile"]').inputValue()).toBe(SALESMAN)
    // another account's phone
    await bind.locator('input[name="mobile"]').fill(CONSUMER)
    await sendAndTypeCode(bind, CONSUMER)
    await bind.locator('.submit').click()
    await toast('该手机号已绑定其他账号').waitFor()
    expect(await stored('token')).toBe(token)
  })
})

describe('settings, sign-out and password reset', () => {
  it('shows the rows; "取消" keeps every key, "确定" clears them all and opens sign-in', async () => {
    const settings = await openSettings(CONSUMER)
    expect(await settings.locator('.van-cell .van-cell__title').allTextContents()).toEqual(['手机绑定', '登录密码', '邮箱地址'])
    expect(await settings.locator('[data-row="tel"] .van-cell__value').textContent()).toBe(CONSUMER)
    await shot(page, 'account-settings')
    const before = (await storedKeys()).sort()
    expect(before).toEqual(expect.arrayContaining(['lhh:token', 'lhh:user_id', 'lhh:userinfo', 'lhh:useravatar']))

    await settings.locator('.sign-out').click()
    await page.getByText('您确定要退出登录吗?').waitFor()
    await page.locator('.van-dialog__cancel').click()
    expect((await storedKeys()).sort()).toEqual(before)

    await settings.locator('.sign-out').click()
    await page.locator('.van-dialog__confirm').click()
    await page.waitForURL((url) => url.hash === LOGIN)
    expect(await storedKeys()).toEqual([])
  })

  it('resets the password by code, ends the sign-in, and the new password signs in', async () => {
    const settings = await openSettings(SALESMAN)
    await settings.locator('[data-row="password"]').click()
    const reset = frame('pagesGoods/login/mima')
    await reset.locator('.submit').waitFor()
    await reset.locator('input[name="mobile"]').fill(SALESMAN)
    await reset.locator('.submit').click()
    await toast('请输入新密码').waitFor()
    await reset.locator('input[name="newpassword"]').fill('n3w-pass')
    await sendAndTypeCode(reset, SALESMAN)
    await shot(page, 'account-reset')
    await reset.locator('.submit').click()
    await toast('重置成功').waitFor()
    await page.waitForURL((url) => url.hash === LOGIN, { timeout: 10000 })
    expect(await storedKeys()).toEqual([])

    const login = frame('pagesGoods/login/login')
    await login.locator('.tab', { hasText: '密码登录' }).click()
    await login.locator('.tick').click()
    await login.locator('input[name="mobile"]').fill(SALESMAN)
    await login.locator('input[name="password"]').fill(process.env.DEMO_PASSWORD || 'demo1234')
    await login.locator('.submit').click()
    await toast('账号或密码错误').waitFor()
    await login.locator('input[name="password"]').fill('n3w-pass')
    await login.locator('.submit').click()
    await page.waitForURL((url) => url.hash === ME, { timeout: 10000 })
    await shot(page, 'account-reset-me')
  })
})
