/*
 * Checks two income pages that read the same ledger request differently. The profit page shows the
 * income from the user record above the plain ledger rows and asks for both again on each show.
 * The salesman's page adds up the income rows itself and asks again only when the query button is
 * tapped.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { $, $$, click, okReply, refused, showAgain, texts, toastTexts } from '@/test/kit'

let f: Fakes
beforeEach(() => {
  // A user_id is stored beforehand so that a page writing the record's id over it would show up
  // among the storage writes.
  f = installFakes({ storage: { token: 'T1', user_id: 'kept' } })
})

const sent = (path: string) => f.http.requests.filter((r) => r.path === path)

describe('accumulated income of agents and storage staff', () => {
  it('asks the ledger and the record on every show and lists the rows without sign or count, storing nothing', async () => {
    f.http
      .on('user/getUserInfo', okReply({ id: 4, money: '50.00' }))
      .on('user/getMoneyList', okReply([{ info: '收益结算', num: '150.00', type: 2, add_time: '2024-05-18 09:30:05' }]))
    const app = await openApp('/pagesGzt/business/profit')
    // The order and the headers are part of the check: the ledger request carries the token in its
    // header as well, the record request only among its fields.
    expect(f.http.requests.map((r) => [r.path, r.fields, r.header?.token])).toEqual([
      ['user/getMoneyList', [['token', 'T1'], ['pay_type', '1']], 'T1'],
      ['user/getUserInfo', [['token', 'T1']], undefined],
    ])
    expect($(app, '.record-header')?.textContent?.replace(/\s/g, '')).toBe('累计收益50.00元')
    // The row is of type 2, yet its amount appears without a minus, unlike on the designer's page.
    expect(texts(app, '.ledger-card')).toEqual(['收益结算2024-05-1809:30:05150.00元'])
    expect($(app, '.count')).toBeNull()
    await showAgain(app, '/pagesGzt/administrators/waitNum')
    // One pair from the load and one from the return.
    expect([sent('user/getMoneyList').length, sent('user/getUserInfo').length]).toEqual([2, 2])
    expect(f.storage.writes).toEqual([])
  })

  // Zero as text or number, an empty text and an absent value all become 0.00; a real amount keeps
  // its digits.
  it.each([
    ['0', '0.00'],
    [0, '0.00'],
    ['', '0.00'],
    [undefined, '0.00'],
    ['12.30', '12.30'],
  ])('shows a money of %j as %s', async (money, shown) => {
    f.http.on('user/getUserInfo', okReply({ id: 4, money })).on('user/getMoneyList', okReply([]))
    const app = await openApp('/pagesGzt/business/profit')
    expect($(app, '.record-header .value')?.textContent).toBe(`${shown}元`)
  })
})

describe("the salesman's income", () => {
  // The amount is untyped so that a case can pass a text that is no number.
  const row = (num: unknown, n = 1) => ({
    user_list: { avatar: 'https://cdn/a.png', nickname: `商户${n}` },
    max_price: '200.00',
    shop_title: `店${n}`,
    num,
    type: 1,
    add_time: '2024-05-18 09:30:05',
  })
  const total = (app: OpenedApp) => $(app, '.total').textContent
  const query = (app: OpenedApp) => click(app, $$(app, 'button').find((b) => b.textContent?.trim() === '查询'))

  it('asks kind 1 with empty bounds on load and totals the income rows exactly, leaving his settlements out', async () => {
    const settlement = { info: '收益结算', num: '120.00', type: 2, add_time: '2024-05-17 08:00:00', shop_title: '', user_list: { avatar: '', nickname: '' }, max_price: '0.00' }
    // Only 1.10 and 2.20 count, which gives 3.30. The type 2 settlement of 120.00 is neither added
    // nor listed, while the row with "abc" is listed but adds nothing, hence three cards.
    f.http.on('user/getMoneyList', okReply([row('1.10', 1), settlement, row('2.20', 2), row('abc', 3)]))
    const app = await openApp('/pagesGzt/business/businessIncome')
    expect(sent('user/getMoneyList')[0].fields).toEqual([['token', 'T1'], ['pay_type', '1'], ['srt_time', ''], ['end_time', '']])
    expect(sent('user/getMoneyList')[0].header?.token).toBeUndefined()
    expect(total(app)).toBe('￥3.30')
    expect($$(app, '.person-card')).toHaveLength(3)
    expect(texts(app, '.person-card')[0]).toBe('商户1金额¥200.00店1收益¥1.10时间：2024-05-1809:30:05')
    expect($(app, '.kind-label').textContent).toBe('收益')
  })

  it('a kind chosen asks nothing until "查询", which sends it and replaces the rows; none gives 0.00', async () => {
    // Answers by kind: one row for kind 1 and an empty list for any other, so the change of kind
    // is visible in the rows.
    f.http.on('user/getMoneyList', (q: Record<string, string>) => okReply(q.pay_type === '1' ? [row('5.00')] : []))
    const app = await openApp('/pagesGzt/business/businessIncome')
    await click(app, $(app, '.kind-row'))
    const items = $$(app, '.kind-sheet .van-picker-column__item')
    expect(items.map((i) => i.textContent?.trim())).toEqual(['收益', '福利金'])
    await click(app, items[1])
    await click(app, $(app, '.kind-sheet .van-picker__confirm'))
    expect($(app, '.kind-label').textContent).toBe('福利金')
    // Confirming the picker changes the label but sends nothing, so the count is still that of the
    // load.
    expect(sent('user/getMoneyList')).toHaveLength(1)
    await query(app)
    expect(Object.fromEntries(sent('user/getMoneyList')[1].fields).pay_type).toBe('2')
    expect($$(app, '.person-card')).toHaveLength(0)
    expect(total(app)).toBe('￥0.00')
  })

  it('after a refusal keeps the rows and their total, and shows the msg', async () => {
    // Read by the handler at each request, which lets the load succeed and the later query be
    // refused.
    let answer: unknown = okReply([row('1.10'), row('2.20')])
    f.http.on('user/getMoneyList', () => answer)
    const app = await openApp('/pagesGzt/business/businessIncome')
    answer = refused('没有权限')
    await query(app)
    expect(toastTexts(f)).toEqual(['没有权限'])
    expect($$(app, '.person-card')).toHaveLength(2)
    // The total has to stay in step with the rows that were kept, 1.10 and 2.20.
    expect(total(app)).toBe('￥3.30')
  })
})
