/*
 * Drives the shop list pages of the different roles through an opened app and checks what they
 * draw, what they send and where a tap leads. A test registers a fake reply for a server path,
 * opens a route, acts on the rendered elements, then compares the card texts, the recorded
 * requests or the top page of the stack. The reply has to be registered before the step that
 * triggers the load, since pages ask for their list while opening. The fakes are shared through
 * one variable and rebuilt before each test, so handlers and request counts start afresh.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { $, $$, click, deferred, okReply, refused, showAgain, texts, toastTexts, typeText } from '@/test/kit'

let f: Fakes
// The stored token is what the later assertions find as `T1` in the request fields.
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1' } })
})

/**
 * `extra` is spread last, so it replaces defaults even with undefined: `shop(2, { main: undefined
 * })` yields a row whose `main` has no value.
 */
const shop = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  status: 1,
  logo_image: `/seed/logo${id}.png`,
  shop_title: `店${id}`,
  name: '王五',
  mobile: '13900000003',
  address: '花园路 1 号',
  main: '茶饮',
  saletime: '09:00-21:00',
  add_time: '2024-05-18',
  leiji_amount: '1280.50',
  ...extra,
})

const cards = (app: OpenedApp) => $$(app, '.shop-list-card')
/**
 * Gives one entry per card, null where a card has no stamp, so positions still match the rows
 * sent.
 */
const stamps = (app: OpenedApp) => cards(app).map((c) => c.querySelector<HTMLElement>('.stamp')?.dataset.stamp ?? null)
/**
 * Trimming drops only the outer spaces of a line; spacing inside it stays part of the comparison.
 */
const lines = (card: HTMLElement) => [...card.querySelectorAll('.name, .line')].map((e) => e.textContent!.trim())

/**
 * Submits the form itself instead of tapping a button. An Event built this way does not bubble, so
 * the listener has to sit on the form. Settling lets the resulting request and redraw finish
 * before the caller looks.
 */
async function search(app: OpenedApp, text: string) {
  await typeText(app, $(app, '.search-input') as HTMLInputElement, text)
  $(app, 'form.shop-search').dispatchEvent(new Event('submit'))
  await app.settle()
}

describe('store registration and abnormal shops', () => {
  it('draws the cards with their fallbacks and stamps, and "暂无数据" for an empty list', async () => {
    // The rows cover the status codes 0, 1 and 2, a code without a stamp (5), and the text '1',
    // which must draw the same stamp as the number.
    f.http.on('shop/getShopList', okReply([
      shop(1, { status: 0, shop_title: '', saletime: '' }),
      shop(2, { status: 1, main: undefined }),
      shop(3, { status: 2 }),
      shop(4, { status: 5 }),
      shop(5, { status: '1' }),
    ]))
    const app = await openApp('/pagesGoods/storeManagement')
    expect(stamps(app)).toEqual(['img_shenhe.png', 'img_zhengchang.png', 'img_yichang.png', null, 'img_zhengchang.png'])
    // The empty title and empty opening hours both fall back, while the other lines come from the
    // row.
    expect(lines(cards(app)[0])).toEqual(['商户名称', '茶饮', '营业时间 :08:00-20:00', '地址：花园路 1 号'])
    // A missing `main` still draws its line, as empty text, so the lines after it keep their
    // places.
    expect(lines(cards(app)[1])).toEqual(['店2', '', '营业时间 :09:00-21:00', '地址：花园路 1 号'])
    expect($(app, '.stamp.large')).toBe(cards(app)[2].querySelector('.stamp'))
    expect($(app, '.list-empty')).toBeNull()

    f.http.on('shop/getErrorShopList', okReply([shop(6, { status: 2, shop_title: '' })]))
    await app.runtime.navigateTo('/pagesGoods/storeErrorManage')
    await app.settle()
    // Reading the last card picks the abnormal list's row even if cards of the page opened earlier
    // are matched too. Its status is 2, which gets a stamp in store registration but none here.
    expect(stamps(app).slice(-1)).toEqual([null])
    expect(lines(cards(app).slice(-1)[0])[0]).toBe('商户名称')
    // The abnormal list has no filter, so neither `type` nor `status` is among its fields.
    expect(f.http.last('shop/getErrorShopList')).toEqual({ token: 'T1', lng: '', lat: '', shop_title: '' })

    f.http.on('shop/getErrorShopList', okReply([]))
    await showAgain(app, '/pagesGoods/about')
    expect(app.el().querySelector('.list-empty')!.textContent).toBe('暂无数据')
  })

  it('sends the tab codes with the search text, and reloads on return with both kept', async () => {
    f.http.on('shop/getShopList', okReply([shop(1)]))
    const app = await openApp('/pagesGoods/storeManagement')
    // The ampersand would split a form field if it were not encoded, so the text must arrive
    // whole.
    await search(app, '茶&饮')
    await click(app, $$(app, '.van-tab').find((t) => t.textContent!.trim() === '审核中'))
    await click(app, $$(app, '.van-tab').find((t) => t.textContent!.trim() === '正常'))
    await click(app, cards(app)[0])
    expect(app.top().route).toBe('pagesGzt/administrators/addMerchant')
    expect(app.top().query).toEqual({ id: '1', type: '1' })
    await app.runtime.navigateBack(1)
    await app.settle()
    // Fields are compared as ordered pairs, so their order counts as well as their values; numbers
    // such as type 2 arrive as text.
    const sent = f.http.requests.filter((r) => r.path === 'shop/getShopList').map((r) => r.fields)
    const base = [['token', 'T1'], ['type', '2'], ['lng', ''], ['lat', '']]
    // The five requests are, in order: opening, the search, the tab with code 3, the tab with code
    // 1, and the return from the form. The last equals the one before it, which shows that text
    // and tab survived the visit.
    expect(sent).toEqual([
      [...base, ['shop_title', ''], ['status', 'all']],
      [...base, ['shop_title', '茶&饮'], ['status', 'all']],
      [...base, ['shop_title', '茶&饮'], ['status', '3']],
      [...base, ['shop_title', '茶&饮'], ['status', '1']],
      [...base, ['shop_title', '茶&饮'], ['status', '1']],
    ])
    expect($(app, '.van-tab--active').textContent!.trim()).toBe('正常')
    // a tap on the active tab is no change: nothing reloads
    await click(app, $(app, '.van-tab--active'))
    expect(f.http.sent('shop/getShopList')).toBe(5)
    await click(app, $(app, '.add-btn'))
    expect(app.top().route).toBe('pagesGzt/administrators/addMerchant')
    // Adding a shop opens the same form as a card does, but without an id or type.
    expect(app.top().query).toEqual({})
  })
})

