/*
 * Drives the sign-in page through its four ways in: code, password, WeChat and Alipay, plus the
 * code countdown and the IP lookup. Each way ends the same: a token whose account has a phone is
 * stored and the page moves to the "我的" tab after 1000 ms, while one without a phone is handed in
 * memory to the binding page. The HTTP, sign-in and opener fakes are rebuilt before each test, and
 * the clock is faked, so timed steps happen only when a test advances it. Replies are registered
 * before the action that triggers the request.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { createFakeSignin, setSigninService, type FakeSignin } from '@/platform/signin'
import { createFakeOpener, setOpenerService, type FakeOpener } from '@/platform/opener'
import { clearPendingBind, takePendingBind } from '@/composables/pendingBind'
import { ALIPAY_PENDING_MS, alipayAuthorizeAddress, ipLookupUrl } from './login/signin'
import { $, expectMoveAt, tap, toastTexts, typeInto, valueOf } from './codeForm/testKit'

const ROUTE = 'pagesGoods/login/login'
const PHONE = '13800000001'
const CITY_SCRIPT = 'var returnCitySN = {"cip": "36.1.2.3", "cid": "410100", "cname": "河南省郑州市"};'

let f: Fakes
let wx: FakeSignin
let apps: FakeOpener

/** The binding page took the token from memory (nothing is left waiting) and binds with it. */
async function bindsWith(app: OpenedApp, token: string, answer: unknown = { code: 1, msg: '', data: null }) {
  expect(takePendingBind()).toBe('')
  // Must be registered before the tap below, which sends the request at once.
  f.http.on('user/bdTel', answer)
  await typeInto(app, 'mobile', '13800000001')
  await typeInto(app, 'code', '123456')
  await tap(app, '.submit')
  // Just the token is compared; the typed phone and code are not the point here.
  expect(f.http.last('user/bdTel')).toMatchObject({ token })
}

beforeAll(async () => {
  // the pages this one opens, loaded once so that a tap's navigation settles in a few ticks
  await Promise.all([import('./login.vue'), import('../about.vue'), import('@/pages/tabbar/me.vue'), import('./loginTel.vue'), import('./mima.vue')])
})

beforeEach(() => {
  // Date is faked along with the timeouts because the countdown and the Alipay mark compare clock
  // times; both must move together when a test advances the time. Other timing functions stay
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  f = installFakes({ storage: { token: 'OLD' } })
  wx = createFakeSignin(['weixin'])
  apps = createFakeOpener()
  setSigninService(wx)
  setOpenerService(apps)
  // The waiting token lives in module memory, which new fakes do not reset, so one test could leak
  // it into the next.
  clearPendingBind()
  f.http.on(ipLookupUrl(), CITY_SCRIPT)
  f.http.on('index/agreement', { code: 1, msg: '', data: ['<p>用户协议正文</p>', '<p>隐私政策正文</p>'] })
})
afterEach(() => {
  vi.useRealTimers()
})

/** The sign-in page over the entry page, with what the entry page did forgotten. */
const openLogin = () => openApp(`/${ROUTE}`)
/** Requests other than the IP lookup. */
const apiRequests = () => f.http.requests.filter((r) => r.url !== ipLookupUrl())

