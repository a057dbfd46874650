/*
 * Walks through the settlement form from loading to sending. The user record supplies the income,
 * the phone, the identity number and the photos, and the saved bank details supply the rest; both
 * are asked when the page opens. A submit tests the amount, then the bank details, then the two
 * card numbers, and sends only if all pass. The tests register replies through serve, open the
 * page and then compare toasts, inputs and logged requests.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { $, $$, click, deferred, okReply, refused, toastTexts, typeText } from '@/test/kit'
import { fakePicked } from '@/platform/media'
import { tools } from '@/app/tools'

let f: Fakes
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1' } })
})

const ROUTE = '/pagesGzt/business/withdrawalBalance'
/**
 * The income of 99.50 is the limit the amounts in these tests are measured against.
 */
const RECORD = {
  id: 4,
  money: '99.50',
  sfzxx: '410102198505056789',
  txmobile: '13800000004',
  isqy: 1,
  zheng_image: '',
  fan_image: '',
}
/**
 * The note contains markup on purpose, to show that the page prints it as text.
 */
const BANK = { name: '王芳', bank: '工商银行', code: '6222021702001234567', txsm: '<b>三个工作日</b>内到账' }

/**
 * Must run before the page opens. A test that needs another reply to one path registers it again
 * afterwards.
 */
function serve(record: unknown = okReply(RECORD), bank: unknown = okReply(BANK)) {
  f.http.on('user/getUserInfo', record).on('user/getbankinfo', bank).on('user/withdrawal', okReply())
}
const input = (app: OpenedApp, cls: string) => $(app, `input.${cls}`) as HTMLInputElement
const confirmButton = (app: OpenedApp) => $$(app, 'button').find((b) => b.textContent?.trim() === '确定结算') as HTMLButtonElement
/**
 * Counts only settlements, leaving the two requests of the load aside.
 */
const sends = () => f.http.requests.filter((r) => r.path === 'user/withdrawal')

async function submitWith(app: OpenedApp, amount: string) {
  await typeText(app, input(app, 'amount'), amount)
  await click(app, confirmButton(app))
}

