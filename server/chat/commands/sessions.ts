/*
 * Serves the representative's session list, name search, transfers, removal, blocking and the
 * visitor's trajectory. Commands naming a visitor or session first resolve it through `ownVisitor`
 * or `ownSession`, and a failed lookup is answered with a toast and changes nothing. Removal only
 * sets `deleted`, so the row and its messages stay and a later transfer can bring the session
 * back. A transfer takes two commands: `transfer` offers the takers, `transfer_done` checks the
 * choice again and moves the session. The trajectory is kept per visitor, so it outlives a change
 * of representative.
 */
import type { DbModule } from '../../db'
import type { CsrRow } from '../db'
import { dateText, ownSession, ownVisitor, sessionRow, visitorById } from '../state'
import { BAD_PAGE, pageNumber, showMsg, type CommandCtx, type CommandFamily } from './registry'

/** Trajectory entries a page: enough to fill a phone screen, so that the bottom can be reached. */
export const TRAJECTORY_PAGE_SIZE = 12

/** The representative's listed sessions, the latest message first. */
function listRows(ctx: CommandCtx, nicknamePart?: string) {
  // The extra condition and the extra bound value must appear together, or the placeholders no
  // longer match. The name is bound and compared with `instr`, so `%` has no special meaning. A
  // session without messages has a NULL maximum, which SQLite sorts last in descending order; ties
  // go to the higher id.
  const ids = ctx.db
    .prepare(
      `SELECT kefu_session.id FROM kefu_session JOIN kefu_visitor ON kefu_visitor.id = kefu_session.visitor_id
       WHERE kefu_session.csr_id = ? AND kefu_session.deleted = 0 ${nicknamePart === undefined ? '' : 'AND instr(kefu_visitor.nickname, ?) > 0'}
       ORDER BY (SELECT MAX(created_at) FROM kefu_record WHERE session_id = kefu_session.id) DESC, kefu_session.id DESC`,
    )
    .all(...(nicknamePart === undefined ? [ctx.conn.userId] : [ctx.conn.userId, nicknamePart])) as Array<{ id: number }>
  return ids.map((r) => sessionRow(ctx.db, ctx.hub, r.id, ctx.now())!)
}

/** The other representatives who can take a session now: signed in, or served by the stand-in. */
function otherOnline(ctx: CommandCtx) {
  // Status 0 rules a representative out even with an open socket or `always_online` set.
  const all = ctx.db.prepare('SELECT * FROM kefu_csr WHERE id <> ? AND status <> 0 ORDER BY id').all(ctx.conn.userId) as CsrRow[]
  return all.filter((c) => c.always_online === 1 || ctx.hub.online('admin', c.id))
}

function transferDone(ctx: CommandCtx, sessionUser: string) {
  const own = ownVisitor(ctx, sessionUser)
  if (!own || own.session.deleted) return ctx.reply(showMsg('会话不存在'))
  // The taker is looked up again because they may have gone offline since the offer. A missing
  // `csr` is NaN, equals no id and is refused in the same way.
  const taker = otherOnline(ctx).find((c) => c.id === ctx.num('csr'))
  if (!taker) return ctx.reply(showMsg('该客服代表不在线'))
  const giver = ctx.db.prepare('SELECT nickname FROM kefu_csr WHERE id = ?').get(ctx.conn.userId) as { nickname: string }
  const { db } = ctx
  // Moving the messages, the session and the log entry succeed or fail together; a throw midway
  // rolls all of it back.
  db.transaction(() => {
    // Finds the taker's session even when it was removed, so the pair does not end up with two
    // rows.
    const existing = db.prepare('SELECT id FROM kefu_session WHERE csr_id = ? AND visitor_id = ?').get(taker.id, own.visitor.id) as { id: number } | undefined
    if (existing) {
      // the taker talked with this visitor before: one session keeps the whole history
      db.prepare('UPDATE kefu_record SET session_id = ? WHERE session_id = ?').run(existing.id, own.session.id)
      db.prepare('UPDATE kefu_session SET deleted = 0 WHERE id = ?').run(existing.id)
      // Comes after the messages have moved, so none is left pointing at the deleted row.
      db.prepare('DELETE FROM kefu_session WHERE id = ?').run(own.session.id)
    } else {
      // The session keeps its id, so its messages follow without an update.
      db.prepare('UPDATE kefu_session SET csr_id = ?, deleted = 0 WHERE id = ?').run(taker.id, own.session.id)
    }
    db.prepare('INSERT INTO kefu_trajectory (visitor_id, csr_id, log_type, note, created_at) VALUES (?, ?, 8, ?, ?)').run(
      own.visitor.id,
      taker.id,
      `会话由${giver.nickname}转接给${taker.nickname}`,
      ctx.now(),
    )
  })()
  // Sent after the commit, so a client that reloads at once already reads the new owner.
  ctx.reply({ msgtype: 'action_session', data: { action: 'transfer_done' } })
  ctx.toCsr(taker.id, { msgtype: 'reload-session-list' })
}

