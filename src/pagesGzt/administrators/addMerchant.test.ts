/*
 * Runs the shop form in its add and edit modes against faked replies, through the mounted page.
 * `setUp` fixes who is signed in and which record the server returns, and must run before the page
 * opens, since the page reads both while loading. The helpers fill the form and work the three
 * staff sheets, and the tests mostly judge the outcome by the fields of the last `shop/createShop`
 * request. Roles, the lock by status, the order of the checks and the comma-wrapped staff texts
 * are the rules covered here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { $, $$, click, okReply, opened, refused, typeText } from '@/test/kit'
import RegionPopup from '@/components/RegionPopup.vue'
import { getApp } from '@/app/globalData'
import type { StaffMember } from './addMerchant/merchantForm'

/**
 * A function, so the picture host is read when a test needs it and not while the module loads.
 */
const oss = () => getApp().globalData.oss
const ROUTE = 'pagesGzt/administrators/addMerchant'
const EDIT = `/${ROUTE}?type=1&id=12`

/**
 * Staff id and user id are equal unless `over` sets them apart, as it does for the salesman, where
 * using the wrong one shows.
 */
const person = (userId: number, over: Partial<StaffMember> = {}): StaffMember => ({
  id: userId,
  user_id: userId,
  man_title: `人员${userId}`,
  man_image: `http://img/${userId}.png`,
  ...over,
})

/** The salesman of the fixture shop: staff id 3 (what his storage `yewu` holds), user 30. */
const SALESMAN = person(30, { id: 3, man_title: '业务员小李' })

/**
 * The default record is an unsigned shop (`is_status` 0) of `sign_type` 2, which gets the Huifu
 * button, and its `status` 0 leaves the form unlocked. Tests override single fields.
 */
function shop(over: Record<string, unknown> = {}) {
  return {
    id: 12,
    shop_title: '老街烩面馆',
    sheng: '河南省',
    shi: '郑州市',
    qu: '金水区',
    tel: '0371-1',
    saletime: '9-21',
    address: '河南省郑州市金水区',
    latitude: 34.78,
    longitude: 113.68,
    name: '王女士',
    mobile: '13900000003',
    info: '介绍',
    logo_image: '/seed/logo.svg',
    images: '/seed/a.svg,/seed/b.svg',
    fuli_tion: '10',
    sound_code: 'YX-1',
    status: 0,
    sign_type: 2,
    is_status: 0,
    url: 'https://sign.example/s?shop=12',
    yewu_ids: [SALESMAN],
    shangjia_ids: [],
    tongzhi_ids: [],
    ...over,
  }
}

let f: Fakes
/**
 * Replaces the fakes as a whole. A test that calls it again after `beforeEach` starts from new
 * storage and an empty request log, so answers set earlier are gone and `f` must be read afresh.
 */
function setUp(storage: Record<string, unknown> = {}, record: unknown = okReply(shop())) {
  f = installFakes({ storage: { token: 'T', guanli: 0, yewu: 0, shop_id: 0, ...storage } })
  f.http.on('shop/getGoodShopInfo', record)
  // The last entry, "6", is what the form sends as `pingtai_tion`.
  f.http.on('index/getConfigList', okReply(['0.00', '', '', '', '', '', '', '', '', '', '', '', '6']))
  f.http.on('shop/createShop', okReply())
  f.http.on('user/getUserManList', okReply([person(7), person(9)]))
}
beforeEach(() => setUp())
afterEach(() => vi.useRealTimers())

/**
 * Gives undefined when no button bears the text, which roleView uses to tell which save button, if
 * either, is drawn.
 */
const button = (app: OpenedApp, text: string) => $$(app, 'button').find((b) => b.textContent?.trim() === text) as HTMLButtonElement | undefined
const input = (app: OpenedApp, name: string) => $(app, `[name="${name}"]`) as HTMLInputElement
/**
 * Tolerates a missing input, as the region row is not drawn while the form is locked.
 */
const field = (app: OpenedApp, name: string) => input(app, name)?.closest('.van-field') as HTMLElement | null

/** What a user sees of the role-bound parts of the form. */
function roleView(app: OpenedApp) {
  return {
    speaker: !!input(app, 'sound_code'),
    status: !!$(app, '.status-options'),
    save: ['完成', '确认修改'].find((t) => button(app, t)) ?? null,
    huifu: !!$(app, '[data-sign="huifu"]'),
  }
}

