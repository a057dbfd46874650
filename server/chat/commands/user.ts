/*
 * Shows and edits profiles through `getInfo`, where id 0 stands for the representative and a
 * positive id for a visitor they have a session with. The same command saves when `method` is
 * `post-user-edit`, so both paths share one id check. Pictures are stored as site paths, leave as
 * absolute addresses and are cut back to paths on saving. `csrChangeStatus` sets the
 * representative's own status and sends no reply.
 */
import type { CsrRow } from '../db'
import type { VisitorRow } from '../state'
import { showMsg, type CommandCtx, type CommandFamily } from './registry'

export const MAX_NICKNAME = 30
export const MAX_FIELD = 200

/** A picture path of this site as the app shows it: an absolute address. */
export const absolute = (ctx: CommandCtx, path: string) => (!path || /^https?:\/\//.test(path) ? path : `${ctx.origin}${path}`)

/** An avatar the editor sends back: an upload of this site, kept as its path; anything else is refused. */
function ownPicture(ctx: CommandCtx, address: string): string | null {
  // The slash is part of the test, so a longer host or port that merely begins with the same
  // characters does not pass. What remains still starts with `/`.
  if (address.startsWith(`${ctx.origin}/`)) return address.slice(ctx.origin.length)
  return null
}

/** A visitor the representative has talked with, by the visitor's id, with that session. */
export function ownVisitorById(ctx: CommandCtx, id: number) {
  // Removed sessions are not filtered out, so such a visitor can still be viewed and edited;
  // `deleted` lets the caller decide about opening the chat.
  const row = ctx.db
    .prepare('SELECT kefu_visitor.*, kefu_session.id AS session_id, kefu_session.deleted AS deleted FROM kefu_visitor JOIN kefu_session ON kefu_session.visitor_id = kefu_visitor.id WHERE kefu_visitor.id = ? AND kefu_session.csr_id = ?')
    .get(id, ctx.conn.userId) as (VisitorRow & { session_id: number; deleted: number }) | undefined
  return row ?? null
}

function csrInfo(ctx: CommandCtx) {
  const csr = ctx.db.prepare('SELECT * FROM kefu_csr WHERE id = ?').get(ctx.conn.userId) as CsrRow
  // Fields are picked one by one because the row also holds the password hash. The blanks give it
  // the same shape as a visitor's record.
  return { id: csr.id, nickname: csr.nickname, nickname_origin: csr.nickname, avatar: absolute(ctx, csr.avatar), status: csr.status, source: 'csr', contact: '', note: '', referrer: '', session_id: '' }
}

function visitorInfo(ctx: CommandCtx, v: NonNullable<ReturnType<typeof ownVisitorById>>) {
  return {
    id: v.id,
    nickname: v.nickname,
    nickname_origin: v.nickname_origin,
    avatar: absolute(ctx, v.avatar),
    status: ctx.hub.online('index', v.id) ? 3 : 0,
    source: 'user',
    contact: v.contact,
    note: v.note,
    referrer: v.referrer,
    // a removed session is none to open
    session_id: v.deleted ? '' : v.session_id,
  }
}

function saveProfile(ctx: CommandCtx, id: number) {
  const refuse = (msg: string) => ctx.reply({ msgtype: 'show_msg', code: 0, msg })
  const nickname = ctx.text('nickname')
  if (!nickname.trim() || nickname.length > MAX_NICKNAME) return refuse('请输入正确的昵称~')
  const fields = ['contact', 'referrer', 'note'].map((k) => ctx.text(k))
  if (fields.some((f) => f.length > MAX_FIELD)) return refuse('内容过长')
  // An empty avatar means no change: null reaches COALESCE, which keeps the stored picture. A
  // non-empty address that `ownPicture` turns down is refused instead.
  const avatarSent = ctx.text('avatar')
  const avatar = avatarSent ? ownPicture(ctx, avatarSent) : null
  if (avatarSent && avatar === null) return refuse('头像地址无效')
  if (id === 0) {
    ctx.db.prepare('UPDATE kefu_csr SET nickname = ?, avatar = COALESCE(?, avatar) WHERE id = ?').run(nickname, avatar, ctx.conn.userId)
  } else {
    const v = ownVisitorById(ctx, id)
    if (!v) return refuse('用户不存在')
    // Must follow the order of the names in the `fields` array.
    const [contact, referrer, note] = fields
    ctx.db
      .prepare('UPDATE kefu_visitor SET nickname = ?, contact = ?, referrer = ?, note = ?, avatar = COALESCE(?, avatar) WHERE id = ?')
      .run(nickname, contact, referrer, note, avatar, v.id)
  }
  ctx.reply({ msgtype: 'show_msg', code: 1, msg: '保存成功' })
}

// Profiles: the representative's own (id 0) and the visitors', their editing, and the own status.
export const userCommands: CommandFamily = {
  side: 'admin',
  commands: {
    getInfo(ctx) {
      const id = ctx.num('id')
      // A missing id is NaN and is refused here, so it cannot pass for 0 and edit the
      // representative's own profile.
      if (!Number.isInteger(id) || id < 0) return ctx.reply(showMsg('用户不存在'))
      if (ctx.text('method') === 'post-user-edit') return saveProfile(ctx, id)
      let info
      if (id === 0) info = csrInfo(ctx)
      else {
        const v = ownVisitorById(ctx, id)
        if (!v) return ctx.reply(showMsg('用户不存在'))
        info = visitorInfo(ctx, v)
      }
      ctx.reply({ msgtype: 'user-info', data: { data: ctx.data, info } })
    },
    csrChangeStatus(ctx) {
      const status = ctx.num('status')
      // Other values, 0 included, are ignored without an answer.
      if (status === 1 || status === 2 || status === 3) ctx.db.prepare('UPDATE kefu_csr SET status = ? WHERE id = ?').run(status, ctx.conn.userId)
    },
  },
}
