/*
 * Covers the welfare item page from loading through the quantity sheet to order confirmation, with
 * collecting and the hotline call beside it. The fake server answers from one mutable `record`:
 * the collect handler changes it, and the reload that follows reads the change back. Tests adjust
 * the record before `open()`, because the page loads the item on entry. The sanitiser is replaced
 * by a stub that strips tags and adds a marked wrapper, so a test can tell that content went
 * through it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
// The allow-list itself is tested where the sanitiser has a DOM it supports (sanitizeHtml.test.ts).
vi.mock('@/composables/sanitizeHtml', () => ({ sanitizeHtml: (html: unknown) => `<p class="clean">${String(html).replace(/<[^>]*>/g, '')}</p>` }))
import { installFakes, type Fakes } from '@/test/harness'
import { settings } from '@/app/settings'
import { routeUrl } from '@/platform/pages'
import { click, deferred, goods, okReply, openOn, opened, refused } from './mall/welfareFakes'
import type { WelfareGoods } from '@/components/welfare/welfareGoods'

const INFO = 'Welfare/getGoodsInfo'
const COLLECT = 'Welfare/goodCollect'
const IMG = 'http://oss.test/seed/w21.svg'

let f: Fakes
/**
 * Rebuilt before each test, as tests and the collect handler change it.
 */
let record: WelfareGoods
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1' } })
  record = goods(21, 1, {
    score: '100.00',
    price: '9.90',
    stock: 5,
    sale: 96,
    info: '新米上市',
    content: '<p>好米</p><img src="/oss/seed/w.svg" onerror="alert(1)"><script>alert(2)</script>',
    is_collect: 0,
    nobuy: 0,
    myflj: '300.00',
    sign_type: 2,
  })
  // A function, so each request sees the record as it stands then, even after a test has
  // reassigned the variable. The spread hands out a copy, so the page never holds the server's own
  // object.
  f.http.on(INFO, () => okReply({ ...record }))
  // Type 1 sets the mark and any other value clears it, which makes the next item request show the
  // outcome.
  f.http.on(COLLECT, (fields: Record<string, string>) => {
    record.is_collect = fields.type === '1' ? 1 : 0
    return okReply(null)
  })
})

const open = (query: Record<string, string> = { id: '21', img: IMG }) => openOn(f, routeUrl('pagesIndex/welfare/welfareDetails', query))
type Page = Awaited<ReturnType<typeof open>>
const $ = (page: Page, test: string) => page.app.el().querySelector<HTMLElement>(`[data-test="${test}"]`)
const text = (page: Page, test: string) => $(page, test)!.textContent!.trim()
/**
 * Taps one after another and looks the element up again before each, since a render in between may
 * have replaced it.
 */
const tap = (page: Page, test: string, times = 1) => (async () => {
  for (let i = 0; i < times; i++) await click(page.app, $(page, test))
})()

