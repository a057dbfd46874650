// The visitors' side of the stand-in: a page where a person or a test acts as a visitor, and the
// commands a visitor's connection sends.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import type { FastifyInstance } from 'fastify'
import type { Database } from '../db'
import type { CommandFamily } from './commands/registry'
import type { Hub } from './hub'
import type { WebSocket } from 'ws'
import type { FastifyRequest } from 'fastify'
import type { Conn } from './hub'
import { addRecord, chatMessage, sessionRow, visitorById, visitorByKey, type RecordRow, type SessionDbRow, type VisitorRow } from './state'

/**
 * Counted as JavaScript string length: 2000 passes and 2001 is refused. The page's input takes its
 * maxlength from here, so both limits move together.
 */
export const MAX_MESSAGE_CHARS = 2000
/** The refusal a blocked visitor's message gets. */
export const BLOCKED_TEXT = '您已被客服拉黑，消息未发送'
/**
 * The values of message_type a visitor may send. A 3 is not among them and is refused. In the
 * page, fill has its own branches for 1, 2, 4 and 5, so a new value needs a look there too.
 */
const VISITOR_TYPES = new Set([0, 1, 2, 4, 5])
/**
 * Reads one query parameter as a string. A missing one gives '', and so does one that was parsed
 * to something else, such as the array that a repeated parameter becomes.
 */
const field = (q: unknown, name: string) => {
  const v = q && typeof q === 'object' ? (q as Record<string, unknown>)[name] : undefined
  return typeof v === 'string' ? v : ''
}

/** The visitor's sessions (one per representative they talk with). */
const sessionsOf = (db: Database, visitorId: number) => db.prepare('SELECT * FROM kefu_session WHERE visitor_id = ? ORDER BY id').all(visitorId) as SessionDbRow[]

/** A visitor not yet stored: a new one gets a key and a name, kept on the connection until it sends. */
interface Unsent {
  key: string
  nickname: string
}
/**
 * Keyed weakly by connection, so a socket that closes without ever sending needs no cleanup here.
 * A connection with an entry has userId 0 until sendMessage stores the visitor and deletes the
 * entry.
 */
const unsent = new WeakMap<Conn, Unsent>()

/**
 * The representative with the lowest id, for visitors without a session. Callers use the result
 * unchecked, so kefu_csr must hold at least one row.
 */
const firstCsr = (db: Database) => db.prepare('SELECT id, nickname FROM kefu_csr ORDER BY id LIMIT 1').get() as { id: number; nickname: string }

function storeVisitor(db: Database, v: Unsent, now: number): VisitorRow {
  // nickname_origin starts out equal to nickname. The row is then read back by its key to get the
  // id the database gave it.
  db.prepare('INSERT INTO kefu_visitor (user_key, nickname, nickname_origin, avatar, created_at) VALUES (?, ?, ?, ?, ?)').run(v.key, v.nickname, v.nickname, '/assets/addons/kefu/img/avatar/v4.png', now)
  return visitorByKey(db, v.key)!
}

/** The visitor's session, opened with the first representative when they have none. */
function sessionToSend(db: Database, visitorId: number, now: number): SessionDbRow {
  // sessionsOf orders by id, so this is the oldest session. The connector and visitorSession take
  // the same one, which keeps the history shown, the block check and new messages on one session.
  const existing = sessionsOf(db, visitorId)[0]
  if (existing) return existing
  const csr = firstCsr(db)
  db.prepare('INSERT INTO kefu_session (csr_id, visitor_id, created_at) VALUES (?, ?, ?)').run(csr.id, visitorId, now)
  // Written just once, when the session is opened; later messages return above with the existing
  // one.
  db.prepare('INSERT INTO kefu_trajectory (visitor_id, csr_id, log_type, note, created_at) VALUES (?, ?, 2, ?, ?)').run(visitorId, csr.id, '用户发起了会话', now)
  return sessionsOf(db, visitorId)[0]
}

/** What a visitor sees of a message: "me" for their own. */
const visitorMessage = (r: RecordRow) => ({ id: r.id, sender: r.sender === 'visitor' ? 'me' : 'csr', message: r.message, message_type: r.message_type, status: r.status })

