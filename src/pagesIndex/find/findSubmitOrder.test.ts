/*
 * Opens the order-submission page inside a fake app and checks what it asks the server, what it
 * shows and what it hands to the payment screen. The helpers carry the flow: the fake http answers
 * are registered first, the page is opened with the goods as JSON in its query, elements are
 * tapped or typed into, and the payment route's query is read back and parsed. The cases cover
 * loading, cart orders, welfare orders, the checks made on submit, and the address sheet. Answers
 * must be registered before the page opens, because it sends its requests while opening.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { tools } from '@/app/tools'
import type { CartLine } from '@/composables/cartMath'
import type { CheckoutGoods, WelfareItem } from '@/composables/orderDraft'
import { routeUrl } from '@/platform/pages'
import type { DeliveryAddress } from '@/pagesMe/me/address/deliveryAddress'

let f: Fakes
// Fresh fakes for each test keep the request counts, the toast list and the answers from leaking
// between cases. The token is stored before the page opens, so requests can be expected to carry
// T1.
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1' } })
})

/**
 * HOME is the default address and WORK is not, and the return-to-page cases turn on that
 * difference. The page shows address and address_info joined without a separator.
 */
const HOME: DeliveryAddress = { id: 3, name: '小禾', tel: '13800000001', address: '河南省郑州市金水区', address_info: '花园路86号', is_default: 1 }
const WORK: DeliveryAddress = { id: 4, name: '禾先生', tel: '13912345678', address: '河南省郑州市二七区', address_info: '大学路78号', is_default: 0 }

const line = (id: number, name: string, price: string, num: number): CartLine => ({
  id,
  goods_id: 100 + id,
  spec_id: 200 + id,
  num,
  price,
  stock: 9,
  name,
  image: `/g${id}.png`,
  spec_name: '',
})
/**
 * The price is the sum of the lines: 2 × 10.00 + 2 × 2.75 + 0 × 0.50 = 25.50. The line with num 0
 * adds no money, yet it is still shown and its id is still sent.
 */
const CART: CheckoutGoods = { type: 3, price: '25.50', list: [line(11, '柚子茶', '10.00', 2), line(12, 'A&B 饼干', '2.75', 2), line(15, '水', '0.50', 0)] }
const WELFARE: WelfareItem = { num: 3, id: '21', img: 'http://oss.test/wg-rice.svg', title: '五常大米', score: 100, price: 9.9, type: 1 }

/**
 * The option moren is compared with undefined rather than defaulted with ??, so a test can pass
 * null to mean an empty default reply. freight replaces the whole answer, not just its data, which
 * lets a test give a refusal, a transport error or a promise.
 */
function serve(opts: { freight?: unknown; mobile?: string; moren?: unknown; rows?: DeliveryAddress[] } = {}) {
  f.http.on('user/getMyMorenFind', { code: 1, msg: '', data: opts.moren === undefined ? HOME : opts.moren })
  f.http.on('index/getConfigList', opts.freight ?? { code: 1, msg: '', data: ['8', '', '', '', '', 'http://a'] })
  f.http.on('user/getUserInfo', { code: 1, msg: '', data: { mobile: opts.mobile ?? '13800000001' } })
  f.http.on('user/getMyAddress', { code: 1, msg: '', data: opts.rows ?? [HOME, WORK] })
}

/**
 * A string goes into the query as it is, so a test can send broken JSON. A given query replaces
 * the default instead of merging with it: passing only add_type leaves shop_id out.
 */
const open = (list: CheckoutGoods | string, query: Record<string, string> = { shop_id: '5' }) =>
  openApp(routeUrl('pagesIndex/find/findSubmitOrder', { list: typeof list === 'string' ? list : JSON.stringify(list), ...query }))

/**
 * The non-null assertion is for elements that must exist. Cases that expect an element to be
 * absent query app.el() directly and compare with null.
 */
const $ = (app: OpenedApp, sel: string) => app.el().querySelector<HTMLElement>(sel)!
const tab = (app: OpenedApp, code: 1 | 2) => $(app, `.delivery-tab[data-code="${code}"]`)
const total = (app: OpenedApp) => $(app, '.pay-bar .total').textContent
async function tap(app: OpenedApp, el: HTMLElement) {
  el.click()
  await app.settle()
}
const submit = (app: OpenedApp) => tap(app, $(app, '.pay-bar .submit'))
/**
 * Setting value from script fires no event, so the input event is dispatched by hand; without it
 * the page's state would keep the old text.
 */
