/*
 * Walks the order lists as consumer, merchant and administrator, checking the filter and page
 * number each list request carries and the cards that follow from it. Tab taps, scrolls and
 * buttons that reload a list run through `listReply`, which returns the fields the page sent;
 * actions that should not reload one are plain clicks followed by a polled check. Cancelling or
 * handing over an order changes the database, so expected counts are taken from the page just
 * before the change, or from SQL. Locators such as `cards` are resolved anew at each use and
 * therefore describe whichever tab is open at that moment.
 */
import { describe, expect, it } from 'vitest'
import { apiReplyOf, postFromPage, routeOf, shot, signIn, toastTexts, usePhone, visibleFrame } from './harness'

const e2e = usePhone()

const frame = () => visibleFrame(e2e.page)
const cards = () => frame().locator('.order-card')
const toasts = () => toastTexts(e2e.page)
const route = () => routeOf(e2e.page)
/**
 * A card's status can sit in either of two classes, so both are collected, in page order.
 */
const statusTexts = () => cards().locator('.status-tag, .status-text').allTextContents()
const ME = '#/pages/tabbar/me'

/** Waits for the list reply that the action triggers, then for the cards to render. */
const listReply = (path: string, action: () => Promise<unknown>) => apiReplyOf(e2e.page, path, action)

/**
 * Anchored, so a label that is merely part of a longer one doesn't match. The text goes into the
 * pattern unescaped and must not contain regular expression characters.
 */
const tab = (text: string) => frame().locator('.van-tab', { hasText: new RegExp(`^${text}$`) })

