/*
 * Drives the welfare tab through a fake app and checks what it requests, what it draws and where
 * its taps lead. Each test scripts the server with serve, opens the page, then reads the rendered
 * elements, the recorded requests or the top page. The scripting has to come before openWelfare,
 * because opening the page sends its requests at once. The fakes are rebuilt for each test, while
 * globalData is one object shared by the whole run.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { getApp } from '@/app/globalData'
import { tools } from '@/app/tools'
import { $, $$, arrowOf, category, click, goods, NO_REPLY, okReply, opened, refused, texts } from './index/showcaseFakes'
import { toastTexts } from '@/test/kit'

const BANNERS = 'index/getContentList'
const CATEGORIES = 'Welfare/getWelfareCateList'
const GOODS = 'Welfare/getWelfareList'
/**
 * Limits request counts to the tab's own lists, so that anything else the app sends does not
 * disturb them.
 */
const WELFARE_PATHS = [BANNERS, CATEGORIES, GOODS]

let f: Fakes
const { globalData } = getApp()
const oss = globalData.oss

// The category test leaves itemIndex at 2 on the shared globalData, so it goes back to 0 here;
// fresh fakes alone would not undo that.
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1' } })
  globalData.itemIndex = 0
})

/**
 * Keyed by the type sent in the request. The values differ where a test must tell rows apart: 21
 * has its own score, and 32 has a stock of 0 for the empty-stock text.
 */
const GOODS_OF_TYPE: Record<string, unknown[]> = {
  1: [goods(11, 1)],
  2: [goods(21, 2, { score: '45.00' }), goods(22, 2)],
  3: [goods(31, 3, { sale: 5, stock: 20, price: '9.90' }), goods(32, 3, { stock: 0 })],
}

/**
 * Scripts all three paths. Body values arrive as text, hence the comparison with '3': banner type
 * 3 gets two pictures and type 4 gets one, so swapped carousels would show. The parameter replaces
 * the flash-sale list alone; types 1 and 2 still come from GOODS_OF_TYPE.
 */
function serve(flashSale = GOODS_OF_TYPE[3]) {
  f.http
    .on(BANNERS, (b: Record<string, string>) => okReply({ images: b.type === '3' ? ['/seed/f1.svg', '/seed/f2.svg'] : ['/seed/m1.svg'] }))
    .on(CATEGORIES, okReply([category(1), category(2), category(3), category(4), category(5)]))
    .on(GOODS, (b: Record<string, string>) => okReply(b.type === '3' ? flashSale : GOODS_OF_TYPE[b.type]))
}

const openWelfare = () => openApp('/pages/tabbar/welfare')
const tabRequests = () => f.http.requests.filter((r) => WELFARE_PATHS.includes(r.path))
const slides = (app: OpenedApp, sel: string) => $$(app, `${sel} .slide`).map((img) => img.getAttribute('src'))

