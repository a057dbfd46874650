/*
 * Drives the signing form through the mounted app in its two variants, merchant and supplier,
 * against faked HTTP, UI, media and storage. Fresh fakes answer the region list, the bank list and
 * both submit addresses before a test opens a page, and a test replaces an answer when it needs a
 * refusal or a lost reply. The helpers below act as a user does: they choose a kind, type, confirm
 * sheets and upload. The tests then read the recorded requests, toasts and loading state. What is
 * expected of field order and completeness follows buildApplication and isComplete in signing.ts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { $, $$, click, okReply, refused, typeText } from '@/test/kit'
import type { PickedFile } from '@/platform/media'
import type { HuifuBank, HuifuRegion } from './remittance/signing'

const MERCHANT = 'pagesGoods/remittance/remittance'
const SUPPLIER = 'pagesGzt/gys/qy'

/**
 * The order matters, since the picker tests choose by index. A sheet confirmed unmoved gives
 * 河南省-郑州市 with 410000-410100, and index 2 is 湖北省, whose two cities differ from those of the first
 * province.
 */
const REGIONS: HuifuRegion[] = [
  { title: '河南省', value: '410000', cities: [{ title: '郑州市', value: '410100' }, { title: '洛阳市', value: '410300' }] },
  { title: '北京市', value: '110000', cities: [{ title: '北京市', value: '110100' }] },
  { title: '湖北省', value: '420000', cities: [{ title: '武汉市', value: '420100' }, { title: '宜昌市', value: '420500' }] },
]
/**
 * fillCompany picks index 1, so 招商银行 with 03080000 in a request proves that the tap counted and
 * not merely the first row of the sheet.
 */
const BANKS: HuifuBank[] = [
  { title: '中国工商银行', code: '01020000' },
  { title: '招商银行', code: '03080000' },
]

let f: Fakes
// The answers must stand before openApp, because the page asks for both lists as it opens. A later
// `on` for the same path takes the place of the one set here.
beforeEach(() => {
  f = installFakes({ storage: { token: 'T' } })
  f.http.on('index/getHuifuAddress', okReply(REGIONS))
  f.http.on('shop/huifuBankCodeList', okReply(BANKS))
  f.http.on('shop/huifuSigning', okReply())
  f.http.on('Supplier/huifuSigning', okReply())
})
// The personal submit test switches to fake timers. Should it fail halfway, this still gives the
// next test a running clock.
afterEach(() => vi.useRealTimers())

const input = (app: OpenedApp, name: string) => $(app, `[name="${name}"]`) as HTMLInputElement
/**
 * Clicking the whole row is what opens a sheet for the date, region and bank fields, so those are
 * reached through here and not by typing.
 */
const field = (app: OpenedApp, name: string) => input(app, name).closest('.van-field') as HTMLElement
const labels = (app: OpenedApp) => $$(app, '.van-field__label').map((l) => l.textContent!.trim())
const submitButton = (app: OpenedApp) => $(app, '.submit') as HTMLButtonElement

/**
 * The size is stated apart from the two-byte blob, so the limit can be tested at 20 MiB without
 * allocating that much.
 */
const zip = (size: number, name = 'docs.zip'): PickedFile => ({ path: `blob:${name}`, file: new Blob(['PK']), name, size, type: 'application/zip' })
/**
 * The body travels as JSON text inside `data`, unlike the okReply answers, so the page has to
 * parse it.
 */
const uploadReply = (body: unknown) => ({ statusCode: 200, data: JSON.stringify(body) })

async function chooseKind(app: OpenedApp, kind: 1 | 2) {
  await click(app, $(app, `.kind[data-kind="${kind}"]`))
}

/** Clicks the option `index` of picker column `column` in the open sheet, as a tap on it does. */
async function tapOption(app: OpenedApp, sheet: string, column: number, index: number) {
  // The columns are looked up again on each call, because a tap in the first column can redraw the
  // second.
  const col = $$(app, `${sheet} .van-picker-column`)[column]
  await click(app, col.querySelectorAll('.van-picker-column__item')[index])
}

