/*
 * Opens the member lists of a shop and two statistics pages in the test harness, and checks what
 * they request and show. The lists share their row markup and mostly one path, and differ in
 * `type`, `id` and the lines of a row, so tables of cases cover them page by page. Paging and
 * search are tested through gestures, with reply functions that look at the sent fields to choose
 * an answer. The statistics pages are checked for the type each tap asks for and for replies that
 * arrive out of order.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { $, $$, click, deferred, okReply, refused, texts } from '@/test/kit'
import { reachBottom, submitSearch } from '@/test/listGestures'
import type { MemberEntry } from './memberRows'

let f: Fakes
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1', shop_id: 7 } })
})

/**
 * The number shows only in the nickname, so names tell which rows are on screen; `extra` overrides
 * any default.
 */
const member = (n: number, extra: Partial<MemberEntry> = {}): MemberEntry => ({
  avatar: 'http://x/a.png', nickname: `会员${n}`, sum: '120.00', count: 3, createtime: '2024-01-02', shopping_time: '2024-05-06',
  shopping_price: '18.00', sum2: '6.00', ...extra,
})
const members = (n: number, from = 1) => Array.from({ length: n }, (_, i) => member(from + i))
const sent = (path = 'user/fugouUserList') => f.http.requests.filter((r) => r.path === path)
const footer = (app: OpenedApp) => $(app, '.load-more').dataset.status
/**
 * The mark of each row: the file name of its picture if it has one, otherwise the trimmed number.
 * A source ending in "/01.png" gives "01.png".
 */
const marks = (app: OpenedApp) =>
  $$(app, '.rank').map((r) => r.querySelector('img')?.getAttribute('src')?.split('/').pop() ?? r.textContent!.trim())

describe('what each list asks', () => {
  // The columns are page, query, expected type and expected id. `consumptionList` sends the stored
  // shop id 7, `zgmoney` sends the route's 9, and `repurchaseVip` sends an empty id although its
  // route has one.
  it.each([
    ['repurchaseList', '', '1', ''],
    ['consumptionList', '', '2', '7'],
    ['coverVip', '', '4', ''],
    ['repurchaseVip', '?id=9', '5', ''],
    ['zgmoney', '?id=9', '5', '9'],
  ])('%s%s sends type %s and id "%s", token in the body only', async (name, query, type, id) => {
    // `zgmoney` shares type 5 with `repurchaseVip` but has its own path.
    const path = name === 'zgmoney' ? 'user/fugouUserList2' : 'user/fugouUserList'
    f.http.on(path, okReply([]))
    await openApp(`/pagesGzt/merchant/${name}${query}`)
    const req = sent(path)[0]
    expect(req.fields).toEqual([['token', 'T1'], ['type', type], ['id', id], ['page', '1'], ['pageSize', '10']])
    expect(req.header?.token).toBeUndefined()
  })

  it.each([
    ['', ''],
    ['?id=12', '12'],
  ])('the whole member list%s asks once, shows every row, has no footer and an inert search', async (query, id) => {
    // Fourteen rows are more than the page size of ten used by the other lists, so showing all of
    // them after one request proves that this list is not paged.
    f.http.on('user/fugouUserList', okReply(members(14)))
    const app = await openApp(`/pagesGzt/merchant/totalVip${query}`)
    expect(sent()[0].fields).toEqual([['token', 'T1'], ['type', '3'], ['id', id]])
    expect($$(app, '.member-row')).toHaveLength(14)
    expect($(app, '.load-more')).toBeNull()
    // Both ways to search are tried, the submit and the icon; the request count must stay at 1.
    await submitSearch(app, '会员')
    await click(app, $(app, '.search-icon'))
    expect(sent()).toHaveLength(1)
  })
})

