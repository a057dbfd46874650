import type { Database } from '../../db'
import { yuan } from '../../money'
import { KIND, STATUS } from '../../orders'
import { fail, ok, type ApiFn } from '../registry'
import { merchantShopId } from './currentShop'

// The merchant's sales per goods item at their current shop: what paid shop orders sold, counted
// from the order lines. A goods item sold at two unit prices gives two rows, so that each row's
// price x count is exactly what those sales took. A line without a goods id counts by its name.

export interface StatisticsRow {
  name: string
  /** unit price in yuan, two decimals */
  price: string
  /** pieces sold */
  count: number
}

export function shopStatistics(db: Database, shopId: number): StatisticsRow[] {
  const rows = db
    .prepare(
      `SELECT COALESCE(g.name, MAX(l.goods_title)) AS name, l.goods_price AS price, SUM(l.goods_num) AS count
       FROM order_goods l
       JOIN orders o ON o.id = l.order_id
       LEFT JOIN goods g ON g.id = l.goods_id AND g.shop_id = o.shop_id
       WHERE o.family = 'shop' AND o.shop_id = ? AND o.kind <> ? AND o.is_pay = 1 AND o.status BETWEEN ? AND ?
       GROUP BY l.goods_id, CASE WHEN l.goods_id = 0 THEN l.goods_title END, l.goods_price
       ORDER BY count DESC, l.goods_id, l.goods_price`,
    )
    .all(shopId, KIND.STOCK, STATUS.TO_SHIP, STATUS.AFTER_SALE) as Array<{ name: string; price: number; count: number }>
  return rows.map((r) => ({ name: r.name, price: yuan(r.price), count: r.count }))
}

export function register(api: ApiFn): void {
  // the server picks the shop: the merchant's current one
  api('shop/shopOrderStatistics', 'merchant', (ctx) => {
    const shopId = merchantShopId(ctx)
    if (shopId === null) return fail('店铺不存在或无权查看')
    return ok(shopStatistics(ctx.db, shopId))
  })
}
