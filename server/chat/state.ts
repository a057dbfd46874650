// Reading the chat's state as the app's records, and the ownership checks every command makes.
import type { Database } from '../db'
import type { Hub } from './hub'
import { wholeNumber, type CommandCtx } from './commands/registry'
import { htmlText } from './plainText'

export interface VisitorRow {
  id: number
  user_key: string
  nickname: string
  nickname_origin: string
  avatar: string
  contact: string
  note: string
  referrer: string
}

export interface SessionDbRow {
  id: number
  csr_id: number
  visitor_id: number
  deleted: number
}

export interface RecordRow {
  id: number
  session_id: number
  sender: 'csr' | 'visitor'
  message: string
  message_type: number
  status: number
  created_at: number
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "HH:MM" today, "MM-DD HH:MM" before. */
export function timeText(ms: number, now: number): string {
  const d = new Date(ms)
  const today = new Date(now)
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  return d.toDateString() === today.toDateString() ? hm : `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${hm}`
}

/** "YYYY-MM-DD": the date line of a group of messages or trajectory entries. */
export function dateText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The list's one-line summary of a message. */
export function summary(record: Pick<RecordRow, 'message' | 'message_type'> & { sender?: RecordRow['sender'] }): string {
  switch (record.message_type) {
    case 1:
      return '[图片]'
    case 2:
      return '[文件]'
    case 3:
      return record.message
    case 4:
    case 5:
      return '[卡片]'
    default:
      // a visitor writes text; the representative's app sends HTML
      return record.sender === 'visitor' ? record.message : htmlText(record.message)
  }
}

/** A message as the representative's app sees it: "me" for the representative's own. */
export function chatMessage(record: RecordRow, visitorKey: string) {
  return {
    id: record.id,
    sender: record.sender === 'csr' ? 'me' : visitorKey,
    message: record.message,
    message_type: record.message_type,
    ...(record.sender === 'csr' ? { status: record.status } : {}),
    createtime: record.created_at,
  }
}

export const visitorById = (db: Database, id: number) => db.prepare('SELECT * FROM kefu_visitor WHERE id = ?').get(id) as VisitorRow | undefined
export const visitorByKey = (db: Database, key: string) => db.prepare('SELECT * FROM kefu_visitor WHERE user_key = ?').get(key) as VisitorRow | undefined

/** The session row of the list (`SessionRow`), presence from the open connections. */
export function sessionRow(db: Database, hub: Hub, sessionId: number, now: number) {
  const s = db.prepare('SELECT * FROM kefu_session WHERE id = ?').get(sessionId) as SessionDbRow | undefined
  if (!s) return null
  const v = visitorById(db, s.visitor_id)!
  const last = db.prepare('SELECT * FROM kefu_record WHERE session_id = ? ORDER BY id DESC LIMIT 1').get(s.id) as RecordRow | undefined
  const unread = db.prepare("SELECT COUNT(*) AS n FROM kefu_record WHERE session_id = ? AND sender = 'visitor' AND status = 0").get(s.id) as { n: number }
  return {
    id: s.id,
    session_user: v.user_key,
    nickname: v.nickname,
    avatar: v.avatar,
    online: hub.online('index', v.id) ? 1 : 0,
    unread_msg_count: unread.n,
    last_time: last ? timeText(last.created_at, now) : '',
    last_message: last ? summary(last) : '',
  }
}

// ---- ownership: every command about a session, visitor or row checks it is the sender's own ----

/** The representative's own session, or null (another's, removed or unknown). */
export function ownSession(ctx: CommandCtx, sessionId: unknown): SessionDbRow | null {
  const id = wholeNumber(sessionId)
  if (Number.isNaN(id)) return null
  const row = ctx.db.prepare('SELECT * FROM kefu_session WHERE id = ? AND csr_id = ? AND deleted = 0').get(id, ctx.conn.userId) as SessionDbRow | undefined
  return row ?? null
}

/** A visitor the representative has a session with, by its key, with that session. */
export function ownVisitor(ctx: CommandCtx, sessionUser: unknown): { visitor: VisitorRow; session: SessionDbRow } | null {
  if (typeof sessionUser !== 'string' || !sessionUser) return null
  const visitor = visitorByKey(ctx.db, sessionUser)
  if (!visitor) return null
  const session = ctx.db.prepare('SELECT * FROM kefu_session WHERE visitor_id = ? AND csr_id = ?').get(visitor.id, ctx.conn.userId) as SessionDbRow | undefined
  return session ? { visitor, session } : null
}

/** Tables whose rows belong to one representative by `csr_id`. */
const OWNED_TABLES = { fastReply: 'kefu_fast_reply', blacklist: 'kefu_blacklist' } as const

/** A row of the representative's own quick replies or blocks, or null. */
export function ownRow<T = Record<string, unknown>>(ctx: CommandCtx, kind: keyof typeof OWNED_TABLES, id: unknown): T | null {
  const n = wholeNumber(id)
  if (Number.isNaN(n)) return null
  const row = ctx.db.prepare(`SELECT * FROM ${OWNED_TABLES[kind]} WHERE id = ? AND csr_id = ?`).get(n, ctx.conn.userId) as T | undefined
  return row ?? null
}

/** Stores one message of a session and returns it. */
export function addRecord(db: Database, sessionId: number, sender: 'csr' | 'visitor', message: string, messageType: number, now: number): RecordRow {
  const id = Number(
    db.prepare('INSERT INTO kefu_record (session_id, sender, message, message_type, status, created_at) VALUES (?, ?, ?, ?, 0, ?)').run(sessionId, sender, message, messageType, now)
      .lastInsertRowid,
  )
  db.prepare('UPDATE kefu_session SET deleted = 0 WHERE id = ?').run(sessionId)
  return db.prepare('SELECT * FROM kefu_record WHERE id = ?').get(id) as RecordRow
}