describe("the administrator's list", () => {
  it('filters by the code texts together with the search, underlining the cell', async () => {
    f.http.on('user/getGuanliShopList', okReply([shop(7)]))
    const app = await openApp('/pagesGzt/administrators/numberMerchants')
    // The list starts with the filter 'all', which none of the cells stands for, so nothing is
    // underlined yet.
    expect($(app, '.cell.active')).toBeNull()
    await click(app, $$(app, '.cell').find((c) => c.textContent!.trim() === '已通过'))
    await search(app, '香柚')
    // The second request keeps the empty search and the third keeps status 1, so changing one
    // criterion does not reset the other.
    expect(f.http.requests.map((r) => r.fields)).toEqual([
      [['token', 'T1'], ['shop_title', ''], ['status', 'all']],
      [['token', 'T1'], ['shop_title', ''], ['status', '1']],
      [['token', 'T1'], ['shop_title', '香柚'], ['status', '1']],
    ])
    expect(texts(app, '.cell.active')).toEqual(['已通过'])
    expect(lines(cards(app)[0])).toEqual(['店7', '联系人：王五  13900000003', '地    址：花园路 1 号'])
    expect(texts(app, '.opened')).toEqual(['开通时间：2024-05-18'])
  })

  it('opens the form for "编辑", the fixed page for "详情", nothing for the card body', async () => {
    f.http.on('user/getGuanliShopList', okReply([shop(7)]))
    const app = await openApp('/pagesGzt/administrators/numberMerchants')
    await click(app, cards(app)[0])
    expect(app.top().route).toBe('pagesGzt/administrators/numberMerchants')
    await click(app, $(app, '.foot-btn.edit'))
    expect([app.top().route, app.top().query]).toEqual(['pagesGzt/administrators/addMerchant', { type: '1', id: '7' }])
    await app.runtime.navigateBack(1)
    await app.settle()
    await click(app, $(app, '.foot-btn.details'))
    // The details page receives no id, although the button belongs to shop 7.
    expect([app.top().route, app.top().query]).toEqual(['pagesGzt/administrators/merchantDetails', {}])
    expect(texts(app, '.row .label').slice(0, 2)).toEqual(['店铺名称', '省市区'])
    // the list loads once: coming back asks nothing
    await app.runtime.navigateBack(1)
    await app.settle()
    expect(f.http.sent('user/getGuanliShopList')).toBe(1)
  })

  it('applies only the reply to the latest request; a refusal keeps the rows', async () => {
    const slow = deferred<unknown>()
    f.http.on('user/getGuanliShopList', okReply([shop(1)]))
    const app = await openApp('/pagesGzt/administrators/numberMerchants')
    // Replaces the handler after the first load: status '0' now waits on the deferred reply, and
    // any other filter is answered at once with shop 2.
    f.http.on('user/getGuanliShopList', (fields: Record<string, string>) => (fields.status === '0' ? slow.promise : okReply([shop(2)])))
    await click(app, $$(app, '.cell').find((c) => c.textContent!.trim() === '待审核'))
    await click(app, $$(app, '.cell').find((c) => c.textContent!.trim() === '拒绝'))
    // The reply for '待审核' arrives after the one for '拒绝' was applied; if it were accepted, the
    // first card would read 店3.
    slow.resolve(okReply([shop(3)]))
    await app.settle()
    expect(lines(cards(app)[0])[0]).toBe('店2')

    f.http.on('user/getGuanliShopList', refused('查询失败'))
    await search(app, 'x')
    expect(toastTexts(f)).toContain('查询失败')
    // The refused search shows its message and leaves the single row of the last good reply in
    // place.
    expect(cards(app)).toHaveLength(1)
  })
})