describe('settlement form', () => {
  it('asks the record and the saved details at once and fills the form from both, writing nothing to storage', async () => {
    serve()
    const app = await openApp(ROUTE)
    expect(f.http.requests.map((r) => [r.path, r.fields])).toEqual([
      ['user/getUserInfo', [['token', 'T1']]],
      ['user/getbankinfo', [['token', 'T1']]],
    ])
    expect($(app, '.income-value').textContent).toBe('99.50')
    // The card number and its repetition are both filled from the one saved code, so an untouched
    // form passes the comparison.
    expect(['name', 'bank', 'code', 'but-code', 'txmobile', 'sfzxx'].map((c) => input(app, c).value)).toEqual([
      '王芳',
      '工商银行',
      '6222021702001234567',
      '6222021702001234567',
      '13800000004',
      '410102198505056789',
    ])
    expect($(app, '.instructions').textContent).toBe('结算说明：<b>三个工作日</b>内到账')
    // The tags are visible in the text and no bold element exists, so the note was not rendered as
    // HTML.
    expect($(app, '.instructions b')).toBeNull()
    expect(f.storage.writes).toEqual([])
  })

  it('sends every field in order, "全部结算" putting the whole income in the amount', async () => {
    // A front photo already in the record is sent on without a new upload.
    serve(okReply({ ...RECORD, zheng_image: 'https://oss.example/f.jpg' }))
    const app = await openApp(ROUTE)
    await click(app, $(app, '.settle-all'))
    expect(input(app, 'amount').value).toBe('99.50')
    await click(app, confirmButton(app))
    // Compared as pairs, so the order counts too; the missing back photo goes as an empty text.
    expect(sends()[0].fields).toEqual([
      ['token', 'T1'],
      ['price', '99.50'],
      ['name', '王芳'],
      ['bank', '工商银行'],
      ['code', '6222021702001234567'],
      ['zheng_image', 'https://oss.example/f.jpg'],
      ['fan_image', ''],
      ['sfzxx', '410102198505056789'],
      ['txmobile', '13800000004'],
      ['but_code', '6222021702001234567'],
    ])
    expect(sends()[0].header?.token).toBeUndefined()
  })

  // rows that fail two tests at once pin the order: the amount, then the bank details, then the card
  it.each([
    ['9 against 10.00 passes', { money: '10.00' }, {}, null, '9', null],
    ['100 against 99.50', {}, {}, null, '100', '收益不足'],
    ['an empty amount passes and goes empty', {}, {}, null, '', null],
    ['a changed card number', {}, {}, '6222021702001234000', '5', '两次卡号不一致'],
    ['too much and no bank', {}, { bank: '' }, null, '100', '收益不足'],
    ['too much and a changed card number', {}, {}, '6222021702001234000', '100', '收益不足'],
    ['no name and a changed card number', {}, { name: '' }, '6222021702001234000', '5', '请补充银行卡信息'],
  ])('tests the amount and the card: %s', async (_name, record, bank, card, amount, toast) => {
    // Each case overrides only the fields it needs. The 9 against 10.00 tells a comparison of
    // numbers from one of texts, where "9" would come after "10.00" and be refused.
    serve(okReply({ ...RECORD, ...record }), okReply({ ...BANK, ...bank }))
    const app = await openApp(ROUTE)
    // Changes the first card input only; the repetition keeps the saved number and the two differ.
    if (card) await typeText(app, input(app, 'code'), card)
    await submitWith(app, amount)
    expect(toastTexts(f)).toEqual([toast ?? '结算成功'])
    // A failed test must stop the request altogether, and an amount that passes is sent exactly as
    // typed, even when empty.
    expect(sends().map((r) => Object.fromEntries(r.fields).price)).toEqual(toast ? [] : [amount])
  })

  it('before the record arrives the income is "0.00", so any amount is more than it', async () => {
    // The record stays unanswered while the bank details arrive, so only the income is missing.
    f.http.on('user/getUserInfo', 'hang').on('user/getbankinfo', okReply(BANK))
    const app = await openApp(ROUTE)
    expect($(app, '.income-value').textContent).toBe('0.00')
    await submitWith(app, '1')
    expect(toastTexts(f)).toEqual(['收益不足'])
  })

  it('with isqy 0 and no saved details hides the rows, keeps the placeholders, and answers "请补充银行卡信息"', async () => {
    serve(okReply({ ...RECORD, isqy: 0 }), okReply({ name: '', bank: '', code: '', txsm: '' }))
    const app = await openApp(ROUTE)
    expect($$(app, '.field-row')).toHaveLength(0)
    expect($$(app, '.caption')).toHaveLength(0)
    expect($$(app, '.placeholder')).toHaveLength(2)
    // An amount of 1 is within the income of 99.50, so the submit gets past the first test and
    // stops at the empty bank details.
    await submitWith(app, '1')
    expect(toastTexts(f)).toEqual(['请补充银行卡信息'])
    expect(sends()).toHaveLength(0)
  })

  it.each([0, 1])('with isqy %s the box tapped shows the uploaded photo, and a tap on it picks again', async (isqy) => {
    serve(okReply({ ...RECORD, isqy }))
    // The body of an upload reply is a JSON text that the page has to parse, not a ready object.
    const uploaded = (url: string) => ({ statusCode: 200, data: JSON.stringify({ code: 1, data: { fullurl: url } }) })
    const app = await openApp(ROUTE)
    f.media.next([fakePicked('front.jpg', 'image/jpeg')])
    f.http.onUpload(uploaded('https://oss.example/u/a.jpg'))
    await click(app, $(app, '.front-placeholder'))
    // Only the tapped side changes: the front shows its photo and the back keeps its placeholder.
    expect([$(app, '.front-photo')?.getAttribute('src'), !!$(app, '.front-placeholder'), !!$(app, '.back-placeholder')]).toEqual(['https://oss.example/u/a.jpg', false, true])
    expect($$(app, '.caption')).toHaveLength(isqy ? 2 : 0)
    f.media.next([fakePicked('front2.jpg', 'image/jpeg')])
    f.http.onUpload(uploaded('https://oss.example/u/b.jpg'))
    await click(app, $(app, '.front-photo'))
    // The second pick replaces the first address, so a photo can be corrected before sending.
    expect($(app, '.front-photo')?.getAttribute('src')).toBe('https://oss.example/u/b.jpg')
  })

  it('masks the page while sending, then "结算成功", stays disabled against a second tap and goes back after 800 ms', async () => {
    // Holds the reply back so that the overlay and the disabled button can be seen while the
    // request is under way.
    const reply = deferred<unknown>()
    serve()
    f.http.on('user/withdrawal', reply.promise)
    const app = await openApp(ROUTE)
    await submitWith(app, '5')
    expect(f.ui.loading).toEqual({ title: '请求中', mask: true })
    expect(confirmButton(app).disabled).toBe(true)
    reply.resolve(okReply())
    await app.settle()
    expect(f.ui.loading).toBeNull()
    expect(toastTexts(f)).toEqual(['结算成功'])
    // The overlay is gone by now, so only the disabled button keeps this tap from sending the
    // settlement twice.
    await click(app, confirmButton(app))
    expect(sends()).toHaveLength(1)
    expect(app.top().route).toBe('pagesGzt/business/withdrawalBalance')
    // Waits in real time, slightly longer than the 800 ms the page stays open after success.
    await new Promise((r) => setTimeout(r, 850))
    await app.settle()
    expect(app.top().route).toBe('pages/tabbar/index')
  })

  it.each([
    ['a refusal shows its msg', refused('收益不足，请稍后再试'), ['收益不足，请稍后再试']],
    ['a lost request shows nothing', { errMsg: 'request:fail timeout' }, []],
  ])('%s, ends the overlay and leaves the form to send again', async (_name, answer, toasts) => {
    serve()
    // Comes after serve so that it replaces the successful reply registered there.
    f.http.on('user/withdrawal', answer)
    const app = await openApp(ROUTE)
    await submitWith(app, '5')
    expect(f.ui.loading).toBeNull()
    expect(toastTexts(f)).toEqual(toasts)
    expect(input(app, 'amount').value).toBe('5')
    await click(app, confirmButton(app))
    // Unlike after a success, the button works again, so the same amount can be sent a second
    // time.
    expect(sends()).toHaveLength(2)
  })

  // Accepted are code 1 as number or text, together with an http or https address. Every other
  // answer has null as its address and must leave the placeholder in place.
  it.each([
    ['code 1 with a web address', { statusCode: 200, data: JSON.stringify({ code: 1, data: { url: '/u/a.jpg', fullurl: 'https://oss.example/u/a.jpg' } }) }, 'https://oss.example/u/a.jpg'],
    ['code "1" over http', { statusCode: 200, data: JSON.stringify({ code: '1', data: { fullurl: 'http://oss.example/b.jpg' } }) }, 'http://oss.example/b.jpg'],
    ['code 0', { statusCode: 200, data: JSON.stringify({ code: 0, msg: '只能上传zip压缩包或图片', data: null }) }, null],
    ['a body that is not JSON', { statusCode: 502, data: '<html>Bad Gateway</html>' }, null],
    ['an address that is not http', { statusCode: 200, data: JSON.stringify({ code: 1, data: { fullurl: 'javascript:alert(1)' } }) }, null],
    ['a lost upload', { errMsg: 'uploadFile:fail' }, null],
  ])('a photo upload answering %s', async (_name, answer, address) => {
    serve()
    f.http.onUpload(answer)
    f.media.next([fakePicked('front.jpg', 'image/jpeg')])
    const app = await openApp(ROUTE)
    await click(app, $(app, '.front-placeholder'))
    expect(f.media.calls[0].opts).toMatchObject({ count: 1, compressed: true })
    // Exactly one upload goes out, with the file under the name "file" and neither form fields nor
    // headers.
    expect(f.http.uploads.map((u) => [u.url, u.name, u.fileName, u.formData, u.header])).toEqual([
      [`${tools.httpUrll}/index.php/api/common/upload`, 'file', 'front.jpg', undefined, undefined],
    ])
    expect($(app, '.front-photo')?.getAttribute('src') ?? null).toBe(address)
    expect($(app, '.front-caption').textContent).toContain(address ? '已上传' : '')
    expect(!!$(app, '.front-placeholder')).toBe(!address)
    // A failed upload is silent as well; the placeholder that stays is the only sign of it.
    expect(toastTexts(f)).toEqual([])
  })
})