/** One page of a visitor's trajectory as a date map, the latest first. */
function trajectoryPage(ctx: CommandCtx, visitorId: number, page: number) {
  // Selects by visitor alone, so entries logged under earlier representatives show too. The id
  // breaks ties between equal times; without it, an entry could repeat or vanish between pages.
  // Page 2 skips 12 rows and reads up to 13, the thirteenth only telling that more follow.
  const rows = ctx.db
    .prepare('SELECT * FROM kefu_trajectory WHERE visitor_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(visitorId, TRAJECTORY_PAGE_SIZE + 1, (page - 1) * TRAJECTORY_PAGE_SIZE) as Array<{
    log_type: number
    note: string
    url: string
    referrer: string
    created_at: number
  }>
  const more = rows.length > TRAJECTORY_PAGE_SIZE
  // Dates become keys in the order they are first met, which keeps the latest day first.
  const byDate: Record<string, unknown[]> = {}
  for (const r of rows.slice(0, TRAJECTORY_PAGE_SIZE)) {
    const d = new Date(r.created_at)
    // Uses the server's local time zone, padded: five past nine and three seconds gives
    // `09:05:03`.
    const time = `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:${String(d.getSeconds()).padStart(2, '0')}`
    ;(byDate[dateText(r.created_at)] ??= []).push({ log_type: r.log_type, note: r.note, url: r.url, referrer: r.referrer, createtime: `${dateText(r.created_at)} ${time}` })
  }
  return { page, next_page: more ? page + 1 : 'done', trajectory: byDate }
}

// The session list, the search, a session's settings and the visitor's trajectory.
export const sessionCommands: CommandFamily = {
  side: 'admin',
  commands: {
    sessionList(ctx) {
      ctx.reply({ msgtype: 'session-list', data: listRows(ctx) })
    },
    searchUser(ctx) {
      // the text itself, matched literally: no pattern characters
      const text = typeof ctx.data === 'string' ? ctx.data : ''
      // An empty text returns nothing on purpose: `instr` finds an empty string in every name, so
      // it would list all sessions.
      ctx.reply({ msgtype: 'search_user', data: text ? listRows(ctx, text) : [] })
    },
    actionSession(ctx) {
      const action = ctx.text('action')
      const sessionUser = ctx.text('session_user')
      // Branches off before the lookup below because `transferDone` makes the same ownership check
      // itself.
      if (action === 'transfer_done') return transferDone(ctx, sessionUser)
      const own = ownVisitor(ctx, sessionUser)
      if (!own || own.session.deleted) return ctx.reply(showMsg('会话不存在'))
      if (action === 'transfer') {
        const csrList = otherOnline(ctx).map((c) => ({ admin_id: c.id, nickname: c.nickname }))
        return ctx.reply({ msgtype: 'action_session', data: { action: 'transfer', csr_list: csrList } })
      }
      if (action === 'del') {
        // Transfers and the list skip a session with this flag; its messages are untouched.
        ctx.db.prepare('UPDATE kefu_session SET deleted = 1 WHERE id = ?').run(own.session.id)
        ctx.reply(showMsg('会话已移除'))
        ctx.reply({ msgtype: 'reload-session-list' })
      }
    },
    sessionSetting(ctx) {
      const session = ownSession(ctx, ctx.num('session_id'))
      if (!session) return ctx.reply(showMsg('会话不存在'))
      const v = visitorById(ctx.db, session.visitor_id)!
      // A block belongs to one representative and visitor pair, so another representative's block
      // does not show here.
      const blocked = ctx.db.prepare('SELECT 1 FROM kefu_blacklist WHERE csr_id = ? AND visitor_id = ?').get(ctx.conn.userId, v.id)
      ctx.reply({ msgtype: 'session-setting', data: { session_user_info: { id: v.id, nickname: v.nickname, avatar: v.avatar, session_user: v.user_key, blacklist: Boolean(blocked) } } })
    },
    blacklist(ctx) {
      const own = ownVisitor(ctx, ctx.text('session_user'))
      if (!own) return ctx.reply(showMsg('会话不存在'))
      // The number of deleted rows decides the direction: 1 means the visitor was blocked and is
      // now free, 0 means a block has to be added. Sending the command twice restores the first
      // state.
      const removed = ctx.db.prepare('DELETE FROM kefu_blacklist WHERE csr_id = ? AND visitor_id = ?').run(ctx.conn.userId, own.visitor.id).changes
      if (!removed) ctx.db.prepare('INSERT INTO kefu_blacklist (csr_id, visitor_id, created_at) VALUES (?, ?, ?)').run(ctx.conn.userId, own.visitor.id, ctx.now())
      ctx.reply({ msgtype: 'blacklist', data: { session_user: own.visitor.user_key, action: removed ? 'del' : 'add' } })
    },
    trajectory(ctx) {
      const own = ownVisitor(ctx, ctx.text('session_user'))
      if (!own) return ctx.reply(showMsg('会话不存在'))
      // Takes the raw value, since `pageNumber` treats a missing page as 1 but refuses a malformed
      // one.
      const page = pageNumber(ctx.value('page'))
      if (page === null) return ctx.reply(showMsg(BAD_PAGE))
      ctx.reply({ msgtype: 'trajectory', data: trajectoryPage(ctx, own.visitor.id, page) })
    },
  },
}

