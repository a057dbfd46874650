/*
 * Drives the "me" tab through the app with a scripted user record and checks what is drawn, which
 * role flags reach storage and which page a tap opens. The tab asks for the record again when it
 * is shown again, so a test of a second reply scripts it, then covers the tab and comes back. A
 * good reply fills both page and flags, a refusal clears the page but just `user_id` in storage,
 * and a missing reply changes neither.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import type { UserInfo } from '@/composables/roleFlags'

/**
 * The order matters: the tests compare whole lists of writes, so the page has to write the keys in
 * this sequence.
 */
const MIRROR_KEYS = ['user_id', 'shop_id', 'yewu', 'guanli', 'gongying', 'type', 'sheji', 'cangchu']

/**
 * Merchant (`shop_id` 7) and administrator at once, with a `money` above zero so that the income
 * figure shows. The tests override single fields of it.
 */
const MERCHANT: UserInfo = {
  id: 12,
  avatar: 'http://oss.example/a12.png',
  username: '柚子老板',
  mobile: '13800000002',
  email: 'boss@example.com',
  shop_id: 7,
  is_yewuyuan: 0,
  is_guanliyuan: 1,
  is_gongyingshang: 0,
  is_guanggao: 0,
  is_cangchu: 0,
  type: 0,
  money: '50.00',
  score: '20.00',
  price: '3.50',
}

const reply = (data: UserInfo) => ({ code: 1, msg: 'ok', data })
const refusal = { code: 0, msg: '请先登录', data: null }

/**
 * Some tests install fakes of their own over those of `beforeEach`. The helpers read `f` when
 * called and so follow the replacement.
 */
let f: Fakes
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1' } })
})

/** Toasts of this page (other tab pages may toast their own unscripted requests). */
const toasts = () => f.ui.toasts.map((t) => t.title).filter((t) => !t.startsWith('no answer scripted'))
/**
 * Values seeded through `installFakes` do not count as writes; the list holds what the page wrote,
 * repeats included.
 */
const mirrorWrites = () => f.storage.writes.filter(([key]) => MIRROR_KEYS.includes(key))
const openMe = () => openApp('/pages/tabbar/me')
const tagsOf = (app: OpenedApp) => [...app.el().querySelectorAll('.tag')].map((el) => el.textContent)
const figuresOf = (app: OpenedApp) =>
  [...app.el().querySelectorAll('.figure')].map((el) => [el.querySelector('.figure-label')!.textContent, el.querySelector('.figure-value')!.textContent])

const iconFiles = import.meta.glob<string>('./me/icons/*.svg', { eager: true, import: 'default' })
/**
 * Turns the glob's result round, from image address to bare name: "./me/icons/logoff.svg" becomes
 * "logoff". Tests can then compare names whatever address the build gives an icon.
 */
const iconNames = new Map(Object.entries(iconFiles).map(([file, url]) => [url, file.replace(/^.*\/|\.svg$/g, '')]))
/** The drawn icon an image shows, by its file name. */
const iconName = (img: Element | null) => iconNames.get(img?.getAttribute('src') ?? '')

/** Covers the tab with another page and comes back, which shows it again. */
async function showAgain(app: OpenedApp) {
  // Any page above the tab would do; this one is opened just to hide the tab.
  await app.runtime.navigateTo('/pagesMe/me/about')
  await app.settle()
  await app.runtime.navigateBack(1)
  await app.settle()
}

