import { ref, type Ref } from 'vue'
import { isOk, msgOf, readToken, tools, type ApiReply, type FormData } from '@/app/tools'
import { SWIPE_DURATION_MS, SWIPE_INTERVAL_MS } from '@/components/swipe'
import type { WelfareCategory } from '@/components/welfare/welfareGoods'
import { onHide, onShow, routeUrl } from '@/platform/pages'

/** `type` of index/getContentList: which carousel. */
export const BannerSlot = { homeTop: 1, homeBottom: 2, welfareTop: 3, welfareMiddle: 4 } as const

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

/**
 * A showcase tab: every show starts a new show of `useShowcase` and runs `load`; the carousels
 * turn only while the tab is on screen (`running`). `fill` asks one list with the token and writes
 * the parsed reply into `target`.
 */
export function useShowcaseTab(load: () => void) {
  const running = ref(false)
  const showcase = useShowcase()

  onShow(() => {
    running.value = true
    showcase.newShow()
    load()
  })
  onHide(() => {
    running.value = false
  })

  function fill<T>(list: string, target: Ref<T>, path: string, fields: FormData, parse: (data: unknown) => T) {
    return showcase.ask(list, () => askWithToken(path, fields), (data) => (target.value = parse(data)))
  }

  return { running, ask: showcase.ask, fill }
}
