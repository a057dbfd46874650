/*
 * Checks a paged list and the search that writes into it by playing the server by hand: requests
 * wait in an array until a test answers or fails them, so replies can arrive late or out of order.
 * The list, the fake server and the pull-down spy are module variables rebuilt before each test,
 * and the helpers read them when called. A usual test starts a load, lets pending promises run,
 * settles the newest request, then compares page number, open flag, footer and row count. The
 * later groups repeat this with options set and with searches competing against loads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakes, type Fakes } from '@/test/harness'
import { setActiveRuntime, type PageRuntime } from '@/platform/pages'
import type { ApiReply } from '@/app/tools'
import { searchInto, usePagedList, type PagedListOptions } from './usePagedList'

type Row = { id: number }

/** A backend whose every page request waits until the test answers it. */
function backend() {
  // In the order asked, so a test can hold on to an older entry and settle it after a newer one.
  const calls: Array<{ page: number; pageSize: number; answer(r: unknown): void; fail(e: unknown): void }> = []
  const request = (page: number, pageSize: number) =>
    new Promise<ApiReply<unknown>>((resolve, reject) => {
      // The promise's own resolve and reject are handed out; nothing here settles it, so a load
      // stays in flight for as long as a test wants.
      calls.push({ page, pageSize, answer: (r) => resolve(r as ApiReply<unknown>), fail: reject })
    })
  return { calls, request, last: () => calls[calls.length - 1] }
}

const rows = (n: number, from = 1): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))
/**
 * An accepted reply of n rows with consecutive ids: page(10, 11) carries ids 11 to 20, so a test
 * can tell from the ids which reply reached the list.
 */
const page = (n: number, from = 1) => ({ code: 1, msg: '', data: rows(n, from) })
const ids = (list: Row[]) => list.map((r) => r.id)

let f: Fakes
let stopPullDown: ReturnType<typeof vi.fn>
let server: ReturnType<typeof backend>
let paged: ReturnType<typeof usePagedList<Row>>

beforeEach(() => {
  f = installFakes()
  stopPullDown = vi.fn()
  // The cast hides that this runtime has a single member; a list that used anything else of the
  // runtime would find it undefined here.
  setActiveRuntime({ stopPullDownRefresh: stopPullDown } as unknown as PageRuntime)
  server = backend()
  paged = usePagedList<Row>({ request: server.request })
})

/** Starts a load, lets the test answer it, and waits for the answer to be applied. */
async function answered(start: () => Promise<void>, answer: (c: ReturnType<typeof backend>['calls'][number]) => void) {
  // Not awaited yet: the load can't finish before its request is answered two lines below, so
  // awaiting here would hang the test.
  const done = start()
  await flushPromises()
  // Taken after the flush, so that last() is the request of this load and not the one before it.
  answer(server.last())
  await done
}

const state = () => ({ page: paged.page.value, open: paged.open.value, status: paged.status.value, rows: paged.list.value.length })

