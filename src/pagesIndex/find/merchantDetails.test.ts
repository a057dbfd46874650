/*
 * Opens the merchant details page against a fake shop answer and a fake location, then checks what
 * it asks, shows and opens. The page waits for the position routine to end before it asks for the
 * shop, and the record it receives decides the slides, the buttons and what the next page is
 * given. Answers are therefore registered before openApp. `f` holds the general fakes and `d`
 * those for location, permissions and phone; both are renewed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { click, installDiscoveryFakes, installSignedInDiscovery, NOWHERE, okReply, opened, shop } from '@/pages/tabbar/find/discoveryFakes'

const INFO = 'shop/getShopInfo'

let f: Fakes
let d: ReturnType<typeof installDiscoveryFakes>
// The parentheses make this an assignment to the two outer variables; without them the braces
// would be read as the function's body.
beforeEach(() => ({ f, d } = installSignedInDiscovery()))

/**
 * Gives the button texts in page order, so comparing the list checks order as well as presence.
 */
const buttons = (app: OpenedApp) => [...app.el().querySelectorAll('.buttons .btn')].map((b) => b.textContent!.trim())

describe('merchant details', () => {
  it('asks the shop with the id twice and the position, and shows it', async () => {
    f.http.on(INFO, okReply(shop(3, { main: '', saletime: '21:00', images: 'a.svg,b.svg,c.svg' })))
    const app = await openApp('/pagesIndex/find/merchantDetails?id=3')
    // Fields are compared as ordered pairs, which covers their order and the id sent under two
    // names.
    expect(f.http.requests.find((r) => r.path === INFO)!.fields).toEqual([
      ['token', 'T1'],
      ['shop_id', '3'],
      ['lng', '113.68'],
      ['lat', '34.78'],
      ['id', '3'],
    ])
    expect(app.el().querySelector('.name')!.textContent).toBe('店铺3')
    expect(app.el().querySelector('.main')!.textContent).toBe('')
    expect(app.el().querySelector('.tel-text')!.textContent).toBe('0371-65550101')
    expect(app.text()).toContain('营业至 21:00')
    expect(app.el().querySelectorAll('.van-swipe-item')).toHaveLength(3)
    // Entering asks for the location permission alone; the phone permission waits for a tap on the
    // icon.
    expect(d.permissions.requests).toEqual([['android.permission.ACCESS_FINE_LOCATION']])
  })

  // 'a.svg,,b.svg,' splits into four pieces, two of them empty, which leaves 2 slides. An empty
  // text splits into one empty piece and leaves none.
  it.each([
    ['three pictures', 'a.svg,b.svg,c.svg', 3],
    ['a stray comma', 'a.svg,,b.svg,', 2],
    ['no pictures', '', 0],
  ])('shows a slide for each of %s', async (_name, images, slides) => {
    f.http.on(INFO, okReply(shop(3, { images })))
    const app = await openApp('/pagesIndex/find/merchantDetails?id=3')
    expect(app.el().querySelectorAll('.van-swipe-item')).toHaveLength(slides)
  })

  it('without a position still asks the shop, with empty coordinates', async () => {
    d.location.answer = NOWHERE
    f.http.on(INFO, okReply(shop(4)))
    const app = await openApp('/pagesIndex/find/merchantDetails?id=4')
    // The coordinates are sent as empty text, not left out.
    expect(f.http.last(INFO)).toEqual({ token: 'T1', shop_id: '4', lng: '', lat: '', id: '4' })
    expect(app.el().querySelector('.name')!.textContent).toBe('店铺4')
  })

  it('stays empty until the position routine ends', async () => {
    // The location never answers, so the page is still waiting and must not have asked for the
    // shop.
    d.location.answer = 'hang'
    const app = await openApp('/pagesIndex/find/merchantDetails?id=4')
    expect(f.http.sent(INFO)).toBe(0)
    expect(app.el().querySelector('.card')).toBeNull()
  })

  // A refusal carries a message to show; a transport failure has none for the reader, hence the
  // undefined toast.
  it.each([
    ['a refusal', { code: 0, msg: '商户不存在', data: null }, '商户不存在'],
    ['a transport failure', { errMsg: 'request:fail timeout' }, undefined],
  ])('after %s shows its msg, or nothing, and stays empty', async (_name, answer, toast) => {
    f.http.on(INFO, answer)
    const app = await openApp('/pagesIndex/find/merchantDetails?id=9')
    expect(f.ui.lastToast()).toBe(toast)
    expect(app.el().querySelector('.card')).toBeNull()
  })

  // In these rows "进入商城" needs an open shop of type 1 or 2, while "福利商城" follows yewu_price_admin
  // even when the shop is closed. Flags may arrive as numbers or as text.
  it.each([
    ['open 1, type 1', { is_open: 1, shopping_type: 1, yewu_price_admin: 0 }, ['进入商城']],
    ['open "1", type 2', { is_open: '1', shopping_type: 2, yewu_price_admin: 0 }, ['进入商城']],
    ['open 1, type 3', { is_open: 1, shopping_type: 3, yewu_price_admin: 0 }, []],
    ['closed, welfare 1', { is_open: 0, shopping_type: 1, yewu_price_admin: 1 }, ['福利商城']],
    ['open, type 1, welfare "1"', { is_open: 1, shopping_type: 1, yewu_price_admin: '1' }, ['进入商城', '福利商城']],
  ])('shows the buttons of a shop %s', async (_name, flags, expected) => {
    f.http.on(INFO, okReply(shop(5, flags)))
    const app = await openApp('/pagesIndex/find/merchantDetails?id=5')
    expect(buttons(app)).toEqual(expected)
  })

  it.each([
    ['type 1 opens the goods by category with the record', { shopping_type: 1 }, 'pagesIndex/find/findGoods'],
    ['type 2 opens the online mall with the query id', { shopping_type: '2' }, 'pagesIndex/index/ksSc'],
  ])('"进入商城" of %s', async (_name, flags, route) => {
    // The record's id 66 differs from the query's id 6, so the checks can tell which one was
    // passed on.
    f.http.on(INFO, okReply(shop(6, { ...flags, id: 66, url: 'u' })))
    const app = await openApp('/pagesIndex/find/merchantDetails?id=6')
    await click(app, app.el().querySelector('.buttons .btn'))
    await opened(app, route)
    if (route === 'pagesIndex/index/ksSc') return expect(app.top().query).toEqual({ id: '6' })
    // The record's url 'u' arrives emptied, while its id and image are kept.
    expect(JSON.parse(app.top().query.arr)).toMatchObject({ id: 66, image: '/seed/shop6.svg', url: '' })
  })

  it('"福利商城" opens the welfare mall with the query id', async () => {
    // Closed on purpose, which leaves the welfare button as the one shown; again 77 and 7 tell the
    // record's id from the query's.
    f.http.on(INFO, okReply(shop(7, { id: 77, is_open: 0, yewu_price_admin: 1 })))
    const app = await openApp('/pagesIndex/find/merchantDetails?id=7')
    await click(app, app.el().querySelector('.buttons .btn.fuli'))
    await opened(app, 'pagesIndex/index/fuliGoods')
    expect(app.top().query).toEqual({ id: '7' })
  })

  it('the address row opens the map with the record', async () => {
    f.http.on(INFO, okReply(shop(8, { km: 1.2 })))
    const app = await openApp('/pagesIndex/find/merchantDetails?id=8')
    await click(app, app.el().querySelector('.row.address'))
    await opened(app, 'pagesIndex/index/location')
    // The whole record travels as JSON under `title`, distance included.
    expect(JSON.parse(app.top().query.title)).toMatchObject({ id: 8, km: 1.2, image: '/seed/shop8.svg', url: '' })
  })

  it.each([
    ['granted', {}, ['0371-65550101']],
    ['denied', { CALL_PHONE: 'denied' as const }, []],
  ])('the phone icon dials the shop when the permission is %s', async (_name, states, calls) => {
    f.http.on(INFO, okReply(shop(9)))
    const app = await openApp('/pagesIndex/find/merchantDetails?id=9')
    // Set after opening but before the tap, because the phone permission is asked at the tap.
    Object.assign(d.permissions.states, states)
    await click(app, app.el().querySelector('.tel-icon'))
    // Reads the last request, since the location request made on entering comes before it.
    expect(d.permissions.requests.at(-1)).toEqual(['android.permission.CALL_PHONE'])
    expect(d.phone.calls).toEqual(calls)
    expect(document.body.textContent).not.toContain('拨打电话权限')
  })
})
