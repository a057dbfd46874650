/*
 * Exercises the order list page from its address to its requests, cards, paging and status
 * changes. The query picks one of two families, each with its own list endpoint, details page and
 * price form. Each test scripts the fake server's answers before it opens the page, because
 * opening already sends the first list request, then drives the page by taps, scrolling or
 * pull-down and settles before reading the result. The fakes are rebuilt before each test, so
 * request counts and toasts start from nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import type { OrderRecord } from '@/components/order/orderRecord'

let f: Fakes
beforeEach(() => {
  // The stored token is the "T1" that the expected request fields below carry.
  f = installFakes({ storage: { token: 'T1' } })
})

/**
 * Builds one order whose totals fit its goods line: 2 x 12.00 gives the amount 24.00 and 2 x 5.00
 * gives the score 10.00. The fields in `extra` are spread last, so they replace the defaults.
 */
const row = (id: number, status: number, extra: Partial<OrderRecord> = {}): OrderRecord => ({
  id,
  orderno: `NO${id}`,
  shop_title: '香柚茶饮',
  status,
  add_time: '2024-05-18 09:30:05',
  amount: '24.00',
  amount_score: '10.00',
  qr_code: `https://qr.example/${id}.png`,
  good_list: [
    { goods_image: '/seed/a.svg', goods_title: '珍珠奶茶', sc_spec: '中杯,常温', goods_num: 2, goods_price: '12.00', goods_score: '5.00' },
  ],
  ...extra,
})
/**
 * Makes n orders with consecutive ids, so rows(3, 11) gives NO11 to NO13. Ids matter in the paging
 * tests, where an order that comes twice is shown once.
 */
const rows = (n: number, from = 1, status = 2) => Array.from({ length: n }, (_, i) => row(from + i, status))
const ok = (data: unknown) => ({ code: 1, msg: '', data })

const cards = (app: OpenedApp) => [...app.el().querySelectorAll<HTMLElement>('.order-card')]
const tabs = (app: OpenedApp) => [...app.el().querySelectorAll<HTMLElement>('.van-tab')]
const activeTab = (app: OpenedApp) => app.el().querySelector('.van-tab--active')?.textContent?.trim()
const buttons = (card: HTMLElement) => [...card.querySelectorAll('.van-button')].map((b) => b.textContent!.trim())
/**
 * Matches the whole trimmed label. A card without that button gives undefined, and the click that
 * follows then fails the test.
 */
const button = (card: HTMLElement, label: string) =>
  [...card.querySelectorAll<HTMLElement>('.van-button')].find((b) => b.textContent!.trim() === label)!
const listRequests = (path: string) => f.http.requests.filter((r) => r.path === path)

async function tapTab(app: OpenedApp, text: string) {
  tabs(app).find((t) => t.textContent!.trim() === text)!.click()
  await app.settle()
}

describe('family by the query', () => {
  // Each case holds the address, the list endpoint, the details route and the total as shown. No
  // type and type 2 belong to the welfare family, type 1 to the shop family, whose total leaves
  // out the score.
  const cases: Array<[string, string, string, string]> = [
    ['/pagesMe/order/myOrder', 'Ordercopy/getOrderList', 'pagesMe/order/orderDetails', '10.00福利金+24.00元'],
    ['/pagesMe/order/myOrder?type=1', 'order/getOrderList', 'pagesGzt/merchant/orderDetails', '24.00元'],
    ['/pagesMe/order/myOrder?type=2', 'Ordercopy/getOrderList', 'pagesMe/order/orderDetails', '10.00福利金+24.00元'],
  ]
  it.each(cases)('%s lists with %s and opens %s', async (address, path, details, total) => {
    f.http.on(path, ok([row(7, 3)]))
    const app = await openApp(address)
    // The fields are compared as a list of pairs, so their order is checked along with their
    // values.
    expect(listRequests(path)[0].fields).toEqual([['token', 'T1'], ['type', 'all'], ['page', '1'], ['pageSize', '10']])
    // The suffix matches both families' endpoints, so a stray request to the other family would
    // make this count 2.
    expect(f.http.requests.filter((r) => r.path.endsWith('getOrderList'))).toHaveLength(1)
    expect(activeTab(app)).toBe('全部')
    expect(cards(app)[0].querySelector('.total-amount')!.textContent!.replace(/\s/g, '')).toBe(total)
    cards(app)[0].click()
    await app.settle()
    expect(app.top().route).toBe(details)
    // The details get the list's filter as their type, not the type from the page's own address:
    // even the page opened with type=1 passes "all".
    expect(app.top().query).toEqual({ id: '7', type: 'all' })
  })

  // With whitespace removed, the quantity and the price run together: "x25.00福利金" is the quantity
  // x2 followed by 5.00福利金.
  it.each([
    ['?type=1', 'order/getOrderList', '珍珠奶茶中杯,常温数量：x2单价：12.00元'],
    ['', 'Ordercopy/getOrderList', '珍珠奶茶中杯,常温数量：x25.00福利金+12.00元'],
  ])('query "%s" shows the goods rows in its family\'s price form', async (query, path, goodsText) => {
    f.http.on(path, ok([row(1, 2)]))
    const app = await openApp(`/pagesMe/order/myOrder${query}`)
    expect(app.el().querySelector('.goods-row')!.textContent!.replace(/\s/g, '')).toBe(goodsText)
  })
})

