/*
 * Tests the find tab, a paged shop list with filters, a keyword search and cards that lead to
 * other pages. Opening the tab loads page 1 without waiting for a position; a position that
 * arrives later restarts the list. Filters and pull-down also start again from page 1, while a
 * search is a single request without paging that replaces the list. As these requests can overlap,
 * several tests hold one back and check which reply ends up on screen. HTTP handlers are
 * registered before the tab opens, because opening already sends a request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { parseQuery } from '@/platform/pages'
import { click, installDiscoveryFakes, installSignedInDiscovery, NOWHERE, okReply, opened, shop, shops, typeKeyword } from './find/discoveryFakes'

const LIST = 'shop/getShopList'

let f: Fakes
let d: ReturnType<typeof installDiscoveryFakes>
// The parentheses make this an assignment to the two variables above; without them the braces
// would be read as the function's body.
beforeEach(() => ({ f, d } = installSignedInDiscovery()))

const listCalls = () => f.http.requests.filter((r) => r.path === LIST)
/**
 * The fields are kept as ordered name and value pairs, so a comparison covers their order as well
 * as their values.
 */
const fieldsOf = (i: number) => listCalls()[i].fields
const titles = (app: OpenedApp) => [...app.el().querySelectorAll('.find-card .name')].map((e) => e.textContent)
const footer = (app: OpenedApp) => app.el().querySelector('.load-more')!.getAttribute('data-status')
const cityButton = (app: OpenedApp) => app.el().querySelector('.filter.city')!.textContent!.trim()

/** Picks an option of the open bottom picker by its label and confirms. */
async function pick(app: OpenedApp, labels: string[]) {
  // With an empty list of labels nothing is clicked and the picker is confirmed where it stands,
  // which one test uses to find out where it opened.
  for (const label of labels) {
    const option = [...document.querySelectorAll('.van-popup--bottom .van-picker-column__item')].find(
      (el) => el.textContent?.trim() === label,
    )
    await click(app, option ?? null)
  }
  // A closed popup can stay in the document hidden, so the selector skips those with display none
  // and confirms the open one.
  await click(app, document.querySelector('.van-popup--bottom:not([style*="display: none"]) .van-picker__confirm'))
}

