import { dayStart } from '../../clock'
import type { Database, UserRow } from '../../db'
import { yuan } from '../../money'
import { createOrder, KIND, orderTime, paging, STATUS } from '../../orders'
import { withOrigin } from '../../settings'
import { fail, ok, type ApiFn, type Ctx } from '../registry'
import { periodBound } from '../user/ledgers'
import { merchantShopId } from './currentShop'

// Turnover: the payments of a period, newest first by pay time, with the period's total riding on
// the first row (`ss`). The scope: the platform's (`gly` 1, administrators only), one shop (`id`: a
// shop the caller owns, any shop for an administrator), or with neither the purchase orders a
// supplier sold, or the caller's current shop.

export type Scope = { sql: string; args: unknown[] }

// paid and not cancelled; a shop's sales leave out the stock it buys from suppliers
const PAID = `o.family = 'shop' AND o.is_pay = 1 AND o.status <> ${STATUS.CANCELLED}`
const SALES = `o.kind <> ${KIND.STOCK}`

/** The platform's sales: every shop's. */
export const platformSales = (): Scope => ({ sql: SALES, args: [] })
/** The sales of the shops named. */
export const shopsSales = (ids: number[]): Scope =>
  ids.length ? { sql: `${SALES} AND o.shop_id IN (${ids.map(() => '?').join(',')})`, args: ids } : { sql: '0', args: [] }
/** The purchase orders a supplier sold. */
export const supplierSales = (userId: number): Scope => ({ sql: `o.kind = ${KIND.STOCK} AND o.supplier_id = ?`, args: [userId] })

/** The payments of a scope paid within a range of milliseconds (both ends included), in cents. */
export function paymentTotal(db: Database, scope: Scope, from: number, to: number): number {
  const row = db
    .prepare(`SELECT COALESCE(SUM(o.amount), 0) AS total FROM orders o WHERE ${PAID} AND ${scope.sql} AND o.paid_at >= ? AND o.paid_at <= ?`)
    .get(...scope.args, from, to) as { total: number }
  return row.total
}

/** A shop's all-time sales in cents, as its turnover list adds them up. */
export const shopTurnover = (db: Database, shopId: number): number => paymentTotal(db, shopsSales([shopId]), 0, Number.MAX_SAFE_INTEGER)

function shopExists(db: Database, id: string): boolean {
  return /^\d+$/.test(id) && !!db.prepare('SELECT 1 FROM shops WHERE id = ?').get(Number(id))
}

function scopeOf(ctx: Ctx, user: UserRow): Scope | string {
  const gly = (ctx.body.gly ?? '').trim()
  const id = (ctx.body.id ?? '').trim()
  if (gly === '1') {
    if (user.is_guanliyuan <= 0) return '没有权限'
    return platformSales()
  }
  if (id !== '') {
    if (user.is_guanliyuan > 0) return shopExists(ctx.db, id) ? shopsSales([Number(id)]) : '店铺不存在'
    const own = merchantShopId(ctx, id)
    return own === null ? '店铺不存在' : shopsSales([own])
  }
  if (user.is_gongyingshang > 0) return supplierSales(user.id)
  const current = merchantShopId(ctx, '')
  return current === null ? '没有权限' : shopsSales([current])
}

interface PaymentRow {
  amount: number
  shop_title: string
  paid_at: number
  avatar: string | null
  nickname: string | null
}

export function register(api: ApiFn): void {
  api('shop/getShopOrderPriceList', 'user', (ctx) => {
    const scope = scopeOf(ctx, ctx.user!)
    if (typeof scope === 'string') return fail(scope)
    const from = periodBound(ctx.body.start_time, false)
    const to = periodBound(ctx.body.end_time, true)
    if (from === null || to === null) return fail('时间格式不正确')
    const { page, pageSize } = paging(ctx.body.page, ctx.body.pageSize)
    const where = `${PAID} AND ${scope.sql} AND o.paid_at >= ? AND o.paid_at <= ?`
    const args = [...scope.args, from ?? 0, to ?? Number.MAX_SAFE_INTEGER]
    const rows = ctx.db
      .prepare(
        `SELECT o.amount, o.shop_title, o.paid_at, u.avatar, u.nickname FROM orders o LEFT JOIN users u ON u.id = o.user_id
         WHERE ${where} ORDER BY o.paid_at DESC, o.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, pageSize, (page - 1) * pageSize) as PaymentRow[]
    const total = paymentTotal(ctx.db, scope, from ?? 0, to ?? Number.MAX_SAFE_INTEGER)
    return ok(
      rows.map((r, i) => ({
        avatar: withOrigin(r.avatar ?? '', ctx.origin),
        nickname: r.nickname ?? '',
        price: yuan(r.amount),
        shop_title: r.shop_title,
        add_time: orderTime(r.paid_at),
        ...(i === 0 ? { ss: yuan(total) } : {}),
      })),
    )
  })
}

const MINUTE = 60000

/**
 * Scan-to-pay payments paid by staff accounts, at partner shops only (a supplier's shop sells
 * stock to merchants). At the shops the demo merchant does not own: twelve
 * today (more than one page), some yesterday, on each earlier day of the last week, earlier this
 * month and before it. At each of the merchant's shops a few: today, yesterday and earlier.
 */
export function seed(db: Database): void {
  const merchant = db.prepare("SELECT id FROM users WHERE mobile = '13800000002'").get() as { id: number } | undefined
  const shops = db
    .prepare('SELECT id, shop_title FROM shops WHERE status = 1 AND user_id <> ? AND user_id NOT IN (SELECT id FROM users WHERE is_gongyingshang > 0) ORDER BY id')
    .all(merchant?.id ?? 0) as Array<{ id: number; shop_title: string }>
  const buyers = db
    .prepare("SELECT id FROM users WHERE mobile IN ('13800000003', '13800000004', '13800000007', '13800000008') ORDER BY id")
    .all() as Array<{ id: number }>
  if (!shops.length || !buyers.length) return
  const now = Date.now()
  const today = dayStart(now)
  const times: number[] = []
  // today: spread between midnight and now, so all twelve fall today whenever the seed runs
  for (let k = 1; k <= 12; k++) times.push(today + Math.floor(((now - today) * k) / 13))
  for (const [daysAgo, hour] of [[1, 9], [1, 13], [1, 20], [2, 11], [3, 15], [4, 10], [5, 19], [6, 12], [12, 16], [20, 10], [45, 14], [70, 18]]) {
    times.push(dayStart(now, daysAgo) + hour * 60 * MINUTE + daysAgo * MINUTE)
  }
  times.sort((a, b) => a - b)
  const pay = (shop: { id: number; shop_title: string }, at: number, i: number) =>
    createOrder(db, {
      family: 'shop',
      kind: KIND.SCAN,
      user_id: buyers[i % buyers.length].id,
      shop_id: shop.id,
      shop_title: shop.shop_title,
      lines: [],
      amount: 1000 + ((i * 1730) % 9000),
      pay_type: 3,
      reserve: false,
      status: STATUS.DONE,
      now: at,
    })
  times.forEach((at, i) => pay(shops[i % shops.length], at, i))
  const own = db.prepare('SELECT id, shop_title FROM shops WHERE user_id = ? ORDER BY id').all(merchant?.id ?? 0) as typeof shops
  own.forEach((shop, si) => {
    const at = [today + Math.floor((now - today) / 3), today + Math.floor(((now - today) * 2) / 3), dayStart(now, 1) + 15 * 60 * MINUTE, dayStart(now, 9) + 11 * 60 * MINUTE]
    at.slice(si).forEach((t, i) => pay(shop, t, si * 4 + i + 3))
  })
}