describe('tabs', () => {
  it('map each tab to its filter and start again at page 1 with an empty list', async () => {
    let page = 0
    // The running counter shifts the ids on each load: the first three pages start at 101, 202 and
    // 303, so no order repeats and 30 cards appear. The first tab tap then asks for page 1 as the
    // fourth load and gets ids from 104.
    f.http.on('Ordercopy/getOrderList', (fields: Record<string, string>) => ok(rows(10, Number(fields.page) * 100 + ++page)))
    const app = await openApp('/pagesMe/order/myOrder')
    app.runtime.reachedBottom(app.top())
    await app.settle()
    app.runtime.reachedBottom(app.top())
    await app.settle()
    expect(cards(app)).toHaveLength(30)

    // "全部" comes last because it is the tab already active at the start; here it is reached from
    // "售后" and so is a real change.
    const table: Array<[string, string]> = [
      ['待提货', '10'],
      ['待支付', '1'],
      ['已支付', '20'],
      ['已完成', '4'],
      ['售后', '5'],
      ['全部', 'all'],
    ]
    for (const [text, type] of table) {
      const before = f.http.requests.length
      await tapTab(app, text)
      // Comparing the whole slice proves that one tap sends exactly one request, and that the page
      // number went back to 1 after the scrolling above.
      expect(f.http.requests.slice(before).map((r) => r.fields)).toEqual([
        [['token', 'T1'], ['type', type], ['page', '1'], ['pageSize', '10']],
      ])
      expect(activeTab(app)).toBe(text)
      // Ten cards, not forty, show that the earlier rows were dropped before the new ones came in.
      expect(cards(app)).toHaveLength(10)
    }
  })

  // The index only sets the highlight, while the filter stays "all". Tapping the tab that is
  // already highlighted must therefore still load the list, now with type 1.
  it('opened with index 2 highlights "待支付" but lists everything until a tab is tapped', async () => {
    f.http.on('order/getOrderList', ok([]))
    const app = await openApp('/pagesMe/order/myOrder?type=1&index=2')
    expect(activeTab(app)).toBe('待支付')
    expect(f.http.last('order/getOrderList')!.type).toBe('all')
    await tapTab(app, '待支付')
    expect(f.http.last('order/getOrderList')!.type).toBe('1')
  })

  it('drops the reply of a filter that a tab change superseded', async () => {
    let release: (v: unknown) => void = () => {}
    // The answer for "all" is held back until `release` is called, while other filters are
    // answered at once. This makes the older request finish after the newer one.
    f.http.on('Ordercopy/getOrderList', (fields: Record<string, string>) =>
      fields.type === 'all' ? new Promise((r) => (release = r)).then(() => ({ statusCode: 200, data: ok([row(1, 1)]) })) : ok([row(2, 4)]),
    )
    const app = await openApp('/pagesMe/order/myOrder')
    await tapTab(app, '已完成')
    // The late reply carries NO1. It must not replace or join NO2, which belongs to the tab now
    // selected.
    release(null)
    await app.settle()
    expect(cards(app).map((c) => c.querySelector('.orderno')!.textContent)).toEqual(['订单号：NO2'])
  })
})

