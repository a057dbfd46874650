/*
 * Runs the workbench tab against scripted replies and checks the path from user record to screen.
 * The record's role flags are mirrored into storage, decide which sections appear and which
 * statistics are requested, and those replies then fill the figures on the tiles. Later groups tap
 * the tiles and compare the opened page and its query. By default the configuration answers and
 * the statistics hang, so a test scripts the user record and any figures it needs before opening
 * the page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import type { UserInfo } from '@/composables/roleFlags'

/**
 * Every role flag is 0, so a record made by spreading this one has just the roles its test names.
 */
const NO_ROLE: UserInfo = {
  id: 21,
  shop_id: 0,
  is_yewuyuan: 0,
  is_guanliyuan: 0,
  is_gongyingshang: 0,
  is_guanggao: 0,
  is_cangchu: 0,
  type: 0,
  sytcount: 0,
  open: 0,
  fuli: 0,
}
/**
 * One cash desk gives the full merchant section; open and fuli at 1 turn on both mall tiles.
 */
const MERCHANT: UserInfo = { ...NO_ROLE, shop_id: 7, sytcount: 1, open: 1, fuli: 1 }
/**
 * Read by position: index 6 serves 栎禾惠, 7 serves 晴穗行动 and 8 serves 使用手册. The address at 6 has its
 * own ? and &, which shows whether it survives being passed inside another query.
 */
const CONFIG = ['5.00', '', '', '', '', 'https://a.example/about', 'https://a.example/brand?x=1&y=2', 'https://a.example/qs', 'https://a.example/manual']
/**
 * The order matters: one test compares the page's requests with this list as it stands.
 */
const STATS_PATHS = ['user/shopInfo', 'user/yewuyuanInfo', 'user/adminUserInfo', 'user/dailiInfo', 'Supplier/supplierInfo', 'Supplier/getMySupplier']
/**
 * Storage names, which differ from the record's fields in places: is_yewuyuan is kept as yewu and
 * is_guanliyuan as guanli.
 */
const FLAG_KEYS = ['user_id', 'shop_id', 'yewu', 'guanli', 'gongying', 'type', 'sheji', 'cangchu', 'sytcount', 'open', 'fuli']

/**
 * A code of 1 marks success; refusal uses 0 and carries the message the page is expected to toast.
 */
const ok = (data: unknown) => ({ code: 1, msg: '', data })
const refusal = (msg: string) => ({ code: 0, msg, data: null })

let f: Fakes
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1' } })
  f.http.on('index/getConfigList', ok(CONFIG))
  // Statistics stay unanswered unless a test scripts them again, so the tiles show no values and
  // no unexpected toast appears.
  for (const p of STATS_PATHS) f.http.on(p, 'hang')
})

/**
 * Drops the fakes' own notices about unscripted requests, leaving the toasts the page raised.
 */
const toasts = () => f.ui.toasts.map((t) => t.title).filter((t) => !t.startsWith('no answer scripted'))
const openWorkbench = () => openApp('/pages/tabbar/workbench')
/**
 * Falls back to the data-section key where a section has no title, which is why the last entry
 * reads 'regular'.
 */
const sectionTitles = (app: OpenedApp) =>
  [...app.el().querySelectorAll('section')].map((s) => s.querySelector('.title')?.textContent ?? s.getAttribute('data-section'))
/**
 * The cast hides a null: asking for a section that was not drawn fails at the next property
 * access, not here.
 */
const section = (app: OpenedApp, key: string) => app.el().querySelector(`[data-section="${key}"]`) as HTMLElement
/**
 * Matches the whole trimmed label, since labels such as 累计流水 and 当月流水 differ by a few characters.
 * Without a match the result is undefined and the caller's click throws.
 */
const tileIn = (app: OpenedApp, key: string, label: string) =>
  [...section(app, key).querySelectorAll('.tile')].find((t) => t.querySelector('.label')!.textContent!.trim() === label) as HTMLElement
/**
 * Not trimmed, so spaces before a unit count. Gives undefined when the tile has no figure element,
 * and '' when the element is empty.
 */
const figureOf = (app: OpenedApp, key: string, label: string) => tileIn(app, key, label).querySelector('.figure')?.textContent
const labels = (app: OpenedApp, key: string) => [...section(app, key).querySelectorAll('.tile .label')].map((l) => l.textContent!.trim())