async function openSheet(app: OpenedApp, block: 'yewu' | 'shangjia' | 'tongzhi') {
  await click(app, $(app, `[data-block="${block}"] .add`))
}

async function searchAndMark(app: OpenedApp, ...userIds: number[]) {
  // The search comes first because it brings the rows, and because a new search clears earlier
  // marks.
  await click(app, button(app, '搜索'))
  for (const id of userIds) await click(app, $(app, `.staff-sheet .row[data-user-id="${id}"] .mark`))
}

/**
 * Meets the three conditions of a save: a name, a salesman and a ratio within 5 to 70. The
 * salesman is user 7, whom the sheet returns for whatever keyword.
 */
async function fillRequired(app: OpenedApp) {
  await typeText(app, input(app, 'shop_title'), '新店')
  await openSheet(app, 'yewu')
  await searchAndMark(app, 7)
  await click(app, button(app, '确认'))
  await typeText(app, input(app, 'fuli_tion'), '10')
}

describe('add and edit mode, and who sees what', () => {
  it('opened without a query it adds a shop: all tabs, no reviewer rows, no 签约, 完成 sends status 0, id "" and type 1', async () => {
    const app = await openApp(`/${ROUTE}`)
    expect(app.top().title.value).toBe('填写商户信息')
    // Without an id in the query there is no record to load, so the form starts from its defaults.
    expect(f.http.sent('shop/getGoodShopInfo')).toBe(0)
    expect($$(app, '.van-tab').map((t) => t.textContent?.trim())).toEqual(['基本信息', '照片权限', '设置项'])
    expect(roleView(app)).toEqual({ speaker: false, status: false, save: '完成', huifu: false })

    await fillRequired(app)
    await click(app, button(app, '完成'))
    const sent = f.http.requests.find((r) => r.path === 'shop/createShop')!
    // Compares the keys in order, down to the fields left empty. `sound_code` is sent as well,
    // although its row is hidden from this user.
    expect(sent.fields.map(([k]) => k)).toEqual([
      'token', 'shop_title', 'logo_image', 'images', 'sheng', 'shi', 'qu', 'longitude', 'latitude', 'tel', 'saletime',
      'address', 'name', 'mobile', 'info', 'pingtai_tion', 'fuli_tion', 'sound_code', 'yewu_ids', 'shangjia_ids',
      'tongzhi_ids', 'id', 'type', 'status',
    ])
    // The salesman goes out as a bare id, while the two lists are wrapped in commas, which leaves
    // a lone "," for an empty list.
    expect(f.http.last('shop/createShop')).toMatchObject({
      token: 'T', shop_title: '新店', images: '', pingtai_tion: '6', yewu_ids: '7', shangjia_ids: ',', tongzhi_ids: ',', id: '', type: '1', status: '0',
    })
  })

  // Speaker code and status belong to the administrator and the shop's own salesman; saving is
  // open to the owner too. The salesman is matched by staff id, 3 in storage against `id` 3 in the
  // record, whether stored as text or as a number. A shop without a salesman matches nobody. After
  // a refused load even an administrator gets no controls, since there is no record to judge by.
  it.each([
    ['an administrator', { guanli: 1 }, okReply(shop()), { speaker: true, status: true, save: '确认修改', huifu: true }],
    ['the shop’s salesman (stored as text)', { yewu: '3' }, okReply(shop()), { speaker: true, status: true, save: '确认修改', huifu: true }],
    ['the owner (stored as a number)', { shop_id: 12 }, okReply(shop()), { speaker: false, status: false, save: '确认修改', huifu: true }],
    ['anyone else', { yewu: 4, shop_id: 13 }, okReply(shop()), { speaker: false, status: false, save: null, huifu: true }],
    ['a salesman of a shop without one', { yewu: 3 }, okReply(shop({ yewu_ids: [] })), { speaker: false, status: false, save: null, huifu: true }],
    ['an administrator, load refused', { guanli: 1 }, refused('商户不存在'), { speaker: false, status: false, save: null, huifu: false }],
  ])('%s', async (_who, storage, record, view) => {
    setUp(storage, record)
    const app = await openApp(EDIT)
    expect(app.top().title.value).toBe('修改商户信息')
    expect(f.http.last('shop/getGoodShopInfo')).toEqual({ token: 'T', shop_id: '12' })
    expect(roleView(app)).toEqual(view)
  })

  it('a refused load and a refused settings list show their messages; the platform ratio stays 3', async () => {
    setUp({ guanli: 1 }, refused('商户不存在'))
    f.http.on('index/getConfigList', refused('配置有误'))
    const app = await openApp(`/${ROUTE}`)
    // The page is opened in add mode, where no shop record is requested, so the settings list is
    // the one refusal the user sees. The ratio then keeps its starting value, 3.
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['配置有误'])
    await fillRequired(app)
    await click(app, button(app, '完成'))
    expect(f.http.last('shop/createShop')?.pingtai_tion).toBe('3')
  })
})