describe('usePagedList', () => {
  it('starts closed with the footer at "nomore" and asks page 1 with size 10', async () => {
    expect(state()).toEqual({ page: 1, open: false, status: 'nomore', rows: 0 })
    void paged.load()
    // Read without any await in between, so the footer must turn to "loading" and the request must
    // go out within the call itself.
    expect(paged.status.value).toBe('loading')
    expect(server.calls.map((c) => [c.page, c.pageSize])).toEqual([[1, 10]])
  })

  // With size 10, 3 rows are a short page: the list closes and the page number stays 1. Exactly 10
  // rows may have more behind them, so the number moves to 2.
  it.each([
    ['a short page ends the list', 3, { page: 1, open: false, status: 'nomore', rows: 3 }],
    ['a full page keeps it open', 10, { page: 2, open: true, status: 'loadmore', rows: 10 }],
    ['an empty page ends it', 0, { page: 1, open: false, status: 'nomore', rows: 0 }],
  ])('%s', async (_name, count, expected) => {
    await answered(paged.load, (c) => c.answer(page(count)))
    expect(state()).toEqual(expected)
    expect(stopPullDown).toHaveBeenCalledTimes(1)
  })

  it('pages on by reach-bottom, and the empty page after a full one ends the list', async () => {
    await answered(paged.load, (c) => c.answer(page(10)))
    await answered(paged.loadMore, (c) => c.answer(page(10, 11)))
    expect(server.last().page).toBe(2)
    await answered(paged.loadMore, (c) => c.answer(page(0)))
    expect(server.last().page).toBe(3)
    // The two full pages moved the number from 1 to 3; the empty one adds no rows and doesn't move
    // it on.
    expect(state()).toEqual({ page: 3, open: false, status: 'nomore', rows: 20 })
    expect(ids(paged.list.value)).toEqual(rows(20).map((r) => r.id))

    // The list is closed now, so this call resolves without a fourth request.
    await paged.loadMore()
    expect(server.calls.length).toBe(3)
  })

  it('takes the text "1" as success', async () => {
    await answered(paged.load, (c) => c.answer({ code: '1', msg: '', data: rows(2) }))
    expect(state()).toMatchObject({ status: 'nomore', rows: 2 })
  })

  it('ignores reach-bottom while a load runs', async () => {
    await answered(paged.load, (c) => c.answer(page(10)))
    void paged.loadMore()
    // The first call's request for page 2 is never answered, so this one meets a running load and
    // must send nothing; a second entry for page 2 would fail the check.
    void paged.loadMore()
    await flushPromises()
    expect(server.calls.map((c) => c.page)).toEqual([1, 2])
  })

  it('pull-down opens, empties and reloads page 1', async () => {
    await answered(paged.load, (c) => c.answer(page(10)))
    await answered(paged.loadMore, (c) => c.answer(page(4, 11)))
    expect(state()).toMatchObject({ open: false, rows: 14 })

    const done = paged.refresh()
    // The short page of 4 had closed the list, so open being true here comes from the pull-down,
    // before its reply.
    expect(state()).toEqual({ page: 1, open: true, status: 'loading', rows: 0 })
    await flushPromises()
    server.last().answer(page(10, 101))
    await done
    expect(server.last().page).toBe(1)
    expect(ids(paged.list.value)).toEqual(rows(10, 101).map((r) => r.id))
    expect(state()).toMatchObject({ page: 2, status: 'loadmore' })
  })

  it('restart empties and reloads page 1 without touching open', async () => {
    await answered(paged.load, (c) => c.answer(page(3)))
    const done = paged.restart()
    // Unlike a pull-down, the list stays closed after the short page, yet the request still goes
    // out: the flag holds back reach-bottom, not a restart.
    expect(state()).toEqual({ page: 1, open: false, status: 'loading', rows: 0 })
    await flushPromises()
    server.last().answer(page(2, 50))
    await done
    expect(ids(paged.list.value)).toEqual([50, 51])
  })

  it.each<[string, (c: ReturnType<typeof backend>['calls'][number]) => void, ReturnType<typeof state>, number[]]>([
    ['a full page replaces the rows and pages on', (c) => c.answer(page(10, 101)), { page: 2, open: true, status: 'loadmore', rows: 10 }, rows(10, 101).map((r) => r.id)],
    ['a short page replaces them and ends', (c) => c.answer(page(2, 101)), { page: 1, open: false, status: 'nomore', rows: 2 }, [101, 102]],
    ['a failure keeps rows, page and open', (c) => c.fail({ errMsg: 'request:fail' }), { page: 3, open: true, status: 'nomore', rows: 20 }, rows(20).map((r) => r.id)],
  ])('reload asks page 1 and shows the rows until its reply: %s', async (_name, answer, expected, shown) => {
    await answered(paged.load, (c) => c.answer(page(10)))
    await answered(paged.loadMore, (c) => c.answer(page(10, 11)))
    const done = paged.reload()
    // The number stays 3 although page 1 is being asked. It may change only with an accepted
    // reply, or a failed reload would leave 20 rows on show with the next reach-bottom asking for
    // a page they already contain.
    expect(state()).toEqual({ page: 3, open: true, status: 'loading', rows: 20 })
    await flushPromises()
    expect(server.last().page).toBe(1)
    answer(server.last())
    await done
    expect(state()).toEqual(expected)
    expect(ids(paged.list.value)).toEqual(shown)
  })

  it.each([
    ['a restart', () => paged.restart()],
    ['a pull-down', () => paged.refresh()],
  ])('drops the reply of a load that %s superseded', async (_name, reset) => {
    void paged.load()
    await flushPromises()
    const stale = server.last()
    void reset()
    await flushPromises()
    const fresh = server.last()

    // The newer load is answered first. Were the older reply applied after it, its 10 rows would
    // show and, being a full page, reopen the list at page 2.
    fresh.answer(page(2, 100))
    await flushPromises()
    stale.answer(page(10, 1))
    await flushPromises()
    expect(ids(paged.list.value)).toEqual([100, 101])
    expect(state()).toMatchObject({ page: 1, open: false, status: 'nomore' })
  })

  it('drops a stale reply that comes while the newer load still runs, and keeps the footer loading', async () => {
    void paged.load()
    await flushPromises()
    const stale = server.last()
    void paged.restart()
    await flushPromises()
    stale.answer(page(10))
    await flushPromises()
    expect(state()).toEqual({ page: 1, open: false, status: 'loading', rows: 0 })
    // The pull-down indicator belongs to the newer load, so a dropped reply must not stop it
    // early.
    expect(stopPullDown).not.toHaveBeenCalled()
    // the newer load still blocks reach-bottom
    paged.open.value = true
    // Without open forced to true, the closed list would refuse this call by itself and the count
    // of 2 would say nothing about the running load.
    await paged.loadMore()
    expect(server.calls.length).toBe(2)
  })

  it('a refusal toasts the msg and keeps page, open and rows, so reach-bottom asks the same page again', async () => {
    await answered(paged.load, (c) => c.answer(page(10)))
    await answered(paged.loadMore, (c) => c.answer({ code: 0, msg: '服务繁忙', data: null }))
    expect(f.ui.lastToast()).toBe('服务繁忙')
    expect(f.ui.toasts.at(-1)).toMatchObject({ duration: 2000 })
    // The footer reads "nomore" while open stays true, so the footer text alone doesn't tell
    // whether reach-bottom will ask again.
    expect(state()).toEqual({ page: 2, open: true, status: 'nomore', rows: 10 })
    expect(stopPullDown).toHaveBeenCalledTimes(2)

    void paged.loadMore()
    await flushPromises()
    expect(server.calls.map((c) => c.page)).toEqual([1, 2, 2])
  })

  it('a transport failure ends the footer at "nomore" quietly and stops the indicator', async () => {
    await answered(paged.load, (c) => c.answer(page(10)))
    await answered(paged.loadMore, (c) => c.fail({ errMsg: 'request:fail timeout' }))
    expect(state()).toEqual({ page: 2, open: true, status: 'nomore', rows: 10 })
    expect(f.ui.toasts).toEqual([])
    expect(stopPullDown).toHaveBeenCalledTimes(2)
  })

  it('supersede drops the load in flight and leaves the footer no longer loading', async () => {
    await answered(paged.load, (c) => c.answer(page(10)))
    void paged.loadMore()
    await flushPromises()
    paged.supersede()
    // The footer must leave "loading" at once, since the dropped reply won't update it later.
    expect(paged.status.value).toBe('loadmore')

    server.last().answer(page(10, 11))
    await flushPromises()
    expect(state()).toEqual({ page: 2, open: true, status: 'loadmore', rows: 10 })
  })
})