const DAY_MS = 24 * 60 * 60 * 1000

/** More of the first visitor's trajectory: every kind of entry, over two pages, one date on both. */
export const trajectorySeed: DbModule = {
  seed(db) {
    const now = Date.now()
    // Local clock time on an earlier day, held at least a minute in the past. Seeding at 08:00
    // turns today's 09:38 into 07:59, so no entry lies in the future.
    const at = (daysAgo: number, hour: number, minute: number) => {
      const d = new Date(now - daysAgo * DAY_MS)
      d.setHours(hour, minute, 0, 0)
      return Math.min(d.getTime(), now - 60000)
    }
    const lin = db.prepare("SELECT id FROM kefu_visitor WHERE user_key = 'v_lin'").get() as { id: number } | undefined
    const csr = db.prepare("SELECT id FROM kefu_csr WHERE username = 'kefu01'").get() as { id: number } | undefined
    // Needs the demo visitor and representative to be seeded already; without either, it adds
    // nothing.
    if (!lin || !csr) return
    const add = db.prepare('INSERT INTO kefu_trajectory (visitor_id, csr_id, log_type, note, url, referrer, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    const site = 'https://www.example.com'
    // These twelve rows fill exactly one page and include no type 2, 4 or 5, so a second page and
    // the full range of types depend on `v_lin` having other entries as well.
    for (const [type, note, url, referrer, when] of [
      [7, '用户查看了常见问题', '', '', at(0, 9, 38)],
      [6, '', '', '', at(0, 9, 35)],
      [8, '会话由客服小穗转接给客服小禾', '', '', at(1, 15, 40)],
      [3, '用户拒绝了会话邀请', '', '', at(1, 15, 25)],
      [1, '客服小禾邀请用户会话', '', '', at(1, 15, 20)],
      [0, '', `${site}/goods/12`, `${site}/shop`, at(1, 15, 10)],
      [0, '', `${site}/goods/8`, `${site}/shop`, at(1, 15, 5)],
      [0, '', `${site}/shop`, 'https://search.example.com/?q=奶茶', at(1, 15, 0)],
      [7, '用户领取了优惠券', '', '', at(2, 10, 20)],
      [0, '', `${site}/welfare`, `${site}/`, at(2, 9, 50)],
      [0, '', `${site}/`, 'https://search.example.com/?q=tea', at(2, 9, 45)],
      [0, '', `${site}/help`, '', at(2, 9, 40)],
    ] as const)
      add.run(lin.id, csr.id, type, note, url, referrer, when)
  },
}
