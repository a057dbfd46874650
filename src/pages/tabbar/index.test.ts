/*
 * Drives the home tab through the whole app against scripted replies and checks what it requests,
 * what it draws and where its taps lead. Replies are scripted before the app opens, because the
 * tab loads on its first show; one scripted later counts from the next show on. Deferred replies
 * keep a request open, which makes the state before the answer, and answers in the wrong order,
 * visible.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { getApp } from '@/app/globalData'
import { shop } from '@/pages/tabbar/find/discoveryFakes'
import { $, $$, arrowOf, click, deferred, goods, NO_REPLY, okReply, opened, refused, texts } from './index/showcaseFakes'
import { toastTexts } from '@/test/kit'
import { FIXED_NOTICES } from './index/showcase'

const BANNERS = 'index/getContentList'
const SHOPS = 'shop/getShopList'
const GOODS = 'Welfare/getWelfareLists'
const NOTICES = 'index/getConsuList'

/**
 * Replaced before each test; the helpers below read it when called, so they see the current test's
 * requests.
 */
let f: Fakes
const oss = getApp().globalData.oss

beforeEach(() => {
  f = installFakes({ storage: { token: 'T1' } })
})

/** Every list of the tab answered. */
function serve() {
  // The handlers compare `type` with texts, since the fields reach them as text ('1') although
  // `BannerSlot` holds numbers.
  f.http
    .on(BANNERS, (b: Record<string, string>) => okReply({ images: b.type === '1' ? ['/seed/t1.svg', '/seed/t2.svg'] : ['/seed/b1.svg'] }))
    .on(SHOPS, okReply([shop(1), shop(2, { main: '', saletime: '' })]))
    .on(GOODS, (b: Record<string, string>) =>
      okReply(b.type === '1' ? [goods(11, 1), goods(12, 1, { market_price: '16.00', score: '5.00', price: '6.00' })] : [goods(21, 2, { score: '45.00' })]),
    )
    .on(NOTICES, okReply([{ name: '王**', info: '在香柚茶饮消费获得福利金12.00' }]))
}

const noticeLines = (app: OpenedApp) => texts(app, '.notice .line')
const slides = (app: OpenedApp, sel: string) => $$(app, `${sel} .slide`).map((img) => img.getAttribute('src'))
/** The app goes to the background and comes back: the tab shows again. */
const show = async (app: OpenedApp) => {
  app.runtime.appHide()
  app.runtime.appShow()
  await app.settle()
}
const HOME_PATHS = [BANNERS, SHOPS, GOODS, NOTICES]
/**
 * Leaves out other paths, such as shop/getShopInfo of a page opened above the tab, which would
 * spoil the count of the tab's own requests.
 */
const homeRequests = () => f.http.requests.filter((r) => HOME_PATHS.includes(r.path))