describe('usePagedList options', () => {
  // Replaces the list built before the test; state() and the callbacks see the new one because
  // they read the variable when they run. The request is left out of the accepted options, so it
  // stays the fake server's.
  const withOptions = (opts: Omit<PagedListOptions<Row>, 'request'>) => (paged = usePagedList<Row>({ request: server.request, ...opts }))

  // endBelow sets the row count that still counts as full, apart from the size asked for: with 50
  // and 49, a reply of 49 rows keeps the list open and 48 closes it.
  it.each<[string, { pageSize?: number; endBelow?: number }, number, number]>([
    ['size 10 ends below 10', {}, 10, 9],
    ['size 50 ends below 49', { pageSize: 50, endBelow: 49 }, 49, 48],
  ])('%s: the full page keeps it open, one row less ends it', async (_name, opts, full, short) => {
    withOptions(opts)
    await answered(paged.load, (c) => c.answer(page(full)))
    expect(state()).toEqual({ page: 2, open: true, status: 'loadmore', rows: full })
    await answered(paged.loadMore, (c) => c.answer(page(short, 100)))
    expect(state()).toEqual({ page: 2, open: false, status: 'nomore', rows: full + short })
    expect(server.calls.map((c) => [c.page, c.pageSize])).toEqual([[1, opts.pageSize ?? 10], [2, opts.pageSize ?? 10]])
  })

  it('empties a list of more than 200 rows before a full page, never before the short last page', async () => {
    withOptions({ pageSize: 50, endBelow: 49, dropAbove: 200 })
    const seen: number[] = []
    for (let p = 1; p <= 6; p++) {
      await answered(p === 1 ? paged.load : paged.loadMore, (c) => c.answer(page(50, (c.page - 1) * 50 + 1)))
      seen.push(paged.list.value.length)
    }
    // Page 5 finds exactly 200 rows, which is not more than 200, and is appended to make 250. Page
    // 6 finds 250, so the list is emptied first and holds just ids 251 to 300.
    expect(seen).toEqual([50, 100, 150, 200, 250, 50])
    expect(paged.list.value[0]).toEqual({ id: 251 })
    for (let p = 7; p <= 10; p++) await answered(paged.loadMore, (c) => c.answer(page(50, (c.page - 1) * 50 + 1)))
    expect(paged.list.value).toHaveLength(250)
    // Pages 7 to 10 brought the list back to 250, above the limit, but 20 rows are a short page:
    // they are appended, giving 270, and the user keeps the rows at the end of the list.
    await answered(paged.loadMore, (c) => c.answer(page(20, 501)))
    expect(paged.list.value).toHaveLength(270)
    expect(state()).toMatchObject({ open: false, status: 'nomore' })
  })

  it.each([
    ['open after a full page', true, 'loadmore'],
    ['closed before any page came', false, 'nomore'],
  ] as const)('a transport failure sets the footer the page chooses (%s)', async (_name, full, footer) => {
    withOptions({ failureFooter: (open) => (open ? 'loadmore' : 'nomore') })
    if (full) await answered(paged.load, (c) => c.answer(page(10)))
    // The closed case has to use load, because reach-bottom on a closed list sends no request that
    // could fail.
    await answered(full ? paged.loadMore : paged.load, (c) => c.fail({ errMsg: 'request:fail' }))
    expect(paged.status.value).toBe(footer)
    expect(paged.list.value).toHaveLength(full ? 10 : 0)
    expect(f.ui.toasts).toEqual([])
  })

  it('calls the hook after each applied reply, with the rows already in the list', async () => {
    const seen: number[] = []
    withOptions({ onReply: () => seen.push(paged.list.value.length) })
    await answered(paged.load, (c) => c.answer(page(10)))
    await answered(paged.loadMore, (c) => c.answer({ code: 0, msg: '忙', data: null }))
    await answered(paged.loadMore, (c) => c.answer(page(0)))
    // Three replies but two entries: the refusal doesn't call the hook, while the empty page does
    // and still finds the 10 earlier rows.
    expect(seen).toEqual([10, 10])
  })
})

