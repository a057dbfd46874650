// The welfare goods records both the showcase tabs and the welfare mall read, and the addresses
// every welfare card opens.
import { getApp } from '@/app/globalData'
import { ossUrl as ossUrlAt } from '@/components/shopRecord'
import { routeUrl } from '@/platform/pages'

/** `type` of a welfare item and of the goods lists: 1 exchange-purchase (fund plus cash), 2 redeem (fund only), 3 flash sale. */
export const WelfareGoodsType = { exchange: 1, redeem: 2, flashSale: 3 } as const
export type WelfareGoodsType = (typeof WelfareGoodsType)[keyof typeof WelfareGoodsType]

export interface WelfareGoods {
  id: number | string
  title: string
  image: string
  /** Picture paths joined with ",". */
  images?: string
  type: WelfareGoodsType | number | string
  /** Welfare fund per unit. */
  score: number | string
  /** Cash per unit, in yuan (the sale price of a flash-sale item). */
  price: number | string
  /** Former price in yuan. */
  market_price?: number | string
  sale?: number | string
  stock?: number | string | null
  info?: string
  /** Rich text (HTML). */
  content?: string
  /** 0 not collected by the user. */
  is_collect?: number | string
  /** Above 0: cannot be bought this time. */
  nobuy?: number | string
  /** The user's welfare fund balance. */
  myflj?: number | string
  sign_type?: number | string
}

export interface WelfareCategory {
  id: number | string
  cate_title: string
  cate_image: string
}

/** How a welfare card writes its price: with the former price, fund and cash, or fund only. */
export type CardVariant = 'former' | 'fundCash' | 'fund'

/** A path from a reply at the object-storage base; no path, no address. */
export const ossUrl = (path: unknown): string => ossUrlAt(getApp().globalData.oss, path)

/** The goods details; a flash-sale item is opened with `key=1`. */
export function welfareDetailsUrl(goods: Pick<WelfareGoods, 'id' | 'image'>, flashSale = false): string {
  const query = { id: goods.id, img: ossUrl(goods.image) }
  return routeUrl('pagesIndex/welfare/welfareDetails', flashSale ? { ...query, key: 1 } : query)
}

/** The welfare-fund zone: 1 exchange-purchase, 2 redeem. */
export const benefitsUrl = (type: 1 | 2) => routeUrl('pagesIndex/index/benefits', { type })
