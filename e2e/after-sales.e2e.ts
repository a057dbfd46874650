/*
 * Checks two unrelated screens. The merchant's sales table is compared with what the server's own
 * shopStatistics computes from the same database, so the expected rows follow the data instead of
 * being written out here. The after-sales form has to reach its progress screen without a single
 * API call.
 */
import { describe, expect, it } from 'vitest'
import { shopStatistics } from '../server/api/shop/orderStatistics'
import { apiReplyOf, routeOf, shot, signIn, usePhone, visibleFrame } from './harness'

const e2e = usePhone()

const frame = () => visibleFrame(e2e.page)
const squash = (s: string | null) => (s ?? '').replace(/\s/g, '')

describe('order statistics and the after-sales screens against the stand-in', () => {
  it("the merchant sees the current shop's sales per goods item with their total", async () => {
    const { page } = e2e
    // Filled inside the callback, as the page asks for its statistics during sign-in. It can be
    // compared only once apiReplyOf has resolved, and the token has to be the only thing sent.
    let token = ''
    const sent = await apiReplyOf(page, 'shop/shopOrderStatistics', async () => {
      token = await signIn(e2e, '13800000002', { at: '#/pagesGzt/merchant/orderStatistics' })
    })
    expect(sent).toEqual({ token })

    const db = e2e.standIn.app.standIn.db

    const shopId = db.prepare("SELECT shop_id FROM users WHERE mobile = '13800000002'").pluck().get() as number
    const expected = shopStatistics(db, shopId)
    // Without this, an empty result would match an empty table and the test would prove nothing.
    expect(expected.length).toBeGreaterThan(0)
    const rows = frame().locator('.table-row:not(.table-head)')
    await expect.poll(() => rows.count()).toBe(expected.length)
    const shown = await rows.evaluateAll((els) => els.map((el) => [...el.querySelectorAll('.cell')].map((c) => c.textContent!.trim())))
    const cents = (yuan: string) => Math.round(Number(yuan) * 100)
    // Sums run in whole cents to avoid float drift. A price of 12.50 sold 3 times gives 1250 * 3 /
    // 100, shown as 37.5 without padding, whereas the total band below always has two decimals.
    expect(shown).toEqual(expected.map((r) => [r.name, String((cents(r.price) * r.count) / 100), String(r.count)]))
    const total = expected.reduce((s, r) => s + cents(r.price) * r.count, 0)
    expect(squash(await frame().locator('.total-band').textContent())).toBe(`累计销售${(total / 100).toFixed(2)}`)

    // the search field keeps its text and filters nothing
    await frame().getByPlaceholder('商品名称').fill(expected[0].name)
    await frame().getByPlaceholder('商品名称').press('Enter')
    expect(await rows.count()).toBe(expected.length)
    await shot(page, 'order-statistics')
  })

  it('the after-sales request leads to its progress without sending anything', async () => {
    const { page } = e2e
    await signIn(e2e, '13800000001', { at: '#/pagesMe/order/afterSales' })
    await frame().getByText('退款的原因').waitFor()
    const calls: string[] = []
    // Attached after the form has appeared, so the calls made by signing in are not counted.
    page.on('request', (req) => {
      if (req.url().includes('/index.php/api/')) calls.push(req.url())
    })
    await frame().getByPlaceholder('请填写退款原因').fill('收到的锅有划痕 & 漏油 #2')
    await shot(page, 'after-sales')
    await frame().getByRole('button', { name: '下一步' }).click()
    await expect.poll(() => routeOf(page)).toBe('pagesMe/order/afterSalesDetails')
    await frame().getByText('退款申请中').waitFor()
    expect(await frame().locator('.step.done').allTextContents()).toEqual(['提交申请'])
    expect(page.url()).not.toContain('%E5%88%92')
    expect(calls).toEqual([])
    await shot(page, 'after-sales-details')
  })
})
