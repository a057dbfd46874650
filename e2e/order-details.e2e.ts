import { describe, expect, it } from 'vitest'
import { apiReplyOf, postFromPage, routeOf, shot, signIn, toastTexts, usePhone, visibleFrame } from './harness'

const e2e = usePhone()

const frame = () => visibleFrame(e2e.page)
const toasts = () => toastTexts(e2e.page)
const route = () => routeOf(e2e.page)
/**
 * The route and its query sit behind the `#`, where `URL.searchParams` does not look, so the
 * address is cut at the `?` by hand: `#/pagesMe/order/orderDetails?id=5&type=all` gives
 * `id=5&type=all`. This needs a base address without a query of its own.
 */
const queryOf = () => new URLSearchParams(e2e.page.url().split('?')[1])
const db = () => e2e.standIn.app.standIn.db
const button = (name: string) => frame().getByRole('button', { name, exact: true })

/** Runs the action and waits for the reply of the API path it causes. */
const replyOf = (path: string, action: () => Promise<unknown>) => apiReplyOf(e2e.page, path, action)

/**
 * Reads the stored status, independent of what the page claims. An unknown id yields no row, so
 * the property read throws instead of returning undefined.
 */
const statusOf = (id: number) => (db().prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status
/**
 * Takes the consumer's newest order, by highest id, with this family and status. `extra` is pasted
 * into the SQL as it stands, so pass only literal conditions that start with AND. With no matching
 * order the result is undefined despite the cast, and the test fails at its first property read.
 */
const consumerOrder = (family: string, status: number, extra = '') =>
  db()
    .prepare(
      `SELECT id, orderno FROM orders WHERE family = ? AND status = ? ${extra}
       AND user_id = (SELECT id FROM users WHERE mobile = '13800000001') ORDER BY id DESC LIMIT 1`,
    )
    .get(family, status) as { id: number; orderno: string }

describe('order details, tracking and pick-up against the stand-in', () => {
  it('the consumer follows a shipped shop order to its trace and confirms receipt', async () => {
    const { page } = e2e
    const shipped = consumerOrder('shop', 3)
    await signIn(e2e, '13800000001', { at: '#/pages/tabbar/me' })
    await replyOf('order/getOrderList', () => frame().getByText('商户订单', { exact: true }).click())
    const card = frame().locator('.order-card', { has: page.locator('.orderno', { hasText: shipped.orderno }) })
    const read = await replyOf('order/getOrderInfo', () => card.locator('.goods-title').first().click())
    // `replyOf` resolves to the fields the page sent, not to the reply body. They arrive as
    // strings, hence `String(shipped.id)`, and `toEqual` also fails if the page sends any further
    // field.
    expect(read).toEqual({ token: expect.any(String), order_id: String(shipped.id) })
    expect(route()).toBe('pagesGzt/merchant/orderDetails')
    expect(queryOf().get('type')).toBe('all')
    await expect.poll(() => frame().locator('.detail-info').textContent()).toContain(`订单编号：${shipped.orderno}`)
    await expect.poll(() => frame().locator('.detail-express').textContent()).toContain('物流单号：')
    await shot(page, 'order-details-shop-shipped')

    // the trace, newest first; coming back reads the order again
    const kuaidi = await replyOf('index/getKuaidi', () => frame().locator('.detail-express .van-tag', { hasText: '查看物流' }).click())
    expect(kuaidi.order_id).toBe(String(shipped.id))
    expect(route()).toBe('pagesGoods/logistics')
    await expect.poll(() => frame().locator('.trace-item').count()).toBeGreaterThan(2)
    // Newest first means the shipment, the oldest entry, has to be the last one.
    expect(await frame().locator('.trace-item').last().locator('.trace-context').textContent()).toMatch(/^商家已发货/)
    await shot(page, 'order-details-logistics')
    // Going back has to cause a new read: a page that merely showed its old data again would send
    // nothing and leave this wait unanswered.
    await replyOf('order/getOrderInfo', () => page.goBack())
    expect(route()).toBe('pagesGzt/merchant/orderDetails')

    const sent = await replyOf('order/orderStatus', () => button('已收货').click())
    // Confirming receipt uses the same call as shipping, so the two express fields go along, but
    // empty. The request carries the status as text, '4', while the database check below compares
    // the number 4.
    expect(sent).toMatchObject({ status: '4', order_id: String(shipped.id), express_title: '', express_code: '' })
    await expect.poll(toasts).toContain('操作成功')
    await expect.poll(route).toBe('pagesMe/order/myOrder')
    expect(statusOf(shipped.id)).toBe(4)
  })

  it('the consumer cancels an unpaid welfare order on its details page', async () => {
    const { page } = e2e
    const unpaid = consumerOrder('welfare', 1)
    await signIn(e2e, '13800000001')
    await replyOf('Ordercopy/getOrderInfo', () => page.goto(`${e2e.url}#/pagesMe/order/orderDetails?id=${unpaid.id}&type=all`))
    // Welfare orders use the `Ordercopy` calls and their own details route. `toEqual` on the texts
    // fixes both the number of buttons and their order.
    await expect.poll(() => frame().locator('.detail-actions .van-button').allTextContents()).toEqual(['立即支付', '取消订单'])
    // Whitespace is removed first so that line breaks in the markup don't matter;
    // `订单总额：12.00福利金+3.50元` would match.
    expect((await frame().locator('.detail-total').textContent())!.replace(/\s/g, '')).toMatch(/^订单总额：[\d.]+福利金\+[\d.]+元$/)
    await shot(page, 'order-details-welfare-unpaid')
    await replyOf('Ordercopy/orderStatus', () => button('取消订单').click())
    await expect.poll(toasts).toContain('操作成功')
    // read again: a cancelled order offers nothing
    await expect.poll(() => frame().locator('.detail-actions').count()).toBe(0)
    expect(statusOf(unpaid.id)).toBe(6)
  })

  it('the merchant ships a paid delivery order from the seller\'s form', async () => {
    const { page } = e2e
    const shopId = (db()
      .prepare("SELECT id FROM shops WHERE user_id = (SELECT id FROM users WHERE mobile = '13800000002') ORDER BY id LIMIT 1")
      .get() as { id: number }).id
    await signIn(e2e, '13800000002', { keys: { shop_id: shopId } })
    await replyOf('order/getOrderList', () => page.goto(`${e2e.url}#/pagesGzt/merchant/orderAdmin`))
    // The label is anchored at both ends so that only the tab with exactly this text is tapped.
    await replyOf('order/getOrderList', () => frame().locator('.van-tab', { hasText: /^待发货$/ }).click())
    const sale = frame().locator('.sale-card')
    // Baseline for the check after shipping: with 4 cards here, 3 must remain.
    const waiting = await sale.count()
    expect(waiting).toBeGreaterThan(0)
    await replyOf('order/getOrderInfo', () => sale.first().locator('.goods-title').first().click())
    expect(queryOf().get('key')).toBe('1')
    // The card was chosen by its position, so the order's id is learned from the address of the
    // page it opened.
    const id = Number(queryOf().get('id'))
    await expect.poll(() => frame().locator('.ship-form').count()).toBe(1)

    // A plain click, not `replyOf`: with the form empty the test expects a toast, and there is no
    // reply to wait for.
    await button('发货').click()
    await expect.poll(toasts).toContain('请填写配送方式')
    await frame().getByPlaceholder('请输入配送方式').fill('顺丰速运')
    // The `&` and `#` are deliberate. Sent without encoding in a form body, `SF2024&05#18` would
    // break apart at the `&` and arrive as `SF2024`. The request check below and the trace at the
    // end both expect the whole number.
    await frame().getByPlaceholder('请输入快递单号').fill('SF2024&05#18')
    await shot(page, 'order-details-ship-form')
    const sent = await replyOf('order/orderStatus', () => button('发货').click())
    expect(sent).toMatchObject({ status: '3', order_id: String(id), express_title: '顺丰速运', express_code: 'SF2024&05#18' })
    await expect.poll(toasts).toContain('操作成功')
    // back to the list, which reads again
    await expect.poll(route).toBe('pagesGzt/merchant/orderAdmin')
    await expect.poll(() => sale.count()).toBe(waiting - 1)
    expect(statusOf(id)).toBe(3)

    // the buyer's trace starts with the shipment
    const r = await postFromPage<{ showapi_res_body: { data: Array<{ context: string }> } }>(page, 'index/getKuaidi', { order_id: String(id) })
    // With the newest entry first, the shipment at index 0 shows that nothing was recorded after
    // it.
    expect(r.data.showapi_res_body.data[0].context).toBe('商家已发货，顺丰速运 运单号：SF2024&05#18')
  })

  it('the merchant hands a pick-up order over on the pick-up page of a scanned code', async () => {
    const { page } = e2e
    // Status 2 also covers orders waiting to be shipped, so the delivery type narrows the choice
    // to pick-up orders.
    const waiting = consumerOrder('shop', 2, 'AND delivery_type = 1')
    await signIn(e2e, '13800000002')
    // The `scene` value of the address is the bare order id, and the page must pass it on as
    // `order_id`.
    const read = await replyOf('/order/getOrderInfo', () => page.goto(`${e2e.url}#/pages/index/order?scene=${waiting.id}`))
    expect(read).toMatchObject({ order_id: String(waiting.id), unionid: expect.stringMatching(/.+/) })
    await expect.poll(() => frame().locator('.goods-num').first().textContent()).toMatch(/^数量：\d+$/)
    expect(await frame().textContent()).toContain('到店自提')
    await shot(page, 'order-details-pickup')
    // The wait is for the details being read again after the hand-over, so by then the page has
    // refreshed and the button can be expected to go.
    await replyOf('/order/getOrderInfo', () => button('提货').click())
    await expect.poll(toasts).toContain('提货成功')
    await expect.poll(() => button('提货').count()).toBe(0)
    // A pick-up order goes from 2 straight to 4, without the shipped status 3.
    expect(statusOf(waiting.id)).toBe(4)
  })
})
