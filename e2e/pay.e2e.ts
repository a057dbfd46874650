/*
 * Pays orders in the demo cashier along three ways: the mini program page, the Alipay address
 * returned by the API, and the app's own payment screen. The first two groups put an unpaid order
 * straight into the database with `placeOrder`, while the last fills a cart and lets the screen
 * create the order, which `lastOrder` then finds. In the confirm and refuse cases `isPaid` is read
 * around the cashier's answer, so opening the cashier, refusing and confirming can be told apart
 * by what is stored and not only by what the page says. The shop decides the provider and with it
 * the pay types used.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FrameLocator, Page } from 'playwright-core'
import { postApi, tokenFor } from '../server/testing'
import { createOrder, getOrder, type OrderFamily } from '../server/orders'
import { cashierReady, miniProgramCashier, routeOf, shot, signIn, toastTexts, usePhone, visibleFrame } from './harness'

const e2e = usePhone()
/**
 * Used for the calls these tests make to the API directly: asking for an Alipay address and
 * filling the cart.
 */
let token: string

/**
 * Ids from the demo data. `placeOrder` checks that each shop still has the sign type these names
 * rely on.
 */
const UNIONPAY_SHOP = 1
const HUIFU_SHOP = 2

beforeAll(() => {
  token = tokenFor(e2e.standIn.app, '13800000001')
})

const db = () => e2e.standIn.app.standIn.db

/** An unpaid order of the demo consumer at a shop, for the given pay type. */
function placeOrder(shopId: number, payType: number, family: OrderFamily = 'shop') {
  const buyer = db().prepare("SELECT id FROM users WHERE mobile = '13800000001'").get() as { id: number }
  const sign = (db().prepare('SELECT sign_type FROM shops WHERE id = ?').get(shopId) as { sign_type: number }).sign_type
  // Guards the premise of the tests: if the demo shops swapped providers, the failure would show
  // up here and not as a puzzling cashier error later.
  expect(sign).toBe(shopId === UNIONPAY_SHOP ? 1 : 2)
  // The amount is in cents: 2580 appears in the cashier as 25.80. It is given outright, since the
  // order has no lines to add up.
  return createOrder(db(), { family, user_id: buyer.id, shop_id: shopId, pay_type: payType, kind: 1, lines: [], amount: 2580 })
}

/**
 * Gives the stored 0 or 1, not a boolean. The family must be the one the order was placed with, so
 * welfare orders need the second argument.
 */
const isPaid = (id: number, family: OrderFamily = 'shop') => getOrder(db(), id, family)!.is_pay
const toasts = () => toastTexts(e2e.page)
/**
 * A frame locator is resolved at use, so it also works for the second cashier that opens after the
 * first one has closed.
 */
const cashier = (): FrameLocator => e2e.page.frameLocator('.cashier-frame')

async function openMiniProgram(orderId: number, route: number) {
  const { page } = e2e
  // Two addresses that differ only behind the `#` don't reload the document. Going through a blank
  // page forces a full start, so nothing of the previous order lingers.
  await page.goto('about:blank')
  await page.goto(`${e2e.url}#/pages/index/pay?id=${orderId}&type=${route}`)
  await cashierReady(page)
}

describe('the mini program route pays in the demo cashier', () => {
  // One row per provider. The last number goes into the address as `type` and has to suit the
  // shop, as the pay type does.
  const shops: Array<[name: string, shopId: number, payType: number, route: number]> = [
    ['UnionPay', UNIONPAY_SHOP, 3, 1],
    ['Huifu', HUIFU_SHOP, 7, 2],
  ]
  it.each(shops)('an order of a %s shop: refused it stays unpaid; paid with "重新支付", it reads paid once the cashier settled it', async (name, shopId, payType, route) => {
    const order = placeOrder(shopId, payType)
    const pageEl = e2e.page.locator('.mini-pay')
    await openMiniProgram(order.id, route)
    expect(await cashier().locator('.amount').textContent()).toContain('25.80')
    await shot(e2e.page, `pay-mini-${name}-cashier`)
    await cashier().getByText('支付失败').click()
    // The page gives its verdict once the sheet is gone, so its removal is awaited before the
    // toast.
    await e2e.page.locator('.cashier-sheet').waitFor({ state: 'detached', timeout: 10000 })
    await expect.poll(toasts).toContain('支付失败!')
    expect(isPaid(order.id)).toBe(0)
    await shot(e2e.page, `pay-mini-${name}-refused`)

    await pageEl.getByText('重新支付').click()
    await cashierReady(e2e.page)
    // Opening the cashier again must not count as paying.
    expect(isPaid(order.id)).toBe(0)
    await cashier().getByText('确认支付').click()
    await e2e.page.locator('.cashier-sheet').waitFor({ state: 'detached', timeout: 10000 })
    // Read once, without polling: the payment has to be stored by the time the sheet disappears.
    expect(isPaid(order.id), name).toBe(1)
    await expect.poll(toasts).toContain('支付成功!')
    // paid: only the way back remains
    expect(await pageEl.getByText('重新支付').count()).toBe(0)
    expect(await pageEl.getByText('点击返回').isVisible()).toBe(true)
    await shot(e2e.page, `pay-mini-${name}-paid`)
    // no app launched this page: the way back says so
    await pageEl.getByText('点击返回').click()
    await expect.poll(toasts).toContain('返回APP失败，请手动返回')
  })

  it('closing the cashier sheet is a cancel', async () => {
    // A welfare order, so the route number is 4 and `isPaid` is asked with the family.
    const order = placeOrder(HUIFU_SHOP, 7, 'welfare')
    await openMiniProgram(order.id, 4)
    // The close control belongs to the page around the cashier, not to the cashier's frame.
    await e2e.page.locator('.cashier-close').click()
    await expect.poll(toasts).toContain('支付取消!')
    expect(isPaid(order.id, 'welfare')).toBe(0)
  })
})

