/*
 * Answers the `fastReply` command, whose `method` picks between paging, editing, saving and
 * deleting the representative's quick replies. Paging and saving branch off first because neither
 * needs an existing row up front, while `edit` and `del` fetch theirs through `ownRow`. A save or
 * a delete also sends the refreshed list of switched-on replies, so the chat screen's copy follows
 * the table. Lists and inserts take the owner from `ctx.conn.userId`, not from the request.
 */
import { ownRow } from '../state'
import { BAD_PAGE, pageNumber, showMsg, wholeNumber, type CommandCtx, type CommandFamily } from './registry'

export const QUICK_REPLY_PAGE_SIZE = 10
export const MAX_TITLE = 50
export const MAX_CONTENT = 1000

interface QuickReplyRow {
  id: number
  csr_id: number
  title: string
  content: string
  status: number
}

const echoed = (ctx: CommandCtx) => (ctx.data && typeof ctx.data === 'object' ? (ctx.data as Record<string, unknown>) : {})

/** One page of the representative's quick replies, with the request echoed and `nextpage` when more follow. */
function sendPage(ctx: CommandCtx, request: Record<string, unknown>) {
  const page = pageNumber(request.page)
  if (page === null) return ctx.reply(showMsg(BAD_PAGE))
  // One row more than a page is asked for, so an eleventh row shows that another page exists
  // without a COUNT. Page 2 skips 10 rows and reads up to 11.
  const rows = ctx.db
    .prepare('SELECT id, title, content, status FROM kefu_fast_reply WHERE csr_id = ? ORDER BY id LIMIT ? OFFSET ?')
    .all(ctx.conn.userId, QUICK_REPLY_PAGE_SIZE + 1, (page - 1) * QUICK_REPLY_PAGE_SIZE) as QuickReplyRow[]
  // The old `nextpage` is dropped from the echo; otherwise the last page would repeat the value
  // the client sent and seem to have a follower.
  const { nextpage: _old, ...rest } = request
  const more = rows.length > QUICK_REPLY_PAGE_SIZE
  ctx.reply({ msgtype: 'fast-reply', data: { data: { ...rest, page, ...(more ? { nextpage: page + 1 } : {}) }, fastreply: rows.slice(0, QUICK_REPLY_PAGE_SIZE) } })
}

/** The chat screen's copy: the replies that are on. */
function sendAllOn(ctx: CommandCtx) {
  const on = ctx.db.prepare('SELECT title, content FROM kefu_fast_reply WHERE csr_id = ? AND status = 1 ORDER BY id').all(ctx.conn.userId)
  ctx.reply({ msgtype: 'user-all-fast-reply', data: on })
}

function update(ctx: CommandCtx) {
  const refuse = (msg: string) => ctx.reply({ msgtype: 'show_msg', code: 0, msg })
  // The form sits one level down, in the `data` field of the command's own `data`.
  const d = echoed(ctx).data
  const form = d && typeof d === 'object' ? (d as Record<string, unknown>) : {}
  const text = (k: string) => (typeof form[k] === 'string' ? (form[k] as string) : form[k] === undefined || form[k] === null ? '' : String(form[k]))
  const [title, content] = [text('title'), text('content')]
  // Whatever converts to 0 switches the reply off, `null` and an empty text included; a missing
  // status becomes NaN and so counts as on.
  const status = Number(form.status) === 0 ? 0 : 1
  // Only an explicit 0 inserts. A missing or malformed id gives NaN, which goes to the ownership
  // lookup instead of creating a row.
  const id = wholeNumber(form.id)
  if (!title.trim() || title.length > MAX_TITLE) return refuse('请输入标题')
  if (!content.trim() || content.length > MAX_CONTENT) return refuse('请输入快捷回复内容')
  if (id === 0) {
    ctx.db.prepare('INSERT INTO kefu_fast_reply (csr_id, title, content, status) VALUES (?, ?, ?, ?)').run(ctx.conn.userId, title, content, status)
  } else {
    const row = ownRow<QuickReplyRow>(ctx, 'fastReply', id)
    if (!row) return refuse('快捷回复不存在')
    ctx.db.prepare('UPDATE kefu_fast_reply SET title = ?, content = ?, status = ? WHERE id = ?').run(title, content, status, row.id)
  }
  ctx.reply({ msgtype: 'show_msg', code: 1, msg: '保存成功' })
  sendAllOn(ctx)
}

// The representative's quick replies: paged list, one for editing, save, delete.
export const quickReplyCommands: CommandFamily = {
  side: 'admin',
  commands: {
    fastReply(ctx) {
      const method = ctx.text('method')
      if (method === 'get') return sendPage(ctx, echoed(ctx))
      if (method === 'update') return update(ctx)
      const row = ownRow<QuickReplyRow>(ctx, 'fastReply', ctx.num('id'))
      if (!row) return ctx.reply(showMsg('快捷回复不存在'))
      if (method === 'edit') return ctx.reply({ msgtype: 'fast-reply', data: { data: echoed(ctx), info: { id: row.id, title: row.title, content: row.content, status: row.status } } })
      if (method === 'del') {
        ctx.db.prepare('DELETE FROM kefu_fast_reply WHERE id = ?').run(row.id)
        sendAllOn(ctx)
        sendPage(ctx, { method: 'get', page: 1, platform: 'uni' })
      }
    },
  },
}