/**
 * Tells every representative who has a session with the visitor. A visitor without sessions is
 * announced to nobody.
 */
function presence(db: Database, hub: Hub, visitorId: number, online: boolean) {
  const visitor = visitorById(db, visitorId)
  if (!visitor) return
  for (const s of sessionsOf(db, visitor.id)) hub.toCsr(s.csr_id, { msgtype: online ? 'online' : 'offline', modulename: 'index', user_id: visitor.user_key })
}

/** Takes a visitor's connection: a known key resumes that visitor, none makes a new one. */
export type VisitorConnect = (socket: WebSocket, req: FastifyRequest, hub: Hub) => Conn | null

/**
 * Returns the handler for new sockets, bound to this database. The connection is added to the hub
 * first, since the unsent entry, the 'initialize' event and the close handler all work on it;
 * presence goes out after the visitor has its history.
 */
export function visitorConnector(db: Database): VisitorConnect {
  return (socket, req, hub) => {
    // An unknown key is treated like an empty one: the visitor gets a newly made key, and the one
    // from the query is not taken over.
    const known = visitorByKey(db, field(req.query, 'user'))
    // a new visitor is stored, and its session opened, when it first sends: a socket alone keeps nothing
    const conn = hub.add('index', known?.id ?? 0, socket)
    let visitor: Pick<VisitorRow, 'user_key' | 'nickname'> | undefined = known
    if (!visitor) {
      // Five random bytes give ten hex digits after "v_". The upper bound of randomInt is
      // exclusive, so the number in the name runs from 1000 to 9999 and has four digits.
      const fresh: Unsent = { key: `v_${crypto.randomBytes(5).toString('hex')}`, nickname: `访客${String(crypto.randomInt(1000, 10000))}` }
      unsent.set(conn, fresh)
      visitor = { user_key: fresh.key, nickname: fresh.nickname }
    }
    const session = known ? sessionsOf(db, known.id)[0] : undefined
    // Takes the newest 50 and turns them round for display: of 60 records the visitor sees the
    // 11th to the 60th, oldest first.
    const records = session ? (db.prepare('SELECT * FROM kefu_record WHERE session_id = ? ORDER BY id DESC LIMIT 50').all(session.id) as RecordRow[]).reverse() : []
    // Without a session this names the representative that sessionToSend would pick, so the name
    // shown is the one the first message goes to.
    const csr = session ? (db.prepare('SELECT nickname FROM kefu_csr WHERE id = ?').get(session.csr_id) as { nickname: string }) : firstCsr(db)
    conn.send({
      msgtype: 'initialize',
      data: { visitor: { user_key: visitor.user_key, nickname: visitor.nickname }, session_id: session?.id ?? 0, csr: csr.nickname, records: records.map(visitorMessage) },
    })
    // A new visitor isn't announced: it has no id and no session yet, so there is no
    // representative to tell.
    if (known) presence(db, hub, known.id, true)
    // conn.userId is read at closing time, not captured at connect, so a visitor stored in between
    // is covered, while 0 means it never sent. If the visitor is still online through another
    // socket, such as a second tab, no 'offline' goes out.
    socket.on('close', () => {
      // a server shutting down closes the database first
      if (db.open && conn.userId && !hub.online('index', conn.userId)) presence(db, hub, conn.userId, false)
    })
    return conn
  }
}

export function registerVisitors(app: FastifyInstance, db: Database) {
  app.get('/chat/visitor/visitors', async () =>
    (db.prepare('SELECT user_key, nickname FROM kefu_visitor ORDER BY id').all() as Array<{ user_key: string; nickname: string }>).map((v) => ({ key: v.user_key, nickname: v.nickname })),
  )
  // no-store makes the browser fetch the page anew each time, so a changed script is picked up on
  // reload.
  app.get('/chat/visitor', async (_req, reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(VISITOR_PAGE))
  // the page shows the representative's HTML through the same sanitiser as the app
  const purify = path.join(path.dirname(createRequire(import.meta.url).resolve('dompurify')), 'purify.min.js')
  // A stream can be read just once, so each request opens its own. The path was worked out at
  // registration, from the folder of dompurify's main entry; if the package can't be resolved,
  // registration throws and no request gets that far.
  app.get('/chat/visitor/purify.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').send(fs.createReadStream(purify)))
}

