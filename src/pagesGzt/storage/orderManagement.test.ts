/*
 * Follows the storage order list from the request to the drawn cards, and checks that the chosen
 * tab decides both the status sent and which reply may be shown. Opening the page, tapping a tab
 * and coming back each start a load, so a reply has to be scripted before the step that asks for
 * it. f is rebuilt for each test, which lets request counts start from zero.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import type { OrderRecord } from '@/components/order/orderRecord'

let f: Fakes
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1' } })
})

const LIST = 'shop/getOrderList'
const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * Two goods per order let a test see that the "发货" label sits on the first goods row and not on
 * each one.
 */
const row = (id: number, status: number): OrderRecord => ({
  id,
  orderno: `NO${id}`,
  status,
  add_time: '2024-05-18 09:30:05',
  amount: '24.00',
  good_list: [
    { goods_image: '/seed/a.png', goods_title: '花生油 1.8L', sc_spec: '', goods_num: 2, goods_price: '12.00' },
    { goods_image: '/seed/b.png', goods_title: '不粘炒锅', sc_spec: '32cm', goods_num: 1, goods_price: '0.00' },
  ],
})

const cards = (app: OpenedApp) => [...app.el().querySelectorAll<HTMLElement>('.storage-card')]
/**
 * Removes all whitespace, so a date and its time run together in the expected texts.
 */
const flat = (el: Element) => el.textContent!.replace(/\s/g, '')
const activeTab = (app: OpenedApp) => app.el().querySelector('.van-tab--active')?.textContent?.trim()
async function tapTab(app: OpenedApp, text: string) {
  ;[...app.el().querySelectorAll<HTMLElement>('.van-tab')].find((t) => t.textContent!.trim() === text)!.click()
  await app.settle()
}

describe('storage order list', () => {
  it('opens on "待发货" asking type 4 with status 2, and each tab asks its own status', async () => {
    f.http.on(LIST, ok([]))
    const app = await openApp('/pagesGzt/storage/orderManagement')
    expect(activeTab(app)).toBe('待发货')
    expect(app.el().querySelector('input')!.getAttribute('placeholder')).toBe('订单查询')
    for (const tab of ['已发货', '已完成', '待发货']) await tapTab(app, tab)
    // The first '2' is the load on opening; the last shows that returning to a tab asks again
    // instead of reusing its rows.
    expect(f.http.requests.filter((r) => r.path === LIST).map((r) => r.fields)).toEqual(
      ['2', '3', '4', '2'].map((s) => [['token', 'T1'], ['type', '4'], ['status', s]]),
    )
    expect(app.el().querySelector('.load-more, .van-loading')).toBeNull()
  })

  it('shows the rows in reply order: the "发货" label and the number only for an order to ship', async () => {
    // The third status is text cast past the type, so the card must cope with a reply that does
    // not hold a number.
    f.http.on(LIST, ok([row(1, 2), row(2, 3), row(3, '4' as unknown as number)]))
    const app = await openApp('/pagesGzt/storage/orderManagement')
    const [toShip, shipped, done] = cards(app)
    // "NO12024-05-18" is the order number NO1 directly followed by the date.
    expect(flat(toShip)).toBe('花生油1.8L发货x2￥12.00不粘炒锅32cmx1￥0.00NO12024-05-1809:30:05')
    const goodsRows = toShip.querySelectorAll('.goods-row')
    expect(goodsRows[0].querySelector('.ship-mark')!.textContent).toBe('发货')
    expect(goodsRows[1].querySelector('.ship-mark')).toBeNull()
    expect(toShip.querySelector('img')!.getAttribute('src')).toMatch(/\/seed\/a\.png$/)
    for (const card of [shipped, done]) {
      expect(card.querySelector('.ship-mark')).toBeNull()
      // The number's element stays in the card but is empty.
      expect(card.querySelector('.orderno')!.textContent).toBe('')
    }
  })

  it('opens the details of a tapped card, the label included, and reloads under the last tab on return', async () => {
    // The same reply serves each tab, so a status 2 row also appears under "已完成" and offers a
    // label to tap.
    f.http.on(LIST, ok([row(7, 2)]))
    const app = await openApp('/pagesGzt/storage/orderManagement')
    await tapTab(app, '已完成')
    ;(cards(app)[0].querySelector('.ship-mark') as HTMLElement).click()
    await app.settle()
    expect(app.top().route).toBe('pagesGzt/storage/storageOrderDetails')
    expect(app.top().query).toEqual({ id: '7' })
    // Counted after the details page has opened, so the one extra request can come from the return
    // alone.
    const before = f.http.requests.filter((r) => r.path === LIST).length
    await app.runtime.navigateBack(1)
    await app.settle()
    expect(f.http.requests.filter((r) => r.path === LIST).length).toBe(before + 1)
    expect(f.http.last(LIST)!.status).toBe('4')
    expect(activeTab(app)).toBe('已完成')
  })

  // fetchStorageOrders turns a refusal into an empty list after its toast, but rejects on a
  // transport failure, so there the page itself has to clear the rows.
  it.each([
    ['a refusal', { code: 0, msg: '没有权限', data: null }, ['没有权限']],
    ['no rows', ok([]), []],
    ['a transport failure', { errMsg: 'request:fail' }, []],
  ])('after %s the list is empty and says "暂无数据"', async (_name, reply, toasts) => {
    // The page starts with one row, so an empty list afterwards proves that old rows were removed.
    f.http.on(LIST, ok([row(1, 2)]))
    const app = await openApp('/pagesGzt/storage/orderManagement')
    f.http.on(LIST, reply)
    await tapTab(app, '已发货')
    expect(cards(app)).toHaveLength(0)
    expect(app.text()).toContain('暂无数据')
    expect(f.ui.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('drops the reply of a tab left before it came', async () => {
    // Holds the resolvers in request order: index 0 is the load on opening, index 1 the one for
    // "已发货".
    const answers: Array<(v: unknown) => void> = []
    f.http.on(LIST, () => new Promise((r) => answers.push(r)))
    const app = await openApp('/pagesGzt/storage/orderManagement')
    await tapTab(app, '已发货')
    answers[1](ok([row(2, 3)]))
    await app.settle()
    answers[0](ok([row(1, 2)]))
    await app.settle()
    expect(cards(app).map((c) => c.querySelector('.goods-title')!.textContent)).toEqual(['花生油 1.8L'])
    // Both rows share their goods titles, so the missing label is what tells the status 3 row from
    // the stale status 2 one.
    expect(cards(app)[0].querySelector('.ship-mark')).toBeNull()
  })
})
