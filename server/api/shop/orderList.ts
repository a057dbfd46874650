import { shopOrderList } from '../order/orders'
import type { ApiFn } from '../registry'

// The sales orders of a shop the signed-in merchant owns: `shop_id` (their current shop when
// absent), `type` (the list filter), `page`, `pageSize`.
export function register(api: ApiFn): void {
  api('shop/getOrderList', 'user', (ctx) => shopOrderList(ctx, ctx.body.shop_id || String(ctx.user!.shop_id)))
}
