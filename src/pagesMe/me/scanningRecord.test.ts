/*
 * Tests the paged queue list: how pages are loaded and joined, what a card shows for each status,
 * and the actions that cancel or withdraw an entry. Many replies are functions of the requested
 * page, so one registration serves a whole scroll, and reachedBottom asks for the next page.
 * listRequests keeps the order of the loads, which shows whether the page went on, stopped or
 * started again from page 1. Each test runs with new fakes and a fixed user record.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import type { QueueEntry } from '@/composables/queueEntry'

let f: Fakes
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1' } })
  // The id ends up in storage as user_id, while max_money and price fill the header line.
  f.http.on('user/getUserInfo', { code: 1, msg: '', data: { id: 9, max_money: '860.00', price: '23.60' } })
})

const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * Every entry carries ss 13, the number the count line shows, whatever the number of rows. extra
 * is spread last, so a test can override any field.
 */
const entry = (id: number, status: number | string, extra: Partial<QueueEntry> = {}): QueueEntry => ({
  id, shop_title: `店${id}`, status, price: '12.00', pw: 3, is_jifen: 0, add_time: '2024-05-18 09:30:05', ss: 13, ...extra,
})
/**
 * Consecutive ids from the given start, all in status 1: entries(10, 11) gives 11 to 20, with
 * titles to match.
 */
const entries = (n: number, from = 1) => Array.from({ length: n }, (_, i) => entry(from + i, 1))

const cards = (app: OpenedApp) => [...app.el().querySelectorAll<HTMLElement>('.queue-card')]
/**
 * Drops all whitespace, so template layout does not matter; this is also why the expected date and
 * time are written without a gap.
 */
const text = (el: Element) => el.textContent!.replace(/\s/g, '')
const footer = (app: OpenedApp) => app.el().querySelector('.load-more')!.getAttribute('data-status')
const listRequests = () => f.http.requests.filter((r) => r.path === 'shop/getPaiduiList')

describe('loading', () => {
  // Without yl in the address the field is still sent, as an empty string.
  it.each([
    ['/pagesMe/me/scanningRecord?yl=1', '1'],
    ['/pagesMe/me/scanningRecord', ''],
  ])('%s asks the queue with token header, page, yl and page size', async (address, yl) => {
    f.http.on('shop/getPaiduiList', ok([]))
    await openApp(address)
    const req = listRequests()[0]
    expect(req.fields).toEqual([['token', 'T1'], ['page', '1'], ['yl', yl], ['pageSize', '10']])
    // The list request carries the token twice, as a field and as a header; the user record below
    // gets it as a field only.
    expect(req.header?.token).toBe('T1')
    expect(f.http.last('user/getUserInfo')).toEqual({ token: 'T1' })
    expect(f.http.requests.find((r) => r.path === 'user/getUserInfo')!.header?.token).toBeUndefined()
    expect(f.storage.getStorageSync('user_id')).toBe(9)
  })

  it('shows the header figures; an empty queue has no count line, no cards and the footer nomore', async () => {
    f.http.on('shop/getPaiduiList', ok([]))
    const app = await openApp('/pagesMe/me/scanningRecord')
    expect(text(app.el().querySelector('.record-header')!)).toBe('累计消费860.00已领:23.60')
    expect(app.el().querySelector('.count')).toBeNull()
    expect(cards(app)).toHaveLength(0)
    expect(footer(app)).toBe('nomore')
  })

  it('a refused user record toasts, empties user_id and the figures fall back to 0.00', async () => {
    f.http.on('user/getUserInfo', { code: 0, msg: '请先登录', data: null })
    // An empty ss must read as 0 in the count line, although there is one card.
    f.http.on('shop/getPaiduiList', ok([entry(1, 1, { ss: '' })]))
    const app = await openApp('/pagesMe/me/scanningRecord')
    expect(f.ui.lastToast()).toBe('请先登录')
    expect(f.storage.getStorageSync('user_id')).toBe('')
    expect(text(app.el().querySelector('.record-header')!)).toBe('累计消费0.00已领:0.00')
    expect(text(app.el().querySelector('.count')!)).toBe('共消费（0笔）')
  })

  it('ten entries read an empty second page at the bottom; cards and count stay, footer nomore', async () => {
    f.http.on('shop/getPaiduiList', (fields: Record<string, string>) => ok(fields.page === '1' ? entries(10) : []))
    const app = await openApp('/pagesMe/me/scanningRecord')
    // Ten rows fill a page of pageSize 10, so more may follow and the footer invites another load.
    expect(footer(app)).toBe('loadmore')
    app.runtime.reachedBottom(app.top())
    await app.settle()
    // fields[1] is the page pair, as the order of the fields is fixed, and its second element is
    // the number asked for.
    expect(listRequests().map((r) => r.fields[1][1])).toEqual(['1', '2'])
    expect(cards(app)).toHaveLength(10)
    // The second page is empty and brings no ss, so the 13 from the first page has to be kept.
    expect(text(app.el().querySelector('.count')!)).toBe('共消费（13笔）')
    expect(footer(app)).toBe('nomore')
    // After nomore, reaching the bottom again must not send a third request.
    app.runtime.reachedBottom(app.top())
    await app.settle()
    expect(listRequests()).toHaveLength(2)
  })

  it.each([
    ['a refusal', { code: 0, msg: '服务繁忙', data: null }, '服务繁忙'],
    ['a transport failure', { errMsg: 'request:fail' }, undefined],
  ])('%s on the next page keeps the rows and ends the footer', async (_name, reply, toast) => {
    f.http.on('shop/getPaiduiList', (fields: Record<string, string>) => (fields.page === '1' ? ok(entries(10)) : reply))
    const app = await openApp('/pagesMe/me/scanningRecord')
    app.runtime.reachedBottom(app.top())
    await app.settle()
    expect(cards(app)).toHaveLength(10)
    // A failed page ends the list just as an empty one does.
    expect(footer(app)).toBe('nomore')
    expect(f.ui.lastToast()).toBe(toast)
  })
})

