/*
 * Drives the password reset page through the app harness, with HTTP, storage, toasts and sockets
 * faked, and checks what is sent and how the session ends afterwards. A test first registers its
 * answer on `f.http`, then opens the page, submits it through `fillAndReset` and moves the fake
 * clock by hand. An accepted reset ends the session after 1000 ms, or at once when the user has
 * left the page, while a refused or failed one changes nothing. The chat connection in `ws` and
 * the pending bind are shared between tests, so the hooks clear them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { ws } from '@/common/ws'
import { clearPendingBind, hasPendingBind, setPendingBind } from '@/composables/pendingBind'
import { $, tap, toastTexts, typeInto } from './codeForm/testKit'

const ROUTE = 'pagesGoods/login/mima'
const PHONE = '13800000001'
/** What a signed-in phone holds: the token, the role flags, the workbench's and the chat's keys. */
const SIGNED_IN = { token: 'T1', user_id: 5, shop_id: 3, yewu: 0, guanli: 1, sytcount: 2, userinfo: { id: 9 }, useravatar: 'a.png' }

let f: Fakes

// Both pages are loaded ahead of the tests, so neither opening the form nor moving on to sign-in
// has to wait for a first import.
beforeAll(async () => {
  await Promise.all([import('./mima.vue'), import('./login.vue')])
})
beforeEach(() => {
  // Only the timeout functions and Date are faked. Promises still resolve by themselves, while the
  // 1000 ms wait passes only through advanceTimersByTime.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  f = installFakes({ storage: SIGNED_IN })
  clearPendingBind()
})
afterEach(() => {
  // Runs before the real timers return, because a reconnect timer set by `chatOnline` belongs to
  // the fake clock.
  ws.close()
  vi.useRealTimers()
})

/**
 * Types just the given fields, in the object's key order, and then submits. A test leaves a field
 * empty by leaving out its key.
 */
async function fillAndReset(app: OpenedApp, fields: { mobile?: string; newpassword?: string; code?: string }) {
  for (const [name, value] of Object.entries(fields)) await typeInto(app, name, value)
  await tap(app, '.submit')
}

/** A chat connection with a reconnect try pending, as the chat leaves them. */
function chatOnline() {
  // The same socket is kept in `ws` and returned, so a test can tell from `closedByApp` whether
  // the page closed it.
  const socket = f.socket.connectSocket({ url: 'ws://chat.test/' })
  socket.open()
  const reconnect = vi.fn()
  ws.socketTask = socket
  ws.socketOpen = true
  // 6000 ms is longer than the page's 1000 ms wait, so the try is still pending when the session
  // ends and has to be cancelled.
  ws.timer = setTimeout(() => reconnect(), 6000)
  return { socket, reconnect }
}

