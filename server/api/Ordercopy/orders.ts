import { changeStatus, orderList } from '../order/orders'
import type { ApiFn } from '../registry'

// Welfare orders: a consumer lists their own, an administrator every one.
export function register(api: ApiFn): void {
  api('Ordercopy/getOrderList', 'user', (ctx) =>
    orderList(ctx, 'welfare', ctx.user!.is_guanliyuan > 0 ? { everyone: true } : { buyer: ctx.user!.id }),
  )
  api('Ordercopy/orderStatus', 'user', (ctx) => changeStatus(ctx, 'welfare'))
}
