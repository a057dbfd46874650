/*
 * Checks the supplier's order page from its tabs to the requests they send, the cards they show
 * and the pages those cards open. Each test registers replies on the shared fakes, opens the page,
 * and reads cards, tabs and marks through the small DOM helpers below. The active tab is the
 * thread through the tests: it decides the type sent, the mark on a card, the type passed to the
 * details and which reply may still be applied.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { $, $$, click, deferred, okReply, opened, refused, showAgain, typeText } from '@/test/kit'
import type { OrderGoods, OrderRecord } from '@/components/order/orderRecord'

const ROUTE = '/pagesGzt/gys/orderList'
const LIST = 'supplier/getMySupplierList'
const GOODS: OrderGoods = { goods_image: '/seed/a.svg', goods_title: '珍珠粉圆', sc_spec: '原味,1kg', goods_num: 2, goods_price: '18.50' }

/**
 * The id runs through the order number and the code picture, so a test can tell from the page
 * which order it sees: order(2) gives CG2 and a picture ending in code2. The extra fields are
 * spread last and override the defaults.
 */
const order = (id: number, goods: OrderGoods[] = [GOODS], extra: Partial<OrderRecord> = {}): OrderRecord => ({
  id,
  orderno: `CG${id}`,
  status: 2,
  amount: '37.00',
  add_time: '2026-12-20 10:00:00',
  qr_code: `data:image/svg+xml,code${id}`,
  good_list: goods,
  ...extra,
})

let f: Fakes
const cards = (app: OpenedApp) => $$(app, '.sale-card')
/**
 * Matches the whole trimmed label and gives undefined when no tab bears it, so a renamed label
 * fails the tests that use it.
 */
const tab = (app: OpenedApp, text: string) => $$(app, '.van-tab').find((t) => t.textContent!.trim() === text)
// the mark stands right of the row's price
const marks = (card: HTMLElement) =>
  [...card.querySelectorAll('.goods-row')].map((r) => r.querySelector('.goods-price ~ .ship-mark, .goods-price ~ .pickup-button')?.textContent!.trim() ?? null)

