/*
 * Drives a ChatClient through faked HTTP, sockets, storage, push and sound, and checks the
 * addresses it builds, what it sends, what the bound page shows and when it retries. The usual
 * path is to register an initialize reply, call init, let the promises settle, open the newest
 * fake socket and feed frames in with receive. The variables f and ws are shared by the tests and
 * renewed before each one; a test that needs stored data installs its own fakes over them. Timers
 * are fake, so retries, pings and time-outs move with vi.advanceTimersByTime, while replies need
 * settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { installFakes, openApp, type Fakes } from '@/test/harness'
import { ChatClient, CONNECT_TIMEOUT_MS, LONG_RETRY_MS, PING_INTERVAL_MS, RECONNECT_TIPS, RETRY_MS, type ChatPage } from './ws'
import { chatSiteParts, createChatSettings } from './chatSettings'
import { command } from './chatCommands'

const SITE = 'http://chat.test:8080'
/**
 * Serves both to register a reply and to compare the recorded requests, so the order of the query
 * parameters counts.
 */
const INIT_URL = (token: string) => `${SITE}/addons/kefu/index/initialize?modulename=admin&token=${token}`

const CONFIG = {
  wss_switch: 0,
  websocket_port: '9501',
  uni_push_switch: 1,
  new_message_shake: '2',
  ringing: '/ring.wav',
  input_status_display: 1,
  upload: { cdnurl: '', uploadurl: `${SITE}/api/kefu/upload` },
}
/**
 * Uses the server's own field names: fast_reply, token_list and user_info end up as fastReply,
 * tokens and userinfo in initializeData. The bar in "K|1" is there to show up as "~" in the socket
 * address.
 */
const initReply = (config: object = CONFIG) => ({
  code: 1,
  data: { config, fast_reply: [{ title: 'Hi', content: '您好' }], token_list: { kefu_token: 'K|1' }, user_info: { id: 7, nickname: '客服', avatar: '/a.png' } },
})

let f: Fakes
let ws: ChatClient

function client(site = SITE) {
  const c = new ChatClient()
  // Set before any init, because the addresses are built from it; this also keeps the tests
  // independent of the deployment setting.
  c.config = createChatSettings(site)
  return c
}

/** A page record as a chat page binds it. */
const page = (fields: ChatPage = {}) => reactive({ commonTips: '', ...fields }) as ChatPage

