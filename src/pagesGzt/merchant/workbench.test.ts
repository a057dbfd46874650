/*
 * Drives the shop workbench page through fake http, storage and toasts, checking both what goes
 * out and what is drawn. Replies are scripted before the page opens, because opening it starts the
 * requests. The shared f is rebuilt before each test with a stored token, a config reply and
 * statistics reads left hanging, and a test replaces the paths it needs. A test that wants other
 * storage calls installFakes again and has to script the config reply anew.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { deferred, okReply as ok, refused, showAgain } from '@/test/kit'
import type { UserInfo } from '@/composables/roleFlags'

const SHOP = 8
/**
 * With the role flags at 0 and sytcount at 1, user/shopInfo is the one statistics path asked.
 * Tests spread over this record to turn on a role or raise sytcount.
 */
const MERCHANT: UserInfo = {
  id: 21, shop_id: SHOP, is_yewuyuan: 0, is_guanliyuan: 0, is_gongyingshang: 0, is_guanggao: 0, is_cangchu: 0, type: 0,
  sytcount: 1, open: 2, fuli: 2, title: '禾惠便利(农业路店)',
}
/**
 * The reply is read by position: "关于我们" opens the entry at index 5, so the empty strings before it
 * must stay.
 */
const CONFIG = ['5.00', '', '', '', '', 'https://a.example/about', 'https://a.example/brand', 'https://a.example/qs', 'https://a.example/manual']
/**
 * Serves both to script the reads and to filter the request log, so a statistics call to a wrong
 * path shows up in the first test.
 */
const STATS_PATHS = ['user/shopInfo', 'user/yewuyuanInfo', 'user/adminUserInfo', 'user/dailiInfo', 'Supplier/supplierInfo', 'Supplier/getMySupplier']
/**
 * Limits the first test to these storage writes; writes to other keys are ignored there.
 */
const KEYS = ['user_id', 'shop_id', 'yewu', 'guanli', 'gongying', 'type', 'sheji', 'cangchu', 'sytcount', 'open', 'fuli', 'title']

let f: Fakes
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1' } })
  f.http.on('index/getConfigList', ok(CONFIG))
  // A pending read leaves the figures unfilled and raises no message, so tests that ignore
  // statistics need no reply for them.
  for (const p of STATS_PATHS) f.http.on(p, 'hang')
})

const openShop = (id: number | string = SHOP) => openApp(`/pagesGzt/merchant/workbench?xz=1&id=${id}`)
/**
 * The cast hides a null: if the section is not drawn, the query in tiles throws.
 */
const section = (app: OpenedApp, key: string) => app.el().querySelector(`[data-section="${key}"]`) as HTMLElement
const tiles = (app: OpenedApp, key: string) => [...section(app, key).querySelectorAll<HTMLElement>('.tile')]
const labels = (app: OpenedApp, key: string) => tiles(app, key).map((t) => t.querySelector('.label')!.textContent!.trim())
/**
 * Compares the whole trimmed label, so "订单管理" cannot match "订单统计". A missing tile comes back as
 * undefined and fails at the caller's first access.
 */
const tileIn = (app: OpenedApp, key: string, label: string) => tiles(app, key).find((t) => t.querySelector('.label')!.textContent!.trim() === label)!
/**
 * Gives undefined for a tile without a figure, which fails a text comparison instead of throwing.
 */
const figureOf = (app: OpenedApp, key: string, label: string) => tileIn(app, key, label).querySelector('.figure')?.textContent
const toasts = () => f.ui.toasts.map((t) => t.title).filter((t) => !t.startsWith('no answer scripted'))