describe('checks before any request', () => {
  // Each way in, with the tick in the given state and the inputs as given; the first failing check wins.
  const cases: Array<{ name: string; tick: boolean; tab?: 1 | 2; mobile?: string; captcha?: string; password?: string; tapSel: string; toast: string | undefined }> = [
    { name: 'code, tick off, bad phone', tick: false, mobile: '123', tapSel: '.submit', toast: '请先同意注册协议' },
    { name: 'password, tick off', tick: false, tab: 2, mobile: PHONE, password: 'x', tapSel: '.submit', toast: '请先同意注册协议' },
    { name: 'WeChat, tick off', tick: false, tapSel: '[data-way="weixin"]', toast: '请先同意注册协议' },
    { name: 'Alipay, tick off', tick: false, tapSel: '[data-way="alipay"]', toast: '请先同意注册协议' },
    { name: 'code, bad phone', tick: true, mobile: '12800000001', captcha: '1234', tapSel: '.submit', toast: '手机号格式不正确' },
    { name: 'code, empty code', tick: true, mobile: PHONE, tapSel: '.submit', toast: '请输入验证码' },
    { name: 'password, bad phone', tick: true, tab: 2, mobile: '1380000000', password: 'x', tapSel: '.submit', toast: '手机号格式不正确' },
    { name: 'password, empty password', tick: true, tab: 2, mobile: PHONE, tapSel: '.submit', toast: '请输入密码' },
  ]
  it.each(cases)('$name: "$toast" and nothing sent', async (c) => {
    const app = await openLogin()
    // The tick is off when the page opens, so one tap turns it on.
    if (c.tick) await tap(app, '.tick')
    if (c.tab === 2) await tap(app, '[data-tab="2"]')
    if (c.mobile) await typeInto(app, 'mobile', c.mobile)
    if (c.captcha) await typeInto(app, 'captcha', c.captcha)
    if (c.password) await typeInto(app, 'password', c.password)
    await tap(app, c.tapSel)
    // The exact list shows that checking stops at the first failure: with the tick off and phone
    // '123' there is one toast, about the agreement, and none about the phone.
    expect(toastTexts(f)).toEqual([c.toast])
    // The IP lookup goes out on opening whatever the user does, so it is left out of this count.
    expect(apiRequests()).toEqual([])
    expect(wx.calls).toEqual([])
    expect(apps.apps).toEqual([])
  })

  it('toggles the tick only from its icon, and keeps typed values across tabs', async () => {
    const app = await openLogin()
    await tap(app, '.agreement span')
    expect($(app, '.tick').dataset.on).toBe('false')
    await tap(app, '.tick')
    expect($(app, '.tick').dataset.on).toBe('true')
    expect(($(app, '.tick') as HTMLImageElement).src).toMatch(/\/static\/img\/xz\.png$/)

    // Non-digits go first, then the rest is cut to 11: the digits 13800000001999 become
    // 13800000001.
    await typeInto(app, 'mobile', '138abc0000@0001999')
    expect(valueOf(app, 'mobile')).toBe(PHONE)
    await typeInto(app, 'captcha', '4321')
    await tap(app, '[data-tab="2"]')
    await typeInto(app, 'password', 'pw')
    // A second tap on the tab already open must change nothing.
    await tap(app, '[data-tab="2"]')
    await tap(app, '[data-tab="1"]')
    expect(valueOf(app, 'captcha')).toBe('4321')
    expect(valueOf(app, 'mobile')).toBe(PHONE)
  })

  it('opens the agreements and the password reset', async () => {
    const app = await openLogin()
    await tap(app, '.agreement .link:nth-of-type(2)')
    expect(app.top().route).toBe('pagesGoods/about')
    expect(app.top().query).toEqual({ type: '1' })
    // The agreement links are on the sign-in page, so the test returns there before tapping the
    // next one.
    await app.runtime.navigateBack()
    await tap(app, '.agreement .link:nth-of-type(3)')
    expect(app.top().query).toEqual({ type: '2' })
    await app.runtime.navigateBack()
    await app.settle()
    await tap(app, '[data-tab="2"]')
    await tap(app, '.forgot .link')
    expect(app.top().route).toBe('pagesGoods/login/mima')
  })
})