describe('paging', () => {
  it('asks for page 2 after a full page and for nothing after a short one', async () => {
    f.http.on('Ordercopy/getOrderList', (fields: Record<string, string>) => ok(fields.page === '1' ? rows(10) : rows(3, 11)))
    const app = await openApp('/pagesMe/order/myOrder')
    // Ten rows fill the page size of 10, so more may follow; the three rows of page 2 fall short
    // of it and end the list.
    expect(app.el().querySelector('.load-more')!.getAttribute('data-status')).toBe('loadmore')
    app.runtime.reachedBottom(app.top())
    await app.settle()
    expect(f.http.last('Ordercopy/getOrderList')!.page).toBe('2')
    expect(cards(app)).toHaveLength(13)
    expect(app.el().querySelector('.load-more')!.getAttribute('data-status')).toBe('nomore')
    app.runtime.reachedBottom(app.top())
    await app.settle()
    // Reaching the bottom of an ended list sends nothing, so the count stays at the two pages
    // already read.
    expect(f.http.sent('Ordercopy/getOrderList')).toBe(2)
  })

  it('shows an order once when the next page repeats it (orders placed in between shift the pages)', async () => {
    f.http.on('Ordercopy/getOrderList', (fields: Record<string, string>) => ok(fields.page === '1' ? rows(10) : [row(10, 2), ...rows(3, 11)]))
    const app = await openApp('/pagesMe/order/myOrder')
    app.runtime.reachedBottom(app.top())
    await app.settle()
    // Page 2 brings orders 10 to 13, of which 10 is already shown, so 10 + 4 rows make 13 cards in
    // their original order.
    expect(cards(app).map((c) => c.querySelector('.orderno')!.textContent)).toEqual(
      Array.from({ length: 13 }, (_, i) => `订单号：NO${i + 1}`),
    )
    // the repeated row still counted for paging: four rows end the list
    expect(app.el().querySelector('.load-more')!.getAttribute('data-status')).toBe('nomore')
  })

  // The last value is the expected toast. Both empty text and undefined mean that no toast may
  // appear; only the refusal shows its message.
  it.each([
    ['an empty list', ok([]), ''],
    ['a refusal', { code: 0, msg: '请先登录', data: null }, '请先登录'],
    ['a transport failure', { errMsg: 'request:fail' }, undefined],
  ])('shows "暂无订单" after %s', async (_case, answer, toast) => {
    f.http.on('Ordercopy/getOrderList', answer)
    const app = await openApp('/pagesMe/order/myOrder')
    expect(app.text()).toContain('暂无订单')
    expect(cards(app)).toHaveLength(0)
    if (toast) expect(f.ui.lastToast()).toBe(toast)
    else expect(f.ui.toasts).toHaveLength(0)
  })

  it('pull-down loads page 1 again', async () => {
    f.http.on('Ordercopy/getOrderList', ok(rows(10)))
    const app = await openApp('/pagesMe/order/myOrder')
    app.runtime.reachedBottom(app.top())
    await app.settle()
    app.runtime.startPullDownRefresh(app.top())
    await app.settle()
    // The scroll above had moved the list on to page 2, so a last request for page 1 shows that
    // the pull-down started over.
    expect(f.http.last('Ordercopy/getOrderList')!.page).toBe('1')
    expect(cards(app)).toHaveLength(10)
    expect(app.top().refreshing.value).toBe(false)
  })
})

describe('cards', () => {
  it('show each status with its tag and buttons', async () => {
    // One order per status, with the id equal to the status, so the expected rows below read in
    // status order from 1 to 6.
    f.http.on('Ordercopy/getOrderList', ok([1, 2, 3, 4, 5, 6].map((s) => row(s, s))))
    const app = await openApp('/pagesMe/order/myOrder')
    // Takes three things from each card: the head text without the shop name, the colour of the
    // tag, and the button labels. A card without a coloured tag gives null, as status 6 does.
    const seen = cards(app).map((c) => [
      c.querySelector('.card-head')!.textContent!.replace('香柚茶饮', '').trim(),
      c.querySelector('.card-head .van-tag')?.className.match(/van-tag--(warning|success|danger)/)?.[1] ?? null,
      buttons(c),
    ])
    expect(seen).toEqual([
      ['待付款', 'warning', ['取消支付', '继续支付']],
      ['待发货', 'warning', []],
      ['待收货', 'warning', []],
      ['已完成', 'success', ['已完成']],
      ['待售后', 'danger', ['申请售后']],
      ['已取消', null, []],
    ])
  })

  it('offer "提货" on every card under "待提货", showing that order\'s code', async () => {
    // The two orders have status 2 and 6, neither of which has buttons under "全部". That both offer
    // "提货" here shows that the button depends on the selected filter and not on the status.
    f.http.on('order/getOrderList', (fields: Record<string, string>) => ok(fields.type === '10' ? [row(8, 2), row(9, 6)] : []))
    const app = await openApp('/pagesMe/order/myOrder?type=1')
    await tapTab(app, '待提货')
    expect(cards(app).map((c) => buttons(c).includes('提货'))).toEqual([true, true])
    button(cards(app)[1], '提货').click()
    await app.settle()
    expect(document.querySelector<HTMLImageElement>('.pickup-code')!.src).toBe('https://qr.example/9.png')
    // A tap on the card itself opens the details, so the button's tap must not count as one on the
    // card.
    expect(app.top().route).toBe('pagesMe/order/myOrder')
    // the next load closes the pop-up
    await tapTab(app, '全部')
    // The closed pop-up stays in the document and is only hidden, so the test looks at its style
    // instead of its absence.
    expect(document.querySelector('.pickup-popup')!.getAttribute('style') ?? '').toContain('display: none')
  })

  it.each([
    [0, '继续支付'],
    [1, '申请售后'],
  ])('"%s" opens the details like the card itself', async (i, label) => {
    // The index picks both the card and the expected id: card 0 is order 3, unpaid, and card 1 is
    // order 4, in after-sales.
    f.http.on('order/getOrderList', ok([row(3, 1), row(4, 5)]))
    const app = await openApp('/pagesMe/order/myOrder?type=1')
    button(cards(app)[i], label).click()
    await app.settle()
    expect([app.top().route, app.top().query]).toEqual(['pagesGzt/merchant/orderDetails', { id: String(3 + i), type: 'all' }])
  })
})

