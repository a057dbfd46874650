import { ref, shallowRef, type Ref } from 'vue'
import { tools, isOk, msgOf, type ApiReply } from '@/app/tools'
import { onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/platform/pages'

export type LoadMoreStatus = 'loadmore' | 'loading' | 'nomore'

export const PAGE_SIZE = 10

export interface PagedListOptions<T> {
  /** Sends the request of one page; `page` and `pageSize` go with the page's own filters. */
  request: (page: number, pageSize: number) => Promise<ApiReply<unknown>>
  /** The rows of a successful reply (default: `data` when it is a list). */
  rows?: (reply: ApiReply<unknown>) => T[]
  pageSize?: number
  /** A reply with fewer rows than this ends the list (default: the page size). */
  endBelow?: number
  /** A list holding more rows than this is emptied before a full page is appended (default: never). */
  dropAbove?: number
  /** The footer after a transport failure (default "nomore"); `open` is the more-pages flag as it stands. */
  failureFooter?: (open: boolean) => LoadMoreStatus
  /** Called after a reply with code 1 was applied. */
  onReply?: (reply: ApiReply<unknown>) => void
}

export interface PagedList<T> {
  list: Ref<T[]>
  page: Ref<number>
  pageSize: number
  open: Ref<boolean>
  status: Ref<LoadMoreStatus>
  /** Loads the page `page` and appends it. */
  load(): Promise<void>
  /** Reach-bottom: the next page, only while `open` and no load runs. */
  loadMore(): Promise<void>
  /** Pull-down: open, empty, page 1, load. */
  refresh(): Promise<void>
  /** Restart for changed filters: empty, page 1, load. */
  restart(): Promise<void>
  /** Page 1 again, its rows replacing the list only when they come, so a failure keeps what is shown. */
  reload(): Promise<void>
  /**
   * Drops any load in flight, so its reply is ignored (a keyword search replacing the rows). The
   * answer tells whether nothing newer has started since: a search applies its reply only then.
   */
  supersede(): () => boolean
}

const defaultRows = <T>(reply: ApiReply<unknown>): T[] => (Array.isArray(reply.data) ? (reply.data as T[]) : [])

/**
 * The paging convention of every list page: page from 1, size 10, `open` while the last page came
 * back full (a page may count a page as full below its size, and keep only the latest rows). Only
 * the latest load counts: a reply of a load that a reset or a newer load superseded is dropped.
 */
export function usePagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const pageSize = opts.pageSize ?? PAGE_SIZE
  const endBelow = opts.endBelow ?? pageSize
  const rowsOf = opts.rows ?? defaultRows<T>
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const open = ref(false)
  const status = ref<LoadMoreStatus>('nomore')
  let generation = 0
  let inFlight = false

  async function run(replace: boolean) {
    const mine = ++generation
    const asked = replace ? 1 : page.value
    inFlight = true
    status.value = 'loading'
    try {
      const reply = await opts.request(asked, pageSize)
      if (mine !== generation) return
      stopPullDownRefresh()
      if (!isOk(reply)) {
        tools.showtt(msgOf(reply))
        status.value = 'nomore'
        return
      }
      const rows = rowsOf(reply)
      const full = rows.length >= endBelow
      const kept = replace || (full && opts.dropAbove !== undefined && list.value.length > opts.dropAbove) ? [] : list.value
      list.value = [...kept, ...rows]
      page.value = full ? asked + 1 : asked
      if (!full) {
        open.value = false
        status.value = 'nomore'
      } else {
        open.value = true
        status.value = 'loadmore'
      }
      opts.onReply?.(reply)
    } catch {
      if (mine !== generation) return
      stopPullDownRefresh()
      status.value = opts.failureFooter ? opts.failureFooter(open.value) : 'nomore'
    } finally {
      if (mine === generation) inFlight = false
    }
  }

  const load = () => run(false)
  const reload = () => run(true)

  async function loadMore() {
    if (!open.value || inFlight) return
    await load()
  }

  function reset() {
    generation++
    inFlight = false
    list.value = []
    page.value = 1
  }

  async function refresh() {
    reset()
    open.value = true
    await load()
  }

  async function restart() {
    reset()
    await load()
  }

  function supersede() {
    const mine = ++generation
    // the dropped reply would have ended the "loading" footer (the pull-down indicator is the caller's)
    if (inFlight) status.value = open.value ? 'loadmore' : 'nomore'
    inFlight = false
    return () => mine === generation
  }

  return { list, page, pageSize, open, status, load, loadMore, refresh, restart, reload, supersede }
}

/** The page's pull-down starts the list again and reaching the bottom loads the next page. */
export function usePagedPage<T>(list: PagedList<T>) {
  onPullDownRefresh(() => void list.refresh())
  onReachBottom(() => void list.loadMore())
}

/**
 * A keyword search whose reply replaces the rows. It drops the load in flight and shows "nomore";
 * once its rows are in, reach-bottom adds nothing until a pull-down, since paged loads would append
 * other rows to the search's. A refusal toasts `msg`; a failure or a superseded reply changes nothing.
 */
export async function searchInto<T>(paged: PagedList<T>, request: () => Promise<ApiReply<unknown>>): Promise<boolean> {
  const current = paged.supersede()
  paged.status.value = 'nomore'
  try {
    const reply = await request()
    if (!current()) return false
    stopPullDownRefresh()
    if (!isOk(reply)) {
      tools.showtt(msgOf(reply))
      return false
    }
    paged.list.value = defaultRows<T>(reply)
    paged.open.value = false
    return true
  } catch {
    if (current()) stopPullDownRefresh()
    return false
  }
}
