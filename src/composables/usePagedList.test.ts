import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakes, type Fakes } from '@/test/harness'
import { setActiveRuntime, type PageRuntime } from '@/platform/pages'
import type { ApiReply } from '@/app/tools'
import { usePagedList } from './usePagedList'

type Row = { id: number }

/** A backend whose every page request waits until the test answers it. */
function backend() {
  const calls: Array<{ page: number; pageSize: number; answer(r: unknown): void; fail(e: unknown): void }> = []
  const request = (page: number, pageSize: number) =>
    new Promise<ApiReply<unknown>>((resolve, reject) => {
      calls.push({ page, pageSize, answer: (r) => resolve(r as ApiReply<unknown>), fail: reject })
    })
  return { calls, request, last: () => calls[calls.length - 1] }
}

const rows = (n: number, from = 1): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))
const page = (n: number, from = 1) => ({ code: 1, msg: '', data: rows(n, from) })
const ids = (list: Row[]) => list.map((r) => r.id)

let f: Fakes
let stopPullDown: ReturnType<typeof vi.fn>
let server: ReturnType<typeof backend>
let paged: ReturnType<typeof usePagedList<Row>>

beforeEach(() => {
  f = installFakes()
  stopPullDown = vi.fn()
  setActiveRuntime({ stopPullDownRefresh: stopPullDown } as unknown as PageRuntime)
  server = backend()
  paged = usePagedList<Row>({ request: server.request })
})

/** Starts a load, lets the test answer it, and waits for the answer to be applied. */
async function answered(start: () => Promise<void>, answer: (c: ReturnType<typeof backend>['calls'][number]) => void) {
  const done = start()
  await flushPromises()
  answer(server.last())
  await done
}

const state = () => ({ page: paged.page.value, open: paged.open.value, status: paged.status.value, rows: paged.list.value.length })

describe('usePagedList', () => {
  it('starts closed with the footer at "nomore" and asks page 1 with size 10', async () => {
    expect(state()).toEqual({ page: 1, open: false, status: 'nomore', rows: 0 })
    void paged.load()
    expect(paged.status.value).toBe('loading')
    expect(server.calls.map((c) => [c.page, c.pageSize])).toEqual([[1, 10]])
  })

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
    expect(state()).toEqual({ page: 3, open: false, status: 'nomore', rows: 20 })
    expect(ids(paged.list.value)).toEqual(rows(20).map((r) => r.id))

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
    void paged.loadMore()
    await flushPromises()
    expect(server.calls.map((c) => c.page)).toEqual([1, 2])
  })

  it('pull-down opens, empties and reloads page 1', async () => {
    await answered(paged.load, (c) => c.answer(page(10)))
    await answered(paged.loadMore, (c) => c.answer(page(4, 11)))
    expect(state()).toMatchObject({ open: false, rows: 14 })

    const done = paged.refresh()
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
    expect(state()).toEqual({ page: 1, open: false, status: 'loading', rows: 0 })
    await flushPromises()
    server.last().answer(page(2, 50))
    await done
    expect(ids(paged.list.value)).toEqual([50, 51])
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
    expect(stopPullDown).not.toHaveBeenCalled()
    // the newer load still blocks reach-bottom
    paged.open.value = true
    await paged.loadMore()
    expect(server.calls.length).toBe(2)
  })

  it('a refusal toasts the msg and keeps page, open and rows, so reach-bottom asks the same page again', async () => {
    await answered(paged.load, (c) => c.answer(page(10)))
    await answered(paged.loadMore, (c) => c.answer({ code: 0, msg: '服务繁忙', data: null }))
    expect(f.ui.lastToast()).toBe('服务繁忙')
    expect(f.ui.toasts.at(-1)).toMatchObject({ duration: 2000 })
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
    expect(paged.status.value).toBe('loadmore')

    server.last().answer(page(10, 11))
    await flushPromises()
    expect(state()).toEqual({ page: 2, open: true, status: 'loadmore', rows: 10 })
  })
})