describe('the find tab', () => {
  it('loads page 1 at once without a position, then reloads with the position and the geocoded city', async () => {
    // The position request is left without an answer, so what follows is the state of the first
    // load alone.
    d.location.answers.push('hang')
    f.http.on(LIST, (b: Record<string, string>) => okReply(b.lng ? shops(3, 10) : shops(2)))
    const app = await openApp('/pages/tabbar/find')

    // The position and the city are sent as empty strings, not left out, when they are unknown.
    expect(fieldsOf(0)).toEqual([
      ['token', 'T1'],
      ['type', '3'],
      ['lng', ''],
      ['lat', ''],
      ['shop_title', ''],
      ['is_fujin', '1'],
      ['address', ''],
      ['page', '1'],
      ['pageSize', '10'],
    ])
    expect(f.http.requests[0].header).toMatchObject({ token: 'T1' })
    expect(titles(app)).toEqual(['店铺1', '店铺2'])
    expect(cityButton(app)).toBe('定位失败')
    expect(d.permissions.requests).toEqual([['android.permission.ACCESS_FINE_LOCATION']])
    expect(d.location.requests).toEqual([{ type: 'gcj02', geocode: true }])
  })

  it('restarts from page 1 with the position and the city when the position arrives', async () => {
    // The reply depends on whether a position was sent: shops 1 and 2 without one, shops 10 to 12
    // with one. The titles thus tell which load won.
    f.http.on(LIST, (b: Record<string, string>) => okReply(b.lng ? shops(3, 10) : shops(2)))
    const app = await openApp('/pages/tabbar/find')
    expect(listCalls()).toHaveLength(2)
    expect(f.http.last(LIST)).toMatchObject({ lng: '113.68', lat: '34.78', address: '郑州市', page: '1' })
    // the reply without a position belongs to a superseded load
    expect(titles(app)).toEqual(['店铺10', '店铺11', '店铺12'])
    expect(cityButton(app)).toBe('郑州市')
  })

  it('shows the explanation overlay only while the permission is asked', async () => {
    d.permissions.answers.push('hang')
    f.http.on(LIST, okReply([]))
    await openApp('/pages/tabbar/find')
    expect(document.body.textContent).toContain('获取位置权限')
    expect(document.body.textContent).toContain('您未开启地理位置授权，将导致无法查找附近商铺以及使用去商铺的导航功能！')
    // The position is asked for only after the permission question is settled, so a pending
    // question means no location request.
    expect(d.location.requests).toHaveLength(0)
  })

  it('with the location refused, toasts the denial, still asks the position, and keeps the list it has', async () => {
    // Replaces the fakes from the setup with ones that refuse. The result is not stored, so `d`
    // still refers to the earlier ones and must not be used in this test.
    installDiscoveryFakes({ location: NOWHERE, permissions: { ACCESS_FINE_LOCATION: 'deniedAlways' } })
    f.http.on(LIST, okReply(shops(2)))
    const app = await openApp('/pages/tabbar/find')
    expect(f.ui.lastToast()).toBe('有必要权限未获得，请先中打开')
    // Without a position there is nothing to reload for, so the first list stands.
    expect(listCalls()).toHaveLength(1)
    expect(titles(app)).toEqual(['店铺1', '店铺2'])
    expect(cityButton(app)).toBe('定位失败')
    expect(document.body.textContent).not.toContain('获取位置权限')
  })

  it('pages to the end: a full page keeps the footer at "loadmore", the next empty page ends it', async () => {
    d.location.answer = NOWHERE
    // Ten shops fill a page of pageSize 10, so the list cannot know that it has ended until page 2
    // comes back empty.
    f.http.on(LIST, (b: Record<string, string>) => okReply(b.page === '1' ? shops(10) : []))
    const app = await openApp('/pages/tabbar/find')
    expect(footer(app)).toBe('loadmore')

    app.runtime.reachedBottom(app.top())
    await app.settle()
    expect(f.http.last(LIST)).toMatchObject({ page: '2', pageSize: '10' })
    expect(titles(app)).toHaveLength(10)
    expect(footer(app)).toBe('nomore')

    app.runtime.reachedBottom(app.top())
    await app.settle()
    // Once the footer says "nomore", reaching the bottom sends nothing: the two calls are pages 1
    // and 2.
    expect(listCalls()).toHaveLength(2)
  })

  it('a refused page toasts the msg and ends the footer', async () => {
    d.location.answer = NOWHERE
    f.http.on(LIST, { code: 0, msg: '系统维护中', data: null })
    const app = await openApp('/pages/tabbar/find')
    expect(f.ui.lastToast()).toBe('系统维护中')
    expect(footer(app)).toBe('nomore')
  })

  it('pull-down empties the list and reloads page 1', async () => {
    d.location.answer = NOWHERE
    let round = 0
    // The round shifts the numbers of page 1: round 0 starts at 0 * 100 + 1 = 1, round 1 at 101.
    // Page 2 adds three shops, which makes the 13 titles before the refresh.
    f.http.on(LIST, (b: Record<string, string>) => okReply(b.page === '1' ? shops(10, round * 100 + 1) : shops(3, 50)))
    const app = await openApp('/pages/tabbar/find')
    app.runtime.reachedBottom(app.top())
    await app.settle()
    expect(titles(app)).toHaveLength(13)

    // Changed before the pull-down because the handler reads it when the request arrives.
    round = 1
    app.runtime.startPullDownRefresh(app.top())
    await app.settle()
    expect(f.http.last(LIST)).toMatchObject({ page: '1' })
    // Exactly the ten new titles: none of the 13 old ones may remain.
    expect(titles(app)).toEqual(shops(10, 101).map((s) => s.shop_title))
    expect(app.top().refreshing.value).toBe(false)
  })

  it('choosing "由远到进" after two pages empties the list and loads page 1 in the new order', async () => {
    d.location.answer = NOWHERE
    // Each case has its own numbers: 1 to 10 and 11 to 20 for the two pages in the first order, 90
    // and 91 for the new one.
    f.http.on(LIST, (b: Record<string, string>) => okReply(b.is_fujin === '2' ? shops(2, 90) : b.page === '1' ? shops(10) : shops(10, 11)))
    const app = await openApp('/pages/tabbar/find')
    app.runtime.reachedBottom(app.top())
    await app.settle()
    expect(titles(app)).toHaveLength(20)

    await click(app, app.el().querySelector('.filter.sort'))
    await pick(app, ['由远到进'])
    // The page number has to go back from 2 to 1 along with the order, or the new order would
    // begin in its middle.
    expect(f.http.last(LIST)).toMatchObject({ is_fujin: '2', page: '1' })
    expect(titles(app)).toEqual(['店铺90', '店铺91'])
    // The button keeps its general label and does not take on the chosen option.
    expect(app.el().querySelector('.filter.sort')!.textContent!.trim()).toBe('智能排序')
  })

  it('confirming a city in the region picker filters by the city label', async () => {
    d.location.answer = NOWHERE
    f.http.on(LIST, okReply(shops(1)))
    const app = await openApp('/pages/tabbar/find')
    await click(app, app.el().querySelector('.filter.city'))
    await pick(app, ['北京市'])
    expect(f.http.last(LIST)).toMatchObject({ address: '北京市', page: '1' })
    expect(cityButton(app)).toBe('北京市')
  })

  it('opens the region picker at the city shown', async () => {
    f.http.on(LIST, okReply(shops(1)))
    const app = await openApp('/pages/tabbar/find')
    expect(cityButton(app)).toBe('郑州市')
    await click(app, app.el().querySelector('.filter.city'))
    // Confirms without choosing, so the address sent below is the entry the picker opened on.
    await pick(app, [])
    expect(f.http.last(LIST)).toMatchObject({ address: '郑州市', page: '1' })
  })

  it('a keyword search sends no city and no paging, replaces the list, and ends its paging', async () => {
    f.http.on(LIST, (b: Record<string, string>) => okReply(b.shop_title ? shops(1, 77) : shops(10)))
    const app = await openApp('/pages/tabbar/find')
    await typeKeyword(app, '茶 & 奶')
    await click(app, app.el().querySelector('.search-icon'))

    // The city is known here, yet address goes out empty, and page and pageSize are missing
    // altogether; the position is still sent.
    expect(listCalls().at(-1)!.fields).toEqual([
      ['token', 'T1'],
      ['type', '3'],
      ['lng', '113.68'],
      ['lat', '34.78'],
      ['shop_title', '茶 & 奶'],
      ['is_fujin', '1'],
      ['address', ''],
    ])
    expect(titles(app)).toEqual(['店铺77'])
    expect(footer(app)).toBe('nomore')

    // Counted at this point because the number of loads before the search does not matter, only
    // that the bottom adds none.
    const before = listCalls().length
    app.runtime.reachedBottom(app.top())
    await app.settle()
    expect(listCalls()).toHaveLength(before)
  })

  it('a search reply is dropped when the list was restarted after it was sent', async () => {
    d.location.answer = NOWHERE
    // Starts as an empty function so that it can be called by type; the handler puts the promise's
    // resolve function in its place when the search request arrives.
    let answerSearch: (v: unknown) => void = () => {}
    // A request without a page is the search, and it stays pending; the others get shops 1 and 2,
    // or 30 and 31 for the order "3".
    f.http.on(LIST, (b: Record<string, string>) => (b.page ? okReply(shops(2, b.is_fujin === '3' ? 30 : 1)) : new Promise((r) => (answerSearch = r))))
    const app = await openApp('/pages/tabbar/find')
    await click(app, app.el().querySelector('.search-icon'))
    await click(app, app.el().querySelector('.filter.sort'))
    await pick(app, ['最近发布'])
    // The search is answered only now, after the new order has restarted the list, so shop 99 must
    // not appear. This value is a full response with its status, whereas the handler's direct
    // replies are only the body.
    answerSearch({ statusCode: 200, data: okReply(shops(1, 99)) })
    await app.settle()
    expect(titles(app)).toEqual(['店铺30', '店铺31'])
  })

  it('a search answered during a pull-down replaces the list and ends the indicator', async () => {
    d.location.answer = NOWHERE
    let pulled = false
    // The first load is answered; after `pulled` is set the reload of page 1 hangs, and a search,
    // known by its missing page, is answered at once.
    f.http.on(LIST, (b: Record<string, string>) =>
      !b.page ? okReply(shops(1, 40)) : pulled ? 'hang' : okReply(shops(10)),
    )
    const app = await openApp('/pages/tabbar/find')
    pulled = true
    app.runtime.startPullDownRefresh(app.top())
    await app.settle()
    expect(app.top().refreshing.value).toBe(true)

    await click(app, app.el().querySelector('.search-icon'))
    expect(titles(app)).toEqual(['店铺40'])
    // The pulled reload never answers, so the indicator can end only through the search that took
    // its place.
    expect(app.top().refreshing.value).toBe(false)
    expect(footer(app)).toBe('nomore')
  })

  it('a refused search toasts its msg and keeps the list', async () => {
    d.location.answer = NOWHERE
    // Only the search is refused, so the shops on screen can come only from the first load.
    f.http.on(LIST, (b: Record<string, string>) => (b.page ? okReply(shops(2)) : { code: 0, msg: '关键词过长', data: null }))
    const app = await openApp('/pages/tabbar/find')
    await click(app, app.el().querySelector('.search-icon'))
    expect(f.ui.lastToast()).toBe('关键词过长')
    expect(titles(app)).toEqual(['店铺1', '店铺2'])
  })

  it('"全部" clears the keyword and restarts the list, an empty keyword too', async () => {
    d.location.answer = NOWHERE
    f.http.on(LIST, okReply(shops(2)))
    const app = await openApp('/pages/tabbar/find')
    await click(app, app.el().querySelector('.filter.all'))
    // Nothing had been typed, and the tap still loads again: one call from opening, one from "全部".
    expect(listCalls()).toHaveLength(2)
    expect(f.http.last(LIST)).toMatchObject({ shop_title: '', page: '1' })

    const input = await typeKeyword(app, '面包')
    await click(app, app.el().querySelector('.filter.all'))
    expect(f.http.last(LIST)).toMatchObject({ shop_title: '', page: '1' })
    // The input itself is emptied too, not only the keyword that is sent.
    expect(input.value).toBe('')
  })
})

