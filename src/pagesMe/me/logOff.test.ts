/*
 * Tests the account log-off page: its input checks, the single request it sends and the end of the
 * app that follows an accepted reply. The timeouts and the date are faked in every test, so the
 * delay before quitting and the countdown move only when a test advances the clock. Storage starts
 * as a copy of STORED, which is compared again after a successful log-off. Quits, toasts and
 * requests are read from the fakes.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { $, tap, typeInto, valueOf } from '@/pagesGoods/login/codeForm/testKit'

const PHONE = '13800000001'
const DONE = '帐号注销成功！如果您要再次使用我们的服务，需要重新注册！'
const STORED = { token: 'T1', user_id: 7, shop_id: 3 }

let f: Fakes

// The home tab is loaded as well, because that is where the app lands after quitting. beforeAll
// runs before the timers are faked, so the imports run on the real clock.
beforeAll(async () => {
  await Promise.all([import('./logOff.vue'), import('@/pages/tabbar/index.vue')])
})
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // A copy, so that nothing written to storage can change STORED, which later serves as the
  // expected value.
  f = installFakes({ storage: { ...STORED } })
  f.http.on('user/logoff', { code: 1, msg: '注销成功', data: null })
  f.http.on('index/sendCode', { code: 1, msg: '', data: null })
})
afterEach(() => vi.useRealTimers())

const button = (app: OpenedApp) => $(app, '.submit') as HTMLButtonElement
async function fill(app: OpenedApp, mobile: string, code: string) {
  await typeInto(app, 'mobile', mobile)
  await typeInto(app, 'code', code)
}
const submit = (app: OpenedApp) => tap(app, '.submit')
/**
 * Turns all the stored pairs into one object, so an added key fails the comparison just like a
 * removed one.
 */
const storedNow = () => Object.fromEntries(f.storage.data)

