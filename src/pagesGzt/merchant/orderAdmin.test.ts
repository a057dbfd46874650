/*
 * Drives the merchant's order list page against fake HTTP replies and reads back the cards, the
 * toasts, the route and the fields of the requests. Replies are registered before the page opens,
 * because opening already reads the list. The card and tab helpers query the DOM afresh on each
 * call, so they must be called after the page has settled; elements kept from before a reload may
 * be stale. The request log accumulates within one test, which is why counts such as two list
 * reads include the one made on opening.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import type { OrderRecord } from '@/components/order/orderRecord'

let f: Fakes
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1', shop_id: 5 } })
})

/**
 * Two goods rows per order let a test tell a mark on the first row from one on every row. The
 * second row has an empty specification, so its text runs straight from title to quantity.
 */
const row = (id: number, extra: Partial<OrderRecord> = {}): OrderRecord => ({
  id,
  orderno: `NO${id}`,
  status: 2,
  add_time: '2024-05-18 09:30:05',
  amount: '24.00',
  good_list: [
    { goods_image: '/seed/a.svg', goods_title: '珍珠奶茶', sc_spec: '中杯', goods_num: 2, goods_price: '12.00' },
    { goods_image: '/seed/b.svg', goods_title: '蛋挞', sc_spec: '', goods_num: 1, goods_price: '6.00' },
  ],
  ...extra,
})
const ok = (data: unknown) => ({ code: 1, msg: '', data })
const LIST = 'order/getOrderList'

const cards = (app: OpenedApp) => [...app.el().querySelectorAll<HTMLElement>('.sale-card')]
const activeTab = (app: OpenedApp) => app.el().querySelector('.van-tab--active')?.textContent?.trim()
async function tapTab(app: OpenedApp, text: string) {
  ;[...app.el().querySelectorAll<HTMLElement>('.van-tab')].find((t) => t.textContent!.trim() === text)!.click()
  await app.settle()
}

