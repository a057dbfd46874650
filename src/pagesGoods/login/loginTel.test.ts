/*
 * Tests the phone binding page along its two roads. From sign-in a new token waits in memory; the
 * page takes it, sends it with the phone and code, and stores it only after the server accepts.
 * From the settings the phone comes in the tel query, and the token already stored is sent and
 * left alone. Storage starts with 'STORED', so a test can tell which token went out and whether
 * storage was written.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { clearPendingBind, hasPendingBind, setPendingBind } from '@/composables/pendingBind'
import { $, expectMoveAt, tap, toastTexts, typeInto, valueOf } from './codeForm/testKit'

const ROUTE = 'pagesGoods/login/loginTel'
const PHONE = '13800000009'

let f: Fakes

beforeAll(async () => {
  await Promise.all([import('./loginTel.vue'), import('@/pages/tabbar/me.vue')])
})
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  f = installFakes({ storage: { token: 'STORED', shop_id: 7 } })
  // The waiting token is module state and would otherwise carry over between tests.
  clearPendingBind()
  // The "我的" page asks for this after a successful bind.
  f.http.on('user/getUserInfo', { code: 1, msg: '', data: { id: 5, mobile: PHONE } })
})
afterEach(() => {
  vi.useRealTimers()
})

/** Opened as sign-in hands over an account without a phone: the token waits in memory. */
async function openFromSignIn(token = 'NEW'): Promise<OpenedApp> {
  // Must come before opening, because the page takes the token as it opens.
  setPendingBind(token)
  return openApp(`/${ROUTE}`)
}

async function fillAndBind(app: OpenedApp, mobile = PHONE, code = '123456') {
  await typeInto(app, 'mobile', mobile)
  await typeInto(app, 'code', code)
  await tap(app, '.submit')
}

const bindRequests = () => f.http.requests.filter((r) => r.path === 'user/bdTel')
/**
 * Looks at writes and not at the value, so storing the same token again would be noticed too.
 */
const tokenWrites = () => f.storage.writes.filter(([key]) => key === 'token')

describe('binding the phone of a WeChat or Alipay sign-in', () => {
  it('sends the waiting token, stores exactly it only on success, then the "我的" tab 1000 ms later', async () => {
    f.http.on('user/bdTel', { code: 1, msg: '', data: null })
    const app = await openFromSignIn('NEW')
    // Already taken by the page, before anything is typed or sent.
    expect(hasPendingBind()).toBe(false)
    expect(app.text()).toContain('栎禾惠')
    expect(valueOf(app, 'mobile')).toBe('')
    await fillAndBind(app)

    expect(bindRequests().map((r) => r.fields)).toEqual([[['token', 'NEW'], ['mobile', PHONE], ['code', '123456']]])
    // 'STORED' belongs to another session here and must not go along as a header.
    expect(bindRequests()[0].header).not.toHaveProperty('token')
    expect(f.storage.getStorageSync('token')).toBe('NEW')
    expect(toastTexts(f)).toEqual(['绑定成功'])
    // The button stays off after success, so nobody can bind again in the second before the move.
    expect(($(app, '.submit') as HTMLButtonElement).disabled).toBe(true)
    await expectMoveAt(app, 1000, ROUTE, 'pages/tabbar/me')
    // The token has to be stored before the move, since the next page asks with what storage
    // holds.
    expect(f.http.last('user/getUserInfo')).toEqual({ token: 'NEW' })
  })

  it.each([
    ['a refusal shows its text', { code: 0, msg: '验证码不正确或已过期', data: null }, ['验证码不正确或已过期']],
    ['no reply shows nothing', { errMsg: 'request:fail timeout' }, []],
  ])('%s, stores nothing and lets "绑定" go again', async (_, answer, toasts) => {
    f.http.on('user/bdTel', answer)
    const app = await openFromSignIn('NEW')
    await fillAndBind(app)
    expect(toastTexts(f)).toEqual(toasts)
    expect(tokenWrites()).toEqual([])
    expect(f.storage.getStorageSync('token')).toBe('STORED')
    expect([valueOf(app, 'mobile'), valueOf(app, 'code')]).toEqual([PHONE, '123456'])

    f.http.on('user/bdTel', { code: 1, msg: '', data: null })
    // The inputs were kept, so another tap is enough.
    await tap(app, '.submit')
    // Both tries carry 'NEW': the page holds on to it after a failure although the shared memory
    // is already empty.
    expect(bindRequests().map((r) => r.fields[0])).toEqual([['token', 'NEW'], ['token', 'NEW']])
    expect(f.storage.getStorageSync('token')).toBe('NEW')
  })

  it('leaving before binding leaves nothing stored and nothing waiting', async () => {
    const app = await openFromSignIn('NEW')
    await app.runtime.navigateBack()
    await app.settle()
    expect(tokenWrites()).toEqual([])
    expect(hasPendingBind()).toBe(false)
  })
})

