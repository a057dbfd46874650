import { DELIVERY, detailForm, getOrder, listForm, STATUS, type OrderRow } from '../../orders'
import { fail, ok, type ApiFn, type Ctx } from '../registry'

// The storage staff's welfare orders: those to be delivered, listed by state (to ship, shipped,
// done) and read one at a time. Shipping itself goes through `Ordercopy/orderStatus`. Both reads
// carry the fixed `type` 4 that names these storage views.
export const STORAGE_VIEW = '4'

/** The states the storage list offers, as its tabs send them in `status`. */
const STORAGE_STATES = new Set<number>([STATUS.TO_SHIP, STATUS.SHIPPED, STATUS.DONE])

/** The list has no paging: this many newest orders of a state at most. */
export const STORAGE_LIST_MAX = 200

/** Pick-up orders are handed over at the shop, so only orders to be delivered reach the store. */
export async function storageOrderList(ctx: Ctx) {
  const { db, body, user } = ctx
  if (!(user!.is_cangchu > 0)) return fail('没有权限')
  if ((body.type ?? '').trim() !== STORAGE_VIEW) return fail('订单类型有误')
  const raw = (body.status ?? '').trim()
  const status = /^\d+$/.test(raw) ? Number(raw) : NaN
  if (!STORAGE_STATES.has(status)) return fail('订单状态有误')
  const rows = db
    .prepare(
      `SELECT id FROM orders WHERE family = 'welfare' AND delivery_type = ? AND status = ?
       ORDER BY id DESC LIMIT ?`,
    )
    .all(DELIVERY.SHIP, status, STORAGE_LIST_MAX) as Array<Pick<OrderRow, 'id'>>
  const orders = rows.map((r) => getOrder(db, r.id, 'welfare')!)
  return ok(await Promise.all(orders.map((o) => listForm(o, ctx.origin))))
}

export function register(api: ApiFn): void {
  api('shop/getOrderInfo', 'storage', ({ db, body }) => {
    if ((body.type ?? '').trim() !== STORAGE_VIEW) return fail('订单类型有误')
    const order = getOrder(db, (body.order_id ?? '').trim(), 'welfare')
    if (!order || order.delivery_type !== DELIVERY.SHIP) return fail('订单不存在')
    return ok(detailForm(order))
  })
}