/** Lets the fake initialize reply arrive. */
const settle = async () => {
  // Each turn lets one link of a promise chain run, which the fake clock does not hold up. No time
  // passes here, so a retry waiting on RETRY_MS cannot fire during a settle.
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/**
 * Leaves the socket open but not yet greeted: the server's "initialize" frame is not sent. Tests
 * that depend on a confirmed connection, such as waiting page actions or a reset retry count,
 * deliver that frame themselves.
 */
async function connected(c = ws) {
  f.http.on(INIT_URL('T1'), initReply())
  c.init('T1')
  await settle()
  const task = f.socket.last()!
  task.open()
  return task
}

beforeEach(() => {
  f = installFakes()
  ws = client()
  vi.useFakeTimers()
})

afterEach(() => {
  // Closing comes before the real clock returns, so the client cancels its pending timers on the
  // same clock it set them on.
  ws.close()
  vi.useRealTimers()
})

describe('addresses', () => {
  it.each([
    // site, kind, token, path, config, address
    ['http://chat.test:8080', 'initialize', 'T', undefined, undefined, 'http://chat.test:8080/addons/kefu/index/initialize?modulename=admin&token=T'],
    ['https://chat.test', 'initialize', 'T', undefined, undefined, 'https://chat.test/addons/kefu/index/initialize?modulename=admin&token=T'],
    ['http://chat.test', 'default', false, undefined, undefined, 'http://chat.test'],
    ['http://chat.test:8080', 'something', false, undefined, undefined, 'http://chat.test:8080'],
    ['http://chat.test', 'ws', 'a|b|c', undefined, CONFIG, 'ws://chat.test:9501/?modulename=admin&platform=uni&token=a~b~c'],
    ['https://chat.test:8443', 'ws', 'T', undefined, { ...CONFIG, wss_switch: '1' }, 'wss://chat.test:9501/?modulename=admin&platform=uni&token=T'],
    ['http://chat.test', 'upload', 'K', undefined, CONFIG, `${SITE}/api/kefu/upload?modulename=admin&token=K`],
    ['http://chat.test:8080', 'message_prompt', false, undefined, CONFIG, 'http://chat.test:8080/ring.wav'],
    ['http://chat.test', 'message_prompt', false, undefined, { ...CONFIG, upload: { cdnurl: 'https://cdn.test', uploadurl: '' } }, 'https://cdn.test/ring.wav'],
    // the emoji picture comes from the chat site, port included when there is one
    ['http://chat.test:8080', 'emoji', false, '/emoji/a.png', undefined, 'http://chat.test:8080/assets/addons/kefu/img/emoji/a.png'],
    ['http://chat.test', 'emoji', false, '/emoji/a.png', undefined, 'http://chat.test/assets/addons/kefu/img/emoji/a.png'],
  ] as const)('%s %s', (site, kind, token, path, config, address) => {
    const c = client(site)
    // Put in by hand so the config-dependent addresses can be built without a request. Rows with
    // no config leave the client as it is before initialize.
    if (config) c.initializeData = { config: config as never, fastReply: [], tokens: { kefu_token: '' }, userinfo: { id: 1, nickname: '', avatar: '' } }
    expect(c.buildUrl(kind, token, path)).toBe(address)
  })

  // Complete addresses and data URIs pass through unchanged even when a CDN is set. A relative
  // path gets the CDN in front, and an empty CDN counts the same as none: the chat site is used.
  it.each([
    ['https://x.test/a.png', undefined, 'https://x.test/a.png'],
    ['http://x.test/a.png', 'https://cdn.test', 'http://x.test/a.png'],
    ['data:image/png;base64,AA', 'https://cdn.test', 'data:image/png;base64,AA'],
    ['/uploads/a.png', 'https://cdn.test', 'https://cdn.test/uploads/a.png'],
    ['/uploads/a.png', '', 'http://chat.test:8080/uploads/a.png'],
    ['/uploads/a.png', undefined, 'http://chat.test:8080/uploads/a.png'],
  ])('imgUrl(%s) with __CDN__ %s', (path, cdn, address) => {
    if (cdn !== undefined) ws.initializeData = { config: { ...CONFIG, __CDN__: cdn } as never, fastReply: [], tokens: { kefu_token: '' }, userinfo: { id: 1, nickname: '', avatar: '' } }
    expect(ws.imgUrl(path)).toBe(address)
  })

  it('getEmoji turns the paths into addresses once and hands the list to the bound page', () => {
    const p = page()
    ws.checkNetwork(p)
    const first = ws.getEmoji().map((e) => e.src)
    // A second call must not put the prefix on again: "/emoji/weixiao.png" becomes a full address
    // once, and later calls return that same address.
    expect(ws.getEmoji().map((e) => e.src)).toEqual(first)
    expect(first[0]).toBe(`${SITE}/assets/addons/kefu/img/emoji/weixiao.png`)
    expect(p.emoji.map((e: { title: string }) => e.title).slice(0, 2)).toEqual(['[微笑]', '[大笑]'])
    expect(ws.config.expression.every((e) => /^\[.+\]$/.test(e.title))).toBe(true)
  })
})

describe('initialize', () => {
  it('1: keeps the data, makes the ring player, and opens one socket to the socket address', async () => {
    const task = await connected()
    expect(f.http.requests.map((r) => r.url)).toEqual([INIT_URL('T1')])
    // initializeData is false while there is no data, so the guard is needed before reading a
    // field.
    expect(ws.initializeData && ws.initializeData.tokens.kefu_token).toBe('K|1')
    expect(f.audio.players.map((p) => p.src)).toEqual([`${SITE}/ring.wav`])
    expect(f.socket.tasks).toHaveLength(1)
    expect(task.url).toBe('ws://chat.test:9501/?modulename=admin&platform=uni&token=K~1')
    expect(task.header).toEqual({ 'content-type': 'application/json' })
    expect(ws.userPlatform).toBe('android')
  })

  it('init while open does nothing; with kept data and a closed socket it connects without a call', async () => {
    await connected()
    ws.init('T1')
    expect(f.socket.tasks).toHaveLength(1)
    // The drop itself brings the second socket. The request count stays at 1 because the kept
    // data, with its token, is used again.
    f.socket.last()!.drop()
    expect(f.socket.tasks).toHaveLength(2)
    expect(f.http.requests).toHaveLength(1)
  })

  it('402 forgets the stored representative and opens the login page', async () => {
    // Replaces the fakes from beforeEach so the storage starts filled. The client made earlier
    // works with the new ones, as the requests and storage checks below show.
    f = installFakes({ storage: { userinfo: { token: 'T1' }, useravatar: '/a.png' } })
    const app = await openApp()
    f.http.on(INIT_URL('T1'), { code: 402, msg: '' })
    ws.init('T1')
    await app.settle()
    // The login record goes but the avatar stays.
    expect(f.storage.keys()).toEqual(['useravatar'])
    expect(ws.pageRefresh.session).toBe(true)
    expect(app.runtime.stack.value.map((p) => p.route)).toEqual(['pages/user/login'])
    expect(f.socket.tasks).toEqual([])
  })

  // Ends on the login page as 402 does, but the user first gets a dialog. Its text is the client's
  // own, since the reply's msg is empty.
  it('401 explains, then signs out to the login page', async () => {
    f = installFakes({ storage: { userinfo: { token: 'T1' } } })
    const app = await openApp()
    f.http.on(INIT_URL('T1'), { code: 401, msg: '' })
    ws.init('T1')
    await app.settle()
    expect(f.ui.modals).toEqual([{ title: '温馨提示', content: '登录状态已丢失，您可能在其他端重新登录过或注销了登录~', showCancel: false }])
    expect(app.top().route).toBe('pages/user/login')
    expect(f.storage.keys()).toEqual([])
  })

  it('another code shows the failure and leaves the client idle', async () => {
    f.http.on(INIT_URL('T1'), { code: 0, msg: 'x' })
    ws.init('T1')
    await settle()
    expect(f.ui.modals.map((m) => m.content)).toEqual(['初始化失败,请重试！'])
    expect(f.socket.tasks).toEqual([])
    // Waits well past the longest retry interval to show that a refusal the server did answer
    // schedules nothing, unlike the transport failure in the next test.
    vi.advanceTimersByTime(LONG_RETRY_MS * 2)
    expect(f.http.requests).toHaveLength(1)
  })

  it('a transport failure shows the banner and retries with the same token on the schedule', async () => {
    const p = page()
    ws.checkNetwork(p)
    // A reply with errMsg in place of a body plays the request that never reached the server.
    f.http.on(INIT_URL('T1'), { errMsg: 'request:fail' })
    ws.init('T1')
    await settle()
    expect(p.commonTips).toBe(RECONNECT_TIPS)
    // the first retry runs at once
    await settle()
    expect(f.http.requests.map((r) => r.url)).toEqual([INIT_URL('T1'), INIT_URL('T1')])
    // Swapping the reply now lets the third request, due after RETRY_MS, succeed. The banner then
    // clears as soon as the socket opens, with no "initialize" frame needed.
    f.http.on(INIT_URL('T1'), initReply())
    vi.advanceTimersByTime(RETRY_MS)
    await settle()
    f.socket.last()!.open()
    expect(p.commonTips).toBe('')
  })

  // The config has wss_switch 0 while the site is https, so there is no usable socket address.
  // Both init and the explicit connect end in the dialog, hence two modals and no socket.
  it('a secure site without a secure socket opens nothing, every time', async () => {
    ws = client('https://chat.test')
    f.http.on('https://chat.test/addons/kefu/index/initialize?modulename=admin&token=T1', initReply())
    ws.init('T1')
    await settle()
    ws.connect()
    expect(f.socket.tasks).toEqual([])
    expect(f.ui.modals.map((m) => m.content)).toEqual(['https下须创建wss服务才能连接网络，请参考文档!', 'https下须创建wss服务才能连接网络，请参考文档!'])
  })
})

describe('the connection', () => {
  // Counts sockets opened so far, not initialize requests.
  const initTimes = () => f.socket.tasks.length

  it('a socket accepted and closed at once retries at once, then every 6 s up to five, then every 18 s; only "initialize" resets the count', async () => {
    await connected()
    const at: number[] = []
    const start = Date.now()
    let seen = initTimes()
    // Notes the time of each new socket and loses it again. The count is stored before the drop,
    // so a socket that the drop opened at once would be noticed on the next call.
    const watch = () => {
      if (initTimes() > seen) {
        seen = initTimes()
        at.push(Date.now() - start)
        // each new socket opens and is closed again at once
        f.socket.last()!.open()
        f.socket.last()!.drop()
      }
    }
    f.socket.last()!.drop()
    watch()
    // Steps of 1 s over 60 s in total, which ends exactly on the last expected retry: 24 s for the
    // four 6 s waits and 36 s for two of 18 s.
    for (let t = 0; t < 6000 * 4 + 18000 * 2; t += 1000) {
      vi.advanceTimersByTime(1000)
      watch()
    }
    // The first five retries fall at 0, 6, 12, 18 and 24 s, then the gap grows to 18 s, giving 42
    // and 60 s. Opening each socket did not restart the series, as no "initialize" arrived.
    expect(at).toEqual([0, 6000, 12000, 18000, 24000, 42000, 60000])

    // a confirmed connection sets the count back: the next loss retries at once again
    vi.advanceTimersByTime(18000)
    f.socket.last()!.open()
    f.socket.last()!.receive({ msgtype: 'initialize', data: { user_info: { id: 7, nickname: '', avatar: '' } } })
    const before = initTimes()
    f.socket.last()!.drop()
    expect(initTimes()).toBe(before + 1)
  })

  it('an error and the close of one socket are one loss: one retry, one socket', async () => {
    await connected()
    f.socket.last()!.fail()
    expect(f.socket.tasks).toHaveLength(2)
    expect(f.socket.live()).toHaveLength(1)
    // Gives a second retry, wrongly scheduled by the same loss, time to show up. The replacement
    // socket stays unopened meanwhile, so shortening CONNECT_TIMEOUT_MS much could add a third
    // socket here and break the count.
    vi.advanceTimersByTime(RETRY_MS * 3)
    expect(f.socket.tasks).toHaveLength(2)
  })

  it('a socket not open within the time-out counts as lost; its late events are ignored', async () => {
    f.http.on(INIT_URL('T1'), initReply())
    ws.init('T1')
    await settle()
    const first = f.socket.last()!
    // One millisecond short of the limit the socket is still connecting; the next one closes it
    // and, as the first loss, opens a replacement at once.
    vi.advanceTimersByTime(CONNECT_TIMEOUT_MS - 1)
    expect(f.socket.tasks).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(first.closedByApp).toBe(true)
    expect(f.socket.tasks).toHaveLength(2)
    // The abandoned socket reports open after all. Taking that event would mark the client
    // connected while its current socket is still connecting.
    first.open()
    expect(ws.socketOpen).toBe(false)
    f.socket.last()!.open()
    expect(ws.socketOpen).toBe(true)
  })

  it('no second socket while one is connecting', async () => {
    f.http.on(INIT_URL('T1'), initReply())
    ws.init('T1')
    await settle()
    ws.init()
    ws.connect()
    expect(f.socket.tasks).toHaveLength(1)
  })

  it('commands sent while lost go out at the open, in order, before the first ping; a failed send waits for the next', async () => {
    const task = await connected()
    task.drop()
    // The replacement socket already exists but is not open, so these commands are held back. The
    // null leaves no trace in the list checked below.
    ws.send(command('sessionList'))
    ws.send(command('searchUser', '王'))
    ws.send(null)
    const next = f.socket.last()!
    next.open()
    vi.advanceTimersByTime(PING_INTERVAL_MS)
    expect(next.commands()).toEqual([
      { c: 'Message', a: 'sessionList' },
      { c: 'Message', a: 'searchUser', data: '王' },
      { c: 'Message', a: 'ping' },
    ])

    // The socket is open here but the send itself fails, so the command has to be kept and go out
    // on the next socket.
    f.socket.sendFails = true
    ws.send(command('chatRecord', { session_id: 3, page: 1 }))
    f.socket.sendFails = false
    next.drop()
    // never confirmed by "initialize": the retry waits its 6 s
    vi.advanceTimersByTime(RETRY_MS)
    f.socket.last()!.open()
    expect(f.socket.last()!.commands()).toEqual([{ c: 'Message', a: 'chatRecord', data: { session_id: 3, page: 1 } }])
  })

  it('the banner follows the connection on the bound page', async () => {
    const p = page()
    ws.checkNetwork(p)
    expect(p.commonTips).toBe(RECONNECT_TIPS)
    const task = await connected()
    expect(p.commonTips).toBe('')
    // Called without a page it checks the one bound before, and the banner stays clear because the
    // socket is open.
    ws.checkNetwork()
    expect(p.commonTips).toBe('')
    task.drop()
    expect(p.commonTips).toBe(RECONNECT_TIPS)
  })

  it('a frame that is not a JSON object is ignored', async () => {
    const task = await connected()
    const seen = vi.fn()
    ws.onMessageCallBack.show_msg = seen
    // Covers text that does not parse as well as valid JSON of the wrong shape: an array, a string
    // and null. The proper frame afterwards shows that the bad ones did not stop the handling.
    for (const bad of ['not json', '[1,2]', '"show_msg"', 'null']) task.receive(bad)
    task.receive({ msgtype: 'show_msg', msg: 'hi' })
    expect(seen).toHaveBeenCalledOnce()
  })
})

describe('page actions', () => {
  it('run at once while open; while closed every action waits, a keyed reload replacing its own, until "initialize"', async () => {
    const order: string[] = []
    const load = () => order.push('load')
    const p = page({ pageDataLoad: load })
    ws.pageFun(p.pageDataLoad, p)
    ws.pageFun(() => order.push('send A'))
    // Queuing the same loader again removes its earlier entry and adds it at the end: load, A
    // becomes A, load, and B then follows. The two sends are separate functions, so both stay.
    ws.pageFun(p.pageDataLoad, p)
    ws.pageFun(() => order.push('send B'))
    const task = await connected()
    // An open socket is not enough to run the waiting actions; they go with the "initialize"
    // frame.
    expect(order).toEqual([])
    task.receive({ msgtype: 'initialize', data: { user_info: { id: 7, nickname: '客服', avatar: '/a.png' } } })
    expect(order).toEqual(['send A', 'load', 'send B'])
    ws.pageFun(() => order.push('now'))
    expect(order.at(-1)).toBe('now')
    // The frame's user record replaces the kept one, and its relative avatar has become a full
    // address.
    expect(ws.initializeData && ws.initializeData.userinfo.avatar).toBe(`${SITE}/a.png`)
  })

  it('a chat page the app starts on resumes the stored login; not when nothing is stored', async () => {
    ws.pageFun(() => {}, page())
    expect(f.http.requests).toEqual([])

    f = installFakes({ storage: { userinfo: { token: 'T9', id: 7 } } })
    f.http.on(INIT_URL('T9'), initReply())
    // Two pages ask for the stored login in a row, yet one request and one socket come of it.
    ws.pageFun(() => {}, page())
    ws.checkNetwork(page())
    await settle()
    expect(f.http.requests.map((r) => r.url)).toEqual([INIT_URL('T9')])
    expect(f.socket.tasks).toHaveLength(1)
  })
})

describe('push client id', () => {
  it('"initialize" sends it at once when the phone has one', async () => {
    // Set before the greeting, so the command goes out with no time passing and no poll.
    f.push.clientid = 'CID-7'
    const task = await connected()
    task.receive({ msgtype: 'initialize', data: { user_info: { id: 7, nickname: '', avatar: '' } } })
    expect(task.commands()).toEqual([{ c: 'Message', a: 'pushCid', data: { clientid: 'CID-7', platform: 'android', type: 'save' } }])
  })

  it('asks every 50 ms until one comes, sends once, and keeps one poll at a time', async () => {
    f.push.clientid = ''
    const task = await connected()
    // Both calls come while there is no id. The second does not start another poll but changes
    // what the running one will send, so "logout" goes out and "save" does not. No "initialize"
    // frame is delivered, as that would ask for the id too.
    ws.pushCid('save')
    ws.pushCid('logout')
    vi.advanceTimersByTime(200)
    f.push.clientid = 'LATE'
    vi.advanceTimersByTime(50)
    // Ten more poll intervals show that the polling ended with the send.
    vi.advanceTimersByTime(500)
    expect(task.commands()).toEqual([{ c: 'Message', a: 'pushCid', data: { clientid: 'LATE', platform: 'android', type: 'logout' } }])
  })

  it('with the switch off nothing is sent, and sign-out closes the socket at once', async () => {
    const app = await openApp()
    // The switch is off as the text '0', which is truthy in JavaScript, so it has to be read as a
    // number.
    f.http.on(INIT_URL('T1'), initReply({ ...CONFIG, uni_push_switch: '0' }))
    ws.init('T1')
    await settle()
    const task = f.socket.last()!
    task.open()
    ws.pushCid('logout')
    ws.logout()
    // Checked before settling: with no push command to send first, the socket closes within the
    // logout call.
    expect(task.closedByApp).toBe(true)
    await app.settle()
    expect(app.top().route).toBe('pages/user/login')
    vi.advanceTimersByTime(LONG_RETRY_MS)
    expect(task.commands()).toEqual([])
    expect(f.socket.tasks).toHaveLength(1)
  })
})

describe('signing out', () => {
  it('open: closes the socket, opens the login page, keeps the avatar; nothing reconnects', async () => {
    f = installFakes({ storage: { userinfo: { token: 'T1' }, useravatar: '/a.png' } })
    const app = await openApp()
    const task = await connected()
    ws.logout()
    await app.settle()
    expect(task.closedByApp).toBe(true)
    expect(app.top().route).toBe('pages/user/login')
    expect(f.storage.keys()).toEqual(['useravatar'])
    expect([ws.initializeData, ws.pageRefresh.session, ws.timer]).toEqual([false, true, null])
    vi.advanceTimersByTime(LONG_RETRY_MS * 3)
    expect(f.socket.tasks).toHaveLength(1)
    // Neither a socket nor an initialize request follows the sign-out, even after three long retry
    // intervals.
    expect(f.http.sent(INIT_URL('T1'))).toBe(1)
  })

  it('lost: runs the sign-out at once and cancels the pending retry', async () => {
    const app = await openApp()
    const task = await connected()
    task.drop()
    // A repeated close of the same lost socket must not count as another loss; the total of two
    // sockets below would otherwise not hold.
    task.drop()
    f.socket.last()!.drop() // the immediate retry fails too: a 6 s retry is pending
    ws.logout()
    await app.settle()
    expect(app.top().route).toBe('pages/user/login')
    vi.advanceTimersByTime(LONG_RETRY_MS * 3)
    // The two are the first socket and the immediate retry. The one due 6 s later was cancelled.
    expect(f.socket.tasks).toHaveLength(2)
  })

  it.each(['the first initialize', 'an initialize retried after a failure'])('a sign-out while %s is out connects nothing afterwards', async (when) => {
    // In the retried case the first request and its immediate retry both fail, one settle each, so
    // the request left hanging is the third, sent after RETRY_MS.
    const app = await openApp()
    if (when !== 'the first initialize') {
      f.http.on(INIT_URL('T1'), { errMsg: 'request:fail' })
      ws.init('T1')
      await settle()
      await settle()
    }
    // The promise executor runs at once, so answer is set by the time the request is made. Holding
    // the reply back lets the sign-out happen in between.
    let answer!: (v: unknown) => void
    f.http.on(INIT_URL('T1'), new Promise((r) => (answer = r)))
    if (when === 'the first initialize') ws.init('T1')
    else vi.advanceTimersByTime(RETRY_MS)
    // Taken before the sign-out, so the last check proves that no further initialize went out for
    // this token.
    const asked = f.http.sent(INIT_URL('T1'))
    ws.logout()
    answer(initReply())
    await settle()
    await app.settle()
    vi.advanceTimersByTime(LONG_RETRY_MS * 3)
    await settle()
    expect(app.top().route).toBe('pages/user/login')
    expect(f.socket.tasks).toEqual([])
    expect(f.http.sent(INIT_URL('T1'))).toBe(asked)
  })

  it('close() ends the chat whole: the next login initializes anew with its own token', async () => {
    const task = await connected()
    ws.send(command('sessionList'))
    task.drop()
    // Sent after the drop, so it waits, as does the page action on the next line. That gives
    // close() something to clear in both lists.
    ws.send(command('sessionList'))
    ws.pageFun(() => {})
    ws.close()
    expect([ws.initializeData, ws.errorMsg, ws.connectSuccess, ws.timer]).toEqual([false, [], [], null])
    vi.advanceTimersByTime(LONG_RETRY_MS * 3)
    // The dropped socket and its replacement are all there were, and neither is live.
    expect(f.socket.tasks).toHaveLength(2)
    expect(f.socket.live()).toEqual([])

    // A different token in the new reply proves that the login data of T1 is not used again: the
    // socket address must carry K2.
    f.http.on(INIT_URL('T2'), { ...initReply(), data: { ...initReply().data, token_list: { kefu_token: 'K2' } } })
    ws.init('T2')
    await settle()
    expect(f.http.requests.at(-1)!.url).toBe(INIT_URL('T2'))
    expect(f.socket.last()!.url).toContain('token=K2')
  })

  it('a reply of an initialize made before close() is dropped', async () => {
    let answer!: (v: unknown) => void
    f.http.on(INIT_URL('T1'), new Promise((r) => (answer = r)))
    ws.init('T1')
    ws.close()
    answer({ statusCode: 200, data: initReply() })
    await settle()
    expect(f.socket.tasks).toEqual([])
  })
})

describe('sent messages across a lost connection', () => {
  const INITIALIZE = { msgtype: 'initialize', data: { user_info: { id: 7, nickname: '', avatar: '' } } }
  // Goes on counting across the tests of this block, so local ids such as 1001 and 1002 do not
  // repeat.
  let seq = 0
  /** The chat screen of session 5 with one record shown, as after its first page. */
  function chatScreen() {
    // Record 40 is the newest on the screen, the mark by which later records are judged newer than
    // what was shown.
    const p = page({ id: 5, info: { session_user: 'v5' }, messageList: [{ datetime: '12-28', data: [{ id: 40, sender: 'v5', message: '在吗', message_type: 0 }] }] })
    ws.checkNetwork(p)
    return p
  }
  function sendText(p: ChatPage, text: string) {
    const id = 1000 + ++seq
    const local = { id, sender: 'me', message: text, message_type: 0 }
    // message_id is the local id. It ties the server's answer, and a stored record that carries it
    // as text, back to this message.
    const cmd = command('sendMessage', { message: text, message_type: 0, session_id: 5, modulename: 'admin', message_id: id, token: 'K' })
    ws.sendChatMessage(cmd, { sessionUser: 'v5', shown: p.messageList, local })
    // Added after the send, so the message itself is not among the shown records at the moment it
    // is sent.
    p.messageList[0].data.push(local)
    return id
  }
  const sends = (task: ReturnType<typeof f.socket.last>) => task!.commands().filter((c: any) => c.a === 'sendMessage').map((c: any) => c.data.message)
  const checks = (task: ReturnType<typeof f.socket.last>) => task!.commands().filter((c: any) => c.a === 'chatRecord').map((c: any) => c.data)
  // A next_page of 'done' means there are no older records; a number names the older page to ask
  // for.
  const records = (messages: object[], next: number | string = 'done') => ({
    msgtype: 'chat_record',
    data: { page: 1, next_page: next, session_info: { id: 9, nickname: 'V', avatar: '', status: 3, session_user: 'v5' }, chat_record: [{ datetime: '12-28', data: messages }] },
  })
  /** The socket goes, the next one opens and the server greets it. */
  function reconnect() {
    f.socket.last()!.drop()
    // The replacement is there without moving the clock because the lost socket had been greeted,
    // which set the retry count back. That is why these tests send INITIALIZE on the first socket
    // too.
    const next = f.socket.last()!
    next.open()
    next.receive(INITIALIZE)
    return next
  }

  it('an answered message is done; an unanswered one is looked for after the reconnect, and sent again only when the records lack it', async () => {
    const first = await connected()
    first.receive(INITIALIZE)
    const p = chatScreen()
    const answered = sendText(p, '一')
    const stored = sendText(p, '二')
    const lost = sendText(p, '三')
    // The answer for the first message alone: its local id becomes record 41 and it is no longer
    // pending.
    ws.onMessage({ msgtype: 'send_message', code: 1, data: { message_id: answered, id: 41 } })

    const next = reconnect()
    // a look at the records before anything goes again, and the chat screen's own catch-up
    expect(checks(next)).toContainEqual({ session_id: '5', page: 1 })
    expect(sends(next)).toEqual([])
    // the server stored "二" (its answer was lost); "三" never arrived
    next.receive(records([{ id: 41, sender: 'me', message: '一', message_type: 0, status: 0, message_id: String(answered) }, { id: 42, sender: 'me', message: '二', message_type: 0, status: 0, message_id: String(stored) }]))
    expect(sends(next)).toEqual(['三'])
    // The two stored messages now have their server ids and status 0. The third keeps its local id
    // and has no status until its answer comes.
    expect(p.messageList[0].data.map((m: { id: number; status?: number }) => [m.id, m.status])).toEqual([
      [40, undefined],
      [41, 0],
      [42, 0],
      [lost, undefined],
    ])
    ws.onMessage({ msgtype: 'send_message', code: 1, data: { message_id: lost, id: 43 } })
    expect(ws.pendingMessages(5)).toEqual([])
    // nothing is left to look for at the next reconnect
    const third = reconnect()
    expect(checks(third)).toEqual([])
  })

  it('a server whose records carry no message_id: a record of the same text newer than the screen showed counts as sent', async () => {
    const first = await connected()
    first.receive(INITIALIZE)
    const p = chatScreen()
    // Two equal texts are both pending, so each matching record may account for just one of them.
    // The dividing line is 40: record 30 falls below it, 45 above.
    sendText(p, '好的')
    sendText(p, '好的')
    const next = reconnect()
    // an older "好的" (id 30) is not this one; one newer copy stands for one of the two
    next.receive(records([{ id: 30, sender: 'me', message: '好的', message_type: 0, status: 1 }, { id: 45, sender: 'me', message: '好的', message_type: 0, status: 0 }]))
    expect(sends(next)).toEqual(['好的'])
  })

  it('records that do not reach back to the message: the older page is looked at before anything is sent', async () => {
    const first = await connected()
    first.receive(INITIALIZE)
    const p = chatScreen()
    sendText(p, '早')
    const next = reconnect()
    // The page ends at record 60, still newer than 40, so the message could lie between the two on
    // page 2. Sending now could store it twice.
    next.receive(records([{ id: 60, sender: 'v5', message: 'x', message_type: 0 }], 2))
    expect(sends(next)).toEqual([])
    expect(checks(next).at(-1)).toEqual({ session_id: '5', page: 2 })
    // Page 2 holds the text as record 41, just above 40, which settles it as sent. The later data
    // key replaces the one spread in from records.
    next.receive({ ...records([{ id: 41, sender: 'me', message: '早', message_type: 0, status: 0 }]), data: { ...records([]).data, page: 2, chat_record: [{ datetime: '12-28', data: [{ id: 41, sender: 'me', message: '早', message_type: 0, status: 0 }] }] } })
    expect(sends(next)).toEqual([])
    expect(ws.pendingMessages(5)).toEqual([])
  })

  it('a message that never gets an answer is sent three times in all, then marked failed', async () => {
    const first = await connected()
    first.receive(INITIALIZE)
    const p = chatScreen()
    const id = sendText(p, '喂')
    // Starts at 1 for the original send. Four reconnects follow, each with records that lack the
    // message, but two of them at most may send it again.
    let sent = 1
    for (let i = 0; i < 4; i++) {
      const next = reconnect()
      next.receive(records([]))
      sent += sends(next).length
    }
    expect(sent).toBe(3)
    expect(p.messageList[0].data.find((m: { id: number }) => m.id === id).status).toBe(3)
    expect(ws.pendingMessages(5)).toEqual([])
  })

  it('a records reply of another session is not shown on the open chat', async () => {
    const first = await connected()
    first.receive(INITIALIZE)
    const p = chatScreen()
    sendText(p, '给五号')
    const other = page({ id: 6, info: { session_user: 'v6' }, messageList: [{ datetime: '12-28', data: [{ id: 70, sender: 'v6', message: '六', message_type: 0 }] }] })
    const next = reconnect()
    // Bound after the question about session 5 went out, so its answer finds another chat on the
    // screen. The message is still sent again, but session 6 keeps its own list.
    ws.checkNetwork(other)
    // the look at session 5's records lands while session 6 is bound
    next.receive(records([]))
    expect(other.messageList[0].data.map((m: { id: number }) => m.id)).toEqual([70])
    expect(sends(next)).toEqual(['给五号'])
  })

  it('a records request the server refused does not take the next chat\'s reply', async () => {
    const task = await connected()
    task.receive(INITIALIZE)
    const removed = page({ id: 8, info: { nickname: '加载中...' }, messageList: [] })
    ws.checkNetwork(removed)
    ws.send(command('chatRecord', { session_id: 8, page: 1 }))
    // The refusal comes as a plain notice with no chat_record frame, so the question about session
    // 8 gets no reply of its own and must not be left to claim the next one.
    task.receive({ msgtype: 'show_msg', msg: '会话不存在' })
    const p = page({ id: 5, info: { nickname: '加载中...' }, messageList: [] })
    ws.checkNetwork(p)
    ws.send(command('chatRecord', { session_id: 5, page: 1 }))
    const seen: unknown[] = []
    // Read inside the callback, while recordAsk describes the reply being handled. The session id
    // in it is text although it was sent as a number.
    ws.onMessageCallBack.chat_record = () => seen.push(ws.recordAsk)
    task.receive(records([{ id: 50, sender: 'v5', message: '到了', message_type: 0 }]))
    expect(seen).toEqual([{ sessionId: '5', page: 1, check: false }])
  })

  it('after a reconnect the session list reloads, and the bound chat screen catches up', async () => {
    const first = await connected()
    first.receive(INITIALIZE)
    const catchUp = vi.fn()
    ws.checkNetwork(page({ catchUp }))
    reconnect()
    expect(catchUp).toHaveBeenCalledOnce()
    // the list is not on top: it reloads when it shows
    const list = page({ pageDataLoad: vi.fn() })
    // Running the steps by hand plays the session list being shown, which is when the postponed
    // reload happens.
    for (const step of ws.sessionShow) step(list)
    expect(list.pageDataLoad).toHaveBeenCalledOnce()
  })
})

describe('new-message notice', () => {
  // Values 2 and 3 vibrate, 0 and 1 do not, whether sent as text or as a number. The sound plays
  // in all four cases.
  it.each([
    ['2', 1],
    [3, 1],
    ['1', 0],
    [0, 0],
  ])('shake %s vibrates %i time(s) and rings for 1.5 s', async (shake, vibrations) => {
    f.http.on(INIT_URL('T1'), initReply({ ...CONFIG, new_message_shake: shake }))
    // The ring player is made from the initialize reply, so the socket need not open for this
    // test.
    ws.init('T1')
    await settle()
    ws.newMessageNotice()
    expect(f.vibration.count).toBe(vibrations)
    vi.advanceTimersByTime(1499)
    expect(f.audio.log).toEqual([`play ${SITE}/ring.wav`])
    vi.advanceTimersByTime(1)
    expect(f.audio.log).toEqual([`play ${SITE}/ring.wav`, `stop ${SITE}/ring.wav`])
  })

  it('without a player it still vibrates', () => {
    // Config put in by hand skips the step that makes the player, leaving the vibration from
    // new_message_shake '2'.
    ws.initializeData = { config: CONFIG as never, fastReply: [], tokens: { kefu_token: '' }, userinfo: { id: 1, nickname: '', avatar: '' } }
    ws.newMessageNotice()
    expect([f.vibration.count, f.audio.log]).toEqual([1, []])
  })
})

describe('chat site setting', () => {
  // The last row has no scheme, so it is read as http. Given to URL as it stands,
  // "chat.example.com:" would be taken for the scheme and the host would be lost.
  it.each([
    ['https://chat.example.com', { baseUrl: 'chat.example.com', httpsSwitch: true, httPort: '' }],
    ['http://127.0.0.1:8787', { baseUrl: '127.0.0.1', httpsSwitch: false, httPort: '8787' }],
    ['chat.example.com:9000', { baseUrl: 'chat.example.com', httpsSwitch: false, httPort: '9000' }],
  ])('%s', (site, parts) => {
    expect(chatSiteParts(site)).toEqual(parts)
  })
})
