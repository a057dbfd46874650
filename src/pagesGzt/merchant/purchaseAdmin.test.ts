/*
 * Runs the merchant's purchase page against a small cart server kept in memory, so that adding and
 * emptying have lasting effects within a test. Taps on the page send requests, the handlers change
 * the shared cart lines, and the next cart read returns them to the page, where the badge and the
 * checkout show them. The cart is reset before each test. Opening the specification sheet can
 * itself put a unit into the cart, and later counts build on that one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { $, $$, click, okReply, opened, refused, texts, toastTexts } from '@/test/kit'

// The purchase page over a small stand-in of the server's purchase cart: adds and removals change
// its lines, and every read returns them as they stand.
const ROUTE = '/pagesGzt/merchant/purchaseAdmin'

const GOODS = [
  { id: 1, image: '/seed/a.svg', name: '珍珠粉圆', sales: 312, stock: 58, price: '18.50', market_price: '26.00' },
  { id: 2, image: '/seed/b.svg', name: '纸杯', sales: 540, stock: 50, price: '39.00', market_price: '55.00' },
]
const FLAVOUR = { name: '口味', sku_item: [{ id: 11, name: '原味' }, { id: 12, name: '黑糖' }] }
/**
 * Keyed by goods id. Within price, the key is the id of a sku_item, while the inner id is what the
 * cart calls spec_id: choosing 11 on item 1 sends spec_id 101.
 */
const DETAILS: Record<string, { spec?: unknown; price?: unknown }> = {
  // 原味 has 2 in stock, 黑糖 none
  1: { spec: [FLAVOUR], price: { '11': { id: 101, price: '18.50', stock: 2 }, '12': { id: 102, price: '19.90', stock: 0 } } },
  // no groups, one entry under the empty key
  2: { spec: [], price: { '': { id: 201, price: '39.00', stock: 50 } } },
  // groups, but an empty price map
  3: { spec: [FLAVOUR], price: [] },
}
const NAMES: Record<number, string> = { 101: '原味', 102: '黑糖', 201: '' }

let f: Fakes
let lines: Array<{ id: number; goods_id: number; spec_id: number; num: number; price: string; stock: number; name: string; image: string; spec_name: string }>

/**
 * The handlers read the outer lines variable when they are called, so replacing the array here or
 * in a handler is seen by all of them.
 */
function serveCart() {
  lines = []
  const entryOf = (specId: number) =>
    Object.values(DETAILS)
      .flatMap((d) => Object.values((d.price ?? {}) as Record<string, { id: number; price: string; stock: number }>))
      .find((e) => e.id === specId)!
  // Each read returns copies, so the page cannot change the server's lines by editing what it
  // received.
  f.http
    .on('goods/getCartList', () => okReply(lines.map((l) => ({ ...l }))))
    .on('goods/createCart', (b: Record<string, string>) => {
      // Request fields arrive as text, while the ids in the fixtures are numbers; without the
      // conversion no line would match and a second add would not raise the count.
      const specId = Number(b.spec_id)
      const line = lines.find((l) => l.spec_id === specId)
      // The sent num is not read: one call adds one unit, either to the existing line or as a new
      // line.
      if (line) line.num++
      else
        lines.push({ id: lines.length + 1, goods_id: Number(b.goods_id), spec_id: specId, num: 1, price: entryOf(specId).price, stock: entryOf(specId).stock, name: '珍珠粉圆', image: '/seed/a.svg', spec_name: NAMES[specId] })
      return okReply()
    })
    .on('goods/addDelCartGoods', (b: Record<string, string>) => {
      // Expects the line to exist; a removal for a specification that is not in the cart would
      // throw here.
      const line = lines.find((l) => l.spec_id === Number(b.spec_id))!
      line.num--
      // A line that has reached zero disappears instead of staying with num 0.
      lines = lines.filter((l) => l.num > 0)
      return okReply()
    })
    .on('goods/delMyCart', () => {
      lines = []
      return okReply()
    })
    .on('goods/getGoodsInfo', (b: Record<string, string>) => okReply(DETAILS[b.goods_id]))
}

beforeEach(() => {
  f = installFakes({ storage: { token: 'T9', shop_id: 3 } })
  // The settings are read by position: the first entry is the freight and the tenth the banner
  // picture, so the empty entries between them must stay.
  f.http
    .on('index/getConfigList', okReply(['5.00', '', '', '', '', '', '', '', '', '/seed/purchase-banner.svg']))
    .on('shop/getCaigouGoodsList', okReply(GOODS))
  serveCart()
})