async function confirmPicker(app: OpenedApp, sheet: string) {
  await click(app, $(app, `${sheet} .van-picker__confirm`))
}

/** Opens a date row and confirms the sheet as it starts (today: validity ends lie ahead). */
async function pickDate(app: OpenedApp, name: 'end_time' | 'cord_time') {
  await click(app, field(app, name))
  await confirmPicker(app, '.date-picker-sheet')
}

/**
 * Gives month and day two digits, and getMonth counts from 0: 5 March comes out as month 2 + 1,
 * padded to "03", and day "05".
 */
const pad = (n: number) => String(n).padStart(2, '0')
const now = new Date()
const TODAY = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`

/**
 * The reply is set before the change event, since that event starts the upload. `files` is
 * redefined because a script cannot fill a file input from a plain array, and `configurable` lets
 * the same input be given another file later. The stored path carries the picture's own name, so
 * two swapped pictures would show in the request.
 */
async function uploadPicture(app: OpenedApp, picture: string, url: string) {
  f.http.onUpload(uploadReply({ code: 1, data: { url, fullurl: `http://oss${url}` } }))
  const el = $(app, `[data-picture="${picture}"] input[type="file"]`) as HTMLInputElement
  Object.defineProperty(el, 'files', { value: [new File([new Uint8Array([1])], `${picture}.png`, { type: 'image/png' })], configurable: true })
  el.dispatchEvent(new Event('change'))
  await app.settle()
}

/**
 * Queues the picked file and the upload's reply first, then taps the row, as the tap runs through
 * picking and uploading in one go. For a file refused by its size the reply is simply left unused.
 */
async function attach(app: OpenedApp, file: PickedFile, reply: unknown = { code: 1, data: { url: '/uploads/a.zip', fullurl: 'x' } }) {
  f.media.next([file])
  f.http.onUpload(uploadReply(reply))
  await click(app, $(app, '.attachment-text'))
}

/** Every company row, the province row optional. */
async function fillCompany(app: OpenedApp, { region = true } = {}) {
  // The kind comes first: under 个人银行 the company rows are not drawn, so there would be nothing to
  // type into.
  await chooseKind(app, 2)
  for (const [name, value] of Object.entries({
    company_title: '禾惠公司', society_cord: '91410100XXXX', address_info: '花园路1号', ment: '零售', legal_name: '张三',
    legal_tel: '13812345678', card: '410101199001011234', account_no: '6222000011112222',
  })) {
    await typeText(app, input(app, name), value)
  }
  await pickDate(app, 'end_time')
  await pickDate(app, 'cord_time')
  // Without this step both `address` and `address_adapay` stay empty, which the incomplete case
  // and the picker test rely on.
  if (region) {
    await click(app, field(app, 'address'))
    await confirmPicker(app, '.region-sheet')
  }
  await click(app, field(app, 'hand_title'))
  await tapOption(app, '.bank-sheet', 0, 1)
  await confirmPicker(app, '.bank-sheet')
  for (const p of ['business_image', 'zheng_image', 'fan_image', 'card_image']) await uploadPicture(app, p, `/u/${p}.png`)
}

describe('opening', () => {
  // The name holds "&" and a space, so it has to be encoded in the address; a bare "&" would end
  // the title after "A".
  it('takes the shop name from the query, asks both lists once and starts on 个人银行 with its four starred rows', async () => {
    const app = await openApp(`/${MERCHANT}?title=${encodeURIComponent('A&B 店')}&id=12`)
    expect(app.top().title.value).toBe('在线签约')
    expect(input(app, 'shopo_title').value).toBe('A&B 店')
    expect([f.http.last('index/getHuifuAddress'), f.http.last('shop/huifuBankCodeList')]).toEqual([{ token: 'T' }, { token: 'T' }])
    expect(labels(app)).toEqual(['店铺名称', '姓名*', '手机号*', '身份证号*', '银行卡号*'])
    expect($(app, '.kind[data-kind="1"]').getAttribute('aria-checked')).toBe('true')
  })

  // The company kind is chosen before looking for the attachment row, as that row belongs to the
  // company set and its absence under 个人银行 would prove nothing.
  it('the supplier form starts with an empty name and has no attachment row', async () => {
    const app = await openApp(`/${SUPPLIER}`)
    expect(app.top().title.value).toBe('汇付签约')
    expect(input(app, 'shopo_title').value).toBe('')
    await chooseKind(app, 2)
    expect($(app, '[data-row="attach_file"]')).toBeNull()
    expect(labels(app)).toContain('法人身份证号*')
  })
})

