/*
 * Drives the welfare-fund zone page against a fake server and checks both what it asks and what it
 * shows. Without a shop id the page asks the categories first and then the goods of the first one,
 * so the category reply decides whether goods are asked at all. The `type` query picks which goods
 * of the reply become cards. The fakes are rebuilt before each test, and a test swaps a reply by
 * registering the path again before the step that should receive it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, type Fakes } from '@/test/harness'
import { routeUrl } from '@/platform/pages'
import { CATES, activeTab, cards, click, deferred, goods, okReply, openOn, refused, tabs } from '@/pagesIndex/welfare/mall/welfareFakes'

const CATE = 'Welfare/getWelfareCateList'
const LIST = 'Welfare/getWelfareList'
/**
 * Types 1, 2, 1 and 3 are mixed so that filtering shows: type 1 keeps ids 1 and 4, type 2 keeps id
 * 2, and id 3 must appear in neither zone.
 */
const MIXED = [goods(1, 1), goods(2, 2, { score: '45.00' }), goods(3, 3), goods(4, 1, { score: '5.00', price: '6.00' })]

let f: Fakes
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1' } })
  f.http.on(CATE, okReply(CATES))
  f.http.on(LIST, okReply(MIXED))
})

const open = (query: Record<string, string>) => openOn(f, routeUrl('pagesIndex/index/benefits', query))
const heading = (page: Awaited<ReturnType<typeof open>>) => page.app.el().querySelector('.section-head')!.textContent!.trim()
/**
 * Undefined means the line isn't rendered, which differs from a line with empty text.
 */
const noContent = (page: Awaited<ReturnType<typeof open>>) => page.app.el().querySelector('.none')?.textContent

describe('welfare-fund zone', () => {
  // Type 7 has no zone of its own and expects the same heading and card as type 2.
  it.each([
    ['1', '福利金换购区', [
      { title: '福利1', price: '30.00福利金+59.90元', tag: '换购' },
      { title: '福利4', price: '5.00福利金+6.00元', tag: '换购' },
    ]],
    ['2', '福利金兑换区', [{ title: '福利2', price: '45.00福利金', tag: '兑换' }]],
    ['7', '福利金兑换区', [{ title: '福利2', price: '45.00福利金', tag: '兑换' }]],
  ])('type %s: the first category\'s goods of its zone under "%s"', async (type, title, shown) => {
    const page = await open({ type })
    expect(page.fields(CATE)).toEqual([[['token', 'T1']]])
    expect(page.fields(LIST)).toEqual([[['token', 'T1'], ['cate_id', '11']]])
    expect(tabs(page.app).map((t) => t.textContent!.trim())).toEqual(['美食餐饮', '生鲜果蔬', '日用百货'])
    expect(activeTab(page.app)).toBe('美食餐饮')
    expect(heading(page)).toBe(title)
    expect(cards(page.app)).toEqual(shown)
    expect(noContent(page)).toBeUndefined()
  })

  it('"暂无内容" shows for an empty reply only, not for a list with none of its type', async () => {
    // The reply holds one type-1 item, so the type-2 zone has no cards although the list itself
    // isn't empty.
    f.http.on(LIST, okReply([goods(1, 1)]))
    const page = await open({ type: '2' })
    expect(cards(page.app)).toEqual([])
    expect(noContent(page)).toBeUndefined()
    f.http.on(LIST, okReply([]))
    await click(page.app, tabs(page.app)[1])
    expect(noContent(page)).toBe('暂无内容')
    f.http.on(LIST, okReply(MIXED))
    await click(page.app, tabs(page.app)[2])
    expect(noContent(page)).toBeUndefined()
  })

  it("a tab change asks that category's goods, and an older reply never replaces a newer tab's", async () => {
    const first = deferred<unknown>()
    // Category 12 hangs until `first` resolves, while 11 and 13 answer at once with item 9.
    f.http.on(LIST, (fields: Record<string, string>) => (fields.cate_id === '12' ? first.promise : okReply([goods(9, 1)])))
    const page = await open({ type: '1' })
    await click(page.app, tabs(page.app)[1])
    await click(page.app, tabs(page.app)[2])
    expect(page.fields(LIST).map((fields) => fields[1])).toEqual([['cate_id', '11'], ['cate_id', '12'], ['cate_id', '13']])
    // The reply for 12 lands after the one for 13. If it were written, 福利5 would stand under the
    // tab 日用百货.
    first.resolve(okReply([goods(5, 1)]))
    await page.app.settle()
    expect(activeTab(page.app)).toBe('日用百货')
    expect(cards(page.app).map((c) => c.title)).toEqual(['福利9'])
  })

  it.each([
    ['no categories', okReply([])],
    ['a refusal', refused('分类获取失败')],
  ])('with %s asks for no goods and shows no no-content line', async (_name, reply) => {
    f.http.on(CATE, reply)
    const page = await open({ type: '1' })
    expect(page.requests(LIST)).toHaveLength(0)
    expect(noContent(page)).toBeUndefined()
  })

  it("with a shop id asks that shop's goods of every category, without tabs", async () => {
    const page = await open({ type: '1', id: '4' })
    expect(page.requests(CATE)).toHaveLength(0)
    expect(page.fields(LIST)).toEqual([[['token', 'T1'], ['cate_id', ''], ['shop_id', '4']]])
    // Two of the four goods in MIXED are type 1, so the zone filter applies to a shop's list too.
    expect(cards(page.app)).toHaveLength(2)
  })

  it('a refused goods list toasts and keeps the cards shown', async () => {
    const page = await open({ type: '1' })
    f.http.on(LIST, refused('商品获取失败'))
    await click(page.app, tabs(page.app)[1])
    expect(page.toasts()).toEqual(['商品获取失败'])
    // These are the two type-1 cards of the first load.
    expect(cards(page.app)).toHaveLength(2)
  })
})
