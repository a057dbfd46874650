/*
 * Opens the purchase record page in a faked app and checks the header, the count line and the
 * paged cards. The header's figures come from the user record and the cards from a separate list
 * request, so each test fakes both replies.
 */
import { beforeEach, expect, it } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'

let f: Fakes
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1' } })
})

const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * from shifts the numbering, so rows(1, 11) is a second page holding just 店11.
 */
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ shop_title: `店${from + i}`, price: '3.00', add_time: '2024-05-18 09:30:05', ss: 11 }))
/**
 * Strips all whitespace, so layout blanks don't matter; this also joins the date and time in the
 * expected card text.
 */
const text = (el: Element | null) => el!.textContent!.replace(/\s/g, '')
const cards = (app: OpenedApp) => [...app.el().querySelectorAll('.income-card')]

it('reads the record and the first page, shows the header, count line and cards', async () => {
  f.http.on('user/getUserInfo', ok({ id: 9, price: '23.60', max_money: '860.00' }))
  f.http.on('shop/getBuyList', (fields: Record<string, string>) => ok(fields.page === '1' ? rows(10) : rows(1, 11)))
  const app = await openApp('/pagesMe/me/buyRecord')
  const req = f.http.requests.find((r) => r.path === 'shop/getBuyList')!
  expect(req.fields).toEqual([['token', 'T1'], ['page', '1'], ['pageSize', '10']])
  expect(req.header?.token).toBe('T1')
  expect(f.storage.getStorageSync('user_id')).toBe(9)
  expect(text(app.el().querySelector('.record-header'))).toBe('累计消费收益23.60累计消费:860.00')
  // Only ten cards are loaded at this point; 11 is the figure the rows carry in ss.
  expect(text(app.el().querySelector('.count'))).toBe('共消费收入（11笔）')
  expect(text(cards(app)[0])).toBe('店1已到账:¥3.002024-05-1809:30:05')
  // Reaching the bottom asks for page 2. Its single row is fewer than the page size of 10, which
  // ends the list.
  app.runtime.reachedBottom(app.top())
  await app.settle()
  expect(cards(app)).toHaveLength(11)
  expect(app.el().querySelector('.load-more')!.getAttribute('data-status')).toBe('nomore')
})

it('before and without the record the income figure is empty and consumption 0.00; empty list, no count line', async () => {
  f.http.on('user/getUserInfo', { code: 0, msg: '请先登录', data: null })
  f.http.on('shop/getBuyList', ok([]))
  const app = await openApp('/pagesMe/me/buyRecord')
  expect(text(app.el().querySelector('.record-header'))).toBe('累计消费收益累计消费:0.00')
  // A refused record must leave no user_id in storage.
  expect(f.storage.getStorageSync('user_id')).toBe('')
  expect(app.el().querySelector('.count')).toBeNull()
  expect(f.ui.lastToast()).toBe('请先登录')
})