describe('submitting', () => {
  // An empty shop name passes because `shopo_title` is one of the two fields isComplete leaves
  // out. The comparison is of pairs in order: token, shop name and kind, then the four personal
  // fields, then `shop_id`, which buildApplication pushes last for the merchant form.
  it('the personal set goes through with an empty shop name: fields in order, the shop after them, 提交成功 and back', async () => {
    const app = await openApp(`/${MERCHANT}?id=12`)
    for (const [name, value] of Object.entries({ name: '李四', tel: '13912345678', cord: '410101199001011234', card: '6222' })) {
      await typeText(app, input(app, name), value)
    }
    // Faked only once the page is open and filled, but before the click, so that the delayed step
    // back is set on the fake clock.
    vi.useFakeTimers()
    await click(app, submitButton(app))
    const sent = f.http.requests.find((r) => r.path === 'shop/huifuSigning')!
    expect(sent.fields).toEqual([
      ['token', 'T'], ['shopo_title', ''], ['sign_type', '1'], ['name', '李四'], ['tel', '13912345678'],
      ['cord', '410101199001011234'], ['card', '6222'], ['shop_id', '12'],
    ])
    expect(f.ui.loadingShown.map((l) => l.title)).toEqual(['请求中'])
    // The button stays disabled after success, which keeps a second application from going out
    // during the second before the page leaves.
    expect([f.ui.loading, f.ui.lastToast(), submitButton(app).disabled]).toEqual([null, '提交成功', true])
    vi.advanceTimersByTime(1000)
    vi.useRealTimers()
    await vi.waitFor(() => expect(app.top().route).not.toBe(MERCHANT))
  })

  // Both kinds show the one `card` field of SigningFields. The company row takes 18 characters at
  // most, yet the 19-digit number must survive the switch uncut: the limit applies to typing, not
  // to a value already there.
  it.each([
    ['16 digits', '6222000011112222'],
    ['19 digits, longer than an ID number', '6222000011112222333'],
  ])('a card number of %s typed under 个人银行 is the legal person’s ID number of the company set, whole', async (_name, card) => {
    const app = await openApp(`/${MERCHANT}?id=12`)
    await typeText(app, input(app, 'card'), card)
    await chooseKind(app, 2)
    expect(input(app, 'card').value).toBe(card)
    await chooseKind(app, 1)
    expect(input(app, 'card').value).toBe(card)
  })

  // Two characters too many are typed each time, so for `tel` 13 ones go in and 11 must remain.
  it.each([
    [1, 'tel', 11],
    [1, 'cord', 18],
    [2, 'legal_tel', 11],
    [2, 'card', 18],
  ] as const)('under kind %s the field %s takes at most %s characters', async (kind, name, max) => {
    const app = await openApp(`/${MERCHANT}?id=12`)
    await chooseKind(app, kind)
    await typeText(app, input(app, name), '1'.repeat(max + 2))
    expect(input(app, name).value).toBe('1'.repeat(max))
  })

  // Each route has its own submit path. The supplier page is opened with an id as well, which
  // shows that `shop_id` depends on the form and not on the query.
  it.each([
    [MERCHANT, 'shop/huifuSigning', true],
    [SUPPLIER, 'Supplier/huifuSigning', false],
  ])('%s sends the whole company set in order', async (route, path, merchant) => {
    const app = await openApp(`/${route}?title=${encodeURIComponent('禾惠')}&id=12`)
    await fillCompany(app)
    // The merchant's company set includes `attach_file`, and isComplete tests it, so without an
    // attachment this submit would stop at "请完善内容".
    if (merchant) await attach(app, zip(1024))
    await click(app, submitButton(app))
    const keys = f.http.requests.find((r) => r.path === path)!.fields.map(([k]) => k)
    const head = ['token', 'shopo_title', 'sign_type', 'company_title', 'society_cord', 'end_time', 'address', 'address_info', 'ment', 'legal_name', 'legal_tel', 'card', 'cord_time', 'hand_title', 'account_no', 'business_image', 'zheng_image', 'fan_image', 'card_image']
    // The attachment stands between the pictures and the two code fields, and the shop id ends the
    // merchant's list. Comparing the whole key list also catches a personal field slipping into
    // the company set.
    expect(keys).toEqual(merchant ? [...head, 'attach_file', 'card_code', 'address_adapay', 'shop_id'] : [...head, 'card_code', 'address_adapay'])
    expect(f.http.last(path)).toMatchObject({
      sign_type: '2', end_time: TODAY, cord_time: TODAY, address: '河南省-郑州市', address_adapay: '410000-410100',
      hand_title: '招商银行', card_code: '03080000', business_image: '/u/business_image.png', card_image: '/u/card_image.png',
      ...(merchant ? { attach_file: '/uploads/a.zip', shop_id: '12' } : {}),
    })
  })

  // `address` itself is not tested for completeness, but `address_adapay` is, and both are set by
  // the same confirm. An untouched region row therefore still blocks the submit. The token is part
  // of the application too, so an empty one blocks it in the same way.
  it.each([
    ['the untouched province row', { region: false, token: 'T' }],
    ['a signed-out user', { region: true, token: '' }],
  ])('%s gives "请完善内容" and sends nothing', async (_name, { region, token }) => {
    const app = await openApp(`/${SUPPLIER}`)
    await fillCompany(app, { region })
    // Changed after the page opened and was filled, so the case holds only if the token is read at
    // submit time.
    f.storage.setStorageSync('token', token)
    await click(app, submitButton(app))
    expect([f.ui.lastToast(), f.ui.loading, f.http.sent('Supplier/huifuSigning')]).toEqual(['请完善内容', null, 0])
    expect(submitButton(app).disabled).toBe(false)
  })

  it('a refused submit shows its message and keeps the input; a lost one shows nothing', async () => {
    f.http.on('Supplier/huifuSigning', refused('您已签约'))
    const app = await openApp(`/${SUPPLIER}`)
    // One character per field is enough, since completeness asks only whether a value is empty.
    for (const name of ['name', 'tel', 'cord', 'card']) await typeText(app, input(app, name), '1')
    await click(app, submitButton(app))
    expect([f.ui.lastToast(), f.ui.loading, input(app, 'name').value]).toEqual(['您已签约', null, '1'])
    f.http.on('Supplier/huifuSigning', { errMsg: 'request:fail timeout' })
    // Emptied so that the count below covers the lost request alone and not the refusal's message
    // before it.
    f.ui.toasts.length = 0
    await click(app, submitButton(app))
    expect([f.ui.toasts.length, f.ui.loading, submitButton(app).disabled]).toEqual([0, null, false])
  })

  // One list is refused with a message and the other gets no reply at all; neither may raise a
  // toast while the page opens.
  it('refused lists leave their pickers empty and say nothing', async () => {
    f.http.on('index/getHuifuAddress', refused('x'))
    f.http.on('shop/huifuBankCodeList', { errMsg: 'request:fail' })
    const app = await openApp(`/${SUPPLIER}`)
    await chooseKind(app, 2)
    await click(app, field(app, 'address'))
    expect($$(app, '.region-sheet .van-picker-column__item')).toHaveLength(0)
    expect(f.ui.toasts).toEqual([])
  })
})

