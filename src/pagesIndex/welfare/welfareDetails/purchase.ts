// Buying one welfare item without a DOM: the checks of "确认" in their order, the checkout list
// and the address of order confirmation.
import { mulCents, mulYuan, toCents } from '@/composables/money'
import type { WelfareItem } from '@/composables/orderDraft'
import { decodeOnce, routeUrl } from '@/platform/pages'
import type { WelfareGoods } from '@/components/welfare/welfareGoods'

export const SUBMIT_ORDER_ROUTE = 'pagesIndex/find/findSubmitOrder'
const FLASH_SALE = 3
/** A flash-sale item is checked out as fund plus cash. */
const EXCHANGE_PURCHASE = 1

/** What the page was opened with. */
export interface DetailsQuery {
  id: string
  /** Full address of the main picture. */
  img: string
  /** "1" for a flash-sale item. */
  key?: string
}

export type PurchaseCheck =
  | { kind: 'stock' }
  | { kind: 'soldOut' }
  | { kind: 'fund' }
  | { kind: 'ok'; item: WelfareItem }

/** The welfare item handed to order confirmation. */
export function welfareItem(info: WelfareGoods, num: number, query: DetailsQuery): WelfareItem {
  const type = query.key !== undefined ? query.key : info.type
  return {
    num,
    id: query.id,
    img: query.img,
    title: info.title,
    score: info.score,
    price: info.price,
    // a list of type 3 would read as a cart on order confirmation
    type: type == FLASH_SALE ? EXCHANGE_PURCHASE : type,
  }
}

/** The checks of "确认": the stock first, then whether it sells now, then the buyer's fund. */
export function checkPurchase(info: WelfareGoods, num: number, query: DetailsQuery): PurchaseCheck {
  if (num > Number(info.stock ?? 0)) return { kind: 'stock' }
  if (Number(info.nobuy ?? 0) > 0) return { kind: 'soldOut' }
  const item = welfareItem(info, num, query)
  if (toCents(info.myflj) < mulCents(info.score, num)) return { kind: 'fund' }
  return { kind: 'ok', item }
}

export const submitOrderUrl = (item: WelfareItem, info: WelfareGoods) =>
  routeUrl(SUBMIT_ORDER_ROUTE, { list: JSON.stringify(item), shop_id: info.id, sign_type: info.sign_type ?? '' })

/** The sheet's chips: fund and cash for the quantity, two decimals. */
export const fundChip = (info: WelfareGoods, num: number) => mulYuan(info.score, num) + '福利金'
export const cashChip = (info: WelfareGoods, num: number) => mulYuan(info.price, num) + '元'

/** Carousel pictures from the paths joined with ","; a stray "," makes no empty slide. */
export const pictures = (images: unknown): string[] =>
  typeof images === 'string' ? images.split(',').filter((path) => path.trim()) : []

/** The description as HTML: rich text that came URI-encoded (it has no tag) is decoded once. */
export function contentHtml(content: unknown): string {
  if (typeof content !== 'string') return ''
  if (content.includes('<')) return content
  try {
    return decodeOnce(content)
  } catch {
    return content
  }
}
