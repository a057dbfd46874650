/*
 * Runs one set of tests against two shop pages that differ here only in route and title. `standIn`
 * puts categories, goods, specifications, freight and a cart behind the fake HTTP, and each page
 * receives its shop as JSON in the `arr` parameter. The tests follow the path from the first
 * category's goods through choosing a specification to checkout, and cover late replies, refusals
 * and a bad `arr`. Answers must be registered before the page is opened, because it sends its
 * requests on load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, openApp, type Fakes } from '@/test/harness'
import { routeUrl } from '@/platform/pages'
import { qa, serverCart, tap, type Fields } from '@/pagesIndex/find/findGoods/testKit'

const SHOP = { id: 2, shop_title: '禾惠便利(农业路店)', main: '日用百货 零食饮料', image: '/seed/shop2.svg', saletime: '00:00-24:00', km: '0.5', address: '农业路52号', url: '' }
const SPEC = [{ name: '规格', sku_item: [{ id: 5, name: '单件' }, { id: 6, name: '整箱' }] }]
/**
 * Keyed by the id of the `sku_item`, while the inner `id` is what the cart uses. Choosing item 5
 * therefore adds `spec_id` 50.
 */
const PRICE = { '5': { id: 50, price: '3.50', stock: 9 }, '6': { id: 60, price: '40.00', stock: 2 } }
const row = (id: number, name = `商品${id}`) => ({ id, image: '/g.svg', name, sales: 3, stock: 8, price: '3.50' })
/**
 * Ids run from 100 to 111, so the first row is goods 100, the one the cart rows in `standIn`
 * belong to.
 */
const twelve = Array.from({ length: 12 }, (_, i) => row(100 + i))

/** The shop's goods and its server cart behind the fake http. */
function standIn(f: Fakes) {
  const cart = serverCart(f, [
    { id: 50, goods_id: 100, price: '3.50', stock: 9, name: '商品100', image: '/g.svg', spec_name: '单件' },
    { id: 60, goods_id: 100, price: '40.00', stock: 2, name: '商品100', image: '/g.svg', spec_name: '整箱' },
  ])
  // The goods answer depends on the category asked: 11 gives the twelve rows, anything else the
  // single row 300. The row count thus tells which category is on screen.
  f.http
    .on('goods/getShopGoodsCateList', { code: 1, msg: '', data: [{ id: 11, cate_title: '零食' }, { id: 12, cate_title: '饮料' }] })
    .on('goods/getShopGoodsList', (b: Fields) => ({ code: 1, msg: '', data: b.cate_id === '11' ? twelve : [row(300, '矿泉水')] }))
    .on('goods/getGoodsInfo', { code: 1, msg: '', data: { spec: SPEC, price: PRICE } })
    .on('index/getConfigList', { code: 1, msg: '', data: ['5.00'] })
  return cart
}

/**
 * Keeps the fields as ordered pairs, so a test can compare both the names sent and their order.
 */
const goodsAsked = (f: Fakes) => f.http.requests.filter((r) => r.path === 'goods/getShopGoodsList').map((r) => r.fields)

let f: Fakes
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1' } })
})

