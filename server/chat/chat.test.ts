/*
 * Runs the chat server end to end, from the captcha and the login over HTTP to commands on the
 * WebSocket. A login token is first traded through `initialize` for a separate socket token, and
 * only that one opens a representative's socket. Every test starts on a new server, so logins,
 * captchas and logged commands do not carry over. The `/__test/chat` routes let a test look into
 * the server or steer it, and they exist only while the test hooks are on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import { testServer } from '../testing'
import { demoPassword } from '../seed'
import { COMMAND_LOG_SIZE } from './hub'
import { CAPTCHA_TTL_MS, MAX_LIVE_CAPTCHAS } from './index'
import { MAX_SENT_CHARS } from './commands/messages'

type Server = Awaited<ReturnType<typeof testServer>>
let app: Server

beforeEach(async () => {
  app = await testServer()
})
afterEach(async () => {
  await app.dispose()
})

/**
 * Takes the answer from the test control instead of the picture. Reading it there does not use the
 * captcha up, so the pair can still be spent on one login.
 */
async function captcha(): Promise<{ id: string; answer: string }> {
  const pre = await app.inject({ method: 'POST', url: '/api/kefu/captchaPre' })
  const id = pre.json().data.captcha_id as string
  const answer = (await app.inject({ url: `/__test/chat/captcha?captcha_id=${id}` })).json().answer as string
  return { id, answer }
}

/**
 * Fetches a new captcha for each call, because one serves a single try. The reply is returned
 * unchecked, so the same helper covers logins that are meant to fail.
 */
async function login(username = 'kefu01', password = demoPassword()) {
  const c = await captcha()
  const res = await app.inject({ method: 'POST', url: '/api/kefu/login', payload: { username, password, captcha: c.answer, captcha_id: c.id } })
  return res.json()
}

/**
 * The host header is fixed because the server builds its answer from it: port 8787 comes back as
 * the socket port and in the upload address.
 */
const initialize = async (token: string) =>
  (await app.inject({ url: `/addons/kefu/index/initialize?modulename=admin&token=${encodeURIComponent(token)}`, headers: { host: '127.0.0.1:8787' } })).json()