describe('resetting the password', () => {
  it('sends the form in order, then 1000 ms later clears every key, closes the chat and opens sign-in', async () => {
    f.http.on('user/resetpwd', { code: 1, msg: '重置成功', data: null })
    const chat = chatOnline()
    setPendingBind('WAITING')
    const app = await openApp(`/${ROUTE}`)
    expect($(app, 'input[name="newpassword"]').getAttribute('type')).toBe('password')
    await fillAndReset(app, { mobile: PHONE, newpassword: 'n3w-pass', code: '112233' })

    const req = f.http.requests.find((r) => r.path === 'user/resetpwd')!
    // Fields are compared as ordered pairs. The phone is typed first but goes out third, so the
    // order is the form's own and not that of typing.
    expect(req.fields).toEqual([['token', 'T1'], ['newpassword', 'n3w-pass'], ['mobile', PHONE], ['code', '112233']])
    // The token travels as a form field here, and this makes sure it is not sent a second time as
    // a header.
    expect(req.header).not.toHaveProperty('token')
    expect(toastTexts(f)).toEqual(['重置成功'])
    // One millisecond short of the wait, everything must still be in place: all the stored keys
    // and the open chat socket.
    vi.advanceTimersByTime(999)
    await app.settle()
    expect(f.storage.keys().sort()).toEqual(Object.keys(SIGNED_IN).sort())
    expect(chat.socket.closedByApp).toBe(false)

    vi.advanceTimersByTime(1)
    await app.settle()
    expect(f.storage.keys()).toEqual([])
    expect(app.top().route).toBe('pagesGoods/login/login')
    // The reset page is still on the stack right below sign-in, so the move adds a page and does
    // not replace the current one.
    expect(app.runtime.stack.value.map((p) => p.route).slice(-2)).toEqual([ROUTE, 'pagesGoods/login/login'])
    expect(chat.socket.closedByApp).toBe(true)
    expect([ws.socketTask, ws.timer]).toEqual([null, null])
    expect(hasPendingBind()).toBe(false)
    // The clock now stands at 7000 ms, past the 6000 ms at which the reconnect was due, so a timer
    // that had survived would have fired.
    vi.advanceTimersByTime(6000)
    expect(chat.reconnect).not.toHaveBeenCalled()
  })

  it('ends the session even when the user leaves within the 1000 ms', async () => {
    f.http.on('user/resetpwd', { code: 1, msg: '', data: null })
    const app = await openApp(`/${ROUTE}`)
    await fillAndReset(app, { mobile: PHONE, newpassword: 'n3w-pass', code: '112233' })
    // The reset is accepted but the clock has not moved. Leaving the page must therefore clear the
    // storage by itself, without waiting for the timer.
    await app.runtime.navigateBack()
    await app.settle()
    expect(f.storage.keys()).toEqual([])
    // Goes well past 1000 ms to show that no late move to sign-in pulls the user off the page they
    // went back to.
    vi.advanceTimersByTime(2000)
    await app.settle()
    expect(app.top().route).toBe('pages/tabbar/index')
  })

  it('ends the session when the reset is accepted after the user has left', async () => {
    // Assigned only once the request reaches the fake handler, so it can be called only after the
    // form has been submitted.
    let answer!: (v: unknown) => void
    f.http.on('user/resetpwd', () => new Promise((resolve) => (answer = resolve)))
    const app = await openApp(`/${ROUTE}`)
    await fillAndReset(app, { mobile: PHONE, newpassword: 'n3w-pass', code: '112233' })
    await app.runtime.navigateBack()
    await app.settle()
    // The server has not answered yet, so leaving the page alone must not sign the user out.
    expect(f.storage.keys().length).toBe(Object.keys(SIGNED_IN).length)
    answer({ code: 1, msg: '', data: null })
    // The clock is not advanced here: with the page gone, the accepted reply clears the storage at
    // once.
    await app.settle()
    expect(f.storage.keys()).toEqual([])
    expect(toastTexts(f)).not.toContain('重置成功')
    vi.advanceTimersByTime(2000)
    await app.settle()
    expect(app.top().route).toBe('pages/tabbar/index')
  })

  // The "neither" row fixes the order of the checks: with every field empty, the password's text
  // is the one shown. It also shows that an empty phone gets no text of its own.
  it.each([
    ['no new password', { mobile: PHONE, code: '112233' }, '请输入新密码'],
    ['no code', { mobile: PHONE, newpassword: 'n3w-pass' }, '请输入验证码'],
    ['neither', {}, '请输入新密码'],
  ])('%s: "%s" and nothing sent', async (_, fields, toast) => {
    const app = await openApp(`/${ROUTE}`)
    await fillAndReset(app, fields)
    expect(toastTexts(f)).toEqual([toast])
    expect(f.http.requests).toEqual([])
  })

  it.each([
    ['a bad phone goes to the server, whose text answers', { code: 0, msg: '手机号格式不正确', data: null }, ['手机号格式不正确']],
    ['no reply shows nothing', { errMsg: 'request:fail' }, []],
  ])('%s, and every key stays', async (_, answer, toasts) => {
    f.http.on('user/resetpwd', answer)
    const app = await openApp(`/${ROUTE}`)
    await fillAndReset(app, { mobile: '1380000', newpassword: 'n3w-pass', code: '112233' })
    expect(f.http.last('user/resetpwd')).toMatchObject({ mobile: '1380000' })
    expect(toastTexts(f)).toEqual(toasts)
    // Waits past the 1000 ms of a successful reset, so a session end wrongly started by these
    // answers would show up.
    vi.advanceTimersByTime(2000)
    await app.settle()
    expect(f.storage.keys().length).toBe(Object.keys(SIGNED_IN).length)
    expect(app.top().route).toBe(ROUTE)
    // The button must accept another try after a refusal as well as after a lost connection.
    expect(($(app, '.submit') as HTMLButtonElement).disabled).toBe(false)
  })

  it('goes out with the empty token when nobody is signed in', async () => {
    // Replaces the signed-in fakes of the hook with ones whose storage is empty. This must come
    // before the page is opened.
    f = installFakes()
    f.http.on('user/resetpwd', { code: 1, msg: '', data: null })
    const app = await openApp(`/${ROUTE}`)
    await fillAndReset(app, { mobile: PHONE, newpassword: 'n3w-pass', code: '112233' })
    expect(f.http.last('user/resetpwd')).toMatchObject({ token: '' })
  })
})