async function scrollToEnd() {
  // The list scrolls inside its own container, not in the window. `scrollHeight` lies beyond the
  // furthest possible offset, and the browser clamps it to the bottom.
  await frame().locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

describe('order lists against the stand-in', () => {
  it('the consumer pages through every tab of the shop orders, cancels an unpaid one and confirms a received one', async () => {
    const { page } = e2e
    await signIn(e2e, '13800000001', { at: ME })
    const first = await listReply('order/getOrderList', () => frame().getByText('商户订单', { exact: true }).click())
    expect(first).toMatchObject({ type: 'all', page: '1', pageSize: '10' })
    // A full first page is what makes a second one worth asking for.
    await expect.poll(() => cards().count()).toBe(10)

    // the second page on reaching the bottom; fewer than ten end the list
    const second = await listReply('order/getOrderList', scrollToEnd)
    expect(second.page).toBe('2')
    // Depends on the demo data: with 16 orders the second page brings 6, fewer than ten, and the
    // list is marked as finished at 16 cards.
    await expect.poll(() => frame().locator('.load-more').getAttribute('data-status')).toBe('nomore')
    const all = await cards().count()
    expect(all).toBeGreaterThan(10)

    // Each row holds the tab's label, the `type` it must send and the card statuses it may show.
    // Filter and status are not one to one: `20` spans four statuses, and the cards under `待提货`
    // read `待发货`.
    const tabs: Array<[string, string, string[]]> = [
      ['待提货', '10', ['待发货']],
      ['待支付', '1', ['待付款']],
      ['已支付', '20', ['待发货', '待收货', '已完成', '待售后']],
      ['已完成', '4', ['已完成']],
      ['售后', '5', ['待售后']],
    ]
    for (const [text, type, allowed] of tabs) {
      const sent = await listReply('order/getOrderList', () => tab(text).click())
      expect(sent).toMatchObject({ type, page: '1' })
      const seen = await statusTexts()
      // Without this an empty tab would pass, because the loop below would have nothing to check.
      // The second argument names the tab in the failure message.
      expect(seen.length, text).toBeGreaterThan(0)
      for (const s of seen) expect(allowed, `${text}: ${s}`).toContain(s)
    }

    // cancel the first unpaid order
    await listReply('order/getOrderList', () => tab('待支付').click())
    const unpaid = await cards().count()
    // Noted before the cancel, because afterwards `first()` points at a different card.
    const orderno = await cards().first().locator('.orderno').textContent()
    // The awaited reply is the list being read again after the cancel, not the cancel itself.
    await listReply('order/getOrderList', () => cards().first().getByRole('button', { name: '取消支付' }).click())
    await expect.poll(toasts).toContain('操作成功')
    await expect.poll(() => cards().count()).toBe(unpaid - 1)
    // The count alone would also fit if another order had gone; the order number shows it was this
    // one.
    expect(await frame().locator('.orderno').allTextContents()).not.toContain(orderno)

    // a received order: the buyer confirms receipt (as the details page does), then "已完成" again on the list
    const shipped = e2e.standIn.app.standIn.db
      .prepare("SELECT id, orderno FROM orders WHERE family = 'shop' AND status = 3 AND user_id = (SELECT id FROM users WHERE mobile = '13800000001') LIMIT 1")
      .get() as { id: number; orderno: string }
    // Sent straight to the API from the page, so the list on screen knows nothing of it until the
    // tab below is tapped.
    const confirmed = await postFromPage(page, 'order/orderStatus', { status: '4', order_id: String(shipped.id) })
    expect(confirmed.code).toBe(1)
    await listReply('order/getOrderList', () => tab('已完成').click())
    // Found by order number and not by position, so the same locator still hits this card after
    // each reload of the list.
    const done = frame().locator('.order-card', { has: page.locator('.orderno', { hasText: shipped.orderno }) })
    await expect.poll(() => done.count()).toBe(1)
    await listReply('order/getOrderList', () => done.getByRole('button', { name: '已完成' }).click())
    await expect.poll(toasts).toContain('操作成功')

    // a card opens the shop-order details with its id and the filter
    await done.locator('.goods-title').first().click()
    await expect.poll(route).toBe('pagesGzt/merchant/orderDetails')
    // The details page is handed the filter of the open tab, here 4, the type that `已完成` sent
    // above.
    expect(new URLSearchParams(page.url().split('?')[1]).get('type')).toBe('4')
    await page.goBack()
    await expect.poll(route).toBe('pagesMe/order/myOrder')
    await shot(page, 'orders-consumer-shop')

    // back leads to the "我的" tab
    await frame().locator('.nav-back').click()
    await expect.poll(route).toBe('pages/tabbar/me')
  })

  it('the consumer\'s welfare orders: the pick-up code and a cancel', async () => {
    const { page } = e2e
    await signIn(e2e, '13800000001', { at: ME })
    await listReply('Ordercopy/getOrderList', () => frame().getByText('福利管理', { exact: true }).click())
    await expect.poll(() => cards().count()).toBe(10)
    // A welfare total has two parts, as in `120.00福利金+5.00元`; whitespace from the markup is
    // dropped before matching.
    expect((await cards().first().locator('.total-amount').textContent())!.replace(/\s/g, '')).toMatch(/^[\d.]+福利金\+[\d.]+元$/)

    await listReply('Ordercopy/getOrderList', () => tab('待提货').click())
    // Opens a popup over the list instead of reloading it, so there is no list reply to wait for.
    // The popup is looked up on the page, not inside the frame.
    await cards().first().getByRole('button', { name: '提货' }).click()
    const code = page.locator('.pickup-code:visible')
    // `complete` is also true for an image that failed to load; only a natural width above 0 shows
    // that the picture was decoded.
    await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await shot(page, 'orders-welfare-pickup')
    // Closed before the next step so that the popup doesn't cover the tabs.
    await page.locator('.pickup-popup .van-popup__close-icon').click()

    await listReply('Ordercopy/getOrderList', () => tab('待支付').click())
    const unpaid = await cards().count()
    await listReply('Ordercopy/getOrderList', () => cards().first().getByRole('button', { name: '取消支付' }).click())
    await expect.poll(toasts).toContain('操作成功')
    await expect.poll(() => cards().count()).toBe(unpaid - 1)
  })

  it('the merchant hands a pick-up order over', async () => {
    const { page } = e2e
    const shopId = (e2e.standIn.app.standIn.db
      .prepare("SELECT id FROM shops WHERE user_id = (SELECT id FROM users WHERE mobile = '13800000002') ORDER BY id LIMIT 1")
      .get() as { id: number }).id
    // the keys as the Me tab's mirror would have written them
    await signIn(e2e, '13800000002', { keys: { shop_id: shopId } })
    const sent = await listReply('order/getOrderList', () => page.goto(`${e2e.url}#/pagesGzt/merchant/orderAdmin`))
    // No tab has been tapped yet, so type 10 is the filter the list opens with. `shop_id` is the
    // key stored at sign-in, now sent as text.
    expect(sent).toMatchObject({ type: '10', page: '1', pageSize: '10', shop_id: String(shopId) })
    const sale = frame().locator('.sale-card')
    const waiting = await sale.count()
    // At least two, so that a card is still there after one is handed over.
    expect(waiting).toBeGreaterThan(1)
    const orderno = await sale.first().locator('.orderno').textContent()

    await listReply('order/getOrderList', () => sale.first().getByRole('button', { name: '提货' }).click())
    await expect.poll(toasts).toContain('提货成功')
    await expect.poll(() => sale.count()).toBe(waiting - 1)

    // The order has to leave one tab and turn up in the other under the same number.
    await listReply('order/getOrderList', () => tab('已完成').click())
    expect(await frame().locator('.orderno').allTextContents()).toContain(orderno)
    await shot(page, 'orders-merchant-pickup')

    // a card opens the seller's details; coming back reloads the list
    await sale.first().click()
    await expect.poll(route).toBe('pagesGzt/merchant/orderDetails')
    expect(new URLSearchParams(page.url().split('?')[1]).get('key')).toBe('1')
    const again = await listReply('order/getOrderList', () => page.goBack())
    // The chosen tab survives the trip to the details page, while paging starts over at 1.
    expect(again).toMatchObject({ type: '4', page: '1' })
  })

  it('the administrator sees every welfare order and may not cancel a buyer\'s order', async () => {
    const { page } = e2e
    await signIn(e2e, '13800000005', { keys: { guanli: 1 } })
    await listReply('Ordercopy/getOrderList', () => page.goto(`${e2e.url}#/pagesGzt/administrators/flOrder`))
    await expect.poll(() => cards().count()).toBe(10)
    await listReply('Ordercopy/getOrderList', scrollToEnd)
    // Counts the welfare orders of all buyers, with no condition on the user, since the
    // administrator's list is not limited to one person.
    const total = e2e.standIn.app.standIn.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE family = 'welfare'").get() as { n: number }
    await expect.poll(() => cards().count()).toBe(total.n)

    await listReply('Ordercopy/getOrderList', () => tab('待支付').click())
    const unpaid = await cards().count()
    // A plain click, because a refused cancel is not expected to reload the list; waiting for a
    // list reply here could time out.
    await cards().first().getByRole('button', { name: '取消支付' }).click()
    await expect.poll(toasts).toContain('无权操作该订单')
    // The refusal must leave the card in place, so the count is compared once the toast has
    // appeared.
    expect(await cards().count()).toBe(unpaid)
    await shot(page, 'orders-admin-welfare')

    await cards().first().locator('.order-stamp').click()
    await expect.poll(route).toBe('pagesMe/order/orderDetails')
  })
})
