/*
 * Drives the turnover page through the fake HTTP layer, from the query it is opened with to the
 * bounds it sends, the labels, the cards, the total and the footer. Replies are registered before
 * opening, since loading already sends the first request. Tests that depend on today's date freeze
 * the clock first. Later requests come from reaching the bottom or from tapping 查询, and the
 * request log shows which page each one asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { $, $$, click, deferred, okReply, refused, texts, toastTexts } from '@/test/kit'
import { routeUrl } from '@/platform/pages'

let f: Fakes
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1' } })
})
// Some tests freeze Date; without this the fixed day would leak into the tests that follow.
afterEach(() => vi.useRealTimers())

const PATH = 'shop/getShopOrderPriceList'
const ROUTE = 'pagesGzt/administrators/flowDetails'
// Tests run in China time: local() reads a wall-clock time there as whole seconds.
const local = (text: string) => Math.floor(new Date(text.replace(' ', 'T')).getTime() / 1000)

/**
 * `ss` is the figure the total is expected to show, kept far from the prices so that a sum of
 * prices could not pass for it.
 */
const row = (n: number, ss = '999.00') => ({
  avatar: `https://cdn.example/a${n}.png`,
  nickname: `顾客${n}`,
  price: `${n}.00`,
  shop_title: `店${n}`,
  add_time: '2024-05-15 10:00:00',
  ss,
})
/**
 * Numbers run on from `from`: rows(2, 11) gives 顾客11 and 顾客12.
 */
const rows = (count: number, from = 1, ss?: string) => Array.from({ length: count }, (_, i) => row(from + i, ss))

const open = (query: Record<string, string> = {}) => openApp(routeUrl(ROUTE, query))
const sent = () => f.http.requests.filter((r) => r.path === PATH)
const bottom = async (app: OpenedApp) => {
  app.runtime.reachedBottom(app.top())
  await app.settle()
}
const labels = (app: OpenedApp) => [$(app, '.start-label').textContent, $(app, '.end-label').textContent]
const total = (app: OpenedApp) => $(app, '.total').textContent
const footer = (app: OpenedApp) => $(app, '.load-more').dataset.status

