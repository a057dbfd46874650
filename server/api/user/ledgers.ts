import { yuan } from '../../money'
import { orderTime } from '../../orders'
import { withOrigin } from '../../settings'
import { fail, ok, type ApiFn, type Database } from '../registry'

// A user's money ledgers: kind 1 the income ledger (yuan), kind 2 the welfare-fund ledger.
// num and max_price are whole cents; type 1 is a credit, 2 a debit; subject_id is the person the
// entry concerns (the salesman's income list shows them), 0 when none.
export const schema = `
CREATE TABLE IF NOT EXISTS ledger_entries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  info TEXT NOT NULL,
  num INTEGER NOT NULL CHECK (num >= 0),
  max_price INTEGER NOT NULL DEFAULT 0,
  shop_id INTEGER NOT NULL DEFAULT 0,
  subject_id INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ledger_entries_user ON ledger_entries(user_id, kind, add_time);
`

export const LEDGER = { INCOME: 1, WELFARE: 2 } as const
export const CREDIT = 1
export const DEBIT = 2

export interface NewLedgerEntry {
  userId: number
  kind: 1 | 2
  type: typeof CREDIT | typeof DEBIT
  info: string
  num: number
  shopId?: number
  maxPrice?: number
  subjectId?: number
  at: number
}

/** Writes one ledger row; the caller changes the matching balance in the same transaction. */
export function addLedgerEntry(db: Database, e: NewLedgerEntry): void {
  db.prepare(
    `INSERT INTO ledger_entries (user_id, kind, type, info, num, max_price, shop_id, subject_id, add_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(e.userId, e.kind, e.type, e.info, e.num, e.maxPrice ?? 0, e.shopId ?? 0, e.subjectId ?? 0, e.at)
}

interface LedgerRow {
  info: string
  num: number
  type: number
  add_time: number
  shop_title: string | null
  max_price: number
  avatar: string | null
  nickname: string | null
}

/**
 * A period bound as the pages send it: whole seconds since the epoch, as milliseconds (an end
 * takes in its whole second); undefined when empty, null when it is no such number.
 */
export function periodBound(text: string | undefined, end: boolean): number | undefined | null {
  const s = (text ?? '').trim()
  if (!s) return undefined
  if (!/^\d{1,12}$/.test(s)) return null
  const ms = Number(s) * 1000
  return end ? ms + 999 : ms
}

export function register(api: ApiFn): void {
  // pay_type is the ledger; srt_time and end_time the optional period in seconds (the salesman's list).
  api('user/getMoneyList', 'user', ({ db, body, user, origin }) => {
    const kind = Number(body.pay_type)
    if (kind !== LEDGER.INCOME && kind !== LEDGER.WELFARE) return fail('参数错误')
    const from = periodBound(body.srt_time, false)
    const to = periodBound(body.end_time, true)
    if (from === null || to === null) return fail('时间格式不正确')
    const rows = db
      .prepare(
        `SELECT l.info, l.num, l.type, l.add_time, l.max_price, s.shop_title, u.avatar, u.nickname
         FROM ledger_entries l
         LEFT JOIN shops s ON s.id = l.shop_id
         LEFT JOIN users u ON u.id = l.subject_id
         WHERE l.user_id = ? AND l.kind = ? AND l.add_time >= ? AND l.add_time <= ?
         ORDER BY l.add_time DESC, l.id DESC`,
      )
      .all(user!.id, kind, from ?? 0, to ?? Number.MAX_SAFE_INTEGER) as LedgerRow[]
    return ok(
      rows.map((r) => ({
        info: r.info,
        num: yuan(r.num),
        type: r.type,
        add_time: orderTime(r.add_time),
        shop_title: r.shop_title ?? '',
        user_list: { avatar: withOrigin(r.avatar ?? '', origin), nickname: r.nickname ?? '' },
        max_price: yuan(r.max_price),
      })),
    )
  })
}

const DAY = 86400000

// The rows behind the balances of the demo accounts that the staff seeds leave without any
// (merchant, administrator and supplier: income 50.00, welfare fund 20.00; storage staff and
// designer: welfare fund 20.00): mobile, ledger, info, cents, days ago.
const OPENING_ROWS: Array<[string, 1 | 2, string, number, number]> = [
  ['13800000002', 1, '推荐商户奖励', 3000, 18],
  ['13800000002', 1, '推荐用户奖励', 2000, 7],
  ['13800000002', 2, '消费赠送福利金', 2000, 12],
  ['13800000005', 1, '平台管理补贴', 5000, 16],
  ['13800000005', 2, '消费赠送福利金', 2000, 11],
  ['13800000006', 1, '推荐商户奖励', 5000, 13],
  ['13800000006', 2, '消费赠送福利金', 2000, 9],
  ['13800000007', 2, '消费赠送福利金', 2000, 8],
  ['13800000008', 2, '消费赠送福利金', 2000, 5],
]

/**
 * The demo consumer's ledgers, summing to the seeded balances: income 128.80 yuan, welfare
 * fund 500.00; and the rows behind the other accounts' opening balances.
 */
export function seed(db: Database): void {
  const now = Date.now()
  for (const [mobile, kind, info, num, daysAgo] of OPENING_ROWS) {
    const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
    if (user) addLedgerEntry(db, { userId: user.id, kind, type: CREDIT, info, num, at: Math.round(now - daysAgo * DAY) })
  }
  const consumer = db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").get() as { id: number } | undefined
  if (!consumer) return
  const shops = db.prepare('SELECT id FROM shops ORDER BY id LIMIT 4').all() as Array<{ id: number }>
  const shop = (i: number) => shops[i]?.id ?? 0
  const income: Array<[string, 1 | 2, number, number, number]> = [
    // info, type, cents, shop index, days ago
    ['消费返现', CREDIT, 6800, 0, 20],
    ['推荐商户奖励', CREDIT, 5000, 1, 15],
    ['消费返现', CREDIT, 3580, 2, 9],
    ['收益结算', DEBIT, 3000, -1, 6],
    ['消费返现', CREDIT, 1200, 3, 3],
    ['推荐用户奖励', CREDIT, 500, 0, 1],
    ['收益结算', DEBIT, 1200, -1, 0.5],
  ]
  const welfare: Array<[string, 1 | 2, number, number, number]> = [
    ['消费赠送福利金', CREDIT, 30000, 0, 25],
    ['消费赠送福利金', CREDIT, 18000, 1, 14],
    ['福利商城兑换', DEBIT, 4500, 2, 10],
    ['消费赠送福利金', CREDIT, 8600, 3, 4],
    ['福利商城换购', DEBIT, 2100, 0, 2],
  ]
  for (const [kind, rows] of [[LEDGER.INCOME, income], [LEDGER.WELFARE, welfare]] as const) {
    for (const [info, type, num, si, daysAgo] of rows) {
      addLedgerEntry(db, {
        userId: consumer.id,
        kind,
        type,
        info,
        num,
        maxPrice: num * 10,
        shopId: si >= 0 ? shop(si) : 0,
        at: Math.round(now - daysAgo * DAY),
      })
    }
  }
}
