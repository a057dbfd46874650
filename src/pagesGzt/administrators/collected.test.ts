/*
 * Drives two administrator list pages against a fake HTTP layer and checks both the fields they
 * send and the text they show. Each test registers its reply before opening the page, because the
 * first request goes out during opening. The fakes are rebuilt before each test, so the request
 * log starts empty and the stored token T1 is what the first field carries.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { $, $$, click, okReply, texts, typeText } from '@/test/kit'
import type { OfflineOrder } from '@/components/payout/offlineOrder'

let f: Fakes
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1' } })
})

/**
 * `pw` follows the id, which is why order 1 shows 排位：1 in the queue list.
 */
const order = (id: number, extra: Partial<OfflineOrder> = {}): OfflineOrder => ({
  id, avatar: '', nickname: `客${id}`, price: '10.00', fan_money: '1.00', pw: id, shop_pay_status: 1, add_time: '2024-05-18 09:30:05', ...extra,
})
const sent = (path: string) => f.http.requests.filter((r) => r.path === path)
const footer = (app: OpenedApp) => $(app, '.load-more').dataset.status

describe("administrator's payable list", () => {
  const PATH = 'shop/geiShopOfflineOrder'

  it('sends gly 1, totals the listed prices exactly, and "查询" restarts with the key so the total counts the new rows only', async () => {
    // The reply depends on the key: without one the prices give 12.5 + 7.5 = 20.00, with one 0.10
    // + 0.20 = 0.30. A total of 20.30 would mean the earlier rows were still counted.
    f.http.on(PATH, (fields: Record<string, string>) =>
      okReply(fields.key ? [order(9, { price: '0.10' }), order(10, { price: '0.20' })] : [order(1, { price: '12.5' }), order(2, { price: '7.5' })]),
    )
    const app = await openApp('/pagesGzt/administrators/collected')
    expect(sent(PATH)[0].fields).toEqual([['token', 'T1'], ['key', ''], ['gly', '1'], ['page', '1'], ['pageSize', '10']])
    expect($(app, '.total').textContent).toBe('￥20.00')
    expect(texts(app, '.offline-row')[0]).toBe('客12024-05-1809:30:05已发放金额:¥12.5')
    expect($(app, '.reward')).toBeNull()

    await typeText(app, $(app, '.query .field') as HTMLInputElement, '42')
    await click(app, $(app, '.go'))
    expect(sent(PATH).at(-1)!.fields).toEqual([['token', 'T1'], ['key', '42'], ['gly', '1'], ['page', '1'], ['pageSize', '10']])
    expect($(app, '.total').textContent).toBe('￥0.30')
  })

  it('pages on at the bottom; a transport failure ends the footer on "nomore"', async () => {
    // Ten rows fill a page of pageSize 10, so the list stays open and page 2 is asked for.
    f.http.on(PATH, (fields: Record<string, string>) => (fields.page === '1' ? okReply(Array.from({ length: 10 }, (_, i) => order(i + 1))) : { errMsg: 'request:fail' }))
    const app = await openApp('/pagesGzt/administrators/collected')
    expect(footer(app)).toBe('loadmore')
    app.runtime.reachedBottom(app.top())
    await app.settle()
    // Index 3 is the page pair in the order token, key, gly, page.
    expect(sent(PATH).map((r) => r.fields[3][1])).toEqual(['1', '2'])
    expect(footer(app)).toBe('nomore')
    // Ten rows at the default 10.00; the failed page leaves the total as it was.
    expect($(app, '.total').textContent).toBe('￥100.00')
  })
})

describe("administrator's queue list", () => {
  const PATH = 'shop/geiShopDaiOfflineOrder'

  it('sends gly before key, shows the bare cash-back, and a tap on the field searches with the key it holds', async () => {
    f.http.on(PATH, okReply([order(1, { fan_money: '3.20' })]))
    const app = await openApp('/pagesGzt/administrators/totalCollected')
    expect(sent(PATH)[0].fields).toEqual([['token', 'T1'], ['gly', '1'], ['key', ''], ['page', '1'], ['pageSize', '10']])
    expect(texts(app, '.offline-row')[0]).toBe('客1消费：¥10.00待领：3.202024-05-1809:30:05排位：1')
    expect($$(app, '.phone')).toHaveLength(0)

    const field = $(app, '.search-input') as HTMLInputElement
    await typeText(app, field, '88')
    // Typing alone sends nothing; the count is still the opening request.
    expect(sent(PATH)).toHaveLength(1)
    await click(app, field)
    expect(sent(PATH).at(-1)!.fields).toEqual([['token', 'T1'], ['gly', '1'], ['key', '88'], ['page', '1'], ['pageSize', '10']])
    // The same single row came back twice, so a search replaces the rows instead of appending.
    expect($$(app, '.offline-row')).toHaveLength(1)
  })
})
