import { addColumn } from '../../db'
import { yuan } from '../../money'
import { orderTime, paging } from '../../orders'
import { withOrigin } from '../../settings'
import { merchantShopId } from './currentShop'
import { QUEUE } from './queue'
import { memberUsers } from '../user/members'
import { fail, ok, type ApiFn, type Ctx, type Database } from '../registry'

// The shop's side of the cash-back queue: the waiting entries in queue order, the entries whose
// cash-back is due or paid with the merchant's pay-out record, and the proof picture of a pay-out.
// `amount` is what the consumer spent (cents); the queue's own `price` stays the cash-back.

/** The merchant's pay-out state of an entry: 0 not yet paid out, 1 paid out; 2 on hold. */
export const PAYOUT = { PENDING: 0, PAID: 1, HELD: 2 } as const

export function migrate(db: Database): void {
  addColumn(db, 'queue_entries', 'amount', 'INTEGER NOT NULL DEFAULT 0')
  addColumn(db, 'queue_entries', 'shop_pay_status', 'INTEGER NOT NULL DEFAULT 0')
  addColumn(db, 'queue_entries', 'proof_image', "TEXT NOT NULL DEFAULT ''")
}

interface ListedRow {
  id: number
  shop_id: number
  status: number
  price: number
  amount: number
  shop_pay_status: number
  add_time: number
  nickname: string
  avatar: string
  mobile: string
  pw: number
}

const LISTED_SELECT = `
  SELECT q.id, q.shop_id, q.status, q.price, q.amount, q.shop_pay_status, q.add_time, u.nickname, u.avatar, u.mobile,
    (SELECT COUNT(*) FROM queue_entries o
      WHERE o.shop_id = q.shop_id AND o.status IN (1, 2) AND (o.add_time < q.add_time OR (o.add_time = q.add_time AND o.id <= q.id))
    ) AS pw
  FROM queue_entries q JOIN users u ON u.id = q.user_id`

/**
 * Which shops a list covers: with `gly` 1 every shop, for an administrator only; otherwise the
 * merchant's current shop. A string is the refusal.
 */
function scopeOf(ctx: Ctx): { sql: string; args: number[] } | string {
  if (ctx.body.gly === '1') {
    if (!ctx.user || ctx.user.is_guanliyuan <= 0) return '无权查看'
    return { sql: '1 = 1', args: [] }
  }
  const shopId = merchantShopId(ctx)
  if (shopId === null) return '您还没有店铺'
  return { sql: 'q.shop_id = ?', args: [shopId] }
}

/** `key` as a literal piece of the name, the phone or the order id (instr: no LIKE wildcards). */
function keyFilter(key: string | undefined): { sql: string; args: string[] } {
  if (!key) return { sql: '', args: [] }
  return { sql: ' AND (instr(u.nickname, ?) > 0 OR instr(u.mobile, ?) > 0 OR instr(CAST(q.id AS TEXT), ?) > 0)', args: [key, key, key] }
}

/** LIMIT and OFFSET when a page was asked; all matches when none. */
function pageOf(body: Record<string, string>): { sql: string; args: number[] } {
  if (body.page === undefined || body.page === '') return { sql: '', args: [] }
  const { page, pageSize } = paging(body.page, body.pageSize)
  return { sql: ' LIMIT ? OFFSET ?', args: [pageSize, (page - 1) * pageSize] }
}

const rowOut = (r: ListedRow, origin: string) => ({
  id: r.id,
  avatar: withOrigin(r.avatar, origin),
  nickname: r.nickname,
  price: yuan(r.amount),
  fan_money: yuan(r.price),
  add_time: orderTime(r.add_time),
})

/** A stored proof picture as an absolute address: a path of this server's storage gets its base. */
function proofAddress(stored: string, origin: string): string {
  if (!stored) return ''
  return /^https?:\/\//i.test(stored) ? stored : `${origin}/oss${stored}`
}