describe('the home tab', () => {
  it('asks six lists at once, in order, with the token in the header and first in the body', async () => {
    serve()
    await openApp()
    // Fields are compared as pairs in a list, so their order counts too, and an empty `lng`, `lat`
    // or `cate_id` has to be sent rather than dropped.
    expect(f.http.requests.map((r) => [r.path, r.fields])).toEqual([
      [BANNERS, [['token', 'T1'], ['type', '1']]],
      [BANNERS, [['token', 'T1'], ['type', '2']]],
      [SHOPS, [['token', 'T1'], ['type', '1'], ['lng', ''], ['lat', '']]],
      [GOODS, [['token', 'T1'], ['type', '1'], ['cate_id', '']]],
      [GOODS, [['token', 'T1'], ['type', '2'], ['cate_id', '']]],
      [NOTICES, [['token', 'T1']]],
    ])
    expect(f.http.requests.every((r) => r.header?.token === 'T1')).toBe(true)
    expect(f.ui.loadingShown).toEqual([])
  })

  it.each([
    ['shops', okReply([shop(1)])],
    ['a refusal', refused('暂无商户')],
    ['no reply', { errMsg: 'request:fail' }],
  ])('the shop grid holds the screen until the shops first answer (%s), then only its cards', async (_name, answer) => {
    serve()
    const reply = deferred<unknown>()
    // Takes the place of the shop answer from `serve`; the request stays open until `resolve`,
    // while the other lists answer at once.
    f.http.on(SHOPS, () => reply.promise)
    const app = await openApp()
    expect($(app, '.merchants').classList.contains('waiting')).toBe(true)
    reply.resolve(answer)
    await app.settle()
    // The three answers are a success, a refusal and a failed request. The class has to go after
    // each, or a failing backend would leave the grid waiting.
    expect($(app, '.merchants').classList.contains('waiting')).toBe(false)
  })

  it('shows the carousels, the shops with the home defaults, and both goods kinds', async () => {
    serve()
    const app = await openApp()
    expect(slides(app, '.top-banner')).toEqual([`${oss}/seed/t1.svg`, `${oss}/seed/t2.svg`])
    expect(slides(app, '.bottom-banner')).toEqual([`${oss}/seed/b1.svg`])

    const cards = $$(app, '.merchants .shop-card')
    expect(cards.map((c) => c.querySelector('.name')!.textContent)).toEqual(['店铺1', '店铺2'])
    expect(cards[0].querySelector('.main')!.textContent).toBe('奶茶 果茶')
    expect(cards[1].querySelector('.main')!.textContent).toBe('相信栎禾惠，福利真不少')
    expect(cards[1].querySelector('.saletime')!.textContent).toBe('8:00-20:00')
    expect(cards[1].querySelector<HTMLImageElement>('.logo')!.style.objectFit).toBe('fill')

    // Text content has nothing between elements: "福利2145.00" is the title 福利21 followed by the
    // score 45.00.
    expect(texts(app, '.redeem .welfare-card .body')).toEqual(['福利2145.00福利金兑换'])
    // Goods 11 has the default amounts of `goods` (69.90, 20.00, 39.90), goods 12 the three
    // amounts given in `serve`.
    expect(texts(app, '.exchange .welfare-card .body')).toEqual([
      '福利11原价：69.90元20.00福利金+39.90元换购',
      '福利12原价：16.00元5.00福利金+6.00元换购',
    ])
    expect($(app, '.exchange .market')!.tagName).toBe('S')
    expect($(app, '.exchange .picture')!.getAttribute('src')).toBe(`${oss}/seed/w11.svg`)
  })

  it.each([
    ['one row: its name then its info', okReply([{ name: '王**', info: '兑换了抽纸' }]), ['王**兑换了抽纸']],
    ['rows in their order, a missing part as nothing', okReply([{ name: 'A', info: '1' }, { info: '2' }, { name: 'C' }]), ['A1', '2', 'C']],
    ['no rows: no line', okReply([]), []],
    ['a refusal: the fixed lines stay', refused('公告维护中'), FIXED_NOTICES],
    ['a transport failure: the fixed lines stay', NO_REPLY, FIXED_NOTICES],
  ])('notice bar, %s', async (_case, reply, lines) => {
    f.http.on(NOTICES, reply)
    const app = await openApp()
    // With no rows this slice is empty whatever the bar shows, so the length check below is what
    // proves the bar empty. Three rows must draw four lines, one row just one.
    expect(noticeLines(app).slice(0, lines.length)).toEqual(lines)
    // a copy of the first line closes the loop of two or more
    expect(noticeLines(app)).toHaveLength(lines.length > 1 ? lines.length + 1 : lines.length)
  })

  it('shows the four fixed notice lines until the notices answer', async () => {
    const notices = deferred<unknown>()
    f.http.on(NOTICES, () => notices.promise)
    const app = await openApp()
    // The slice cuts off the fifth line, the copy that closes the loop.
    expect(noticeLines(app).slice(0, 4)).toEqual(FIXED_NOTICES)
    notices.resolve(okReply([{ name: '李**', info: '获得返现8.80' }]))
    await app.settle()
    expect(noticeLines(app)).toEqual(['李**获得返现8.80'])
  })

  it('rebuilds every list on each show; a refusal toasts and keeps what the list showed', async () => {
    serve()
    const app = await openApp()
    expect(f.http.requests).toHaveLength(6)

    // One outcome for each kind of list: shops are refused, goods get no reply, banners succeed
    // with nothing. The notices keep their answer from `serve`.
    f.http.on(SHOPS, refused('商户列表维护中')).on(GOODS, NO_REPLY).on(BANNERS, okReply({ images: [] }))
    f.http.on('shop/getShopInfo', okReply(shop(1)))
    // a page above it closes: shown again
    await app.runtime.navigateTo('/pagesIndex/find/merchantDetails?id=1')
    await opened(app, 'pagesIndex/find/merchantDetails')
    await app.runtime.navigateBack()
    await app.settle()
    expect(app.top().route).toBe('pages/tabbar/index')
    // Two shows of six requests each; the request of the details page is not counted.
    expect(homeRequests()).toHaveLength(12)
    // Both goods requests failed in transport, which shows nothing, so the shop refusal is the one
    // toast.
    expect(toastTexts(f)).toEqual(['商户列表维护中'])
    // The two shops and three goods of the first show stay. The carousel below does become empty,
    // because an empty list in a successful reply is applied like any other.
    expect($$(app, '.merchants .shop-card')).toHaveLength(2)
    expect($$(app, '.welfare-card')).toHaveLength(3)
    expect(slides(app, '.top-banner')).toEqual([])
  })

  it('toasts a refusal text once a show, however many lists it refused', async () => {
    const down = refused('系统维护中')
    // Five requests get the first text (two banners, shops, two goods) and one gets the second,
    // yet two toasts are expected.
    f.http.on(BANNERS, down).on(SHOPS, down).on(GOODS, down).on(NOTICES, refused('公告维护中'))
    const app = await openApp()
    expect(toastTexts(f)).toEqual(['系统维护中', '公告维护中'])
    await show(app)
    // The memory of shown texts lasts for one show, so the second show toasts both again.
    expect(toastTexts(f)).toEqual(['系统维护中', '公告维护中', '系统维护中', '公告维护中'])
  })

  it('a late reply of an earlier show never overwrites the list of a later one', async () => {
    const first = deferred<unknown>()
    let asked = 0
    // The first shop request hangs on `first`; later ones are answered at once with shop 7.
    f.http.on(SHOPS, () => (++asked === 1 ? first.promise : okReply([shop(7)])))
    const app = await openApp()
    await show(app)
    // The oldest reply arrives last. If it were applied, the grid would show shops 1 and 2 in
    // place of shop 7.
    first.resolve(okReply([shop(1), shop(2)]))
    await app.settle()
    expect(texts(app, '.merchants .shop-card .name')).toEqual(['店铺7'])
  })
})