describe('status changes', () => {
  const cases: Array<[string, string, number, string, string]> = [
    ['', 'Ordercopy/orderStatus', 1, '取消支付', '6'],
    ['?type=1', 'order/orderStatus', 1, '取消支付', '6'],
    ['?type=1', 'order/orderStatus', 4, '已完成', '4'],
  ]
  it.each(cases)('query "%s": %s from status %i by "%s" sends %s, then reloads page 1 of the tab', async (query, path, from, label, to) => {
    const list = query ? 'order/getOrderList' : 'Ordercopy/getOrderList'
    // One order plus nine more fill a page of ten, so the scroll below really asks for page 2.
    // Without that, the later check for page 1 would prove little.
    f.http.on(list, ok([row(5, from), ...rows(9, 10)]))
    f.http.on(path, ok(null))
    const app = await openApp(`/pagesMe/order/myOrder${query}`)
    await tapTab(app, '全部')
    app.runtime.reachedBottom(app.top())
    await app.settle()
    // Taken as a baseline after the tab tap and the scroll, so that the check below counts only
    // the reload caused by the change.
    const loads = f.http.sent(list)
    button(cards(app)[0], label).click()
    await app.settle()
    expect(f.http.requests.find((r) => r.path === path)!.fields).toEqual([['token', 'T1'], ['status', to], ['order_id', '5']])
    expect(f.ui.lastToast()).toBe('操作成功')
    expect(f.http.sent(list)).toBe(loads + 1)
    expect(f.http.last(list)).toMatchObject({ type: 'all', page: '1' })
    expect(app.top().route).toBe('pagesMe/order/myOrder')
  })

  it('a refused change shows the msg and reloads nothing', async () => {
    f.http.on('Ordercopy/getOrderList', ok([row(5, 1)]))
    f.http.on('Ordercopy/orderStatus', { code: 0, msg: '无权操作该订单', data: null })
    // This address reads its orders from the same welfare endpoints as the plain order list, so
    // the same rules are expected of it.
    const app = await openApp('/pagesGzt/administrators/flOrder')
    button(cards(app)[0], '取消支付').click()
    await app.settle()
    expect(f.ui.lastToast()).toBe('无权操作该订单')
    // The single request is the one sent on opening. The card keeps its old status because nothing
    // was changed locally either.
    expect(f.http.sent('Ordercopy/getOrderList')).toBe(1)
    expect(cards(app)[0].querySelector('.card-head')!.textContent).toContain('待付款')
  })

  it('a second tap while the change is on its way sends nothing more', async () => {
    f.http.on('Ordercopy/getOrderList', ok([row(5, 1)]))
    // Leaves the status change unanswered, so the second tap falls while the first is still
    // pending.
    f.http.on('Ordercopy/orderStatus', 'hang')
    const app = await openApp('/pagesMe/order/myOrder')
    button(cards(app)[0], '取消支付').click()
    await app.settle()
    button(cards(app)[0], '取消支付').click()
    await app.settle()
    expect(f.http.sent('Ordercopy/orderStatus')).toBe(1)
  })
})

describe('back', () => {
  it.each(['/pagesMe/order/myOrder?type=1', '/pagesGzt/administrators/flOrder'])('from %s goes to the "我的" tab', async (address) => {
    f.http.on('order/getOrderList', ok([]))
    f.http.on('Ordercopy/getOrderList', ok([]))
    const app = await openApp(address)
    await app.runtime.back()
    // the tab page's module loads on first use
    await vi.waitFor(() => expect(app.top().route).toBe('pages/tabbar/me'))
    // Going back must leave the tab page alone on the stack instead of adding it on top of the
    // list.
    expect(app.runtime.stack.value).toHaveLength(1)
  })
})

describe('coming back from the details', () => {
  it('keeps the cards as last loaded (the consumer list does not reload on show)', async () => {
    f.http.on('Ordercopy/getOrderList', ok([row(5, 1)]))
    const app = await openApp('/pagesMe/order/myOrder')
    cards(app)[0].click()
    await app.settle()
    await app.runtime.navigateBack(1)
    await app.settle()
    // One request in total means that returning sent none, unlike the details page, which reads
    // its order again on show.
    expect(f.http.sent('Ordercopy/getOrderList')).toBe(1)
    expect(cards(app)).toHaveLength(1)
  })
})
