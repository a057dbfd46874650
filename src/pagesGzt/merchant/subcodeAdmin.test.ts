/*
 * Checks the sub-code list, with its delayed reload after a delete and its two picture pop-ups,
 * and the form that creates a sub-code. Tests register replies, open a route, tap, and compare the
 * logged requests, toasts and loading overlays. Where a delay matters, the page is opened on real
 * timers first and fake ones are switched on just before the tap that starts the delay, so the
 * exact millisecond can be tested. The form takes its shop from storage, while the list takes it
 * from the route's query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { tools } from '@/app/tools'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { $, $$, click, okReply, refused, showAgain, texts, toastTexts, typeText } from '@/test/kit'

let f: Fakes
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1', shop_id: 5 } })
})
// Tests switch to fake timers midway, and a failing one may never switch back. Restoring them here
// keeps the next test from inheriting a stopped clock.
afterEach(() => {
  vi.useRealTimers()
})

const LIST = 'shop/geiCodeImageList'
const DEL = 'shop/geiCodeImageListdel'
const CREATE = 'shop/createCode'
/**
 * The second row's code_image2 is empty, so it must show no 优化下载 button.
 */
const ROWS = [
  { id: 1, code_title: '午市八折码', rate: '20', code_image: 'codes/a.png', code_image2: 'codes/a-hd.png' },
  { id: 2, code_title: '会员七折码', rate: '30', code_image: 'codes/b.png', code_image2: '' },
]

const rows = (app: OpenedApp) => $$(app, '[data-test="code-row"]').map((r) => [...r.querySelectorAll('.cell')].map((c) => c.textContent!.trim()))
/**
 * The pop-up is sought in the whole document and not inside the app element; the data-popup number
 * tells the two apart.
 */
const popup = (n: 1 | 2) => document.querySelector(`.code-popup[data-popup="${n}"]`) as HTMLElement
/**
 * A pop-up not yet rendered and one rendered but hidden both count as not shown.
 */
const popupShown = (n: 1 | 2) => popup(n) !== null && popup(n).style.display !== 'none'

