import { shopOrderList } from '../order/orders'
import type { ApiFn } from '../registry'
import { merchantShopId } from './currentShop'
import { storageOrderList } from './storageOrders'

// The sales orders of a shop the signed-in merchant owns: `shop_id` (their current shop when
// absent), `type` (the list filter), `page`, `pageSize`.
// Storage staff send the same path with `type` 4 and the order state in `status`: their list of
// welfare orders to deliver (see storageOrders.ts). The merchant's list never sends `status`.
export function register(api: ApiFn): void {
  api('shop/getOrderList', 'user', (ctx) =>
    'status' in ctx.body && ctx.user!.is_cangchu > 0
      ? storageOrderList(ctx)
      : shopOrderList(ctx, ctx.body.shop_id || String(merchantShopId(ctx) ?? '')),
  )
}
