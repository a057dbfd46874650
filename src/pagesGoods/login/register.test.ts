/*
 * Drives the sign-up page through the app harness and checks the order of its local checks, the
 * WeChat sign-in that follows them and the request sent last. Control passes these three stages in
 * turn, and a failure in one keeps the later ones from starting. Tests queue WeChat answers on
 * `f.signin.answers` and server answers on `f.http` before submitting. Time is faked, so the step
 * back after a success happens only when a test advances the clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { expectMoveAt, tap, toastTexts, typeInto } from './codeForm/testKit'

const ROUTE = 'pagesGoods/login/register'
const PHONE = '13800000009'
/**
 * A form that passes every check. Its key order is the order of typing, which differs from the
 * order in which the fields are sent.
 */
const FILLED = { mobile: PHONE, password: 'pass-123', re_password: 'pass-123', username: '小禾', code: '778899' }

let f: Fakes

beforeAll(async () => {
  await import('./register.vue')
})
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // A token is stored on purpose, so the sign-up test can prove that the request does not carry
  // it.
  f = installFakes({ storage: { token: 'T1' } })
})
afterEach(() => {
  vi.useRealTimers()
})

async function fillAndRegister(app: OpenedApp, fields: Partial<typeof FILLED>) {
  for (const [name, value] of Object.entries(fields)) await typeInto(app, name, value)
  await tap(app, '.submit')
}

describe('checks, first failing one wins', () => {
  // Gives the full form less the named fields, so a row can leave several checks failing at once.
  const without = (...names: Array<keyof typeof FILLED>) =>
    Object.fromEntries(Object.entries(FILLED).filter(([k]) => !names.includes(k as keyof typeof FILLED)))
  // Most rows break later checks too, which pins the order: phone, code, password, user name,
  // second password, then equality. "no code", for instance, also lacks the password and user
  // name, yet only the code's text appears. The last row shows that passwords are compared without
  // trimming.
  it.each([
    ['a bad phone', { ...without('code'), mobile: '1380000' }, '手机号格式不正确'],
    ['no code', without('code', 'password', 'username'), '请输入验证码'],
    ['no password', without('password', 'username', 're_password'), '请输入密码'],
    ['no user name', without('username', 're_password'), '请输入用户名'],
    ['no second password', without('re_password'), '请再次确认密码'],
    ['a second password with a trailing blank', { ...FILLED, re_password: 'pass-123 ' }, '两次密码输入不一致'],
  ])('%s: "%s", no WeChat and nothing sent', async (_, fields, toast) => {
    const app = await openApp(`/${ROUTE}`)
    await fillAndRegister(app, fields)
    expect(toastTexts(f)).toEqual([toast])
    // WeChat is asked only after every local check has passed, so a wrong form never raises its
    // sign-in.
    expect(f.signin.calls).toEqual([])
    expect(f.http.requests).toEqual([])
    expect(f.ui.loadingShown).toEqual([])
  })

  it('masks both passwords and has the inputs in their order', async () => {
    const app = await openApp(`/${ROUTE}`)
    const inputs = [...app.el().querySelectorAll('input')].map((i) => [i.name, i.type, i.placeholder])
    expect(inputs).toEqual([
      ['mobile', 'tel', '手机号'],
      ['password', 'password', '请输入密码'],
      ['re_password', 'password', '请确认密码'],
      ['username', 'text', '请输入用户名'],
      ['code', 'text', '请输入验证码'],
    ])
  })
})

describe('signing up with the WeChat identity', () => {
  it('asks WeChat under "请求中", sends the form in order, and goes back one page 1000 ms after "注册成功"', async () => {
    // Answers are queued, one for each WeChat sign-in the page starts.
    f.signin.answers.push({ authResult: { openid: 'o1', unionid: 'UNION-1' } })
    f.http.on('user/register', { code: 1, msg: '注册成功', data: null })
    const app = await openApp(`/${ROUTE}`)
    await fillAndRegister(app, FILLED)

    expect(f.signin.calls).toEqual([{ provider: 'weixin' }])
    expect(f.ui.loadingShown.map((l) => l.title)).toEqual(['请求中'])
    const req = f.http.requests.find((r) => r.path === 'user/register')!
    // The list is compared whole and in order: `unionid` comes last, taken from the WeChat answer,
    // and neither `openid` nor the stored token is among the fields.
    expect(req.fields).toEqual([
      ['username', '小禾'],
      ['password', 'pass-123'],
      ['mobile', PHONE],
      ['re_password', 'pass-123'],
      ['code', '778899'],
      ['unionid', 'UNION-1'],
    ])
    expect(req.header).not.toHaveProperty('token')
    expect(toastTexts(f)).toEqual(['注册成功'])
    // The overlay is already down while the success toast is showing and the page waits to go
    // back.
    expect(f.ui.loading).toBeNull()
    // signing up signs nobody in
    expect(f.storage.writes).toEqual([])
    await expectMoveAt(app, 1000, ROUTE, 'pages/tabbar/index')
  })

  // The two cases have different texts. In the second one WeChat does answer, but an `openid`
  // alone is not enough to sign up with.
  it.each([
    ['a failed WeChat sign-in', { errMsg: 'login:fail cancel' }, '参数错误'],
    ['an answer without unionid', { authResult: { openid: 'o1' } }, '注册生成失败'],
  ])('%s: "%s", the overlay down and nothing sent', async (_, answer, toast) => {
    f.signin.answers.push(answer)
    const app = await openApp(`/${ROUTE}`)
    await fillAndRegister(app, FILLED)
    expect(toastTexts(f)).toEqual([toast])
    expect(f.ui.loading).toBeNull()
    expect(f.http.requests).toEqual([])
  })

  it.each([
    ['a refusal shows its text', { code: 0, msg: '该手机号已注册', data: null }, ['该手机号已注册']],
    ['no reply shows nothing', { errMsg: 'request:fail timeout' }, []],
  ])('%s, the overlay down and the form kept for another try', async (_, answer, toasts) => {
    // Two answers are needed because the second tap goes through the WeChat sign-in again.
    f.signin.answers.push({ authResult: { unionid: 'U' } }, { authResult: { unionid: 'U' } })
    f.http.on('user/register', answer)
    const app = await openApp(`/${ROUTE}`)
    await fillAndRegister(app, FILLED)
    expect(toastTexts(f)).toEqual(toasts)
    expect(f.ui.loading).toBeNull()
    // Runs past the 1000 ms after which a successful sign-up goes back, to show that a failed one
    // stays.
    vi.advanceTimersByTime(2000)
    await app.settle()
    expect(app.top().route).toBe(ROUTE)
    // Nothing is typed again before this tap, so a second request proves that the fields were kept
    // and still pass the checks.
    await tap(app, '.submit')
    expect(f.http.sent('user/register')).toBe(2)
  })
})