describe('sign-in by code and by password', () => {
  async function fillAndSend(tab: 1 | 2, answer: unknown) {
    // Set before opening so that the answer is ready for the tap on submit. It may be a plain
    // reply or a function that returns one.
    f.http.on('user/login', answer)
    const app = await openLogin()
    await tap(app, '.tick')
    if (tab === 2) await tap(app, '[data-tab="2"]')
    await typeInto(app, 'mobile', PHONE)
    if (tab === 1) await typeInto(app, 'captcha', '246810')
    else await typeInto(app, 'password', 'demo1234')
    await tap(app, '.submit')
    return app
  }

  it('sends the code form in order, stores the token and switches to "我的" 1000 ms later', async () => {
    const app = await fillAndSend(1, { code: 1, msg: '登录成功', data: 'TOKEN-1' })
    const lookup = f.http.requests.find((r) => r.url === ipLookupUrl())!
    // A bare GET: the stored token 'OLD' is not passed to the lookup host.
    expect([lookup.method, lookup.body, lookup.header]).toEqual(['GET', undefined, undefined])
    const req = f.http.requests.find((r) => r.path === 'user/login')!
    // The input named captcha is sent as the field code. The order of the pairs is checked as well
    // as their values.
    expect(req.fields).toEqual([['type', '1'], ['mobile', PHONE], ['code', '246810'], ['ip', '36.1.2.3']])
    // 'OLD' is in storage at this point, yet sign-in must not send it.
    expect(req.header).not.toHaveProperty('token')
    expect(toastTexts(f)).toEqual(['登录成功'])
    expect(f.storage.getStorageSync('token')).toBe('TOKEN-1')
    await expectMoveAt(app, 1000, ROUTE, 'pages/tabbar/me')
    // The tab replaces the whole stack, so going back cannot lead to the sign-in page again.
    expect(app.runtime.stack.value.map((p) => p.route)).toEqual(['pages/tabbar/me'])
  })

  it('sends the password form in order, with ip 0 when the lookup gave nothing', async () => {
    // Replaces the lookup reply from beforeEach; it has to happen before the page opens, since the
    // lookup starts then.
    f.http.on(ipLookupUrl(), { errMsg: 'request:fail' })
    // The code is the text '1' here, which must count as success just like the number.
    await fillAndSend(2, { code: '1', msg: '', data: 'TOKEN-2' })
    // In this form the password comes before the mobile, unlike in the code form where the mobile
    // comes first.
    expect(f.http.requests.find((r) => r.path === 'user/login')!.fields).toEqual([
      ['type', '2'],
      ['password', 'demo1234'],
      ['mobile', PHONE],
      ['ip', '0'],
    ])
    expect(f.storage.getStorageSync('token')).toBe('TOKEN-2')
  })

  it('shows a refusal and stays with the inputs; "登录" works again', async () => {
    const app = await fillAndSend(2, { code: 0, msg: '账号或密码错误', data: null })
    expect(toastTexts(f)).toEqual(['账号或密码错误'])
    expect(f.ui.toasts[0].duration).toBe(2000)
    // A refused sign-in must not touch the token that was there before.
    expect(f.storage.getStorageSync('token')).toBe('OLD')
    expect(valueOf(app, 'password')).toBe('demo1234')
    expect(($(app, '.submit') as HTMLButtonElement).disabled).toBe(false)
    // Twice the 1000 ms that a successful sign-in waits, so a move scheduled by mistake would have
    // happened by now.
    vi.advanceTimersByTime(2000)
    await app.settle()
    expect(app.top().route).toBe(ROUTE)
  })

  it('disables "登录" while the request is out; no reply shows nothing and frees it', async () => {
    // Filled in when the fake runs the handler below. It lets the test hold the reply back and
    // release it later.
    let answer!: (v: unknown) => void
    const app = await fillAndSend(1, () => new Promise((resolve) => (answer = resolve)))
    expect(($(app, '.submit') as HTMLButtonElement).disabled).toBe(true)
    await tap(app, '.submit')
    // The second tap falls while the first request is unanswered, and must not send another.
    expect(f.http.sent('user/login')).toBe(1)
    answer({ errMsg: 'request:fail timeout' })
    await app.settle()
    expect(toastTexts(f)).toEqual([])
    expect(($(app, '.submit') as HTMLButtonElement).disabled).toBe(false)
  })
})

describe('the IP lookup', () => {
  it('runs once per opening, not on show', async () => {
    const app = await openLogin()
    // Covering the page and coming back shows it again without opening it anew, so a lookup tied
    // to showing would be counted twice.
    await app.runtime.navigateTo('/pagesGoods/about?type=1')
    await app.runtime.navigateBack()
    await app.settle()
    expect(f.http.requests.filter((r) => r.url === ipLookupUrl())).toHaveLength(1)
  })
})

