/*
 * Drives the goods details page through a fake app: taps go to real elements, and the checks read
 * the screen, the recorded requests or the page on top. The page asks for the goods and the cart
 * on entering, so standIn has to register its answers before open. One fake server cart stands
 * behind the cart requests, so a unit added by a tap shows up in the badge, in the sheet's count
 * and in the `lines` array that standIn returns. Share, phone, storage and toasts are fakes as
 * well, renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, openApp, type Fakes } from '@/test/harness'
import { settings } from '@/app/settings'
import { routeUrl } from '@/platform/pages'
import { createFakeShare, setShareService, type FakeShare } from '@/platform/share'
import { chip, inSheet, q, sent, serverCart, shown, specSheet, tap, textOf } from './findGoods/testKit'

// DOMPurify does not run under happy-dom; the allow-list has its own tests. Here: the details go
// through it and only its output is shown.
vi.mock('@/composables/sanitizeHtml', () => ({ sanitizeHtml: (html: unknown) => `<p class="clean">${String(html ?? '').replace(/<[^>]*>/g, '')}</p>` }))

// Goods 9: weight (31 500g, 32 1kg) x pack (41 单件, 42 整箱); 32_42 has no entry.
const SPEC = [
  { name: '重量', sku_item: [{ id: 31, name: '500g' }, { id: 32, name: '1kg' }] },
  { name: '包装', sku_item: [{ id: 41, name: '单件' }, { id: 42, name: '整箱' }] },
]
/**
 * One price entry plus the name a cart line needs; standIn leaves spec_name out of the detail's
 * price table.
 */
interface Sku { id: number; price: string; stock: number; spec_name: string }
/**
 * A key joins one chip id of each SPEC group with "_", in group order: 500g (31) and 整箱 (42) give
 * '31_42'. The stocks serve the tests: 1 refuses a second unit, 3 lets a count of 2 rise once, 0
 * is sold out.
 */
const SKUS: Record<string, Sku> = {
  '31_41': { id: 301, price: '8.50', stock: 1, spec_name: '500g,单件' },
  '31_42': { id: 302, price: '80.00', stock: 3, spec_name: '500g,整箱' },
  '32_41': { id: 303, price: '15.00', stock: 0, spec_name: '1kg,单件' },
}
/**
 * The double comma leaves an empty picture path that must not become a slide, and the details hold
 * an img tag for the sanitizer fake to strip.
 */
const INFO = {
  id: 9,
  name: '原味薯片',
  images: '/g1.svg,,/g2.svg',
  stock: 4,
  price: '8.50',
  details: '<p>香脆<img src="/oss/d.svg"></p>',
}

/** The shop's server cart and the goods detail behind the fake http. */
function standIn(f: Fakes, opts: { lines?: Array<[key: string, num: number]>; skus?: Record<string, Sku> } = {}) {
  const skus = opts.skus ?? SKUS
  // The cart gets each specification as something it can hold. Starting lines are given by key and
  // turned into ids here: ['31_42', 2] becomes [302, 2].
  const cart = serverCart(
    f,
    Object.values(skus).map((s) => ({ ...s, goods_id: 9, name: INFO.name, image: '/g1.svg' })),
    (opts.lines ?? []).map(([key, num]) => [skus[key].id, num]),
  )
  const price = Object.fromEntries(Object.entries(skus).map(([k, s]) => [k, { id: s.id, price: s.price, stock: s.stock }]))
  f.http.on('goods/getGoodsInfo', { code: 1, msg: '', data: { info: INFO, spec: SPEC, price } })
  return cart
}

/**
 * A query passed in replaces the default whole, so tests that add a pid must repeat id and
 * shop_id.
 */
const open = (query: Record<string, string> = { id: '9', shop_id: '2' }) => openApp(routeUrl('pagesIndex/find/goodsDetails', query))

let f: Fakes & { share: FakeShare }
// Reader 7 is signed in by default; signed-out cases remove user_id themselves. The share fake is
// set through its own setter and kept on `f`, so a test can break it or read its launches.
beforeEach(() => {
  f = Object.assign(installFakes({ storage: { token: 'T1', user_id: 7 } }), { share: createFakeShare() })
  setShareService(f.share)
})

