import { describe, expect, it } from 'vitest'
import { apiReplyOf, routeOf, shot, signIn, toastTexts, usePhone, visibleFrame } from './harness'

const e2e = usePhone()

const frame = () => visibleFrame(e2e.page)
const route = () => routeOf(e2e.page)
const db = () => e2e.standIn.app.standIn.db
/**
 * Runs the action and waits for the matching API call. What comes back is compared below with the
 * fields the page posted, such as `token` and `order_id`, not with the reply's content.
 */
const replyOf = (path: string, action: () => Promise<unknown>) => apiReplyOf(e2e.page, path, action)

describe('storage staff ship a welfare order against the stand-in', () => {
  it('list to ship, open an order, ship it, see the tracking screen, find it under "已发货"', async () => {
    const { page } = e2e
    // Picks the newest order that meets the three conditions, which must also be the first card on
    // the page. With no such order, reading `orderno` fails the test.
    const next = db()
      .prepare("SELECT id, orderno FROM orders WHERE family = 'welfare' AND status = 2 AND delivery_type = 2 ORDER BY id DESC LIMIT 1")
      .get() as { id: number; orderno: string }

    // Started before signing in, because the sign-in itself opens the list and triggers this
    // request.
    const listed = page.waitForResponse((r) => r.url().endsWith('/index.php/api/shop/getOrderList'))
    await signIn(e2e, '13800000007', { at: '#/pagesGzt/storage/orderManagement' })
    // The whole form body is compared, so an extra field would fail the test. The token varies, so
    // any string is accepted for it. Form values are text, hence '4' and '2'.
    expect(Object.fromEntries(new URLSearchParams((await listed).request().postData() ?? ''))).toEqual({
      token: expect.any(String),
      type: '4',
      status: '2',
    })
    const card = frame().locator('.storage-card', { has: page.locator('.orderno', { hasText: next.orderno }) })
    await card.waitFor()
    expect(await frame().locator('.storage-card').first().locator('.orderno').textContent()).toBe(next.orderno)
    await expect.poll(() => card.locator('.ship-mark').count()).toBe(1)
    await shot(page, 'storage-orders')

    const read = await replyOf('shop/getOrderInfo', () => card.locator('.ship-mark').click())
    expect(read).toEqual({ token: expect.any(String), order_id: String(next.id), type: '4' })
    expect(route()).toBe('pagesGzt/storage/storageOrderDetails')
    await expect.poll(() => frame().locator('.detail-info').textContent()).toContain(`订单编号：${next.orderno}`)

    const shipButton = frame().getByRole('button', { name: '发货', exact: true })
    // The first tap is made with both delivery fields empty and must only produce the reminder.
    // The same button is used again once they are filled.
    await shipButton.click()
    await expect.poll(() => toastTexts(page)).toContain('请填写配送方式')
    await frame().getByPlaceholder('请输入配送方式').fill('中通快递')
    await frame().getByPlaceholder('请输入快递单号').fill('ZT20240518001')
    await shot(page, 'storage-order-form')

    const sent = await replyOf('Ordercopy/orderStatus', () => shipButton.click())
    // The status travels as the text '3' and is stored as the number 3, as the database check
    // below shows.
    expect(sent).toEqual({ token: expect.any(String), status: '3', order_id: String(next.id), express_title: '中通快递', express_code: 'ZT20240518001' })
    await expect.poll(() => toastTexts(page)).toContain('操作成功')
    await expect
      .poll(() => frame().locator('.shipping-box').textContent())
      .toContain('仓库处理：中通快递| 待出库交付中通快递，运单号为：ZT20240518001')
    await shot(page, 'storage-order-shipped')
    // The page moves to the tracking screen by itself after shipping, so the details are checked
    // and photographed first and the route gets a longer timeout.
    await expect.poll(route, { timeout: 5000 }).toBe('pagesGzt/storage/logistics')
    expect(db().prepare('SELECT status, express_code FROM orders WHERE id = ?').get(next.id)).toEqual({ status: 3, express_code: 'ZT20240518001' })
    await expect.poll(() => frame().locator('.step').count()).toBe(5)
    await shot(page, 'storage-logistics')

    // back on the list (read again on show), the order has left "待发货" and waits under "已发货"
    await page.goBack()
    await expect.poll(route).toBe('pagesGzt/storage/storageOrderDetails')
    // The second step back is the action under watch, because showing the list again is what makes
    // it fetch its orders. Waiting for that call keeps the next check off the old rows.
    await replyOf('shop/getOrderList', () => page.goBack())
    expect(route()).toBe('pagesGzt/storage/orderManagement')
    await expect.poll(() => card.count()).toBe(0)
    const shipped = await replyOf('shop/getOrderList', () => frame().locator('.van-tab', { hasText: '已发货' }).click())
    expect(shipped.status).toBe('3')
    // At least one card must be there before the numbers are read, since `every` would also be
    // true for an empty list.
    await expect.poll(() => frame().locator('.storage-card').count()).toBeGreaterThan(0)
    const ids = await frame().locator('.storage-card .orderno').allTextContents()
    expect(ids.every((t) => t === '')).toBe(true)
    await shot(page, 'storage-shipped')
  })
})
