/*
 * Checks the benefit list page by answering its shop request with made-up rows and reading the
 * drawn text back. The totals are worked out from the rows of the reply, while each card shows its
 * own figures as they were sent. Replies are registered before the page is opened, because it asks
 * during opening.
 */
import { beforeEach, expect, it } from 'vitest'
import { installFakes, openApp, type Fakes } from '@/test/harness'
import { getApp } from '@/app/globalData'

let f: Fakes
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1' } })
})

/**
 * Drops all whitespace, so expected texts do not depend on the template's line breaks. A missing
 * element throws here.
 */
const text = (el: Element | null) => el!.textContent!.replace(/\s/g, '')
/**
 * Count and amount are unknown because the rows mix strings and numbers.
 */
const shop = (count: unknown, amount: unknown, i = 1) => ({
  logo_image: `/seed/shop${i}.svg`, shop_title: `店${i}`, address: '花园路1号', tel: '0371-1234', km: '1.20', count, amount,
})

it.each([
  ['texts 12.5 and 3', [shop('2', '12.5', 1), shop(1, '3', 2)], '累计共返3人共返15.50元'],
  ['an empty reply', [], '累计共返0人共返0.00元'],
  ['cents that floats would miss', [shop('1', '0.1', 1), shop('1', '0.2', 2)], '累计共返2人共返0.30元'],
])('totals over %s', async (_name, rows, totals) => {
  f.http.on('shop/getShopFuliOneList', { code: 1, msg: '', data: rows })
  const app = await openApp('/pagesGoods/benefitList')
  // Strings and numbers must add up as numbers: '2' and 1 give 3, '12.5' and '3' give 15.50.
  expect(text(app.el().querySelector('.totals'))).toBe(totals)
  expect(app.el().querySelectorAll('.top-shop')).toHaveLength(rows.length)
})

it('asks with the token and shows each shop with the figures as sent, not cut to ten', async () => {
  // Eleven rows, one more than ten, so a cut at ten would show in the card count.
  const rows = Array.from({ length: 11 }, (_, i) => shop('1', '2.00', i + 1))
  f.http.on('shop/getShopFuliOneList', { code: 1, msg: '', data: rows })
  const app = await openApp('/pagesGoods/benefitList')
  const req = f.http.requests.find((r) => r.path === 'shop/getShopFuliOneList')!
  expect(req.fields).toEqual([['token', 'T1']])
  // Here the token travels twice, as a field and as a header.
  expect(req.header?.token).toBe('T1')
  const cards = app.el().querySelectorAll('.top-shop')
  expect(cards).toHaveLength(11)
  expect(text(cards[0])).toBe('店1地址:花园路1号电话:0371-1234距离您:1.20km福利1人福利2.00元')
  expect(cards[0].querySelector('img')!.getAttribute('src')).toBe(getApp().globalData.oss + '/seed/shop1.svg')
})

it.each([
  ['1.20', '距离您:1.20km'],
  [0, '距离您:0km'],
  ['', '距离您:'],
  [null, '距离您:'],
  [undefined, '距离您:'],
])('a row with km %j shows %j', async (km, line) => {
  // The km after the spread overrides the '1.20' from shop, even when it is undefined.
  f.http.on('shop/getShopFuliOneList', { code: 1, msg: '', data: [{ ...shop('1', '2.00'), km }] })
  const app = await openApp('/pagesGoods/benefitList')
  // Index 2 is the distance, after address and phone. A zero is a real distance and keeps its
  // unit, while an empty or absent value drops the unit too.
  expect(text(app.el().querySelectorAll('.top-shop .line')[2])).toBe(line)
})

it('a refusal toasts its text', async () => {
  f.http.on('shop/getShopFuliOneList', { code: 0, msg: '暂无数据', data: null })
  await openApp('/pagesGoods/benefitList')
  expect(f.ui.lastToast()).toBe('暂无数据')
})
