/*
 * Checks the parcel tracking page and `readTrace`, the function that turns a tracking reply into
 * rows. The page tests register a reply, open the page with an order id and read the rendered rows
 * back from the DOM. The last table calls `readTrace` directly with malformed data, without
 * opening a page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, openApp, type Fakes } from '@/test/harness'
import { readTrace } from './logistics/trace'

let f: Fakes
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1' } })
})

/**
 * Wraps the rows as the server does: the list sits two levels down, in
 * `data.showapi_res_body.data`.
 */
const reply = (data: unknown) => ({ code: 1, msg: '', data: { showapi_res_body: { data } } })
/**
 * Searches the whole document, so the selector is tied to the tracking page's frame to keep out
 * rows of other pages.
 */
const items = () => [...document.querySelectorAll('.page-frame[data-route="pagesGoods/logistics"] .trace-item')]

describe('tracking page', () => {
  it('reads the trace once with token and order_id and shows it in the reply\'s order', async () => {
    f.http.on('index/getKuaidi', reply([
      { context: '快件已签收', time: '2024-05-19 10:00:00' },
      { context: '商家已发货', time: '2024-05-18 09:30:05' },
    ]))
    const app = await openApp('/pagesGoods/logistics?id=7')
    // Comparing the full request list also proves that opening the page sends nothing else. The id
    // from the address goes out under the name `order_id`.
    expect(f.http.requests.map((r) => [r.path, r.fields])).toEqual([['index/getKuaidi', [['token', 'T1'], ['order_id', '7']]]])
    expect(items().map((li) => [li.querySelector('.trace-context')!.textContent, li.querySelector('.trace-time')!.textContent])).toEqual([
      ['快件已签收', '2024-05-19 10:00:00'],
      ['商家已发货', '2024-05-18 09:30:05'],
    ])
    // no read on a later show
    app.runtime.appHide()
    // Hiding and showing the app shows the page again, which must not trigger a second read.
    app.runtime.appShow()
    await app.settle()
    expect(f.http.sent('index/getKuaidi')).toBe(1)
  })

  it('an empty trace shows an empty time line; a refusal shows its msg', async () => {
    f.http.on('index/getKuaidi', reply([]))
    await openApp('/pagesGoods/logistics?id=7')
    expect(items()).toEqual([])
    // Takes the place of the empty trace registered above, so the page opened next gets the
    // refusal.
    f.http.on('index/getKuaidi', { code: 0, msg: '订单不存在', data: null })
    await openApp('/pagesGoods/logistics?id=8')
    expect(f.ui.lastToast()).toBe('订单不存在')
  })

  // In the last row the null entry is dropped, `{ context: 'a' }` gets an empty time, and the
  // number 5 becomes the text "5".
  it.each([
    [null, []],
    [{ showapi_res_body: {} }, []],
    [{ showapi_res_body: { data: 'x' } }, []],
    [{ showapi_res_body: { data: [null, { context: 'a' }, { time: 5 }] } }, [{ context: 'a', time: '' }, { context: '', time: '5' }]],
  ])('reads the trace of %j', (data, expected) => {
    expect(readTrace(data)).toEqual(expected)
  })
})