describe('the Alipay return through the launch arguments', () => {
  // Writes the mark that a tap on the Alipay picture would leave, under the key that signin.ts
  // reads, so that the return can be tested alone.
  const pending = () => f.storage.setStorageSync('alipay_pending', Date.now())

  const forms: Array<[args: string, code: string | null]> = [
    ['lihehui://aalipay', null],
    ['lihehui://aalipay?auth_code=', null],
    ['lihehui://aalipay?auth_code=AC123', 'AC123'],
    ['auth_code=AC123=tail', 'AC123'],
    ['lihehui://aalipay?auth_code=AC1&state=x', 'AC1&state'],
  ]
  // The code is the text between the first "=" and the next one or the end: 'auth_code=AC123=tail'
  // gives 'AC123'. Nothing after the "=", or no "=" at all, sends no request.
  it.each(forms)('%s gives %s, and the arguments are cleared', async (args, code) => {
    f.http.on('user/aalipayLogin', { code: 1, msg: '', data: { token: 'ALI', mobile: PHONE } })
    pending()
    f.runtime.launchArgs = args
    await openLogin()
    // Cleared even when no code was found, so that the next showing does not read the same
    // arguments again.
    expect(f.runtime.launchArgs).toBe('')
    if (code === null) expect(f.http.sent('user/aalipayLogin')).toBe(0)
    else expect(f.http.requests.find((r) => r.path === 'user/aalipayLogin')!.fields).toEqual([['code', code]])
  })

  // The arranging steps are functions because the table is built before beforeEach runs; f and the
  // fake clock exist only by the time they are called. The second case puts the mark 600001 ms
  // back, one past the ten-minute limit, which itself still counts.
  it.each([
    ['no Alipay sign-in was started', () => {}],
    ['the one started has lapsed', () => f.storage.setStorageSync('alipay_pending', Date.now() - ALIPAY_PENDING_MS - 1)],
  ])('ignores the arguments when %s', async (_name, arrange) => {
    arrange()
    f.runtime.launchArgs = 'lihehui://aalipay?auth_code=AC9'
    await openLogin()
    // Arguments that are ignored are used up too.
    expect(f.runtime.launchArgs).toBe('')
    expect(f.http.sent('user/aalipayLogin')).toBe(0)
  })

  it('starts from the Alipay picture and finishes on the next show, once', async () => {
    f.http.on('user/aalipayLogin', { code: 1, msg: '', data: { token: 'ALI', mobile: PHONE } })
    const app = await openLogin()
    await tap(app, '.tick')
    await tap(app, '[data-way="alipay"]')
    // The whole authorize address is encoded once, as the value of url; otherwise its own "&"
    // would split it into parameters of the outer address.
    expect(apps.apps[0].url).toBe(`alipays://platformapi/startapp?appId=20000067&url=${encodeURIComponent(alipayAuthorizeAddress())}`)
    expect(alipayAuthorizeAddress()).toBe(
      `${location.origin}/demo/alipay/oauth2/publicAppAuthorize.htm?app_id=demo-alipay-app&scope=auth_user&redirect_uri=${location.origin}/index.php/index/index/aalipay`,
    )
    // the phone comes back from Alipay: the page shows again with the code
    await app.runtime.navigateTo('/pagesGoods/about')
    // Set while the page is covered, so the showing after navigateBack is what reads it. No mark
    // is written by hand: the tap on the picture must have left one, or this code would be
    // ignored.
    f.runtime.launchArgs = 'lihehui://aalipay?auth_code=AC7'
    await app.runtime.navigateBack()
    await app.settle()
    expect(f.http.last('user/aalipayLogin')).toEqual({ code: 'AC7' })
    expect(f.storage.getStorageSync('token')).toBe('ALI')
    expect(toastTexts(f)).toContain('授权成功')
    vi.advanceTimersByTime(1000)
    await app.settle()
    expect(app.top().route).toBe('pages/tabbar/me')
  })

  it('hands a token without a phone to phone binding in memory and stores nothing', async () => {
    // The empty mobile is what sends this account to binding instead of signing it in.
    f.http.on('user/aalipayLogin', { code: 1, msg: '', data: { token: 'NEW', mobile: '' } })
    pending()
    f.runtime.launchArgs = 'x?auth_code=AC8'
    const app = await openLogin()
    expect(app.top().route).toBe('pagesGoods/login/loginTel')
    // The token must not travel in the page address, hence the empty query.
    expect(app.top().query).toEqual({})
    expect(f.storage.getStorageSync('token')).toBe('OLD')
    await bindsWith(app, 'NEW')
  })

  it('shows a refusal', async () => {
    f.http.on('user/aalipayLogin', { code: 0, msg: '授权已失效', data: null })
    pending()
    f.runtime.launchArgs = 'x?auth_code=AC0'
    const app = await openLogin()
    expect(toastTexts(f)).toEqual(['授权已失效'])
    expect(app.top().route).toBe(ROUTE)
  })
})

