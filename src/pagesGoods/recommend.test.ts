/*
 * Tests two pages that fill a shop grid from the same list call: the keyword search and the
 * recommended merchants. With a position available, each asks twice, first with empty coordinates
 * so that something shows early, then with the real ones, and the later reply decides the grid.
 * Many replies are scripted as functions of the request's fields, so one script can answer the two
 * requests differently.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { installDiscoveryFakes, installSignedInDiscovery, NOWHERE, okReply, shops, typeKeyword } from '@/pages/tabbar/find/discoveryFakes'

const LIST = 'shop/getShopList'

let f: Fakes
let d: ReturnType<typeof installDiscoveryFakes>
// The parentheses make this a destructuring assignment to the two outer variables; bare braces
// after the arrow would be read as a function body.
beforeEach(() => ({ f, d } = installSignedInDiscovery()))

const titles = (app: OpenedApp) => [...app.el().querySelectorAll('.shop-card .name')].map((e) => e.textContent)
const calls = () => f.http.requests.filter((r) => r.path === LIST)

/**
 * The form's submit event starts the search; settling afterwards lets the reply reach the grid
 * before anything is checked.
 */
async function searchFor(app: OpenedApp, text: string) {
  await typeKeyword(app, text)
  app.el().querySelector('form')!.dispatchEvent(new Event('submit'))
  await app.settle()
}

describe('the recommend page', () => {
  it('asks at once with the query key and no position, then again with the position', async () => {
    // An empty `lng` is falsy, so the first request gets one shop and the positioned one gets two,
    // numbered from 20. The titles then prove which reply is on screen.
    f.http.on(LIST, (b: Record<string, string>) => okReply(b.lng ? shops(2, 20) : shops(1)))
    const app = await openApp('/pagesGoods/recommend?key=%E8%8C%B6%26')
    // '%26' decodes to '&' inside the key; it must not split the query, so the keyword arrives as
    // '茶&'.
    expect(calls().map((c) => c.fields)).toEqual([
      [['token', 'T1'], ['type', '3'], ['lng', ''], ['lat', ''], ['shop_title', '茶&'], ['is_fujin', '1']],
      [['token', 'T1'], ['type', '3'], ['lng', '113.68'], ['lat', '34.78'], ['shop_title', '茶&'], ['is_fujin', '1']],
    ])
    expect(app.el().querySelector<HTMLInputElement>('.search-input')!.value).toBe('茶&')
    expect(titles(app)).toEqual(['店铺20', '店铺21'])
  })

  it('given an empty key asks with shop_title empty', async () => {
    d.location.answer = NOWHERE
    f.http.on(LIST, okReply(shops(1)))
    await openApp('/pagesGoods/recommend?key=')
    expect(f.http.last(LIST)).toMatchObject({ shop_title: '' })
  })

  it('an empty result toasts "无数据" and shows "暂无内容" only while the latest reply was empty', async () => {
    d.location.answer = NOWHERE
    f.http.on(LIST, (b: Record<string, string>) => okReply(b.shop_title === '无' ? [] : shops(2)))
    const app = await openApp('/pagesGoods/recommend?key=a')
    expect(app.text()).not.toContain('暂无内容')

    await searchFor(app, '无')
    expect(f.http.last(LIST)).toMatchObject({ shop_title: '无' })
    expect(titles(app)).toEqual([])
    expect(f.ui.lastToast()).toBe('无数据')
    expect(app.el().querySelector('.empty')!.textContent).toBe('暂无内容')

    // A later filled reply has to clear the empty state again, not only refill the grid.
    await searchFor(app, '有')
    expect(titles(app)).toHaveLength(2)
    expect(app.text()).not.toContain('暂无内容')
  })

  it('a refusal toasts "error" and a transport failure shows nothing', async () => {
    d.location.answer = NOWHERE
    f.http.on(LIST, { code: 0, msg: '系统繁忙', data: null })
    const app = await openApp('/pagesGoods/recommend?key=a')
    expect(f.ui.lastToast()).toBe('error')

    // Empties the recorded list in place, so the 'error' toast above can't be mistaken for one
    // from the failed search.
    f.ui.toasts.length = 0
    f.http.on(LIST, { errMsg: 'request:fail' })
    await searchFor(app, 'b')
    expect(f.ui.toasts).toEqual([])
  })

  it('a slow reply of an earlier request never overwrites a newer one', async () => {
    d.location.answer = NOWHERE
    // Catches the resolver of the first request's promise, so the test decides when that reply
    // lands. The empty function only stands in until the request is made.
    let slow: (v: unknown) => void = () => {}
    f.http.on(LIST, (b: Record<string, string>) => (b.shop_title === '慢' ? new Promise((r) => (slow = r)) : okReply(shops(1, 5))))
    const app = await openApp('/pagesGoods/recommend?key=%E6%85%A2')
    await searchFor(app, '快')
    // The held reply is given in transport form, with status and body. It lands after the newer
    // search has already filled the grid.
    slow({ statusCode: 200, data: okReply(shops(3)) })
    await app.settle()
    // `shops(1, 5)` yields only 店铺5; had the late reply won, three shops would be listed.
    expect(titles(app)).toEqual(['店铺5'])
  })
})

describe('the recommended-merchant page', () => {
  it('asks type 1 at once and again with the position, under the heading', async () => {
    f.http.on(LIST, (b: Record<string, string>) => okReply(b.lng ? shops(2, 30) : shops(1)))
    const app = await openApp('/pagesIndex/index/recommendedMerchant')
    // Unlike the keyword search, these requests carry neither `shop_title` nor `is_fujin`.
    expect(calls().map((c) => c.fields)).toEqual([
      [['token', 'T1'], ['type', '1'], ['lng', ''], ['lat', '']],
      [['token', 'T1'], ['type', '1'], ['lng', '113.68'], ['lat', '34.78']],
    ])
    expect(app.el().querySelector('.heading')!.textContent).toBe('推荐商户')
    expect(titles(app)).toEqual(['店铺30', '店铺31'])
  })

  it('a refusal toasts the msg and keeps the grid', async () => {
    // The request without a position fills the grid with one shop and the positioned one is
    // refused, so 店铺1 must survive the refusal.
    f.http.on(LIST, (b: Record<string, string>) => (b.lng ? { code: 0, msg: '稍后再试', data: null } : okReply(shops(1))))
    const app = await openApp('/pagesIndex/index/recommendedMerchant')
    expect(f.ui.lastToast()).toBe('稍后再试')
    expect(titles(app)).toEqual(['店铺1'])
  })
})
