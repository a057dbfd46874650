/*
 * Drives useShoppingCart against faked HTTP replies and checks the bodies it sends, the texts it
 * shows and how overlapping calls settle. Tests read the cart first, because an auto-add waits for
 * a finished read, and then fill the specification sheet where they need one. The faked cart does
 * not react to changes: each reread returns whatever reply is registered for the list at that
 * moment.
 */
import { effectScope } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakes, openApp, type Fakes } from '@/test/harness'
import { useShoppingCart, type ShoppingCartOptions } from './shoppingCart'

const SPEC = [{ name: '规格', sku_item: [{ id: 5, name: '整箱' }, { id: 6, name: '单件' }] }]
/**
 * Keyed by the sku item's id, while the entry's own id is what travels as spec_id: choosing item 6
 * sends spec_id 60. Its stock of 1 lets a single plus run into the limit.
 */
const PRICE = { '5': { id: 50, price: '30.00', stock: 9 }, '6': { id: 60, price: '2.50', stock: 1 } }
/**
 * Two units of spec 50, the first item of SPEC, so a freshly filled sheet finds its line and adds
 * nothing.
 */
const LINE = { id: 7, goods_id: 4, spec_id: 50, num: 2, price: '30.00', stock: 9, name: '矿泉水', image: '/w.svg', spec_name: '整箱' }

let f: Fakes
beforeEach(() => {
  f = installFakes({ storage: { token: 'T2' } })
  f.http
    .on('goods/getCartList', { code: 1, msg: '', data: [LINE] })
    .on('goods/createCart', { code: 1, msg: '', data: null })
    .on('goods/addDelCartGoods', { code: 1, msg: '', data: null })
    .on('goods/delMyCart', { code: 1, msg: '', data: null })
    .on('goods/getGoodsInfo', { code: 1, msg: '', data: { spec: SPEC, price: PRICE } })
})

function make(opts: ShoppingCartOptions) {
  // The composable sets up a watcher, and the scope gives it an owner outside any component.
  const scope = effectScope()
  return scope.run(() => useShoppingCart(opts))!
}
/**
 * Bodies are lists of name and value pairs in sending order, so toEqual checks the order of the
 * fields too.
 */
const fields = (path: string) => f.http.requests.filter((r) => r.path === path).map((r) => r.fields)

describe('a kind-2 cart (stock purchase)', () => {
  it('sends no shop id and the kind where the purchase page sends it', async () => {
    const cart = make({ kind: 2, autoAdd: true })
    await cart.getShoppingCart()
    await cart.getSpecifications(4)
    await flushPromises()
    cart.chooseSpec(0, 1) // 单件, not in the cart: added at once
    await flushPromises()
    // Back to 整箱, which has a line in the cart: the count comes from that line and no second
    // createCart goes out.
    cart.chooseSpec(0, 0)
    await cart.numReduce()
    await cart.numReduceGoods(cart.cartList[0])
    // Queued beforehand, since emptyCart sends nothing unless the modal is confirmed.
    f.ui.modalAnswers.push({ confirm: true, cancel: false })
    await cart.emptyCart()
    await flushPromises()
    expect(fields('goods/getCartList')[0]).toEqual([['token', 'T2'], ['type', '2']])
    expect(fields('goods/createCart')).toEqual([[['token', 'T2'], ['goods_id', '4'], ['spec_id', '60'], ['num', '1'], ['type', '2']]])
    // The sheet's minus and the line's minus send the same body: for kind 2 neither carries a
    // type.
    expect(fields('goods/addDelCartGoods')).toEqual([
      [['token', 'T2'], ['goods_id', '4'], ['spec_id', '50'], ['num', '1']],
      [['token', 'T2'], ['goods_id', '4'], ['spec_id', '50'], ['num', '1']],
    ])
    expect(fields('goods/delMyCart')).toEqual([[['token', 'T2']]])
    expect(cart.names).toBe('整箱')
  })

  it('shows "未选择数量" for a key without entry and refuses an empty checkout with "请选择商品"', async () => {
    f.http.on('goods/getCartList', { code: 1, msg: '', data: [] })
    const cart = make({ kind: 2, autoAdd: true })
    await cart.getShoppingCart()
    cart.setSpecs(SPEC, PRICE)
    // With an empty cart, setSpecs itself adds the first item; this lets that call and its reread
    // finish.
    await flushPromises()
    cart.chooseSpec(0, 0) // clears the chosen chip
    expect(cart.priceText).toBe('未选择数量')
    await cart.settlement()
    expect(f.ui.lastToast()).toBe('请选择商品')
  })

  it('checks out with add_type 2 and no shop', async () => {
    const app = await openApp()
    const cart = make({ kind: 2, autoAdd: true })
    await cart.getShoppingCart()
    await cart.settlement()
    await vi.waitFor(() => expect(app.top().route).toBe('pagesIndex/find/findSubmitOrder'))
    expect(Object.keys(app.top().query)).toEqual(['list', 'add_type'])
    expect(app.top().query.add_type).toBe('2')
    // The lines travel as JSON text inside the query; the total is 2 × 30.00.
    expect(JSON.parse(app.top().query.list)).toEqual({ type: 3, price: '60.00', list: [LINE] })
  })
})