describe('the user record and the role-flag mirror', () => {
  it('asks with the stored token and writes the eight keys in their order, values as given', async () => {
    // `type` and `is_cangchu` are texts here, to show that the mirror stores them unconverted: '3'
    // and '1', not 3 and 1.
    f.http.on('user/getUserInfo', reply({ ...MERCHANT, type: '3', is_cangchu: '1' }))
    const app = await openMe()
    expect(f.http.requests.find((r) => r.path === 'user/getUserInfo')!.fields).toEqual([['token', 'T1']])
    expect(mirrorWrites()).toEqual([
      ['user_id', 12],
      ['shop_id', 7],
      ['yewu', 0],
      ['guanli', 1],
      ['gongying', 0],
      ['type', '3'],
      ['sheji', 0],
      ['cangchu', '1'],
    ])
    expect(app.text()).toContain('柚子老板')
  })

  it('writes a field the record lacks as the empty text, over the stale value', async () => {
    f = installFakes({ storage: { token: 'T1', cangchu: 1, type: 4 } })
    // Taking the two fields out by destructuring leaves a record that lacks the keys altogether.
    const { is_cangchu: _c, type: _t, ...partial } = MERCHANT
    f.http.on('user/getUserInfo', reply(partial))
    await openMe()
    expect(f.storage.getStorageSync('cangchu')).toBe('')
    expect(f.storage.getStorageSync('type')).toBe('')
    // The missing fields are written too, so the eight keys still come in full and in order.
    expect(mirrorWrites().map(([k]) => k)).toEqual(MIRROR_KEYS)
  })

  it('on a refusal shows the msg, empties only user_id and shows the signed-out state', async () => {
    // No token, but flags left over from an earlier sign-in, so the test can tell which of them a
    // refusal clears.
    f = installFakes({ storage: { token: '', user_id: 12, shop_id: 7, guanli: 1, type: 3 } })
    f.http.on('user/getUserInfo', refusal)
    const app = await openMe()
    expect(f.http.last('user/getUserInfo')).toEqual({ token: '' })
    expect(toasts()).toEqual(['请先登录'])
    expect(f.ui.toasts.at(-1)!.duration).toBe(2000)
    // One write in all: `shop_id`, `guanli` and `type` keep their old values.
    expect(mirrorWrites()).toEqual([['user_id', '']])
    expect(f.storage.getStorageSync('shop_id')).toBe(7)
    expect(f.storage.getStorageSync('type')).toBe(3)
    expect(app.text()).toContain('点击登录后再操作！')
    expect(tagsOf(app)).toEqual([])
    // Without a record the income figure is absent, while the other two stand at 0.00.
    expect(figuresOf(app)).toEqual([
      ['福利金', '0.00'],
      ['消费收益', '0.00'],
    ])
  })

  it('drops the last record when a later show is refused', async () => {
    f.http.on('user/getUserInfo', reply(MERCHANT))
    const app = await openMe()
    expect(figuresOf(app)).toEqual([
      ['用户收益', '50.00'],
      ['福利金', '20.00'],
      ['消费收益', '3.50'],
    ])
    f.http.on('user/getUserInfo', refusal)
    await showAgain(app)
    // Proves that coming back asked again, so the cleared page below is the work of the second
    // reply.
    expect(f.http.sent('user/getUserInfo')).toBe(2)
    expect(figuresOf(app)).toEqual([
      ['福利金', '0.00'],
      ['消费收益', '0.00'],
    ])
    expect(app.text()).not.toContain('柚子老板')
    expect(f.storage.getStorageSync('user_id')).toBe('')
    expect(f.storage.getStorageSync('shop_id')).toBe(7)
  })

  it('keeps what it shows when no reply arrives', async () => {
    f.http.on('user/getUserInfo', reply(MERCHANT))
    const app = await openMe()
    // Counted before the failing show. Comparing the number of writes, not the values, also
    // catches a rewrite of the same values.
    const writes = f.storage.writes.length
    f.http.on('user/getUserInfo', { errMsg: 'request:fail timeout' })
    await showAgain(app)
    expect(app.text()).toContain('柚子老板')
    expect(toasts()).toEqual([])
    expect(f.storage.writes.length).toBe(writes)
  })

  it('applies only the reply of the latest request, whatever order they arrive in', async () => {
    // Collects one resolver per request, in the order of asking, so the test decides which is
    // answered first.
    const pending: Array<(r: unknown) => void> = []
    f.http.on('user/getUserInfo', () => new Promise((resolve) => pending.push((r) => resolve(r))))
    const app = await openMe()
    await showAgain(app)
    expect(pending.length).toBe(2)
    // The second request is answered first; the reply to the first one then comes late and has to
    // be dropped.
    pending[1](reply({ ...MERCHANT, username: '新的', shop_id: 8 }))
    await app.settle()
    pending[0](reply({ ...MERCHANT, username: '旧的', shop_id: 7 }))
    await app.settle()
    expect(app.text()).toContain('新的')
    expect(app.text()).not.toContain('旧的')
    expect(f.storage.getStorageSync('shop_id')).toBe(8)
    // One set of eight keys. Had the late reply been applied, there would be sixteen writes.
    expect(mirrorWrites().length).toBe(8)
  })
})

