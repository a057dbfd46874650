/*
 * Opens real app pages from addresses with broken percent escapes, going through the same two
 * steps as a start: `initialAddress` checks the route and `startAt` opens it above the entry page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, openApp } from '@/test/harness'
import { initialAddress, startAt } from '.'

beforeEach(() => {
  installFakes({ storage: { token: 'T1' } })
})

describe('an address whose query escapes are no UTF-8', () => {
  it.each([
    ['#/pagesGoods/about?type=%FF', 'pagesGoods/about', { type: '%FF' }],
    ['#/pagesMe/order/myOrder?type=%E4%B8', 'pagesMe/order/myOrder', { type: '%E4%B8' }],
    ['#/pagesIndex/find/goodsDetails?id=%E0%A4', 'pagesIndex/find/goodsDetails', { id: '%E0%A4' }],
    ['#/pagesGoods/about?type=1&x=%E4%B8%AD', 'pagesGoods/about', { type: '1', x: '中' }],
  ])('%s opens its page with the value as it stands', async (hash, route, query) => {
    const app = await openApp()
    await startAt(app.runtime, initialAddress(app.runtime, hash))
    await app.settle()
    expect(app.top().route).toBe(route)
    expect(app.top().query).toEqual(query)
    expect(app.top().loaded).toBe(true)
    // A matching route and query would also hold for a blank page, so the rendered content is
    // checked too.
    expect(app.el().querySelector('.page-scroll')!.children.length).toBeGreaterThan(0)
  })
})
