import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { routeUrl } from '@/platform/pages'
import { chip, chips, deferred, inSheet, q, qa, sent, serverCart, shown, specSheet, tap, textOf, type Fields } from './findGoods/testKit'

const SHOP = { id: 3, shop_title: '香柚茶饮(花园路店)', main: '奶茶 果茶', image: '/seed/shop1.svg', saletime: '09:00-22:00', km: '1.2', address: '花园路86号 & 2楼', url: '' }

// Goods 9: cup (11 中杯, 12 大杯) x temperature (21 常温, 22 热); 12_22 has no entry.
const SPEC = [
  { name: '杯型', sku_item: [{ id: 11, name: '中杯' }, { id: 12, name: '大杯' }] },
  { name: '温度', sku_item: [{ id: 21, name: '常温' }, { id: 22, name: '热' }] },
]
/**
 * The id goes out as spec_id and differs from the option ids that make up the map key: options 11
 * and 21 form the key '11_21', whose id is 101.
 */
interface Sku { id: number; goods_id: number; price: string; stock: number; name: string; spec_name: string }
/**
 * The stocks are chosen per case: 5 leaves room to add, 2 is reached by a cart line of two, and 0
 * cannot be added at all.
 */
const SKUS: Record<string, Sku> = {
  '11_21': { id: 101, goods_id: 9, price: '1.15', stock: 5, name: '珍珠奶茶', spec_name: '中杯,常温' },
  '11_22': { id: 102, goods_id: 9, price: '12.00', stock: 2, name: '珍珠奶茶', spec_name: '中杯,热' },
  '12_21': { id: 103, goods_id: 9, price: '15.00', stock: 0, name: '珍珠奶茶', spec_name: '大杯,常温' },
}
/**
 * Cuts each entry down to the id, price and stock that the goods detail reply carries; the names
 * reach the page through the cart lines.
 */
const priceMap = (skus: Record<string, Sku>) =>
  Object.fromEntries(Object.entries(skus).map(([k, s]) => [k, { id: s.id, price: s.price, stock: s.stock }]))

const row = (id: number, name = `商品${id}`) => ({ id, image: '/g.svg', name, sales: 3, stock: 8, price: '12.00' })

/** The shop's categories, goods pages and server cart behind the fake http. */
function standIn(f: Fakes, opts: { lines?: Array<[specKey: string, num: number]>; skus?: Record<string, Sku>; goods?: Record<string, unknown[]> } = {}) {
  const skus = opts.skus ?? SKUS
  // Tests name cart lines by specification key, and this turns them into id pairs: ['11_21', 3]
  // becomes [101, 3].
  const cart = serverCart(
    f,
    Object.values(skus).map((s) => ({ ...s, image: '/g.svg' })),
    (opts.lines ?? []).map(([key, num]) => [skus[key].id, num]),
  )
  const goods = opts.goods ?? { 1: [row(9, '珍珠奶茶'), row(10)] }
  f.http
    .on('goods/getShopGoodsCateList', { code: 1, msg: '', data: [{ id: 1, cate_title: '招牌奶茶' }, { id: 2, cate_title: '小食' }] })
    .on('goods/getShopGoodsList', (b: Fields) => {
      // A category without scripted goods answers with an empty page.
      const all = goods[b.cate_id] ?? []
      // The page number arrives as text. With eleven goods, page 1 is the slice from 0 to 10 and
      // page 2 holds the one left over.
      const page = Number(b.page)
      return { code: 1, msg: '', data: all.slice((page - 1) * 10, page * 10) }
    })
    .on('goods/getGoodsInfo', { code: 1, msg: '', data: { spec: SPEC, price: priceMap(skus) } })
    .on('index/getConfigList', { code: 1, msg: '', data: ['5.00', '400'] })
    .on('user/createShopFugai', { code: 1, msg: '', data: null })
  return cart
}