describe('log-off', () => {
  it('shows the screen of the form', async () => {
    const app = await openApp('/pagesMe/me/logOff')
    expect(app.top().title.value).toBe('注销帐号')
    expect(app.text()).toContain('注销我的帐号')
    expect(app.text()).toContain('提醒：帐号注销后，所有与用户相关的信息将全部彻底清除！并且不可再恢复！')
    expect(($(app, 'input[name="mobile"]') as HTMLInputElement).placeholder).toBe('请输入手机号')
    expect(($(app, 'input[name="code"]') as HTMLInputElement).placeholder).toBe('请输入验证码')
    expect(button(app).textContent).toBe('注销此帐号')
  })

  it.each([
    ['', '123456', '手机号格式不正确'],
    ['1380000000', '123456', '手机号格式不正确'],
    [PHONE, '', '请输入验证码'],
  ])('phone %j and code %j stop at "%s" and send nothing', async (mobile, code, toast) => {
    const app = await openApp('/pagesMe/me/logOff')
    await fill(app, mobile, code)
    await submit(app)
    expect(f.ui.lastToast()).toBe(toast)
    expect(f.http.sent('user/logoff')).toBe(0)
  })

  it('takes digits only, at most eleven', async () => {
    const app = await openApp('/pagesMe/me/logOff')
    // Without the dash and the space this is thirteen digits, of which the first eleven stay. The
    // filter has to run before the cut: the first eleven raw characters are 138-0000-00 and hold
    // only nine digits.
    await typeInto(app, 'mobile', '138-0000-0001 99')
    expect(valueOf(app, 'mobile')).toBe('13800000001')
  })

  it('sends token, mobile and code; on success toasts, quits 1000 ms later and leaves storage alone', async () => {
    const app = await openApp('/pagesMe/me/logOff')
    await fill(app, PHONE, '246810')
    await submit(app)
    expect(f.http.requests.find((r) => r.path === 'user/logoff')!.fields).toEqual([
      ['token', 'T1'],
      ['mobile', PHONE],
      ['code', '246810'],
    ])
    // The toast is the page's own text; the msg of the reply, 注销成功, is not shown.
    expect(f.ui.toasts.at(-1)).toEqual({ title: DONE, icon: 'none', duration: 2000 })
    // The button stays locked after success, so no second request can start during the second
    // before the app quits.
    expect(button(app).disabled).toBe(true)

    vi.advanceTimersByTime(999)
    expect(f.runtime.quits).toBe(0)
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(f.runtime.quits).toBe(1)
    // a runtime that is still running afterwards shows the home tab
    expect(app.top().route).toBe('pages/tabbar/index')
    // The token and the ids survive the log-off unchanged.
    expect(storedNow()).toEqual(STORED)
  })

  it('shows a refusal and keeps the inputs; no reply shows nothing; either way the button works again', async () => {
    f.http.on('user/logoff', { code: 0, msg: '验证码不正确或已过期', data: null })
    const app = await openApp('/pagesMe/me/logOff')
    await fill(app, PHONE, '111111')
    await submit(app)
    expect(f.ui.lastToast()).toBe('验证码不正确或已过期')
    expect(valueOf(app, 'code')).toBe('111111')
    expect(button(app).disabled).toBe(false)

    f.http.on('user/logoff', { errMsg: 'request:fail timeout' })
    const toasts = f.ui.toasts.length
    await submit(app)
    expect(f.ui.toasts.length).toBe(toasts)
    expect(button(app).disabled).toBe(false)
    // Well past the 1000 ms delay, so a quit timer started by mistake would have fired by now.
    vi.advanceTimersByTime(5000)
    expect(f.runtime.quits).toBe(0)
    expect(app.top().route).toBe('pagesMe/me/logOff')
  })

  it('one tap is one request while the log-off is on its way', async () => {
    // The request never gets its answer, so the second submit meets the page while the first is
    // still pending.
    f.http.on('user/logoff', 'hang')
    const app = await openApp('/pagesMe/me/logOff')
    await fill(app, PHONE, '246810')
    await submit(app)
    await submit(app)
    expect(f.http.sent('user/logoff')).toBe(1)
  })

  it.each([
    ['an accepted log-off still ends the app', { code: 1, msg: '', data: null }, [DONE], 1],
    ['a refusal shows nothing', { code: 0, msg: '验证码不正确或已过期', data: null }, [], 0],
  ])('after the page was left, %s', async (_, reply, toasts, quits) => {
    // Takes the resolver out of the promise, so that the test decides when the reply arrives. It
    // is assigned when the request is made, which is before the page is left.
    let answer!: (v: unknown) => void
    f.http.on('user/logoff', () => new Promise((resolve) => (answer = resolve)))
    const app = await openApp('/pagesMe/me/logOff')
    await fill(app, PHONE, '246810')
    await submit(app)
    await app.runtime.navigateBack()
    await app.settle()
    // Toasts up to here are skipped, so only those caused by the late reply are compared.
    const shown = f.ui.toasts.length
    answer(reply)
    await app.settle()
    expect(f.ui.toasts.slice(shown).map((t) => t.title)).toEqual(toasts)
    // Runs the full delay: the accepted reply ends the app although its page is gone, and the
    // refused one does not.
    vi.advanceTimersByTime(1000)
    expect(f.runtime.quits).toBe(quits)
  })

  it('sends the code to the phone typed on this page, with the event "register"', async () => {
    const app = await openApp('/pagesMe/me/logOff')
    await typeInto(app, 'mobile', PHONE)
    await tap(app, '.tips')
    // This request names the phone Tel instead of mobile and carries no token.
    expect(f.http.requests.find((r) => r.path === 'index/sendCode')!.fields).toEqual([['Tel', PHONE], ['event', 'register']])
    // The clock has not been advanced, so the countdown still shows its first value.
    expect($(app, '.tips').textContent).toBe('60秒')
  })
})