describe('WeChat sign-in', () => {
  async function tapWeChat() {
    const app = await openLogin()
    await tap(app, '.tick')
    await tap(app, '[data-way="weixin"]')
    return app
  }

  // Both cases are functions so that they change the wx built for the current test, which does not
  // exist yet when the table is read.
  it.each([
    ['WeChat is not on the phone', () => (wx.providers = ['apple'])],
    ['the user cancels', () => wx.answers.push({ errMsg: 'login:fail cancel' })],
  ])('does nothing when %s', async (_name, arrange) => {
    arrange()
    await tapWeChat()
    // A missing provider and a cancelled authorization both end before the server is asked, and
    // without a toast.
    expect(apiRequests()).toEqual([])
    expect(toastTexts(f)).toEqual([])
  })

  it('sends the authorization code and stores the token of an account with a phone', async () => {
    wx.answers.push({ code: 'WXCODE' })
    // The WeChat reply nests token and mobile under userinfo, while the Alipay reply has them
    // directly in data.
    f.http.on('user/userRegisterWx', { code: 1, msg: '', data: { userinfo: { token: 'WXT', mobile: PHONE } } })
    const app = await tapWeChat()
    expect(wx.calls).toEqual([{ provider: 'weixin', onlyAuthorize: true }])
    expect(f.http.requests.find((r) => r.path === 'user/userRegisterWx')!.fields).toEqual([['code', 'WXCODE']])
    expect(f.storage.getStorageSync('token')).toBe('WXT')
    expect(toastTexts(f)).toEqual(['授权成功'])
    vi.advanceTimersByTime(1000)
    await app.settle()
    expect(app.top().route).toBe('pages/tabbar/me')
  })

  it('sends an account without a phone to binding, and shows a refusal otherwise', async () => {
    // One answer is used per tap, in this order, so the first tap sends C1 and the second C2.
    wx.answers.push({ code: 'C1' }, { code: 'C2' })
    // The reply depends on the code sent: C1 is an account without a phone, C2 is refused.
    f.http.on('user/userRegisterWx', (fields: Record<string, string>) =>
      fields.code === 'C1' ? { code: 1, msg: '', data: { userinfo: { token: 'WXNEW', mobile: '' } } } : { code: 0, msg: '授权失败', data: null },
    )
    const app = await tapWeChat()
    expect(app.top().route).toBe('pagesGoods/login/loginTel')
    expect(f.storage.getStorageSync('token')).toBe('OLD')
    // A successful bind would toast '绑定成功' and break the exact toast list at the end, so another
    // answer is passed.
    await bindsWith(app, 'WXNEW', 'hang')
    await app.runtime.navigateBack()
    await app.settle()
    // The tick was set by tapWeChat and the page stayed in the stack, so it need not be tapped
    // again.
    await tap(app, '[data-way="weixin"]')
    expect(toastTexts(f)).toEqual(['授权失败'])
  })
})