describe('the Alipay road pays in the demo cashier', () => {
  // Asks the API for the cashier's address and opens it on the running server: path and query are
  // kept, the host is replaced. The trailing slash of the base address is dropped because the path
  // already starts with one.
  async function openAlipay(path: string, orderId: number) {
    const reply = await postApi(e2e.standIn.app, path, { token, order_id: orderId })
    expect(reply.code).toBe(1)
    // the address is this stand-in's own cashier, whatever host the request named
    const address = new URL(reply.data as string)
    await e2e.page.goto(`${e2e.url.replace(/\/$/, '')}${address.pathname}${address.search}`)
    await e2e.page.getByText('确认支付').waitFor()
  }

  it('an order of a UnionPay shop, confirmed', async () => {
    // Pay type 2 is the Alipay choice at this shop, as 6 is at the Huifu shop. The cashier fills
    // the whole page here, so its texts are looked up without a frame.
    const order = placeOrder(UNIONPAY_SHOP, 2)
    await openAlipay('Yinlian/pay', order.id)
    expect(await e2e.page.locator('.amount').textContent()).toContain('25.80')
    expect(isPaid(order.id)).toBe(0)
    await e2e.page.getByText('确认支付').click()
    await e2e.page.getByText('支付成功').waitFor()
    expect(isPaid(order.id)).toBe(1)
    await shot(e2e.page, 'pay-alipay-paid')
  })

  it('an order of a Huifu shop, refused, stays unpaid and can be paid again', async () => {
    const order = placeOrder(HUIFU_SHOP, 6)
    await openAlipay('huifu/huifuWx', order.id)
    await e2e.page.getByText('支付失败').click()
    // The button just tapped carries the same words, so the search is limited to the result area.
    await e2e.page.locator('.result').getByText('支付失败').waitFor()
    expect(isPaid(order.id)).toBe(0)
    await shot(e2e.page, 'pay-alipay-refused')
    // The same order is sent a second time: a refusal must not use it up.
    await openAlipay('huifu/huifuWx', order.id)
    await e2e.page.getByText('确认支付').click()
    await e2e.page.getByText('支付成功').waitFor()
    expect(isPaid(order.id)).toBe(1)
  })
})

