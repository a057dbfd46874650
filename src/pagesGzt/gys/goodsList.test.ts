/*
 * Drives the supplier's goods page against fake HTTP, storage and toasts, then reads the DOM, the
 * requests sent and the messages shown. A reply is registered before the page opens, because
 * opening is what sends the list request. The fakes are rebuilt before each test, so request
 * counts start from zero.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, openApp, type Fakes } from '@/test/harness'
import { $, $$, click, deferred, okReply, refused, showAgain, texts, typeText } from '@/test/kit'

const ROUTE = '/pagesGzt/gys/goodsList'
const LIST = 'supplier/getShopGoodsList'
const ROWS = [
  { id: 1, image: '/seed/a.svg', name: '珍珠粉圆', sales: 312, stock: 58, price: '18.50' },
  { id: 2, image: '/seed/b.svg', name: '纸杯', sales: 540, stock: 50, price: '39.00' },
]

let f: Fakes
beforeEach(() => {
  f = installFakes({ storage: { token: 'T6' } })
})

describe('the supplier\'s goods', () => {
  it('lists the rows in the server\'s order, each with its picture, sales, stock and price', async () => {
    f.http.on(LIST, okReply(ROWS))
    const app = await openApp(ROUTE)
    expect(f.http.requests.map((r) => [r.path, r.fields, r.header?.token])).toEqual([[LIST, [['token', 'T6']], 'T6']])
    expect(texts(app, '[data-test="goods-row"]')).toEqual(['珍珠粉圆销量：312库存：58¥18.50', '纸杯销量：540库存：50¥39.00'])
    expect($(app, '[data-test="goods-row"] img').getAttribute('src')).toMatch(/\/seed\/a\.svg$/)
  })

  it('keeps one root element, so the frame stretches the page and not its search head', async () => {
    f.http.on(LIST, okReply([]))
    const app = await openApp(ROUTE)
    expect($(app, '.page-body').children).toHaveLength(1)
  })

  it('shows "暂无商品" while the request is under way and for zero rows', async () => {
    const reply = deferred<unknown>()
    // The handler returns a promise that is still open, so the first check sees the page while it
    // waits. The second check, after settling, sees the same text for an answered list of zero
    // rows.
    f.http.on(LIST, () => reply.promise)
    const app = await openApp(ROUTE)
    expect($(app, '.list-empty').textContent).toBe('暂无商品')
    reply.resolve(okReply([]))
    await app.settle()
    expect($(app, '.list-empty').textContent).toBe('暂无商品')
  })

  it('empties and asks again on every show; a refusal shows its msg', async () => {
    f.http.on(LIST, okReply(ROWS))
    const app = await openApp(ROUTE)
    // Replaces the reply only after two rows are on screen, so finding none after the next show
    // proves that the old list is dropped and not kept behind the refusal.
    f.http.on(LIST, refused('没有权限'))
    await showAgain(app, '/pagesGzt/gys/orderList')
    expect(f.http.sent(LIST)).toBe(2)
    expect($$(app, '[data-test="goods-row"]')).toHaveLength(0)
    expect(f.ui.toasts.map((t) => t.title)).toContain('没有权限')
  })

  it('sends nothing for the search box', async () => {
    f.http.on(LIST, okReply(ROWS))
    const app = await openApp(ROUTE)
    const input = $(app, '.order-search-input') as HTMLInputElement
    expect(input.placeholder).toBe('选择分类')
    await typeText(app, input, '纸杯')
    // Typing, submitting and tapping the icon are all tried. The count stays at the single request
    // made on opening, and both rows remain although only one of them is named 纸杯.
    input.closest('form')!.dispatchEvent(new Event('submit'))
    await click(app, $(app, '.order-search-icon'))
    expect(f.http.sent(LIST)).toBe(1)
    expect($$(app, '[data-test="goods-row"]')).toHaveLength(2)
  })
})
