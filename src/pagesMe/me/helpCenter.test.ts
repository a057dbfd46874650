/*
 * Tests the list of questions and the call bar of the help page. The questions come from a faked
 * reply, and rows, openFlags and arrows read back from the DOM which of them are open. Answers
 * pass through a mocked sanitizeHtml that leaves a visible marker. The call tests follow a tap on
 * the icon through the permission request to the dialler, using the records that the fakes keep.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { settings } from '@/app/settings'

/**
 * The markup is there on purpose: the first answer carries an event handler and a script, and the
 * second title has tags that must show up as plain characters.
 */
const QUESTIONS = [
  { id: 1, title: '如何登录？', content: '<p>点击<strong>头像</strong>登录</p><img src="x" onerror="alert(1)"><script>alert(2)</script>' },
  { id: 2, title: '<b>福利金</b>怎么用？', content: '<p>在福利商城兑换</p>' },
  { id: 3, title: '如何注销？', content: '<p>我的—注销帐号</p>' },
]

let f: Fakes

// The allow-list itself is tested in a DOM that DOMPurify supports; here it only matters that
// every answer is shown through it.
vi.mock('@/composables/sanitizeHtml', () => ({
  // Removes the tags, keeps the text between them and wraps the result in i.clean, so an answer
  // that bypassed this function would lack the wrapper. vi.mock is hoisted above the imports, so
  // the page gets this version.
  sanitizeHtml: (html: unknown) => `<i class="clean">${String(html).replace(/<[^>]*>/g, '')}</i>`,
}))

beforeAll(async () => {
  await import('./helpCenter.vue')
})
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1' } })
  f.http.on('index/getHelpList', { code: 1, msg: '', data: QUESTIONS })
})

const rows = (app: OpenedApp) => [...app.el().querySelectorAll('.question')] as HTMLElement[]
/**
 * A closed row has no .answer element at all; an answer that was merely hidden by a style would
 * count as open here.
 */
const openFlags = (app: OpenedApp) => rows(app).map((r) => r.querySelector('.answer') !== null)
/**
 * Keeps only the file name of the arrow image, so the folder it is served from does not matter.
 */
const arrows = (app: OpenedApp) => rows(app).map((r) => r.querySelector('.arrow')!.getAttribute('src')!.split('/').pop())
async function tap(app: OpenedApp, el: Element) {
  ;(el as HTMLElement).click()
  await app.settle()
}

describe('help centre', () => {
  it('lists the questions in order, all closed, titles as plain text', async () => {
    const app = await openApp('/pagesMe/me/helpCenter')
    expect(app.top().title.value).toBe('帮助中心')
    expect(f.http.requests.filter((r) => r.path === 'index/getHelpList').map((r) => r.fields)).toEqual([[['token', 'T1']]])
    expect(app.el().querySelector('.heading')!.textContent).toBe('常见问题')
    // Compared with the raw titles: if the second one were inserted as HTML, textContent would
    // lose its <b> tags and the comparison would fail.
    expect(rows(app).map((r) => r.querySelector('.question-title')!.textContent)).toEqual(QUESTIONS.map((q) => q.title))
    expect(openFlags(app)).toEqual([false, false, false])
    expect(arrows(app)).toEqual(['right.png', 'right.png', 'right.png'])
  })

  it('a tap flips only its own row, any number may be open, and the answer shows through the allow-list', async () => {
    const app = await openApp('/pagesMe/me/helpCenter')
    await tap(app, rows(app)[0])
    await tap(app, rows(app)[2])
    expect(openFlags(app)).toEqual([true, false, true])
    expect(arrows(app)).toEqual(['xialat.png', 'right.png', 'xialat.png'])
    // The onerror handler goes away with its img tag, while the text of the script element stays,
    // because the mock removes tags only. Hence alert(2) at the end, as harmless text inside the
    // marker.
    expect(rows(app)[0].querySelector('.answer')!.innerHTML).toBe('<i class="clean">点击头像登录alert(2)</i>')

    // Closing the first row must leave the third open, so the open state belongs to each row and
    // is not one shared index.
    await tap(app, rows(app)[0])
    expect(openFlags(app)).toEqual([false, false, true])
  })

  it.each([
    ['a refusal', { code: 0, msg: '帮助加载失败', data: null }, '帮助加载失败'],
    ['no reply', { errMsg: 'request:fail' }, undefined],
  ])('%s leaves only the heading and the call bar', async (_case, answer, toast) => {
    f.http.on('index/getHelpList', answer)
    const app = await openApp('/pagesMe/me/helpCenter')
    // Without a reply there is no message to show, so the expected toast is undefined.
    expect(f.ui.lastToast()).toBe(toast)
    expect(rows(app)).toHaveLength(0)
    expect(app.text()).toContain('常见问题')
    expect(app.text()).toContain('没有找到相关问题请联系客服（9:00-22:00）')
  })

  it('only the phone icon dials the hotline behind the call overlay; the label ignores taps', async () => {
    const app = await openApp('/pagesMe/me/helpCenter')
    const label = app.el().querySelector('.call-label')!
    expect(label.textContent).toBe(settings.serviceHotlineLabel)
    await tap(app, label)
    // The label must not even start the permission request, let alone dial.
    expect(f.permissions.requests).toEqual([])
    expect(f.phone.calls).toEqual([])

    await tap(app, app.el().querySelector('.call-icon')!)
    expect(f.permissions.requests).toEqual([['android.permission.CALL_PHONE']])
    expect(f.phone.calls).toEqual([settings.serviceHotline])
    expect(f.phone.confirmed).toEqual([true])
    // The overlay has to be gone once the permission is answered, or it would keep covering the
    // page.
    expect(document.querySelector('.pop-view')).toBeNull()
  })

  it('explains the call on the overlay while the permission is asked', async () => {
    // The request stays unanswered, so the overlay is still up after settling; with an answer it
    // would already have closed, as in the test above.
    f.permissions.answers.push('hang')
    const app = await openApp('/pagesMe/me/helpCenter')
    await tap(app, app.el().querySelector('.call-icon')!)
    expect(document.querySelector('.pop-view')!.textContent).toBe('拨打电话权限调用系统拨号功能，拨打客服电话')
  })

  it('a refused call permission dials nothing and shows the denial toast', async () => {
    // The denial ends the path before the dialler is reached, which is why no call is recorded.
    f.permissions.states.CALL_PHONE = 'denied'
    const app = await openApp('/pagesMe/me/helpCenter')
    await tap(app, app.el().querySelector('.call-icon')!)
    expect(f.phone.calls).toEqual([])
    expect(f.ui.lastToast()).toBe('有必要权限未获得，请先中打开')
  })
})