describe('the loaded form', () => {
  it('fills in the record and sends it back as it came', async () => {
    setUp({ guanli: 1 })
    const app = await openApp(EDIT)
    expect(input(app, 'region').value).toBe('河南省郑州市金水区')
    // The stored text is split at the comma and the host is put before each path for display. The
    // save below must send the bare paths again, without the host.
    expect($$(app, '[data-block="images"] .van-uploader__preview img').map((i) => i.getAttribute('src'))).toEqual([
      `${oss()}/seed/a.svg`,
      `${oss()}/seed/b.svg`,
    ])
    await click(app, button(app, '确认修改'))
    // The salesman is sent by user id, 30, not by the staff id 3 that decides the role. The
    // numeric coordinates go out as text.
    expect(f.http.last('shop/createShop')).toMatchObject({
      shop_title: '老街烩面馆', logo_image: '/seed/logo.svg', images: '/seed/a.svg,/seed/b.svg', sheng: '河南省', qu: '金水区',
      longitude: '113.68', latitude: '34.78', sound_code: 'YX-1', yewu_ids: '30', id: '12', status: '0',
    })
  })

  // Splitting an empty text gives one empty entry, not none, so this case needs its own care:
  // otherwise a blank picture would show.
  it('a shop whose images are empty shows no detail pictures and saves images empty', async () => {
    setUp({ guanli: 1 }, okReply(shop({ images: '' })))
    const app = await openApp(EDIT)
    expect($$(app, '[data-block="images"] .van-uploader__preview')).toHaveLength(0)
    await click(app, button(app, '确认修改'))
    expect(f.http.last('shop/createShop')?.images).toBe('')
  })

  it('status 1 locks region, staff tiles and the ratio; choosing 审核中 unlocks them at once', async () => {
    setUp({ guanli: 1 }, okReply(shop({ status: 1, shangjia_ids: [person(7)] })))
    const app = await openApp(EDIT)
    // Read as a function, because the same four signs are compared before and after each change of
    // status.
    const lockView = () => ({
      region: !!input(app, 'region'),
      deletes: $$(app, '.staff-tiles .remove').length,
      adds: $$(app, '.staff-tiles .add').length,
      fuli: input(app, 'fuli_tion').disabled,
    })
    expect(lockView()).toEqual({ region: false, deletes: 0, adds: 0, fuli: true })
    await click(app, $(app, '.status-option[data-status="0"]'))
    // The two deletes are the salesman and the one person in `shangjia`. The two adds belong to
    // the list blocks, which take several people; the salesman block already holds its one. The
    // lock follows the status chosen in the form and does not wait for a save.
    expect(lockView()).toEqual({ region: true, deletes: 2, adds: 2, fuli: false })
    await click(app, $(app, '.status-option[data-status="1"]'))
    expect(lockView().fuli).toBe(true)
  })

  it('a chosen place sets position and address; a cancelled one changes nothing', async () => {
    setUp({ guanli: 1 })
    const app = await openApp(EDIT)
    const chooser = async () => {
      await click(app, field(app, 'address'))
      // Waits until the address lookup has replaced its placeholder. A chooser not yet drawn
      // counts as still loading, so the wait does not end too early.
      await vi.waitFor(() => expect(document.querySelector('.place-chooser .address')?.textContent ?? '正在获取地址...').not.toBe('正在获取地址...'))
      return document.querySelector('.place-chooser')!
    }
    // the map starts at the shop's position and names it
    const cancelled = await chooser()
    expect(f.location.regeoRequests).toEqual([{ latitude: 34.78, longitude: 113.68 }])
    ;(cancelled.querySelector('.cancel') as HTMLElement).click()
    await app.settle()
    expect(input(app, 'address').value).toBe('河南省郑州市金水区')

    // Queues the answer for the next lookup. The map is not moved, so the confirm changes the
    // address while the position stays at 34.78 and 113.68.
    f.location.addresses.push({ province: '河南省', city: '郑州市', district: '金水区', address: '河南省郑州市金水区花园路86号' })
    ;((await chooser()).querySelector('.confirm') as HTMLElement).click()
    await app.settle()
    expect(input(app, 'address').value).toBe('河南省郑州市金水区花园路86号')
    await click(app, button(app, '确认修改'))
    expect(f.http.last('shop/createShop')).toMatchObject({ latitude: '34.78', longitude: '113.68', address: '河南省郑州市金水区花园路86号' })
  })

  it('the region picker sets the three labels apart', async () => {
    const app = await openApp(`/${ROUTE}`)
    expect(input(app, 'region').value).toBe('请选择省市区')
    // Emits the popup's event directly instead of working its columns. In 北京市北京市东城区 province and
    // city are the same word, so the three labels have to come from the array and not from the
    // joined text.
    app.wrapper.findComponent(RegionPopup).vm.$emit('confirm', '北京市北京市东城区', ['北京市', '北京市', '东城区'])
    await app.settle()
    await fillRequired(app)
    await click(app, button(app, '完成'))
    expect(f.http.last('shop/createShop')).toMatchObject({ sheng: '北京市', shi: '北京市', qu: '东城区' })
  })
})

