import { isOk, msgOf, readToken, tools, type ApiReply, type FormData } from '@/app/tools'
import { routeUrl } from '@/platform/pages'

/** `type` of index/getContentList: which carousel. */
export const BannerSlot = { homeTop: 1, homeBottom: 2, welfareTop: 3, welfareMiddle: 4 } as const

/** `type` of the welfare goods lists. */
export const WelfareGoodsType = { exchange: 1, redeem: 2, flashSale: 3 } as const

/** The carousels turn on their own every 3 s with a 1 s slide. */
export const SWIPE_INTERVAL_MS = 3000
export const SWIPE_DURATION_MS = 1000

/** Height of one notice line. */
export const NOTICE_LINE_PX = 36

/**
 * The notice bar's turn through `count` lines (and a copy of the first after the last): each line
 * stands for the carousel interval less the slide, then slides up one line.
 */
export function tickerKeyframes(count: number): Keyframe[] {
  const total = count * SWIPE_INTERVAL_MS
  const at = (line: number) => `translateY(${-line * NOTICE_LINE_PX}px)`
  const frames: Keyframe[] = []
  for (let i = 0; i < count; i++) {
    const start = i * SWIPE_INTERVAL_MS
    frames.push({ offset: start / total, transform: at(i) })
    frames.push({ offset: (start + SWIPE_INTERVAL_MS - SWIPE_DURATION_MS) / total, transform: at(i), easing: 'ease-in-out' })
  }
  frames.push({ offset: 1, transform: at(count) })
  return frames
}

/** The notice bar's lines until index/getConsuList answers. */
export const FIXED_NOTICES = [
  '栎禾惠，实体店好帮手',
  '相信栎禾惠，福利真不少',
  '选择栎禾惠，福利马上到',
  '栎禾惠，让生活更美好',
]

/** A welfare-mall item as the goods lists carry it. */
export interface WelfareGoods {
  id: number | string
  title?: string
  image?: string
  type?: number | string
  /** Price in welfare fund. */
  score?: number | string
  /** Cash price in yuan (the sale price of a flash-sale item). */
  price?: number | string
  /** Former price in yuan. */
  market_price?: number | string
  sale?: number | string
  stock?: number | string | null
  [field: string]: unknown
}

export interface WelfareCategory {
  id: number | string
  cate_title?: string
  cate_image?: string
  [field: string]: unknown
}

/** The carousel's picture paths from a reply's `data`. */
export function bannerImages(data: unknown): string[] {
  const images = data && typeof data === 'object' ? (data as { images?: unknown }).images : undefined
  return Array.isArray(images) ? images.filter((p): p is string => typeof p === 'string' && p !== '') : []
}

/** A reply's `data` as a list of rows; anything else counts as an empty list. */
export function rowsOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data.filter((r) => r && typeof r === 'object') as T[]) : []
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** One notice line per row: its `name` followed directly by its `info`. */
export function noticeLines(data: unknown): string[] {
  return rowsOf<{ name?: unknown; info?: unknown }>(data).map((row) => text(row.name) + text(row.info))
}

/** "还剩 " and " 件" with nothing between them when the stock is 0 or absent. */
export const stockLeft = (stock: unknown) => (stock ? text(stock) : '')

export function welfareDetailsUrl(goods: WelfareGoods, oss: string, flashSale = false): string {
  const query = { id: text(goods.id), img: oss + text(goods.image) }
  return routeUrl('pagesIndex/welfare/welfareDetails', flashSale ? { ...query, key: 1 } : query)
}

/** The welfare-fund zone: 1 exchange-purchase, 2 redeem. */
export const zoneUrl = (type: 1 | 2) => routeUrl('pagesIndex/index/benefits', { type })

export const categoryUrl = (cate: WelfareCategory, index: number) =>
  routeUrl('pagesIndex/welfare/classification', { id: text(cate.id), index })

/** Fields of a showcase request after the token, which both tabs send in the header and first in the body. */
export function askWithToken(path: string, fields: FormData = {}): Promise<ApiReply<unknown>> {
  return tools.axiosFromToken('post', path, { token: readToken(), ...fields })
}

/**
 * The showcase lists of a tab: each list applies only the reply of its latest request, so a slow
 * reply of an earlier show never overwrites a newer one. A refusal toasts its msg, but one text
 * only once per show (a failing backend would otherwise stack six equal toasts); a transport
 * failure shows nothing. Either way the list keeps what it showed.
 */
export function useShowcase() {
  const latest = new Map<string, number>()
  let toasted = new Set<string>()

  /** Starts a new show: its refusals toast afresh. */
  function newShow() {
    toasted = new Set()
  }

  async function ask(list: string, send: () => Promise<ApiReply<unknown>>, apply: (data: unknown) => void) {
    const mine = (latest.get(list) ?? 0) + 1
    latest.set(list, mine)
    const shown = toasted
    let reply: ApiReply<unknown>
    try {
      reply = await send()
    } catch {
      return
    }
    if (latest.get(list) !== mine) return
    if (!isOk(reply)) {
      const msg = msgOf(reply)
      if (!shown.has(msg)) {
        shown.add(msg)
        tools.showtt(msg)
      }
      return
    }
    apply(reply.data)
  }

  return { newShow, ask }
}
