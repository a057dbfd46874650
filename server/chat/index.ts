/*
 * Signs representatives in over HTTP and runs the chat socket they share with visitors at "/". A
 * representative's path has a fixed order: a captcha is issued, login spends it with the password
 * for a sign-in token, initialize trades that for a socket token, and the socket opens with the
 * latter. Frames are then parsed, checked against the sign-in and passed to the handler their side
 * has for the command. One Hub holds the open connections for routes, handlers and test control,
 * while sign-ins live in the database by hash, so voiding one there also stops its sockets.
 */
import crypto from 'node:crypto'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import websocket from '@fastify/websocket'
import fastifyStatic from '@fastify/static'
import svgCaptcha from 'svg-captcha'
import { tokenHash, verifyPassword } from '../auth'
import type { Database } from '../db'
import { Hub, type Conn, type Side } from './hub'
import type { CsrRow } from './db'
import { families } from './commands'
import { commandTable, wholeNumber, type CommandCtx } from './commands/registry'
import { ringTone } from './ring'
import { registerVisitors, visitorConnector } from './visitor'
import { registerMessageControl } from './commands/messages'
import { registerChatUpload } from './commands/upload'
import { closeEndedLogins, endConn, loginEnded, LOGIN_ENDED } from './logins'

const here = path.dirname(fileURLToPath(import.meta.url))
export const CHAT_IMG_DIR = path.join(here, '..', 'assets', 'chat', 'img')
export const RING_PATH = '/assets/addons/kefu/audio/message_prompt.wav'
export const CAPTCHA_TTL_MS = 5 * 60 * 1000
/** Live captchas kept at most: a new one beyond these drops the oldest. */
export const MAX_LIVE_CAPTCHAS = 500
/** The longest message (20,000 characters) even with every character escaped in JSON, and the other fields. */
export const MAX_FRAME_BYTES = 128 * 1024

export interface ChatOptions {
  db: Database
  testHooks: boolean
  now: () => number
  /** What "/" serves to a plain GET (the built app's page). */
  rootPage: (req: FastifyRequest, reply: FastifyReply) => unknown
}

/**
 * Gives the types for the `app.decorate('chatHub', hub)` call in registerChat; the two must stay
 * in step.
 */
declare module 'fastify' {
  interface FastifyInstance {
    chatHub: Hub
  }
}

const origin = (req: FastifyRequest) => `${req.protocol}://${req.host}`
const randomToken = () => crypto.randomBytes(24).toString('hex')
/**
 * Reads one query or body field as text. Missing and null become '', numbers and booleans their
 * text, and a repeated parameter gives its first value: `?token=a&token=b` reads "a".
 */
const field = (o: unknown, name: string) => {
  const v = o && typeof o === 'object' ? (o as Record<string, unknown>)[name] : undefined
  return v === undefined || v === null ? '' : String(Array.isArray(v) ? v[0] : v)
}

/** The port the client reached this server on (the socket takes the same one). */
function portOf(req: FastifyRequest): number {
  // "localhost:3000" gives 3000; a host without a port falls back to the default of the protocol.
  const fromHost = /:(\d+)$/.exec(req.host)?.[1]
  if (fromHost) return Number(fromHost)
  return req.protocol === 'https' ? 443 : 80
}

/** The representative's record as the app gets it (avatar a path of this site). */
export function csrRecord(csr: CsrRow) {
  // Fields are picked by name because the rows come from `SELECT *` and carry the password column
  // too.
  return { id: csr.id, username: csr.username, nickname: csr.nickname, avatar: csr.avatar, status: csr.status }
}

/**
 * Null is an unknown token, while a voided sign-in is still returned, so that initialize can
 * answer the two differently (402 and 401).
 */
type LoginState = { csr: CsrRow; voided: boolean; hash: string } | null

function loginOf(db: Database, token: string): LoginState {
  if (!token) return null
  const hash = tokenHash(token)
  const row = db
    .prepare('SELECT kefu_csr.*, kefu_tokens.voided AS voided FROM kefu_tokens JOIN kefu_csr ON kefu_csr.id = kefu_tokens.csr_id WHERE token_hash = ?')
    .get(hash) as (CsrRow & { voided: number }) | undefined
  return row ? { csr: row, voided: row.voided === 1, hash } : null
}

/**
 * Goes from the socket token through its sign-in to the representative. The join demands an
 * unvoided sign-in, so socket tokens stop working together with it and need no deleting of their
 * own.
 */
