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

type Scope = { sql: string; args: unknown[] }

// paid and not cancelled; a shop's sales leave out the stock it buys from suppliers
const PAID = `o.family = 'shop' AND o.is_pay = 1 AND o.status <> ${STATUS.CANCELLED}`
const SALES = `o.kind <> ${KIND.STOCK}`

function shopExists(db: Database, id: string): boolean {
  return /^\d+$/.test(id) && !!db.prepare('SELECT 1 FROM shops WHERE id = ?').get(Number(id))
}

function scopeOf(ctx: Ctx, user: UserRow): Scope | string {
  const gly = (ctx.body.gly ?? '').trim()
  const id = (ctx.body.id ?? '').trim()
  if (gly === '1') {
    if (user.is_guanliyuan <= 0) return '没有权限'
    return { sql: SALES, args: [] }
  }
  if (id !== '') {
    if (user.is_guanliyuan > 0) return shopExists(ctx.db, id) ? { sql: `${SALES} AND o.shop_id = ?`, args: [Number(id)] } : '店铺不存在'
    const own = merchantShopId(ctx, id)
    return own === null ? '店铺不存在' : { sql: `${SALES} AND o.shop_id = ?`, args: [own] }
  }
  if (user.is_gongyingshang > 0) return { sql: `o.kind = ${KIND.STOCK} AND o.supplier_id = ?`, args: [user.id] }
  const current = merchantShopId(ctx, '')
  return current === null ? '没有权限' : { sql: `${SALES} AND o.shop_id = ?`, args: [current] }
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
    const { total } = ctx.db.prepare(`SELECT COALESCE(SUM(o.amount), 0) AS total FROM orders o WHERE ${where}`).get(...args) as {
      total: number
    }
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
const DAY = 86400000
const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** Midnight of the China-time day `daysAgo` days before the day of `now`. */
function chinaMidnight(now: number, daysAgo: number): number {
  const day = Math.floor((now + CHINA_OFFSET_MS) / DAY) - daysAgo
  return day * DAY - CHINA_OFFSET_MS
}

/**
 * Scan-to-pay payments at the shops the demo merchant does not own, paid by staff accounts: twelve
 * today (more than one page), some yesterday, on each earlier day of the last week, earlier this
 * month and before it.
 */
export function seed(db: Database): void {
  const merchant = db.prepare("SELECT id FROM users WHERE mobile = '13800000002'").get() as { id: number } | undefined
  const shops = db
    .prepare('SELECT id, shop_title FROM shops WHERE status = 1 AND user_id <> ? ORDER BY id')
    .all(merchant?.id ?? 0) as Array<{ id: number; shop_title: string }>
  const buyers = db
    .prepare("SELECT id FROM users WHERE mobile IN ('13800000003', '13800000004', '13800000007', '13800000008') ORDER BY id")
    .all() as Array<{ id: number }>
  if (!shops.length || !buyers.length) return
  const now = Date.now()
  const today = chinaMidnight(now, 0)
  const times: number[] = []
  // today: spread between midnight and now, so all twelve fall today whenever the seed runs
  for (let k = 1; k <= 12; k++) times.push(today + Math.floor(((now - today) * k) / 13))
  for (const [daysAgo, hour] of [[1, 9], [1, 13], [1, 20], [2, 11], [3, 15], [4, 10], [5, 19], [6, 12], [12, 16], [20, 10], [45, 14], [70, 18]]) {
    times.push(chinaMidnight(now, daysAgo) + hour * 60 * MINUTE + daysAgo * MINUTE)
  }
  times.sort((a, b) => a - b)
  times.forEach((at, i) => {
    const shop = shops[i % shops.length]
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
  })
}
