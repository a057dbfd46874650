/*
 * Exercises a shop's mall page with its carousel, category tabs and paged goods grid. On entry the
 * banner and categories are asked first, and the first category's id then starts the goods list at
 * page 1. From there the grid grows when the page reaches the bottom and restarts when a tab
 * changes or the page is shown again. `standIn` serves goods by category and page, and the tests
 * read the request log beside the rendered cards and the footer status. Each test calls `standIn`
 * itself before `open()`, since the shared setup registers no replies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { settings } from '@/app/settings'
import { routeUrl } from '@/platform/pages'
import { tap, type Fields } from '@/pagesIndex/find/findGoods/testKit'

const CATES = [{ id: 11, cate_title: '零食' }, { id: 12, cate_title: '饮料' }]
const row = (id: number, name = `商品${id}`) => ({ id, image: `/g${id}.svg`, name, sales: 230, stock: 9, price: '8.50' })
/**
 * Exactly one full page, with ids 100 to 109. A full page is what leaves the footer at loadmore; a
 * shorter one ends the list.
 */
const ten = Array.from({ length: 10 }, (_, i) => row(100 + i))

/** Banner, categories and goods pages (by category and page) behind the fake http. */
function standIn(f: Fakes, goods: Record<string, unknown[]> = { 11: [row(1, '原味薯片'), row(2)], 12: [row(3, '矿泉水')] }) {
  f.http
    .on('index/getContentList', { code: 1, msg: '', data: { images: ['/b1.svg', '/b2.svg'] } })
    .on('goods/getShopGoodsCateList', { code: 1, msg: '', data: CATES })
    .on('goods/getShopGoodsList', (b: Fields) => {
      // Page 1 gives rows 0 to 9 and page 2 rows 10 to 19. With 11 rows page 2 holds one, and past
      // the end or for an unknown category the reply is an empty list, not an error.
      const page = Number(b.page)
      return { code: 1, msg: '', data: (goods[b.cate_id] ?? []).slice((page - 1) * 10, page * 10) }
    })
}

const open = () => openApp(routeUrl('pagesIndex/index/ksSc', { id: '2' }))
const cards = (app: OpenedApp) => [...app.el().querySelectorAll('[data-test="mall-card"]')] as HTMLElement[]
const tabs = (app: OpenedApp) => [...app.el().querySelectorAll('.van-tab')] as HTMLElement[]
/**
 * Reads the status attribute rather than the wording, so the footer's text can change without
 * touching these tests.
 */
const footer = (app: OpenedApp) => app.el().querySelector('.load-more')?.getAttribute('data-status')
const heading = (app: OpenedApp) => app.el().querySelector('[data-test="cate-title"]')?.textContent?.trim()
/**
 * Fields are ordered name and value pairs: index 1 is `cate_id` and index 2 is `page`. The result
 * reads like ['11', '2']. Adding a field before these two would shift what is read.
 */
const goodsAsked = (f: Fakes) => f.http.requests.filter((r) => r.path === 'goods/getShopGoodsList').map((r) => [r.fields[1][1], r.fields[2][1]])

let f: Fakes
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1' } })
})

describe('entering', () => {
  it('asks banner and categories at once, then the first category from page 1, and shows the grid', async () => {
    standIn(f)
    const app = await open()
    expect(f.http.requests.map((r) => r.path)).toEqual(['index/getContentList', 'goods/getShopGoodsCateList', 'goods/getShopGoodsList'])
    const [banner, cates, goods] = f.http.requests
    expect(banner.fields).toEqual([['token', 'T1'], ['type', '3']])
    expect(cates.fields).toEqual([['token', 'T1'], ['shop_id', '2']])
    expect(goods.fields).toEqual([['token', 'T1'], ['cate_id', '11'], ['page', '1'], ['pageSize', '10']])
    expect(f.http.requests.every((r) => r.header?.token === 'T1')).toBe(true)

    const slides = [...app.el().querySelectorAll('.slide')].map((img) => img.getAttribute('src'))
    expect(slides).toEqual([`${settings.oss}/b1.svg`, `${settings.oss}/b2.svg`])
    expect(tabs(app).map((t) => t.textContent?.trim())).toEqual(['零食', '饮料'])
    expect(heading(app)).toBe('零食')
    expect(cards(app)).toHaveLength(2)
    // White space is stripped because the card's parts sit in separate elements and the layout
    // between them isn't under test.
    expect(cards(app)[0].textContent?.replace(/\s+/g, '')).toBe('原味薯片￥8.50销量230')
    expect(cards(app)[0].querySelector('img')!.getAttribute('src')).toBe(`${settings.oss}/g1.svg`)
    // Two rows are fewer than the page size of 10, so the list ends without a second request.
    expect(footer(app)).toBe('nomore')
  })

  it('turns the shared carousel only while the page is on screen', async () => {
    standIn(f)
    const app = await open()
    // Other carousels may be mounted at the same time, so the one inside this page's own root is
    // picked. It is a function because the prop must be read afresh after each navigation.
    const autoplay = () => app.wrapper.findAllComponents({ name: 'van-swipe' }).find((c) => c.element.closest('.ks-sc'))!.props('autoplay')
    expect(autoplay()).toBeGreaterThan(0)
    await app.runtime.navigateTo('/pagesGoods/about')
    await app.settle()
    // The page stays mounted under the one opened on top; an autoplay of 0 stops the swipe from
    // turning while it is hidden.
    expect(autoplay()).toBe(0)
    await app.runtime.navigateBack(1)
    await app.settle()
    expect(autoplay()).toBeGreaterThan(0)
  })

  it('for a shop with no categories shows the banner and no tab, asks no goods, and the footer says nomore', async () => {
    standIn(f)
    // Replaces the category reply `standIn` has just registered, so the order of these two lines
    // matters.
    f.http.on('goods/getShopGoodsCateList', { code: 1, msg: '', data: [] })
    const app = await open()
    expect(app.el().querySelectorAll('.slide')).toHaveLength(2)
    expect(tabs(app)).toHaveLength(0)
    expect(heading(app)).toBeUndefined()
    // With no category there is no id to ask goods for, yet the footer must still settle and not
    // wait for a load.
    expect(f.http.sent('goods/getShopGoodsList')).toBe(0)
    expect(footer(app)).toBe('nomore')
  })

  // The last value is the number of cards expected. A bad banner leaves the goods alone, so 2
  // cards remain; bad categories or a bad goods page leave 0. A refusal toasts the server's text,
  // while a transport failure has no toast, hence undefined.
  it.each([
    ['a refused banner', '轮播图不存在', 'index/getContentList', { code: 0, msg: '轮播图不存在', data: null }, 2],
    ['a failed banner', undefined, 'index/getContentList', { errMsg: 'request:fail' }, 2],
    ['refused categories', '店铺不存在', 'goods/getShopGoodsCateList', { code: 0, msg: '店铺不存在', data: null }, 0],
    ['failed categories', undefined, 'goods/getShopGoodsCateList', { errMsg: 'request:fail' }, 0],
    ['a refused goods page', '请选择分类', 'goods/getShopGoodsList', { code: 0, msg: '请选择分类', data: null }, 0],
    ['a failed goods page', undefined, 'goods/getShopGoodsList', { errMsg: 'request:fail' }, 0],
  ])('%s: toast %j, the page stays usable', async (_n, toast, path, answer, shownCards) => {
    standIn(f)
    f.http.on(path, answer)
    const app = await open()
    expect(f.ui.lastToast()).toBe(toast)
    expect(cards(app)).toHaveLength(shownCards)
    expect(footer(app)).toBe('nomore')
  })
})