/**
 * Opens another page and comes back, which makes the workbench show again without being built
 * anew. Each move is settled before the next, so replies from the second show are in when this
 * returns.
 */
async function showAgain(app: OpenedApp) {
  await app.runtime.navigateTo('/pagesMe/me/about')
  await app.settle()
  await app.runtime.navigateBack(1)
  await app.settle()
}

describe('requests and the mirror', () => {
  it('loads the configuration once, the record on every show, and mirrors the flags in order', async () => {
    f.http.on('user/getUserInfo', ok({ ...MERCHANT, id: 9, is_guanliyuan: '1', sytcount: '1', open: 2 }))
    const app = await openWorkbench()
    expect(f.http.requests.find((r) => r.path === 'index/getConfigList')!.fields).toEqual([['token', 'T1']])
    expect(f.http.requests.find((r) => r.path === 'user/getUserInfo')!.fields).toEqual([['token', 'T1'], ['id', '']])
    // Values are stored as received: the text '1' stays text and the 2 stays a number. Filtering
    // keeps the order of writing, so the sequence is checked as well.
    expect(f.storage.writes.filter(([k]) => FLAG_KEYS.includes(k))).toEqual([
      ['user_id', 9], ['shop_id', 7], ['yewu', 0], ['guanli', '1'], ['gongying', 0], ['type', 0], ['sheji', 0],
      ['cangchu', 0], ['sytcount', '1'], ['open', 2], ['fuli', 1],
    ])
    // merchant first, then administrator, each with its own body
    expect(f.http.requests.filter((r) => STATS_PATHS.includes(r.path)).map((r) => [r.path, r.fields])).toEqual([
      ['user/shopInfo', [['token', 'T1'], ['id', '']]],
      ['user/adminUserInfo', [['token', 'T1']]],
    ])
    // The second show repeats the record and the statistics, but the configuration is kept from
    // the first.
    await showAgain(app)
    expect(f.http.sent('user/getUserInfo')).toBe(2)
    expect(f.http.sent('index/getConfigList')).toBe(1)
    expect(f.http.sent('user/shopInfo')).toBe(2)
  })

  it('starts every role request the flags call for, in order, supplier signing last', async () => {
    // A count such as is_yewuyuan: 4 works as a set flag. The supplier flag accounts for two
    // requests, the figures and the signing state.
    f.http.on('user/getUserInfo', ok({ ...MERCHANT, is_yewuyuan: 4, is_guanliyuan: 1, type: 1, is_gongyingshang: 1 }))
    await openWorkbench()
    expect(f.http.requests.filter((r) => STATS_PATHS.includes(r.path)).map((r) => r.path)).toEqual(STATS_PATHS)
  })

  it('on a refused record toasts, empties user_id only, keeps the stored flags and asks for no statistics', async () => {
    // New fakes are needed because the stored flags must exist before the page opens. They start
    // with no scripts, so the configuration is scripted again.
    f = installFakes({ storage: { token: 'T1', shop_id: 7, sytcount: '1', guanli: 1, yewu: '' } })
    f.http.on('index/getConfigList', ok(CONFIG))
    f.http.on('user/getUserInfo', refusal('请先登录'))
    const app = await openWorkbench()
    expect(toasts()).toEqual(['请先登录'])
    // A single write: the other flags in storage are left untouched.
    expect(f.storage.writes).toEqual([['user_id', '']])
    expect(f.http.requests.filter((r) => STATS_PATHS.includes(r.path))).toEqual([])
    // The sections come from the stored flags: guanli 1, and shop 7 with one cash desk. The empty
    // yewu counts as no role.
    expect(sectionTitles(app)).toEqual(['管理员', '商户', 'regular'])
  })

  it('toasts a refused configuration and keeps no address', async () => {
    f.http.on('index/getConfigList', refusal('配置不可用'))
    f.http.on('user/getUserInfo', ok(NO_ROLE))
    const app = await openWorkbench()
    expect(toasts()).toEqual(['配置不可用'])
    // With no address kept, the tap has nothing to open and the route stays the same.
    tileIn(app, 'regular', '使用手册').click()
    await app.settle()
    expect(app.top().route).toBe('pages/tabbar/workbench')
  })

  it('shows nothing and changes nothing when no reply arrives', async () => {
    // A failed transfer differs from a refusal: there is no message to toast, and user_id is not
    // emptied.
    f.http.on('user/getUserInfo', { errMsg: 'request:fail' })
    f.http.on('index/getConfigList', { errMsg: 'request:fail' })
    await openWorkbench()
    expect(toasts()).toEqual([])
    expect(f.storage.writes).toEqual([])
  })
})