describe('requests and storage', () => {
  it('sends xz and the id, stores the chosen shop and the title, and asks for that shop\'s figures', async () => {
    // the server's record names the own shop; storage must still get the chosen one
    f.http.on('user/getUserInfo', ok({ ...MERCHANT, shop_id: 7 }))
    const app = await openShop()
    // Fields are compared as ordered pairs, so their order is pinned along with their values.
    expect(f.http.requests.find((r) => r.path === 'user/getUserInfo')!.fields).toEqual([['token', 'T1'], ['xz', '1'], ['id', String(SHOP)]])
    // shop_id is the text '8' from the page query, while the other values keep the types of the
    // reply. A 7 here would mean the server's record had replaced the chosen shop.
    expect(f.storage.writes.filter(([k]) => KEYS.includes(k))).toEqual([
      ['user_id', 21], ['shop_id', String(SHOP)], ['yewu', 0], ['guanli', 0], ['gongying', 0], ['type', 0], ['sheji', 0],
      ['cangchu', 0], ['sytcount', 1], ['open', 2], ['fuli', 2], ['title', '禾惠便利(农业路店)'],
    ])
    // Filtering by the whole path list also proves that the role statistics are not asked for when
    // the flags are 0.
    expect(f.http.requests.filter((r) => STATS_PATHS.includes(r.path)).map((r) => [r.path, r.fields])).toEqual([
      ['user/shopInfo', [['token', 'T1'], ['id', String(SHOP)]]],
    ])
    // "我的商城" opens the shop the server named
    tileIn(app, 'merchant', '我的商城').click()
    await app.settle()
    expect([app.top().route, app.top().query]).toEqual(['pagesIndex/find/merchantDetails', { id: '7' }])
  })

  it('on a refusal toasts, empties user_id only and asks for no statistics', async () => {
    // Storage starts with leftovers from another shop, so the test can tell whether a refusal
    // touches them.
    f = installFakes({ storage: { token: 'T1', shop_id: 7, sytcount: 1, title: '旧店' } })
    f.http.on('index/getConfigList', ok(CONFIG))
    f.http.on('user/getUserInfo', refused('店铺不存在'))
    const app = await openShop()
    expect(toasts()).toEqual(['店铺不存在'])
    // This list is not filtered by KEYS, so it proves that the stored shop_id and title are left
    // alone; the old title then stays in the bar.
    expect(f.storage.writes).toEqual([['user_id', '']])
    expect(f.http.sent('user/shopInfo')).toBe(0)
    expect(app.top().title.value).toBe('旧店')
  })
})

describe('the bar title', () => {
  it.each([
    ['nothing stored', {}, '工作台'],
    ['an empty stored title', { title: '' }, '工作台'],
    ["another shop's stored title", { title: '香柚茶饮(花园路店)' }, '香柚茶饮(花园路店)'],
  ])('before the reply, with %s, shows the stored title or the fallback', async (_name, stored, shown) => {
    f = installFakes({ storage: { token: 'T1', ...stored } })
    f.http.on('index/getConfigList', ok(CONFIG))
    // Holding the reply back opens a window in which the title can come from storage or the
    // fallback alone.
    const reply = deferred<unknown>()
    f.http.on('user/getUserInfo', () => reply.promise)
    const app = await openShop()
    expect(app.top().title.value).toBe(shown)
    reply.resolve(ok(MERCHANT))
    await app.settle()
    expect(app.top().title.value).toBe('禾惠便利(农业路店)')
  })

  it('keeps the shop title on later shows', async () => {
    f.http.on('user/getUserInfo', ok(MERCHANT))
    const app = await openShop()
    await showAgain(app, '/pagesMe/me/about')
    expect(app.top().title.value).toBe('禾惠便利(农业路店)')
    // Showing the page again repeats the user read but not the config read.
    expect(f.http.sent('user/getUserInfo')).toBe(2)
    expect(f.http.sent('index/getConfigList')).toBe(1)
  })
})