/**
 * The shop travels as JSON inside the query. Its address contains '&', so it arrives whole only if
 * the text is encoded.
 */
const open = (shop: unknown = SHOP) => openApp(routeUrl('pagesIndex/find/findGoods', { arr: JSON.stringify(shop) }))

async function openSheet(app: OpenedApp, rowIndex = 0) {
  // In the default list, index 0 is goods 9 and index 1 is goods 10.
  await tap(app, qa(app, 'choose-spec')[rowIndex])
}

let f: Fakes
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1' } })
})

describe('entering', () => {
  it('asks categories, cart, freight and coverage, then the first category page, and shows the shop', async () => {
    standIn(f)
    const app = await open()
    const first = f.http.requests.map((r) => r.path)
    // Only the first four are compared by order; the goods request needs a cate_id from the
    // categories reply, so it comes later.
    expect(first.slice(0, 4)).toEqual(['goods/getShopGoodsCateList', 'goods/getCartList', 'index/getConfigList', 'user/createShopFugai'])
    const req = (p: string) => f.http.requests.find((r) => r.path === p)!
    expect(req('goods/getShopGoodsCateList').fields).toEqual([['token', 'T1'], ['shop_id', '3']])
    // The categories call carries the token in its header as well as in its fields, while the
    // config call below has it in the fields alone.
    expect(req('goods/getShopGoodsCateList').header?.token).toBe('T1')
    expect(req('goods/getCartList').fields).toEqual([['token', 'T1'], ['shop_id', '3'], ['type', '1']])
    expect(req('index/getConfigList').fields).toEqual([['token', 'T1']])
    expect(req('index/getConfigList').header?.token).toBeUndefined()
    expect(req('user/createShopFugai').fields).toEqual([['token', 'T1'], ['shop_id', '3']])
    // The first category of the reply is chosen without a tap.
    expect(req('goods/getShopGoodsList').fields).toEqual([['token', 'T1'], ['cate_id', '1'], ['page', '1'], ['pageSize', '10']])

    const head = textOf(app, 'shop-head')
    for (const t of ['香柚茶饮(花园路店)', '奶茶 果茶', '09:00-22:00', '1.2km', '花园路86号 & 2楼']) expect(head).toContain(t)
    expect(qa(app, 'cate').map((c) => c.textContent?.trim())).toEqual(['招牌奶茶', '小食'])
    expect(textOf(app, 'cate-title')).toBe('招牌奶茶')
    expect(qa(app, 'goods-row')[0].textContent).toMatch(/珍珠奶茶.*销量：3.*库存：8.*￥12\.00.*选择规格/)
    // Freight is the first entry of the config reply.
    expect(textOf(app, 'freight')).toBe('运费：￥5.00')
    expect(textOf(app, 'total')).toBe('￥0.00')
    // With an empty cart the badge is absent, not shown as 0.
    expect(q(app, 'badge')).toBeNull()
    expect(app.top().refreshing.value).toBe(false)
  })

  // Each case gets one check further than the one before: broken text, then valid JSON of the
  // wrong shape, then a record that lacks its id.
  it.each([
    ['not JSON', 'abc{'],
    ['not a record', '[1,2]'],
    ['without an id', '{"shop_title":"x"}'],
  ])('an arr that is %s shows a toast and sends nothing', async (_n, arr) => {
    const app = await openApp(routeUrl('pagesIndex/find/findGoods', { arr }))
    expect(f.ui.lastToast()).toBe('店铺信息有误')
    // No server is scripted here, because the page must stop before its first request.
    expect(f.http.requests).toEqual([])
    expect(app.el().querySelector('.load-more')?.getAttribute('data-status')).toBe('nomore')
  })

  // A refusal shows its msg, whereas an empty list and a transport failure stay silent; undefined
  // stands for no toast at all.
  it.each([
    ['no categories', { code: 1, msg: '', data: [] }, undefined],
    ['a refused categories call', { code: 0, msg: '店铺不存在', data: null }, '店铺不存在'],
    ['a failed categories call', { errMsg: 'request:fail' }, undefined],
  ])('with %s the indicator ends, the footer says nomore and no goods are asked', async (_n, answer, toast) => {
    standIn(f)
    // Must follow standIn, which scripts the same path; the later entry replaces the earlier one.
    f.http.on('goods/getShopGoodsCateList', answer)
    const app = await open()
    expect(f.http.sent('goods/getShopGoodsList')).toBe(0)
    expect(app.top().refreshing.value).toBe(false)
    expect(app.el().querySelector('.load-more')?.getAttribute('data-status')).toBe('nomore')
    expect(f.ui.lastToast()).toBe(toast)
  })

  it('a pull after a failed categories call asks for them again', async () => {
    standIn(f)
    f.http.on('goods/getShopGoodsCateList', { errMsg: 'request:fail' })
    const app = await open()
    // Puts the working categories reply back before the pull. The request log carries on, so the
    // count of 2 is the failed call plus the repeated one.
    standIn(f)
    app.runtime.startPullDownRefresh()
    await app.settle()
    expect(f.http.sent('goods/getShopGoodsCateList')).toBe(2)
    expect(qa(app, 'goods-row')).toHaveLength(2)
  })
})