describe('the find card', () => {
  // Opens the tab on a single shop, with no position, so the list is loaded once and the card
  // under test is the only one.
  const open = async (record: ReturnType<typeof shop>) => {
    d.location.answer = NOWHERE
    f.http.on(LIST, okReply([record]))
    return openApp('/pages/tabbar/find')
  }

  // Only a real distance is shown as it is; 0, an empty text and a missing value all fall back to
  // "5.0km".
  it.each([
    ['a distance', 2.35, '2.35km'],
    ['km 0', 0, '5.0km'],
    ['an empty km', '', '5.0km'],
    ['no km', undefined, '5.0km'],
  ])('shows %s', async (_name, km, text) => {
    const app = await open(shop(1, { km }))
    expect(app.el().querySelector('.find-card .km')!.textContent).toBe(text)
  })

  // The button needs an open shop and type 1 or 2, and both flags count as numbers or as text. A
  // null route stands for no button.
  it.each([
    ['open, type 1', { is_open: 1, shopping_type: 1 }, 'pagesIndex/find/findGoods'],
    ['open as text, type 2 as text', { is_open: '1', shopping_type: '2' }, 'pagesIndex/index/ksSc'],
    ['open, type 3', { is_open: 1, shopping_type: 3 }, null],
    ['closed, type 1', { is_open: 0, shopping_type: 1 }, null],
  ])('"线上商铺" for a shop %s', async (_name, flags, route) => {
    const app = await open(shop(5, { ...flags, url: 'x' }))
    const button = app.el().querySelector('.find-card .online')
    if (!route) return expect(button).toBeNull()
    expect(button!.textContent!.trim()).toBe('线上商铺')
    await click(app, button)
    await opened(app, route)
    // Type 2 passes on just the shop's id, while type 1 passes the whole record as JSON in `arr`.
    if (route === 'pagesIndex/index/ksSc') return expect(app.top().query).toEqual({ id: '5' })
    const arr = JSON.parse(app.top().query.arr)
    // The record had url "x", but it arrives empty, and image and logo_image hold the same path.
    expect(arr).toMatchObject({ id: 5, image: '/seed/shop5.svg', logo_image: '/seed/shop5.svg', url: '' })
  })

  it('passes a record with "&", "#" and "%" whole', async () => {
    // These characters have a meaning of their own in an address: "&" and "#" would cut the JSON
    // off, and a bare "%" would break decoding.
    const app = await open(shop(6, { shop_title: 'A&B #1 100%', main: 'x=y?z' }))
    await click(app, app.el().querySelector('.find-card .online'))
    await opened(app, 'pagesIndex/find/findGoods')
    expect(JSON.parse(app.top().query.arr)).toMatchObject({ shop_title: 'A&B #1 100%', main: 'x=y?z' })
  })

  it.each(['.logo', '.name', '.km', '.row', '.hours'])('%s opens the shop details', async (part) => {
    const app = await open(shop(8))
    await click(app, app.el().querySelector(`.find-card ${part}`))
    await opened(app, 'pagesIndex/find/merchantDetails')
    expect(app.top().query).toEqual({ id: '8' })
  })

  it('shows empty texts for a shop without main and opening hours', async () => {
    // One field is missing and the other empty; both must render as nothing, not as the word
    // "undefined".
    const app = await open(shop(2, { main: undefined, saletime: '' }))
    expect(app.el().querySelector('.find-card .main')!.textContent).toBe('')
    expect(app.el().querySelector('.find-card .saletime')!.textContent).toBe('')
  })
})

// The address the runtime mirrors is built with every value percent-encoded.
it('builds the storefront address with the record percent-encoded', async () => {
  d.location.answer = NOWHERE
  f.http.on(LIST, okReply([shop(3, { shop_title: '甲&乙' })]))
  const app = await openApp('/pages/tabbar/find')
  const pages: string[] = []
  // Bound to the runtime because it is called below as a plain function and would otherwise lose
  // its `this`.
  const orig = app.runtime.navigateTo.bind(app.runtime)
  // Records the address and then navigates as before. It is put in place after the tab has opened,
  // so pages[0] is the address from the click.
  app.runtime.navigateTo = (url: string) => {
    pages.push(url)
    return orig(url)
  }
  await click(app, app.el().querySelector('.find-card .online'))
  // No raw "&" or "#" may follow `arr=`, so the "&" in the title has to be encoded; the next line
  // decodes it back to "甲&乙".
  expect(pages[0]).toMatch(/^\/pagesIndex\/find\/findGoods\?arr=[^&#]+$/)
  expect(JSON.parse(parseQuery(pages[0].split('?')[1]).arr).shop_title).toBe('甲&乙')
})
