/*
 * Drives the goods management page in its two modes, shop goods and welfare goods, picked by the
 * `type` in the route. Each test registers faked replies, opens the page, makes a gesture or taps
 * a button, and then reads the recorded requests, the rows, the footer and the toasts. Registering
 * a path again replaces its reply, which is how a test gives the first load one answer and a later
 * reload another. The two modes differ in paging, in the delete request and in what a failed
 * pull-down does to the rows.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { $, $$, click, deferred, okReply as ok, refused, texts } from '@/test/kit'
import { pullDown, reachBottom } from '@/test/listGestures'

const LIST = 'goods/getShopGoodsList'
const WELFARE = 'Welfare/getWelfareList'

let f: Fakes
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1', shop_id: 8 } })
})

/**
 * Values follow from the id, so a row can be recognised by its name; `extra` is spread last and
 * overrides the defaults.
 */
const goods = (id: number, extra: Record<string, unknown> = {}) => ({ id, image: `/g${id}.png`, name: `商品${id}`, sales: id, stock: 5, price: '12.00', status: 1, ...extra })
/**
 * Ids run upward from `from`: `goodsPage(3)` gives 1, 2 and 3.
 */
const goodsPage = (n: number, from = 1) => Array.from({ length: n }, (_, i) => goods(from + i))
const welfareRow = (id: number, extra: Record<string, unknown> = {}) => ({ id, image: `/w${id}.png`, title: `福利${id}`, score: '30.00', price: '59.90', custom: 1, ...extra })

const sent = (path: string) => f.http.requests.filter((r) => r.path === path)
/**
 * Undefined when the page has no footer, as in welfare mode.
 */
const footer = (app: OpenedApp) => $(app, '.load-more')?.dataset.status
const names = (app: OpenedApp) => texts(app, '.row .name .text')
/**
 * Finds a button by its trimmed label within one row, counted from 0; undefined when that row has
 * no such button.
 */
const button = (app: OpenedApp, row: number, label: string) =>
  [...$$(app, '.row')[row].querySelectorAll('button')].find((b) => b.textContent!.trim() === label)

describe('the mode by type', () => {
  // "01" counts as welfare while "10" does not, so the type is matched by its numeric value and
  // not by its first character. Null stands for a route without any query.
  it.each([
    ['1', true],
    ['01', true],
    ['2', false],
    ['10', false],
    ['', false],
    [null, false],
  ])('type %s gives welfare goods: %s', async (type, isWelfare) => {
    // Both lists can answer, so a request to the wrong one would show up in the exact path
    // comparison below.
    f.http.on(LIST, ok([goods(1)]))
    f.http.on(WELFARE, ok([welfareRow(1)]))
    const app = await openApp(type === null ? '/pagesGzt/merchant/goodsAdmin' : `/pagesGzt/merchant/goodsAdmin?type=${type}`)
    expect(f.http.requests.map((r) => r.path)).toEqual([isWelfare ? WELFARE : LIST])
    expect(!!$(app, '.load-more')).toBe(!isWelfare)
    expect(texts(app, '.add')).toEqual([isWelfare ? '添加福利商品' : '添加商品'])
  })
})

