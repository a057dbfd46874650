// The welfare mall's records, the addresses its pages open and its one way of asking the server.
import { getApp } from '@/app/globalData'
import { isOk, msgOf, readToken, tools, type FormData } from '@/app/tools'
import { routeUrl } from '@/platform/pages'

/** 1 exchange-purchase (fund plus cash), 2 redeem (fund only), 3 flash sale. */
export type WelfareGoodsType = 1 | 2 | 3

export interface WelfareGoods {
  id: number | string
  title: string
  image: string
  /** Picture paths joined with ",". */
  images?: string
  type: WelfareGoodsType | number | string
  /** Welfare fund per unit. */
  score: number | string
  /** Cash per unit, in yuan. */
  price: number | string
  market_price?: number | string
  sale?: number | string
  stock?: number | string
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

/** How a card writes its price. */
export type CardVariant = 'former' | 'fundCash' | 'fund'

export const isGoodsType = (goods: Pick<WelfareGoods, 'type'>, type: WelfareGoodsType): boolean => goods.type == type

export const ofType = (list: WelfareGoods[], type: WelfareGoodsType) => list.filter((goods) => isGoodsType(goods, type))

/** A path from a reply at the object-storage base. */
export function ossUrl(path: unknown): string {
  return typeof path === 'string' && path ? getApp().globalData.oss + path : ''
}

export const welfareDetailsUrl = (goods: Pick<WelfareGoods, 'id' | 'image'>) =>
  routeUrl('pagesIndex/welfare/welfareDetails', { id: goods.id, img: ossUrl(goods.image) })

export const classificationUrl = (id: WelfareCategory['id'], pid: string, index: number) =>
  routeUrl('pagesIndex/welfare/classification', { id, pid, index })

export const benefitsUrl = (type: 1 | 2) => routeUrl('pagesIndex/index/benefits', { type })

export type Answer<T> = { kind: 'ok'; data: T } | { kind: 'refused'; msg: string } | { kind: 'failed' }

/**
 * Posts with the token in the header and first in the body. A refusal toasts its text; a
 * transport failure shows nothing. The caller decides what each outcome changes.
 */
export async function ask<T>(path: string, fields: FormData = {}): Promise<Answer<T>> {
  let reply
  try {
    reply = await tools.axiosFromToken<T>('post', path, { token: readToken(), ...fields })
  } catch {
    return { kind: 'failed' }
  }
  if (!isOk(reply)) {
    const msg = msgOf(reply)
    tools.showtt(msg)
    return { kind: 'refused', msg }
  }
  return { kind: 'ok', data: reply.data as T }
}

/** A list from a reply; anything else reads as empty. */
export const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])

/**
 * Only the newest request of a kind may write what it asked for: a tab changed while an older
 * list was on its way must not show that older list under the new tab.
 */
export function latestOnly() {
  let current = 0
  return {
    begin(): () => boolean {
      const mine = ++current
      return () => mine === current
    },
  }
}
