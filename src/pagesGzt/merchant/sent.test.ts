/*
 * Covers the payable list and the queue list of offline orders, which page, search and refresh by
 * different rules, and then the titles and icons of related pages. Each test registers a fake
 * reply for the list's path, opens the route, drives it by search, pull-down or reaching the
 * bottom, and compares the logged requests with the rows and the footer state. Several replies are
 * functions of the sent fields, so one fake can serve different pages and searches. Field values
 * arrive as strings, hence comparisons such as page against '1'.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { $, $$, click, okReply, refused, texts } from '@/test/kit'
import { pullDown, reachBottom, submitSearch } from '@/test/listGestures'
import { ROUTES } from '@/app/pages'
import type { OfflineOrder } from '@/components/payout/offlineOrder'

let f: Fakes
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1' } })
})

const order = (id: number, extra: Partial<OfflineOrder> = {}): OfflineOrder => ({
  id, avatar: 'http://x/a.png', nickname: `客${id}`, mobile: '13912345678', price: '50.00', fan_money: '5.00', pw: id,
  shop_pay_status: 0, add_time: '2024-05-18 09:30:05', ...extra,
})
/**
 * Ids run upward from the start value, so orders(2, 100) yields 客100 and 客101. The extra fields go
 * onto every row, money included.
 */
const orders = (n: number, from = 1, extra: Partial<OfflineOrder> = {}) => Array.from({ length: n }, (_, i) => order(from + i, extra))
const rows = (app: OpenedApp) => $$(app, '.offline-row')
const footer = (app: OpenedApp) => $(app, '.load-more').dataset.status
/**
 * Requests that failed or were refused are counted too, since the log holds what was sent and not
 * what was answered.
 */
const sent = (path: string) => f.http.requests.filter((r) => r.path === path)