describe('auto-add off (goods details)', () => {
  it('choosing a specification not in the cart leaves the count and adds nothing; plus raises it first', async () => {
    const cart = make({ kind: 1, autoAdd: false, shopId: () => 8 })
    await cart.getShoppingCart()
    cart.setSpecs(SPEC, PRICE)
    expect(cart.num).toBe(2) // the first specification is in the cart
    cart.chooseSpec(0, 1)
    await flushPromises()
    expect(cart.num).toBe(1)
    expect(f.http.sent('goods/createCart')).toBe(0)
    // Without plusAddsShownUnit the count goes from 1 to 2 before the stock check, then falls back
    // to the stock of 1. With that option the same press would add the last unit.
    await cart.numAdd() // 2 > stock 1
    expect(f.ui.lastToast()).toBe('库存不足')
    expect(cart.num).toBe(1)
    expect(f.http.sent('goods/createCart')).toBe(0)
  })

  it('uses the page checkout query', async () => {
    const app = await openApp()
    // The given query replaces the default one entirely; numbers arrive as text and the empty pid
    // keeps its place.
    const cart = make({ kind: 1, autoAdd: false, shopId: () => 8, checkoutQuery: () => ({ shop_id: 8, pid: '', goods_id: 4 }) })
    await cart.getShoppingCart()
    await cart.settlement()
    await vi.waitFor(() => expect(app.top().route).toBe('pagesIndex/find/findSubmitOrder'))
    expect(app.top().query).toMatchObject({ shop_id: '8', pid: '', goods_id: '4' })
    expect(Object.keys(app.top().query)).toEqual(['list', 'shop_id', 'pid', 'goods_id'])
  })
})

describe('auto-add behind a change in flight', () => {
  it.each([
    ['refused', { code: 0, msg: '店铺休息中', data: null }],
    ['accepted', { code: 1, msg: '', data: null }],
  ])('a specification chosen while an add is in flight is added once that add is %s', async (_n, answer) => {
    let settle!: (v: unknown) => void
    f.http.on('goods/createCart', () => new Promise((r) => (settle = r)))
    const cart = make({ kind: 1, autoAdd: true, shopId: () => 8 })
    await cart.getShoppingCart()
    // getSpecifications also opens the sheet, which matters here: a waiting auto-add is dropped
    // when the sheet is closed.
    await cart.getSpecifications(4) // 整箱 is in the cart: no add
    const plus = cart.numAdd()
    cart.chooseSpec(0, 1) // 单件 is not: it waits for the add above
    expect(f.http.sent('goods/createCart')).toBe(1)
    // Registered before the first add is settled, otherwise the auto-add it releases would hang as
    // well.
    f.http.on('goods/createCart', { code: 1, msg: '', data: null })
    // A refusal starts no read, so the waiting add runs as the change ends; after success it waits
    // for the reread to come back.
    settle(answer)
    await plus
    await flushPromises()
    expect(fields('goods/createCart').map((body) => body[2])).toEqual([['spec_id', '50'], ['spec_id', '60']])
  })
})

describe('reads out of order', () => {
  it('an older read arriving last does not replace a newer one', async () => {
    let answer!: (v: unknown) => void
    f.http.on('goods/getCartList', () => new Promise((r) => (answer = r)))
    const cart = make({ kind: 1, autoAdd: true, shopId: () => 8 })
    const older = cart.getShoppingCart()
    // The second read overwrites `answer`, so the first read's resolver has to be kept before it
    // starts.
    const resolveOlder = answer
    const newer = cart.getShoppingCart()
    answer({ code: 1, msg: '', data: [LINE, { ...LINE, id: 8, spec_id: 60, num: 1, price: '2.50' }] })
    await newer
    // This read is number 1 and number 2 is already applied, so its empty list is ignored; the
    // count stays 2 + 1 and the total 60.00 + 2.50.
    resolveOlder({ code: 1, msg: '', data: [] })
    await older
    expect(cart.cartListNum).toBe(3)
    expect(cart.totalPrice).toBe('62.50')
  })
})
