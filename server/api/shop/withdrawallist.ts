/*
 * Registers an endpoint for the 'admin' role that reads one page of `withdrawals` joined to the
 * users who asked. Rows are reshaped for display: amounts become yuan texts and a missing nickname
 * or avatar an empty text.
 */
import { yuan } from '../../money'
import { orderTime, paging } from '../../orders'
import { withOrigin } from '../../settings'
import { ok, type ApiFn } from '../registry'

// The administrator's list of settlement requests (written by user/withdrawal), newest first;
// `key` is a request id or a part of the nickname.

const escapeLike = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`)

interface RequestRow {
  id: number
  avatar: string | null
  nickname: string | null
  price: number
  name: string
  bank: string
  code: string
  status: number
  add_time: number
}

export function register(api: ApiFn): void {
  api('shop/withdrawallist', 'admin', ({ db, body, origin }) => {
    const key = (body.key ?? '').trim()
    const { page, pageSize } = paging(body.page, body.pageSize)
    // Up to 15 digits stay exact as a number; for other keys -1 leaves the match to the nickname.
    // The key 12 finds request 12 and also nicknames containing 12.
    const byId = /^\d{1,15}$/.test(key) ? Number(key) : -1
    // `escapeLike` makes wildcards literal: 50% is searched as `%50\%%`.
    const rows = db
      .prepare(
        `SELECT w.id, u.avatar, u.nickname, w.price, w.name, w.bank, w.code, w.status, w.add_time
         FROM withdrawals w LEFT JOIN users u ON u.id = w.user_id
         WHERE ? = '' OR w.id = ? OR u.nickname LIKE ? ESCAPE '\\'
         ORDER BY w.add_time DESC, w.id DESC LIMIT ? OFFSET ?`,
      )
      .all(key, byId, `%${escapeLike(key)}%`, pageSize, (page - 1) * pageSize) as RequestRow[]
    return ok(
      rows.map((r) => ({
        id: r.id,
        avatar: withOrigin(r.avatar ?? '', origin),
        nickname: r.nickname ?? '',
        price: yuan(r.price),
        name: r.name,
        bank: r.bank,
        code: r.code,
        status: r.status,
        add_time: orderTime(r.add_time),
      })),
    )
  })
}