describe('shop goods', () => {
  it('asks with the header token, no category and no shop, and shows each row', async () => {
    // One status is the number 0 and the other the text "1": the first row gets the pending mark,
    // the second does not.
    f.http.on(LIST, ok([goods(1, { status: 0 }), goods(2, { status: '1' })]))
    const app = await openApp('/pagesGzt/merchant/goodsAdmin')
    const req = sent(LIST)[0]
    // The stored shop id 8 does not appear among the fields; the token goes in both the body and
    // the header.
    expect(req.fields).toEqual([['token', 'T1'], ['cate_id', ''], ['page', '1'], ['pageSize', '10']])
    expect(req.header?.token).toBe('T1')
    expect(texts(app, '.row .name')).toEqual(['商品1待审核', '商品2'])
    expect(texts(app, '.row .meta')[0]).toBe('销量：1库存：5')
    expect(texts(app, '.row .price')[0]).toBe('¥12.00')
    expect($$(app, '.row .pic')[0].getAttribute('src')).toMatch(/\/g1\.png$/)
  })

  it('with exactly ten goods asks for page 2 at the bottom and ends at "nomore"', async () => {
    // Ten rows equal the page size, so the page can't yet know that the list is over. Only the
    // empty page 2 tells it, and the last reach-bottom then sends nothing.
    f.http.on(LIST, ({ page }) => ok(page === '1' ? goodsPage(10) : []))
    const app = await openApp('/pagesGzt/merchant/goodsAdmin')
    expect([names(app).length, footer(app)]).toEqual([10, 'loadmore'])
    await reachBottom(app)
    expect(sent(LIST).map((r) => r.fields.find(([k]) => k === 'page')![1])).toEqual(['1', '2'])
    expect([names(app).length, footer(app)]).toEqual([10, 'nomore'])
    await reachBottom(app)
    expect(sent(LIST)).toHaveLength(2)
  })

  it('ignores reach-bottom while a page is loading', async () => {
    // The unresolved promise holds page 1 in flight while the gesture happens.
    const first = deferred<unknown>()
    f.http.on(LIST, () => first.promise)
    const app = await openApp('/pagesGzt/merchant/goodsAdmin')
    await reachBottom(app)
    expect(sent(LIST)).toHaveLength(1)
    first.resolve(ok(goodsPage(3)))
    await app.settle()
    expect(names(app)).toHaveLength(3)
  })

  it.each([
    ['a refusal', refused('没有权限'), ['没有权限']],
    ['no reply', { errMsg: 'request:fail' }, []],
  ])('after %s on a pull-down, ends the indicator with "nomore"', async (_name, reply, toasts) => {
    f.http.on(LIST, ok(goodsPage(2)))
    const app = await openApp('/pagesGzt/merchant/goodsAdmin')
    // Replaced only after the first load, so two rows were on screen before the pull-down. They
    // are gone afterwards: this mode clears its rows even when the reload fails, and only a
    // refusal carries a message to toast.
    f.http.on(LIST, reply)
    await pullDown(app)
    expect(app.top().refreshing.value).toBe(false)
    expect([names(app), footer(app)]).toEqual([[], 'nomore'])
    expect(f.ui.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('deletes the only item after the modal and reloads to an empty list', async () => {
    f.http.on(LIST, ok([goods(5)]))
    f.http.on('shop/createShoopGoods', ok())
    const app = await openApp('/pagesGzt/merchant/goodsAdmin')
    // Set before the tap, so the reload after the delete finds the list empty.
    f.http.on(LIST, ok([]))
    await click(app, button(app, 0, '删除'))
    expect(f.ui.modals.map((m) => m.title)).toEqual(['确认要删除该商品吗'])
    // Deleting uses the save path with type 3; apart from the token, `goods_id` is the only other
    // filled field that names the item.
    expect(sent('shop/createShoopGoods')[0].fields).toEqual([
      ['token', 'T1'], ['category_id', ''], ['name', ''], ['image', ''], ['stock', ''], ['price', ''], ['details', ''], ['goods_id', '5'], ['type', '3'],
    ])
    // Unlike the list request, this one carries the token in the body alone.
    expect(sent('shop/createShoopGoods')[0].header?.token).toBeUndefined()
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['删除成功'])
    expect(sent(LIST).at(-1)!.fields).toContainEqual(['page', '1'])
    expect([names(app), footer(app)]).toEqual([[], 'nomore'])
  })

  it('sends nothing when the modal is cancelled and keeps the rows on a refused delete', async () => {
    f.http.on(LIST, ok([goods(5)]))
    f.http.on('shop/createShoopGoods', refused('商品不存在'))
    const app = await openApp('/pagesGzt/merchant/goodsAdmin')
    // The queued answer serves the first modal only. The second tap finds the queue empty and
    // counts as confirmed, so its request goes out and is refused.
    f.ui.modalAnswers.push({ confirm: false, cancel: true })
    await click(app, button(app, 0, '删除'))
    expect(sent('shop/createShoopGoods')).toHaveLength(0)
    await click(app, button(app, 0, '删除'))
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['商品不存在'])
    expect(names(app)).toEqual(['商品5'])
    // Still just the opening load: a refused delete triggers no reload.
    expect(sent(LIST)).toHaveLength(1)
  })

  it('opens the goods form to edit with arr, and to add without a query', async () => {
    f.http.on(LIST, ok([goods(5)]))
    const app = await openApp('/pagesGzt/merchant/goodsAdmin')
    await click(app, button(app, 0, '编辑'))
    expect([app.top().route, app.top().query]).toEqual(['pagesGzt/merchant/goodsAdd', { arr: '5' }])
    // The add button belongs to the list page, so the form has to be closed first.
    await app.runtime.navigateBack(1)
    await app.settle()
    await click(app, $(app, '.add'))
    expect([app.top().route, app.top().query]).toEqual(['pagesGzt/merchant/goodsAdd', {}])
  })
})

describe('welfare goods', () => {
  it('asks for the shop\'s own list once, shows the rows, and opens the form with arr and img', async () => {
    // The space and the "&" in the path test the encoding of the route: an unencoded "&" would cut
    // `img` off at "/up/a b".
    f.http.on(WELFARE, ok([welfareRow(3, { custom: 0, image: '/up/a b&c.png' }), welfareRow(4)]))
    const app = await openApp('/pagesGzt/merchant/goodsAdmin?type=1')
    // No page fields are sent, since this list comes in one piece; here the shop id is included.
    expect(sent(WELFARE)[0].fields).toEqual([['token', 'T1'], ['cate_id', ''], ['shop_id', '8'], ['is_type', '1']])
    expect(texts(app, '.row .name')).toEqual(['福利3待审核', '福利4'])
    expect(texts(app, '.row .meta')[0]).toBe('福利金：30.00')
    await click(app, button(app, 0, '编辑'))
    expect([app.top().route, app.top().query]).toEqual(['pagesGzt/merchant/goodsAddFuli', { arr: '3', img: '/up/a b&c.png' }])
  })

  // The opposite of the shop list: neither failure shows a toast, and the old rows stay.
  it.each([
    ['a refusal', refused('无权查看')],
    ['no reply', { errMsg: 'request:fail' }],
  ])('a pull-down ends after %s, silently, keeping the rows', async (_name, reply) => {
    f.http.on(WELFARE, ok([welfareRow(3)]))
    const app = await openApp('/pagesGzt/merchant/goodsAdmin?type=1')
    // Holding the reply back makes the running indicator visible to the test before the failure
    // ends it.
    const later = deferred<unknown>()
    f.http.on(WELFARE, () => later.promise)
    await pullDown(app)
    expect(app.top().refreshing.value).toBe(true)
    later.resolve(reply)
    await app.settle()
    expect(app.top().refreshing.value).toBe(false)
    expect(names(app)).toEqual(['福利3'])
    expect(f.ui.toasts).toEqual([])
  })

  it('deletes through Welfare/delGoods and replaces the rows', async () => {
    f.http.on(WELFARE, ok([welfareRow(3), welfareRow(4)]))
    f.http.on('Welfare/delGoods', ok())
    const app = await openApp('/pagesGzt/merchant/goodsAdmin?type=1')
    // The reload returns row 4 alone, so rows that were appended instead of replaced would show up
    // as extra names.
    f.http.on(WELFARE, ok([welfareRow(4)]))
    await click(app, button(app, 0, '删除'))
    expect(sent('Welfare/delGoods')[0].fields).toEqual([['token', 'T1'], ['goods_id', '3']])
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['删除成功'])
    expect(names(app)).toEqual(['福利4'])
  })
})
