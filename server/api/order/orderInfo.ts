import { detailForm, getOrder, isSeller, type OrderFamily } from '../../orders'
import { fail, ok, type ApiFn, type Ctx } from '../registry'

// One order of either family in its detail form (with `is_pay`), to those who may see it: the
// buyer, the seller, and for welfare orders the storage staff and administrators. Anybody else's
// id reads as missing.
function orderInfo(ctx: Ctx, family: OrderFamily) {
  const { db, body, user } = ctx
  const order = getOrder(db, (body.order_id ?? '').trim(), family)
  if (!order) return fail('订单不存在')
  const staff = family === 'welfare' && (user!.is_cangchu > 0 || user!.is_guanliyuan > 0)
  if (order.user_id !== user!.id && !isSeller(db, order, user!) && !staff) return fail('订单不存在')
  return ok(detailForm(order, { mayHandOver: isSeller(db, order, user!) }))
}

export function register(api: ApiFn): void {
  api('order/getOrderInfo', 'user', (ctx) => orderInfo(ctx, 'shop'))
  api('Ordercopy/getOrderInfo', 'user', (ctx) => orderInfo(ctx, 'welfare'))
}