async function type(app: OpenedApp, sel: string, value: string) {
  const input = app.el().querySelector<HTMLInputElement | HTMLTextAreaElement>(`${sel} input, ${sel} textarea`)!
  input.value = value
  input.dispatchEvent(new Event('input'))
  await app.settle()
}
/** The payment screen's query, with the draft parsed (its key order kept). */
async function payment(app: OpenedApp) {
  // the payment screen's module may load on first use
  await expect.poll(() => app.top().route).toBe('pagesGoods/payment')
  // arr is taken out so that the remaining query can be compared exactly, while order keeps the
  // names of the full query, arr included.
  const { arr, ...rest } = app.top().query
  return { draft: JSON.parse(arr) as Record<string, unknown>, query: rest, order: Object.keys(app.top().query) }
}

describe('loading', () => {
  it('asks for the default address, the freight and the user, then the address list, each with the token', async () => {
    serve()
    await open(CART)
    // Comparing the full array fixes the order of the calls and their exact fields, so an extra
    // request or field fails here too.
    expect(f.http.requests.map((r) => [r.path, r.fields])).toEqual([
      ['user/getMyMorenFind', [['token', 'T1']]],
      ['index/getConfigList', [['token', 'T1'], ['shop_id', '5']]],
      ['user/getUserInfo', [['token', 'T1']]],
      ['user/getMyAddress', [['token', 'T1']]],
    ])
    expect(f.http.requests[3].url).toBe(tools.httpOne + '/user/getMyAddress')
    // The token travels as a form field, and this makes sure it is not sent as a header as well.
    expect(f.http.requests.every((r) => r.header?.token === undefined)).toBe(true)
  })

  it('shows each cart line whole, a name with "&" included', async () => {
    serve()
    const app = await open(CART)
    const rows = [...app.el().querySelectorAll('.cart-line')]
    expect(rows.map((r) => r.querySelector('.goods-name')!.textContent)).toEqual(['柚子茶', 'A&B 饼干', '水'])
    expect(rows[1].querySelector('img')!.getAttribute('src')).toMatch(/\/g12\.png$/)
    expect(rows[1].textContent).toContain('￥2.75')
    expect(rows[1].textContent).toContain('x2')
    expect(rows[1].querySelector('.goods-total')!.textContent).toBe('共2件商品 总计：¥5.50')
    // The list must survive the trip through the URL: an unescaped & in the goods name would end
    // the parameter early and cut the JSON short.
    expect(app.top().query.list).toBe(JSON.stringify(CART))
  })

  it.each([
    ['a refusal shows its msg', { code: 0, msg: '请先登录', data: null }, '请先登录'],
    ['a transport failure shows nothing', { errMsg: 'request:fail' }, undefined],
  ])('%s and leaves the state as it was', async (_, answer, toast) => {
    serve()
    // These answers are registered after serve() and take the place of its own for the same paths.
    // The freight answer stays good, so only the user and address calls fail.
    f.http.on('user/getUserInfo', answer)
    f.http.on('user/getMyMorenFind', answer)
    f.http.on('user/getMyAddress', answer)
    const app = await open(CART)
    expect(f.ui.lastToast()).toBe(toast)
    expect(app.el().querySelector<HTMLInputElement>('.phone-field input')!.value).toBe('')
    await tap(app, tab(app, 2))
    expect($(app, '.address-text').textContent).toBe('添加默认地址')
  })

  it('a list that cannot be read shows a toast, and "去结算" opens nothing', async () => {
    serve()
    const app = await open('{"type":3,')
    expect(f.ui.lastToast()).toBe('商品信息有误，请返回重新下单')
    // Clearing the toasts proves that the submit shows the message again, rather than the one from
    // loading still being the last.
    f.ui.toasts.length = 0
    await submit(app)
    expect(f.ui.lastToast()).toBe('商品信息有误，请返回重新下单')
    expect(app.top().route).toBe('pagesIndex/find/findSubmitOrder')
  })
})