const badge = (app: OpenedApp) => $(app, '[data-test="cart-icon"]').textContent!.trim()
const sheetText = (app: OpenedApp, sel: string) => $(app, `[data-test="spec-sheet"] ${sel}`).textContent!.trim()
const plus = (app: OpenedApp) => click(app, $(app, '[data-test="spec-sheet"] [data-test="plus"]'))
async function chooseSpec(app: OpenedApp, row: number) {
  await click(app, $$(app, '[data-test="choose-spec"]')[row])
}
const sent = (path: string) => f.http.requests.filter((r) => r.path === path).map((r) => r.fields)

describe('opening the purchase page', () => {
  it('reads the cart, the settings and the goods once, and shows the banner, the rows and the freight', async () => {
    const app = await openApp(ROUTE)
    // The order counts here as well as the fields: cart, settings, goods. The category goes out as
    // an empty field and is not left out.
    expect(f.http.requests.map((r) => [r.path, r.fields])).toEqual([
      ['goods/getCartList', [['token', 'T9'], ['type', '2']]],
      ['index/getConfigList', [['token', 'T9']]],
      ['shop/getCaigouGoodsList', [['token', 'T9'], ['cate_id', '']]],
    ])
    expect($(app, '[data-test="banner"]').getAttribute('src')).toMatch(/\/seed\/purchase-banner\.svg$/)
    expect(app.text()).toContain('采购商品')
    expect(texts(app, '[data-test="goods-row"]')[0]).toBe('珍珠粉圆销量：312库存：58采购价：￥18.50市场价：￥26.00选择规格')
    expect($(app, '[data-test="freight"]').textContent).toBe('运费：￥5.00')

    // a tap on the row itself does nothing; showing the page again reads nothing
    await click(app, $$(app, '[data-test="goods-row"]')[0])
    await app.runtime.navigateTo('/pagesGzt/merchant/orderAdmin')
    await app.settle()
    await app.runtime.navigateBack(1)
    await app.settle()
    // The order list opened in between makes its own request, which is filtered out; the three
    // remaining ones are those of the first opening.
    expect(f.http.requests.filter((r) => r.path !== 'order/getOrderList')).toHaveLength(3)
    expect(app.top().route).toBe('pagesGzt/merchant/purchaseAdmin')
  })

  it('shows a refusal of the goods list as its msg', async () => {
    // Registering the same path again replaces the reply set before the test.
    f.http.on('shop/getCaigouGoodsList', refused('没有权限'))
    const app = await openApp(ROUTE)
    expect(toastTexts(f)).toEqual(['没有权限'])
    expect($$(app, '[data-test="goods-row"]')).toHaveLength(0)
  })
})