describe('sections', () => {
  // A shop alone is not enough for the merchant section; sytcount must be above 0, and text counts
  // like a number. The last case fixes the order of all the sections, which is not the order of
  // the flags in the record.
  it.each([
    ['no role', NO_ROLE, ['regular']],
    ['a shop with no cash desk', { ...NO_ROLE, shop_id: 7, sytcount: 0 }, ['regular']],
    ['one cash desk as text', { ...NO_ROLE, shop_id: 7, sytcount: '1' }, ['商户', 'regular']],
    ['several cash desks', { ...NO_ROLE, shop_id: 7, sytcount: 3 }, ['商户', 'regular']],
    ['agent of level 1', { ...NO_ROLE, type: 1 }, ['代理', 'regular']],
    ['administrator and merchant', { ...MERCHANT, is_guanliyuan: 1 }, ['管理员', '商户', 'regular']],
    [
      'every role',
      { ...MERCHANT, is_yewuyuan: 1, is_cangchu: 1, is_gongyingshang: 1, is_guanliyuan: 1, type: 2, is_guanggao: 1 },
      ['业务员', '仓储人员', '供应商', '管理员', '代理', '商户', '广告设计', 'regular'],
    ],
  ])('%s', async (_name, info, titles) => {
    f.http.on('user/getUserInfo', ok(info))
    const app = await openWorkbench()
    expect(sectionTitles(app)).toEqual(titles)
  })

  it('gives several cash desks the short section with the cash-desk figure of the record', async () => {
    f.http.on('user/getUserInfo', ok({ ...NO_ROLE, shop_id: 7, sytcount: 3, open: 1 }))
    const app = await openWorkbench()
    // The whole list is compared, so the mall and management tiles of the single-desk section must
    // be absent.
    expect(labels(app, 'multiShop')).toEqual([
      '今日流水', '昨日流水', '当周流水', '当月流水', '累计流水', '覆盖会员', '会员总数', '复购会员', '消费榜', '复购榜', '复购率', '收银台',
    ])
    // This figure is the record's sytcount, so it shows although the statistics hang.
    expect(figureOf(app, 'multiShop', '收银台')).toBe('3')
  })

  // Each switch shows its tile at 1, as number or text. A 2 hides it just as 0 does, so a plain
  // truth test would give wrong results.
  it.each([
    [{ open: 1, fuli: 1 }, ['我的商城', '福利商城']],
    [{ open: 2, fuli: '1' }, ['福利商城']],
    [{ open: '1', fuli: 2 }, ['我的商城']],
    [{ open: 0, fuli: 0 }, []],
  ])('mall tiles for %o', async (switches, shown) => {
    f.http.on('user/getUserInfo', ok({ ...MERCHANT, ...switches }))
    const app = await openWorkbench()
    expect(labels(app, 'merchant').filter((l) => l.endsWith('商城'))).toEqual(shown)
  })

  it('shows the flags left in storage before the first reply', async () => {
    // Both requests hang, so storage is the sole source. The text '5' counts as a role and the
    // number 0 does not.
    f = installFakes({ storage: { token: 'T1', yewu: '5', cangchu: 0 } })
    f.http.on('user/getUserInfo', 'hang')
    f.http.on('index/getConfigList', 'hang')
    const app = await openWorkbench()
    expect(sectionTitles(app)).toEqual(['业务员', 'regular'])
  })
})

