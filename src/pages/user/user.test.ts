/*
 * Tests the representative's own page: the header, the cells, the pull-down and the two ways of
 * signing out. The header starts from the login kept in storage and is overwritten when the
 * server's record arrives. Sign-out depends on the push switch given to connectChat: off, it ends
 * at once, and on, it waits for the server or for a timeout. Storage is seeded with a login before
 * each test, because the page leads away to the login form without one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { $, click, showAgain } from '@/test/kit'
import { ws } from '@/common/ws'
import { commandsOf, connectChat, CSR, inBody, resetChat, serverSends, SITE } from '@/components/chat/chatPageTest'

const STORED = { id: 7, nickname: '客服小禾', avatar: '/assets/a.png', token: 'HT' }
let f: Fakes
beforeEach(() => {
  // The login has to be in storage before a page opens, since the header is filled from it.
  f = installFakes({ storage: { userinfo: STORED } })
  resetChat()
})
afterEach(() => {
  vi.useRealTimers()
  resetChat()
})

const header = (app: OpenedApp) => ['.nickname', '.account', '.status'].map((s) => $(app, s).textContent)
/**
 * Opens the dialog, checks its warning and confirms. It does not look at the result, because that
 * differs with the push switch.
 */
const signOut = async (app: OpenedApp) => {
  await click(app, $(app, '.logout-cell'))
  expect(inBody('.logout-dialog .van-dialog__message')?.textContent).toBe('注销后将无法接受离线消息推送,确实要注销登录吗?')
  await click(app, inBody('.logout-dialog .van-dialog__confirm'))
}
/**
 * The whole stack and not just the top page, so a test can prove that nothing is left beneath the
 * login form.
 */
const routes = (app: OpenedApp) => app.runtime.stack.value.map((p) => p.route)

describe('the representative\'s centre', () => {
  it('shows the stored login until the record comes, and asks for it on every show', async () => {
    const task = await connectChat(f)
    const app = await openApp('/pages/user/user')
    expect(app.top().title.value).toBe('个人中心')
    // Name and account are known from storage, but the status is not stored and shows as loading.
    expect(header(app)).toEqual(['客服小禾', '账号：7', '•加载中'])
    expect($(app, '.avatar').getAttribute('src')).toBe(`${SITE}/assets/a.png`)
    await serverSends(app, task, { msgtype: 'user-info', data: { data: { id: 0 }, info: { ...CSR, nickname: '小禾', status: 2 } } })
    expect(header(app)).toEqual(['小禾', '账号：7', '•离开'])
    await showAgain(app, '/pages/user/report')
    // One request from the opening and one from the second show. Id 0 asks for the
    // representative's own record.
    expect(commandsOf(task, 'getInfo')).toEqual([
      { c: 'Message', a: 'getInfo', data: { id: 0 } },
      { c: 'Message', a: 'getInfo', data: { id: 0 } },
    ])
    await click(app, $(app, '.header'))
    // The empty query is what makes the profile page show the own profile.
    expect([app.top().route, app.top().query]).toEqual(['pages/user/info', {}])
  })

  it.each(['/pages/user/user', '/pages/session/session', '/pages/message/message?id=5'])(
    'opened by address without a login, %s tells the representative and leads to the chat login, connecting nothing',
    async (route) => {
      // Replaces the seeded fakes with an empty storage, so that no login is found.
      f = installFakes()
      const app = await openApp(route)
      await app.settle()
      // Exactly one message, even though the chat and the page could each notice the missing
      // login.
      expect(f.ui.modals.map((m) => m.content)).toEqual(['登录状态已丢失，您可能在其他端重新登录过或注销了登录~'])
      expect(app.top().route).toBe('pages/user/login')
      expect([f.http.requests.filter((r) => r.url.includes('initialize')), f.socket.tasks]).toEqual([[], []])
    },
  )

  it('the cells open the quick replies and the blacklist', async () => {
    await connectChat(f)
    const app = await openApp('/pages/user/user')
    await click(app, $(app, '.quick-reply-cell'))
    expect(app.top().route).toBe('pages/user/quick-reply')
    await app.runtime.navigateBack(1)
    await app.settle()
    await click(app, $(app, '.blacklist-cell'))
    expect(app.top().route).toBe('pages/user/blacklist')
  })

  it('a pull-down ends with "刷新成功~" at the next record', async () => {
    const task = await connectChat(f)
    const app = await openApp('/pages/user/user')
    // The spinner has to stay until a record arrives, not merely until the request has been sent.
    app.runtime.startPullDownRefresh()
    await app.settle()
    expect(app.top().refreshing.value).toBe(true)
    await serverSends(app, task, { msgtype: 'user-info', data: { data: { id: 0 }, info: { ...CSR, status: 3 } } })
    expect(app.top().refreshing.value).toBe(false)
    expect(f.ui.toasts.at(-1)).toEqual({ title: '刷新成功~', icon: 'success' })
  })

  it('with push off, sign-out returns to the chat login at once and drops the stored login', async () => {
    const task = await connectChat(f, { uni_push_switch: 0 })
    const app = await openApp('/pages/user/user')
    await signOut(app)
    // With push off there is no device to sign out at the server, so no such command may go out.
    expect(commandsOf(task, 'pushCid')).toEqual([])
    expect(routes(app)).toEqual(['pages/user/login'])
    expect(f.storage.data.has('userinfo')).toBe(false)
  })

  it('with push on, it signs out through the server: at its "logout", or by itself after 5 s without one', async () => {
    const task = await connectChat(f, { uni_push_switch: 1 })
    const app = await openApp('/pages/user/user')
    await signOut(app)
    expect(commandsOf(task, 'pushCid').at(-1)).toEqual({ c: 'Message', a: 'pushCid', data: { clientid: 'CID-1', platform: 'android', type: 'logout' } })
    // Sending the command is not enough to leave; the page waits for the server's logout message.
    expect(app.top().route).toBe('pages/user/user')
    await serverSends(app, task, { msgtype: 'logout' })
    expect(routes(app)).toEqual(['pages/user/login'])

    // The second half needs a fresh start within the same test. The chat is reset and the stored
    // login put back, so that the page opens signed in again.
    resetChat()
    f.storage.data.set('userinfo', STORED)
    await connectChat(f, { uni_push_switch: 1 })
    const again = await openApp('/pages/user/user')
    // Faked before signing out, so that the 5 s timer is set on the fake clock. At 4999 ms the
    // page must still be there, and the one extra millisecond makes it leave.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await signOut(again)
    vi.advanceTimersByTime(4999)
    await again.settle()
    expect(again.top().route).toBe('pages/user/user')
    vi.advanceTimersByTime(1)
    vi.useRealTimers()
    await again.settle()
    expect(routes(again)).toEqual(['pages/user/login'])
    // A sign-out is final, so the chat must not be marked for reconnecting.
    expect(ws.needReconnect).toBe(false)
  })
})