function csrOfSocketToken(db: Database, token: string): (CsrRow & { login_hash: string }) | null {
  if (!token) return null
  const row = db
    .prepare(
      `SELECT kefu_csr.*, kefu_ws_tokens.login_hash FROM kefu_ws_tokens JOIN kefu_tokens ON kefu_tokens.token_hash = kefu_ws_tokens.login_hash
       JOIN kefu_csr ON kefu_csr.id = kefu_tokens.csr_id WHERE kefu_ws_tokens.token_hash = ? AND kefu_tokens.voided = 0`,
    )
    .get(tokenHash(token)) as (CsrRow & { login_hash: string }) | undefined
  return row ?? null
}

export async function registerChat(app: FastifyInstance, opts: ChatOptions): Promise<Hub> {
  const { db, now } = opts
  const hub = new Hub(opts.testHooks)
  const table = commandTable(families)
  const connectVisitor = visitorConnector(db)
  app.decorate('chatHub', hub)

  // Built for each request, with `hub.config` spread last so that the test control's overrides win
  // over the defaults above it.
  const config = (req: FastifyRequest) => ({
    wss_switch: 0,
    websocket_port: portOf(req),
    uni_push_switch: 1,
    new_message_shake: 2,
    ringing: RING_PATH,
    input_status_display: 1,
    __CDN__: '',
    upload: { cdnurl: '', uploadurl: `${origin(req)}/api/kefu/upload` },
    ...hub.config,
  })

  // ---- HTTP: initialize, captcha, login ----

  app.get('/addons/kefu/index/initialize', async (req) => {
    const login = loginOf(db, field(req.query, 'token'))
    if (!login) return { code: 402, msg: '请先登录', data: null }
    if (login.voided) return { code: 401, msg: '登录状态已丢失', data: null }
    // Each call makes a new socket token. The database gets just its hash, so this reply is the
    // one place where the token itself can be had.
    const socketToken = randomToken()
    db.prepare('INSERT INTO kefu_ws_tokens (token_hash, login_hash) VALUES (?, ?)').run(tokenHash(socketToken), login.hash)
    const fastReply = db.prepare('SELECT title, content FROM kefu_fast_reply WHERE csr_id = ? AND status = 1 ORDER BY id').all(login.csr.id)
    return {
      code: 1,
      msg: '',
      data: { config: config(req), fast_reply: fastReply, token_list: { kefu_token: socketToken }, user_info: csrRecord(login.csr) },
    }
  })

  // the pictures are kept in memory, the answers in the database; both leave when they expire,
  // on their one try, or when newer ones push them out
  const pictures = new Map<string, { svg: string; createdAt: number }>()
  const forget = (id: string) => {
    pictures.delete(id)
    db.prepare('DELETE FROM kefu_captcha WHERE id = ?').run(id)
  }
  // The limit itself still counts as live: a captcha made at 0 is good at 300,000 ms and expired
  // at 300,001. The DELETE in captchaPre uses the same bound.
  const expired = (createdAt: number) => createdAt < now() - CAPTCHA_TTL_MS

  app.post('/api/kefu/captchaPre', async () => {
    const captcha = svgCaptcha.create({ size: 4, charPreset: '0123456789', noise: 2, width: 120, height: 44 })
    const id = crypto.randomBytes(12).toString('hex')
    db.prepare('DELETE FROM kefu_captcha WHERE created_at < ?').run(now() - CAPTCHA_TTL_MS)
    for (const [old, p] of pictures) if (expired(p.createdAt)) pictures.delete(old)
    // oldest first: the map keeps the order they were made in
    for (const old of pictures.keys()) {
      // Stops at 499 held, so the picture added below makes 500 at most.
      if (pictures.size < MAX_LIVE_CAPTCHAS) break
      forget(old)
    }
    // Offset 499 finds the 500th newest row; it and older ones go, leaving 499 before the insert.
    // This also covers answers whose pictures are no longer in memory, as after a restart. With
    // fewer than 500 rows nothing is found or deleted.
    const stored = db.prepare('SELECT rowid AS n FROM kefu_captcha ORDER BY rowid DESC LIMIT 1 OFFSET ?').get(MAX_LIVE_CAPTCHAS - 1) as { n: number } | undefined
    if (stored) db.prepare('DELETE FROM kefu_captcha WHERE rowid <= ?').run(stored.n)
    db.prepare('INSERT INTO kefu_captcha (id, answer, created_at) VALUES (?, ?, ?)').run(id, captcha.text, now())
    pictures.set(id, { svg: captcha.data, createdAt: now() })
    return { code: 1, msg: '', data: { captcha_id: id } }
  })

  app.get('/api/kefu/captcha', async (req, reply) => {
    const id = field(req.query, 'captcha_id')
    const picture = pictures.get(id)
    // `picture` still refers to the entry after `forget` has removed it, so the next line can test
    // its age again and answer 404.
    if (picture && expired(picture.createdAt)) forget(id)
    if (!picture || expired(picture.createdAt)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply.type('image/svg+xml').header('Cache-Control', 'no-store').send(picture.svg)
  })

  app.post('/api/kefu/login', async (req) => {
    const body = req.body
    const [username, password, captcha, captchaId] = ['username', 'password', 'captcha', 'captcha_id'].map((k) => field(body, k))
    // Must be read before `forget`, which deletes the row. The values in `row` stay usable for the
    // check that follows.
    const row = db.prepare('SELECT answer, created_at FROM kefu_captcha WHERE id = ?').get(captchaId) as { answer: string; created_at: number } | undefined
    // one try each, right or wrong
    forget(captchaId)
    if (!row || expired(row.created_at) || row.answer !== captcha) return { code: 0, msg: '验证码错误', data: null }
    const csr = db.prepare('SELECT * FROM kefu_csr WHERE username = ?').get(username) as CsrRow | undefined
    // An unknown name and a wrong password get the same reply, so it does not tell which names
    // exist.
    if (!csr || !verifyPassword(password, csr.password)) return { code: 0, msg: '用户名或密码错误', data: null }
    const token = randomToken()
    // The older sign-ins are voided before the new one is inserted: the UPDATE hits all rows of
    // this representative and would void the new token too if it ran second. The transaction keeps
    // a failed insert from leaving the representative with no valid sign-in.
    db.transaction(() => {
      db.prepare('UPDATE kefu_tokens SET voided = 1 WHERE csr_id = ?').run(csr.id)
      db.prepare('INSERT INTO kefu_tokens (token_hash, csr_id, created_at) VALUES (?, ?, ?)').run(tokenHash(token), csr.id, now())
    })()
    // the older sign-ins' sockets end with them
    closeEndedLogins(db, hub)
    return { code: 1, msg: '登录成功', data: { userinfo: { ...csrRecord(csr), token } } }
  })

  app.get(RING_PATH, async (_req, reply) => reply.type('audio/wav').send(ringTone()))
  // With `decorateReply` off this registration adds no `reply.sendFile`, which would clash with
  // another registration of the plugin on the same app.
  await app.register(fastifyStatic, { root: CHAT_IMG_DIR, prefix: '/assets/addons/kefu/img/', decorateReply: false })

  // ---- the socket at "/" ----

  // a frame holds one command; files go over HTTP. A longer frame closes its socket (1009) unread.
  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } })

  // Runs one received frame. Text that is not JSON, a value that is not an object and an unknown
  // command are dropped without an answer. In `{"c":"x","a":"y","data":{}}` it is `a` that picks
  // the handler; `c` is merely logged.
  function dispatch(conn: Conn, req: FastifyRequest, text: string) {
    let cmd: unknown
    try {
      cmd = JSON.parse(text)
    } catch {
      return
    }
    if (!cmd || typeof cmd !== 'object') return
    const { c, a, data } = cmd as Record<string, unknown>
    hub.record({ side: conn.side, userId: conn.userId, c, a, data })
    // Asked of the database for each frame, since a sign-in can be voided while its socket is
    // open. The frame is already logged by then.
    if (conn.side === 'admin' && loginEnded(db, conn.login)) {
      // signed out or signed in again elsewhere: nothing more from this socket
      if (!hub.config.logout_unanswered) endConn(conn)
      return
    }
    // Looked up in the table of the sender's own side, so a visitor cannot reach a command
    // registered for representatives alone.
    const handler = typeof a === 'string' ? table[conn.side].get(a) : undefined
    if (!handler) return
    const ctx: CommandCtx = {
      db,
      hub,
      conn,
      data,
      origin: origin(req),
      now,
      reply: (event) => conn.send(event),
      toCsr: (id, event) => hub.toCsr(id, event),
      toVisitor: (id, event) => hub.toVisitor(id, event),
      text: (name) => field(data, name),
      // `ctx` is used inside its own initializer; this works because the function runs after the
      // object has been assigned.
      num: (name) => wholeNumber(ctx.value(name)),
      value: (name) => (data && typeof data === 'object' ? (data as Record<string, unknown>)[name] : undefined),
    }
    // A throw from a handler would otherwise escape the socket's message event. Here it is logged,
    // the sender gets a notice and the socket stays open.
    try {
      handler(ctx)
    } catch (err) {
      console.error(`[chat ${a}]`, err)
      conn.send({ msgtype: 'show_msg', msg: '系统繁忙，请稍后再试' })
    }
  }

  // One URL serves both: a plain GET goes to `handler`, a WebSocket upgrade to `wsHandler`.
  app.route({
    method: 'GET',
    url: '/',
    handler: opts.rootPage,
    wsHandler(socket, req) {
      // a refused frame (too long) closes the socket; nothing to report beyond that
      socket.on('error', () => {})
      if (hub.refuse) return socket.close(1013, 'refused')
      // Anything but "index", a missing value included, counts as a representative and so needs a
      // valid socket token.
      const side: Side = field(req.query, 'modulename') === 'index' ? 'index' : 'admin'
      let conn: Conn | null = null
      if (side === 'admin') {
        if (hub.acceptAndClose) return socket.close(4002, 'closed at once')
        const csr = csrOfSocketToken(db, field(req.query, 'token'))
        if (!csr) {
          // Sent on the raw socket because no Conn exists yet; a refused token never enters the
          // hub.
          socket.send(JSON.stringify({ msgtype: 'logout' }))
          return socket.close(LOGIN_ENDED, 'unknown token')
        }
        // The sign-in's hash stays on the connection, where `dispatch` and `closeEndedLogins` use
        // it to see whether the sign-in still holds.
        conn = hub.add('admin', csr.id, socket, csr.login_hash)
        conn.send({ msgtype: 'initialize', data: { user_info: csrRecord(csr) } })
      } else {
        conn = connectVisitor(socket, req, hub)
        if (!conn) return socket.close(4001, 'unknown visitor')
      }
      // A constant keeps the non-null type inside the callback, which the reassignable `conn`
      // would lose.
      const bound = conn
      // `deaf` is read per frame, so the test control can silence a socket that is already open.
      socket.on('message', (raw) => !bound.deaf && dispatch(bound, req, raw.toString()))
    },
  })

  registerVisitors(app, db)
  // The upload directory is passed as a function, so it is looked up when called for, not at
  // registration.
  registerChatUpload(app, db, hub, () => app.standIn.uploadDir, now)
  if (opts.testHooks) registerMessageControl(app, hub)
  if (opts.testHooks) registerTestControl(app, hub, db)
  return hub
}