describe('entering', () => {
  it('asks the detail and the cart at once and shows the goods, its pictures and its cleaned details', async () => {
    standIn(f)
    const app = await open()
    // The whole list is compared, so one more request on entering, or another order, would fail
    // here.
    expect(f.http.requests.map((r) => r.path)).toEqual(['goods/getGoodsInfo', 'goods/getCartList'])
    const detail = sent(f, 'goods/getGoodsInfo')[0]
    expect(detail.url).toBe(`${settings.httpUrll}/index.php/api/goods/getGoodsInfo`)
    expect(detail.fields).toEqual([['token', 'T1'], ['goods_id', '9']])
    // The token travels twice, as a form field and in the header.
    expect(detail.header?.token).toBe('T1')
    expect(sent(f, 'goods/getCartList')[0].fields).toEqual([['token', 'T1'], ['shop_id', '2'], ['type', '1']])

    expect(textOf(app, 'goods-name')).toBe('原味薯片')
    expect(textOf(app, 'goods-stock')).toBe('库存4')
    expect(textOf(app, 'goods-price')).toBe('￥8.50')
    const slides = [...app.el().querySelectorAll('.slide')].map((img) => img.getAttribute('src'))
    // '/g1.svg,,/g2.svg' gives two slides, each path with the picture host put in front.
    expect(slides).toEqual([`${settings.oss}/g1.svg`, `${settings.oss}/g2.svg`])
    expect(app.text()).toContain('详情页')
    const rich = q(app, 'goods-rich')!
    // The class comes from the mocked sanitizer and the img tag is gone, which shows that its
    // output, not the raw details, reached the page.
    expect(rich.innerHTML).toBe('<p class="clean">香脆</p>')
    // no sheet, no badge, and nothing added: the first specification is not in the cart
    expect(shown(specSheet(app))).toBe(false)
    expect(q(app, 'badge')).toBeNull()
    expect(f.http.sent('goods/createCart')).toBe(0)
  })

  // An undefined toast means that none was shown. The cart is asked apart from the detail, so the
  // badge and checkout must work without the goods.
  it.each([
    ['a refused detail toasts its msg', { code: 0, msg: '商品不存在或已下架', data: null }, '商品不存在或已下架'],
    ['a failed detail is silent', { errMsg: 'request:fail' }, undefined],
  ])('%s, leaves the goods fields empty and the cart still works', async (_n, answer, toast) => {
    standIn(f, { lines: [['31_42', 2]] })
    // Has to follow standIn, since it replaces the answer standIn registers for the same path.
    f.http.on('goods/getGoodsInfo', answer)
    const app = await open()
    expect(f.ui.lastToast()).toBe(toast)
    expect(textOf(app, 'goods-name')).toBe('')
    expect(textOf(app, 'badge')).toBe('2')
    await tap(app, q(app, 'cart-icon'))
    expect(shown(q(app, 'cart-sheet'))).toBe(true)
    await tap(app, q(app, 'settle'))
    // The new page may come up after the tap has settled, so the route is polled.
    await vi.waitFor(() => expect(app.top().route).toBe('pagesIndex/find/findSubmitOrder'))
  })
})

describe('the sharer carried into checkout', () => {
  // The stored user id is the number 7 and the query's pid is text, so the two must be matched as
  // text for the reader's own share to be dropped. Signed out there is no own id to match, and the
  // pid stays.
  it.each([
    ['someone else shared it', { pid: '9' }, 7, '9'],
    ['the reader shared it', { pid: '7' }, 7, ''],
    ['no one shared it', {}, 7, ''],
    ['a signed-out reader', { pid: '9' }, undefined, '9'],
  ])('%s: checkout passes pid %j', async (_n, extra, userId, pid) => {
    if (userId === undefined) f.storage.removeStorageSync('user_id')
    standIn(f, { lines: [['31_42', 2]] })
    const app = await open({ id: '9', shop_id: '2', ...extra })
    await tap(app, q(app, 'settle'))
    await vi.waitFor(() => expect(app.top().route).toBe('pagesIndex/find/findSubmitOrder'))
    const query = app.top().query
    // pid and goods_id are passed even when pid is empty; readSubmitQuery then ignores the goods
    // id.
    expect(Object.keys(query)).toEqual(['list', 'shop_id', 'pid', 'goods_id'])
    expect(query).toMatchObject({ shop_id: '2', pid, goods_id: '9' })
    // Two units of 31_42 at 80.00 make the bundle price 160.00.
    expect(JSON.parse(query.list)).toMatchObject({ type: 3, price: '160.00', list: [{ spec_id: 302, num: 2 }] })
  })

  it('an empty cart is not checked out', async () => {
    standIn(f)
    const app = await open()
    await tap(app, q(app, 'settle'))
    expect(f.ui.lastToast()).toBe('暂无可下单商品')
    expect(app.top().route).toBe('pagesIndex/find/goodsDetails')
  })
})