describe('the specification sheet', () => {
  it('puts one unit of the first specification into the cart at once, and adds nothing for one already there', async () => {
    const app = await openApp(ROUTE)
    await chooseSpec(app, 0)
    expect(sent('goods/getGoodsInfo')[0]).toEqual([['token', 'T9'], ['goods_id', '1']])
    expect(f.http.requests.find((r) => r.path === 'goods/getGoodsInfo')!.url).toMatch(/\/index\.php\/api\/\/goods\/getGoodsInfo$/)
    // Nothing was tapped in the sheet: opening it chooses the first specification and adds one
    // unit.
    expect(sent('goods/createCart')).toEqual([[['token', 'T9'], ['goods_id', '1'], ['spec_id', '101'], ['num', '1'], ['type', '2']]])
    expect(badge(app)).toBe('1')
    expect(sheetText(app, '[data-test="spec-price"]')).toBe('￥18.50')

    // closed and opened again on the same item: the cart's count shows, nothing more is added
    $(app, '.van-overlay')?.click()
    await app.settle()
    await chooseSpec(app, 0)
    // The second opening finds 101 in the cart already, so it must not add another unit.
    expect(sent('goods/createCart')).toHaveLength(1)
    expect(badge(app)).toBe('1')
  })

  it('stops plus at the stock with "库存不足", sending nothing more', async () => {
    const app = await openApp(ROUTE)
    await chooseSpec(app, 0)
    // The specification has 2 in stock. Opening the sheet took the first unit and this tap takes
    // the second; the next one is refused on the page, before a request is made.
    await plus(app)
    expect(badge(app)).toBe('2')
    await plus(app)
    expect(f.ui.lastToast()).toBe('库存不足')
    expect(sent('goods/createCart')).toHaveLength(2)
    expect(badge(app)).toBe('2')
  })

  it('unchoosing the chosen chip leaves no specification: "未选择数量", no stock, plus asks to choose', async () => {
    const app = await openApp(ROUTE)
    await chooseSpec(app, 0)
    // The first chip is already chosen from the opening, so this tap takes the choice back.
    await click(app, $$(app, '[data-test="spec-sheet"] .chip')[0])
    expect(sheetText(app, '[data-test="spec-price"]')).toBe('未选择数量')
    expect(sheetText(app, '[data-test="spec-stock"]')).toBe('库存：请选择规格')
    await plus(app)
    expect(f.ui.lastToast()).toBe('请选择规格')
    // The single add comes from opening the sheet; plus without a specification sends nothing.
    expect(sent('goods/createCart')).toHaveLength(1)
  })

  it('a sold-out specification not in the cart answers "库存不足" at once, hides the count and sends nothing', async () => {
    const app = await openApp(ROUTE)
    await chooseSpec(app, 0)
    // Removes earlier toasts, so the exact comparison below covers just the tap on the chip.
    f.ui.toasts.splice(0)
    await click(app, $$(app, '[data-test="spec-sheet"] .chip')[1])
    expect(toastTexts(f)).toEqual(['库存不足'])
    // The one add, and the 1 on the badge, belong to the first specification, which the opening
    // put in; the sold-out one leaves the cart untouched.
    expect(sent('goods/createCart')).toHaveLength(1)
    expect($(app, '[data-test="spec-sheet"] [data-test="num"]')).toBeNull()
    expect(badge(app)).toBe('1')
  })

  it.each([
    ['no specification groups', 2, '请选择规格'],
    ['an empty price map', 3, '该商品信息有误，可能已下架'],
  ])('an item with %s cannot go into the cart', async (_case, goodsId, toast) => {
    // Keeps the first item's row but changes its id, so the sheet reads the details of item 2 or
    // 3.
    f.http.on('shop/getCaigouGoodsList', okReply([{ ...GOODS[0], id: goodsId }]))
    const app = await openApp(ROUTE)
    await chooseSpec(app, 0)
    await plus(app)
    expect(f.ui.lastToast()).toBe(toast)
    // Also rules out the unit that opening the sheet would otherwise add.
    expect(sent('goods/createCart')).toHaveLength(0)
  })
})

describe('the cart sheet and checkout', () => {
  it('refuses an empty checkout with "请选择商品" and stays', async () => {
    const app = await openApp(ROUTE)
    await click(app, $(app, '[data-test="settle"]'))
    expect(f.ui.lastToast()).toBe('请选择商品')
    expect(app.top().route).toBe('pagesGzt/merchant/purchaseAdmin')
  })

  it('hands the cart total without the freight and add_type 2, no shop, to order confirmation', async () => {
    const app = await openApp(ROUTE)
    await chooseSpec(app, 0)
    await plus(app)
    await click(app, $(app, '[data-test="settle"]'))
    await opened(app, 'pagesIndex/find/findSubmitOrder')
    const query = app.top().query
    // Comparing the exact keys makes sure that no shop id is passed along.
    expect(Object.keys(query)).toEqual(['list', 'add_type'])
    expect(query.add_type).toBe('2')
    // 2 x 18.50 = 37.00; the freight of 5.00 is not in it. The list must equal the server's lines,
    // so the page hands over what the last cart read returned.
    expect(JSON.parse(query.list!)).toEqual({ type: 3, price: '37.00', list: lines })
  })

  it('empties the cart after its dialog, and keeps it when the dialog is cancelled', async () => {
    const app = await openApp(ROUTE)
    await chooseSpec(app, 0)
    await click(app, $(app, '[data-test="cart-icon"]'))
    // The answer has to be queued before the tap that opens the dialog, which then takes it.
    f.ui.modalAnswers.push({ confirm: false, cancel: true })
    await click(app, $(app, '[data-test="empty-cart"]'))
    expect(sent('goods/delMyCart')).toHaveLength(0)

    await click(app, $(app, '[data-test="cart-icon"]'))
    f.ui.modalAnswers.push({ confirm: true, cancel: false })
    await click(app, $(app, '[data-test="empty-cart"]'))
    expect(f.ui.modals.at(-1)!.title).toBe('确认要清除购物车吗')
    // The request names neither lines nor a cart type, just the token.
    expect(sent('goods/delMyCart')).toEqual([[['token', 'T9']]])
    expect(f.ui.lastToast()).toBe('购物车已清除！')
    // An empty cart shows no number at all, not a 0.
    expect(badge(app)).toBe('')
  })
})