describe('getCode and its countdown', () => {
  const tips = (app: OpenedApp) => $(app, '.tips').textContent
  async function openWithPhone(sendAnswer: unknown = { code: 1, msg: '', data: null }) {
    f.http.on('index/sendCode', sendAnswer)
    const app = await openLogin()
    await typeInto(app, 'mobile', PHONE)
    return app
  }
  // Moves the fake clock and then lets the page redraw; without the wait the label would still
  // show the old second.
  async function advance(app: OpenedApp, ms: number) {
    vi.advanceTimersByTime(ms)
    await app.settle()
  }

  it('checks the phone, sends Tel and event "register", then counts 60 s down and blocks a second send', async () => {
    const app = await openLogin()
    f.http.on('index/sendCode', { code: 1, msg: '', data: null })
    expect(tips(app)).toBe('获取验证码')
    await typeInto(app, 'mobile', '1380000')
    await tap(app, '.tips')
    expect(toastTexts(f)).toEqual(['手机号格式不正确'])
    expect(f.http.sent('index/sendCode')).toBe(0)

    await typeInto(app, 'mobile', PHONE)
    // The agreement tick is still off: asking for a code does not need it.
    await tap(app, '.tips')
    expect(f.http.requests.find((r) => r.path === 'index/sendCode')!.fields).toEqual([['Tel', PHONE], ['event', 'register']])
    // the kit's toast at the start, then showtt
    expect(f.ui.toasts.slice(1)).toEqual([
      { title: '正在获取验证码', icon: 'none' },
      { title: '发送成功', icon: 'none', duration: 2000 },
    ])
    expect(tips(app)).toBe('60秒')
    // The label starts at the full 60 and drops once a whole second has passed.
    await advance(app, 1000)
    expect(tips(app)).toBe('59秒')

    await tap(app, '.tips')
    expect(toastTexts(f).at(-1)).toBe('倒计时结束后再发送')
    expect(f.http.sent('index/sendCode')).toBe(1)

    // With the 1000 ms above this makes exactly 60000, the moment the countdown ends.
    await advance(app, 59000)
    expect(tips(app)).toBe('重新获取')
    expect(toastTexts(f).at(-1)).toBe('可重新发送验证码')
    await tap(app, '.tips')
    expect(f.http.sent('index/sendCode')).toBe(2)
  })

  it('stays silent on a refusal or no reply and lets the user tap again at once', async () => {
    const app = await openWithPhone({ code: 0, msg: '发送频繁', data: null })
    await tap(app, '.tips')
    // The first tap met a refusal; from here on the request fails without a reply, so one test
    // covers both.
    f.http.on('index/sendCode', { errMsg: 'request:fail' })
    await tap(app, '.tips')
    // Neither outcome starts a countdown, so the second tap goes out with no waiting.
    expect(f.http.sent('index/sendCode')).toBe(2)
    expect(toastTexts(f)).toEqual([])
    expect(tips(app)).toBe('获取验证码')
  })

  it('sends one code for taps made while the first send is on its way', async () => {
    let answer!: (v: unknown) => void
    const app = await openWithPhone(() => new Promise((resolve) => (answer = resolve)))
    await tap(app, '.tips')
    // The countdown starts with the reply, so it cannot block this tap; the page must also refuse
    // while a send is under way.
    await tap(app, '.tips')
    answer({ code: 1, msg: '', data: null })
    await app.settle()
    expect(f.http.sent('index/sendCode')).toBe(1)
    expect(tips(app)).toBe('60秒')
  })

  it('counts from the clock while the page is covered, and ends on show when the time ran out', async () => {
    const app = await openWithPhone()
    await tap(app, '.tips')
    await app.runtime.navigateTo('/pagesGoods/about?type=1')
    await app.settle()
    // Empties the fake's own array, dropping the toasts of the send, so that the checks below see
    // later ones only.
    f.ui.toasts.length = 0
    // Leaves 34.5 s, which the label rounds up to 35; the 500 ms further on leave 34 exactly.
    await advance(app, 25500)
    await app.runtime.navigateBack()
    await app.settle()
    expect(tips(app)).toBe('35秒')
    await advance(app, 500)
    expect(tips(app)).toBe('34秒')

    await app.runtime.navigateTo('/pagesGoods/about?type=1')
    // Together with the 26 s before, this makes 66 s, so the countdown runs out while the page is
    // covered.
    await advance(app, 40000)
    // no toast over another page
    expect(toastTexts(f)).toEqual([])
    await app.runtime.navigateBack()
    await app.settle()
    expect(tips(app)).toBe('重新获取')
    // The end is announced on the next showing, once.
    expect(toastTexts(f)).toEqual(['可重新发送验证码'])
  })

  it('stops when the page closes', async () => {
    const app = await openWithPhone()
    await tap(app, '.tips')
    await app.runtime.navigateBack()
    f.ui.toasts.length = 0
    // Runs past the 60 s, so a countdown that outlived its page would have toasted by now.
    await advance(app, 61000)
    expect(toastTexts(f)).toEqual([])
    // Shows that closing also removed the timer itself and did not merely silence it.
    expect(vi.getTimerCount()).toBe(0)
  })
})