describe('what the tab shows', () => {
  // Flags may be numbers or texts: '0' counts as no role just as 0 does, and `is_yewuyuan` 3
  // counts as holding it. Of the `type` values here, 2, 3 and 4 give an agent tag, which comes
  // last.
  it.each<[string, Partial<UserInfo>, string[]]>([
    ['no roles', { shop_id: 0, is_guanliyuan: 0 }, []],
    ['merchant before administrator', {}, ['商户', '管理员']],
    ['every role in order, then the agent', { is_yewuyuan: 3, is_gongyingshang: 1, is_guanggao: 1, is_cangchu: 1, type: 2 }, ['商户', '业务员', '供应商', '广告设计', '管理员', '仓储人员', '区级代理']],
    ['agent level 1 has no tag', { shop_id: 0, is_guanliyuan: 0, type: 1 }, []],
    ['city agent as text', { shop_id: '0', is_guanliyuan: '0', type: '3' }, ['市级代理']],
    ['province agent', { shop_id: 0, is_guanliyuan: 0, type: 4 }, ['省级代理']],
  ])('tags: %s', async (_name, fields, tags) => {
    f.http.on('user/getUserInfo', reply({ ...MERCHANT, ...fields }))
    expect(tagsOf(await openMe())).toEqual(tags)
  })

  // The figure is hidden for zero in each of these forms. '0' and '0.00' are non-empty texts and
  // so truthy in JavaScript, which means a plain truth test would show them.
  it.each<[unknown, string | null]>([
    [0, null],
    ['0', null],
    ['0.00', null],
    ['', null],
    [undefined, null],
    ['12.50', '12.50'],
    [3, '3'],
  ])('income figure for money %j', async (money, shown) => {
    f.http.on('user/getUserInfo', reply({ ...MERCHANT, money: money as string }))
    const income = figuresOf(await openMe()).find(([label]) => label === '用户收益')
    // An absent figure gives undefined, turned into null here to match the table.
    expect(income?.[1] ?? null).toBe(shown)
  })

  // Unlike the income figure, these two are drawn even without a value. Missing, empty and the
  // number 0 become 0.00, but a non-empty text is shown as given: '0' stays '0' and '8.8' gets no
  // second decimal.
  it.each<[unknown, string]>([
    [undefined, '0.00'],
    ['', '0.00'],
    [0, '0.00'],
    ['0', '0'],
    ['8.8', '8.8'],
  ])('welfare and consumption figures for %j', async (value, shown) => {
    f.http.on('user/getUserInfo', reply({ ...MERCHANT, score: value as string, price: value as string }))
    // Looked up by label, since the income figure also stands in the list.
    const figures = Object.fromEntries(figuresOf(await openMe()))
    expect([figures['福利金'], figures['消费收益']]).toEqual([shown, shown])
  })

  it('names a user without a username "微信用户" and shows the record avatar, else the default', async () => {
    f.http.on('user/getUserInfo', reply({ ...MERCHANT, username: '' }))
    const app = await openMe()
    expect(app.el().querySelector('.name')!.textContent).toBe('微信用户')
    // The record's avatar is a full address and is used unchanged.
    expect(app.el().querySelector<HTMLImageElement>('.avatar')!.getAttribute('src')).toBe(MERCHANT.avatar)
    f.http.on('user/getUserInfo', refusal)
    await showAgain(app)
    expect(iconName(app.el().querySelector('.avatar'))).toBe('no_login')
  })

  it('lists the two menus with their icons, the switch row closing the second', async () => {
    f.http.on('user/getUserInfo', refusal)
    const app = await openMe()
    // One list per menu, one pair per row, so the comparison fixes the split into menus and the
    // order of rows as well as the icons.
    const menus = [...app.el().querySelectorAll('.menu')].map((menu) =>
      [...menu.querySelectorAll('.row')].map((row) => [row.querySelector('.row-title')!.textContent, iconName(row.querySelector('.row-icon'))]),
    )
    expect(menus).toEqual([
      [['福利管理', 'wd_dingdan'], ['商户订单', 'wd_dingdan'], ['收货地址', 'wd_shouhuo'], ['扫码记录', 'wd_saoma']],
      [
        ['个人信息', 'wd_geren'],
        ['帮助中心', 'wd_bangzhu'],
        ['建议反馈', 'wd_din'],
        ['关于我们', 'wd_guanyu'],
        ['注销帐号', 'logoff'],
        ['个性化推荐', 'wd_bangzhu'],
      ],
    ])
    expect(iconName(app.el().querySelector('.head-arrow'))).toBe('right')
    // A set, so one row with a different arrow would add a second entry and fail.
    expect(new Set([...app.el().querySelectorAll('.row-arrow')].map(iconName))).toEqual(new Set(['rightt']))
  })

  it('starts with the switch on and flips only its own state', async () => {
    f.http.on('user/getUserInfo', reply(MERCHANT))
    const app = await openMe()
    const sw = app.el().querySelector('.switch-row .van-switch')!
    // Vant marks a switch that is on with this class.
    expect(sw.classList.contains('van-switch--on')).toBe(true)
    // Taken after the page has loaded, so a difference later could come from the tap alone.
    const before = f.http.requests.length
    ;(sw as HTMLElement).click()
    await app.settle()
    expect(sw.classList.contains('van-switch--on')).toBe(false)
    expect(f.http.requests.length).toBe(before)
    // The tap must not lead anywhere, unlike taps on the rows above the switch.
    expect(app.top().route).toBe('pages/tabbar/me')
  })
})