describe('tiles that differ from the tab', () => {
  it('orders the merchant tiles as the shop workbench does, with both malls at 2', async () => {
    f.http.on('user/getUserInfo', ok(MERCHANT))
    f.http.on('user/shopInfo', ok({ is_money: 1, zg_money: '5268.00', huodongzhanghao: 3 }))
    const app = await openShop()
    // The whole order is pinned. "资管金额" is present because is_money is 1, and both malls close the
    // list because open and fuli are 2.
    expect(labels(app, 'merchant')).toEqual([
      '今日流水', '昨日流水', '当周流水', '当月流水', '累计流水', '覆盖会员', '会员总数', '复购会员', '消费榜', '复购榜', '复购率', '当前折扣', '资管金额',
      '活动账号', '可发人员', '排队列表', '商品管理', '订单管理', '订单统计', '分类管理', '采购管理', '采购订单', '副码管理', '销售统计', '会员增长', '我的商城', '福利商城',
    ])
    expect(figureOf(app, 'merchant', '资管金额')).toBe('5268.00')
    expect(tileIn(app, 'merchant', '资管金额').querySelector('.arrow')).not.toBeNull()
    // A missing arrow does not mean the tile is dead: the table of routes below opens totalVip
    // from this same tile.
    expect(tileIn(app, 'merchant', '覆盖会员').querySelector('.arrow')).toBeNull()
    expect(app.el().querySelector('.icon')!.classList.contains('stretched')).toBe(true)
  })

  // The second case carries an amount of '9.00' and still shows no tile, so the flag decides and
  // not the amount.
  it.each([
    ['no is_money', {}],
    ['is_money 0', { is_money: 0, zg_money: '9.00' }],
    ['is_money as empty text', { is_money: '' }],
  ])('shows no "资管金额" with %s', async (_name, record) => {
    f.http.on('user/getUserInfo', ok(MERCHANT))
    f.http.on('user/shopInfo', ok(record))
    const app = await openShop()
    expect(labels(app, 'merchant')).not.toContain('资管金额')
  })

  // Each row gives section, label, route and query pairs. The merchant flow tiles carry the shop
  // id, while the multiShop one sends its type alone.
  it.each([
    ['merchant', '当月流水', 'pagesGzt/administrators/flowDetails', [['type', '4'], ['id', '8']]],
    ['merchant', '累计流水', 'pagesGzt/administrators/flowDetails', [['id', '8']]],
    ['merchant', '覆盖会员', 'pagesGzt/merchant/totalVip', []],
    ['merchant', '复购会员', 'pagesGzt/merchant/repurchaseVip', [['id', '8']]],
    ['merchant', '资管金额', 'pagesGzt/merchant/zgmoney', [['id', '8']]],
    ['merchant', '可发人员', 'pagesGzt/merchant/sent', []],
    ['merchant', '副码管理', 'pagesGzt/merchant/subcodeAdmin', [['id', '8']]],
    ['merchant', '商品管理', 'pagesGzt/merchant/goodsAdmin', []],
    ['merchant', '福利商城', 'pagesGzt/merchant/goodsAdmin', [['type', '1']]],
    ['guanli', '福利订单', 'pagesGzt/administrators/flOrder', []],
    ['multiShop', '今日流水', 'pagesGzt/administrators/flowDetails', [['type', '1']]],
    ['multiShop', '收银台', 'pagesGzt/merchant/Merchant', []],
    ['regular', '关于我们', 'pagesGoods/wed', [['url', 'https://a.example/about']]],
  ])('%s "%s" opens %s', async (key, label, route, query) => {
    // The multiShop rows raise sytcount to 2; the others turn on the administrator flag, which
    // gives the guanli row its section.
    const info = key === 'multiShop' ? { ...MERCHANT, sytcount: 2 } : { ...MERCHANT, is_guanliyuan: 1 }
    f.http.on('user/getUserInfo', ok(info))
    // The flag is text here and a number in the order test above; the tile must appear for both.
    f.http.on('user/shopInfo', ok({ is_money: '1' }))
    const app = await openShop()
    tileIn(app, key, label).click()
    await app.settle()
    expect(app.top().route).toBe(route)
    // Object.entries keeps insertion order for these keys, so type has to come before id.
    expect(Object.entries(app.top().query)).toEqual(query)
  })

  it('gives the administrator\'s "业务收益" its unit, and opens "福利订单" with the arrow', async () => {
    f.http.on('user/getUserInfo', ok({ ...MERCHANT, is_guanliyuan: 1 }))
    f.http.on('user/adminUserInfo', ok({ yewu_money: '12.00' }))
    const app = await openShop()
    expect(figureOf(app, 'guanli', '业务收益')).toBe('12.00元')
    expect(tileIn(app, 'guanli', '福利订单').querySelector('.arrow')).not.toBeNull()
  })

  it('keeps the multi-shop section as on the tab and shows six regular entries', async () => {
    f.http.on('user/getUserInfo', ok({ ...MERCHANT, sytcount: 3 }))
    const app = await openShop()
    expect(labels(app, 'multiShop')).toEqual([
      '今日流水', '昨日流水', '当周流水', '当月流水', '累计流水', '覆盖会员', '会员总数', '复购会员', '消费榜', '复购榜', '复购率', '收银台',
    ])
    // The same label can be tapped in the merchant section, so tappability belongs to the section
    // and not to the label.
    expect(tileIn(app, 'multiShop', '覆盖会员').classList.contains('tappable')).toBe(false)
    expect(labels(app, 'regular')).toEqual(['关于我们', '栎禾惠', '晴穗行动', '客服登录', '店铺登记', '使用手册'])
  })

  // The switches may come as numbers or text: fuli '2' shows its mall just as 2 does, open 1 is
  // enough for "我的商城", and an empty open hides it.
  it.each([
    [{ open: 2, fuli: '2' }, ['我的商城', '福利商城']],
    [{ open: 1, fuli: 0 }, ['我的商城']],
    [{ open: '', fuli: 0 }, []],
  ])('mall tiles for %o', async (switches, shown) => {
    f.http.on('user/getUserInfo', ok({ ...MERCHANT, ...switches }))
    const app = await openShop()
    expect(labels(app, 'merchant').filter((l) => l.endsWith('商城'))).toEqual(shown)
  })
})