describe('payable list', () => {
  const PATH = 'shop/geiShopOfflineOrder'

  it('loads page 1 with the header token, shows the total from row 0 and the rows by pay-out state', async () => {
    // Only the first row carries money, so the total shown must come from there. The three rows
    // cover pay-out states 0, 1 and 2.
    f.http.on(PATH, okReply([order(1, { money: '123.40' }), order(2, { shop_pay_status: 1 }), order(3, { shop_pay_status: 2 })]))
    const app = await openApp('/pagesGzt/merchant/sent')
    const req = sent(PATH)[0]
    expect(req.fields).toEqual([['token', 'T1'], ['key', ''], ['page', '1'], ['pageSize', '10']])
    // The token travels twice, as a form field and as a header.
    expect(req.header?.token).toBe('T1')
    expect($(app, '.total').textContent).toBe('￥123.40')
    // A row in state 2 has no status element, which the fallback turns into an empty string, and
    // its side text has neither a 待领 nor a 已领 amount.
    expect(rows(app).map((r) => [r.querySelector('.status')?.textContent ?? '', r.querySelector('.side')!.textContent!.replace(/\s/g, '')])).toEqual([
      ['待发放', '金额:¥50.00待领:¥5.00拍照奖励'],
      ['已发放', '金额:¥50.00已领:¥5.00拍照奖励'],
      ['', '金额:¥50.00拍照奖励'],
    ])
    // Three rows are fewer than the page size of 10, so no further page is expected.
    expect(footer(app)).toBe('nomore')

    await click(app, rows(app)[1].querySelector('.reward'))
    expect(app.top().route).toBe('pagesGoods/photoReward')
    expect(app.top().query).toEqual({ id: '2' })
  })

  it('an empty list shows ￥0 and no rows', async () => {
    f.http.on(PATH, okReply([]))
    const app = await openApp('/pagesGzt/merchant/sent')
    // Without a first row there is no money to read, and the total falls back to a bare 0 without
    // decimals.
    expect($(app, '.total').textContent).toBe('￥0')
    expect(rows(app)).toHaveLength(0)
    expect(footer(app)).toBe('nomore')
  })

  it('a full page asks page 2 at the bottom; an empty reply keeps the total', async () => {
    // Ten rows fill page 1 and leave the footer on "loadmore"; page 2 comes back empty.
    f.http.on(PATH, (fields: Record<string, string>) => okReply(fields.page === '1' ? orders(10, 1, { money: '9.00' }) : []))
    const app = await openApp('/pagesGzt/merchant/sent')
    expect(footer(app)).toBe('loadmore')
    await reachBottom(app)
    // Index 2 is the page field, after token and key.
    expect(sent(PATH).at(-1)!.fields[2]).toEqual(['page', '2'])
    expect(rows(app)).toHaveLength(10)
    expect($(app, '.total').textContent).toBe('￥9.00')
  })

  it.each([
    ['before any search: "loadmore"', false, 'loadmore'],
    ['after a search: "nomore"', true, 'nomore'],
  ])('a transport failure leaves the footer %s', async (_name, search, expected) => {
    // A search sends no page field, which is how the fake tells it from a paged load: 10 rows for
    // a page, 2 for a search.
    f.http.on(PATH, (fields: Record<string, string>) => (fields.page ? okReply(orders(10)) : okReply(orders(2, 50))))
    const app = await openApp('/pagesGzt/merchant/sent')
    if (search) await submitSearch(app, '客')
    f.http.on(PATH, { errMsg: 'request:fail' })
    await pullDown(app)
    // The failed reload leaves the footer as it was before: "loadmore" after the full first page,
    // "nomore" after the search.
    expect(footer(app)).toBe(expected)
    expect(f.ui.toasts).toEqual([])
  })

  it('searches by icon and by confirm with token and key only, replacing the rows; a pull-down then reloads with the key and ends on "nomore"', async () => {
    // Each kind of request gets its own ids and money: a plain page starts at 1 with 1.00, a
    // search at 100 with 99.00, and a page with a key at 200 with 7.00. The rows and total on
    // screen thus reveal which reply was applied.
    f.http.on(PATH, (fields: Record<string, string>) =>
      okReply(fields.page ? orders(10, fields.key ? 200 : 1, { money: fields.key ? '7.00' : '1.00' }) : orders(2, 100, { money: '99.00' })),
    )
    const app = await openApp('/pagesGzt/merchant/sent')
    await submitSearch(app, '客1')
    expect(sent(PATH).at(-1)!.fields).toEqual([['token', 'T1'], ['key', '客1']])
    expect(texts(app, '.offline-row .name')).toEqual(['客100', '客101'])
    // The search replaces the rows but not the total: its 99.00 is ignored and the 1.00 of the
    // first load stays.
    expect($(app, '.total').textContent).toBe('￥1.00')
    expect(footer(app)).toBe('nomore')

    await click(app, $(app, '.search-icon'))
    // The opening load, the confirmed search and the icon's repeat of it make three.
    expect(sent(PATH)).toHaveLength(3)
    // reach-bottom adds nothing to the search's rows
    await reachBottom(app)
    expect(sent(PATH)).toHaveLength(3)

    await pullDown(app)
    expect(sent(PATH).at(-1)!.fields).toEqual([['token', 'T1'], ['key', '客1'], ['page', '1'], ['pageSize', '10']])
    expect(rows(app)).toHaveLength(10)
    expect($(app, '.total').textContent).toBe('￥7.00')
    // The reply holds a full page of 10, which would mean "loadmore" on a first load; after a
    // search the footer still ends on "nomore".
    expect(footer(app)).toBe('nomore')
  })

  it('a refused search toasts and keeps the rows; a refused page keeps them too', async () => {
    // Only page 1 is answered, so both the search, which has no page field, and page 2 are
    // refused.
    f.http.on(PATH, (fields: Record<string, string>) => (fields.page === '1' ? okReply(orders(10)) : refused('服务繁忙')))
    const app = await openApp('/pagesGzt/merchant/sent')
    await submitSearch(app, 'x')
    expect(f.ui.lastToast()).toBe('服务繁忙')
    await reachBottom(app)
    expect(rows(app)).toHaveLength(10)
    expect(footer(app)).toBe('nomore')
  })
})