/** Under /__test/chat/: what browser and server tests need to steer and watch the chat server. */
function registerTestControl(app: FastifyInstance, hub: Hub, db: Database) {
  const P = '/__test/chat'
  app.get(`${P}/captcha`, async (req) => {
    const row = db.prepare('SELECT answer FROM kefu_captcha WHERE id = ?').get(field(req.query, 'captcha_id')) as { answer: string } | undefined
    return { answer: row?.answer ?? '' }
  })
  app.post(`${P}/drop`, async (req) => {
    const side = field(req.body, 'side')
    // Any other value, or none, drops both sides.
    hub.dropAll(side === 'admin' || side === 'index' ? side : undefined)
    return { code: 1 }
  })
  app.post(`${P}/refuse`, async (req) => {
    hub.refuse = field(req.body, 'on') === '1' || field(req.body, 'on') === 'true'
    return { code: 1 }
  })
  // accept-close: representatives' sockets close as soon as they open; half-open: the open ones
  // swallow every frame both ways until dropped; "" ends both
  app.post(`${P}/fault`, async (req) => {
    const mode = field(req.body, 'mode')
    hub.acceptAndClose = mode === 'accept-close'
    if (mode === 'half-open') for (const c of hub.of('admin')) c.deaf = true
    return { code: 1 }
  })
  app.post(`${P}/config`, async (req) => {
    // Merges into the earlier overrides: a key set before stays until it is sent again with
    // another value.
    hub.config = { ...hub.config, ...(req.body as Record<string, unknown>) }
    return { code: 1 }
  })
  app.post(`${P}/inject`, async (req) => {
    const raw = (req.body as Record<string, unknown>)?.event
    // The event may come as an object or as its JSON text; text that does not parse fails the
    // request.
    const event = typeof raw === 'string' ? JSON.parse(raw) : raw
    const csr = field(req.body, 'csr_id')
    // Without `csr_id` the event goes to every representative's connection. `sent` counts the
    // connections addressed, not the frames delivered.
    const conns = hub.of('admin', csr ? Number(csr) : undefined)
    for (const c of conns) c.send(event)
    return { code: 1, sent: conns.length }
  })
  app.get(`${P}/commands`, async () => hub.log)
  app.post(`${P}/commands/clear`, async () => {
    // Emptied in place, since `log` is a readonly field and `record` pushes to this same array.
    hub.log.length = 0
    return { code: 1 }
  })
  // Copies plain fields only, keeping the socket and the sign-in hash out of the reply.
  app.get(`${P}/connections`, async () => [...hub.conns.values()].map((c) => ({ id: c.id, side: c.side, userId: c.userId })))
}