describe("the salesman's and the agent's lists", () => {
  // The third value tells whether the page draws the chip: the salesman's does, the agent's does
  // not.
  it.each([
    ['pagesGzt/business/numberMerchants', 'user/getYewuyuanShopList', true],
    ['pagesGzt/agent/numberMerchants', 'user/getDailiShopList', false],
  ])('%s lists its shops and a card opens the advertising order for that shop', async (route, path, chip) => {
    f.http.on(path, okReply([shop(9)]))
    const app = await openApp(`/${route}`)
    expect(f.http.last(path)).toEqual({ token: 'T1', shop_title: '', status: 'all' })
    expect(lines(cards(app)[0])).toEqual(['店9', '茶饮', '开始时间 :2024-05-18'])
    expect(texts(app, '.turnover-text')).toEqual(['累计流水:1280.50元'])
    expect(!!$(app, '.chip')).toBe(chip)
    await click(app, cards(app)[0])
    expect([app.top().route, app.top().query]).toEqual(['pagesGzt/business/busBanner', { id: '9' }])
  })
})

describe('every list page', () => {
  it.each([
    ['pagesGzt/administrators/numberMerchants', 'user/getGuanliShopList'],
    ['pagesGzt/business/numberMerchants', 'user/getYewuyuanShopList'],
    ['pagesGzt/agent/numberMerchants', 'user/getDailiShopList'],
    ['pagesGoods/storeManagement', 'shop/getShopList'],
    ['pagesGoods/storeErrorManage', 'shop/getErrorShopList'],
  ])('%s draws one root, so the frame stretches the page and not its search box', async (route, path) => {
    f.http.on(path, okReply([shop(1)]))
    const app = await openApp(`/${route}`)
    const body = app.el().querySelector('.page-body')!
    // Each child of the body maps to whether it holds both the search form and a card. Two sibling
    // roots, one for each, would give [false, false], so a single true proves one common root.
    expect([...body.children].map((c) => c.querySelector('.shop-search') !== null && c.querySelector('.shop-list-card') !== null)).toEqual([true])
  })
})

describe('a shop saved without a logo', () => {
  // The last route draws its cards with another class, hence the selector column.
  it.each([
    ['pagesGzt/administrators/numberMerchants', 'user/getGuanliShopList', '.shop-list-card'],
    ['pagesGzt/business/numberMerchants', 'user/getYewuyuanShopList', '.shop-list-card'],
    ['pagesGoods/storeManagement', 'shop/getShopList', '.shop-list-card'],
    ['pagesGzt/administrators/platformRevenue', 'shop/getGuanliShopList2', '.shop-card'],
  ])('%s draws the plain tile, no picture at the storage base alone', async (route, path, card) => {
    // An empty and a missing logo are both tried, next to a row with a real path as the control.
    f.http.on(path, okReply([shop(1, { logo_image: '' }), shop(2, { logo_image: undefined }), shop(3)]))
    const app = await openApp(`/${route}`)
    // The selector accepts either logo container, and a card without an img gives null. Without
    // the plain tile, the first two would show an address made of the storage base alone.
    const pictures = $$(app, card).map((c) => c.querySelector('.logo-box img, .logo img')?.getAttribute('src') ?? null)
    expect(pictures).toEqual([null, null, expect.stringMatching(/\/oss\/seed\/logo3\.png$/)])
  })
})