describe('queue list', () => {
  const PATH = 'shop/geiShopDaiOfflineOrder'
  const pageOf = (fields: Record<string, string>) => Number(fields.page)

  it('asks 50 a page, keeps asking after 49 rows and stops after 48', async () => {
    // Page 1 gives 49 rows and page 2 gives 48, which makes 97. One row short of the page size of
    // 50 still counts as a full page; two short ends the list.
    f.http.on(PATH, (fields: Record<string, string>) => okReply(orders(pageOf(fields) === 1 ? 49 : 48, pageOf(fields) * 100)))
    const app = await openApp('/pagesGzt/merchant/beSent')
    expect(sent(PATH)[0].fields).toEqual([['token', 'T1'], ['key', ''], ['page', '1'], ['pageSize', '50']])
    expect(footer(app)).toBe('loadmore')
    await reachBottom(app)
    expect(rows(app)).toHaveLength(97)
    expect(footer(app)).toBe('nomore')
    await reachBottom(app)
    expect(sent(PATH)).toHaveLength(2)
  })

  it('six full pages leave only the 50 rows of page 6', async () => {
    f.http.on(PATH, (fields: Record<string, string>) => okReply(orders(50, pageOf(fields) * 1000)))
    const app = await openApp('/pagesGzt/merchant/beSent')
    // The opening load plus five more make pages 1 to 6.
    for (let i = 0; i < 5; i++) await reachBottom(app)
    expect(sent(PATH).map((r) => r.fields[2][1])).toEqual(['1', '2', '3', '4', '5', '6'])
    // Once page 6 arrives, the 250 earlier rows are dropped and the list restarts at 客6000 instead
    // of growing to 300.
    expect(rows(app)).toHaveLength(50)
    expect(texts(app, '.offline-row .name')[0]).toBe('客6000')
  })

  it('shows the queue row and dials the phone line plainly; an odd number dials nothing', async () => {
    f.http.on(PATH, okReply([order(1), order(2, { mobile: 'tel:1;2' })]))
    const app = await openApp('/pagesGzt/merchant/beSent')
    // The row's parts are joined without spaces, so the phone number runs straight into the year.
    expect(texts(app, '.offline-row .body')[0]).toBe('客1排队中：¥50.00待领：¥5.00排位：1手机号：139123456782024-05-1809:30:05')
    await click(app, rows(app)[0].querySelector('.phone'))
    await click(app, rows(app)[1].querySelector('.phone'))
    // Two taps yield one call: the mobile that is not a plain number is never dialled.
    expect(f.phone.calls).toEqual(['13912345678'])
    expect(f.permissions.requests).toEqual([])
  })

  it('confirm searches from page 1 with the key; the icon does nothing; a later show starts again without doubles', async () => {
    f.http.on(PATH, okReply(orders(3)))
    const app = await openApp('/pagesGzt/merchant/beSent')
    await click(app, $(app, '.search-icon'))
    // Still only the opening request; on the payable list the same icon does send a search.
    expect(sent(PATH)).toHaveLength(1)
    await submitSearch(app, '139')
    expect(sent(PATH).at(-1)!.fields).toEqual([['token', 'T1'], ['key', '139'], ['page', '1'], ['pageSize', '50']])
    await app.runtime.navigateTo('/pagesGoods/about')
    await app.settle()
    await app.runtime.navigateBack(1)
    await app.settle()
    // Opening, searching and returning each send one request. The return replaces the rows, so
    // there are 3 and not 6.
    expect(sent(PATH)).toHaveLength(3)
    expect(rows(app)).toHaveLength(3)
  })

  // Both routes read the same backend path, so one fake serves either.
  it.each([['/pagesGzt/merchant/beSent'], ['/pagesGzt/administrators/totalCollected']])(
    '%s: a later show asks page 1 again and keeps the rows shown when that fails',
    async (route) => {
      f.http.on(PATH, okReply(orders(3)))
      const app = await openApp(route)
      await app.runtime.navigateTo('/pagesGoods/about')
      await app.settle()
      f.http.on(PATH, { errMsg: 'request:fail' })
      await app.runtime.navigateBack(1)
      await app.settle()
      // The second request fails, yet it is logged with page 1, so the return starts over and does
      // not go on to page 2.
      expect(sent(PATH).map((r) => r.fields.find(([k]) => k === 'page')![1])).toEqual(['1', '1'])
      expect(texts(app, '.offline-row .name')).toEqual(['客1', '客2', '客3'])
    },
  )
})

describe('registry', () => {
  it.each([
    ['pagesGzt/merchant/sent', '可发列表', true],
    ['pagesGzt/merchant/beSent', '排队列表', true],
    ['pagesGzt/administrators/collected', '已领总数', false],
    ['pagesGzt/administrators/totalCollected', '待领总数', false],
    ['pagesGoods/photoReward', '商家拍照奖励', false],
    ['pagesGzt/merchant/repurchaseList', '复购榜', true],
    ['pagesGzt/merchant/consumptionList', '消费榜', true],
    ['pagesGzt/merchant/totalVip', '会员总数', false],
    ['pagesGzt/merchant/coverVip', '会员总数', true],
    ['pagesGzt/merchant/repurchaseVip', '复购会员', true],
    ['pagesGzt/merchant/zgmoney', '资管金额', true],
    ['pagesGoods/preSaleStatistics', '销售统计', false],
    ['pagesGoods/vipAdd', '会员增长', false],
  ])('%s: "%s", pull-down %s', (route, title, pullDown) => {
    // An unregistered route would be found as undefined and fail the match, so this also proves
    // that each page listed is registered.
    expect(ROUTES.find((r) => r.route === route)).toMatchObject({ title, pullDown })
  })
})

describe('the search glass', () => {
  it.each([
    'pagesGzt/merchant/sent',
    'pagesGzt/merchant/beSent',
    'pagesGzt/administrators/totalCollected',
    'pagesGzt/merchant/repurchaseList',
    'pagesGzt/merchant/consumptionList',
    'pagesGzt/merchant/totalVip',
    'pagesGzt/merchant/coverVip',
    'pagesGzt/merchant/repurchaseVip',
  ])('%s shows home_sousuo.png of the backend\'s static images', async (route) => {
    // No list reply is registered here: the icon must appear without depending on any rows.
    const app = await openApp(`/${route}`)
    expect($(app, '.search-icon')?.getAttribute('src')).toMatch(/^https?:\/\/[^/]+\/static\/img\/home_sousuo\.png$/)
  })
})
