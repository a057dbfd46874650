/*
 * Checks the list of the user's own shops: the one request it makes, the card and stamp for each
 * row, the way into a shop's workbench, and what remains on screen when no rows come. Replies are
 * registered on fresh fakes before the page opens, since the list is requested on opening and, as
 * the first test shows, not again on a later show.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, openApp, type Fakes } from '@/test/harness'
import { $, $$, click, okReply as ok, refused, showAgain, texts } from '@/test/kit'

/**
 * The statuses cover each stamp case: 1, 0, the string "2", which must work like a number, and 3,
 * which has no stamp. The last two rows also leave the picture, date and amount empty.
 */
const ROWS = [
  { id: 7, status: 1, logo_image: '/seed/shop1.svg', shop_title: '香柚茶饮(花园路店)', add_time: '2026-01-05', leiji_amount: '1672.45' },
  { id: 8, status: 0, logo_image: '/seed/shop2.svg', shop_title: '禾惠便利(农业路店)', add_time: '2026-02-01', leiji_amount: '0.00' },
  { id: 9, status: '2', logo_image: '', shop_title: '异常店', add_time: '', leiji_amount: '' },
  { id: 10, status: 3, logo_image: '', shop_title: '其他', add_time: '', leiji_amount: '' },
]

let f: Fakes
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1' } })
})

const openList = () => openApp('/pagesGzt/merchant/Merchant')

describe('my shops', () => {
  it('asks once for every status and shows one card per row in order, each with its stamp', async () => {
    f.http.on('user/getmyShopList', ok(ROWS))
    const app = await openList()
    expect(f.http.requests.map((r) => [r.path, r.fields])).toEqual([['user/getmyShopList', [['token', 'T1'], ['status', 'all']]]])
    expect(texts(app, '.shop-list-card .name')).toEqual(ROWS.map((r) => r.shop_title))
    expect(texts(app, '.shop-list-card .line').slice(0, 2)).toEqual(['开始时间:2026-01-05', '累计流水:1672.45元'])
    // the blank before each colon is part of the text
    expect($$(app, '.shop-list-card .line').slice(0, 2).map((e) => e.textContent!.trim())).toEqual(['开始时间 :2026-01-05', '累计流水 :1672.45元'])
    // Gives a name and a size flag for each card, or null for a card without a stamp, so one
    // comparison checks which stamp is shown, its order and that only the third is large.
    const stamps = $$(app, '.shop-list-card').map((c) => {
      const stamp = c.querySelector('.stamp')
      return stamp ? [stamp.getAttribute('data-stamp'), stamp.classList.contains('large')] : null
    })
    expect(stamps).toEqual([['img_zhengchang.png', false], ['img_shenhe.png', false], ['img_yichang.png', true], null])
    expect($$(app, '.logo')[0].getAttribute('src')).toMatch(/\/seed\/shop1\.svg$/)

    await showAgain(app, '/pagesMe/me/about')
    expect(f.http.sent('user/getmyShopList')).toBe(1)
  })

  it("opens the tapped shop's workbench with xz and its id", async () => {
    f.http.on('user/getmyShopList', ok(ROWS))
    // The workbench's requests are left hanging, because this test looks only at the route and
    // query it was opened with.
    f.http.on('user/getUserInfo', 'hang')
    f.http.on('index/getConfigList', 'hang')
    const app = await openList()
    await click(app, $$(app, '.shop-list-card')[1])
    // The second card is row 8; its numeric id reaches the workbench as the string "8".
    expect([app.top().route, app.top().query]).toEqual(['pagesGzt/merchant/workbench', { xz: '1', id: '8' }])
  })

  it.each([
    ['a refusal', refused('请先登录'), ['请先登录']],
    ['an empty list', ok([]), []],
    ['no reply', { errMsg: 'request:fail' }, []],
  ])('shows nothing below the bar after %s', async (_name, reply, toasts) => {
    f.http.on('user/getmyShopList', reply)
    const app = await openList()
    expect($$(app, '.shop-list-card')).toEqual([])
    // The whole area is blank, so there is no notice for an empty list either. Only the refusal
    // speaks, through its toast.
    expect($(app, '.my-shops').textContent!.trim()).toBe('')
    expect(f.ui.toasts.map((t) => t.title)).toEqual(toasts)
  })
})
