/*
 * Opens the administrators' list pages in a fake app and checks both sides of each one: the
 * request fields that go out and the text the rows render. A test registers its replies first and
 * only then opens the page, because the pages ask as soon as they load. It then acts through the
 * kit helpers and reads the shared request log back through the small filters below. The fakes are
 * installed anew before each test with the token T1, so counts start at zero every time.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { $, $$, click, deferred, okReply, opened, refused, showAgain, texts, toastTexts, typeText } from '@/test/kit'
import { routeUrl } from '@/platform/pages'

/**
 * Reassigned before each test; the helpers read it when they are called, so they see the log of
 * the current test.
 */
let f: Fakes
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1' } })
})

/**
 * Keeps the order of sending, so index 0 is the request made on load and at(-1) the latest one.
 */
const sent = (path: string) => f.http.requests.filter((r) => r.path === path)
/**
 * Fields stay as name and value pairs, not an object, so comparing them pins their order as well
 * as their values.
 */
const fieldsOf = (path: string) => sent(path).map((r) => r.fields)
/**
 * Reports the bottom of the topmost page and waits until the reply is rendered, so rows can be
 * counted right after it.
 */
const bottom = async (app: OpenedApp) => {
  app.runtime.reachedBottom(app.top())
  await app.settle()
}
/** Types into the search field and confirms it as the keyboard does. */
async function searchFor(app: OpenedApp, text: string) {
  // The text must be in the field before the submit, since the search sends what the field holds
  // at that moment.
  await typeText(app, $(app, '.shop-search input') as HTMLInputElement, text)
  $(app, '.shop-search')!.dispatchEvent(new Event('submit', { cancelable: true }))
  await app.settle()
}
/**
 * Compares the whole trimmed label and gives undefined when no button carries it.
 */
const button = (app: OpenedApp, text: string) => $$(app, 'button').find((b) => b.textContent?.trim() === text)

describe('the people lists', () => {
  // Each case holds a route, its request path, one row and the card text without white space. A
  // max_money of "0" leaves nothing after its ¥, while "120.00" is shown as it is. The region is
  // the area when there is one and the city when the area is empty, as the third case shows.
  it.each([
    [
      'pagesGzt/administrators/busNum',
      'user/getManList',
      { man_image: 'https://cdn/a.png', man_title: '小李', mobile: '13800000003', max_money: '0', money: '5.00', shop_count: 3 },
      '小李13800000003累计收益¥收益¥5.00商家数量3',
    ],
    [
      'pagesGzt/administrators/areaNum',
      'user/getAreaList',
      { man_image: 'https://cdn/a.png', agent_title: '金水区代理', mobile: '138', max_money: '120.00', money: '32.80', area: '金水区', city: '郑州市' },
      '金水区代理138区域流水¥120.00余额¥32.80代理区域金水区',
    ],
    [
      'pagesGzt/administrators/cityNum',
      'user/getCityList',
      { man_image: 'https://cdn/a.png', agent_title: '郑州代理', mobile: '138', max_money: '900.00', money: '50.00', area: '', city: '郑州市' },
      '郑州代理138区域流水¥900.00余额¥50.00代理区域郑州市',
    ],
  ])('%s asks %s once on load, searches by name on confirm and replaces the rows', async (route, path, first, card) => {
    // The same row comes twice and both cards must appear, so equal rows are not merged. A search
    // by name gets an empty list.
    f.http.on(path, (q: Record<string, string>) => okReply(q.name === '' ? [first, first] : []))
    const app = await openApp(routeUrl(route))
    expect(texts(app, '.person-card')).toEqual([card, card])
    expect($(app, '.person-card img')?.getAttribute('src')).toBe('https://cdn/a.png')
    expect($(app, '.shop-search input')?.getAttribute('placeholder')).toBe('搜索关键词')
    // the magnifier does nothing
    await click(app, $(app, '.search-icon'))
    // Still only the request from the load, so the tap on the magnifier sent nothing.
    expect(sent(path)).toHaveLength(1)
    await searchFor(app, '王')
    expect(fieldsOf(path)).toEqual([
      [['token', 'T1'], ['name', '']],
      [['token', 'T1'], ['name', '王']],
    ])
    // These lists carry the token among the fields and not in the header.
    expect(sent(path)[0].header?.token).toBeUndefined()
    // The search matched nothing, so a card left here would mean the reply was added to the old
    // rows instead of replacing them.
    expect($$(app, '.person-card')).toHaveLength(0)
  })

  it('keeps the rows on a refusal and applies only the latest search', async () => {
    // Held back by hand, so that the older search can be answered after the newer one.
    const slow = deferred<unknown>()
    // The handler reads this variable at each request, so assigning it decides the reply to the
    // next search.
    let next: unknown = okReply([{ man_title: '甲' }])
    f.http.on('user/getManList', () => next)
    const app = await openApp(routeUrl('pagesGzt/administrators/busNum'))
    next = refused('没有权限')
    await searchFor(app, '乙')
    expect(toastTexts(f)).toEqual(['没有权限'])
    expect(texts(app, '.person-card .name')).toEqual(['甲'])
    // This search stays unanswered while the following one is sent and shown.
    next = slow.promise
    await searchFor(app, '丙')
    next = okReply([{ man_title: '丁' }])
    await searchFor(app, '丁')
    // The overtaken reply arrives last; the row of the newer search has to survive it.
    slow.resolve(okReply([{ man_title: '丙' }]))
    await app.settle()
    expect(texts(app, '.person-card .name')).toEqual(['丁'])
  })
})

