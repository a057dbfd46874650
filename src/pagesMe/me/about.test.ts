/*
 * Opens the about page in a faked app and checks its fixed content and where its two rows lead.
 * The agreement texts are faked because both rows open a second page, while the about page itself
 * must send no request.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'

let f: Fakes

// Both page modules are loaded up front, so their first import doesn't fall inside a test.
beforeAll(async () => {
  await Promise.all([import('./about.vue'), import('@/pagesGoods/about.vue')])
})
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1' } })
  f.http.on('index/agreement', { code: 1, msg: '', data: ['<p>用户协议正文</p>', '<p>隐私政策正文</p>'] })
})
afterEach(() => vi.unstubAllEnvs())

const RECORD = '豫ICP备00000000号-1'

/**
 * Matches the whole trimmed title. The cast hides the undefined of a missing row, which then fails
 * at click().
 */
const row = (app: OpenedApp, title: string) =>
  [...app.el().querySelectorAll('.van-cell')].find((c) => c.textContent?.trim() === title) as HTMLElement

describe('about us', () => {
  it('shows the logo, the name, the two rows and the record number, and calls nothing', async () => {
    vi.stubEnv('VITE_SITE_RECORD_NUMBER', RECORD)
    const app = await openApp()
    // Drops the requests made while the app started, so the final check covers the about page
    // alone.
    f.http.requests.length = 0
    await app.runtime.navigateTo('/pagesMe/me/about')
    await app.settle()
    expect(app.top().title.value).toBe('关于我们')
    expect(app.el().querySelector('.logo')!.getAttribute('src')).toMatch(/\/img\/changgui_lihe\.png$/)
    expect(app.el().querySelector('.name')!.textContent).toBe('栎禾惠')
    expect([...app.el().querySelectorAll('.van-cell')].map((c) => c.textContent?.trim())).toEqual(['使用许可协议', '法律声明及隐私权政策'])
    expect(app.el().querySelector('.record')!.textContent).toBe(RECORD)
    expect(f.http.requests).toEqual([])
  })

  it.each([
    ['使用许可协议', '1', '用户协议'],
    ['法律声明及隐私权政策', '2', '隐私政策'],
  ])('"%s" opens the agreement page with type %s (%s)', async (title, type, heading) => {
    const app = await openApp('/pagesMe/me/about')
    row(app, title).click()
    await app.settle()
    expect(app.top().route).toBe('pagesGoods/about')
    expect(app.top().query).toEqual({ type })
    expect(app.top().title.value).toBe(heading)
  })
})