describe('binding from the settings', () => {
  it('prefills the phone, sends the stored token and leaves it as it was', async () => {
    f.http.on('user/bdTel', { code: 1, msg: '', data: null })
    // a token left over from a sign-in that never reached this page is not this user's
    setPendingBind('STALE')
    const app = await openApp(`/${ROUTE}?tel=${PHONE}`)
    expect(valueOf(app, 'mobile')).toBe(PHONE)
    await typeInto(app, 'code', '654321')
    await tap(app, '.submit')
    // The tel in the query decides for the stored token, even though 'STALE' is waiting.
    expect(f.http.last('user/bdTel')).toEqual({ token: 'STORED', mobile: PHONE, code: '654321' })
    expect(tokenWrites()).toEqual([])
    expect(toastTexts(f)).toEqual(['绑定成功'])
    vi.advanceTimersByTime(1000)
    await app.settle()
    expect(app.top().route).toBe('pages/tabbar/me')
  })

  it('goes out with the empty token when none is stored, and shows the refusal', async () => {
    // Fresh fakes with no storage, which also drops the replies set in beforeEach.
    f = installFakes()
    f.http.on('user/bdTel', { code: 0, msg: '请先登录', data: null })
    const app = await openApp(`/${ROUTE}?tel=`)
    await fillAndBind(app)
    expect(f.http.last('user/bdTel')).toMatchObject({ token: '' })
    expect(toastTexts(f)).toEqual(['请先登录'])
  })
})

describe('checks and the code', () => {
  it.each([
    ['a bad phone', '12800000001', '123456', '手机号格式不正确'],
    ['a short phone', '1380000', '123456', '手机号格式不正确'],
    ['an empty code', PHONE, '', '请输入验证码'],
  ])('%s: "%s" and nothing sent', async (_, mobile, code, toast) => {
    const app = await openFromSignIn()
    await fillAndBind(app, mobile, code)
    expect(toastTexts(f)).toEqual([toast])
    // No request at all, with nothing to filter out: unlike the sign-in page, this one makes no
    // lookup on opening.
    expect(f.http.requests).toEqual([])
  })

  it('takes digits only, and sends the code to the typed phone', async () => {
    f.http.on('index/sendCode', { code: 1, msg: '', data: null })
    const app = await openFromSignIn()
    // Dashes and spaces go, then 1380000000977 is cut to its first 11 digits.
    await typeInto(app, 'mobile', '138-0000 0009 77')
    expect(valueOf(app, 'mobile')).toBe(PHONE)
    await tap(app, '.tips')
    expect(f.http.last('index/sendCode')).toEqual({ Tel: PHONE, event: 'register' })
    expect($(app, '.tips').textContent).toBe('60秒')
    // The same limit is set on the input itself.
    expect(($(app, 'input[name="mobile"]') as HTMLInputElement).maxLength).toBe(11)
  })
})