describe('goods by category', () => {
  // Ten equals the pageSize, so a full first page cannot tell whether more goods follow.
  const ten = Array.from({ length: 10 }, (_, i) => row(100 + i))

  it('a category of exactly ten goods shows loadmore, asks page 2 at the bottom and then shows nomore', async () => {
    standIn(f, { goods: { 1: ten } })
    const app = await open()
    expect(qa(app, 'goods-row')).toHaveLength(10)
    expect(app.el().querySelector('.load-more')?.getAttribute('data-status')).toBe('loadmore')
    // Opens the cart sheet so that loading the next page has something to close.
    await tap(app, q(app, 'cart-icon'))
    app.runtime.reachedBottom(app.top())
    await app.settle()
    expect(f.http.last('goods/getShopGoodsList')).toMatchObject({ cate_id: '1', page: '2' })
    // every goods load closes the cart sheet
    expect(shown(q(app, 'cart-sheet'))).toBe(false)
    expect(qa(app, 'goods-row')).toHaveLength(10)
    // Page 2 is the slice from 10 to 20 of ten goods, so it is empty, and that is what ends the
    // list.
    expect(app.el().querySelector('.load-more')?.getAttribute('data-status')).toBe('nomore')
    // Reaching the bottom again after the end must not ask for page 3, so the count stays at 2.
    app.runtime.reachedBottom(app.top())
    await app.settle()
    expect(f.http.sent('goods/getShopGoodsList')).toBe(2)
  })

  it('switching category and back starts each list at page 1, and a late page of the category left is dropped', async () => {
    // Eleven goods make category 1 span two pages, so the later return to it can show whether the
    // list really starts over.
    standIn(f, { goods: { 1: [...ten, row(200)], 2: [row(300, '蛋挞')] } })
    const app = await open()
    app.runtime.reachedBottom(app.top())
    await app.settle()
    expect(qa(app, 'goods-row')).toHaveLength(11)

    const late = deferred<unknown>()
    // Category 2 is held back while category 1 still answers page by page. cate_id is compared as
    // text, the form in which fields arrive.
    f.http.on('goods/getShopGoodsList', (b: Fields) => (b.cate_id === '2' ? late.promise : { code: 1, msg: '', data: b.page === '1' ? ten : [row(200)] }))
    await tap(app, qa(app, 'cate')[1])
    expect(f.http.last('goods/getShopGoodsList')).toMatchObject({ cate_id: '2', page: '1' })
    // The old rows go at once, while the new category's reply is still pending.
    expect(qa(app, 'goods-row')).toHaveLength(0)
    expect(textOf(app, 'cate-title')).toBe('小食')
    await tap(app, qa(app, 'cate')[0])
    expect(f.http.last('goods/getShopGoodsList')).toMatchObject({ cate_id: '1', page: '1' })
    // Category 1 is chosen again by now, so accepting this reply would put "蛋挞" under the wrong
    // heading.
    late.resolve({ code: 1, msg: '', data: [row(300, '蛋挞')] })
    await app.settle()
    // Ten and not eleven: the second page loaded earlier is not kept.
    expect(qa(app, 'goods-row')).toHaveLength(10)
    expect(app.text()).not.toContain('蛋挞')
    // tapping the chosen category does nothing
    const before = f.http.requests.length
    await tap(app, qa(app, 'cate')[0])
    expect(f.http.requests.length).toBe(before)
  })

  it('a tap on a row opens goods details; "选择规格" opens the sheet instead', async () => {
    standIn(f)
    const app = await open()
    await openSheet(app)
    // The button lies inside the row, so its tap must not count as a tap on the row too.
    expect(app.top().route).toBe('pagesIndex/find/findGoods')
    expect(shown(specSheet(app))).toBe(true)
    await tap(app, qa(app, 'goods-row')[1])
    await vi.waitFor(() => expect(app.top().route).toBe('pagesIndex/find/goodsDetails'))
    expect(app.top().query).toEqual({ id: '10', shop_id: '3' })
  })

  it('a failed goods page ends the footer without a message', async () => {
    standIn(f)
    f.http.on('goods/getShopGoodsList', { errMsg: 'request:fail timeout' })
    const app = await open()
    expect(app.el().querySelector('.load-more')?.getAttribute('data-status')).toBe('nomore')
    expect(f.ui.toasts).toEqual([])
    expect(app.top().refreshing.value).toBe(false)
  })
})