describe('searchInto', () => {
  /** A search whose reply the test gives. */
  function searchBackend() {
    const replies: Array<{ answer(r: unknown): void; fail(e: unknown): void }> = []
    const request = () =>
      new Promise<ApiReply<unknown>>((resolve, reject) => replies.push({ answer: (r) => resolve(r as ApiReply<unknown>), fail: reject }))
    return { replies, request }
  }

  it('drops the load in flight, replaces the rows and leaves reach-bottom idle until a pull-down', async () => {
    await answered(paged.load, (c) => c.answer(page(10)))
    void paged.loadMore()
    await flushPromises()
    const stale = server.last()
    const s = searchBackend()
    const done = searchInto(paged, s.request)
    expect(paged.status.value).toBe('nomore')
    // Indexed with no flush before it, so searchInto has to send its request within the call.
    s.replies[0].answer(page(2, 500))
    expect(await done).toBe(true)
    stale.answer(page(10, 11))
    await flushPromises()
    expect(ids(paged.list.value)).toEqual([500, 501])
    // The first load accounts for one stop and the dropped reply for none; the other comes with
    // the search.
    expect(stopPullDown).toHaveBeenCalledTimes(2)

    await paged.loadMore()
    // Both requests date from before the search, which has a backend of its own, so reach-bottom
    // added none.
    expect(server.calls).toHaveLength(2)
    void paged.refresh()
    await flushPromises()
    expect(server.last().page).toBe(1)
  })

  it.each([
    ['a refusal toasts and keeps the rows', (r: { answer(x: unknown): void; fail(e: unknown): void }) => r.answer({ code: 0, msg: '无结果', data: null }), '无结果'],
    ['a failure keeps them quietly', (r: { answer(x: unknown): void; fail(e: unknown): void }) => r.fail({ errMsg: 'request:fail' }), undefined],
  ])('%s, and reach-bottom still pages on', async (_name, reply, toast) => {
    await answered(paged.load, (c) => c.answer(page(10)))
    const s = searchBackend()
    const done = searchInto(paged, s.request)
    reply(s.replies[0])
    expect(await done).toBe(false)
    expect(ids(paged.list.value)).toEqual(rows(10).map((r) => r.id))
    expect(f.ui.lastToast()).toBe(toast)
    void paged.loadMore()
    await flushPromises()
    // The full page had moved the number to 2, and a search that brought no rows leaves it there.
    expect(server.last().page).toBe(2)
  })

  it.each([
    ['a pull-down', () => void paged.refresh()],
    ['a newer search', () => void searchInto(paged, () => Promise.resolve(page(1, 900)))],
  ])('ignores its reply once %s came after it', async (_name, after) => {
    const s = searchBackend()
    const done = searchInto(paged, s.request)
    // Runs while the first search is unanswered. The pull-down's request stays pending, whereas
    // the newer search is answered at once, so the late reply is tried against an empty list and
    // against fresh rows.
    after()
    await flushPromises()
    s.replies[0].answer(page(3, 700))
    expect(await done).toBe(false)
    expect(ids(paged.list.value)).not.toContain(700)
  })
})