describe('加入购物车', () => {
  it('opens the sheet and adds the one unit shown of a specification not in the cart, the last in stock included', async () => {
    const { lines } = standIn(f)
    const app = await open()
    await tap(app, q(app, 'add-to-cart'))
    expect(shown(specSheet(app))).toBe(true)
    // The first chip of each group is chosen from the start, so this one tap both opens the sheet
    // and adds 31_41, which is spec 301.
    expect(sent(f, 'goods/createCart').map((r) => r.fields)).toEqual([
      [['token', 'T1'], ['goods_id', '9'], ['spec_id', '301'], ['num', '1'], ['shop_id', '2'], ['type', '1']],
    ])
    expect(lines.map((l) => [l.spec_id, l.num])).toEqual([[301, 1]])
    expect(textOf(app, 'badge')).toBe('1')
    expect(inSheet(app, 'num')!.textContent).toBe('1')
    // now in the cart: the next unit is beyond the stock of 1
    await tap(app, q(app, 'add-to-cart'))
    expect(f.ui.lastToast()).toBe('库存不足')
    expect(inSheet(app, 'num')!.textContent).toBe('1')
    // Still one request: the refusal comes from the page, before anything is sent.
    expect(f.http.sent('goods/createCart')).toBe(1)
  })

  it('raises the count of a specification in the cart by one, refused beyond the stock', async () => {
    standIn(f, { lines: [['31_42', 2]] })
    const app = await open()
    await tap(app, q(app, 'add-to-cart'))
    // Only the second group changes; 500g stays chosen, so the key goes from 31_41 to 31_42.
    await tap(app, chip(app, '整箱')) // 500g,整箱: in the cart with 2 of 3
    expect(inSheet(app, 'num')!.textContent).toBe('2')
    expect(f.http.sent('goods/createCart')).toBe(1) // only the 500g,单件 unit above
    await tap(app, q(app, 'add-to-cart'))
    // The badge counts units across specifications: 2 at the start, 1 added by the first tap and 1
    // by this one make 4.
    expect(textOf(app, 'badge')).toBe('4')
    expect(inSheet(app, 'num')!.textContent).toBe('3')
    await tap(app, q(app, 'add-to-cart'))
    expect(f.ui.lastToast()).toBe('库存不足')
    expect(inSheet(app, 'num')!.textContent).toBe('3')
    expect(f.http.sent('goods/createCart')).toBe(2)
  })

  it('choosing chips never adds, and a chip without a price entry answers "请选择规格" to the plus', async () => {
    standIn(f, { lines: [['31_42', 1]] })
    const app = await open()
    await tap(app, q(app, 'cart-icon'))
    await tap(app, q(app, 'add-to-cart'))
    // one sheet at a time
    expect(shown(q(app, 'cart-sheet'))).toBe(false)
    await tap(app, chip(app, '1kg')) // 1kg,单件: stock 0
    await tap(app, chip(app, '整箱')) // 1kg,整箱: no entry
    // The one request is from the add-to-cart tap before the chips were touched.
    expect(f.http.sent('goods/createCart')).toBe(1)
    expect(inSheet(app, 'spec-price')!.textContent).toBe('请选择规格')
    await tap(app, inSheet(app, 'plus'))
    expect(f.ui.lastToast()).toBe('请选择规格')
    expect(f.http.sent('goods/createCart')).toBe(1)
  })

  it('with the first key unpriced the sheet still opens and answers "请选择规格"', async () => {
    // Drops the key that the first chips form, so the sheet opens on a combination without an
    // entry and there is nothing to add.
    const { '31_41': _gone, ...rest } = SKUS
    standIn(f, { skus: rest })
    const app = await open()
    await tap(app, q(app, 'add-to-cart'))
    expect(shown(specSheet(app))).toBe(true)
    expect(f.ui.lastToast()).toBe('请选择规格')
    expect(f.http.sent('goods/createCart')).toBe(0)
  })

  it('a cart icon tap shows the cart and closes the sheet; emptying sends the page\u2019s shop', async () => {
    const { lines } = standIn(f, { lines: [['31_42', 2]] })
    const app = await open()
    // Adds a unit of 31_41 beside the two of 31_42, so emptying has two different lines to remove.
    await tap(app, q(app, 'add-to-cart'))
    await tap(app, q(app, 'cart-icon'))
    expect(shown(specSheet(app))).toBe(false)
    expect(shown(q(app, 'cart-sheet'))).toBe(true)
    // The answer is queued before the tap because emptying asks for confirmation first.
    f.ui.modalAnswers.push({ confirm: true, cancel: false })
    await tap(app, q(app, 'empty-cart'))
    expect(sent(f, 'goods/delMyCart').map((r) => r.fields)).toEqual([[['token', 'T1'], ['shop_id', '2']]])
    expect(lines).toEqual([])
    expect(f.ui.lastToast()).toBe('购物车已清除！')
    expect(q(app, 'badge')).toBeNull()
  })
})

