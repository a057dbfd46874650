/*
 * Runs the shared helpers against fakes for HTTP, storage and UI, and checks what was sent or
 * shown. A test installs its fakes first, registers replies by path, calls the helper and then
 * reads the recorded requests, toasts or overlay. The time-out test puts the web HTTP client in
 * place of the fake one and drives it with fake timers.
 */
import { describe, expect, it, vi } from 'vitest'
import { installFakes } from '@/test/harness'
import { encodeForm, tools } from './tools'

describe('request layer', () => {
  it('posts to the API base plus the path, doubling the slash of a leading "/"', async () => {
    const f = installFakes()
    f.http.on('user/profile', { code: 1, msg: '', data: {} })
    await tools.axiosFrom('POST', '/user/profile', { a: 1 })
    expect(f.http.requests[0].url).toBe(`${tools.httpOne}/user/profile`)
    // The base already ends in "/", and send joins the two strings without tidying, so a path with
    // its own slash yields "//". The pattern fixes that exact form.
    expect(f.http.requests[0].url).toMatch(/\/index\.php\/api\/\/user\/profile$/)
  })

  it('sends the form fields in order, percent-encoded, with the token in header and body when asked', async () => {
    const f = installFakes({ storage: { token: 'tk&1' } })
    f.http.on('order/x', { code: 1, msg: '', data: null })
    // The two tokens have separate sources: the header's comes from storage, the body's is a field
    // the caller passes.
    await tools.axiosFromToken('POST', 'order/x', { token: 'tk&1', name: 'A&B=C #1 %', id: 7, empty: undefined })
    const req = f.http.requests[0]
    expect(req.header).toEqual({ 'content-Type': 'application/x-www-form-urlencoded', token: 'tk&1' })
    // Reserved characters are escaped before "%20" becomes "+", so the "&" and "=" inside a value
    // can't be read as separators: "A&B=C #1 %" turns into A%26B%3DC+%231+%25. The undefined field
    // is still sent, with an empty value.
    expect(req.body).toBe('token=tk%261&name=A%26B%3DC+%231+%25&id=7&empty=')
    expect(req.fields).toEqual([['token', 'tk&1'], ['name', 'A&B=C #1 %'], ['id', '7'], ['empty', '']])
    expect(req.timeout).toBe(60000)
  })

  it('sends an empty token when signed out, and no token header through axiosFrom', async () => {
    const f = installFakes()
    f.http.on('a', { code: 1 }).on('b', { code: 1 })
    await tools.axiosFromToken('POST', 'a', { token: '' })
    await tools.axiosFrom('POST', 'b', {})
    // send leaves the header out for a null token but not for an empty one. Signed out,
    // axiosFromToken passes "", so the header is present and blank.
    expect(f.http.requests[0].header?.token).toBe('')
    expect(f.http.requests[0].fields).toEqual([['token', '']])
    expect(f.http.requests[1].header).not.toHaveProperty('token')
  })

  // The HTTP status is not turned into a rejection, so callers have to judge the body, for
  // instance with isOk.
  it('resolves with the body whatever the status, a non-JSON body as text', async () => {
    const f = installFakes()
    f.http.on('e', { statusCode: 500, data: { code: 0, msg: 'boom' } }).on('t', { statusCode: 200, data: '<html>' })
    await expect(tools.axiosFrom('POST', 'e', {})).resolves.toEqual({ code: 0, msg: 'boom' })
    await expect(tools.axiosFrom('POST', 't', {})).resolves.toBe('<html>')
  })

  it('shows the overlay without a mask for a titled request and ends it on reply and on failure', async () => {
    const f = installFakes()
    // The promise executor runs at once, so release is set before it is used below; the "!" tells
    // the compiler so.
    let release!: (v: unknown) => void
    f.http.on('slow', new Promise((r) => (release = r))).on('down', { errMsg: 'request:fail timeout' })
    const pending = tools.axiosFrom('POST', 'slow', {}, '加载中')
    await Promise.resolve()
    // The request is still held back here. send shows the overlay before its first await, so it is
    // already up.
    expect(f.ui.loading).toEqual({ title: '加载中', mask: false })
    release({ statusCode: 200, data: { code: 1 } })
    await pending
    expect(f.ui.loading).toBeNull()
    await expect(tools.axiosFrom('POST', 'down', {}, '加载中')).rejects.toEqual({ errMsg: 'request:fail timeout' })
    // The overlay is closed in a finally block, which is why a rejected request clears it too.
    expect(f.ui.loading).toBeNull()
  })

  it('encodes null and undefined as empty values and spaces as "+"', () => {
    expect(encodeForm({ a: null, b: undefined, c: 'x y' })).toBe('a=&b=&c=x+y')
  })
})

describe('web http time-out', () => {
  it('rejects after 60000 ms and leaves no overlay', async () => {
    vi.useFakeTimers()
    try {
      const { createWebHttp, setHttpService } = await import('@/platform/http')
      const f = installFakes()
      // This fetch never answers and settles only on abort, so the rejection has to come from the
      // client's own timer.
      const hanging: typeof fetch = (_u, init) =>
        new Promise((_r, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))))
      // Has to follow installFakes, which sets up the HTTP fake that this call replaces; the UI
      // fake stays in use.
      setHttpService(createWebHttp(hanging))
      const req = tools.axiosFrom('POST', 'x', {}, '请稍候')
      // The expectation is attached before the clock moves, so the rejection has a handler by the
      // time it happens.
      const check = expect(req).rejects.toEqual({ errMsg: 'request:fail timeout' })
      // Stops one millisecond short of the 60000 limit to show the overlay still up; the next step
      // crosses it.
      await vi.advanceTimersByTimeAsync(59999)
      expect(f.ui.loading).not.toBeNull()
      await vi.advanceTimersByTimeAsync(1)
      await check
      expect(f.ui.loading).toBeNull()
    } finally {
      // Placed in finally so that a failed assertion doesn't leave fake timers on for later tests.
      vi.useRealTimers()
    }
  })
})

// The second digit must be 3 to 9, so 128... fails, and the pattern is anchored at both ends, so
// extra digits or a leading space fail too. A refused number also shows one toast, an accepted one
// none.
describe('isPhone', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['16600000000', true],
    ['12800000000', false],
    ['1380000000', false],
    ['138000000012', false],
    ['13800000001380000000', false],
    ['', false],
    ['1380000000a', false],
    [' 13800000001', false],
  ])('%j -> %s', (text, ok) => {
    const f = installFakes()
    expect(tools.isPhone(text)).toBe(ok)
    expect(f.ui.toasts.map((t) => t.title)).toEqual(ok ? [] : ['手机号格式不正确'])
  })
})

describe('timestampToTime', () => {
  it.each([
    [0, '1970-01-01 08:00:00'],
    [Date.UTC(2026, 11, 28, 4, 5, 6), '2026-12-28 12:05:06'],
    [Date.UTC(2026, 0, 1, 15, 59, 59), '2026-01-01 23:59:59'],
    [Date.UTC(2025, 11, 31, 16, 0, 0), '2026-01-01 00:00:00'],
  ])('%i -> %s (China time)', (ms, text) => {
    expect(tools.timestampToTime(ms)).toBe(text)
  })
})

describe('showtt', () => {
  it('shows a text toast for 2000 ms', () => {
    const f = installFakes()
    tools.showtt('库存不足')
    expect(f.ui.toasts).toEqual([{ title: '库存不足', icon: 'none', duration: 2000 }])
  })
})
