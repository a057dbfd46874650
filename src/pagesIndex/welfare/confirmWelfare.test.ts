/*
 * Confirms that the exchange-done page is static: it shows its message, sends no request on
 * opening or on a tap of its pill, and stays the top page afterwards.
 */
import { expect, it } from 'vitest'
import { installFakes } from '@/test/harness'
import { click, openOn } from './mall/welfareFakes'

it('the exchange-done page shows its confirmation, asks nothing and its pill does nothing', async () => {
  const f = installFakes({ storage: { token: 'T1' } })
  const page = await openOn(f, '/pagesIndex/welfare/confirmWelfare')
  expect(page.app.el().querySelector('.done')!.textContent!.trim()).toBe('兑换成功')
  await click(page.app, page.app.el().querySelector('.pill'))
  expect(page.requests()).toEqual([])
  expect(page.app.top().route).toBe('pagesIndex/welfare/confirmWelfare')
})