describe('客服', () => {
  it.each([
    ['granted', 'granted' as const, [settings.serviceHotline]],
    ['denied', 'denied' as const, []],
  ])('dials the hotline with confirmation only when the phone permission is %s', async (_n, state, calls) => {
    standIn(f)
    f.permissions.states.CALL_PHONE = state
    const app = await open()
    await tap(app, q(app, 'call'))
    expect(f.phone.calls).toEqual(calls)
    // Expects one true for each dialled number, and an empty list when the call was denied.
    expect(f.phone.confirmed).toEqual(calls.map(() => true))
    expect(document.body.textContent).not.toContain('调用系统拨号功能')
  })
})

describe('分享赚收益', () => {
  // The page is opened with pid 5, yet the shared path carries the reader's own id, or an empty
  // pid when signed out. The pid from the query matters for checkout, not for passing the goods
  // on.
  it.each([
    ['a signed-in reader', 7, '/pagesIndex/find/goodsDetails?id=9&shop_id=2&pid=7'],
    ['a signed-out reader', undefined, '/pagesIndex/find/goodsDetails?id=9&shop_id=2&pid='],
  ])('launches the released mini program on this goods with the id of %s', async (_n, userId, path) => {
    if (userId === undefined) f.storage.removeStorageSync('user_id')
    standIn(f)
    const app = await open({ id: '9', shop_id: '2', pid: '5' })
    await tap(app, q(app, 'share'))
    expect(f.share.launches).toEqual([{ id: settings.miniProgramId, type: 0, path }])
    expect(f.ui.toasts).toEqual([])
  })

  it.each([
    ['the services cannot be listed', (s: FakeShare) => (s.listError = { errMsg: 'getProvider:fail' })],
    ['there is no weixin service', (s: FakeShare) => (s.ids = ['qq'])],
  ])('toasts "操作失败，请稍后再试" when %s', async (_n, breakIt) => {
    standIn(f)
    // Applied before the page opens, though the services matter at the share tap.
    breakIt(f.share)
    const app = await open()
    await tap(app, q(app, 'share'))
    // the kit's own toast with its default duration
    expect(f.ui.toasts).toEqual([{ title: '操作失败，请稍后再试', icon: 'none' }])
    expect(f.share.launches).toEqual([])
  })

  it('shows nothing when the launch fails', async () => {
    standIn(f)
    f.share.launchError = { errMsg: 'launchMiniProgram:fail' }
    const app = await open()
    await tap(app, q(app, 'share'))
    // The launch was tried once and its failure stays silent, unlike a missing service, which is
    // reported and launches nothing.
    expect(f.share.launches).toHaveLength(1)
    expect(f.ui.toasts).toEqual([])
  })
})
