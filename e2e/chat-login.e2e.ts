/*
 * Drives the chat login through a browser page and checks each step against three sources: the
 * page's route, the server's list of open representative connections, and localStorage. The first
 * test is one continuous walk, so each of its steps starts from the state the previous one left.
 * The other two sign in afresh and then end or reload the session. Results that arrive on their
 * own time are polled, and a fixed wait followed by a second look is used to show that something
 * does not happen.
 */
import { describe, expect, it } from 'vitest'
import { routeOf, shot, signIn, usePhone } from './harness'
import { captchaOnShow, CHAT_LOGIN, chatSignIn, control, fillChatLogin, frameOf, representatives, SESSIONS } from './chat-steps'

const e2e = usePhone()
const frame = (route: string) => frameOf(e2e.page, route)

describe('the chat login against the stand-in', () => {
  it('captcha, a refusal, the login with one socket, a drop, and sign-out from the app', async () => {
    const { page } = e2e
    await signIn(e2e, '13800000001', { at: '#/pages/tabbar/workbench' })
    await frame('pages/tabbar/workbench').locator('.tile', { hasText: '客服登录' }).click()
    await expect.poll(() => routeOf(page)).toBe(CHAT_LOGIN)
    const first = await captchaOnShow(e2e)
    await shot(page, 'chat-login')

    // The wrong answer must not match by luck: "0000" is sent unless that is the real one, and
    // then "1111".
    await fillChatLogin(page, first.answer === '0000' ? '1111' : '0000')
    await page.locator('.van-dialog').getByText('验证码错误').waitFor()
    await shot(page, 'chat-login-refused')
    await page.locator('.van-dialog__confirm').click()
    const second = await captchaOnShow(e2e)
    expect(second.id).not.toBe(first.id)
    expect(await frame(CHAT_LOGIN).locator('input[name="captcha"]').inputValue()).toBe('')

    await fillChatLogin(page, second.answer)
    await expect.poll(() => routeOf(page)).toBe(SESSIONS)
    await expect.poll(() => representatives(e2e)).toHaveLength(1)
    // This id is kept so that the connection made after the drop can be told from the one that was
    // dropped.
    const [live] = await representatives(e2e)
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('lhh:userinfo') ?? '{}').nickname)).toBe('客服小禾')

    // a dropped socket comes back at once, still one
    await control(e2e, 'drop', {})
    // Waiting for a length of one would pass before the drop took effect. With live id 5, [5]
    // filters to an empty list and keeps polling, while [6] ends the wait.
    await expect.poll(async () => (await representatives(e2e)).filter((id) => id !== live)).toHaveLength(1)
    expect(await representatives(e2e)).toHaveLength(1)

    // back to the app: its sign-out ends the chat, and nothing reconnects
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pages/tabbar/index')
    expect(await representatives(e2e)).toHaveLength(1)
    await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
    await frame('pages/tabbar/me').locator('.head').click()
    await frame('pagesGoods/setUp').locator('.sign-out').click()
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => representatives(e2e)).toEqual([])
    // The list is also empty between a close and a delayed reconnect, so the first empty result
    // proves little; seven seconds give a retry time to show up.
    await page.waitForTimeout(7000)
    expect(await representatives(e2e)).toEqual([])
  }, 60000)

  it.each(['pages/user/user', 'pages/session/session'])('%s opened by its address after a chat sign-out tells so and leads to the chat login', async (route) => {
    const { page } = e2e
    await chatSignIn(e2e)
    await control(e2e, 'inject', { event: { msgtype: 'logout' } })
    await expect.poll(() => routeOf(page)).toBe(CHAT_LOGIN)
    await page.goto(`${e2e.url}#/${route}`)
    await page.locator('.van-dialog').getByText('登录状态已丢失，您可能在其他端重新登录过或注销了登录~').waitFor()
    await shot(page, `chat-signed-out-${route.split('/').at(-1)}`)
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => routeOf(page)).toBe(CHAT_LOGIN)
    await page.waitForTimeout(1500)
    expect(await representatives(e2e)).toEqual([])
  }, 60000)

  it('a reload of a chat page reconnects with the stored login', async () => {
    await chatSignIn(e2e)
    await e2e.page.reload()
    await expect.poll(() => representatives(e2e)).toHaveLength(1)
    await expect.poll(() => routeOf(e2e.page)).toBe(SESSIONS)
  }, 60000)
})
