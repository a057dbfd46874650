import { listForm, listOrders, ORDER_SCHEMA, ownShop, paging, parseListType, setStatus, type ListScope } from '../../orders'
import { fail, ok, type ApiFn, type Ctx } from '../registry'
import { seedOrders } from './ordersSeed'

// Shop orders: the consumer's own list, the merchant's sales list (with `shop_id`) and the status
// changes of both sides. The order tables of both families are created here.
export const schema = ORDER_SCHEMA

export const seed = seedOrders

/** Lists a shop's sales to its owner only. */
export async function shopOrderList(ctx: Ctx, shopId: string | undefined) {
  const shop = ownShop(ctx.db, ctx.user!, shopId)
  if (!shop) return fail('店铺不存在或无权查看')
  // the merchant's tabs hold "待提货" beside "待发货": a pick-up order stands under the first only
  return orderList(ctx, 'shop', { shop: shop.id }, true)
}

export async function orderList(ctx: Ctx, family: 'shop' | 'welfare', scope: ListScope, pickupApart = false) {
  const filter = parseListType(ctx.body.type)
  if (filter === null) return fail('订单类型有误')
  const { page, pageSize } = paging(ctx.body.page, ctx.body.pageSize)
  const orders = listOrders(ctx.db, { family, scope, filter, page, pageSize, pickupApart })
  return ok(await Promise.all(orders.map((o) => listForm(o, ctx.origin))))
}

export function changeStatus(ctx: Ctx, family: 'shop' | 'welfare') {
  const { order_id, status, express_title, express_code } = ctx.body
  const res = setStatus(ctx.db, { id: order_id, family, status, actor: ctx.user!, express_title, express_code, now: ctx.now() })
  return res.ok ? ok() : fail(res.msg)
}

export function register(api: ApiFn): void {
  api('order/getOrderList', 'user', (ctx) =>
    'shop_id' in ctx.body ? shopOrderList(ctx, ctx.body.shop_id) : orderList(ctx, 'shop', { buyer: ctx.user!.id }),
  )
  api('order/orderStatus', 'user', (ctx) => changeStatus(ctx, 'shop'))
}