describe('the welfare tab', () => {
  it('asks six lists at once, in order, with the token in the header and first in the body', async () => {
    serve()
    await openWelfare()
    // Compares lists of pairs, so both the order of the requests and the order of fields inside
    // each body are fixed. cate_id is sent even when empty.
    expect(tabRequests().map((r) => [r.path, r.fields])).toEqual([
      [BANNERS, [['token', 'T1'], ['type', '3']]],
      [BANNERS, [['token', 'T1'], ['type', '4']]],
      [CATEGORIES, [['token', 'T1']]],
      [GOODS, [['token', 'T1'], ['type', '1'], ['cate_id', '']]],
      [GOODS, [['token', 'T1'], ['type', '2'], ['cate_id', '']]],
      [GOODS, [['token', 'T1'], ['type', '3'], ['cate_id', '']]],
    ])
    expect(tabRequests().every((r) => r.header?.token === 'T1')).toBe(true)
  })

  it('shows the carousels, the categories and both goods kinds in their sections', async () => {
    serve()
    const app = await openWelfare()
    // The server gives paths such as /seed/f1.svg; the page puts the oss address in front of them.
    expect(slides(app, '.top-banner')).toEqual([`${oss}/seed/f1.svg`, `${oss}/seed/f2.svg`])
    expect(slides(app, '.middle-banner')).toEqual([`${oss}/seed/m1.svg`])
    expect(texts(app, '.cate-title')).toEqual(['分类1', '分类2', '分类3', '分类4', '分类5'])
    expect($(app, '.cate-image')!.getAttribute('src')).toBe(`${oss}/seed/c1.svg`)
    expect(texts(app, '.exchange .welfare-card .body')).toEqual(['福利11原价：69.90元20.00福利金+39.90元换购'])
    expect(texts(app, '.redeem .welfare-card .body')).toEqual(['福利2145.00福利金兑换', '福利2220.00福利金兑换'])
  })

  it('flash-sale rows: the bar stands at 33 %, an empty stock shows nothing between "还剩" and "件"', async () => {
    serve()
    const app = await openWelfare()
    expect($(app, '.flash-header')!.getAttribute('src')).toBe(`${tools.httpUrll}/static/img/xianshi_img.png`)
    const rows = $$(app, '.flash-row')
    expect(rows).toHaveLength(2)
    // The width does not follow the figures: one row has 5 sold and 20 left, the other has a stock
    // of 0, and both read 33%.
    expect(rows.map((r) => r.querySelector<HTMLElement>('.bar-fill')!.style.width)).toEqual(['33%', '33%'])
    expect(rows[0].querySelector('.title')!.textContent).toBe('福利31')
    expect(rows[0].querySelector('.sold-text')!.textContent).toBe('已抢了5件')
    // A stock of 0 is left out rather than printed, which leaves the two spaces around it side by
    // side.
    expect(rows.map((r) => r.querySelector('.left')!.textContent)).toEqual(['还剩 20 件', '还剩  件'])
    expect(rows[0].querySelector('.price')!.textContent).toBe('抢购价:￥9.90')
    expect(rows[0].querySelector('.red')!.textContent).toBe('￥9.90')
    expect(rows[0].querySelector('.label')!.textContent).toBe('立即抢购')
  })

  it('an empty flash-sale list hides the section, header picture included', async () => {
    serve([])
    const app = await openWelfare()
    // null means the section is absent from the page, not merely hidden by a style.
    expect($(app, '.flash-sale')).toBeNull()
    expect($(app, '.flash-header')).toBeNull()
    expect(arrowOf(app, '福利金兑换区')).toBeTruthy()
  })

  it('rebuilds every list on each show; a refusal toasts and keeps what the list showed', async () => {
    serve()
    const app = await openWelfare()
    // Emptied so that the later check sees just the toasts raised after the return.
    f.ui.toasts.length = 0
    // These replies take over from the ones serve set. The categories are refused with a message
    // and the goods get no reply, so one toast is expected, not four.
    f.http.on(CATEGORIES, refused('分类维护中')).on(GOODS, NO_REPLY)
    app.runtime.appHide()
    app.runtime.appShow()
    await app.settle()
    // Six requests from opening plus six from showing the app again.
    expect(tabRequests()).toHaveLength(12)
    expect(toastTexts(f)).toEqual(['分类维护中'])
    expect($$(app, '.cate')).toHaveLength(5)
    expect($$(app, '.flash-row')).toHaveLength(2)
  })

  it('has no pull-down action: the indicator ends at once and nothing is asked', async () => {
    serve()
    const app = await openWelfare()
    // Counts requests to every path, so a refresh that asked for something else would be noticed
    // too.
    const before = f.http.requests.length
    app.runtime.startPullDownRefresh()
    await app.settle()
    expect(app.top().refreshing.value).toBe(false)
    expect(f.http.requests.length).toBe(before)
  })

  it('the search box takes text and its confirm does nothing', async () => {
    serve()
    const app = await openWelfare()
    const before = f.http.requests.length
    const input = $(app, '.search-input') as HTMLInputElement
    expect(input.placeholder).toBe('输入关键字')
    input.value = '大米'
    input.dispatchEvent(new Event('input'))
    // Confirming the keyboard is imitated by a submit event on the form around the input.
    $(app, 'form')!.dispatchEvent(new Event('submit'))
    await app.settle()
    expect(app.top().route).toBe('pages/tabbar/welfare')
    expect(f.http.requests.length).toBe(before)
  })
})

describe('the welfare tab leads to', () => {
  it('the category page: the third category sets itemIndex to 2 and passes index=2', async () => {
    serve()
    const app = await openWelfare()
    // Position 2 is the third category, whose id is 3: itemIndex keeps the zero-based number 2,
    // while the query carries both values as text.
    await click(app, $$(app, '.cate')[2])
    expect(globalData.itemIndex).toBe(2)
    await opened(app, 'pagesIndex/welfare/classification')
    expect(app.top().query).toEqual({ id: '3', index: '2' })
  })

  it.each([
    ['福利金换购区', '1'],
    ['福利金兑换区', '2'],
  ])('the arrow of "%s": the welfare-fund zone of type %s', async (title, type) => {
    serve()
    const app = await openWelfare()
    await click(app, arrowOf(app, title))
    await opened(app, 'pagesIndex/index/benefits')
    expect(app.top().query).toEqual({ type })
  })

  it.each([
    ['a goods card', '.exchange .welfare-card', { id: '11', img: `${oss}/seed/w11.svg` }],
    ['a flash-sale row, with key=1', '.flash-row .title', { id: '31', img: `${oss}/seed/w31.svg`, key: '1' }],
  ])('%s: the goods details with the full picture address', async (_case, sel, query) => {
    // $ takes the first match, so the tap lands on goods 11 or goods 31, the first entry of its
    // list.
    serve()
    const app = await openWelfare()
    await click(app, $(app, sel))
    await opened(app, 'pagesIndex/welfare/welfareDetails')
    expect(app.top().query).toEqual(query)
  })
})
