import { isOk, msgOf, readToken, tools } from '@/app/tools'
import { routeUrl } from '@/platform/pages'
import type { OrderRecord, OrderTab } from '@/components/order/orderRecord'

/** The fixed `type` both storage reads send. */
export const STORAGE_VIEW = 4

/** The storage list's tabs: the code goes out as `status`. */
export const STORAGE_TABS: OrderTab[] = [
  { text: '待发货', type: 2 },
  { text: '已发货', type: 3 },
  { text: '已完成', type: 4 },
]

export const storageDetailsUrl = (id: OrderRecord['id']) => routeUrl('pagesGzt/storage/storageOrderDetails', { id })

/**
 * One load of the storage list: the rows of the reply, or an empty list after a refusal (whose msg
 * is shown). A transport failure rejects, showing nothing.
 */
export async function fetchStorageOrders(status: OrderTab['type']): Promise<OrderRecord[]> {
  const reply = await tools.axiosFrom<OrderRecord[]>('POST', 'shop/getOrderList', { token: readToken(), type: STORAGE_VIEW, status })
  if (!isOk(reply)) {
    tools.showtt(msgOf(reply))
    return []
  }
  return Array.isArray(reply.data) ? reply.data : []
}