describe('cards by status', () => {
  // status and is_jifen come as numbers or as text, so the cases mix both forms. The text '0' is
  // truthy in JavaScript, so a plain truth test would take it for a fund and show 提现 instead of
  // 取消排队. Price and position are the same in all rows, so differences between cards come from
  // these two fields alone.
  const cases: Array<[string, QueueEntry, string, string, string, string]> = [
    // name, entry, stamp, amount line, position, button
    ['1 as text, no fund', entry(1, '1'), 'paidui.png', '待到账:¥12.00', '排位:3位', '取消排队'],
    ['1 with fund', entry(2, 1, { is_jifen: 1 }), 'paidui.png', '待到账:¥12.00', '排位:3位', ''],
    ['2, no fund', entry(3, 2, { is_jifen: '0' }), 'dailing.png', '待到账:¥12.00', '排位:3位', '取消排队'],
    ['2 with fund', entry(4, '2', { is_jifen: '1' }), 'dailing.png', '待到账:¥12.00', '排位:3位', '提现'],
    ['3', entry(5, 3), 'yiling.png', '已到账:¥12.00', '', ''],
    ['4', entry(6, 4), 'qx.jpg', '已到账:¥12.00', '', ''],
    ['5', entry(7, 5, { is_jifen: 1 }), '', '福利金:¥12.00', '', ''],
  ]
  it.each(cases)('status %s', async (_name, row, stamp, amount, position, button) => {
    f.http.on('shop/getPaiduiList', ok([row]))
    const app = await openApp('/pagesMe/me/scanningRecord')
    const card = cards(app)[0]
    const img = card.querySelector<HTMLImageElement>('.stamp')
    // A card without a stamp gives '', as status 5 expects; otherwise only the file name counts.
    expect(img ? img.src.split('/').pop() : '').toBe(stamp)
    expect(text(card.querySelector('.amount')!)).toBe(amount)
    expect(card.querySelector('.position')?.textContent ?? '').toBe(position)
    expect(card.querySelector('.action')?.textContent?.trim() ?? '').toBe(button)
    expect(text(card.querySelector('.shop')!)).toBe(row.shop_title)
    expect(text(card.querySelector('.time')!)).toBe('2024-05-1809:30:05')
  })
})