describe('turnover page', () => {
  it('turns the period into bounds at load, fills both labels and sends the scope as it came', async () => {
    // Only Date is faked, so real timers keep running while the page settles.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Sunday closes a week that starts on Monday: (0 + 6) % 7 = 6 days back from the 19th gives
    // the 13th.
    vi.setSystemTime(new Date('2024-05-19T15:30:00')) // a Sunday
    f.http.on(PATH, okReply(rows(3)))
    const app = await open({ type: '3', gly: '1' })
    expect(sent()[0].fields).toEqual([
      ['token', 'T1'],
      ['start_time', String(local('2024-05-13 00:00:00'))],
      ['end_time', String(local('2024-05-19 23:59:59'))],
      ['id', ''],
      ['gly', '1'],
      ['page', '1'],
      ['pageSize', '10'],
    ])
    expect(sent()[0].header?.token).toBe('T1')
    expect(labels(app)).toEqual(['2024-05-13 00:00:00', '2024-05-19 23:59:59'])
    expect(app.top().config.title).toBe('流水详情')
    expect(app.top().config.pullDown).toBe(false)
  })

  it('opened without a period sends empty bounds, shows the placeholders, and no total until a row comes', async () => {
    // Holding the reply back lets the page be checked while its first request is still pending.
    const reply = deferred<unknown>()
    f.http.on(PATH, reply.promise)
    const app = await open({ id: '7' })
    expect(Object.fromEntries(sent()[0].fields)).toMatchObject({ start_time: '', end_time: '', id: '7', gly: '' })
    expect(labels(app)).toEqual(['请选择开始时间', '请选择结束时间'])
    expect(total(app)).toBe('')
    reply.resolve(okReply([]))
    await app.settle()
    expect(total(app)).toBe('')
    expect(footer(app)).toBe('nomore')
  })

  it('shows each payment card and the total of the first row', async () => {
    // The total comes from the first row's `ss`: neither the prices' sum of 3.00 nor the second
    // row's absent `ss` affects it.
    f.http.on(PATH, okReply([row(1, '1234.50'), { ...row(2), ss: undefined }]))
    const app = await open()
    expect(total(app)).toBe('￥1234.50')
    expect(texts(app, '.payment-card')).toEqual(['顾客1金额¥1.00店1时间：2024-05-1510:00:00', '顾客2金额¥2.00店2时间：2024-05-1510:00:00'])
    expect($(app, '.payment-card img')?.getAttribute('src')).toBe('https://cdn.example/a1.png')
  })

  it('pages on reaching the bottom: a full page stays open, an empty one ends the list and adds nothing', async () => {
    f.http.on(PATH, (q: Record<string, string>) => okReply(q.page === '1' ? rows(10) : []))
    const app = await open({ type: '1' })
    expect(footer(app)).toBe('loadmore')
    await bottom(app)
    expect(sent().map((r) => Object.fromEntries(r.fields).page)).toEqual(['1', '2'])
    expect($$(app, '.payment-card')).toHaveLength(10)
    expect(footer(app)).toBe('nomore')
    // Once an empty page has ended the list, reaching the bottom again must send nothing, so the
    // count stays at two.
    await bottom(app)
    expect(sent()).toHaveLength(2)
  })

  it('keeps page and open after a refusal, so the bottom asks the same page again', async () => {
    // The handler reads `answer` at each request, so reassigning it between scrolls sets the next
    // reply.
    let answer: unknown = okReply(rows(10))
    f.http.on(PATH, () => answer)
    const app = await open()
    answer = refused('系统繁忙')
    await bottom(app)
    expect(toastTexts(f)).toEqual(['系统繁忙'])
    expect(footer(app)).toBe('nomore')
    answer = { errMsg: 'request:fail' }
    await bottom(app)
    answer = okReply(rows(2, 11))
    await bottom(app)
    // Page 2 is asked three times: refused, failed in transport, then answered. The page number
    // must move only on success, or rows 11 and 12 would be skipped. The footer reads "nomore"
    // after the refusal, yet the list can still be continued.
    expect(sent().map((r) => Object.fromEntries(r.fields).page)).toEqual(['1', '2', '2', '2'])
    expect($$(app, '.payment-card')).toHaveLength(12)
    // The transport failure adds no toast of its own; only the refusal's message is shown.
    expect(toastTexts(f)).toEqual(['系统繁忙'])
  })

  it('a start picked alone leaves the end; "查询" after three pages asks page 1 of the new range and shows only its rows', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2024-05-15T15:30:00'))
    // The original start bound gets ten rows per page, numbered from 100, 200 and 300; a different
    // start gets two rows from 900 with a total of 77.00. The cards therefore tell which range was
    // asked.
    f.http.on(PATH, (q: Record<string, string>) => (q.start_time === String(local('2024-05-15 00:00:00')) ? okReply(rows(10, Number(q.page) * 100)) : okReply(rows(2, 900, '77.00'))))
    const app = await open({ type: '1' })
    await bottom(app)
    await bottom(app)
    expect($$(app, '.payment-card')).toHaveLength(30)

    await click(app, $(app, '.start-label'))
    // the sheet starts at the bound; step the day wheel back by one and confirm
    const dayColumn = $$(app, '.date-time-sheet .van-picker-column')[2]
    // Items are found by their selected class, so the step back is relative to the day the sheet
    // opened on: 15 becomes 14.
    const days = [...dayColumn.querySelectorAll('.van-picker-column__item')]
    const selected = days.findIndex((d) => d.classList.contains('van-picker-column__item--selected'))
    await click(app, days[selected - 1])
    await click(app, $(app, '.date-time-sheet .van-picker__confirm'))
    await click(app, $(app, '.date-time-sheet .van-picker__confirm'))
    expect(labels(app)).toEqual(['2024-05-14 00:00:00', '2024-05-15 23:59:59'])
    // Picking a time changes the label only; the three requests are the pages loaded before it.
    expect(sent()).toHaveLength(3)

    await click(app, [...$$(app, 'button')].find((b) => b.textContent?.trim() === '查询'))
    // The fourth request goes back to page 1 although three pages were loaded, and carries the end
    // bound unchanged.
    expect(Object.fromEntries(sent()[3].fields)).toMatchObject({
      start_time: String(local('2024-05-14 00:00:00')),
      end_time: String(local('2024-05-15 23:59:59')),
      page: '1',
    })
    expect(texts(app, '.payment-card .nickname')).toEqual(['顾客900', '顾客901'])
    expect(total(app)).toBe('￥77.00')
  })

  it('drops the reply of a page that "查询" superseded', async () => {
    const late = deferred<unknown>()
    let next: unknown = okReply(rows(10))
    f.http.on(PATH, () => next)
    const app = await open()
    // Page 2 is now in flight on a promise that stays open until after the new search has been
    // answered.
    next = late.promise
    await bottom(app)
    next = okReply(rows(1, 50, '5.00'))
    await click(app, [...$$(app, 'button')].find((b) => b.textContent?.trim() === '查询'))
    // The old page 2 arrives last, with 顾客20 to 顾客29. If it were applied, ten stale cards would
    // follow 顾客50.
    late.resolve(okReply(rows(10, 20)))
    await app.settle()
    expect(texts(app, '.payment-card .nickname')).toEqual(['顾客50'])
    expect(total(app)).toBe('￥5.00')
  })
})
