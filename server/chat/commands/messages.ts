import type { FastifyInstance } from 'fastify'
import { addColumn, type DbModule } from '../../db'
import type { Hub } from '../hub'
import { addRecord, chatMessage, dateText, ownSession, visitorById, type RecordRow } from '../state'
import { BAD_PAGE, pageNumber, showMsg, type CommandFamily } from './registry'

// The chat screen's commands: its records page by page, sending, and typing reports.

/** Records a page; the seed spreads the first visitor's history over three. */
export const RECORD_PAGE_SIZE = 12
export const MAX_SENT_CHARS = 20000
const SENT_TYPES = new Set([0, 1, 2, 4, 5])
const DAY_MS = 24 * 60 * 60 * 1000

/** The test control's switch: while set, every "sendMessage" is refused with this text. */
const refusals = new WeakMap<Hub, string>()

/** A record with the local id the representative's app sent it under, when it has one. */
type SentRecord = RecordRow & { message_id?: string | null }

/** A record as the app gets it; the representative's own carry their `message_id`. */
const recordMessage = (r: SentRecord, visitorKey: string) => ({ ...chatMessage(r, visitorKey), ...(r.message_id ? { message_id: r.message_id } : {}) })

interface Group {
  datetime: string
  data: ReturnType<typeof recordMessage>[]
}

/** Consecutive records of one date make one group; the records come oldest first. */
function groupByDate(records: SentRecord[], visitorKey: string): Group[] {
  const groups: Group[] = []
  for (const r of records) {
    const datetime = dateText(r.created_at)
    const last = groups.at(-1)
    if (last && last.datetime === datetime) last.data.push(recordMessage(r, visitorKey))
    else groups.push({ datetime, data: [recordMessage(r, visitorKey)] })
  }
  return groups
}

const refuseSend = (messageId: string, msg: string) => ({ msgtype: 'send_message', code: 0, data: { message_id: messageId, msg } })

/** An image or file address: a web address or a path of this site. */
const isAddress = (text: string) => /^https?:\/\/\S+$/i.test(text) || /^\/[^/\s]\S*$/.test(text)