describe('waiting settlement', () => {
  it('pages users ten at a time without a footer, and a second search shows only its matches from page 1', async () => {
    const person = (n: number) => ({ avatar: '', nickname: `用户${n}`, score: '1.00', max_money: '20.00', money: `${n}.00` })
    // Page p yields the numbers from p*10 to p*10+9: page 1 gives 10 to 19 and page 2 gives 20 to
    // 29. Any named search gives the single person 99.
    f.http.on('user/getwaitList', (q: Record<string, string>) =>
      okReply(q.name === '' ? Array.from({ length: 10 }, (_, i) => person(Number(q.page) * 10 + i)) : [person(99)]),
    )
    const app = await openApp(routeUrl('pagesGzt/administrators/waitNum'))
    await bottom(app)
    // Ten rows from the load and ten from one reached bottom; the first card is number 10, that is
    // 1*10+0.
    expect($$(app, '.person-card')).toHaveLength(20)
    expect(texts(app, '.person-card')[0]).toBe('用户10福利金¥1.00累计消费¥20.00待结算10.00')
    expect($(app, '.load-more')).toBeNull()
    await searchFor(app, '用户99')
    // Page 2 was already loaded, so this pins that a search resets the page to 1 rather than
    // asking for page 3.
    expect(fieldsOf('user/getwaitList').at(-1)).toEqual([['token', 'T1'], ['name', '用户99'], ['page', '1'], ['pageSize', '10']])
    expect(texts(app, '.person-card .name')).toEqual(['用户99'])
  })
})

describe('settlement requests', () => {
  // The status is untyped because the cases mix numbers with a text.
  const request = (id: number, status: unknown) => ({
    id,
    avatar: 'https://cdn/a.png',
    nickname: '郑州代理',
    price: '150.00',
    name: '王芳',
    bank: '工商银行',
    code: '6222021702001234567',
    status,
    add_time: '2024-05-18 09:30:05',
  })

  it('shows each request with its stamp and the card number in full', async () => {
    f.http.on('shop/withdrawallist', okReply([request(1, 0), request(2, 1), request(3, '2'), request(4, 5)]))
    const app = await openApp(routeUrl('pagesGzt/administrators/withdrawalList'))
    // Reduces each stamp to its file name, and gives null for a card that has none.
    const stamps = $$(app, '.request-card').map((c) => c.querySelector('.stamp')?.getAttribute('src')?.split('/').pop() ?? null)
    // The text "2" is matched like a number, and 5, which has no stamp, leaves the card without an
    // image.
    expect(stamps).toEqual(['img_shenhe.png', 'tixian_img.png', 'tixian_jj.png', null])
    expect(texts(app, '.request-card')[0]).toBe('1郑州代理¥150.00王芳工商银行6222021702001234567结算时间2024-05-1809:30:05')
    expect($(app, '.load-more')).toBeNull()
  })

  it('starts from page 1 on every show with no row twice, and searches on a tap of the field', async () => {
    // Page 1 is full with ids 1 to 10; any other page holds id 11 alone.
    f.http.on('shop/withdrawallist', (q: Record<string, string>) =>
      okReply(q.page === '1' ? Array.from({ length: 10 }, (_, i) => request(i + 1, 0)) : [request(11, 1)]),
    )
    const app = await openApp(routeUrl('pagesGzt/administrators/withdrawalList'))
    await bottom(app)
    expect($$(app, '.request-card')).toHaveLength(11)
    await showAgain(app, '/pagesGzt/administrators/waitNum')
    // Pages 1 and 2 come from the load and the bottom, and the last 1 from the return. Ids 1 to 10
    // then stand alone, so the reply replaced the eleven rows.
    expect(fieldsOf('shop/withdrawallist').map((q) => Object.fromEntries(q).page)).toEqual(['1', '2', '1'])
    expect(texts(app, '.request-id')).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'])

    const field = $(app, '.search-input') as HTMLInputElement
    expect(field.getAttribute('placeholder')).toBe('搜索id')
    await typeText(app, field, '7')
    // typing alone and the magnifier ask nothing; a tap on the field does
    await click(app, $(app, '.search-icon'))
    // The three requests counted are the ones made before typing.
    expect(sent('shop/withdrawallist')).toHaveLength(3)
    await click(app, field)
    // The keyword travels as key here, where the people lists use name, and the token goes in the
    // header too.
    expect(fieldsOf('shop/withdrawallist').at(-1)).toEqual([['token', 'T1'], ['key', '7'], ['page', '1'], ['pageSize', '10']])
    expect(sent('shop/withdrawallist').at(-1)?.header?.token).toBe('T1')
  })
})