describe('figures', () => {
  it('shows units alone until the records arrive, then the values as received', async () => {
    f.http.on('user/getUserInfo', ok({ ...MERCHANT, is_guanliyuan: 1 }))
    const app = await openWorkbench()
    // The statistics hang at this point, so a figure is its unit alone, and a tile without a unit
    // shows an empty figure.
    expect(figureOf(app, 'merchant', '今日流水')).toBe('元')
    expect(figureOf(app, 'merchant', '复购率')).toBe(' %')
    expect(figureOf(app, 'merchant', '当前折扣')).toBe('%')
    expect(figureOf(app, 'merchant', '覆盖会员')).toBe('')
    expect(figureOf(app, 'guanli', '待领总数')).toBe('位')
    // This tile has no figure element at all, unlike 覆盖会员 above, whose figure exists but is empty.
    expect(tileIn(app, 'merchant', '消费榜').querySelector('.figure')).toBeNull()

    // Scripted after opening, so these replies take effect at the next show.
    f.http.on('user/shopInfo', ok({ day_amount: '12.50', user_count: 8, fugai_user_count: 30, fugoulv: '40.5', zhekou: 85 }))
    f.http.on('user/adminUserInfo', ok({ max_amount: '9.00', user_count: 100, fugai_user_count: 60, dai_money: '3.20' }))
    await showAgain(app)
    expect(figureOf(app, 'merchant', '今日流水')).toBe('12.50元')
    expect(figureOf(app, 'merchant', '复购率')).toBe('40.5 %')
    expect(figureOf(app, 'merchant', '当前折扣')).toBe('85%')
    // the merchant's two member tiles read the fields the other way round from the administrator's
    expect(figureOf(app, 'merchant', '覆盖会员')).toBe('8')
    expect(figureOf(app, 'merchant', '会员总数')).toBe('30')
    expect(figureOf(app, 'guanli', '会员总数')).toBe('100')
    expect(figureOf(app, 'guanli', '覆盖会员')).toBe('60')
    // The administrator's total is read from max_amount and gets a unit, while 待结算金 shows
    // dai_money without one.
    expect(figureOf(app, 'guanli', '累计流水')).toBe('9.00元')
    expect(figureOf(app, 'guanli', '待结算金')).toBe('3.20')
  })

  it('keeps the last figures when a statistics request is refused', async () => {
    // type 3 is the one role set, so dailiInfo is the one statistics request that matters here.
    f.http.on('user/getUserInfo', ok({ ...NO_ROLE, type: 3 }))
    f.http.on('user/dailiInfo', ok({ leiji_amount: '7.00', shop_count: 4 }))
    const app = await openWorkbench()
    expect(figureOf(app, 'type', '累计收益')).toBe('7.00元')
    // The second show is refused: the message is toasted, and the 7.00 and 4 from the first reply
    // stay on the tiles.
    f.http.on('user/dailiInfo', refusal('无权限'))
    await showAgain(app)
    expect(toasts()).toEqual(['无权限'])
    expect(figureOf(app, 'type', '累计收益')).toBe('7.00元')
    expect(figureOf(app, 'type', '商户数量')).toBe('4')
  })
})