describe('the welfare ratio on leaving the field', () => {
  // The bounds 5 and 70 both belong to the range, and fractions are allowed. A value outside is
  // emptied, not moved to the nearest bound, and an empty field raises the same message.
  it.each([
    ['4', ''],
    ['5', '5'],
    ['5.5', '5.5'],
    ['70', '70'],
    ['71', ''],
    ['', ''],
  ])('%j leaves %j', async (typed, kept) => {
    const app = await openApp(`/${ROUTE}`)
    await typeText(app, input(app, 'fuli_tion'), typed)
    // The check hangs on leaving the field, so a value typed alone would stay unjudged without
    // this event.
    input(app, 'fuli_tion').dispatchEvent(new Event('blur'))
    await app.settle()
    expect(input(app, 'fuli_tion').value).toBe(kept)
    expect(f.ui.lastToast()).toBe(kept ? undefined : '请输入规定范围内的福利比例')
  })
})

describe('saving', () => {
  // The checks run in a fixed order, name, salesman, ratio, and stop at the first that fails: with
  // only the salesman set it is still the name that is asked for.
  it.each([
    [[], '请输入店铺名称'],
    [['yewu'], '请输入店铺名称'],
    [['title'], '请选择业务员'],
    [['title', 'yewu'], '请输入福利比例'],
  ])('with %j filled it stops at %s and sends nothing', async (filled, msg) => {
    const app = await openApp(`/${ROUTE}`)
    if (filled.includes('title')) await typeText(app, input(app, 'shop_title'), '新店')
    if (filled.includes('yewu')) {
      await openSheet(app, 'yewu')
      await searchAndMark(app, 7)
      await click(app, button(app, '确认'))
    }
    await click(app, button(app, '完成'))
    expect(f.ui.lastToast()).toBe(msg)
    expect(f.http.sent('shop/createShop')).toBe(0)
  })

  // The second send must equal the first. Had building the text altered the lists in the form, the
  // repeated save would no longer read ",7,9,".
  it('a refused save keeps the input and is sent again with the same staff texts', async () => {
    setUp({ guanli: 1 }, okReply(shop({ shangjia_ids: [person(7), person(9)] })))
    f.http.on('shop/createShop', refused('保存失败'))
    const app = await openApp(EDIT)
    await click(app, button(app, '确认修改'))
    expect(f.ui.lastToast()).toBe('保存失败')
    const first = f.http.last('shop/createShop')
    await click(app, button(app, '确认修改'))
    const second = f.http.last('shop/createShop')
    expect(f.http.sent('shop/createShop')).toBe(2)
    expect([first?.shangjia_ids, second?.shangjia_ids, second?.tongzhi_ids]).toEqual([',7,9,', ',7,9,', ','])
    expect(input(app, 'shop_title').value).toBe('老街烩面馆')
  })

  it('success: "编辑成功", the button stays disabled, and the page goes back 1000 ms later', async () => {
    setUp({ guanli: 1 })
    const app = await openApp(EDIT)
    // Switched after the page has loaded and before the click, so that the delay before going back
    // is on the fake clock.
    vi.useFakeTimers()
    await click(app, button(app, '确认修改'))
    expect(f.ui.lastToast()).toBe('编辑成功')
    expect(button(app, '确认修改')!.disabled).toBe(true)
    // A second press on the disabled button must not save the shop twice.
    await click(app, button(app, '确认修改'))
    expect(f.http.sent('shop/createShop')).toBe(1)
    // Stops one millisecond short to show that the page is still there, then takes the last step.
    vi.advanceTimersByTime(999)
    await app.settle()
    expect(app.top().route).toBe(ROUTE)
    vi.advanceTimersByTime(1)
    vi.useRealTimers()
    await vi.waitFor(() => expect(app.top().route).not.toBe(ROUTE))
  })

  // The picture shown and the path saved must stay paired. After the upload of `c.png` fails,
  // deleting the first preview has to drop `/seed/a.svg` and leave exactly `/seed/b.svg`; a
  // leftover entry for the failed picture would shift or lengthen the list.
  it('removing a detail picture after a failed upload removes that picture’s path', async () => {
    setUp({ guanli: 1 })
    const app = await openApp(EDIT)
    f.http.onUpload({ statusCode: 200, data: JSON.stringify({ code: 0, msg: 'x' }) })
    const file = $(app, '[data-block="images"] input[type="file"]') as HTMLInputElement
    Object.defineProperty(file, 'files', { value: [new File([new Uint8Array([1])], 'c.png', { type: 'image/png' })], configurable: true })
    file.dispatchEvent(new Event('change'))
    await app.settle()
    expect(f.ui.lastToast()).toBe('上传失败')
    await click(app, $$(app, '[data-block="images"] .van-uploader__preview-delete')[0])
    await click(app, button(app, '确认修改'))
    expect(f.http.last('shop/createShop')?.images).toBe('/seed/b.svg')
  })

  it('the logo is kept after the camera permission was asked behind its overlay', async () => {
    const app = await openApp(`/${ROUTE}`)
    f.http.onUpload({ statusCode: 200, data: JSON.stringify({ code: 1, data: { url: '/u/logo.png', fullurl: 'x' } }) })
    // "hang" leaves the permission request unanswered, so the overlay stays up. The upload reply
    // is ready, yet the form is saved with an empty `logo_image`.
    f.permissions.answers.push('hang')
    const file = $(app, '[data-block="logo"] input[type="file"]') as HTMLInputElement
    Object.defineProperty(file, 'files', { value: [new File([new Uint8Array([1])], 'l.png', { type: 'image/png' })], configurable: true })
    file.dispatchEvent(new Event('change'))
    await app.settle()
    expect(document.body.textContent).toContain('获取摄像头或文件权限')
    expect(f.permissions.requests.at(-1)).toEqual(['android.permission.CAMERA'])
    await fillRequired(app)
    await click(app, button(app, '完成'))
    expect(f.http.last('shop/createShop')?.logo_image).toBe('')
  })
})