describe('tabs and pages', () => {
  it('a full page shows loadmore, the bottom asks the next page, and an empty one ends the list', async () => {
    // Ten rows fill page 1, so the page can't yet know that the list is over; the empty page 2
    // tells it.
    standIn(f, { 11: ten, 12: [] })
    const app = await open()
    expect(footer(app)).toBe('loadmore')
    app.runtime.reachedBottom(app.top())
    await app.settle()
    expect(goodsAsked(f)).toEqual([['11', '1'], ['11', '2']])
    expect(cards(app)).toHaveLength(10)
    expect(footer(app)).toBe('nomore')
    // Reaching the bottom again after nomore must send nothing, so the count stays at 2.
    app.runtime.reachedBottom(app.top())
    await app.settle()
    expect(f.http.sent('goods/getShopGoodsList')).toBe(2)
  })

  it('switching tabs shows only the new category from page 1, and a late page of the one left is dropped', async () => {
    standIn(f, { 11: [...ten, row(200)], 12: [row(3, '矿泉水')] })
    const app = await open()
    // Assigned when the fake receives the page 2 request of category 11. Calling it before that
    // request has gone out would fail, as it would still be undefined.
    let release!: () => void
    // Swapped in after `open()`, so page 1 of category 11 came from `standIn` and page 2 is the
    // request that hangs.
    f.http.on('goods/getShopGoodsList', (b: Fields) =>
      b.cate_id === '11'
        ? new Promise((r) => (release = () => r({ code: 1, msg: '', data: [row(200)] })))
        : { code: 1, msg: '', data: [row(3, '矿泉水')] },
    )
    app.runtime.reachedBottom(app.top())
    await app.settle()
    await tap(app, tabs(app)[1])
    // By now the second tab has loaded, and row 200 arrives for the category that was left.
    release()
    await app.settle()
    expect(goodsAsked(f)).toEqual([['11', '1'], ['11', '2'], ['12', '1']])
    expect(heading(app)).toBe('饮料')
    // A single card proves both points: the ten old rows were cleared, and the late row was not
    // appended.
    expect(cards(app).map((c) => c.textContent)).toEqual([expect.stringContaining('矿泉水')])
    expect(tabs(app)[1].classList.contains('van-tab--active')).toBe(true)
  })

  it('a card opens its goods details; coming back asks banner and categories again and starts over with the first tab', async () => {
    standIn(f)
    const app = await open()
    await tap(app, tabs(app)[1])
    await tap(app, cards(app)[0])
    // The route may change some time after the tap has settled, so this polls instead of checking
    // once.
    await vi.waitFor(() => expect(app.top().route).toBe('pagesIndex/find/goodsDetails'))
    expect(app.top().query).toEqual({ id: '3', shop_id: '2' })

    // Empties the log in place, so the checks below count what the return itself asks.
    f.http.requests.length = 0
    await app.runtime.navigateBack(1)
    await app.settle()
    expect(f.http.requests.map((r) => r.path)).toEqual(['index/getContentList', 'goods/getShopGoodsCateList', 'goods/getShopGoodsList'])
    // The second tab was active on leaving, so asking category 11 from page 1 shows that the
    // choice isn't kept.
    expect(goodsAsked(f)).toEqual([['11', '1']])
    expect(heading(app)).toBe('零食')
    expect(tabs(app)[0].classList.contains('van-tab--active')).toBe(true)
    expect(cards(app)).toHaveLength(2)
  })
})