describe('the supplier\'s orders', () => {
  beforeEach(() => {
    f = installFakes({ storage: { token: 'T6', shop_id: 12 } })
  })

  it.each([
    [{ token: 'T6', shop_id: 12 }, '12'],
    [{ token: 'T6' }, ''],
  ])('open on "待提货" and send type 10 with the stored shop (%j)', async (stored, shopId) => {
    // Replaces the fakes made in beforeEach, because these cases differ in what is stored before
    // the page opens. Without a stored shop the field is still sent, as an empty string.
    f = installFakes({ storage: stored })
    f.http.on(LIST, okReply([order(1)]))
    const app = await openApp(ROUTE)
    expect(f.http.requests.map((r) => [r.path, r.fields])).toEqual([[LIST, [['token', 'T6'], ['type', '10'], ['shop_id', shopId]]]])
    expect($(app, '.van-tab--active').textContent!.trim()).toBe('待提货')
    // With all blanks removed the values run together: "x218.50元" is the quantity x2 followed by
    // the price 18.50元.
    expect(cards(app)[0].textContent!.replace(/\s+/g, '')).toBe('珍珠粉圆原味,1kgx218.50元提货合计：37.00元CG12026-12-2010:00:00')
  })

  it.each([
    ['待发货', '2', '发货'],
    ['已发货', '3', null],
    ['已完成', '4', null],
    ['待提货', '10', '提货'],
  ])('tab "%s" asks for type %s; the first of three goods rows alone carries %s', async (text, type, mark) => {
    f.http.on(LIST, okReply([order(1, [GOODS, GOODS, GOODS])]))
    const app = await openApp(ROUTE)
    // Leaves for another tab first, so that the click under test is a real change even for 待提货,
    // which is already active on opening. For 已完成 the detour goes through 已发货 instead.
    await click(app, tab(app, text === '已完成' ? '已发货' : '已完成'))
    await click(app, tab(app, text))
    expect(f.http.last(LIST)).toEqual({ token: 'T6', type, shop_id: '12' })
    // One entry per goods row, null where a row has no mark. Three equal rows show that the mark
    // belongs to the order as a whole and is drawn once, not once per item.
    expect(marks(cards(app)[0])).toEqual([mark, null, null])
  })

  it('names the goods in bold beside the calendar picture rili.png; the merchant\'s orders, on the same card, keep theirs', async () => {
    // Reduces a card to the two points that differ between the pages. The origin is cut from the
    // picture address so that the comparison does not depend on the host, and "drawn" stands for a
    // card whose time has no img element.
    const look = (app: OpenedApp) => {
      const card = cards(app)[0]
      return {
        bold: card.querySelector('.goods-title')!.classList.contains('bold'),
        icon: card.querySelector('.add-time img')?.getAttribute('src')?.replace(/^https?:\/\/[^/]+/, '') ?? 'drawn',
      }
    }
    f.http.on(LIST, okReply([order(1)])).on('order/getOrderList', okReply([order(2)]))
    const app = await openApp(ROUTE)
    expect(look(app)).toEqual({ bold: true, icon: '/static/img/rili.png' })
    const merchant = await openApp('/pagesGzt/merchant/orderAdmin')
    expect(look(merchant)).toEqual({ bold: false, icon: 'drawn' })
  })

  it('keeps one root element, so the frame stretches the page and not its head', async () => {
    f.http.on(LIST, okReply([]))
    const app = await openApp(ROUTE)
    expect($(app, '.page-body').children).toHaveLength(1)
  })

  it('shows an order without goods rows by its total, number and time only', async () => {
    f.http.on(LIST, okReply([order(1, [])]))
    const app = await openApp(ROUTE)
    expect(cards(app)[0].textContent!.replace(/\s+/g, '')).toBe('合计：37.00元CG12026-12-2010:00:00')
  })

  it('"提货" shows the order\'s code and stays; elsewhere on the card, the details open for the seller', async () => {
    f.http.on(LIST, okReply([order(1), order(2)]))
    const app = await openApp(ROUTE)
    // Uses the second card, so code2 proves that the popup takes the tapped order's code and not
    // the first one's.
    await click(app, cards(app)[1].querySelector('.pickup-button'))
    expect(document.querySelector('.pickup-code')!.getAttribute('src')).toBe('data:image/svg+xml,code2')
    expect(app.top().route).toBe('pagesGzt/gys/orderList')
    expect(f.http.sent('order/orderStatus')).toBe(0)

    ;(document.querySelector('.van-popup__close-icon') as HTMLElement).click()
    await app.settle()
    // The same card is tapped on its title once the popup is closed; only this tap may leave the
    // page.
    await click(app, cards(app)[1].querySelector('.goods-title'))
    await opened(app, 'pagesGzt/merchant/orderDetails')
    // The id comes from the card and the type from the active tab, here the opening tab's 10. Both
    // arrive as strings because they travel in the query.
    expect(app.top().query).toEqual({ id: '2', key: '1', type: '10' })
  })

  it('the "发货" mark has no action of its own: it opens the details with type 2', async () => {
    f.http.on(LIST, okReply([order(5)]))
    const app = await openApp(ROUTE)
    await click(app, tab(app, '待发货'))
    await click(app, cards(app)[0].querySelector('.ship-mark'))
    await opened(app, 'pagesGzt/merchant/orderDetails')
    expect(app.top().query).toEqual({ id: '5', key: '1', type: '2' })
  })

  it('applies only the reply of the tab now active, and empties the list at once on a change', async () => {
    const late = deferred<unknown>()
    // Type 2 is held back, while the other types answer at once with an order whose id equals the
    // type. The card therefore names the tab it came from: CG10 on opening, CG3 for 已发货.
    f.http.on(LIST, (b: Record<string, string>) => (b.type === '2' ? late.promise : okReply([order(Number(b.type))])))
    const app = await openApp(ROUTE)
    await click(app, tab(app, '待发货'))
    // CG10 was on screen a moment ago and the new reply is still open, so the list was emptied by
    // the tab change itself.
    expect(cards(app)).toHaveLength(0)
    expect($(app, '.list-empty').textContent).toBe('暂无该类型订单')
    await click(app, tab(app, '已发货'))
    // The reply for type 2 arrives when type 3 is active. Had it been applied, CG99 would stand in
    // place of CG3.
    late.resolve(okReply([order(99)]))
    await app.settle()
    expect(cards(app)).toHaveLength(1)
    expect(cards(app)[0].textContent).toContain('CG3')
  })

  it('a refusal leaves "暂无该类型订单" with its msg; every show asks again for the active tab', async () => {
    f.http.on(LIST, okReply([order(1)]))
    const app = await openApp(ROUTE)
    await click(app, tab(app, '已完成'))
    f.http.on(LIST, refused('没有权限'))
    await showAgain(app, '/pagesGzt/merchant/orderAdmin')
    // The tab chosen before the page was covered is asked for again, not the opening tab with type
    // 10.
    expect(f.http.last(LIST)).toMatchObject({ type: '4' })
    expect($(app, '.list-empty').textContent).toBe('暂无该类型订单')
    expect(f.ui.lastToast()).toBe('没有权限')
    // The chosen tab lives in the page only; nothing about it is written to storage.
    expect(f.storage.writes).toEqual([])
  })

  it('sends nothing for a confirmed search', async () => {
    f.http.on(LIST, okReply([order(1)]))
    const app = await openApp(ROUTE)
    const input = $(app, '.order-search-input') as HTMLInputElement
    await typeText(app, input, 'CG1')
    input.closest('form')!.dispatchEvent(new Event('submit'))
    await click(app, $(app, '.order-search-icon'))
    expect(f.http.sent(LIST)).toBe(1)
  })
})