describe('the specification sheet', () => {
  it('opening it for a specification not in the cart adds one unit; badge and total follow the read', async () => {
    standIn(f)
    const app = await open()
    // Opening picks the first option of each group, here 11 and 21. That key leads to id 101,
    // which is not in the cart yet.
    await openSheet(app)
    expect(f.http.last('goods/getGoodsInfo')).toEqual({ token: 'T1', goods_id: '9' })
    const detail = f.http.requests.find((r) => r.path === 'goods/getGoodsInfo')!
    expect(detail.url).toContain('/index.php/api//goods/getGoodsInfo')
    expect(detail.header?.token).toBeUndefined()
    expect(sent(f, 'goods/createCart').map((r) => r.fields)).toEqual([
      [['token', 'T1'], ['goods_id', '9'], ['spec_id', '101'], ['num', '1'], ['shop_id', '3'], ['type', '1']],
    ])
    // Comes from the cart read after the add: one unit at 1.15.
    expect(textOf(app, 'badge')).toBe('1')
    expect(textOf(app, 'total')).toBe('￥1.15')
    expect(inSheet(app, 'num')?.textContent).toBe('1')
    expect(inSheet(app, 'spec-stock')?.textContent).toBe('库存：5')
    expect(inSheet(app, 'spec-price')?.textContent).toBe('￥1.15')
    expect(chips(app).filter((c) => c.classList.contains('chosen')).map((c) => c.textContent?.trim())).toEqual(['中杯', '常温'])
  })

  it('opening it for a specification in the cart adds nothing and shows the line count; plus and minus follow the server', async () => {
    standIn(f, { lines: [['11_21', 3]] })
    const app = await open()
    expect(textOf(app, 'badge')).toBe('3')
    // The total is count times unit price: 3 x 1.15 = 3.45.
    expect(textOf(app, 'total')).toBe('￥3.45')
    await openSheet(app)
    expect(f.http.sent('goods/createCart')).toBe(0)
    expect(inSheet(app, 'num')?.textContent).toBe('3')
    // The sheet also shows the price for the whole count, not for one unit.
    expect(inSheet(app, 'spec-price')?.textContent).toBe('￥3.45')

    await tap(app, inSheet(app, 'plus'))
    expect(inSheet(app, 'num')?.textContent).toBe('4')
    // 4 x 1.15 is printed with two decimals, as 4.60.
    expect(textOf(app, 'total')).toBe('￥4.60')
    await tap(app, inSheet(app, 'minus'))
    // The sheet's minus sends type, which the minus of a cart line leaves out.
    expect(sent(f, 'goods/addDelCartGoods')[0].fields).toEqual([
      ['token', 'T1'], ['goods_id', '9'], ['spec_id', '101'], ['num', '1'], ['shop_id', '3'], ['type', '1'],
    ])
    expect(inSheet(app, 'num')?.textContent).toBe('3')
  })

  it('choosing a specification in the cart sets the count without a call; plus at its stock says "库存不足" and sends nothing', async () => {
    standIn(f, { lines: [['11_22', 2]] })
    const app = await open()
    await openSheet(app) // 中杯,常温 is not in the cart: one unit goes in
    expect(f.http.sent('goods/createCart')).toBe(1)
    await tap(app, chip(app, '热'))
    // The count is taken from the cart line for 11_22. Its stock is 2 as well, so the next plus is
    // already over the limit.
    expect(inSheet(app, 'num')?.textContent).toBe('2')
    expect(inSheet(app, 'spec-stock')?.textContent).toBe('库存：2')
    await tap(app, inSheet(app, 'plus'))
    expect(f.ui.lastToast()).toBe('库存不足')
    expect(inSheet(app, 'num')?.textContent).toBe('2')
    // Still the one add from opening the sheet: neither the choice nor the refused plus sent
    // another.
    expect(f.http.sent('goods/createCart')).toBe(1)
  })

  it('a specification with stock 0 drops the count to 0, says "库存不足" and sends nothing', async () => {
    standIn(f)
    const app = await open()
    await openSheet(app)
    const adds = f.http.sent('goods/createCart')
    // "常温" stays chosen, so the key becomes 12_21, whose stock is 0.
    await tap(app, chip(app, '大杯'))
    expect(f.ui.lastToast()).toBe('库存不足')
    expect(f.http.sent('goods/createCart')).toBe(adds)
    expect(inSheet(app, 'num')).toBeNull()
    expect(inSheet(app, 'minus')).toBeNull()
    // Plus stays available at count 0, although minus and the count are gone.
    expect(inSheet(app, 'plus')).not.toBeNull()
    // A stock of 0 is shown with the same text as no specification at all.
    expect(inSheet(app, 'spec-stock')?.textContent).toBe('库存：请选择规格')
    // The price follows the count: 0 x 15.00.
    expect(inSheet(app, 'spec-price')?.textContent).toBe('￥0.00')
  })

  it.each([
    // the first specification is in the cart, so opening adds nothing before the chip is cleared
    { name: 'a cleared chip', lines: [['11_21', 1]] as Array<[string, number]>, price: priceMap(SKUS), clear: '中杯', chosen: ['常温'], toast: '请选择规格' },
    { name: 'an empty price map', lines: [] as Array<[string, number]>, price: [], clear: null, chosen: ['中杯', '常温'], toast: '该商品信息有误，可能已下架' },
  ])('$name: no entry is current, nothing is added, and plus and minus answer "$toast"', async ({ lines, price, clear, chosen, toast }) => {
    standIn(f, { lines })
    // Replaces the detail reply from standIn, so it has to come after it. In the second case the
    // price map is an empty array, so the chosen chips lead to no entry.
    f.http.on('goods/getGoodsInfo', { code: 1, msg: '', data: { spec: SPEC, price } })
    const app = await open()
    await openSheet(app)
    // Tapping a chosen chip clears it; "常温" alone does not make a full key.
    if (clear) await tap(app, chip(app, clear))
    expect(chips(app).filter((c) => c.classList.contains('chosen')).map((c) => c.textContent?.trim())).toEqual(chosen)
    expect(inSheet(app, 'spec-price')?.textContent).toBe('请选择规格')
    expect(inSheet(app, 'spec-stock')?.textContent).toBe('库存：请选择规格')
    expect(inSheet(app, 'num')?.textContent).toBe('1')
    for (const button of ['plus', 'minus']) {
      // Emptied before each tap, because otherwise minus could pass on the toast left by plus.
      f.ui.toasts.length = 0
      await tap(app, inSheet(app, button))
      expect(f.ui.lastToast()).toBe(toast)
    }
    // Neither adding nor removing may send a request while no entry is current.
    expect(f.http.sent('goods/createCart') + f.http.sent('goods/addDelCartGoods')).toBe(0)
  })

  it('minus from 1 removes the unit; the minus and count disappear', async () => {
    standIn(f)
    const app = await open()
    await openSheet(app)
    expect(textOf(app, 'badge')).toBe('1')
    await tap(app, inSheet(app, 'minus'))
    expect(q(app, 'badge')).toBeNull()
    expect(inSheet(app, 'num')).toBeNull()
    expect(inSheet(app, 'minus')).toBeNull()
  })

  it('before its data arrives the sheet is open with "未选择产品规格"; a refused detail leaves it without groups', async () => {
    standIn(f)
    const detail = deferred<unknown>()
    f.http.on('goods/getGoodsInfo', () => detail.promise)
    const app = await open()
    await openSheet(app)
    expect(shown(specSheet(app))).toBe(true)
    // This text belongs to the time before the data; once the groups are there, an incomplete
    // choice reads "请选择规格" instead.
    expect(inSheet(app, 'spec-price')?.textContent).toBe('未选择产品规格')
    detail.resolve({ code: 0, msg: '商品已下架', data: null })
    await app.settle()
    expect(f.ui.lastToast()).toBe('商品已下架')
    expect(chips(app)).toHaveLength(0)
    expect(shown(specSheet(app))).toBe(true)
  })

  it('auto-add waits for the first cart read: a line already there is not added twice', async () => {
    const server = standIn(f, { lines: [['11_21', 2]] })
    // With the cart read held back, the page cannot know yet whether the specification is already
    // in the cart.
    const read = deferred<unknown>()
    f.http.on('goods/getCartList', () => read.promise)
    const app = await open()
    await openSheet(app)
    // The goods detail has already answered at this point, so the pending cart read is what holds
    // the add back.
    expect(f.http.sent('goods/createCart')).toBe(0)
    read.resolve({ code: 1, msg: '', data: server.lines.map((l) => ({ ...l })) })
    await app.settle()
    expect(f.http.sent('goods/createCart')).toBe(0)
    // An add sent too early would have made this 3.
    expect(inSheet(app, 'num')?.textContent).toBe('2')
  })

  it('auto-add waits for the first cart read: a specification not there is added after it', async () => {
    const server = standIn(f)
    const read = deferred<unknown>()
    f.http.on('goods/getCartList', () => read.promise)
    const app = await open()
    await openSheet(app)
    expect(f.http.sent('goods/createCart')).toBe(0)
    standIn(f) // reads answer again from here on
    f.http.on('goods/getCartList', () => ({ code: 1, msg: '', data: server.lines }))
    // The first read comes back empty, so the specification is known to be missing and the
    // postponed add goes out.
    read.resolve({ code: 1, msg: '', data: [] })
    await app.settle()
    expect(sent(f, 'goods/createCart')).toHaveLength(1)
  })

  it('a detail reply for goods no longer shown is dropped', async () => {
    standIn(f)
    const first = deferred<unknown>()
    let calls = 0
    // The first call stays pending and the second answers at once with a single group and no
    // prices, so the second goods cannot cause an add of their own.
    f.http.on('goods/getGoodsInfo', () => (++calls === 1 ? first.promise : { code: 1, msg: '', data: { spec: [{ name: '份量', sku_item: [{ id: 31, name: '小份' }] }], price: [] } }))
    const app = await open()
    await openSheet(app, 0)
    await openSheet(app, 1)
    // If this reply were accepted, the sheet would show four chips for the wrong goods and add
    // specification 101 to the cart.
    first.resolve({ code: 1, msg: '', data: { spec: SPEC, price: priceMap(SKUS) } })
    await app.settle()
    expect(chips(app).map((c) => c.textContent?.trim())).toEqual(['小份'])
    expect(f.http.sent('goods/createCart')).toBe(0)
  })

  it('a sheet dismissed before its data arrives adds nothing', async () => {
    standIn(f)
    const detail = deferred<unknown>()
    f.http.on('goods/getGoodsInfo', () => detail.promise)
    const app = await open()
    await openSheet(app)
    // A tap on the overlay closes the sheet while the detail is still pending.
    await tap(app, app.el().querySelector('.van-overlay'))
    expect(shown(specSheet(app))).toBe(false)
    detail.resolve({ code: 1, msg: '', data: { spec: SPEC, price: priceMap(SKUS) } })
    await app.settle()
    expect(f.http.sent('goods/createCart')).toBe(0)
  })

  it('a refused add toasts its msg and changes nothing more', async () => {
    standIn(f, { lines: [['11_21', 1]] })
    const app = await open()
    await openSheet(app)
    f.http.on('goods/createCart', { code: 0, msg: '店铺休息中', data: null })
    // Counted before the tap, so an equal count afterwards proves that the refusal did not read
    // the cart again.
    const reads = f.http.sent('goods/getCartList')
    await tap(app, inSheet(app, 'plus'))
    expect(f.ui.lastToast()).toBe('店铺休息中')
    expect(inSheet(app, 'num')?.textContent).toBe('2')
    expect(f.http.sent('goods/getCartList')).toBe(reads)
  })
})

