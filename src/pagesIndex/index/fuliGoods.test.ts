/*
 * Checks the welfare mall's landing page: the banner, category and goods requests it sends, what
 * it renders from them, and where its cards and categories lead. The page repeats its three
 * requests when it is shown again, so several tests leave it and come back. The replies are
 * registered before each test; one registered after `open()` therefore reaches the next show and
 * not the first. Category clicks also pass state through `globalData.itemIndex`, which outlives
 * the page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, type Fakes } from '@/test/harness'
import { getApp } from '@/app/globalData'
import { routeUrl } from '@/platform/pages'
import { CATES, cards, click, goods, okReply, openOn, opened, refused } from '@/pagesIndex/welfare/mall/welfareFakes'

const CONTENT = 'index/getContentList'
const CATE = 'Welfare/getWelfareCateList'
const LIST = 'Welfare/getWelfareList'

let f: Fakes
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1' } })
  f.http.on(CONTENT, okReply({ images: ['/seed/b1.svg', '/seed/b2.svg'] }))
  f.http.on(CATE, okReply(CATES))
  // Both items are type 1; the second overrides title and prices so that the two cards can't be
  // confused.
  f.http.on(LIST, okReply([goods(1, 1), goods(2, 1, { title: '五常大米', score: '20.00', price: '39.90', market_price: '69.90' })]))
})

const open = (query: Record<string, string> = {}) => openOn(f, routeUrl('pagesIndex/index/fuliGoods', query))
const oss = () => getApp().globalData.oss

describe('welfare mall', () => {
  it('asks banners, categories and the type-1 goods with the token, and shows them', async () => {
    const page = await open()
    // The paths are compared in the order sent, so swapping the three calls fails here.
    expect(page.requests().map((r) => r.path)).toEqual([CONTENT, CATE, LIST])
    expect(page.fields(CONTENT)).toEqual([[['token', 'T1'], ['type', '3']]])
    expect(page.fields(CATE)).toEqual([[['token', 'T1']]])
    expect(page.fields(LIST)).toEqual([[['token', 'T1'], ['type', '1'], ['cate_id', ''], ['shop_id', '']]])
    expect(page.requests(LIST)[0].header?.token).toBe('T1')

    const el = page.app.el()
    expect([...el.querySelectorAll('.slide')].map((i) => i.getAttribute('src'))).toEqual([oss() + '/seed/b1.svg', oss() + '/seed/b2.svg'])
    expect([...el.querySelectorAll('.cate-title')].map((t) => t.textContent)).toEqual(['美食餐饮', '生鲜果蔬', '日用百货'])
    expect(el.querySelector('.cate-image')!.getAttribute('src')).toBe(oss() + '/seed/wcate1.svg')
    expect(el.querySelector('.section-head')!.textContent).toContain('福利商品')
    // `cards` joins the former price and the price and strips white space, which is why 原价 and the
    // fund price run together in one string.
    expect(cards(page.app)).toEqual([
      { title: '福利1', price: '原价：119.90元30.00福利金+59.90元', tag: '换购' },
      { title: '五常大米', price: '原价：69.90元20.00福利金+39.90元', tag: '换购' },
    ])
    expect(el.querySelector('.former s')!.textContent).toBe('119.90')
  })

  it("of a shop asks that shop's goods and shows no category grid", async () => {
    const page = await open({ id: '5' })
    expect(page.fields(LIST)).toEqual([[['token', 'T1'], ['type', '1'], ['cate_id', ''], ['shop_id', '5']]])
    // The category reply is still registered here, so the missing grid follows from the shop id
    // and not from an empty list.
    expect(page.app.el().querySelector('.categories')).toBeNull()
    expect(cards(page.app)).toHaveLength(2)
  })

  it('asks all three again on every show', async () => {
    const page = await open()
    await click(page.app, page.app.el().querySelector('[data-test="welfare-card"]'))
    await opened(page.app, 'pagesIndex/welfare/welfareDetails')
    await page.app.runtime.navigateBack(1)
    await page.app.settle()
    // The details page sends its own item request in between; it is filtered out to leave the
    // mall's two rounds of three.
    expect(page.requests().map((r) => r.path).filter((p) => p !== 'Welfare/getGoodsInfo')).toEqual([CONTENT, CATE, LIST, CONTENT, CATE, LIST])
  })

  it('a category sets itemIndex and opens its page with the index', async () => {
    // Starts from 0 so that the 2 read below can come from the click alone.
    getApp().globalData.itemIndex = 0
    const page = await open()
    await click(page.app, page.app.el().querySelectorAll('[data-test="category"]')[2])
    await opened(page.app, 'pagesIndex/welfare/classification')
    expect(getApp().globalData.itemIndex).toBe(2)
    // The third category has id 13 and index 2. `pid` is empty because the mall was opened without
    // a shop, and query values arrive as strings.
    expect(page.app.top().query).toEqual({ id: '13', pid: '', index: '2' })
  })

  it('a card opens the details with the id and the full picture address', async () => {
    const page = await open()
    await click(page.app, page.app.el().querySelectorAll('[data-test="welfare-card"]')[1])
    await opened(page.app, 'pagesIndex/welfare/welfareDetails')
    // The picture address is sent with the oss prefix already joined, so the details page receives
    // a complete one.
    expect(page.app.top().query).toEqual({ id: '2', img: oss() + '/seed/w2.svg' })
  })

  it('a refusal toasts its text and keeps what the last show had; a transport failure shows nothing', async () => {
    const page = await open()
    // Registered after the first show has loaded, so these two replies meet the reload on return.
    f.http.on(LIST, refused('商品列表维护中'))
    f.http.on(CATE, { errMsg: 'request:fail timeout' })
    // The exchange-done page sends no requests, so it serves as a neutral page to leave to and
    // come back from.
    await page.app.runtime.navigateTo('/pagesIndex/welfare/confirmWelfare')
    await page.app.runtime.navigateBack(1)
    await page.app.settle()
    // One toast for two bad replies: the refusal of the goods speaks, the timeout of the
    // categories stays silent.
    expect(page.toasts()).toEqual(['商品列表维护中'])
    expect(cards(page.app)).toHaveLength(2)
    expect(page.app.el().querySelectorAll('[data-test="category"]')).toHaveLength(3)
  })
})