/** The visitor's own session (the first), none before the first message. */
function visitorSession(db: Database, visitorId: number): SessionDbRow | undefined {
  // An id of 0 marks a connection whose visitor isn't stored yet, so there is nothing to look up.
  return visitorId ? sessionsOf(db, visitorId)[0] : undefined
}

/**
 * A block holds between one representative and one visitor. It is queried on every call and never
 * cached, so setting or lifting it counts from the next message on.
 */
const blocked = (db: Database, session: SessionDbRow) => Boolean(db.prepare('SELECT 1 FROM kefu_blacklist WHERE csr_id = ? AND visitor_id = ?').get(session.csr_id, session.visitor_id))

/**
 * The side matches the 'index' under which visitorConnector adds its connections to the hub.
 */
export const visitorCommands: CommandFamily = {
  side: 'index',
  commands: {
    // All checks come before the first write, so a refused message leaves no visitor, session or
    // record behind.
    sendMessage(ctx) {
      const message = ctx.text('message')
      // A value that is no whole number, such as 1.5, falls back to 0. A whole number outside
      // VISITOR_TYPES, such as 3, is kept and refused below.
      const type = Number.isInteger(ctx.num('message_type')) ? ctx.num('message_type') : 0
      // message_id is sent back as it came: the page finds the waiting bubble by it.
      const refuse = (msg: string) => ctx.reply({ msgtype: 'send_message', code: 0, data: { message_id: ctx.text('message_id'), msg } })
      if (!message || message.length > MAX_MESSAGE_CHARS || !VISITOR_TYPES.has(type)) return refuse('消息不能为空或过长')
      // Undefined for a visitor not yet stored and for a stored one without a session. The block
      // check is skipped then, as it needs the session's representative.
      const known = visitorSession(ctx.db, ctx.conn.userId)
      if (known && blocked(ctx.db, known)) return refuse(BLOCKED_TEXT)
      const fresh = unsent.get(ctx.conn)
      // The first accepted message of a new visitor. Putting the id on the connection makes later
      // messages take the normal path, and also lets the close handler report the visitor as gone.
      if (!ctx.conn.userId && fresh) {
        ctx.conn.userId = storeVisitor(ctx.db, fresh, ctx.now()).id
        unsent.delete(ctx.conn)
      }
      if (!ctx.conn.userId) return
      const session = known ?? sessionToSend(ctx.db, ctx.conn.userId, ctx.now())
      // Must come before sessionRow, whose unread count has to include this message: with two
      // unread before, the representative is sent 3.
      const record = addRecord(ctx.db, session.id, 'visitor', message, type, ctx.now())
      const visitor = ctx.db.prepare('SELECT user_key FROM kefu_visitor WHERE id = ?').get(ctx.conn.userId) as { user_key: string }
      const row = sessionRow(ctx.db, ctx.hub, session.id, ctx.now())!
      // The message's own id is taken out because id in this event means the session. For record
      // 41 in session 7 the event has id 7 and record_id 41. row is spread last, so its values win
      // for any name both objects share.
      const { id: _recordId, ...messageFields } = chatMessage(record, visitor.user_key)
      ctx.toCsr(session.csr_id, { msgtype: 'new_message', data: { ...messageFields, ...row, record_id: record.id } })
      // Sent after the record is stored, so code 1 means the message is kept. The page swaps its
      // local id for this record id.
      ctx.reply({ msgtype: 'send_message', code: 1, data: { message_id: ctx.text('message_id'), id: record.id } })
    },
    // Typing is not worth a refusal: without a session, or when blocked, the command ends without
    // a reply.
    messageInput(ctx) {
      const session = visitorSession(ctx.db, ctx.conn.userId)
      if (!session || blocked(ctx.db, session)) return
      // Anything other than 'input' is passed on as 'blur', so the representative gets one of
      // these two values whatever the visitor sent.
      const type = ctx.text('type') === 'input' ? 'input' : 'blur'
      const visitor = ctx.db.prepare('SELECT user_key FROM kefu_visitor WHERE id = ?').get(ctx.conn.userId) as { user_key: string }
      ctx.toCsr(session.csr_id, { msgtype: 'message_input', data: { session_id: session.id, session_user: visitor.user_key, type } })
    },
    /** The visitor has read the representative's messages: one acknowledgement per message. */
    readMessage(ctx) {
      const session = visitorSession(ctx.db, ctx.conn.userId)
      if (!session) return
      // Status 0 is unread. Limiting the sender to 'csr' leaves the visitor's own messages alone;
      // those are for the representative to read.
      const unread = ctx.db.prepare("SELECT id FROM kefu_record WHERE session_id = ? AND sender = 'csr' AND status = 0 ORDER BY id").all(session.id) as Array<{ id: number }>
      const mark = ctx.db.prepare('UPDATE kefu_record SET status = 1 WHERE id = ?')
      // Marks and reports one by one: two unread messages give two events, and a repeated call
      // gives none, because both rows now have status 1.
      for (const r of unread) {
        mark.run(r.id)
        ctx.toCsr(session.csr_id, { msgtype: 'read_message_done', data: { session_id: session.id } })
      }
    },
  },
}

