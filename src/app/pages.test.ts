/*
 * Checks the page registry against figures and samples written out by hand, so a changed table row
 * shows up here. The first tests read ROUTES as data: number, order, folder grouping, title,
 * colours and flags. Later ones compare the tab flags with TAB_BAR and try loadPage on real and
 * made-up routes. Nothing is mounted and no page module is loaded.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE, ROUTES, TAB_BAR, loadPage } from './pages'

/**
 * Order counts as well as number: the folders stand in the order in which their routes appear in
 * the registry, and the counts add up to 121. A new page needs its folder's count and the two
 * totals below raised together.
 */
const FOLDER_COUNTS: Array<[string, number]> = [
  ['pages/tabbar/', 5], ['pages/index/', 2], ['pages/session/', 3], ['pages/user/', 8], ['pages/message/', 1],
  ['pages/address-list/', 2], ['pages/search/', 1], ['pagesIndex/index/', 5], ['pagesIndex/find/', 4],
  ['pagesIndex/welfare/', 3], ['pagesGoods/', 24], ['pagesMe/me/', 9], ['pagesMe/order/', 4], ['pagesGzt/business/', 6],
  ['pagesGzt/storage/', 3], ['pagesGzt/administrators/', 14], ['pagesGzt/agent/', 3], ['pagesGzt/merchant/', 21], ['pagesGzt/gys/', 3],
]

const byRoute = new Map(ROUTES.map((r) => [r.route, r]))

describe('route registry', () => {
  it('lists 121 distinct routes, grouped by folder in the registry order, entry first', () => {
    expect(ROUTES).toHaveLength(121)
    expect(new Set(ROUTES.map((r) => r.route)).size).toBe(121)
    expect(ENTRY_ROUTE).toBe('pages/tabbar/index')
    const groups: Array<[string, number]> = []
    // Builds runs of neighbouring routes that share a folder. A route placed away from its
    // folder's block opens a second run for that folder, so the comparison fails even when the
    // totals are right.
    for (const { route } of ROUTES) {
      // A route under none of the listed folders makes find return undefined, and the index then
      // throws, which fails the test too.
      const folder = FOLDER_COUNTS.find(([f]) => route.startsWith(f))![0]
      if (groups.at(-1)?.[0] === folder) groups.at(-1)![1]++
      else groups.push([folder, 1])
    }
    expect(groups).toEqual(FOLDER_COUNTS)
  })

  it.each([
    ['pages/tabbar/index', '首页', '#EEA930', false],
    ['pages/tabbar/me', '我的', '#EEA930', true],
    ['pages/tabbar/welfare', '福利商城', '#EEA930', true],
    ['pages/tabbar/workbench', '工作台', '#F8F8F8', true],
    ['pagesGoods/wed', '', '#F8F8F8', true],
    ['pages/index/pay', '正在发起支付', '#EEA930', true],
    ['pagesGoods/login/login', '', '#F9F0DF', true],
    ['pagesGoods/login/register', '', '#F9F0DF', true],
    ['pagesGoods/paysm', '扫码支付', '#EEA930', true],
    ['pagesIndex/find/merchantDetails', '商户详情', '#EEA930', false],
    ['pagesIndex/index/location', '', '#EEA930', false],
    ['pagesMe/me/information', '个人信息', '#EEA930', false],
    ['pagesGzt/storage/logistics', '查看物流', '#EEA930', false],
    ['pagesGzt/merchant/orderAdmin', '订单管理', '#EEA930', true],
    ['pagesGzt/merchant/goodsAdd', '添加商品', '#F8F8F8', true],
    ['pagesGzt/administrators/numberMerchants', '商户数量', '#F8F8F8', false],
    ['pages/session/session', '消息', '#F8F8F8', true],
    ['pages/message/message', '消息', '#F8F8F8', false],
  ])('%s: title %j, bar %s, pull-down %s', (route, title, navBg, pullDown) => {
    // A route that has left the registry gives undefined here and fails as well.
    expect(byRoute.get(route)).toMatchObject({ title, navBg, pullDown, pageBg: '#F8F8F8' })
  })

  it('marks the five tabs, white bar text on the remittance page and custom navigation on the chat screen only', () => {
    // Both sides are sorted because the registry and the bar hold the tabs in different orders:
    // "me" is second in one and last in the other.
    expect(ROUTES.filter((r) => r.tab).map((r) => r.route).sort()).toEqual(TAB_BAR.items.map((t) => t.route).sort())
    expect(ROUTES.filter((r) => r.navText === 'white').map((r) => r.route)).toEqual(['pagesGoods/remittance/remittance'])
    expect(ROUTES.filter((r) => r.custom).map((r) => r.route)).toEqual(['pages/message/message'])
  })

  it('has the tab bar of five tabs with their colours and icons', () => {
    expect(TAB_BAR).toMatchObject({ color: '#B7BED8', selectedColor: '#FFB62D', background: '#fff' })
    expect(TAB_BAR.items.map((t) => [t.text, t.route])).toEqual([
      ['首页', 'pages/tabbar/index'], ['发现', 'pages/tabbar/find'], ['工作台', 'pages/tabbar/workbench'], ['福利', 'pages/tabbar/welfare'], ['我的', 'pages/tabbar/me'],
    ])
    expect(TAB_BAR.items[3]).toMatchObject({ icon: 'static/img/home_fuli.png', selectedIcon: 'static/img/fuli.png' })
  })

  it('finds the page file of a route by its path', () => {
    // The result is a loader that is not called, so this proves the file exists, not that it
    // renders.
    expect(loadPage('pages/tabbar/index')).toBeTypeOf('function')
    expect(loadPage('pages/tabbar/nope')).toBeUndefined()
  })

  it('has a page file for every route but the one left as the empty page', () => {
    // The visitor report has no page of its own: it opens as the empty page with its bar.
    const EMPTY_PAGES = ['pages/user/report']
    // This fails in both directions: when a route lacks its file, and when the report route gains
    // one and the exception is out of date.
    expect(ROUTES.filter((r) => !loadPage(r.route)).map((r) => r.route)).toEqual(EMPTY_PAGES)
  })
})
