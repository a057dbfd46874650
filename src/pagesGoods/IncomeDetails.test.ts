/*
 * Tests two ledger pages, the income details and the welfare money, mostly with the same cases run
 * over both addresses. Each page reads the user's record for the amount in its header and a list
 * of entries for the cards and the count. The fake replies have to be registered before the page
 * opens, because it asks for them on opening. The last tests cover the settlement button, which
 * just one of the two pages has.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'

let f: Fakes
beforeEach(() => {
  // The stored token is expected twice in the ledger request, as a form field and as a header.
  f = installFakes({ storage: { token: 'T1' } })
})

const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * Drops all whitespace, so layout does not matter; a date and its time therefore run together, as
 * in 2024-05-1809:30:05. A missing element throws.
 */
const text = (el: Element | null) => el!.textContent!.replace(/\s/g, '')
const cards = (app: OpenedApp) => [...app.el().querySelectorAll('.ledger-card')].map(text)
/**
 * The entries cover the sign rule: type 1 gets a plus, while type 2, type 0 and a missing type all
 * get a minus. The second has an empty shop title, which leaves [] on the welfare page.
 */
const LEDGER = [
  { info: '消费返现', num: '68.00', type: 1, add_time: '2024-05-18 09:30:05', shop_title: '香柚茶饮' },
  { info: '收益结算', num: '30.00', type: 2, add_time: '2024-05-17 10:00:00', shop_title: '' },
  { info: '旧记录', num: '1.00', type: 0, add_time: '2024-05-16 10:00:00', shop_title: '老街烩面' },
  { info: '无类型', num: '2.00', add_time: '2024-05-15 10:00:00', shop_title: '鲜果时光' },
]

// pay_type 1 goes with the money field, 128.80, and pay_type 2 with the score field, 500.00. The
// income cards end in 元 and leave out the shop.
describe.each([
  ['/pagesGoods/IncomeDetails', '1', '累计收益128.80我要结算', ['消费返现2024-05-1809:30:05+68.00元', '收益结算2024-05-1710:00:00-30.00元', '旧记录2024-05-1610:00:00-1.00元', '无类型2024-05-1510:00:00-2.00元']],
  ['/pagesGoods/benefit', '2', '我的福利金500.00', ['消费返现[香柚茶饮]2024-05-1809:30:05+68.00', '收益结算[]2024-05-1710:00:00-30.00', '旧记录[老街烩面]2024-05-1610:00:00-1.00', '无类型[鲜果时光]2024-05-1510:00:00-2.00']],
])('%s', (address, payType, header, shown) => {
  it('reads the record and the whole ledger, and shows the count and signed cards', async () => {
    f.http.on('user/getUserInfo', ok({ id: 9, money: '128.80', score: '500.00' }))
    f.http.on('user/getMoneyList', ok(LEDGER))
    const app = await openApp(address)
    const req = f.http.requests.find((r) => r.path === 'user/getMoneyList')!
    expect(req.fields).toEqual([['token', 'T1'], ['pay_type', payType]])
    expect(req.header?.token).toBe('T1')
    // The id from the user's record is also written to storage.
    expect(f.storage.getStorageSync('user_id')).toBe(9)
    expect(text(app.el().querySelector('.record-header'))).toBe(header)
    expect(text(app.el().querySelector('.count'))).toBe('共有（4笔）')
    expect(cards(app)).toEqual(shown)
  })

  it('before any reply and on failures shows 0.00 and the count 0', async () => {
    // The two requests fail in different ways, one in transport and one by a refusal with code 0.
    // The refusal's text has to be the last toast.
    f.http.on('user/getUserInfo', { errMsg: 'request:fail' })
    f.http.on('user/getMoneyList', { code: 0, msg: '请先登录', data: null })
    const app = await openApp(address)
    expect(text(app.el().querySelector('.record-header .value'))).toBe('0.00')
    expect(text(app.el().querySelector('.count'))).toBe('共有（0笔）')
    expect(f.ui.lastToast()).toBe('请先登录')
    // A failed record must not leave a user_id behind.
    expect(f.storage.writes).toEqual([])
  })
})

it.each([
  ['/pagesGoods/IncomeDetails', ['2024-05-1409:00:00+5.00元', '2024-05-1309:00:00-1.00元']],
  ['/pagesGoods/benefit', ['[]2024-05-1409:00:00+5.00', '[]2024-05-1309:00:00-1.00']],
])('%s: a row without info or shop shows no "undefined"', async (address, shown) => {
  // One row lacks the fields altogether and the other has them as null; both must come out as
  // empty text.
  f.http.on('user/getMoneyList', ok([
    { num: '5.00', type: 1, add_time: '2024-05-14 09:00:00' },
    { info: null, num: '1.00', type: 2, add_time: '2024-05-13 09:00:00', shop_title: null },
  ]))
  const app = await openApp(address)
  expect(cards(app)).toEqual(shown)
})

it('"我要结算" opens the settlement form with no query', async () => {
  f.http.on('user/getMoneyList', ok([]))
  const app = await openApp('/pagesGoods/IncomeDetails')
  app.el().querySelector<HTMLElement>('.settle')!.click()
  await app.settle()
  expect(app.top().route).toBe('pagesGzt/business/withdrawalBalance')
  expect(app.top().query).toEqual({})
})

// The counterpart of the test above: the same selector finds nothing here.
it('the welfare page has no settlement button', async () => {
  f.http.on('user/getMoneyList', ok([]))
  const app = await openApp('/pagesGoods/benefit')
  expect(app.el().querySelector('.settle')).toBeNull()
})
