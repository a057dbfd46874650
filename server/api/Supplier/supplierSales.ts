import { goodsListRow, type GoodsListRow } from '../goods/listRow'
import { ok, type ApiFn } from '../registry'
import { wholeList } from './purchaseOrders'

// The supplier's side of the stock trade: the purchase orders placed with the supplier, and the
// goods of the shops the supplier holds. A `shop_id` the app sends along never widens the orders;
// the pick-up orders stand under their own tab, not also under "to ship".

export function register(api: ApiFn): void {
  api('supplier/getMySupplierList', 'supplier', (ctx) => wholeList(ctx, { supplier: ctx.user!.id }, true))

  api('supplier/getShopGoodsList', 'supplier', ({ db, user }) => {
    const rows = db
      .prepare(
        `SELECT g.id, g.image, g.name, g.sales, g.stock, g.price FROM goods g JOIN shops s ON s.id = g.shop_id
         WHERE s.user_id = ? ORDER BY s.id, g.sort, g.id`,
      )
      .all(user!.id) as GoodsListRow[]
    return ok(rows.map(goodsListRow))
  })
}