/** A proof as the app sends it: an uploaded path, or an http(s) address (one of ours kept as its path). */
function storedProof(image: string, origin: string): string | null {
  const ours = `${origin}/oss/`
  const path = image.startsWith(ours) ? image.slice(ours.length - 1) : image
  if (/^\/[A-Za-z0-9_\-/]+(\.[A-Za-z0-9]+)?$/.test(path) && !path.includes('//')) return path
  if (/^https?:\/\/[^\s"'<>]+$/i.test(path)) return path
  return null
}

function ownedEntry(db: Database, userId: number, id: string | undefined) {
  if (!/^\d+$/.test(id ?? '')) return undefined
  return db
    .prepare('SELECT q.id, q.proof_image FROM queue_entries q JOIN shops s ON s.id = q.shop_id WHERE q.id = ? AND s.user_id = ?')
    .get(id, userId) as { id: number; proof_image: string } | undefined
}

export function register(api: ApiFn): void {
  // The waiting entries, first in the queue first.
  api('shop/geiShopDaiOfflineOrder', 'user', (ctx) => {
    const scope = scopeOf(ctx)
    if (typeof scope === 'string') return fail(scope)
    const key = keyFilter(ctx.body.key)
    const page = pageOf(ctx.body)
    const rows = ctx.db
      .prepare(`${LISTED_SELECT} WHERE ${scope.sql} AND q.status = ?${key.sql} ORDER BY q.shop_id, q.add_time, q.id${page.sql}`)
      .all(...scope.args, QUEUE.QUEUED, ...key.args, ...page.args) as ListedRow[]
    return ok(rows.map((r) => ({ ...rowOut(r, ctx.origin), mobile: r.mobile, pw: r.pw })))
  })

  // The entries whose cash-back is due or paid, newest first; row 0 carries the list's cash-back total.
  api('shop/geiShopOfflineOrder', 'user', (ctx) => {
    const scope = scopeOf(ctx)
    if (typeof scope === 'string') return fail(scope)
    const key = keyFilter(ctx.body.key)
    const where = `WHERE ${scope.sql} AND q.status IN (${QUEUE.CLAIMABLE}, ${QUEUE.CLAIMED})${key.sql}`
    const page = pageOf(ctx.body)
    const rows = ctx.db
      .prepare(`${LISTED_SELECT} ${where} ORDER BY q.add_time DESC, q.id DESC${page.sql}`)
      .all(...scope.args, ...key.args, ...page.args) as ListedRow[]
    const { total } = ctx.db
      .prepare(`SELECT COALESCE(SUM(q.price), 0) AS total FROM queue_entries q JOIN users u ON u.id = q.user_id ${where}`)
      .get(...scope.args, ...key.args) as { total: number }
    return ok(
      rows.map((r, i) => ({
        ...rowOut(r, ctx.origin),
        shop_pay_status: r.shop_pay_status,
        ...(i === 0 ? { money: yuan(total) } : {}),
      })),
    )
  })

  api('shop/oin', 'merchant', ({ db, body, user, origin }) => {
    const entry = ownedEntry(db, user!.id, body.id)
    if (!entry) return fail('记录不存在')
    return ok({ image: proofAddress(entry.proof_image, origin) })
  })

  // The pay-out record of an entry of a shop the caller owns: status 1 paid out, 0 not yet.
  api('shop/photograph', 'merchant', ({ db, body, user, origin }) => {
    const entry = ownedEntry(db, user!.id, body.offline_id)
    if (!entry) return fail('记录不存在')
    if (body.status !== '0' && body.status !== '1') return fail('请选择是否已领')
    if (!body.image) return fail('请上传图片')
    const image = storedProof(body.image, origin)
    if (image === null) return fail('图片地址不正确')
    const payout = body.status === '1' ? PAYOUT.PAID : PAYOUT.PENDING
    db.prepare('UPDATE queue_entries SET proof_image = ?, shop_pay_status = ? WHERE id = ?').run(image, payout, entry.id)
    return ok()
  })
}

const MINUTE = 60000

/**
 * The amount consumed of the rows seeded before it existed (ten times their cash-back), the paid
 * flag of the claimed ones, and, at the shop of 13900000003, a long queue (more than 300 waiting)
 * and entries due or paid in every pay-out state. All new rows are later than the older seed, so
 * the positions, balances and top ten it made stay as they were.
 */
export function seed(db: Database): void {
  db.prepare('UPDATE queue_entries SET amount = price * 10 WHERE amount = 0').run()
  db.prepare('UPDATE queue_entries SET shop_pay_status = ? WHERE status = ?').run(PAYOUT.PAID, QUEUE.CLAIMED)
  const shop = db
    .prepare("SELECT s.id FROM shops s JOIN users u ON u.id = s.user_id WHERE u.mobile = '13900000003' ORDER BY s.id LIMIT 1")
    .get() as { id: number } | undefined
  if (!shop) return
  const members = memberUsers(db)
  const ins = db.prepare(
    `INSERT INTO queue_entries (user_id, shop_id, status, price, is_jifen, score, add_time, done_time, amount, shop_pay_status)
     VALUES (?, ?, ?, ?, 0, 0, ?, 0, ?, ?)`,
  )
  const start = Date.now() - 7 * 60 * MINUTE
  // due or paid first (they were served first), then the waiting queue
  const payouts = [PAYOUT.PENDING, PAYOUT.PAID, PAYOUT.PENDING, PAYOUT.HELD, PAYOUT.PAID, PAYOUT.PENDING, PAYOUT.PENDING, PAYOUT.PAID,
    PAYOUT.PENDING, PAYOUT.PAID, PAYOUT.PENDING, PAYOUT.HELD, PAYOUT.PENDING, PAYOUT.PAID]
  db.transaction(() => {
    payouts.forEach((payout, i) => {
      const amount = 2000 + ((i * 730) % 6000)
      ins.run(members[i % members.length], shop.id, QUEUE.CLAIMABLE, Math.round(amount / 10), start + i * MINUTE, amount, payout)
    })
    for (let i = 0; i < 320; i++) {
      const amount = 1500 + ((i * 370) % 8000)
      ins.run(members[(i * 7) % members.length], shop.id, QUEUE.QUEUED, Math.round(amount / 10), start + (30 + i) * MINUTE, amount, PAYOUT.PENDING)
    }
  })()
}