/** A socket and every event it receives, in order. */
async function connect(query: string) {
  // `injectWS` is added by the websocket plugin, so the plugins must have finished loading before
  // it is called.
  await app.ready()
  const events: Array<Record<string, unknown>> = []
  // Assigned inside `onInit`, which the compiler cannot follow, hence the "!".
  let closed!: Promise<number>
  const socket: WebSocket = await app.injectWS(`/?${query}`, {}, {
    // The listeners are attached before the connection opens. Attached after `injectWS` resolves,
    // they could miss a greeting or a close that the server sends at once.
    onInit(ws) {
      ws.on('message', (raw) => events.push(JSON.parse(raw.toString())))
      closed = new Promise<number>((r) => ws.on('close', (code) => r(code)))
    },
  })
  return { socket, events, closed, send: (cmd: unknown) => socket.send(JSON.stringify(cmd)) }
}
/**
 * Polls up to 100 times, 10 ms apart, so it gives up after about a second. The final expect turns
 * that into a test failure; without it the caller would carry on with a condition that never came
 * true.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(check()).toBe(true)
}

describe('captcha and login', () => {
  it('the captcha is a picture of digits, and serves one try', async () => {
    const c = await captcha()
    expect(c.answer).toMatch(/^\d{4}$/)
    const pic = await app.inject({ url: `/api/kefu/captcha?captcha_id=${c.id}` })
    expect(pic.headers['content-type']).toContain('image/svg+xml')
    // This wrong answer uses the captcha up, which is why the correct answer just below gets the
    // same refusal.
    const wrong = await app.inject({ method: 'POST', url: '/api/kefu/login', payload: { username: 'kefu01', password: demoPassword(), captcha: 'x', captcha_id: c.id } })
    expect(wrong.json()).toMatchObject({ code: 0, msg: '验证码错误' })
    const again = await app.inject({ method: 'POST', url: '/api/kefu/login', payload: { username: 'kefu01', password: demoPassword(), captcha: c.answer, captcha_id: c.id } })
    expect(again.json()).toMatchObject({ code: 0, msg: '验证码错误' })
  })

  it('an expired captcha is no longer served nor accepted; only the latest ones are kept', async () => {
    // The server reads the time through this closure, so raising `clock` ages the captchas without
    // any waiting.
    let clock = Date.now()
    const timed = await testServer({ now: () => clock })
    try {
      const pre = async () => (await timed.inject({ method: 'POST', url: '/api/kefu/captchaPre' })).json().data.captcha_id as string
      const picture = async (id: string) => (await timed.inject({ url: `/api/kefu/captcha?captcha_id=${id}` })).statusCode
      const loginWith = async (id: string) => {
        const answer = (await timed.inject({ url: `/__test/chat/captcha?captcha_id=${id}` })).json().answer
        return (await timed.inject({ method: 'POST', url: '/api/kefu/login', payload: { username: 'kefu01', password: demoPassword(), captcha: answer, captcha_id: id } })).json().code
      }
      // Two are made because they are tried differently: the first by asking for its picture right
      // after it expires, the second by a login after yet another captcha has been issued.
      const stale = await pre()
      const staleToo = await pre()
      // One millisecond past the lifetime, the nearest whole step at which a captcha must be gone.
      clock += CAPTCHA_TTL_MS + 1
      expect(await picture(stale)).toBe(404)
      await pre()
      expect(await loginWith(staleToo)).toBe(0)
      expect(await picture(staleToo)).toBe(404)

      const ids: string[] = []
      // The "<=" makes one captcha more than the limit. The first is therefore pushed out, and the
      // second is the oldest that must still be served. So many requests are also the reason for
      // the longer time limit of this test.
      for (let i = 0; i <= MAX_LIVE_CAPTCHAS; i++) ids.push(await pre())
      expect(await picture(ids[0])).toBe(404)
      expect(await picture(ids[1])).toBe(200)
      expect(await loginWith(ids[0])).toBe(0)
      expect(await loginWith(ids.at(-1)!)).toBe(1)
      // Counting the rows shows that outdated captchas are deleted and not merely refused, so the
      // table cannot grow with every request.
      const rows = timed.standIn.db.prepare('SELECT COUNT(*) AS n FROM kefu_captcha').get() as { n: number }
      expect(rows.n).toBeLessThanOrEqual(MAX_LIVE_CAPTCHAS)
    } finally {
      await timed.dispose()
    }
  }, 30000)

  // A wrong password and an unknown name must give the same message, so that the reply does not
  // tell which accounts exist.
  it.each([
    ['kefu01', 'wrong-pass'],
    ['nobody', demoPassword()],
  ])('%s / %s is refused', async (username, password) => {
    expect(await login(username, password)).toMatchObject({ code: 0, msg: '用户名或密码错误' })
  })

  it('a login gives the record with a token; only hashes are stored', async () => {
    const reply = await login()
    expect(reply.code).toBe(1)
    expect(reply.data.userinfo).toMatchObject({ username: 'kefu01', nickname: '客服小禾', avatar: expect.stringMatching(/^\//) })
    const token = reply.data.userinfo.token as string
    const rows = app.standIn.db.prepare('SELECT token_hash FROM kefu_tokens').all() as Array<{ token_hash: string }>
    // The token exists in readable form only in the reply; finding it in this column would mean
    // that it was stored as it is.
    expect(rows.map((r) => r.token_hash)).not.toContain(token)
    const pw = app.standIn.db.prepare("SELECT password FROM kefu_csr WHERE username = 'kefu01'").get() as { password: string }
    expect(pw.password).toMatch(/^scrypt\$/)
  })
})

describe('initialize', () => {
  it('1 with the four members, the socket port the one it was reached on; 402 unknown; 401 after a newer login', async () => {
    const first = (await login()).data.userinfo.token
    const reply = await initialize(first)
    expect(reply.code).toBe(1)
    expect(Object.keys(reply.data).sort()).toEqual(['config', 'fast_reply', 'token_list', 'user_info'])
    expect(reply.data.config).toMatchObject({ wss_switch: 0, websocket_port: 8787, uni_push_switch: 1, ringing: expect.stringMatching(/^\//) })
    expect(reply.data.config.upload.uploadurl).toBe('http://127.0.0.1:8787/api/kefu/upload')
    expect(reply.data.token_list.kefu_token).toMatch(/^[0-9a-f]{48}$/)
    // The two codes keep two cases apart: 402 is a token the server does not know, 401 one that it
    // knows but that a later login of the same account has ended.
    expect((await initialize('nope')).code).toBe(402)
    await login()
    expect((await initialize(first)).code).toBe(401)
  })

  it('the ring tone and the pictures are served', async () => {
    const reply = await initialize((await login()).data.userinfo.token)
    const ring = await app.inject({ url: reply.data.config.ringing })
    expect([ring.statusCode, ring.headers['content-type']]).toEqual([200, 'audio/wav'])
    for (const url of ['/assets/addons/kefu/img/emoji/weixiao.png', reply.data.user_info.avatar, '/static/img/avatar.png']) {
      expect((await app.inject({ url })).statusCode, url).toBe(200)
    }
  })
})

describe('the socket', () => {
  // Gives the socket token from `token_list`, not the login token, which serves only for
  // `initialize`.
  async function signedIn() {
    const reply = await initialize((await login()).data.userinfo.token)
    return reply.data.token_list.kefu_token as string
  }

  it('greets with "initialize", logs every command in order, and answers a "logout" push id with "logout"', async () => {
    const conn = await connect(`modulename=admin&platform=uni&token=${await signedIn()}`)
    // The greeting shows that the token was accepted, so the commands that follow meet an open
    // connection.
    await until(() => conn.events.length === 1)
    expect(conn.events[0]).toMatchObject({ msgtype: 'initialize', data: { user_info: { username: 'kefu01' } } })
    conn.send({ c: 'Message', a: 'ping' })
    conn.send({ c: 'Message', a: 'pushCid', data: { clientid: 'C', platform: 'android', type: 'save' } })
    conn.send({ c: 'Message', a: 'pushCid', data: { clientid: 'C', platform: 'android', type: 'logout' } })
    // Neither "ping" nor the "save" push id may be answered: a reply to either would take the
    // second place and fail the next check.
    await until(() => conn.events.length === 2)
    expect(conn.events[1]).toEqual({ msgtype: 'logout' })
    const log = (await app.inject({ url: '/__test/chat/commands' })).json()
    expect(log.map((c: { a: string }) => c.a)).toEqual(['ping', 'pushCid', 'pushCid'])
    conn.socket.close()
  })

  it('an unknown token is told to sign out and closed', async () => {
    const conn = await connect('modulename=admin&platform=uni&token=nope')
    // Waiting for the close first makes the list of events final, so the exact comparison below
    // cannot run too early.
    expect(await conn.closed).toBe(4001)
    expect(conn.events).toEqual([{ msgtype: 'logout' }])
  })

  it('the test control refuses, drops and injects', async () => {
    const token = await signedIn()
    await app.inject({ method: 'POST', url: '/__test/chat/refuse', payload: { on: '1' } })
    // 1013 is the registered close code for "try again later", unlike the 4001 of a refused token,
    // so a client can tell a busy server from an ended login.
    expect(await (await connect(`modulename=admin&token=${token}`)).closed).toBe(1013)
    await app.inject({ method: 'POST', url: '/__test/chat/refuse', payload: { on: '0' } })
    const conn = await connect(`modulename=admin&token=${token}`)
    await until(() => conn.events.length === 1)
    // Only one connection is listed, so the attempt refused above left nothing behind.
    expect((await app.inject({ url: '/__test/chat/connections' })).json()).toHaveLength(1)
    await app.inject({ method: 'POST', url: '/__test/chat/inject', payload: { event: { msgtype: 'show_msg', msg: 'hi' } } })
    await until(() => conn.events.length === 2)
    expect(conn.events[1]).toEqual({ msgtype: 'show_msg', msg: 'hi' })
    await app.inject({ method: 'POST', url: '/__test/chat/drop' })
    expect(await conn.closed).toBe(4000)
  })

  it('a frame larger than a chat command closes the socket with 1009 and is kept nowhere; the longest message passes', async () => {
    const token = await signedIn()
    const conn = await connect(`modulename=admin&platform=uni&token=${token}`)
    await until(() => conn.events.length === 1)
    const session = app.standIn.db.prepare("SELECT kefu_session.id FROM kefu_session JOIN kefu_visitor ON kefu_visitor.id = visitor_id WHERE user_key = 'v_lin'").get() as { id: number }
    // The unit has four characters, so repeating it a quarter of the limit reaches the longest
    // allowed message. It is also costly to send: JSON doubles the quote and the backslash, and
    // each Chinese character takes three bytes in UTF-8, making 10 bytes for 4 characters. The
    // frame limit has to leave room for that, not just for the character count.
    const longest = '"\\汉汉'.repeat(MAX_SENT_CHARS / 4)
    conn.send({ c: 'Message', a: 'sendMessage', data: { session_id: session.id, message: longest, message_type: 0, message_id: 'long' } })
    await until(() => conn.events.some((e) => e.msgtype === 'send_message'))
    expect(conn.events.at(-1)).toMatchObject({ code: 1 })
    // The padding alone is 4194304 bytes. The command is otherwise an ordinary "ping", so only its
    // size can be the reason for the close.
    conn.send({ c: 'Message', a: 'ping', data: { pad: 'x'.repeat(4 * 1024 * 1024) } })
    expect(await conn.closed).toBe(1009)
    // The "ping" is missing from the log, so the oversized frame was dropped before it was handled
    // as a command.
    expect(app.chatHub.log.map((c) => c.a)).toEqual(['sendMessage'])
  })

  it('the commands are kept only for the test control, and only the latest', async () => {
    const plain = await testServer({ testHooks: false })
    try {
      await plain.ready()
      const visitor = await plain.injectWS('/?modulename=index&user=v_lin')
      for (let i = 0; i < 5; i++) visitor.send(JSON.stringify({ c: 'Message', a: 'messageInput', data: { type: 'input' } }))
      // Nothing is expected to happen, so there is no condition to poll for, and a fixed wait
      // gives the five commands time to arrive.
      await new Promise((r) => setTimeout(r, 100))
      expect(plain.chatHub.log).toEqual([])
      visitor.terminate()
    } finally {
      await plain.dispose()
    }
    const conn = await connect('modulename=index&user=v_lin')
    for (let i = 0; i < COMMAND_LOG_SIZE + 20; i++) conn.send({ c: 'Message', a: 'messageInput', data: { type: 'input', n: i } })
    // The numbers sent run from 0 to COMMAND_LOG_SIZE + 19, so this waits for the last of them.
    // The log then has dropped the 20 oldest, numbers 0 to 19, and must begin with 20.
    await until(() => app.chatHub.log.at(-1)?.data?.n === COMMAND_LOG_SIZE + 19)
    expect(app.chatHub.log).toHaveLength(COMMAND_LOG_SIZE)
    expect(app.chatHub.log[0].data).toEqual({ type: 'input', n: 20 })
  })

  // The socket is opened on the same path, so this guards against the websocket route taking over
  // the ordinary request for the page.
  it('a plain GET of "/" still serves the page', async () => {
    const res = await app.inject({ url: '/' })
    expect(res.statusCode).toBe(200)
  })
})

it('no test control unless asked', async () => {
  const plain = await testServer({ testHooks: false })
  try {
    // 404 means that the route is not registered at all without the hooks, rather than refused.
    expect((await plain.inject({ url: '/__test/chat/commands' })).statusCode).toBe(404)
  } finally {
    await plain.dispose()
  }
})