describe('a cart order', () => {
  it('pick-up: the phone from the user record, the cart total unchanged, the draft in its order', async () => {
    serve()
    const app = await open(CART, { shop_id: '5', pid: '42', goods_id: '9' })
    expect(app.el().querySelector<HTMLInputElement>('.phone-field input')!.value).toBe('13800000001')
    expect($(app, '.pickup .subtotal .amount').textContent).toBe('￥25.50')
    expect(total(app)).toBe('￥25.50')
    await type(app, '.remarks-field', '少冰 & 多糖=甜')
    await submit(app)
    const { draft, query, order } = await payment(app)
    expect(order).toEqual(['arr', 'price'])
    expect(query).toEqual({ price: '25.50' })
    // Comparing entries instead of the object makes the key order part of the check, which toEqual
    // on plain objects ignores. add_type is the number 1 when the query has none, and goods_id is
    // kept because pid is present.
    expect(Object.entries(draft)).toEqual([
      ['delivery_type', 1],
      ['self_tel', '13800000001'],
      ['remarks', '少冰 & 多糖=甜'],
      ['pay_type', ''],
      ['cart_ids', '11,12,15'],
      ['shop_id', '5'],
      ['add_type', 1],
      ['pid', '42'],
      ['goods_id', '9'],
    ])
  })

  it('delivery: the default address, the freight once, the remarks typed before the switch', async () => {
    serve()
    const app = await open(CART)
    await type(app, '.remarks-field', '放门口')
    await tap(app, tab(app, 2))
    expect(tab(app, 2).classList.contains('active')).toBe(true)
    expect($(app, '.address-text').textContent).toBe('河南省郑州市金水区花园路86号')
    expect($(app, '.delivery .freight').textContent).toBe('配送费￥8')
    expect($(app, '.delivery .subtotal .amount').textContent).toBe('￥33.50')
    expect(total(app)).toBe('￥33.50')
    // The remarks field is gone once delivery is chosen, so the typed text has to live in the
    // page's state to reach the draft below.
    expect(app.el().querySelector('.remarks-field')).toBeNull()
    await submit(app)
    const { draft, query } = await payment(app)
    expect(query).toEqual({ price: '33.50' })
    expect(Object.entries(draft)).toEqual([
      ['delivery_type', 2],
      ['self_tel', '13800000001'],
      ['address_id', 3],
      ['remarks', '放门口'],
      ['pay_type', ''],
      ['cart_ids', '11,12,15'],
      ['shop_id', '5'],
      ['add_type', 1],
      ['pid', ''],
      ['goods_id', ''],
    ])
  })

  it('from the purchase page: no shop, add_type "2", no welfare flag', async () => {
    serve()
    const app = await open(CART, { add_type: '2' })
    expect(f.http.last('index/getConfigList')).toEqual({ token: 'T1', shop_id: '' })
    await submit(app)
    const { draft, order } = await payment(app)
    expect(order).toEqual(['arr', 'price'])
    // add_type comes from the query here, so it stays the string '2', unlike the number 1 used
    // when it is absent.
    expect(draft).toMatchObject({ shop_id: '', add_type: '2', pid: '', goods_id: '' })
  })

  it('from goods details without a sharer the goods id is dropped', async () => {
    serve()
    const app = await open(CART, { shop_id: '5', pid: '', goods_id: '9' })
    await submit(app)
    expect((await payment(app)).draft).toMatchObject({ pid: '', goods_id: '' })
  })
})

describe('a welfare order', () => {
  // For three items, 3 × 9.9 gives 29.70 and 3 × 100 gives 300.00; delivery adds the freight of 8
  // to the money only, making 37.70. A type of '1' must act like 1. With type 2 the money part
  // leaves the row and its total line, but the subtotal still shows ¥0.00.
  it.each([
    // item, pick-up or delivery, row price text, total line, subtotal, price sent
    [WELFARE, 1, '福利金100￥9.9', '共3件商品 总计：¥29.70+300.00福利金', '¥29.70+300.00福利金', '29.70'],
    [WELFARE, 2, '福利金100￥9.9', '共3件商品 总计：¥29.70+300.00福利金', '¥37.70+300.00福利金', '37.70'],
    [{ ...WELFARE, type: '1' }, 1, '福利金100￥9.9', '共3件商品 总计：¥29.70+300.00福利金', '¥29.70+300.00福利金', '29.70'],
    [{ ...WELFARE, type: 2, price: 0 }, 1, '福利金100', '共3件商品 总计：300.00福利金', '¥0.00+300.00福利金', '0.00'],
  ] as const)('%j by %i', async (item, code, priceText, totalLine, subtotal, price) => {
    serve()
    const app = await open(item, { shop_id: '21', sign_type: '1' })
    if (code === 2) await tap(app, tab(app, 2))
    expect($(app, '.welfare-item .goods-price').textContent!.replace(/\s/g, '')).toBe(priceText)
    expect($(app, '.welfare-item .goods-total').textContent).toBe(totalLine)
    expect($(app, '.welfare-item img').getAttribute('src')).toBe(WELFARE.img)
    expect(total(app)).toBe(subtotal)
    await submit(app)
    const { draft, query, order } = await payment(app)
    expect(order).toEqual(['arr', 'price', 'fuli', 'sign_type'])
    expect(query).toEqual({ price, fuli: '1', sign_type: '1' })
    expect(Object.keys(draft)).toEqual(
      code === 1
        ? ['delivery_type', 'self_tel', 'remarks', 'pay_type', 'good_id', 'num', 'shop_id']
        : ['delivery_type', 'self_tel', 'address_id', 'remarks', 'pay_type', 'good_id', 'num', 'shop_id'],
    )
    expect(draft).toMatchObject({ good_id: '21', num: 3, shop_id: '21' })
  })

  it('passes an absent sign_type on as the empty text', async () => {
    serve()
    const app = await open(WELFARE, { shop_id: '21' })
    await submit(app)
    expect((await payment(app)).query).toEqual({ price: '29.70', fuli: '1', sign_type: '' })
  })
})