describe('taps', () => {
  // Gives each section used in the tap tables; the designer role is left out because it has its
  // own test.
  const ALL = { ...MERCHANT, is_yewuyuan: 1, is_cangchu: 1, is_gongyingshang: 1, is_guanliyuan: 1, type: 2 }

  // The flow tiles share one page: type is 1 for 今日, 3 for 当周 and 4 for 当月, and the 累计 tile sends
  // none. Suppliers add gys and administrators add gly, while merchants add nothing.
  it.each([
    ['gongyingshang', '今日流水', 'pagesGzt/administrators/flowDetails', [['type', '1'], ['gys', '1']]],
    ['gongyingshang', '累计流水', 'pagesGzt/administrators/flowDetails', [['gys', '1']]],
    ['guanli', '当周流水', 'pagesGzt/administrators/flowDetails', [['gly', '1'], ['type', '3']]],
    ['guanli', '累计流水', 'pagesGzt/administrators/flowDetails', [['gly', '1']]],
    ['merchant', '当月流水', 'pagesGzt/administrators/flowDetails', [['type', '4']]],
    ['merchant', '累计流水', 'pagesGzt/administrators/flowDetails', []],
    ['merchant', '我的商城', 'pagesIndex/find/merchantDetails', [['id', '7']]],
    ['merchant', '福利商城', 'pagesGzt/merchant/goodsAdmin', [['type', '1']]],
    ['merchant', '订单管理', 'pagesGzt/merchant/orderAdmin', []],
    ['guanli', '异常商户', 'pagesGoods/storeErrorManage', []],
    ['guanli', '福利订单', 'pagesGzt/administrators/flOrder', []],
    ['cangchu', '订单管理', 'pagesGzt/storage/orderManagement', []],
    ['yewu', '扫码展示', 'pagesGzt/agent/exhibition', []],
    ['type', '业务管理', 'pagesGzt/agent/agent', []],
    ['gongyingshang', '签约', 'pagesGzt/gys/qy', []],
  ])('%s "%s" opens %s', async (key, label, route, query) => {
    f.http.on('user/getUserInfo', ok(ALL))
    const app = await openWorkbench()
    tileIn(app, key, label).click()
    await app.settle()
    expect(app.top().route).toBe(route)
    // Entries keep insertion order, so the order of the parameters is checked too: type before gys
    // for the supplier, gly before type for the administrator.
    expect(Object.entries(app.top().query)).toEqual(query)
  })

  // The same label can be tappable in one section and not in another: 今日流水 opens a page for
  // suppliers but not under yewu.
  it.each([
    ['yewu', '今日流水'],
    ['type', '累计流水'],
    ['guanli', '复购率'],
    ['merchant', '活动账号'],
  ])('%s "%s" is not tappable and shows no arrow', async (key, label) => {
    f.http.on('user/getUserInfo', ok(ALL))
    const app = await openWorkbench()
    const tile = tileIn(app, key, label)
    expect(tile.querySelector('.arrow')).toBeNull()
    tile.click()
    await app.settle()
    expect(app.top().route).toBe('pages/tabbar/workbench')
  })

  it('only toasts on "签约" once the supplier has signed', async () => {
    f.http.on('user/getUserInfo', ok({ ...NO_ROLE, is_gongyingshang: 1 }))
    // The status comes as the text '1'. In the table above this request hangs, and there the same
    // tile opens the signing page.
    f.http.on('Supplier/getMySupplier', ok({ is_status: '1' }))
    const app = await openWorkbench()
    tileIn(app, 'gongyingshang', '签约').click()
    await app.settle()
    expect(toasts()).toEqual(['您已签约'])
    expect(app.top().route).toBe('pages/tabbar/workbench')
  })

  it('opens the designer page from the wide button', async () => {
    f.http.on('user/getUserInfo', ok({ ...NO_ROLE, is_guanggao: 1 }))
    const app = await openWorkbench()
    // The designer section is opened by a button, not a tile, so tileIn does not apply.
    section(app, 'sheji').querySelector('button')!.click()
    await app.settle()
    expect(app.top().route).toBe('pagesGoods/sheji')
  })

  it.each([
    ['栎禾惠', 'pagesGoods/wed', [['url', 'https://a.example/brand?x=1&y=2']]],
    ['晴穗行动', 'pagesGoods/wed', [['url', 'https://a.example/qs']]],
    ['使用手册', 'pagesGoods/wed', [['url', 'https://a.example/manual']]],
    ['客服登录', 'pages/user/login', []],
    ['店铺登记', 'pagesGoods/storeManagement', []],
  ])('regular entry "%s" opens %s', async (label, route, query) => {
    f.http.on('user/getUserInfo', ok(NO_ROLE))
    const app = await openWorkbench()
    expect(labels(app, 'regular')).toEqual(['栎禾惠', '晴穗行动', '客服登录', '店铺登记', '使用手册'])
    tileIn(app, 'regular', label).click()
    await app.settle()
    expect(app.top().route).toBe(route)
    // The url must come back whole: for 栎禾惠 the &y=2 has to remain part of the address and not
    // become a parameter of its own.
    expect(Object.entries(app.top().query)).toEqual(query)
  })

  // The second configuration puts its value at index 6, the position 栎禾惠 reads, so the tap is
  // stopped by the kind of address and not by a missing one.
  it.each([
    ['the configuration has not arrived', 'hang'],
    ['the address is not a web address', ok(['', '', '', '', '', '', 'javascript:alert(1)'])],
  ])('a web-page entry stays put when %s', async (_name, config) => {
    f.http.on('index/getConfigList', config)
    f.http.on('user/getUserInfo', ok(NO_ROLE))
    const app = await openWorkbench()
    tileIn(app, 'regular', '栎禾惠').click()
    await app.settle()
    expect(app.top().route).toBe('pages/tabbar/workbench')
  })
})
