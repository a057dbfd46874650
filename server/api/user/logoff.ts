import { revokeUserTokens } from '../../auth'
import { fail, ok, type ApiFn, type Database, type UserRow } from '../registry'
import { consumeCode, NO_PHONE_PREFIX, phoneOf } from './login'

// Log-off: the account ends for good once the user confirms its own phone with an SMS code.
//
// The account row itself stays, emptied, because orders (which the shops' books need) point at
// it, and so that its id is never handed to a new account along with what still names it. Every
// row that exists only for the user (addresses, cart, sessions, sign-in links, feedback ... any
// table whose user column is declared ON DELETE CASCADE) goes, as deleting the row would do,
// except the money records: like orders, the books need them after the account has ended.

/** Settlement requests, ledger rows, cash-back entries and advertising orders stay with the emptied account. */
const MONEY_TABLES = new Set(['withdrawals', 'ledger_entries', 'queue_entries', 'advertisements'])

const PHONE = /^1[3-9]\d{9}$/

/** The name a closed account shows where an old order still names its buyer. */
export const CLOSED_NAME = '已注销用户'

interface ForeignKey {
  table: string
  from: string
  on_delete: string
}

const quoteId = (name: string) => `"${name.replace(/"/g, '""')}"`

/** Every (table, column) whose rows go with a deleted user. */
function cascadingUserColumns(db: Database): Array<{ table: string; column: string }> {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as Array<{
    name: string
  }>
  const out: Array<{ table: string; column: string }> = []
  for (const { name } of tables) {
    const keys = db.prepare(`PRAGMA foreign_key_list(${quoteId(name)})`).all() as ForeignKey[]
    for (const key of keys) {
      if (MONEY_TABLES.has(name)) continue
      if (key.table === 'users' && key.on_delete.toUpperCase() === 'CASCADE') out.push({ table: name, column: key.from })
    }
  }
  return out
}

/** Ends the account: its sessions, its own rows, and everything personal on the account row. */
export function closeAccount(db: Database, user: UserRow): void {
  db.transaction(() => {
    revokeUserTokens(db, user.id)
    for (const { table, column } of cascadingUserColumns(db)) {
      db.prepare(`DELETE FROM ${quoteId(table)} WHERE ${quoteId(column)} = ?`).run(user.id)
    }
    // The placeholder frees the phone for a new sign-up and reads as "no phone" everywhere.
    db.prepare(
      `UPDATE users SET mobile = ?, password = '', username = ?, nickname = '', avatar = '', email = '',
         gender = 0, birthday = '', address = '', city = '', status = 0 WHERE id = ?`,
    ).run(`${NO_PHONE_PREFIX}closed:${user.id}`, CLOSED_NAME, user.id)
  })()
}

export function register(api: ApiFn): void {
  api('user/logoff', 'user', ({ db, body, user, now }) => {
    const u = user!
    const mobile = (body.mobile ?? '').trim()
    const code = (body.code ?? '').trim()
    if (!PHONE.test(mobile)) return fail('手机号格式不正确')
    if (!code) return fail('请输入验证码')
    // The code must confirm the phone of the account being closed, not just any phone.
    const own = phoneOf(u)
    if (!own) return fail('请先绑定手机号')
    if (mobile !== own) return fail('手机号与当前帐号不一致')
    if (!consumeCode(db, mobile, code, now())) return fail('验证码不正确或已过期')
    closeAccount(db, u)
    return ok(null, '注销成功')
  })
}
