/*
 * Lets a representative read the blocked visitors page by page and lift a block. Both requests end
 * in `sendPage`, which sends the client's own request back beside the rows, and a lifted block is
 * answered with a fresh first page.
 */
import { ownRow } from '../state'
import { absolute } from './user'
import { BAD_PAGE, pageNumber, showMsg, type CommandCtx, type CommandFamily } from './registry'

export const BLACKLIST_PAGE_SIZE = 10

function sendPage(ctx: CommandCtx, request: Record<string, unknown>) {
  const page = pageNumber(request.page)
  if (page === null) return ctx.reply(showMsg(BAD_PAGE))
  // Reads one row more than a page holds: an eleventh row means that another page follows, and it
  // is cut off before sending. Page 3 skips (3 - 1) * 10 = 20 rows.
  const rows = ctx.db
    .prepare(
      `SELECT kefu_blacklist.id, kefu_visitor.id AS user_id, kefu_visitor.avatar, kefu_visitor.nickname FROM kefu_blacklist
       JOIN kefu_visitor ON kefu_visitor.id = kefu_blacklist.visitor_id WHERE kefu_blacklist.csr_id = ? ORDER BY kefu_blacklist.id DESC LIMIT ? OFFSET ?`,
    )
    .all(ctx.conn.userId, BLACKLIST_PAGE_SIZE + 1, (page - 1) * BLACKLIST_PAGE_SIZE) as Array<{ id: number; user_id: number; avatar: string; nickname: string }>
  // A client may send the last echo back as its next request, so the old nextpage is removed;
  // otherwise the last page would still announce another.
  const { nextpage: _old, ...rest } = request
  const more = rows.length > BLACKLIST_PAGE_SIZE
  ctx.reply({
    msgtype: 'blacklists',
    data: { data: { ...rest, page, ...(more ? { nextpage: page + 1 } : {}) }, users: rows.slice(0, BLACKLIST_PAGE_SIZE).map((r) => ({ ...r, avatar: absolute(ctx, r.avatar) })) },
  })
}

// The representative's blocked visitors: paged, and lifting a block.
export const blacklistCommands: CommandFamily = {
  side: 'admin',
  commands: {
    blacklistUser(ctx) {
      const method = ctx.text('method')
      if (method === 'get') return sendPage(ctx, ctx.data && typeof ctx.data === 'object' ? (ctx.data as Record<string, unknown>) : {})
      if (method !== 'relieve') return
      // An id that yields no row ends without any reply or change.
      const row = ownRow<{ id: number }>(ctx, 'blacklist', ctx.num('id'))
      if (!row) return
      ctx.db.prepare('DELETE FROM kefu_blacklist WHERE id = ?').run(row.id)
      sendPage(ctx, { method: 'get', page: 1 })
    },
  },
}