describe('checks at "去结算"', () => {
  it('pick-up checks the phone; delivery does not, and sends it as typed', async () => {
    serve()
    const app = await open(CART)
    // Ten digits, one short of a valid number. The same text is refused for pick-up and then
    // passes unchanged in the delivery draft.
    await type(app, '.phone-field', '1380000000')
    await submit(app)
    expect(f.ui.lastToast()).toBe('手机号格式不正确')
    expect(app.top().route).toBe('pagesIndex/find/findSubmitOrder')
    await tap(app, tab(app, 2))
    await submit(app)
    expect((await payment(app)).draft.self_tel).toBe('1380000000')
  })

  it('delivery without an address says "请选择地址"; an empty default reply counts as none', async () => {
    // Neither source offers a default: the default reply is null and WORK has is_default 0, so the
    // page must not fall back to the only row.
    serve({ moren: null, rows: [WORK] })
    const app = await open(CART)
    await tap(app, tab(app, 2))
    expect($(app, '.address-text').textContent).toBe('添加默认地址')
    await submit(app)
    expect(f.ui.lastToast()).toBe('请选择地址')
    expect(app.top().route).toBe('pagesIndex/find/findSubmitOrder')
  })

  it.each([
    ['refused', { code: 0, msg: '系统繁忙', data: null }],
    ['not an amount', { code: 1, msg: '', data: [] }],
    ['unreachable', { errMsg: 'request:fail' }],
  ])('delivery is not sent while the freight is %s: it is asked again, then a toast', async (_, answer) => {
    serve({ freight: answer })
    const app = await open(CART)
    await tap(app, tab(app, 2))
    expect($(app, '.delivery .freight').textContent).toBe('配送费￥0.00')
    // Loading may already have toasted the refusal, so the list is emptied to show that the submit
    // gives exactly one toast, whatever the second request answers.
    f.ui.toasts.length = 0
    await submit(app)
    // One request was made on loading and one by the submit, which tries again before giving up.
    expect(f.http.sent('index/getConfigList')).toBe(2)
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['运费获取失败，请稍后再试'])
    expect(app.top().route).toBe('pagesIndex/find/findSubmitOrder')
    // a pick-up needs no freight
    await tap(app, tab(app, 1))
    await submit(app)
    expect((await payment(app)).query.price).toBe('25.50')
  })

  it('a delivery tapped before the freight arrives waits for it', async () => {
    // The promise executor runs at once, so release is set before the page opens; the assertion
    // tells TypeScript so. Until it is called, the freight request stays pending.
    let release!: (v: unknown) => void
    serve({ freight: new Promise((r) => (release = r)) })
    const app = await open(CART)
    await tap(app, tab(app, 2))
    await submit(app)
    // The second tap falls while the first still waits for the freight. The end of the test
    // expects one payment screen and one freight request, so neither tap may start its own.
    await submit(app)
    expect(app.top().route).toBe('pagesIndex/find/findSubmitOrder')
    release({ code: 1, msg: '', data: ['8'] })
    await app.settle()
    expect((await payment(app)).query.price).toBe('33.50')
    expect(f.http.sent('index/getConfigList')).toBe(1)
    expect(app.runtime.stack.value.map((p) => p.route).filter((r) => r === 'pagesGoods/payment')).toHaveLength(1)
  })

  it('a second tap while the payment screen opens does nothing; back on the page a new tap opens a fresh one', async () => {
    serve()
    const app = await open(CART)
    const button = $(app, '.pay-bar .submit')
    // Raw clicks are used instead of the submit helper, since settling between them would let the
    // navigation finish before the second tap.
    button.click()
    button.click()
    await app.settle()
    await payment(app)
    expect(app.runtime.stack.value.filter((p) => p.route === 'pagesGoods/payment')).toHaveLength(1)
    await app.runtime.navigateBack(1)
    await app.settle()
    // The address list is asked once on opening and again on coming back to the page.
    expect(f.http.sent('user/getMyAddress')).toBe(2)
    await submit(app)
    expect((await payment(app)).query.price).toBe('25.50')
  })
})

