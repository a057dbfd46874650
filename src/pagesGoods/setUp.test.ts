/*
 * Checks the settings page: what its rows show and open, and what signing out leaves behind. Pages
 * are opened above an entry page, so the whole stack can be compared. The sign-out tests look at
 * storage, the chat object and the requests together, the effects that endSession brings about in
 * one call. `ws` is a single object shared by the tests, so it is closed after each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, type Fakes } from '@/test/harness'
import { ws } from '@/common/ws'
import { $, openOverEntry, tap } from './login/codeForm/testKit'

const ROUTE = 'pagesGoods/setUp'
/**
 * Holds numbers, text and an object, so comparing the whole storage after "取消" notices a lost key
 * as well as a changed type.
 */
const SIGNED_IN = { token: 'T1', user_id: 5, shop_id: 3, cangchu: 1, open: 1, fuli: 0, title: '店', userinfo: { id: 9 }, useravatar: 'a.png' }

let f: Fakes

// Loads the page modules once beforehand, so that opening one inside a test does not wait for its
// first import.
beforeAll(async () => {
  await Promise.all([
    import('./setUp.vue'),
    import('./login/login.vue'),
    import('./login/loginTel.vue'),
    import('./login/mima.vue'),
    import('@/pagesMe/me/information.vue'),
  ])
})
beforeEach(() => {
  f = installFakes({ storage: SIGNED_IN })
})
afterEach(() => {
  ws.close()
})

const rowValue = (app: Awaited<ReturnType<typeof openOverEntry>>, row: string) =>
  $(app, `[data-row="${row}"] .van-cell__value`)?.textContent?.trim() ?? ''

describe('the rows', () => {
  it.each([
    ['with phone and e-mail', '?tel=13800000001&yx=a%26b%40x.cn', '13800000001', 'a&b@x.cn'],
    ['without e-mail', '?tel=13800000001', '13800000001', ''],
    ['without a query', '', '', ''],
  ])('%s', async (_, query, tel, yx) => {
    const app = await openOverEntry(f, `/${ROUTE}${query}`)
    expect([rowValue(app, 'tel'), rowValue(app, 'password'), rowValue(app, 'email')]).toEqual([tel, '修改', yx])
  })

  // Only the phone row hands something on, the number it shows; the other two open with an empty
  // query.
  it.each([
    ['tel', 'pagesGoods/login/loginTel', { tel: '13800000001' }],
    ['password', 'pagesGoods/login/mima', {}],
    ['email', 'pagesMe/me/information', {}],
  ])('"%s" opens %s', async (row, route, query) => {
    f.http.on('user/getUserInfo', { code: 1, msg: '', data: { id: 5 } })
    const app = await openOverEntry(f, `/${ROUTE}?tel=13800000001&yx=`)
    await tap(app, `[data-row="${row}"]`)
    expect(app.top().route).toBe(route)
    expect(app.top().query).toEqual(query)
  })
})

describe('signing out', () => {
  it('asks first; "取消" keeps every key', async () => {
    f.ui.modalAnswers.push({ confirm: false, cancel: true })
    const app = await openOverEntry(f, `/${ROUTE}`)
    await tap(app, '.sign-out')
    expect(f.ui.modals).toEqual([
      { title: '温馨提示', content: '您确定要退出登录吗?', showCancel: true, cancelText: '取消', confirmText: '确定' },
    ])
    expect(Object.fromEntries(f.storage.data)).toEqual(SIGNED_IN)
    expect(app.top().route).toBe(ROUTE)
  })

  it('"确定" clears every key, closes the chat for good, sends nothing and opens sign-in on top', async () => {
    // Only the timeout pair is faked, because the chat's reconnect runs on it; the rest of the
    // clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const socket = f.socket.connectSocket({ url: 'ws://chat.test/' })
      socket.open()
      const reconnect = vi.fn()
      // Sets up by hand a connected chat with a reconnect already due in 6000 ms, the state in
      // which a careless close would connect again.
      ws.socketTask = socket
      ws.socketOpen = true
      ws.timer = setTimeout(() => reconnect(), 6000)
      const app = await openOverEntry(f, `/${ROUTE}`)
      // Drops the requests made while opening, so that the check below sees only what signing out
      // sends.
      f.http.requests.length = 0
      // No modal answer is queued here, and the fake then confirms.
      await tap(app, '.sign-out')

      expect(f.storage.keys()).toEqual([])
      expect(socket.closedByApp).toBe(true)
      // its close event starts no reconnect: no socket is left or made
      expect([ws.socketTask, ws.timer, ws.needReconnect]).toEqual([null, null, false])
      expect(f.socket.tasks).toEqual([socket])
      // Runs past the due time: a timer that was merely forgotten, not cleared, would fire now.
      vi.advanceTimersByTime(6000)
      expect(reconnect).not.toHaveBeenCalled()
      expect(app.runtime.stack.value.map((p) => p.route)).toEqual(['pages/tabbar/index', ROUTE, 'pagesGoods/login/login'])
      // the sign-in page's IP lookup aside, nothing goes out
      expect(f.http.requests.filter((r) => r.url.includes('/index.php/api/'))).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })

  it('signs out with the chat never connected', async () => {
    const app = await openOverEntry(f, `/${ROUTE}`)
    await tap(app, '.sign-out')
    expect(f.storage.keys()).toEqual([])
    expect(app.top().route).toBe('pagesGoods/login/login')
  })
})
