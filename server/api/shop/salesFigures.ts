import { yuan } from '../../money'
import { orderTime } from '../../orders'
import { merchantShopId } from './currentShop'
import { fail, ok, type ApiFn, type ApiReply, type Ctx, type Database } from '../registry'

// The current shop's sales and member growth per period, from its cash-back queue (one entry per
// consumption; `amount` is what was spent). Type 1: the months of this year; type 2: the last 7 days.

const DAY = 86400000
const WEEK_DAYS = 7

interface Period {
  label: string
  key: string
}

/** The periods of a type, with the key each entry's time is grouped by ("2024-05" or "2024-05-18"). */
function periodsOf(type: string, now: number): Period[] {
  if (type === '1') {
    const year = orderTime(now).slice(0, 4)
    return Array.from({ length: 12 }, (_, i) => ({ label: `${i + 1}月`, key: `${year}-${String(i + 1).padStart(2, '0')}` }))
  }
  return Array.from({ length: WEEK_DAYS }, (_, i) => {
    const day = orderTime(now - (WEEK_DAYS - 1 - i) * DAY).slice(0, 10)
    return { label: day.slice(5), key: day }
  })
}

const keyLength = (type: string) => (type === '1' ? 7 : 10)

/** Sums `value` of each row into the period its time falls in. */
function perPeriod(periods: Period[], type: string, rows: Array<{ at: number; value: number }>): number[] {
  const index = new Map(periods.map((p, i) => [p.key, i]))
  const sums = periods.map(() => 0)
  for (const r of rows) {
    const i = index.get(orderTime(r.at).slice(0, keyLength(type)))
    if (i !== undefined) sums[i] += r.value
  }
  return sums
}

function shopRows(db: Database, sql: string, shopId: number) {
  return db.prepare(sql).all(shopId) as Array<{ at: number; value: number }>
}

/** A figure path's checks: `type` 1 or 2, and a current shop of the merchant's; then its periods. */
function perPeriodFigures(figures: (ctx: Ctx, shopId: number, type: string, periods: Period[]) => ApiReply) {
  return (ctx: Ctx): ApiReply => {
    const type = ctx.body.type
    if (type !== '1' && type !== '2') return fail('参数错误')
    const shopId = merchantShopId(ctx)
    if (shopId === null) return fail('您还没有店铺')
    return figures(ctx, shopId, type, periodsOf(type, ctx.now()))
  }
}

export function register(api: ApiFn): void {
  api(
    'shop/shopOrderAmountList',
    'merchant',
    perPeriodFigures((ctx, shopId, type, periods) => {
      const sums = perPeriod(periods, type, shopRows(ctx.db, 'SELECT add_time AS at, amount AS value FROM queue_entries WHERE shop_id = ?', shopId))
      return ok({
        yue: periods.map((p) => p.label),
        amount: sums.map(yuan),
        chengjiaoe: yuan(sums.reduce((a, b) => a + b, 0)),
        zuigao: yuan(Math.max(0, ...sums)),
      })
    }),
  )

  // New members: a consumer counts in the period of their first consumption at the shop.
  api(
    'shop/shopOrderCountList',
    'merchant',
    perPeriodFigures((ctx, shopId, type, periods) => {
      const firsts = shopRows(ctx.db, 'SELECT MIN(add_time) AS at, 1 AS value FROM queue_entries WHERE shop_id = ? GROUP BY user_id', shopId)
      return ok({ yue: periods.map((p) => p.label), count: perPeriod(periods, type, firsts) })
    }),
  )
}
