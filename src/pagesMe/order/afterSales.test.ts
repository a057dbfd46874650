/*
 * Checks the two after-sales screens, which show fixed sample content and send no requests. Each
 * test opens a page through the harness with fresh fakes, reads the rendered text, and ends by
 * asserting that the request log is empty. The request page leads to the details page through its
 * "下一步" button; the details page is also opened directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { BLANK_PICTURE } from './afterSales/sample'

let f: Fakes
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1' } })
})

/**
 * Removes whitespace inside the text as well as around it, so markup spacing cannot fail a
 * comparison: the sample time "2024-05-18 10:12:36" is compared as "2024-05-1810:12:36". A missing
 * element gives empty text rather than an error.
 */
const squash = (el: Element | null) => el?.textContent?.replace(/\s/g, '') ?? ''
const goodsBox = (app: OpenedApp) => [...app.el().querySelectorAll('.goods-row')].map(squash)

async function tapNext(app: OpenedApp) {
  ;[...app.el().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim() === '下一步')!.click()
  await app.settle()
}

describe('after-sales request', () => {
  it('shows the sample goods, the refund and an empty reason field, loading nothing', async () => {
    const app = await openApp('/pagesMe/order/afterSales')
    expect(goodsBox(app)).toEqual(['精选压榨花生油1.8L规格：1.8L/瓶20.00福利金+9.90元', '不粘炒锅32cm颜色：曜石黑50.00福利金+19.90元'])
    const rows = app.el().querySelectorAll('.goods-row')
    expect(rows[0].querySelector('.details-arrow')).not.toBeNull()
    expect(rows[1].querySelector('.details-arrow')).toBeNull()
    expect(rows[0].querySelector('img')!.getAttribute('src')).toBe(BLANK_PICTURE)
    expect(squash(app.el().querySelector('.goods-total'))).toBe('合计：70.00福利金+29.80元')
    expect(squash(app.el().querySelector('.refund-line'))).toBe('退款70.00福利金+29.80元')
    expect(squash(app.el().querySelector('.refund-note'))).toBe('不可修改，金额为70.00福利金+29.80元')
    const reason = app.el().querySelector('textarea')!
    // A textarea without a maxlength attribute reports maxLength -1, so false here means that the
    // reason has no length limit.
    expect([reason.placeholder, reason.value, reason.maxLength > 0]).toEqual(['请填写退款原因', '', false])
    expect(squash(app.el().querySelector('.refund-reason')!.querySelector('.refund-label'))).toBe('退款的原因')
    expect(f.http.requests).toHaveLength(0)
  })

  it.each([
    ['an empty reason', ''],
    ['a typed reason', '收到的锅有划痕 & 漏油 #2 100%'],
  ])('"下一步" with %s opens the details and sends nothing', async (_case, typed) => {
    const app = await openApp('/pagesMe/order/afterSales')
    const reason = app.el().querySelector('textarea')!
    reason.value = typed
    // Setting the value from code fires no event, so the input event is sent by hand for the page
    // to notice the text.
    reason.dispatchEvent(new Event('input'))
    await tapNext(app)
    expect(app.top().route).toBe('pagesMe/order/afterSalesDetails')
    expect(f.http.requests).toHaveLength(0)
    // The typed reason must stay out of the next page's query.
    expect(JSON.stringify(app.top().query)).not.toContain('划痕')
  })
})

describe('after-sales details', () => {
  it('marks only the first step done and shows the sample request', async () => {
    const app = await openApp('/pagesMe/order/afterSalesDetails')
    expect(squash(app.el().querySelector('.head-title'))).toBe('退款申请中')
    const steps = [...app.el().querySelectorAll('.step')].map((s) => [squash(s), s.classList.contains('done'), s.querySelector('svg') !== null])
    expect(steps).toEqual([
      ['提交申请', true, true],
      ['商家审核', false, false],
      ['商家同意退款', false, false],
    ])
    expect(goodsBox(app)).toHaveLength(2)
    expect(squash(app.el().querySelector('.goods-total'))).toBe('合计：70.00福利金+29.80元')
    expect([...app.el().querySelectorAll('.detail-line')].map(squash)).toEqual([
      '合计退款70.00福利金+29.80元',
      '退款类型仅退款',
      '退款原因商品与描述不符',
      '订单编号20240518093005000123',
      '申请时间2024-05-1810:12:36',
    ])
    app.runtime.startPullDownRefresh(app.top())
    await app.settle()
    // The pull-down has nothing to load, yet the page must still end its refreshing state.
    expect(app.top().refreshing.value).toBe(false)
    expect(f.http.requests).toHaveLength(0)
  })
})