describe('the province and city picker', () => {
  it('moving the first column to the third province shows its cities; confirming its second city sets both fields', async () => {
    const app = await openApp(`/${SUPPLIER}`)
    await fillCompany(app, { region: false })
    await click(app, field(app, 'address'))
    // A function, so that the second column is read afresh after the province has moved.
    const cities = () => [...$$(app, '.region-sheet .van-picker-column')[1].querySelectorAll('.van-picker-column__item')].map((i) => i.textContent)
    expect(cities()).toEqual(['郑州市', '洛阳市'])
    await tapOption(app, '.region-sheet', 0, 2)
    expect(cities()).toEqual(['武汉市', '宜昌市'])
    await tapOption(app, '.region-sheet', 1, 1)
    await confirmPicker(app, '.region-sheet')
    expect(input(app, 'address').value).toBe('湖北省-宜昌市')
    await click(app, submitButton(app))
    // The titles and the codes are joined alike by regionOf: 420000 for the province and 420500
    // for its second city.
    expect(f.http.last('Supplier/huifuSigning')).toMatchObject({ address: '湖北省-宜昌市', address_adapay: '420000-420500' })
  })
})

describe('the attachment', () => {
  // attachmentTooLarge divides the bytes by 1024 twice and refuses what is above 20: 20971520
  // bytes give exactly 20 and pass, one byte more does not. fillCompany is not used here, as its
  // four pictures would count among the uploads.
  it.each([
    ['exactly 20 MiB', 20 * 1024 * 1024, true],
    ['one byte more', 20 * 1024 * 1024 + 1, false],
  ])('%s: uploaded %s', async (_name, size, uploads) => {
    const app = await openApp(`/${MERCHANT}?id=12`)
    await chooseKind(app, 2)
    await attach(app, zip(size))
    expect(f.media.calls.at(-1)).toEqual({ kind: 'file', opts: { extension: ['.zip'] } })
    expect(f.http.uploads.length).toBe(uploads ? 1 : 0)
    expect(f.ui.lastToast()).toBe(uploads ? '上传成功' : '附件大小不能超过20M')
  })

  it('goes to common/upload under the API base as "file", without a token, behind "上传中..."', async () => {
    const app = await openApp(`/${MERCHANT}?id=12`)
    await chooseKind(app, 2)
    await attach(app, zip(10, 'a.zip'))
    const up = f.http.uploads[0]
    expect([up.url.endsWith('/index.php/api/common/upload'), up.name, up.fileName, up.header?.token]).toEqual([true, 'file', 'a.zip', undefined])
    // `loadingShown` keeps what was shown during the upload, whereas `loading` is the present
    // state, which must be cleared once the reply is in.
    expect(f.ui.loadingShown.map((l) => l.title)).toEqual(['上传中...'])
    expect(f.ui.loading).toBeNull()
    expect($(app, '.attachment-text').textContent).toContain('最大限制为 9 M')
  })

  // A path counts only with code 1 and a `data.url`; a usable path beside code 0, code 2 or no
  // code is dropped. The rest of the form is filled first, leaving `attach_file` as the one field
  // that can hold the submit back.
  it.each([
    ['code 1 with a path', { code: 1, data: { url: '/uploads/b.zip' } }, '上传成功', '/uploads/b.zip'],
    ['code 0', { code: 0, msg: 'x', data: { url: '/uploads/b.zip' } }, '上传失败', ''],
    ['no code', { data: { url: '/uploads/b.zip' } }, '上传失败', ''],
    ['code 2', { code: 2, data: { url: '/uploads/b.zip' } }, '上传失败', ''],
    ['code 1 without data.url', { code: 1, data: {} }, '上传失败', ''],
  ])('a reply with %s shows %s', async (_name, reply, toast, kept) => {
    const app = await openApp(`/${MERCHANT}?id=12`)
    await fillCompany(app)
    await attach(app, zip(10), reply)
    expect([f.ui.lastToast(), f.ui.loading]).toEqual([toast, null])
    // Submitting reveals what the form kept: the path in the request, or an incomplete application
    // that is not sent.
    await click(app, submitButton(app))
    if (kept) expect(f.http.last('shop/huifuSigning')?.attach_file).toBe(kept)
    else expect([f.ui.lastToast(), f.http.sent('shop/huifuSigning')]).toEqual(['请完善内容', 0])
  })
})
