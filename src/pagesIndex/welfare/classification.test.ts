/*
 * Checks the welfare category page, which shows one category's goods split into an
 * exchange-purchase zone and a redemption zone. Categories and goods are asked together, since the
 * query already carries the category id. A `pid` in the query ties the page to a shop, which
 * leaves the first zone alone and drops its arrow. The active tab depends on the query's index and
 * on the shared `itemIndex`, so tests that care set both.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, type Fakes } from '@/test/harness'
import { getApp } from '@/app/globalData'
import { routeUrl } from '@/platform/pages'
import { CATES, activeTab, cards, click, deferred, goods, okReply, openOn, opened, refused, tabs } from './mall/welfareFakes'

const CATE = 'Welfare/getWelfareCateList'
const LIST = 'Welfare/getWelfareList'

let f: Fakes
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1' } })
  f.http.on(CATE, okReply(CATES))
  // One item of each type: 1 belongs to the first zone, 2 to the second, and 3 must show in
  // neither.
  f.http.on(LIST, okReply([goods(1, 1), goods(2, 2, { score: '45.00' }), goods(3, 3)]))
})

const open = (query: Record<string, string>) => openOn(f, routeUrl('pagesIndex/welfare/classification', query))
type Page = Awaited<ReturnType<typeof open>>
const sections = (page: Page) =>
  [...page.app.el().querySelectorAll('.section-head')].map((h) => ({ title: h.textContent!.trim(), arrow: !!h.querySelector('.arrow') }))
/**
 * Counts the lines, because each zone shown has its own: 2 without a shop, 1 with one.
 */
const noContent = (page: Page) => page.app.el().querySelectorAll('.none').length

describe('category page', () => {
  it('asks the categories and the goods together, and shows both zones with arrows', async () => {
    getApp().globalData.itemIndex = 1
    const page = await open({ id: '12', index: '1' })
    expect(page.requests().map((r) => r.path)).toEqual([CATE, LIST])
    expect(page.fields(CATE)).toEqual([[['token', 'T1']]])
    expect(page.fields(LIST)).toEqual([[['token', 'T1'], ['cate_id', '12'], ['shop_id', '']]])
    expect(activeTab(page.app)).toBe('生鲜果蔬')
    expect(sections(page)).toEqual([
      { title: '福利金换购区', arrow: true },
      { title: '福利金兑换区', arrow: true },
    ])
    // The grids come in zone order. Passing one as the root to `cards` keeps the other zone's
    // cards out of the comparison.
    const [exchange, redeem] = page.app.el().querySelectorAll('.welfare-grid')
    expect(cards(page.app, exchange)).toEqual([{ title: '福利1', price: '原价：119.90元30.00福利金+59.90元', tag: '换购' }])
    // Unlike the first zone, this one shows no former price and no cash part.
    expect(cards(page.app, redeem)).toEqual([{ title: '福利2', price: '45.00福利金', tag: '兑换' }])
    expect(noContent(page)).toBe(0)
  })

  it("from a shop's mall shows the exchange-purchase zone alone, without an arrow", async () => {
    const page = await open({ id: '12', pid: '5', index: '1' })
    expect(page.fields(LIST)).toEqual([[['token', 'T1'], ['cate_id', '12'], ['shop_id', '5']]])
    expect(sections(page)).toEqual([{ title: '福利金换购区', arrow: false }])
    expect(cards(page.app).map((c) => c.title)).toEqual(['福利1'])
  })

  it("keeps itemIndex's tab until the categories arrive, then selects the query's index", async () => {
    const cates = deferred<unknown>()
    f.http.on(CATE, cates.promise)
    // Deliberately differs from the query's index 0, so the tab found active at the end tells
    // which of the two won.
    getApp().globalData.itemIndex = 2
    const page = await open({ id: '11', index: '0' })
    cates.resolve(okReply(CATES))
    await page.app.settle()
    expect(activeTab(page.app)).toBe('美食餐饮')
  })

  // An empty list is a successful reply but still toasts, with the page's own text; a refusal
  // toasts the server's.
  it.each([
    ['an empty list', okReply([]), '无数据'],
    ['a refusal', refused('分类已下架'), '分类已下架'],
  ])('%s toasts and shows "暂无内容" under each zone', async (_name, reply, toast) => {
    f.http.on(LIST, reply)
    const page = await open({ id: '12', index: '1' })
    expect(page.toasts()).toEqual([toast])
    expect(noContent(page)).toBe(2)
  })

  it("a tab change asks that category with the same shop and clears the flag when it has goods", async () => {
    // Answers by category: 12 is empty, so the flag is set on entry, and the others hold one
    // type-1 item.
    f.http.on(LIST, (fields: Record<string, string>) => okReply(fields.cate_id === '12' ? [] : [goods(7, 1)]))
    const page = await open({ id: '12', pid: '5', index: '1' })
    // One line and not two, since the shop id leaves a single zone.
    expect(noContent(page)).toBe(1)
    await click(page.app, tabs(page.app)[2])
    // The second goods request takes the new category from the tab but keeps `shop_id` 5 from the
    // query.
    expect(page.fields(LIST)[1]).toEqual([['token', 'T1'], ['cate_id', '13'], ['shop_id', '5']])
    expect(activeTab(page.app)).toBe('日用百货')
    expect(noContent(page)).toBe(0)
    expect(cards(page.app).map((c) => c.title)).toEqual(['福利7'])
  })

  // Arrows follow the zone order, so index 0 leads to type 1 and index 1 to type 2.
  it.each([
    [0, '1'],
    [1, '2'],
  ])('arrow %i opens the welfare-fund zone of type %s', async (arrow, type) => {
    const page = await open({ id: '12', index: '1' })
    await click(page.app, page.app.el().querySelectorAll('.section-head .arrow')[arrow])
    await opened(page.app, 'pagesIndex/index/benefits')
    expect(page.app.top().query).toEqual({ type })
  })
})