describe('merchant sales orders', () => {
  it('list the stored shop\'s orders waiting to be picked up at first', async () => {
    f.http.on(LIST, ok([row(1)]))
    const app = await openApp('/pagesGzt/merchant/orderAdmin')
    expect(f.http.requests.filter((r) => r.path === LIST).map((r) => r.fields)).toEqual([
      [['token', 'T1'], ['type', '10'], ['page', '1'], ['pageSize', '10'], ['shop_id', '5']],
    ])
    expect(activeTab(app)).toBe('待提货')
    // The rows would add up to 2 x 12.00 + 1 x 6.00 = 30.00, so the expected 24.00 shows that the
    // total is the record's own amount and is not computed from the goods.
    expect(cards(app)[0].textContent!.replace(/\s/g, '')).toBe(
      '珍珠奶茶中杯x212.00元提货蛋挞x16.00元合计：24.00元NO12024-05-1809:30:05',
    )
  })

  it.each([
    ['待发货', '2', '发货', '.ship-mark'],
    ['已发货', '3', null, null],
    ['已完成', '4', null, null],
    ['待提货', '10', '提货', '.pickup-button'],
  ])('tab "%s" sends type %s and marks the first goods row with %s', async (tab, type, mark, selector) => {
    // The record keeps status 2 in all four cases, so the mark is shown to follow the chosen tab
    // and not the order's status.
    f.http.on(LIST, ok([row(1)]))
    const app = await openApp('/pagesGzt/merchant/orderAdmin')
    if (tab !== '待提货') await tapTab(app, '已完成')
    await tapTab(app, tab)
    expect(f.http.last(LIST)).toMatchObject({ type, page: '1' })
    const rowsEls = cards(app)[0].querySelectorAll('.goods-row')
    if (selector) {
      expect(rowsEls[0].querySelector(selector)!.textContent!.trim()).toBe(mark)
      // The mark belongs to the order, so it stands once per card however many goods rows there
      // are.
      expect(rowsEls[1].querySelector(selector)).toBeNull()
    } else {
      expect(cards(app)[0].querySelector('.ship-mark, .pickup-button')).toBeNull()
    }
  })

  it('shows only "暂无该类型订单" when the tab has no orders', async () => {
    f.http.on(LIST, ok([]))
    const app = await openApp('/pagesGzt/merchant/orderAdmin')
    expect(app.el().querySelector('.list-empty')!.textContent).toBe('暂无该类型订单')
    expect(app.el().querySelector('.load-more')).toBeNull()
  })

  it('"提货" hands the order over without opening it and reloads page 1', async () => {
    f.http.on(LIST, ok([row(1), row(2)]))
    f.http.on('order/orderStatus', ok(null))
    const app = await openApp('/pagesGzt/merchant/orderAdmin')
    // The second card is tapped so that order_id 2 in the request proves the button acts on its
    // own order and not on the first one.
    cards(app)[1].querySelector<HTMLElement>('.pickup-button')!.click()
    await app.settle()
    const sent = f.http.requests.find((r) => r.path === 'order/orderStatus')!
    expect(sent.url.endsWith('/index.php/api//order/orderStatus')).toBe(true)
    expect(sent.fields).toEqual([['token', 'T1'], ['status', '4'], ['order_id', '2']])
    expect(f.ui.lastToast()).toBe('提货成功')
    // The button lies inside a card whose tap opens the details, so its tap must not reach the
    // card.
    expect(app.top().route).toBe('pagesGzt/merchant/orderAdmin')
    // One read on opening and one after the successful change.
    expect(f.http.sent(LIST)).toBe(2)
    expect(f.http.last(LIST)).toMatchObject({ type: '10', page: '1' })
  })

  it('a refused "提货" shows the msg and keeps the list', async () => {
    f.http.on(LIST, ok([row(1)]))
    f.http.on('order/orderStatus', { code: 0, msg: '该订单为配送订单，请发货', data: null })
    const app = await openApp('/pagesGzt/merchant/orderAdmin')
    cards(app)[0].querySelector<HTMLElement>('.pickup-button')!.click()
    await app.settle()
    expect(f.ui.lastToast()).toBe('该订单为配送订单，请发货')
    // A refusal must not trigger the reload that follows a success, so the count stays at the
    // opening read.
    expect(f.http.sent(LIST)).toBe(1)
  })

  it('a card, its "发货" label included, opens the seller\'s details; coming back reloads from page 1', async () => {
    // Ids carry their page: page 1 gives 100 to 109 and page 2 gives 200 to 209, so orders of
    // different pages never share a number. Ten rows fill the requested pageSize, and the test
    // relies on a further page being asked for after that.
    f.http.on(LIST, (fields: Record<string, string>) => ok(Array.from({ length: 10 }, (_, i) => row(Number(fields.page) * 100 + i))))
    const app = await openApp('/pagesGzt/merchant/orderAdmin')
    await tapTab(app, '待发货')
    app.runtime.reachedBottom(app.top())
    await app.settle()
    expect(cards(app)).toHaveLength(20)
    cards(app)[0].querySelector<HTMLElement>('.ship-mark')!.click()
    await app.settle()
    // id 100 is the first row of page 1, and type is that of the tab the card was opened from.
    expect([app.top().route, app.top().query]).toEqual(['pagesGzt/merchant/orderDetails', { id: '100', key: '1', type: '2' }])

    await app.runtime.navigateBack(1)
    await app.settle()
    expect(f.http.last(LIST)).toMatchObject({ type: '2', page: '1' })
    expect(cards(app)).toHaveLength(10)
    // Ten different numbers show that the reload replaced the twenty cards instead of appending
    // page 1 to them again.
    expect(new Set(cards(app).map((c) => c.querySelector('.orderno')!.textContent)).size).toBe(10)
  })
})