describe('rows', () => {
  // The columns are page, path, row, the name with its lines, and the joined side text.
  // Punctuation is compared exactly: "首次：" and "首次:" differ from page to page, as do "¥" and "￥".
  // The `zgmoney` row has fields of its own, so it is written out instead of built by `member`.
  it.each([
    ['repurchaseList', 'user/fugouUserList', member(1), ['会员1', '累计消费¥120.00', '首次：2024-01-02', '最近：2024-05-06'], '复购次数3'],
    ['consumptionList', 'user/fugouUserList', member(1), ['会员1', '消费次数3', '首次：2024-01-02', '最近：2024-05-06'], '累计消费￥120.00已领金额￥6.00'],
    ['totalVip', 'user/fugouUserList', member(1), ['会员1', '累计消费¥120.00复购次数3', '首次：2024-01-02最近：2024-05-06'], ''],
    ['coverVip', 'user/fugouUserList', member(1), ['会员1', '最近消费：¥18.00', '首次：2024-01-02', '最近：2024-05-06'], '累计消费￥120.00'],
    ['repurchaseVip', 'user/fugouUserList', member(1), ['会员1', '累计消费¥120.00', '首次:2024-01-02', '最近:2024-05-06'], '复购次数3'],
    ['zgmoney', 'user/fugouUserList2', { nickname: '张三', fuli_tion: 30, createtime: '2024-05-06', orderno: 'ZG1', money: '9.00' }, ['张三', '福利比例30%', '时间:2024-05-06', '订单号:ZG1'], '金额9.00'],
  ])('%s', async (name, path, row, lines, side) => {
    f.http.on(path, okReply([row]))
    const app = await openApp(`/pagesGzt/merchant/${name}`)
    expect([...texts(app, '.member-row .name'), ...texts(app, '.member-row .line')]).toEqual(lines)
    // A page without a side column yields no texts, which join to the empty text expected for
    // `totalVip`.
    expect(texts(app, '.member-row .side').join('')).toBe(side)
    expect($(app, '.member-row .name').classList.contains('cut')).toBe(name !== 'totalVip')
    expect($(app, '.search-bar') === null).toBe(name === 'zgmoney')
  })

  it('a ranking of 12 rows shows the five pictures, then the numbers 6 to 12', async () => {
    f.http.on('user/fugouUserList', okReply(members(12)))
    const app = await openApp('/pagesGzt/merchant/repurchaseList')
    expect(marks(app)).toEqual(['01.png', '02.png', '03.png', '04.png', '05.png', '6', '7', '8', '9', '10', '11', '12'])
  })
})

describe('paging and search', () => {
  it('a search after a full page asks page 1 with the key, restarts the marks, and reach-bottom then adds nothing until a pull-down', async () => {
    // Names reveal the request behind them: a search gives 会员50 and 会员51, while a plain page
    // starts at its number times 100, so page 1 gives 会员100 to 会员109.
    f.http.on('user/fugouUserList', (fields: Record<string, string>) => okReply(fields.key ? members(2, 50) : members(10, Number(fields.page) * 100)))
    const app = await openApp('/pagesGzt/merchant/consumptionList')
    expect(footer(app)).toBe('loadmore')
    await submitSearch(app, '会员5')
    // The key stands between type and id, which moves the page to the fifth field; without a
    // search the field is left out entirely.
    expect(sent().at(-1)!.fields).toEqual([['token', 'T1'], ['type', '2'], ['key', '会员5'], ['id', '7'], ['page', '1'], ['pageSize', '10']])
    expect(texts(app, '.member-row .name')).toEqual(['会员50', '会员51'])
    expect(marks(app)).toEqual(['01.png', '02.png'])
    expect(footer(app)).toBe('nomore')
    // Two results are less than a full page, so the list is over and the count stays at the
    // opening load plus the search.
    await reachBottom(app)
    expect(sent()).toHaveLength(2)

    // Pulling down drops the key and begins again at page 1. Its ten rows reopen paging, and page
    // 2 brings the total to 20.
    app.runtime.startPullDownRefresh(app.top())
    await app.settle()
    expect(sent().at(-1)!.fields).toEqual([['token', 'T1'], ['type', '2'], ['id', '7'], ['page', '1'], ['pageSize', '10']])
    await reachBottom(app)
    expect(sent().at(-1)!.fields[3]).toEqual(['page', '2'])
    expect($$(app, '.member-row')).toHaveLength(20)
  })

  it.each([
    ['after a full page: "loadmore", and reach-bottom retries', true, 'loadmore'],
    ['on the first page: "nomore"', false, 'nomore'],
  ])('a transport failure leaves the footer %s', async (_name, full, expected) => {
    // With `full`, page 1 succeeds and every later page fails; without it, the very first request
    // fails.
    f.http.on('user/fugouUserList', (fields: Record<string, string>) => (full && fields.page === '1' ? okReply(members(10)) : { errMsg: 'request:fail' }))
    const app = await openApp('/pagesGzt/merchant/coverVip')
    if (full) await reachBottom(app)
    expect(footer(app)).toBe(expected)
    expect(f.ui.toasts).toEqual([])
    if (full) {
      await reachBottom(app)
      // Page 2 is asked twice: a failed request doesn't advance the page number, so no rows are
      // skipped.
      expect(sent().map((r) => r.fields[3][1])).toEqual(['1', '2', '2'])
    }
  })

  it('a refused page toasts and ends the footer; a refused search keeps the rows', async () => {
    // One reply function refuses both page 2 and any search, while page 1 without a key still
    // loads.
    f.http.on('user/fugouUserList', (fields: Record<string, string>) => (fields.key || fields.page === '2' ? refused('无权查看该店铺') : okReply(members(10))))
    const app = await openApp('/pagesGzt/merchant/repurchaseVip')
    await reachBottom(app)
    expect(f.ui.lastToast()).toBe('无权查看该店铺')
    // A refusal closes the list, unlike a transport failure after a full page, which leaves it
    // open for a retry.
    expect(footer(app)).toBe('nomore')
    await submitSearch(app, 'x')
    expect($$(app, '.member-row')).toHaveLength(10)
  })
})

