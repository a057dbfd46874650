/*
 * Opens the sales statistics page on a fake reply and checks its table, its total and how little
 * it asks for. One request on opening feeds both the rows and the total; searching, pulling down
 * and similar actions must leave them as they are. A failed read ends in the same state as an
 * empty one and differs just in the toast.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'

let f: Fakes
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1', shop_id: 5 } })
})

const PATH = 'shop/shopOrderStatistics'
const ok = (data: unknown) => ({ code: 1, msg: '', data })
const total = (app: OpenedApp) => app.el().querySelector('.total-band')!.textContent!.replace(/\s/g, '')
/**
 * The heading counts as a table row too, so a table without goods still yields one entry and two
 * goods yield three.
 */
const rows = (app: OpenedApp) =>
  [...app.el().querySelectorAll('.table-row')].map((r) => [...r.querySelectorAll('.cell')].map((c) => c.textContent!.trim()))

describe('order statistics', () => {
  it('sends only the token once on open and shows each row with its amount and the total', async () => {
    f.http.on(PATH, ok([
      { name: '珍珠奶茶', price: '12.5', count: '2' },
      { name: '蛋挞', price: 8, count: 3 },
      { name: '柠檬水', price: '1.15', count: '3' },
    ]))
    const app = await openApp('/pagesGzt/merchant/orderStatistics')
    // The stored shop_id is not sent although it is there; the token alone goes out, as a field
    // and not as a header.
    expect(f.http.requests.map((r) => [r.path, r.fields])).toEqual([[PATH, [['token', 'T1']]]])
    expect(f.http.requests[0].header?.token).toBeUndefined()
    expect(rows(app)).toEqual([
      ['商品名称', '金额', '件数'],
      ['珍珠奶茶', '25', '2'],
      ['蛋挞', '24', '3'],
      // exact, where floating point would give 3.4499999999999997
      ['柠檬水', '3.45', '3'],
    ])
    // 25 + 24 + 3.45 = 52.45, with prices and counts mixed as text and numbers.
    expect(total(app)).toBe('累计销售52.45')
    expect(f.ui.toasts).toHaveLength(0)
  })

  // A refusal shows its own msg and an unreadable reply a general one, while a transport failure
  // and an empty list stay silent.
  it.each([
    ['an empty reply', ok([]), null],
    ['a refusal', { code: 0, msg: '店铺不存在或无权查看', data: null }, '店铺不存在或无权查看'],
    ['a transport failure', { errMsg: 'request:fail' }, null],
    ['a reply that is not JSON', '<html>502</html>', '请求失败'],
  ])('%s leaves the table empty and the total 0.00', async (_case, reply, toast) => {
    f.http.on(PATH, reply as never)
    const app = await openApp('/pagesGzt/merchant/orderStatistics')
    expect(rows(app)).toEqual([['商品名称', '金额', '件数']])
    expect(total(app)).toBe('累计销售0.00')
    expect(f.ui.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
  })

  it('filters nothing by the search text and reloads nothing on pull-down or show', async () => {
    f.http.on(PATH, ok([{ name: '珍珠奶茶', price: '12.50', count: 2 }, { name: '蛋挞', price: '8.00', count: 1 }]))
    const app = await openApp('/pagesGzt/merchant/orderStatistics')
    const input = app.el().querySelector<HTMLInputElement>('input[type="search"]')!
    expect(input.placeholder).toBe('商品名称')
    input.value = '蛋挞'
    input.dispatchEvent(new Event('input'))
    input.form!.dispatchEvent(new Event('submit', { cancelable: true }))
    app.el().querySelector<HTMLElement>('.order-search-icon')!.click()
    app.runtime.startPullDownRefresh(app.top())
    await app.settle()
    expect(input.value).toBe('蛋挞')
    expect(rows(app)).toHaveLength(3)
    // The pull-down indicator has to end even though no request is made whose reply could end it.
    expect(app.top().refreshing.value).toBe(false)
    expect(f.http.requests).toHaveLength(1)
    // 2 x 12.50 + 1 x 8.00 = 33.00: the row that does not match the search text still counts.
    expect(total(app)).toBe('累计销售33.00')
  })
})