describe('the address sheet', () => {
  const sheetRows = (app: OpenedApp) => [...app.el().querySelectorAll<HTMLElement>('.address-sheet .address-row')]
  const chosen = (app: OpenedApp) => sheetRows(app).map((r) => !!r.querySelector('.chosen-on'))

  it('chooses a row, stays open, and sends its id', async () => {
    serve()
    const app = await open(CART)
    await tap(app, tab(app, 2))
    await tap(app, $(app, '.address-line'))
    expect($(app, '.address-sheet .sheet-title').textContent).toBe('选择收货地址')
    expect(chosen(app)).toEqual([true, false])
    await tap(app, sheetRows(app)[1])
    expect(chosen(app)).toEqual([false, true])
    expect($(app, '.delivery .address-text').textContent).toBe('河南省郑州市二七区大学路78号')
    expect($(app, '.address-sheet').style.display).not.toBe('none')
    await submit(app)
    expect((await payment(app)).draft.address_id).toBe(4)
  })

  it('the edit mark opens the form with the row and its mark; the add button opens it empty', async () => {
    serve()
    const app = await open(CART)
    await tap(app, tab(app, 2))
    await tap(app, $(app, '.address-line'))
    await tap(app, sheetRows(app)[1].querySelector<HTMLElement>('.edit')!)
    // the form's module loads on first use
    await expect.poll(() => app.top().route).toBe('pagesMe/me/addAddress')
    // The row is sent with its choice mark in key, false here because HOME is the chosen one.
    expect(app.top().query).toEqual({ type: '1', arr: JSON.stringify({ ...WORK, key: false }) })
    await app.runtime.navigateBack(1)
    await app.settle()
    expect($(app, '.delivery .address-text').textContent).toBe('河南省郑州市金水区花园路86号')
    await tap(app, app.el().querySelector<HTMLElement>('.add-address')!)
    await expect.poll(() => app.top().route).toBe('pagesMe/me/addAddress')
    expect(app.top().query).toEqual({})
  })

  it('on return, the default is chosen again; without one the choice stays, as edited, unless its address is gone', async () => {
    serve()
    const app = await open(CART)
    await tap(app, tab(app, 2))
    await tap(app, $(app, '.address-line'))
    await tap(app, sheetRows(app)[1])

    // Swaps the address answer first, then leaves and returns, so the reload on return sees the
    // new rows as if they had been edited on the form.
    const comeBack = async (rows: DeliveryAddress[]) => {
      f.http.on('user/getMyAddress', { code: 1, msg: '', data: rows })
      await app.runtime.navigateTo('/pagesMe/me/addAddress')
      await app.settle()
      await app.runtime.navigateBack(1)
      await app.settle()
    }
    await comeBack([HOME, WORK])
    expect($(app, '.delivery .address-text').textContent).toBe('河南省郑州市金水区花园路86号')
    await tap(app, sheetRows(app)[1])
    await comeBack([{ ...HOME, is_default: 0 }, { ...WORK, address_info: '大学路80号 A&B' }])
    expect($(app, '.delivery .address-text').textContent).toBe('河南省郑州市二七区大学路80号 A&B')
    // The choice survives by its id and shows the edited text, yet no row in the reloaded sheet
    // carries the mark.
    expect(chosen(app)).toEqual([false, false])
    await comeBack([{ ...HOME, is_default: 0 }])
    expect($(app, '.delivery .address-text').textContent).toBe('添加默认地址')
    await submit(app)
    expect(f.ui.lastToast()).toBe('请选择地址')
  })
})