describe('welfare details', () => {
  it('asks the item with the quantity and shows it, the content through the sanitiser', async () => {
    const page = await open()
    expect(page.fields(INFO)).toEqual([[['token', 'T1'], ['goods_id', '21'], ['num', '1']]])
    expect(page.requests(INFO)[0].header?.token).toBe('T1')
    // The `images` text names two pictures separated by a comma, which gives two slides.
    expect(page.app.el().querySelectorAll('.van-swipe-item')).toHaveLength(2)
    expect(text(page, 'title')).toBe('福利21')
    expect(page.app.el().querySelector('.pay')!.textContent!.replace(/\s+/g, '')).toBe('支付方式福利金+现金100.00福利金9.90元')
    expect(text(page, 'sale')).toBe('96件')
    expect(text(page, 'stock')).toBe('5件')
    expect(text(page, 'info')).toBe('重要提示:新米上市')
    // The stub removes tags but keeps the text between them, so alert(2) stays as plain words. The
    // wrapper's class is the proof that the sanitiser ran.
    expect($(page, 'content')!.innerHTML).toBe('<p class="clean">好米alert(2)</p>')
  })

  it('a refusal toasts and leaves the page empty but usable', async () => {
    f.http.on(INFO, refused('商品不存在或已下架'))
    const page = await open()
    expect(page.toasts()).toEqual(['商品不存在或已下架'])
    await tap(page, 'buy')
    // With no item loaded, the buy button must not open the sheet, so there is no confirm button.
    expect($(page, 'confirm')).toBeNull()
  })

  it('the quantity never goes under 1 and has no upper bound', async () => {
    const page = await open()
    await tap(page, 'buy')
    await tap(page, 'minus')
    expect(page.toasts()).toEqual(['不能再少了'])
    expect(text(page, 'num')).toBe('1')
    // From 1, ten taps give 11, although the stock is 5: the stock is checked at confirmation and
    // not while counting.
    await tap(page, 'plus', 10)
    expect(text(page, 'num')).toBe('11')
    await tap(page, 'minus')
    expect(text(page, 'num')).toBe('10')
  })

  it('the chips read the fund and cash for the quantity', async () => {
    // Numbers replace the usual strings here. For quantity 3 the chips must still show two
    // decimals: 3 x 100 is 300.00 and 3 x 9.9 is 29.70.
    record = { ...record, score: 100, price: 9.9 }
    const page = await open()
    await tap(page, 'buy')
    await tap(page, 'plus', 2)
    expect([text(page, 'fund-chip'), text(page, 'cash-chip')]).toEqual(['300.00福利金', '29.70元'])
    expect(page.app.el().querySelector('.freight-line')!.textContent).toBe('运费：¥6.00 - ¥30.00   满100元包邮')
    expect(page.app.el().querySelector('.sheet-pic')!.getAttribute('src')).toBe(IMG)
  })

  // Quantity 6 would cost 600 against a balance of 300, yet the stock toast alone appears, so
  // stock is checked before the balance. The sold-out row has a balance of 9999 to rule out the
  // fund as its cause. Quantity 4 is within the stock of 5 but needs 400.
  it.each([
    ['quantity 6 over stock 5', {}, 6, { toast: '库存不足', modal: null }],
    ['an item sold out this time', { nobuy: 1, myflj: '9999.00' }, 1, { toast: null, modal: ['货物没有了！', '货物太抢手了，下次要快点下手哦！本次已经售完了！'] }],
    ['a fund balance short of 4 x 100', {}, 4, { toast: null, modal: ['您的福利金不够！', '您可通过在栎禾惠合作店消费的途径获得福利金'] }],
  ])('"确认" with %s opens nothing', async (_name, extra, num, expected) => {
    Object.assign(record, extra)
    const page = await open()
    await tap(page, 'buy')
    // The sheet starts at 1, so one tap fewer than the wanted quantity; for 1 nothing is tapped.
    await tap(page, 'plus', num - 1)
    await tap(page, 'confirm')
    expect(page.app.top().route).toBe('pagesIndex/welfare/welfareDetails')
    if (expected.toast) expect(page.toasts().at(-1)).toBe(expected.toast)
    expect(f.ui.modals.map((m) => [m.title, m.content])).toEqual(expected.modal ? [expected.modal] : [])
    // The sheet stays open, so the buyer can change the quantity and try again.
    expect($(page, 'confirm')).not.toBeNull()
  })

  // The type handed on is the record's number 1 in the first row and the query's string '1' in the
  // second, where `key` takes the place of the record's 3.
  it.each([
    ['an exchange-purchase item', 1, {}, 1],
    ['a flash-sale item opened with key 1', 3, { key: '1' }, '1'],
  ])('"确认" for %s opens order confirmation with the welfare item', async (_name, type, query, listType) => {
    record.type = type
    const page = await open({ id: '21', img: IMG, ...query })
    await tap(page, 'buy')
    // Quantity 3 costs exactly the balance of 300, so this also shows that an equal balance is
    // enough.
    await tap(page, 'plus', 2)
    await tap(page, 'confirm')
    await opened(page.app, 'pagesIndex/find/findSubmitOrder')
    const { list, ...rest } = page.app.top().query
    // The item travels as JSON inside one query value, which is why its `num` is still a number
    // while the rest of the query is strings.
    expect(JSON.parse(list)).toEqual({ num: 3, id: '21', img: IMG, title: '福利21', score: '100.00', price: '9.90', type: listType })
    expect(rest).toEqual({ shop_id: '21', sign_type: '2' })
  })

  it('collects, reloads with the current quantity and shows the mark; a second tap drops it', async () => {
    const page = await open()
    await tap(page, 'buy')
    await tap(page, 'plus')
    await tap(page, 'collect')
    expect(page.fields(COLLECT)).toEqual([[['token', 'T1'], ['good_id', '21'], ['type', '1']]])
    expect(page.toasts()).toEqual(['收藏成功'])
    // The reload sends the chosen quantity 2 and not the initial 1, and the sheet must still show
    // 2 afterwards.
    expect(page.fields(INFO).at(-1)).toEqual([['token', 'T1'], ['goods_id', '21'], ['num', '2']])
    expect(page.app.el().querySelector('.mark.on')).not.toBeNull()
    expect(text(page, 'num')).toBe('2')
    await tap(page, 'collect')
    // The page picks type 2 because the reload reported the item as collected.
    expect(page.fields(COLLECT)[1]).toEqual([['token', 'T1'], ['good_id', '21'], ['type', '2']])
    expect(page.toasts()).toEqual(['收藏成功', '取消成功'])
    expect(page.app.el().querySelector('.mark.on')).toBeNull()
  })

  it('"收藏" is disabled until its toggle and reload have answered: a double tap sends one toggle', async () => {
    const reply = deferred<unknown>()
    // The record changes when the held reply is released, so the server state and the answer
    // arrive together.
    f.http.on(COLLECT, (fields: Record<string, string>) => reply.promise.then(() => {
      record.is_collect = fields.type === '1' ? 1 : 0
      return okReply(null)
    }))
    const page = await open()
    // Both taps happen while the first toggle is still unanswered.
    await tap(page, 'collect', 2)
    expect(page.fields(COLLECT)).toHaveLength(1)
    expect($(page, 'collect')!.hasAttribute('disabled')).toBe(true)
    reply.resolve(null)
    await page.app.settle()
    expect($(page, 'collect')!.hasAttribute('disabled')).toBe(false)
    expect(page.app.el().querySelector('.mark.on')).not.toBeNull()
    await tap(page, 'collect')
    // The next toggle is type 2, so the button came back with the reloaded state and not the old
    // one.
    expect(page.fields(COLLECT).map((fields) => fields.at(-1))).toEqual([['type', '1'], ['type', '2']])
  })

  it('a refused collection toasts its text and reloads nothing', async () => {
    f.http.on(COLLECT, refused('请先登录'))
    const page = await open()
    await tap(page, 'collect')
    expect(page.toasts()).toEqual(['请先登录'])
    // The single request is the one made on entry.
    expect(page.requests(INFO)).toHaveLength(1)
  })

  it.each([
    ['granted', 'granted' as const, [settings.serviceHotline]],
    ['denied', 'denied' as const, []],
  ])('"客服" dials the hotline only when the phone permission is %s', async (_n, state, calls) => {
    // Set before the tap, which is when the permission matters; a denial must leave the phone's
    // call list empty.
    f.permissions.states.CALL_PHONE = state
    const page = await open()
    await tap(page, 'call')
    expect(f.phone.calls).toEqual(calls)
  })
})