describe('the home tab leads to', () => {
  // The second key holds a space, & and #, which would cut or split the query if the address were
  // built without encoding.
  it.each([
    ['', ''],
    ['奶茶 & 咖啡#1', '奶茶 & 咖啡#1'],
  ])('the shop search with the typed key %j', async (typed, key) => {
    const app = await openApp()
    const input = $(app, '.search-input') as HTMLInputElement
    input.value = typed
    // Setting `value` from a script fires no event, so the page learns of the text through this
    // one.
    input.dispatchEvent(new Event('input'))
    $(app, 'form')!.dispatchEvent(new Event('submit'))
    await opened(app, 'pagesGoods/recommend')
    expect(app.top().query).toEqual({ key })
  })

  it.each([
    ['推荐商户', 'pagesIndex/index/recommendedMerchant', {}],
    ['福利金专区', 'pagesIndex/index/benefits', { type: '2' }],
    ['福利商城', 'pagesIndex/index/benefits', { type: '1' }],
  ])('the arrow of "%s": %s', async (title, route, query) => {
    const app = await openApp()
    await click(app, arrowOf(app, title))
    await opened(app, route)
    expect(app.top().query).toEqual(query)
  })

  it('a shop card: the shop details; a goods card: its details with the full picture address', async () => {
    serve()
    const app = await openApp()
    // The second card is tapped, so an id of 2 shows that the card passes its own shop and not the
    // first.
    await click(app, $$(app, '.merchants .shop-card')[1])
    await opened(app, 'pagesIndex/find/merchantDetails')
    expect(app.top().query).toEqual({ id: '2' })

    await app.runtime.navigateBack()
    await app.settle()
    // The tap lands on the tag inside the card, and that has to open the details as well.
    await click(app, $$(app, '.redeem .welfare-card .tag')[0])
    await opened(app, 'pagesIndex/welfare/welfareDetails')
    expect(app.top().query).toEqual({ id: '21', img: `${oss}/seed/w21.svg` })
  })
})