describe('the staff sheets', () => {
  it('build ",7,9," from two marked rows and a lone "," for an empty list; a repeated confirm adds no one twice', async () => {
    const app = await openApp(`/${ROUTE}`)
    await openSheet(app, 'shangjia')
    // The form stays drawn behind the open sheet, so its fields can still be found.
    expect(input(app, 'shop_title')).toBeTruthy()
    expect($(app, '.staff-sheet .empty')?.textContent).toBe('请搜索正确的关键字')
    await searchAndMark(app, 7, 9)
    await click(app, button(app, '确认'))
    // confirmed in one sheet, still marked in another
    await openSheet(app, 'tongzhi')
    // The marks belong to the page and not to one sheet, so both people are already marked here.
    // Closing without 确认 adds nobody to this list, which is why it is saved as ",".
    expect($$(app, '.staff-sheet .mark').map((m) => m.getAttribute('aria-checked'))).toEqual(['true', 'true'])
    await click(app, button(app, '关闭'))
    await openSheet(app, 'shangjia')
    await click(app, button(app, '确认'))
    // The second confirm meets people who are already in the list, and each must still have a
    // single tile.
    expect($$(app, '[data-block="shangjia"] .tile[data-user-id]').map((t) => t.dataset.userId)).toEqual(['7', '9'])

    await typeText(app, input(app, 'shop_title'), '新店')
    await openSheet(app, 'yewu')
    await click(app, button(app, '确认'))
    await typeText(app, input(app, 'fuli_tion'), '10')
    await click(app, button(app, '完成'))
    // marks are shared: the salesman sheet saw 7 and 9 marked and kept the first
    expect(f.http.last('shop/createShop')).toMatchObject({ yewu_ids: '7', shangjia_ids: ',7,9,', tongzhi_ids: ',' })
  })

  it('share keyword and marks between the three sheets; a new search clears the marks', async () => {
    const app = await openApp(`/${ROUTE}`)
    await openSheet(app, 'shangjia')
    await typeText(app, $(app, '.staff-sheet input') as HTMLInputElement, '人员')
    await searchAndMark(app, 7, 9)
    expect(f.http.last('user/getUserManList')).toEqual({ token: 'T', man_title: '人员' })
    await click(app, button(app, '关闭'))
    await openSheet(app, 'tongzhi')
    const marks = () => $$(app, '.staff-sheet .mark').map((m) => m.getAttribute('aria-checked'))
    expect(marks()).toEqual(['true', 'true'])
    expect(($(app, '.staff-sheet input') as HTMLInputElement).value).toBe('人员')
    // A successful search brings new rows and starts without marks, even though the same two
    // people return.
    await click(app, button(app, '搜索'))
    expect(marks()).toEqual(['false', 'false'])
  })

  // Both ways must read the keyword at that moment. The reply is the same for any keyword, so it
  // is the request that proves the text was passed on.
  it.each([
    ['the 搜索 button', (app: OpenedApp) => click(app, button(app, '搜索'))],
    ['the keyboard’s confirm', async (app: OpenedApp) => {
      $(app, '.staff-sheet input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
      await app.settle()
    }],
  ])('%s asks for the typed keyword', async (_name, ask) => {
    const app = await openApp(`/${ROUTE}`)
    await openSheet(app, 'tongzhi')
    await typeText(app, $(app, '.staff-sheet input') as HTMLInputElement, '小')
    await ask(app)
    expect(f.http.last('user/getUserManList')).toEqual({ token: 'T', man_title: '小' })
    expect($$(app, '.staff-sheet .row').map((r) => r.dataset.userId)).toEqual(['7', '9'])
  })

  // A refusal must leave rows and marks alone: 7 stays unmarked and 9 marked, unlike after a
  // search that succeeds.
  it('a refused search shows its message and keeps the rows', async () => {
    const app = await openApp(`/${ROUTE}`)
    await openSheet(app, 'tongzhi')
    await searchAndMark(app, 9)
    f.http.on('user/getUserManList', refused('请先登录'))
    await click(app, button(app, '搜索'))
    expect(f.ui.lastToast()).toBe('请先登录')
    expect($$(app, '.staff-sheet .mark').map((m) => m.getAttribute('aria-checked'))).toEqual(['false', 'true'])
  })
})

describe('signing', () => {
  it('a Huifu shop opens the signing form with the typed name and the shop id, encoded', async () => {
    const app = await openApp(EDIT)
    // Both "&" and "#" would cut an address short if they went into it bare, so the name must come
    // out whole on the other page. It is the name as typed, not the saved one.
    await typeText(app, input(app, 'shop_title'), 'A&B 店#1')
    await click(app, $(app, '[data-sign="huifu"]'))
    await opened(app, 'pagesGoods/remittance/remittance')
    expect(app.top().query).toEqual({ title: 'A&B 店#1', id: '12' })
  })

  // The UnionPay button needs three things at once: `sign_type` 1, a shop not yet signed and a
  // user who may edit. The Huifu button asks for no editor, as the role table above shows.
  it.each([
    ['an editor of an unsigned UnionPay shop gets the web view', { guanli: 1 }, shop({ sign_type: 1 }), true],
    ['no editor gets no UnionPay 签约', {}, shop({ sign_type: 1 }), false],
    ['a signed shop shows no 签约', { guanli: 1 }, shop({ sign_type: 1, is_status: 1 }), false],
  ])('%s', async (_name, storage, record, shown) => {
    setUp(storage, okReply(record))
    const app = await openApp(EDIT)
    expect(!!$(app, '[data-sign="unionpay"]')).toBe(shown)
    expect($(app, '[data-sign="huifu"]')).toBeNull()
    if (!shown) return
    // This kind of signing opens the record's own `url` in a web view, where the Huifu kind goes
    // to a form of the app.
    await click(app, $(app, '[data-sign="unionpay"]'))
    expect($(app, 'iframe.web-view')?.getAttribute('src')).toBe('https://sign.example/s?shop=12')
  })
})