describe('the cart sheet, emptying and checkout', () => {
  const cartSheet = (app: OpenedApp) => q(app, 'cart-sheet')!

  it('an empty cart: no badge, "0.00", the sheet says so and checkout refuses', async () => {
    standIn(f)
    const app = await open()
    await tap(app, q(app, 'cart-icon'))
    expect(shown(cartSheet(app))).toBe(true)
    expect(cartSheet(app).textContent).toContain('暂无加入购物车商品')
    expect(cartSheet(app).textContent).toContain('加入购物车请尽快下单哦~')
    await tap(app, q(app, 'settle'))
    expect(f.ui.lastToast()).toBe('暂无可下单商品')
    expect(app.top().route).toBe('pagesIndex/find/findGoods')
  })

  it('line plus and minus send one unit (minus without type); plus at the stock refuses', async () => {
    // The first line has room below its stock of 5, while the second already stands at its stock
    // of 2.
    standIn(f, { lines: [['11_21', 1], ['11_22', 2]] })
    const app = await open()
    await openSheet(app)
    await tap(app, q(app, 'cart-icon'))
    // Opening the cart closes the specification sheet, so the two are not open together.
    expect(shown(specSheet(app))).toBe(false)
    // A function and not a stored list, because the lines change after each tap and must be looked
    // up again.
    const lineEls = () => [...cartSheet(app).querySelectorAll('[data-test="cart-line"]')] as HTMLElement[]
    expect(lineEls().map((l) => l.textContent)).toEqual([
      expect.stringMatching(/珍珠奶茶.*规格：中杯,常温.*库存：5.*￥1\.15.*1/),
      expect.stringMatching(/规格：中杯,热.*库存：2.*￥12\.00.*2/),
    ])
    await tap(app, lineEls()[1].querySelector('[data-test="plus"]'))
    expect(f.ui.lastToast()).toBe('库存不足')
    // Opening the specification sheet sent nothing either, since 11_21 was already in the cart.
    expect(f.http.sent('goods/createCart')).toBe(0)

    await tap(app, lineEls()[0].querySelector('[data-test="plus"]'))
    expect(sent(f, 'goods/createCart')[0].fields).toEqual([
      ['token', 'T1'], ['goods_id', '9'], ['spec_id', '101'], ['num', '1'], ['shop_id', '3'], ['type', '1'],
    ])
    // The badge counts units and not lines: 2 of the first and 2 of the second.
    expect(textOf(app, 'badge')).toBe('4')
    await tap(app, lineEls()[1].querySelector('[data-test="minus"]'))
    expect(sent(f, 'goods/addDelCartGoods')[0].fields).toEqual([
      ['token', 'T1'], ['goods_id', '9'], ['spec_id', '102'], ['num', '1'], ['shop_id', '3'],
    ])
    // The second minus takes this line from 1 to 0, and the line disappears.
    await tap(app, lineEls()[1].querySelector('[data-test="minus"]'))
    expect(lineEls()).toHaveLength(1)
    // What remains is 2 x 1.15.
    expect(textOf(app, 'total')).toBe('￥2.30')
  })

  it('cancelling the emptying dialog sends nothing and leaves both sheets closed', async () => {
    standIn(f, { lines: [['11_21', 1]] })
    const app = await open()
    await tap(app, q(app, 'cart-icon'))
    // The answer is queued before the tap, so that it is ready when the dialog opens.
    f.ui.modalAnswers.push({ confirm: false, cancel: true })
    await tap(app, q(app, 'empty-cart'))
    expect(f.http.sent('goods/delMyCart')).toBe(0)
    // The cart sheet closes even though the emptying was cancelled.
    expect(shown(cartSheet(app))).toBe(false)
    expect(textOf(app, 'badge')).toBe('1')
  })

  it('confirming empties the shop cart, says so and reads it again', async () => {
    standIn(f, { lines: [['11_21', 1]] })
    const app = await open()
    await tap(app, q(app, 'cart-icon'))
    // No answer is queued here, and the dialog then counts as confirmed.
    await tap(app, q(app, 'empty-cart'))
    // The shop id goes along, so the request names the one shop whose cart is to be emptied.
    expect(sent(f, 'goods/delMyCart')[0].fields).toEqual([['token', 'T1'], ['shop_id', '3']])
    expect(f.ui.lastToast()).toBe('购物车已清除！')
    expect(q(app, 'badge')).toBeNull()
    expect(textOf(app, 'total')).toBe('￥0.00')
  })

  it('checkout opens order confirmation with the cart bundle and the shop id, whole', async () => {
    // '&', '#' and '%' each have a meaning in a query, so a name holding all three shows whether
    // the bundle is encoded and decoded whole.
    standIn(f, { lines: [['11_21', 3]], skus: { ...SKUS, '11_21': { ...SKUS['11_21'], name: '奶茶 & 布丁 #1 100%' } } })
    const app = await open()
    await tap(app, q(app, 'settle'))
    // the next page's module may still be loading
    await vi.waitFor(() => expect(app.top().route).toBe('pagesIndex/find/findSubmitOrder'))
    const query = app.top().query
    expect(Object.keys(query)).toEqual(['list', 'shop_id'])
    expect(query.shop_id).toBe('3')
    // The outer price is the cart total, 3 x 1.15, while the line keeps its unit price. The line's
    // id is its own number in the cart and differs from spec_id.
    expect(JSON.parse(query.list)).toEqual({
      type: 3,
      price: '3.45',
      list: [{ id: 1, goods_id: 9, spec_id: 101, num: 3, price: '1.15', stock: 5, name: '奶茶 & 布丁 #1 100%', image: '/g.svg', spec_name: '中杯,常温' }],
    })
  })
})