describe('queue actions', () => {
  const tap = async (app: OpenedApp, index: number) => {
    cards(app)[index].querySelector<HTMLElement>('.action')!.click()
    await app.settle()
  }

  it.each([
    ['取消排队', entry(31, 1), 'shop/delPaidui', '确认要取消排队吗'],
    ['提现', entry(31, 2, { is_jifen: 1 }), 'shop/delPaidui2', '确认要提现吗，会扣除消费时的福利金'],
  ])('%s asks, posts and on success shows the first page again without duplicates', async (_label, row, path, title) => {
    // three pages: the tapped entry is on the third
    f.http.on('shop/getPaiduiList', (fields: Record<string, string>) =>
      ok(fields.page === '3' ? [row] : entries(10, (Number(fields.page) - 1) * 10 + 1)),
    )
    f.http.on(path, ok(null))
    const app = await openApp('/pagesMe/me/scanningRecord')
    app.runtime.reachedBottom(app.top())
    await app.settle()
    app.runtime.reachedBottom(app.top())
    await app.settle()
    // 10 + 10 + 1 rows, so index 20 below is the single entry of the third page, with id 31.
    expect(cards(app)).toHaveLength(21)
    await tap(app, 20)
    expect(f.ui.modals.at(-1)).toMatchObject({ title, content: '' })
    // Both actions send status 4 and the id; only the path tells them apart.
    expect(f.http.requests.find((r) => r.path === path)!.fields).toEqual([['token', 'T1'], ['status', '4'], ['id', '31']])
    expect(f.http.requests.find((r) => r.path === path)!.header?.token).toBeUndefined()
    expect(f.ui.lastToast()).toBe('操作成功')
    expect(listRequests().at(-1)!.fields[1]).toEqual(['page', '1'])
    // Exactly entries 1 to 10 in order: the reloaded page replaces all 21 rows instead of being
    // added to them.
    expect(cards(app).map((c) => text(c.querySelector('.shop')!))).toEqual(entries(10).map((e) => e.shop_title))
  })

  it('cancelling the modal sends nothing; a refusal toasts and leaves the list', async () => {
    f.http.on('shop/getPaiduiList', ok([entry(1, 1)]))
    f.http.on('shop/delPaidui', { code: 0, msg: '该记录已处理', data: null })
    const app = await openApp('/pagesMe/me/scanningRecord')
    // This answer serves one modal only. The second tap finds none waiting and counts as
    // confirmed, so it does send the request.
    f.ui.modalAnswers.push({ confirm: false, cancel: true })
    await tap(app, 0)
    expect(f.http.requests.some((r) => r.path === 'shop/delPaidui')).toBe(false)
    await tap(app, 0)
    expect(f.ui.lastToast()).toBe('该记录已处理')
    // Only the load from opening the page, so a refused action does not read the list again.
    expect(listRequests()).toHaveLength(1)
    expect(cards(app)).toHaveLength(1)
  })

  it('a second tap while the action is on its way sends nothing', async () => {
    f.http.on('shop/getPaiduiList', ok([entry(1, 1)]))
    f.http.on('shop/delPaidui', 'hang')
    const app = await openApp('/pagesMe/me/scanningRecord')
    await tap(app, 0)
    await tap(app, 0)
    expect(f.http.requests.filter((r) => r.path === 'shop/delPaidui')).toHaveLength(1)
    // One modal as well as one request: the second tap is stopped before the question is asked.
    expect(f.ui.modals).toHaveLength(1)
  })
})

it('pull-down starts again from page 1', async () => {
  // Page 1 holds the ids 10 to 19 and page 2 the ids 20 to 29, so the pages do not overlap and
  // both together give 20 cards.
  f.http.on('shop/getPaiduiList', (fields: Record<string, string>) => ok(entries(10, Number(fields.page) * 10)))
  const app = await openApp('/pagesMe/me/scanningRecord')
  app.runtime.reachedBottom(app.top())
  await app.settle()
  expect(cards(app)).toHaveLength(20)
  app.runtime.startPullDownRefresh(app.top())
  await app.settle()
  expect(listRequests().at(-1)!.fields[1]).toEqual(['page', '1'])
  // Back to ten cards, so the refresh drops the rows of the second page as well.
  expect(cards(app)).toHaveLength(10)
  // The refresh indicator has to be switched off once the reload is done, or it would keep
  // spinning.
  expect(app.top().refreshing.value).toBe(false)
})