describe('figure pages', () => {
  it('the sales page loads type 1 when drawn, shows both totals, and only the reply to the latest tap', async () => {
    f.http.on('shop/shopOrderAmountList', okReply({ yue: ['1月'], amount: ['5.00'], chengjiaoe: '5.00', zuigao: '5.00' }))
    const app = await openApp('/pagesGoods/preSaleStatistics')
    expect(f.http.requests.find((r) => r.path === 'shop/shopOrderAmountList')!.fields).toEqual([['token', 'T1'], ['type', '1']])
    expect(texts(app, '.total-row')).toEqual(['成交额5.00', '最高成交额5.00'])

    const first = deferred<unknown>()
    const second = deferred<unknown>()
    // Handed out in order of request: the first tap waits on `first`, the second on `second`. The
    // opening load was already answered by the earlier reply.
    const answers = [first.promise, second.promise]
    f.http.on('shop/shopOrderAmountList', () => answers.shift())
    const date = $$(app, '.label.tap')[1]
    await click(app, date)
    await click(app, date)
    // The later request is answered first. When the older reply with 9.00 arrives afterwards it
    // must be dropped, so the totals stay at 2.00 and 1.00.
    second.resolve(okReply({ yue: [], amount: [], chengjiaoe: '2.00', zuigao: '1.00' }))
    await app.settle()
    first.resolve(okReply({ yue: [], amount: [], chengjiaoe: '9.00', zuigao: '9.00' }))
    await app.settle()
    const asked = f.http.requests.filter((r) => r.path === 'shop/shopOrderAmountList').map((r) => r.fields[1][1])
    // Tapping the same label twice sends two requests; neither tap is swallowed while the other is
    // pending.
    expect(asked).toEqual(['1', '2', '2'])
    expect(texts(app, '.total-row')).toEqual(['成交额2.00', '最高成交额1.00'])
  })

  it('member growth loads type 1, then 2 on "按区间" and 1 on "按月份"; a refusal toasts', async () => {
    f.http.on('shop/shopOrderCountList', okReply({ yue: ['1月'], count: [3] }))
    const app = await openApp('/pagesGoods/vipAdd')
    expect(app.text()).toContain('2022年增长趋势图')
    // Set after the opening load, so that load succeeds and both taps are refused. Each tap still
    // sends its own type, which the list of types below shows.
    f.http.on('shop/shopOrderCountList', refused('您还没有店铺'))
    await click(app, $$(app, '.label.tap')[0])
    await click(app, $$(app, '.label.tap')[1])
    expect(f.http.requests.filter((r) => r.path === 'shop/shopOrderCountList').map((r) => r.fields[1][1])).toEqual(['1', '2', '1'])
    expect(f.ui.lastToast()).toBe('您还没有店铺')
  })
})