describe('from the payment screen of the app', () => {
  const frame = () => visibleFrame(e2e.page)
  const route = () => routeOf(e2e.page)

  /** A cart line at the shop and the payment screen opened with its draft, signed in. */
  async function openPaymentScreen(shopId: number) {
    const sku = db()
      .prepare('SELECT k.id, k.goods_id FROM goods_sku k JOIN goods g ON g.id = k.goods_id WHERE g.shop_id = ? AND k.stock > 0 AND g.status = 1 ORDER BY k.id LIMIT 1')
      .get(shopId) as { id: number; goods_id: number }
    // Empties the shop's cart first, so that the lines read back below are only the one added here
    // and the draft stays at a single item.
    await postApi(e2e.standIn.app, 'goods/delMyCart', { token, type: 1, shop_id: shopId })
    expect((await postApi(e2e.standIn.app, 'goods/createCart', { token, type: 1, shop_id: shopId, goods_id: sku.goods_id, spec_id: sku.id, num: 1 })).code).toBe(1)
    const lines = (await postApi(e2e.standIn.app, 'goods/getCartList', { token, type: 1, shop_id: shopId })).data as Array<{ id: number }>
    // The draft travels as JSON inside the address, and `URLSearchParams` escapes its quotes and
    // braces. `pay_type` stays empty because the choice is made on the payment screen.
    const arr = {
      delivery_type: 1,
      self_tel: '13800000001',
      remarks: '',
      pay_type: '',
      cart_ids: lines.map((l) => l.id).join(','),
      shop_id: String(shopId),
      add_type: 1,
      pid: '',
      goods_id: String(sku.goods_id),
    }
    const query = new URLSearchParams({ arr: JSON.stringify(arr), price: '0.01' })
    await signIn(e2e, '13800000001', { at: `#/pagesGoods/payment?${query}` })
    await frame().locator('.pay-row').first().waitFor()
  }

  // Finds an order whose id the test never gets to see. Call it after the cashier has opened; any
  // earlier and it would return the previous order.
  const lastOrder = () => db().prepare("SELECT id, is_pay, pay_type FROM orders WHERE family = 'shop' ORDER BY id DESC LIMIT 1").get() as { id: number; is_pay: number; pay_type: number }

  it('a Huifu shop\u2019s order: the mini program opens over the app, pays, and the app lands on the order list once', async () => {
    const { page } = e2e
    await openPaymentScreen(HUIFU_SHOP)
    // No row has been tapped: 7 is the choice the screen marks by itself at a Huifu shop. At the
    // UnionPay shop it is 3.
    await expect.poll(() => frame().locator('.pay-row.marked').getAttribute('data-id')).toBe('7')
    await frame().getByText('确认支付').click()
    const mini = await miniProgramCashier(page)
    const order = lastOrder()
    expect(order).toMatchObject({ is_pay: 0, pay_type: 7 })
    await shot(page, 'pay-app-mini-cashier')
    await mini.pay()
    // Checked before going back, so the payment is shown to be stored without the app's help.
    expect(isPaid(order.id)).toBe(1)
    await mini.back()
    await expect.poll(route).toBe('pagesMe/order/myOrder')
    // A second navigation would arrive late, and a count taken at once would miss it. The pause
    // gives it time to show up as a second frame.
    await page.waitForTimeout(800)
    // one navigation: the answer's and the paid check's, whichever came first
    const myOrderFrames = await page.locator('.page-frame[data-route="pagesMe/order/myOrder"]').count()
    expect(myOrderFrames).toBe(1)
    await shot(page, 'pay-app-mini-order-list')
  })

  it('a UnionPay shop\u2019s order through Alipay: refused in the cashier it stays unpaid, confirmed it is paid', async () => {
    const { page } = e2e
    /** Confirms on the payment screen; no Alipay app in a browser, so the browser (a tab of its own) opens the cashier. */
    async function payInBrowser() {
      await frame().locator('.pay-row[data-id="2"]').click()
      await frame().getByText('确认支付').click()
      await page.getByText('本机未检测到对应客户端，是否打开浏览器访问页面？').waitFor()
      // Listening starts before the click and is awaited after it; otherwise the tab could open
      // before anyone is waiting for it.
      const opened = page.waitForEvent('popup')
      await page.locator('.van-dialog').getByText('确定').click()
      const alipay = await opened
      await alipay.getByText('确认支付').waitFor()
      return alipay
    }
    /** The cashier's way back hands control to the app, which shows its page again. */
    async function returnToApp(alipay: Page) {
      // The same order as with the popup: the tab may close during the click.
      const closed = alipay.waitForEvent('close')
      await alipay.getByText('返回栎禾惠').click()
      await closed
    }

    await openPaymentScreen(UNIONPAY_SHOP)
    await expect.poll(() => frame().locator('.pay-row.marked').getAttribute('data-id')).toBe('3')
    // Reassigned further down, because each attempt opens a tab of its own.
    let alipay = await payInBrowser()
    const first = lastOrder()
    expect(first).toMatchObject({ is_pay: 0, pay_type: 2 })
    await alipay.getByText('支付失败').click()
    await alipay.locator('.result').getByText('支付失败').waitFor()
    expect(isPaid(first.id)).toBe(0)

    // back in the app, the paid check finds the order unpaid and the payment screen stays
    await returnToApp(alipay)
    await expect.poll(route).toBe('pagesGoods/payment')
    expect(isPaid(first.id)).toBe(0)

    // a new checkout pays a new order; back in the app the paid check opens the order list
    await openPaymentScreen(UNIONPAY_SHOP)
    alipay = await payInBrowser()
    const second = lastOrder()
    // Makes sure the second checkout created an order and did not reuse the refused one.
    expect(second.id).not.toBe(first.id)
    await alipay.getByText('确认支付').click()
    await alipay.getByText('支付成功').waitFor()
    expect(isPaid(second.id)).toBe(1)
    await returnToApp(alipay)
    await expect.poll(route).toBe('pagesMe/order/myOrder')
    await shot(page, 'pay-app-alipay-paid')
  })

})