describe('platform revenue', () => {
  const shop = (n: number) => ({
    logo_image: '/seed/shop1.svg',
    shop_title: `店${n}`,
    add_time: '2024-05-01 00:00:00',
    leiji_amount: '1000.00',
    pt_amount: '30.00',
    yw_amount: '10.00',
    fzr_amount: '5.00',
  })

  it('sends the query as it came, shows the shares, and "查询" starts again with the keyword', async () => {
    // The first keyword fills every page with ten rows, so the list can go on; any other keyword
    // gives one row, which ends it.
    f.http.on('shop/getGuanliShopList2', (q: Record<string, string>) => okReply(Array.from({ length: q.key === '香' ? 10 : 1 }, (_, i) => shop(i))))
    // The route has no id, yet the request must still carry an empty one in its place.
    const app = await openApp(routeUrl('pagesGzt/administrators/platformRevenue', { key: '香', num: '3' }))
    expect(fieldsOf('shop/getGuanliShopList2')[0]).toEqual([
      ['token', 'T1'],
      ['key', '香'],
      ['num', '3'],
      ['id', ''],
      ['page', '1'],
      ['pageSize', '10'],
    ])
    expect(($(app, '.key-input') as HTMLInputElement).value).toBe('香')
    expect(texts(app, '.shop-card')[0]).toBe('店0开始时间:2024-05-0100:00:00总流水￥1000.00平台收益￥30.00业务收益￥10.00负责人收益￥5.00')
    // The row holds a path without a host, so the page has to put the storage root before it.
    expect($(app, '.shop-card img')?.getAttribute('src')).toMatch(/\/oss\/seed\/shop1\.svg$/)
    expect($(app, '.total-line')?.textContent).toBe('累计收益')
    await bottom(app)
    await typeText(app, $(app, '.key-input') as HTMLInputElement, '禾')
    await click(app, button(app, '查询'))
    // The new keyword starts at page 1 although page 2 of the old one was loaded.
    expect(fieldsOf('shop/getGuanliShopList2').map((q) => Object.fromEntries(q)).map((q) => [q.key, q.page])).toEqual([
      ['香', '1'],
      ['香', '2'],
      ['禾', '1'],
    ])
    expect($$(app, '.shop-card')).toHaveLength(1)
    // One row is fewer than the page size of ten, so the list counts as finished.
    expect($(app, '.load-more')?.dataset.status).toBe('nomore')
  })
})

describe('salesman income', () => {
  it('loads once with empty bounds, shows the rows and asks again on "查询"', async () => {
    f.http.on('user/getPidManAmountList', okReply([{ man_image: 'https://cdn/m.png', man_name: '小李', money: '12.00', add_time: '2024-05-18 09:30:05' }]))
    const app = await openApp(routeUrl('pagesGzt/administrators/businessIncome'))
    await opened(app, 'pagesGzt/administrators/businessIncome')
    // Bounds that were not chosen are sent as empty texts, not left out.
    expect(fieldsOf('user/getPidManAmountList')).toEqual([[['token', 'T1'], ['srt_time', ''], ['end_time', '']]])
    expect([$(app, '.start-label').textContent, $(app, '.end-label').textContent]).toEqual(['选择开始时间', '选择结束时间'])
    expect(texts(app, '.person-card')).toEqual(['小李金额¥12.00收益时间：2024-05-1809:30:05'])
    await click(app, button(app, '查询'))
    // Asking again needs no changed bound; the same empty ones are sent a second time.
    expect(sent('user/getPidManAmountList')).toHaveLength(2)
  })
})