/**
 * The whole page, with its script inside this template literal; a backtick or a dollar sign with a
 * brace in the script would be read by the template, so it joins strings with +. pending maps a
 * local id to its bubble until the server answers. 'initialize' empties the log and redraws it, so
 * the history isn't doubled after a reconnect. In fill, a type 1 message becomes an image if its
 * text starts with http:, https: or a slash; "x.png" falls through to plain text. If DOMPurify is
 * missing, rich text is shown as text too.
 */
const VISITOR_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>访客</title>
<style>
body{margin:0;font-family:'Noto Sans CJK SC','PingFang SC',sans-serif;background:#f2f3f5;color:#333;display:flex;flex-direction:column;height:100vh}
header{background:#4A86F0;color:#fff;padding:12px 14px;display:flex;gap:8px;align-items:center;flex-wrap:wrap}
header select,header button{font-size:14px;padding:6px 8px;border-radius:6px;border:0}
#state{font-size:13px;margin-left:auto}
#log{flex:1;overflow:auto;padding:12px}
.msg{max-width:75%;margin:6px 0;padding:8px 10px;border-radius:8px;background:#fff;white-space:pre-wrap;word-break:break-all}
.msg.me{margin-left:auto;background:#95ec69}
.msg .st{display:block;font-size:11px;color:#888;margin-top:2px}
.msg.failed .st{color:#e02020}
#notice{background:#fdecec;color:#e02020;font-size:14px;padding:8px 14px}
.msg img{width:28px;height:28px;vertical-align:middle}
.msg img.pic{display:block;width:160px;height:auto}
footer{display:flex;gap:8px;padding:10px;background:#fff}
footer input{flex:1;font-size:15px;padding:8px;border:1px solid #ddd;border-radius:6px}
footer button{font-size:15px;padding:8px 14px;border:0;border-radius:6px;background:#4A86F0;color:#fff}
</style></head><body>
<header><select id="who"><option value="">新访客</option></select>
<button id="go" type="button">上线</button><button id="read" type="button">已读</button><span id="state">离线</span></header>
<div id="notice" role="alert" hidden></div>
<div id="log" aria-live="polite"></div>
<footer><input id="text" maxlength="${MAX_MESSAGE_CHARS}" placeholder="输入消息"><button id="send" type="button">发送</button></footer>
<script src="/chat/visitor/purify.js"></script>
<script>
(function () {
  var who = document.getElementById('who'), go = document.getElementById('go'), state = document.getElementById('state')
  var log = document.getElementById('log'), text = document.getElementById('text'), notice = document.getElementById('notice')
  var socket = null, seq = 0, pending = new Map()
  function tell(msg) { notice.textContent = msg; notice.hidden = !msg }
  fetch('/chat/visitor/visitors').then(function (r) { return r.json() }).then(function (list) {
    list.forEach(function (v) { var o = document.createElement('option'); o.value = v.key; o.textContent = v.nickname; who.appendChild(o) })
    var wanted = new URLSearchParams(location.search).get('user')
    if (wanted) who.value = wanted
  })
  var ADDRESS = new RegExp('^(?:https?:|/)', 'i')
  var PURIFY = { ALLOWED_TAGS: ['p', 'br', 'span', 'div', 'strong', 'b', 'em', 'i', 'u', 's', 'img'], ALLOWED_ATTR: ['src', 'alt', 'class'], ALLOWED_URI_REGEXP: ADDRESS, RETURN_DOM_FRAGMENT: true }
  // the visitor's own text is text; the representative's rich text passes DOMPurify first
  function fill(div, m) {
    var text = typeof m.message === 'string' ? m.message : ''
    var type = Number(m.message_type) || 0
    if (type === 1 && ADDRESS.test(text)) { var img = document.createElement('img'); img.className = 'pic'; img.src = text; img.alt = '图片'; div.appendChild(img); return }
    if (type === 2) { div.textContent = '[文件] ' + text; return }
    if (type === 4 || type === 5) { div.textContent = '[卡片]'; return }
    if (m.sender === 'me' || type !== 0) { div.textContent = text; return }
    if (window.DOMPurify && window.DOMPurify.isSupported) div.appendChild(window.DOMPurify.sanitize(text, PURIFY))
    else div.textContent = text
  }
  function show(m) {
    var div = document.createElement('div')
    div.className = 'msg' + (m.sender === 'me' ? ' me' : '')
    fill(div, m)
    if (m.sender === 'me') { var st = document.createElement('span'); st.className = 'st'; st.textContent = m.status === 1 ? '已读' : '未读'; div.appendChild(st) }
    div.dataset.id = m.id
    log.appendChild(div)
    log.scrollTop = log.scrollHeight
    return div
  }
  function send(a, data) { if (socket && socket.readyState === 1) socket.send(JSON.stringify({ c: 'Message', a: a, data: data })) }
  go.onclick = function () {
    if (socket) { socket.close(); return }
    var url = (location.protocol === 'https:' ? 'wss://' : 'ws://') + location.host + '/?modulename=index&user=' + encodeURIComponent(who.value)
    socket = new WebSocket(url)
    socket.onopen = function () { state.textContent = '在线'; go.textContent = '下线' }
    socket.onclose = function () { socket = null; state.textContent = '离线'; go.textContent = '上线' }
    socket.onmessage = function (e) {
      var ev = JSON.parse(e.data)
      if (ev.msgtype === 'initialize') {
        log.textContent = ''
        tell('')
        var opt = Array.prototype.find.call(who.options, function (o) { return o.value === ev.data.visitor.user_key })
        if (!opt) { opt = document.createElement('option'); opt.value = ev.data.visitor.user_key; opt.textContent = ev.data.visitor.nickname; who.appendChild(opt) }
        who.value = ev.data.visitor.user_key
        state.textContent = '在线 · ' + ev.data.visitor.nickname + ' → ' + ev.data.csr
        ev.data.records.forEach(show)
      } else if (ev.msgtype === 'send_message' && ev.data && pending.has(ev.data.message_id)) {
        var sent = pending.get(ev.data.message_id)
        pending.delete(ev.data.message_id)
        if (ev.code === 1) sent.dataset.id = ev.data.id
        else {
          // refused (blocked, too long): the bubble and the bar say so
          var why = typeof ev.data.msg === 'string' ? ev.data.msg : ''
          sent.classList.add('failed')
          sent.querySelector('.st').textContent = '发送失败' + (why ? '：' + why : '')
          tell(why || '发送失败')
        }
      } else if (ev.msgtype === 'new_message' && ev.data) {
        show({ id: ev.data.id, sender: 'csr', message: ev.data.message, message_type: ev.data.message_type })
      } else if (ev.msgtype === 'read') {
        Array.prototype.forEach.call(log.querySelectorAll('.msg.me .st'), function (st) { st.textContent = '已读' })
      }
    }
  }
  document.getElementById('read').onclick = function () { send('readMessage', {}) }
  document.getElementById('send').onclick = function () {
    var value = text.value
    if (!value) return
    var id = 'local-' + (++seq)
    pending.set(id, show({ id: id, sender: 'me', message: value, status: 0 }))
    send('sendMessage', { message: value, message_type: 0, message_id: id })
    text.value = ''
  }
  text.addEventListener('input', function () { send('messageInput', { type: 'input' }) })
  text.addEventListener('blur', function () { send('messageInput', { type: 'blur' }) })
})()
</script></body></html>`
