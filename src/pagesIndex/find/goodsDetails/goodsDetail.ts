import { routeUrl } from '@/platform/pages'

export const GOODS_DETAILS_ROUTE = 'pagesIndex/find/goodsDetails'
export const SHARE_FAILED = '操作失败，请稍后再试'

/** The detail's `info` (only the fields this page reads). */
export interface GoodsInfo {
  id?: number | string
  name?: string
  /** Picture paths joined with ",". */
  images?: string
  stock?: number | string
  price?: number | string
  /** Rich text as HTML. */
  details?: string
}

/** The sharer kept for checkout: the query's `pid` unless it is the reader's own id. */
export function sharerPid(queryPid: string | undefined, userId: string): string {
  const pid = (queryPid ?? '').trim()
  return pid !== '' && pid !== userId ? pid : ''
}

/** The picture paths of `info.images`, empty pieces dropped. */
export function splitImages(images: unknown): string[] {
  return typeof images === 'string' ? images.split(',').map((p) => p.trim()).filter(Boolean) : []
}

/** The mini program's address of this goods item, carrying the sharer's own id as `pid`. */
export function sharePath(goodsId: string, shopId: string, userId: string): string {
  return routeUrl(GOODS_DETAILS_ROUTE, { id: goodsId, shop_id: shopId, pid: userId })
}