export const messageCommands: CommandFamily = {
  side: 'admin',
  commands: {
    /**
     * Page 1 is the latest records, groups and messages oldest first; a later page is older
     * records, groups oldest first and each group's messages newest first (the app turns them).
     */
    chatRecord(ctx) {
      const session = ownSession(ctx, ctx.num('session_id'))
      if (!session) return ctx.reply(showMsg('会话不存在'))
      const page = pageNumber(ctx.value('page'))
      if (page === null) return ctx.reply(showMsg(BAD_PAGE))
      const visitor = visitorById(ctx.db, session.visitor_id)!
      const rows = ctx.db
        .prepare('SELECT * FROM kefu_record WHERE session_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
        .all(session.id, RECORD_PAGE_SIZE + 1, (page - 1) * RECORD_PAGE_SIZE) as SentRecord[]
      const more = rows.length > RECORD_PAGE_SIZE
      const groups = groupByDate(rows.slice(0, RECORD_PAGE_SIZE).reverse(), visitor.user_key)
      if (page > 1) for (const g of groups) g.data.reverse()
      if (page === 1) {
        // opening the chat reads what the visitor wrote
        const read = ctx.db.prepare("UPDATE kefu_record SET status = 1 WHERE session_id = ? AND sender = 'visitor' AND status = 0").run(session.id)
        if (read.changes) ctx.toVisitor(session.visitor_id, { msgtype: 'read', data: { session_id: session.id } })
      }
      ctx.reply({
        msgtype: 'chat_record',
        data: {
          session_info: {
            id: visitor.id,
            nickname: visitor.nickname,
            avatar: visitor.avatar,
            status: ctx.hub.online('index', visitor.id) ? 3 : 0,
            session_user: visitor.user_key,
          },
          page,
          next_page: more ? page + 1 : 'done',
          chat_record: groups,
        },
      })
    },

    sendMessage(ctx) {
      const messageId = ctx.text('message_id')
      const refusal = refusals.get(ctx.hub)
      if (refusal) return ctx.reply(refuseSend(messageId, refusal))
      const session = ownSession(ctx, ctx.num('session_id'))
      if (!session) return ctx.reply(refuseSend(messageId, '会话不存在'))
      const type = ctx.num('message_type')
      const message = ctx.text('message')
      if (!SENT_TYPES.has(type) || !message || message.length > MAX_SENT_CHARS) return ctx.reply(refuseSend(messageId, '消息不能为空或过长'))
      if ((type === 1 || type === 2) && !isAddress(message)) return ctx.reply(refuseSend(messageId, '文件地址无效'))
      // a message sent again (its answer was lost with a connection) is answered as the first time
      const stored = messageId
        ? (ctx.db.prepare("SELECT id FROM kefu_record WHERE session_id = ? AND sender = 'csr' AND message_id = ?").get(session.id, messageId) as { id: number } | undefined)
        : undefined
      if (stored) return ctx.reply({ msgtype: 'send_message', code: 1, data: { message_id: messageId, id: stored.id } })
      const record = addRecord(ctx.db, session.id, 'csr', message, type, ctx.now())
      if (messageId) ctx.db.prepare('UPDATE kefu_record SET message_id = ? WHERE id = ?').run(messageId, record.id)
      ctx.toVisitor(session.visitor_id, { msgtype: 'new_message', data: { id: record.id, message, message_type: type } })
      ctx.reply({ msgtype: 'send_message', code: 1, data: { message_id: messageId, id: record.id } })
    },

    messageInput(ctx) {
      const session = ownSession(ctx, ctx.num('session_id'))
      if (!session) return
      const visitor = visitorById(ctx.db, session.visitor_id)
      if (!visitor || visitor.user_key !== ctx.text('session_user')) return
      ctx.toVisitor(visitor.id, { msgtype: 'message_input', data: { session_id: session.id, type: ctx.text('type') === 'input' ? 'input' : 'blur' } })
    },
  },
}

/** Under /__test/chat/: `POST send-refusal {msg}` refuses every "sendMessage" with msg; "" ends it. */
export function registerMessageControl(app: FastifyInstance, hub: Hub) {
  app.post('/__test/chat/send-refusal', async (req) => {
    const msg = (req.body as Record<string, unknown> | undefined)?.msg
    if (typeof msg === 'string' && msg) refusals.set(hub, msg)
    else refusals.delete(hub)
    return { code: 1 }
  })
}

type SeedLine = [sender: 'csr' | 'visitor', message: string, type: number]

/** The representative's seeded text as the app sends it: emoji codes as pictures of this site. */
const SEED_EMOJI: Record<string, string> = { '[微笑]': 'weixiao', '[玫瑰]': 'meigui' }
const withEmoji = (text: string) =>
  text.replace(/\[[^[\]]*\]/g, (code) => (SEED_EMOJI[code] ? `<img draggable="false" class="emoji" src="/assets/addons/kefu/img/emoji/${SEED_EMOJI[code]}.png" />` : code))

/** Older history of the first visitor: three pages, one date split over the first two. */
const OLDER_DAYS: Array<[daysAgo: number, lines: SeedLine[]]> = [
  [
    5,
    [
      ['visitor', '用户发起了会话', 3],
      ['visitor', '你们的福利金怎么领取？', 0],
      ['csr', '您好，消费后福利金会自动到账[微笑]', 0],
      ['visitor', '在哪里看？', 0],
      ['csr', '在“我的福利金”里可以看到明细', 0],
      ['visitor', '好的', 0],
    ],
  ],
  [
    4,
    [
      ['visitor', '请问可以开发票吗', 0],
      ['csr', '可以的，请提供抬头和税号', 0],
      ['visitor', '抬头是个人', 0],
      ['csr', '好的，已为您登记', 0],
      ['visitor', 'logo=/oss/seed/g-fruittea.svg#subject=香柚绿茶#price=12.00#number=1', 4],
      ['csr', '这款茶饮今天有优惠', 0],
      ['visitor', '多少钱？', 0],
      ['csr', '/oss/seed/g-fruittea.svg', 1],
    ],
  ],
  [
    3,
    [
      ['visitor', '我想改一下收货地址', 0],
      ['csr', '请在订单详情里修改', 0],
      ['visitor', '找不到入口', 0],
      ['csr', '点击订单右上角的“修改”', 0],
      ['visitor', '看到了', 0],
      ['csr', '还有其他问题吗？', 0],
      ['visitor', '暂时没有了', 0],
      ['csr', '祝您生活愉快[玫瑰]', 0],
    ],
  ],
]

/** The first visitor's records, the older history added, kept in time order. */
export const recordsSeed: DbModule = {
  migrate(db) {
    addColumn(db, 'kefu_record', 'message_id', 'TEXT')
    db.exec('CREATE INDEX IF NOT EXISTS kefu_record_message_id ON kefu_record (session_id, message_id)')
  },
  seed(db) {
    const lin = db.prepare("SELECT kefu_session.id FROM kefu_session JOIN kefu_visitor ON kefu_visitor.id = visitor_id WHERE user_key = 'v_lin'").get() as
      | { id: number }
      | undefined
    if (!lin) return
    const now = Date.now()
    const older: Array<Omit<RecordRow, 'id'>> = []
    for (const [daysAgo, lines] of OLDER_DAYS) {
      const day = new Date(now - daysAgo * DAY_MS)
      day.setHours(14, 0, 0, 0)
      lines.forEach(([sender, message, type], i) =>
        older.push({ session_id: lin.id, sender, message: sender === 'csr' && type === 0 ? withEmoji(message) : message, message_type: type, status: 1, created_at: day.getTime() + i * 60000 }),
      )
    }
    // ids follow time: the list's last message and the pages go by id
    const existing = db.prepare('SELECT * FROM kefu_record WHERE session_id = ? ORDER BY created_at, id').all(lin.id) as RecordRow[]
    const add = db.prepare('INSERT INTO kefu_record (session_id, sender, message, message_type, status, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    db.transaction(() => {
      db.prepare('DELETE FROM kefu_record WHERE session_id = ?').run(lin.id)
      for (const r of [...older, ...existing]) add.run(r.session_id, r.sender, r.message, r.message_type, r.status, r.created_at)
    })()
  },
}