describe('sub-code list', () => {
  it('asks with the query id (or "" without one) on every show; "优化下载" only with a second picture', async () => {
    f.http.on(LIST, okReply(ROWS))
    const app = await openApp('/pagesGzt/merchant/subcodeAdmin?id=9')
    expect(app.top().title.value).toBe('副码管理')
    expect(f.http.requests.map((r) => [r.path, r.fields])).toEqual([[LIST, [['token', 'T1'], ['shop_id', '9']]]])
    expect(texts(app, '.row.head .cell')).toEqual(['码名称', '折扣率', '操作'])
    expect(rows(app)).toEqual([
      ['午市八折码', '20', '下载优化下载'],
      ['会员七折码', '30', '下载'],
    ])
    expect($(app, '[data-test="rate"] img').getAttribute('src')).toBe(`${tools.httpUrll}/static/img/shanchu_img.png`)
    await showAgain(app, '/pagesGoods/about')
    // One request for opening and one for the return to the page.
    expect(f.http.sent(LIST)).toBe(2)

    const plain = await openApp('/pagesGzt/merchant/subcodeAdmin')
    expect(plain.top().route).toBe('pagesGzt/merchant/subcodeAdmin')
    // Without an id in the query the field is sent empty; the shop id 5 in storage is not used in
    // its place.
    expect(f.http.last(LIST)).toEqual({ token: 'T1', shop_id: '' })
  })

  it('a refused list keeps the rows shown and says why', async () => {
    f.http.on(LIST, okReply(ROWS))
    const app = await openApp('/pagesGzt/merchant/subcodeAdmin?id=9')
    f.http.on(LIST, refused('店铺不存在或无权查看'))
    await showAgain(app, '/pagesGoods/about')
    // Unlike a good reply, the refusal must not touch the two rows already shown.
    expect(rows(app)).toHaveLength(2)
    expect(toastTexts(f)).toContain('店铺不存在或无权查看')
  })

  it('a tap on the rate deletes at once, toasts the server text and asks again once, 2 s later, for the same shop', async () => {
    f.http.on(LIST, okReply(ROWS)).on(DEL, { code: 1, msg: '删除成功', data: null })
    const app = await openApp('/pagesGzt/merchant/subcodeAdmin?id=9')
    // Only these two functions are faked, leaving dates and other timers real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await click(app, $$(app, '[data-test="rate"]')[1])
    expect(f.http.last(DEL)).toEqual({ token: 'T1', id: '2' })
    // The delete goes out without any confirming dialog.
    expect(f.ui.modals).toEqual([])
    expect(toastTexts(f)).toEqual(['删除成功'])
    // At 1999 ms only the opening request exists, and one more millisecond makes the reload due.
    // The further 5000 ms prove that it does not repeat.
    await vi.advanceTimersByTimeAsync(1999)
    expect(f.http.sent(LIST)).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(f.http.sent(LIST)).toBe(2)
    expect(f.http.last(LIST)).toEqual({ token: 'T1', shop_id: '9' })
  })

  it('a refused delete reloads nothing; a reload due after the list closed is not sent', async () => {
    f.http.on(LIST, okReply(ROWS)).on(DEL, refused('副码不存在'))
    const app = await openApp('/pagesGzt/merchant/subcodeAdmin?id=9')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await click(app, $(app, '[data-test="rate"]'))
    expect(toastTexts(f)).toEqual(['副码不存在'])
    // Now the delete succeeds and a reload falls due in 2 s. Leaving the page first must cancel it
    // or make it harmless, so the count stays at 1 even after 3 s.
    f.http.on(DEL, okReply())
    await click(app, $(app, '[data-test="rate"]'))
    await app.runtime.navigateBack(1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(f.http.sent(LIST)).toBe(1)
  })

  // The columns are the download's answer, the album's error if there is one, the toast and
  // whether the picture is saved. A 404 arrives as an ordinary answer with a status code, not as a
  // transport error, so the page has to look at the code itself.
  it.each([
    ['200 and saved', { statusCode: 200, tempFilePath: 'blob:pic' }, null, '保存成功', true],
    ['200 and the album refuses', { statusCode: 200, tempFilePath: 'blob:pic' }, { errMsg: 'saveImageToPhotosAlbum:fail' }, '保存失败', false],
    ['404', { statusCode: 404, tempFilePath: '' }, null, '失败请重新下载', false],
    ['a transport failure', { errMsg: 'downloadFile:fail' }, null, '失败请重新下载', false],
  ])('download %s', async (_case, answer, saveError, toast, saved) => {
    f.http.on(LIST, okReply(ROWS)).onDownload(answer)
    f.media.saveError = saveError
    const app = await openApp('/pagesGzt/merchant/subcodeAdmin?id=9')
    await click(app, $(app, '[data-test="download"]'))
    expect(popupShown(1)).toBe(true)
    expect(popup(1).querySelector('img')!.getAttribute('src')).toBe(`${tools.httpUrll}/codes/a.png`)
    popup(1).querySelector<HTMLElement>('.save')!.click()
    // The button is clicked directly and not through the click helper, so the test must wait for
    // the app to settle itself.
    await app.settle()
    expect(f.http.downloads.map((d) => d.url)).toEqual([`${tools.httpUrll}/codes/a.png`])
    expect(f.ui.loadingShown).toEqual([{ title: '下载中', mask: true }])
    // Checked in all four cases: a failure must not leave the masked overlay blocking the page.
    expect(f.ui.loading).toBeNull()
    expect(toastTexts(f)).toEqual([toast])
    expect(f.media.saved).toEqual(saved ? ['blob:pic'] : [])
    // A saved picture is reported twice, by the toast and by a dialog without a cancel button;
    // failures get the toast alone.
    expect(f.ui.modals).toEqual(saved ? [expect.objectContaining({ content: '保存成功', showCancel: false })] : [])
    // The pop-up closes only after a save and stays open otherwise, so the user can try again. The
    // state is polled because closing may take a moment.
    await vi.waitFor(() => expect(popupShown(1)).toBe(!saved))
  })

  it('saving from the second pop-up closes only it, and saves the improved picture', async () => {
    f.http.on(LIST, okReply(ROWS))
    const app = await openApp('/pagesGzt/merchant/subcodeAdmin?id=9')
    await click(app, $(app, '[data-test="download2"]'))
    expect(popupShown(2)).toBe(true)
    expect(popupShown(1)).toBe(false)
    popup(2).querySelector<HTMLElement>('.save')!.click()
    await app.settle()
    // The address ends in the first row's code_image2, so the second pop-up does not fall back to
    // code_image.
    expect(f.http.downloads.map((d) => d.url)).toEqual([`${tools.httpUrll}/codes/a-hd.png`])
    await vi.waitFor(() => expect(popupShown(2)).toBe(false))
    expect(popupShown(1)).toBe(false)
  })

  it('"新增副码" opens the form', async () => {
    f.http.on(LIST, okReply([]))
    const app = await openApp('/pagesGzt/merchant/subcodeAdmin')
    await click(app, $(app, '.add'))
    await vi.waitFor(() => expect(app.top().route).toBe('pagesGzt/merchant/subcodeEditing'))
  })
})

describe('sub-code form', () => {
  const field = (app: OpenedApp, name: string) => $(app, `input[name="${name}"]`) as HTMLInputElement
  const generate = (app: OpenedApp) => $(app, '.generate') as HTMLButtonElement

  it('shows its rows and tags, and tests the rate first', async () => {
    const app = await openApp('/pagesGzt/merchant/subcodeEditing')
    expect(app.top().title.value).toBe('新增副码')
    expect([field(app, 'code_title').placeholder, field(app, 'rate').placeholder]).toEqual(['填写码名称', '填写折扣率'])
    // The rate is the part taken off the price: 八折 means paying 80 of 100, so 20 is entered, and
    // 七折 gives 30.
    expect(texts(app, '.van-tag')).toEqual(['说明', '折扣率填写规范:八折就填写20;七折就填写30;'])
    await click(app, generate(app))
    await typeText(app, field(app, 'rate'), '20')
    await click(app, generate(app))
    // With both inputs empty only the rate is complained about; once it is filled, the missing
    // name comes up. Neither attempt sends a request.
    expect(toastTexts(f)).toEqual(['请填写折扣率', '请填写码名称'])
    expect(f.http.sent(CREATE)).toBe(0)
  })

  it('creates for the stored shop under the masked overlay, then goes back after 800 ms, where the list asks again', async () => {
    f.http.on(LIST, okReply(ROWS)).on(CREATE, okReply())
    // The test starts from the list so that the form has a page to go back to.
    const app = await openApp('/pagesGzt/merchant/subcodeAdmin')
    await click(app, $(app, '.add'))
    await vi.waitFor(() => expect(app.top().route).toBe('pagesGzt/merchant/subcodeEditing'))
    await typeText(app, field(app, 'code_title'), '晚市码')
    await typeText(app, field(app, 'rate'), '15')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await click(app, generate(app))
    expect(f.http.requests.find((r) => r.path === CREATE)!.fields).toEqual([['token', 'T1'], ['shop_id', '5'], ['rate', '15'], ['code_title', '晚市码']])
    expect(f.ui.loadingShown.at(-1)).toEqual({ title: '请求中', mask: true })
    expect(f.ui.loading).toBeNull()
    expect(toastTexts(f).at(-1)).toBe('生成成功')
    // The button stays disabled after success, so a second tap during the 800 ms wait cannot
    // create the code twice.
    expect(generate(app).disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(799)
    expect(app.top().route).toBe('pagesGzt/merchant/subcodeEditing')
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(1000)
    vi.useRealTimers()
    await app.settle()
    expect(app.top().route).toBe('pagesGzt/merchant/subcodeAdmin')
    // The list asked once on opening and once more when shown again after the return.
    expect(f.http.sent(LIST)).toBe(2)
  })

  // A refusal shows the server's text, while a transport failure stays silent.
  it.each([
    ['a refusal', refused('折扣率须为0到100之间的数'), ['折扣率须为0到100之间的数']],
    ['no reply', { errMsg: 'request:fail' }, []],
  ])('%s closes the overlay and keeps the texts', async (_case, reply, toasts) => {
    f.http.on(CREATE, reply)
    const app = await openApp('/pagesGzt/merchant/subcodeEditing')
    await typeText(app, field(app, 'code_title'), '码')
    // The form itself does not object to 120: the only toast about the range is the text of the
    // fake reply.
    await typeText(app, field(app, 'rate'), '120')
    await click(app, generate(app))
    expect(f.ui.loading).toBeNull()
    expect(toastTexts(f)).toEqual(toasts)
    expect([field(app, 'code_title').value, field(app, 'rate').value]).toEqual(['码', '120'])
    // After a failure the button works again, so the kept texts can be corrected and sent once
    // more.
    expect(generate(app).disabled).toBe(false)
  })
})
