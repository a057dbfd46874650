/*
 * Opens the agreement page in the app harness and checks its heading, its rich text and the one
 * request it depends on. The reply's data is a pair of HTML texts, the user agreement first and
 * the privacy policy second, and the page picks one by its type query. The request goes out on
 * opening, so a test that needs another reply or another stored token has to arrange it before
 * openApp.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, openApp, type Fakes } from '@/test/harness'

// The allow-list itself is tested in a DOM that the sanitiser supports (sanitizeHtml.test.ts);
// here it stands in, marking what it let through.
vi.mock('@/composables/sanitizeHtml', () => ({ sanitizeHtml: (html: unknown) => `<p class="clean">${String(html).replace(/<[^>]*>/g, '')}</p>` }))

const USER = '<h3>第一条</h3><p>用户协议正文</p>'
const PRIVACY = '<p>隐私政策正文</p>'
let f: Fakes

beforeEach(() => {
  f = installFakes()
  f.http.on('index/agreement', { code: 1, msg: '', data: [USER, PRIVACY] })
})

describe('the agreement page', () => {
  it.each([
    ['?type=1', '用户协议', '用户协议正文'],
    ['?type=2', '隐私政策', '隐私政策正文'],
    ['', '隐私政策', '隐私政策正文'],
    ['?type=3', '隐私政策', '隐私政策正文'],
  ])('%s shows %s', async (search, title, text) => {
    // Type 1 alone picks the first text; with no type, or with 3, the page falls back to the
    // second.
    const app = await openApp(`/pagesGoods/about${search}`)
    expect(app.top().title.value).toBe(title)
    expect(app.el().querySelector('.heading')!.textContent).toBe(title)
    expect(app.el().querySelector('.rich')!.textContent).toContain(text)
    expect(app.el().querySelector('.logo')!.getAttribute('src')).toMatch(/\/img\/changgui_lihe\.png$/)
  })

  it('sends the stored token, or the empty text when signed out', async () => {
    await openApp('/pagesGoods/about?type=1')
    expect(f.http.requests.find((r) => r.path === 'index/agreement')!.fields).toEqual([['token', '']])
    // New fakes drop the reply set in beforeEach, so it is registered again before the second
    // opening.
    f = installFakes({ storage: { token: 'T9' } })
    f.http.on('index/agreement', { code: 1, msg: '', data: [USER, PRIVACY] })
    await openApp('/pagesGoods/about?type=1')
    const req = f.http.requests.find((r) => r.path === 'index/agreement')!
    expect(req.fields).toEqual([['token', 'T9']])
    // This call carries the token as a form field and not as a header.
    expect(req.header).not.toHaveProperty('token')
  })

  it('shows a refusal with its msg, keeping the heading', async () => {
    f.http.on('index/agreement', { code: 0, msg: '协议暂未配置', data: null })
    const app = await openApp('/pagesGoods/about?type=1')
    expect(f.ui.lastToast()).toBe('协议暂未配置')
    expect(app.el().querySelector('.heading')!.textContent).toBe('用户协议')
  })

  it('shows the server HTML only after sanitising', async () => {
    f.http.on('index/agreement', { code: 1, msg: '', data: ['<b onclick="steal()">条款</b>', PRIVACY] })
    const app = await openApp('/pagesGoods/about?type=1')
    // The mock drops tags and wraps what is left, so this exact markup can only appear if the page
    // passed the reply through sanitizeHtml.
    expect(app.el().querySelector('.rich')!.innerHTML).toBe('<p class="clean">条款</p>')
  })
})
