/*
 * Opens the web view page with different addresses and checks what reaches its frame. The page
 * sends no request of its own, so the fakes only supply the token and record that nothing was
 * asked.
 */
import { beforeEach, expect, it } from 'vitest'
import { installFakes, openApp, type Fakes } from '@/test/harness'
import { routeUrl } from '@/platform/pages'

let f: Fakes
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1' } })
})

it('shows the address of its query in one frame, with an empty bar title, asking nothing', async () => {
  const url = 'https://a.example/brand?x=1&y=2'
  const app = await openApp(routeUrl('pagesGoods/wed', { url }))
  expect(app.el().querySelectorAll('iframe')).toHaveLength(1)
  expect(app.el().querySelector('iframe')!.getAttribute('src')).toBe(url)
  expect(app.el().querySelector('.nav-title')!.textContent).toBe('')
  expect(f.http.requests).toEqual([])
})

// Comparing the element itself, not its address, shows that the frame was not rebuilt, which would
// load the site again.
it('its pull-down ends at once and loads the address again never', async () => {
  const app = await openApp(routeUrl('pagesGoods/wed', { url: 'https://a.example/' }))
  const frame = app.el().querySelector('iframe')!
  app.runtime.startPullDownRefresh()
  await app.settle()
  expect(app.top().refreshing.value).toBe(false)
  expect(app.el().querySelector('iframe')).toBe(frame)
})

// A `javascript:` address in a frame would run as script, so it must not reach `src` at all.
it('a script address shows the plain line and no frame', async () => {
  const app = await openApp(routeUrl('pagesGoods/wed', { url: 'javascript:alert(1)' }))
  expect(app.el().querySelector('iframe')).toBeNull()
  expect(app.el().querySelector('.web-view-refused')!.textContent).toBe('无法打开该网页地址')
})