describe.each([
  ['pagesGoods/meGoods', '我的商城'],
  ['pagesGoods/meGoodsF', '分享商城'],
])('%s', (route, title) => {
  // Opens the page with the valid shop by default. A test passes its own text to try a bad record.
  const open = (arr = JSON.stringify(SHOP)) => openApp(routeUrl(route, { arr }))

  it(`is titled "${title}", asks categories, cart and freight only, and shows a whole category without a footer`, async () => {
    standIn(f)
    const app = await open()
    expect(app.top().title.value).toBe(title)
    // The goods request comes last because it needs the id of the first category, which only the
    // category reply supplies.
    expect(f.http.requests.map((r) => r.path)).toEqual([
      'goods/getShopGoodsCateList',
      'goods/getCartList',
      'index/getConfigList',
      'goods/getShopGoodsList',
    ])
    // No page number is sent: a category is asked for once and as a whole, which is why no
    // load-more footer appears.
    expect(goodsAsked(f)).toEqual([[['token', 'T1'], ['cate_id', '11']]])
    expect(app.top().refreshing.value).toBe(false)
    expect(qa(app, 'goods-row')).toHaveLength(12)
    expect(app.el().querySelector('.load-more')).toBeNull()
    expect(app.text()).toContain('禾惠便利(农业路店)')
    expect(qa(app, 'freight')[0].textContent).toBe('运费：￥5.00')

    // pull-down and the bottom of the page ask nothing
    app.runtime.startPullDownRefresh()
    // Both gestures would load more on a paged list. Here the request count must stay at one and
    // the refresh mark must not stay on.
    app.runtime.reachedBottom(app.top())
    await app.settle()
    expect(f.http.sent('goods/getShopGoodsList')).toBe(1)
    expect(app.top().refreshing.value).toBe(false)
  })

  it('a row opens nothing, "选择规格" opens the sheet and adds the first specification; checkout takes the shop of arr', async () => {
    // `lines` belongs to the fake server cart, so its length shows what really reached the server
    // and not just what the page displays.
    const { lines } = standIn(f)
    const app = await open()
    await tap(app, qa(app, 'goods-row')[0])
    expect(app.top().route).toBe(route)
    await tap(app, qa(app, 'choose-spec')[0])
    expect(f.http.last('goods/getGoodsInfo')).toEqual({ token: 'T1', goods_id: '100' })
    // Traced from the data: the first specification is item 5, whose price record has id 50, and
    // shop 2 comes from `arr`.
    expect(f.http.last('goods/createCart')).toEqual({ token: 'T1', goods_id: '100', spec_id: '50', num: '1', shop_id: '2', type: '1' })
    expect(lines).toHaveLength(1)
    expect(qa(app, 'badge')[0].textContent).toBe('1')
    await tap(app, qa(app, 'settle')[0])
    // Polls for the route, since the order page may still be loading when the tap returns.
    await vi.waitFor(() => expect(app.top().route).toBe('pagesIndex/find/findSubmitOrder'))
    expect(Object.keys(app.top().query)).toEqual(['list', 'shop_id'])
    expect(app.top().query.shop_id).toBe('2')
  })

  it('a category tap shows that category alone, dropping a late reply of the one left', async () => {
    standIn(f)
    const app = await open()
    let release!: () => void
    // Registered after the page has opened, so the first load is answered normally and only
    // category 12 is held back.
    f.http.on('goods/getShopGoodsList', (b: Fields) =>
      b.cate_id === '12' ? new Promise((r) => (release = () => r({ code: 1, msg: '', data: [row(300, '矿泉水')] }))) : { code: 1, msg: '', data: twelve },
    )
    await tap(app, qa(app, 'cate')[1])
    // The old rows go as soon as another category is tapped, before its reply has arrived.
    expect(qa(app, 'goods-row')).toHaveLength(0)
    await tap(app, qa(app, 'cate')[0])
    // The reply for category 12 comes in after category 11 has been chosen again. Were it not
    // dropped, the list would show one row instead of twelve.
    release()
    await app.settle()
    // `fields[1][1]` is the value of `cate_id`. The third entry shows that returning to a category
    // asks the server again.
    expect(goodsAsked(f).map((fields) => fields[1][1])).toEqual(['11', '12', '11'])
    expect(qa(app, 'goods-row')).toHaveLength(12)
    expect(qa(app, 'cate-title')[0].textContent).toBe('零食')
  })

  // An expected toast of undefined means that none was shown at all: a lost connection stays
  // silent, a refusal does not.
  it.each([
    ['a refused goods request toasts its msg', { code: 0, msg: '请选择分类', data: null }, '请选择分类'],
    ['a failed goods request is silent', { errMsg: 'request:fail' }, undefined],
  ])('%s', async (_n, answer, toast) => {
    standIn(f)
    // Overrides only the goods answer of `standIn`, so the categories still load and must remain
    // on screen.
    f.http.on('goods/getShopGoodsList', answer)
    const app = await open()
    expect(f.ui.lastToast()).toBe(toast)
    expect(qa(app, 'goods-row')).toHaveLength(0)
    expect(qa(app, 'cate')).toHaveLength(2)
  })

  // The text is valid JSON but has no shop id, so being able to parse it is not enough for the
  // page to start.
  it('an arr that is no shop record toasts and sends nothing', async () => {
    await open('{"shop_title":"x"}')
    expect(f.ui.lastToast()).toBe('店铺信息有误')
    expect(f.http.requests).toEqual([])
  })
})