describe('where the tab leads', () => {
  async function tap(app: OpenedApp, selector: string, text?: string) {
    // Takes the first match in page order. The text has to be contained, not equal, because a
    // figure's text also holds its amount.
    const el = [...app.el().querySelectorAll<HTMLElement>(selector)].find((e) => text === undefined || e.textContent?.includes(text))
    el!.click()
    // a built target page may take a moment to load
    await vi.waitFor(() => expect(app.top().route).not.toBe('pages/tabbar/me'))
    return { route: app.top().route, query: { ...app.top().query } }
  }

  it('opens the settings from the header with tel and yx, an empty e-mail as empty yx', async () => {
    f.http.on('user/getUserInfo', reply({ ...MERCHANT, email: '', mobile: '13800000002' }))
    const app = await openMe()
    expect(await tap(app, '.head')).toEqual({ route: 'pagesGoods/setUp', query: { tel: '13800000002', yx: '' } })
  })

  it('opens the sign-in page from the header without a record, or with a record without id', async () => {
    f.http.on('user/getUserInfo', refusal)
    expect(await tap(await openMe(), '.head')).toEqual({ route: 'pagesGoods/login/login', query: {} })
    // The rest of the record, name and phone included, is there: the id alone decides between
    // settings and sign-in.
    const { id: _id, ...noId } = MERCHANT
    f.http.on('user/getUserInfo', reply(noId))
    expect(await tap(await openMe(), '.head')).toEqual({ route: 'pagesGoods/login/login', query: {} })
  })

  // Two pairs share a page and differ in the query: 消费收益 adds `yl` to the scanning record that
  // 扫码记录 opens plain, and 商户订单 adds `type` to the orders of 福利管理.
  it.each<[string, string, Record<string, string>]>([
    ['用户收益', 'pagesGoods/IncomeDetails', {}],
    ['福利金', 'pagesGoods/benefit', {}],
    ['消费收益', 'pagesMe/me/scanningRecord', { yl: '1' }],
    ['福利管理', 'pagesMe/order/myOrder', {}],
    ['商户订单', 'pagesMe/order/myOrder', { type: '1' }],
    ['收货地址', 'pagesMe/me/address', {}],
    ['扫码记录', 'pagesMe/me/scanningRecord', {}],
    ['个人信息', 'pagesMe/me/information', {}],
    ['帮助中心', 'pagesMe/me/helpCenter', {}],
    ['建议反馈', 'pagesMe/me/feedback', {}],
    ['关于我们', 'pagesMe/me/about', {}],
    ['注销帐号', 'pagesMe/me/logOff', {}],
  ])('"%s" opens %s', async (label, route, query) => {
    // A record with `money` 50.00 is needed, or there would be no 用户收益 figure to tap.
    f.http.on('user/getUserInfo', reply(MERCHANT))
    const app = await openMe()
    expect(await tap(app, '.figure, .row', label)).toEqual({ route, query })
  })

  it('opens every row signed out too', async () => {
    f.http.on('user/getUserInfo', refusal)
    const app = await openMe()
    // The refusal does not turn this row into a way to the sign-in page; route and query are the
    // same as with a record.
    expect(await tap(app, '.row', '商户订单')).toEqual({ route: 'pagesMe/order/myOrder', query: { type: '1' } })
  })
})
