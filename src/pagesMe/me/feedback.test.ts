/*
 * Drives the feedback page in a fake app from opening to closing. beforeEach installs fresh fakes
 * with a stored token and accepting replies for both requests, and a test registers a path again
 * to change its answer. The helpers act on the DOM as a user would and wait for app.settle(), so
 * that an assertion sees the page after its requests and rendering are done. Results are read from
 * the page, from the toasts and from the log of requests.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'

const CATES = [
  { id: 4, cate_title: '功能建议' },
  { id: 9, cate_title: '订单与支付' },
]

let f: Fakes

// Puts the page module in the module cache before the first test, so that loading it does not fall
// into a test.
beforeAll(async () => {
  await import('./feedback.vue')
})
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1' } })
  f.http.on('index/getFeedCateList', { code: 1, msg: '', data: CATES })
  f.http.on('index/createFeedBack', { code: 1, msg: '反馈成功', data: null })
})
// One test fakes the timeouts; without this reset the fake clock would stay in place for the tests
// after it.
afterEach(() => vi.useRealTimers())

const $ = (app: OpenedApp, sel: string) => app.el().querySelector(sel) as HTMLElement
const field = (app: OpenedApp, name: string) => $(app, `[name="${name}"]`) as HTMLInputElement | HTMLTextAreaElement
const cateText = (app: OpenedApp) => $(app, '.cate-value').textContent
async function type(app: OpenedApp, name: string, value: string) {
  const el = field(app, name)
  el.value = value
  // Setting the value by script fires no event, so the input event is sent by hand; without it the
  // page would not learn of the new text.
  el.dispatchEvent(new Event('input'))
  await app.settle()
}
async function tap(app: OpenedApp, el: Element) {
  ;(el as HTMLElement).click()
  await app.settle()
}
/** Opens the picker, taps the category by its title and confirms. */
async function choose(app: OpenedApp, title: string) {
  await tap(app, $(app, '.cate-row'))
  // The picker is searched in the whole document, not inside the page element. The text must match
  // exactly, and a title that is not offered fails at the click.
  const item = [...document.querySelectorAll('.van-picker-column__item')].find((el) => el.textContent === title)!
  await tap(app, item)
  await tap(app, document.querySelector('.van-picker__confirm')!)
}
async function openFeedback(): Promise<OpenedApp> {
  // opened over the entry page, so that "go back one page" has somewhere to go
  return openApp('/pagesMe/me/feedback')
}
const submit = (app: OpenedApp) => tap(app, $(app, '.submit'))

describe('feedback', () => {
  it('loads the categories once with the token and shows the rows of the form', async () => {
    const app = await openFeedback()
    expect(app.top().title.value).toBe('意见反馈')
    // The outer array holds one entry per request and the inner one its ordered name and value
    // pairs, so this checks in one go that there was a single request with the token as its only
    // field.
    expect(f.http.requests.filter((r) => r.path === 'index/getFeedCateList').map((r) => r.fields)).toEqual([[['token', 'T1']]])
    expect(app.text()).toContain('建议类型')
    expect(cateText(app)).toBe('请选建议类型')
    expect(field(app, 'title').placeholder).toBe('请输入标题')
    expect(field(app, 'content').placeholder).toBe('请输入详细描述')
    expect($(app, '.header-image').getAttribute('src')).toMatch(/\/static\/img\/jianyi_img\.jpg$/)
  })

  it('a refused category list shows its msg; the form stays usable', async () => {
    // Has to come before the page is opened, because opening it already asks for the list.
    f.http.on('index/getFeedCateList', { code: 0, msg: '分类加载失败', data: null })
    const app = await openFeedback()
    expect(f.ui.lastToast()).toBe('分类加载失败')
    await submit(app)
    expect(f.ui.lastToast()).toBe('请选择分类')
  })

  // Each row lacks exactly one of the three inputs, so the toast tells which check stopped the
  // submit.
  it.each([
    [false, '标题', '内容', '请选择分类'],
    [true, '', '内容', '请填写标题'],
    [true, '标题', '', '请填写反馈内容'],
  ])('category chosen %s, title %j, description %j: stops at "%s" and sends nothing', async (chosen, title, content, toast) => {
    const app = await openFeedback()
    if (chosen) await choose(app, '订单与支付')
    await type(app, 'title', title)
    await type(app, 'content', content)
    await submit(app)
    expect(f.ui.lastToast()).toBe(toast)
    expect(f.http.sent('index/createFeedBack')).toBe(0)
  })

  it('shows the chosen title and sends its id as cate_id with title and content, then goes back 800 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const app = await openFeedback()
    await choose(app, '订单与支付')
    expect(cateText(app)).toBe('订单与支付')
    await type(app, 'title', '支付 & 退款')
    await type(app, 'content', '付款后订单显示 100% 未支付')
    await submit(app)
    // The & and the % must arrive unchanged, and the numeric id 9 arrives as text.
    expect(f.http.requests.find((r) => r.path === 'index/createFeedBack')!.fields).toEqual([
      ['token', 'T1'],
      ['cate_id', '9'],
      ['title', '支付 & 退款'],
      ['content', '付款后订单显示 100% 未支付'],
    ])
    expect(f.ui.toasts.at(-1)).toEqual({ title: '反馈成功', icon: 'none', duration: 2000 })
    // no second submit while the page is closing
    await submit(app)
    expect(f.http.sent('index/createFeedBack')).toBe(1)

    // 799 ms and then 1 ms pin the delay to exactly 800 ms.
    vi.advanceTimersByTime(799)
    await app.settle()
    expect(app.top().route).toBe('pagesMe/me/feedback')
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(app.top().route).not.toBe('pagesMe/me/feedback')
  })

  it('a refusal shows its msg and keeps every input; no reply shows nothing', async () => {
    f.http.on('index/createFeedBack', { code: 0, msg: '请先登录', data: null })
    const app = await openFeedback()
    await choose(app, '功能建议')
    await type(app, 'title', '标题')
    await type(app, 'content', '内容')
    await submit(app)
    expect(f.ui.lastToast()).toBe('请先登录')
    expect([cateText(app), field(app, 'title').value, field(app, 'content').value]).toEqual(['功能建议', '标题', '内容'])

    // A reply with only errMsg has neither code nor msg. The number of toasts is compared because
    // lastToast would still return the earlier refusal.
    f.http.on('index/createFeedBack', { errMsg: 'request:fail' })
    const toasts = f.ui.toasts.length
    await submit(app)
    expect(f.ui.toasts.length).toBe(toasts)
    expect(f.http.sent('index/createFeedBack')).toBe(2)
    expect(app.top().route).toBe('pagesMe/me/feedback')
  })

  it('the description takes at most 1000 characters', async () => {
    const app = await openFeedback()
    // A maxlength attribute does not limit a value set by script, so the cut from 1200 to 1000 has
    // to happen when the input event is handled.
    await type(app, 'content', '字'.repeat(1200))
    expect(field(app, 'content').value).toHaveLength(1000)
  })
})
