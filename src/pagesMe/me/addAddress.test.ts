/*
 * Drives the address form through a faked app: tests open it by address, type into its inputs, tap
 * its buttons and read back the requests, toasts and page stack. The form has two modes, a new
 * address when opened without a query and an edit when a row travels in the query. The first group
 * covers how a mode is chosen, the others saving and deleting. Tests that expect the form to close
 * open the address list first, so there is a page to return to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeApps, installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { tools } from '@/app/tools'
import { editAddressUrl, type DeliveryAddress } from './address/deliveryAddress'

let f: Fakes
// The empty list reply serves the tests that have the address list open beneath the form.
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1' } })
  f.http.on('user/getMyAddress', { code: 1, msg: '', data: [] })
})
// Some tests replace the timers; left in place, the frozen clock would carry over into the next
// test.
afterEach(() => vi.useRealTimers())

/**
 * The name and detail hold characters with a meaning of their own in a URL, so a value cut at & or
 * #, or decoded once too often, no longer equals the row.
 */
const ROW: DeliveryAddress = { id: 7, name: 'A&B 张#三', tel: '13812345678', address: '河南省郑州市金水区', address_info: '花园路 100% 真#实 a&b=c?', is_default: 1 }

function input(app: OpenedApp, name: string): HTMLInputElement {
  return app.el().querySelector(`input[name="${name}"]`) as HTMLInputElement
}

/**
 * Assigning value from script fires no event, so the input event is sent by hand for the page to
 * notice the text.
 */
async function type(app: OpenedApp, name: string, value: string) {
  const el = input(app, name)
  el.value = value
  el.dispatchEvent(new Event('input'))
  await app.settle()
}

/**
 * Gives undefined when no button has exactly this text, which lets tests assert that 删除 is absent.
 */
function button(app: OpenedApp, text: string): HTMLButtonElement | undefined {
  return [...app.el().querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
}

const switchSrc = (app: OpenedApp) => app.el().querySelector<HTMLImageElement>('.default-switch')!.getAttribute('src')

async function fillAll(app: OpenedApp, fields: Record<string, string>) {
  for (const [k, v] of Object.entries(fields)) await type(app, k, v)
}

describe('address form modes', () => {
  it('opens without a query as a new address: empty fields, off picture, no 删除', async () => {
    const app = await openApp('/pagesMe/me/addAddress')
    expect(app.top().title.value).toBe('新增收货地址')
    expect(['name', 'tel', 'address', 'address_info'].map((n) => input(app, n).value)).toEqual(['', '', '', ''])
    expect(switchSrc(app)).toBe(`${tools.httpUrll}/static/img/guan.png`)
    expect(button(app, '保存')).toBeTruthy()
    expect(button(app, '删除')).toBeUndefined()
    expect(input(app, 'tel').placeholder).toBe('请输入手机号吗')
  })

  it('opens an edited row whole (& # % ? =), with 编辑地址, the on picture and 删除', async () => {
    const app = await openApp(editAddressUrl(ROW))
    expect(app.top().title.value).toBe('编辑地址')
    expect(['name', 'tel', 'address', 'address_info'].map((n) => input(app, n).value)).toEqual([ROW.name, ROW.tel, ROW.address, ROW.address_info])
    expect(switchSrc(app)).toBe(`${tools.httpUrll}/static/img/kai.png`)
    expect(button(app, '删除')).toBeTruthy()
  })

  it('opens an arr that is no address record as a new address, with a toast', async () => {
    // The first text fails to parse. The other three are valid JSON but hold a string, null and an
    // array, none of which formFromArr accepts as a record.
    for (const arr of ['{broken', '"text"', 'null', '[1]']) {
      // Toasts and the open app are cleared in each round; otherwise the toast of the round before
      // could satisfy this one.
      f.ui.toasts.length = 0
      closeApps()
      const app = await openApp(`/pagesMe/me/addAddress?type=1&arr=${encodeURIComponent(arr)}`)
      // arr stands on both sides only so that a failure names the text that caused it.
      expect({ arr, title: app.top().title.value, toast: f.ui.lastToast() }).toEqual({ arr, title: '新增收货地址', toast: '地址信息有误，请重新填写' })
      expect(button(app, '删除')).toBeUndefined()
    }
  })
})

describe('saving', () => {
  it('sends the edited row back whole, fields in order, the default kept unless flipped', async () => {
    f.http.on('user/updateAddress', { code: 1, msg: 'ok', data: null })
    const app = await openApp(editAddressUrl(ROW))
    button(app, '保存')!.click()
    await app.settle()
    const req = f.http.requests.find((r) => r.path === 'user/updateAddress')!
    expect(req.url).toBe(tools.httpOne + '/user/updateAddress')
    // A list of pairs is compared, so the order of the fields counts as well. The numbers 1 and 7
    // of the row go out as text.
    expect(req.fields).toEqual([
      ['token', 'T1'],
      ['name', ROW.name],
      ['tel', ROW.tel],
      ['address', ROW.address],
      ['address_info', ROW.address_info],
      ['is_default', '1'],
      ['address_id', '7'],
    ])

    // The flip is checked by its picture alone; no save follows it.
    app.el().querySelector<HTMLImageElement>('.default-switch')!.click()
    await app.settle()
    expect(switchSrc(app)).toBe(`${tools.httpUrll}/static/img/guan.png`)
  })

  it('checks emptiness first, then the phone, and sends nothing on a failed check', async () => {
    const full = { name: '李四', tel: '13712345678', address: '河南省郑州市中原区', address_info: '建设路1号' }
    // The first and fourth cases break both rules and must still report the empty field, which
    // pins the order. 12712345678 has the right length but a wrong second digit, and 1371234567 is
    // one digit short.
    const cases: Array<[Partial<typeof full>, string]> = [
      [{ name: '', tel: '12345' }, '内容不能为空'],
      [{ tel: '' }, '内容不能为空'],
      [{ address: '' }, '内容不能为空'],
      [{ address_info: '', tel: '12712345678' }, '内容不能为空'],
      [{ tel: '12712345678' }, '手机号格式不正确'],
      [{ tel: '1371234567' }, '手机号格式不正确'],
    ]
    for (const [change, toast] of cases) {
      closeApps()
      const app = await openApp('/pagesMe/me/addAddress')
      await fillAll(app, { ...full, ...change })
      button(app, '保存')!.click()
      await app.settle()
      expect({ change, toast: f.ui.lastToast() }).toEqual({ change, toast })
    }
    // The fakes are installed once for the whole test, so this zero covers all the cases of the
    // loop.
    expect(f.http.sent('user/updateAddress')).toBe(0)
  })

  it('a new address: one request per tap, "编辑成功", and back after 800 ms', async () => {
    // Only the timeout functions are faked, so the test can step through the delay by hand while
    // promises still resolve normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let answer!: (v: unknown) => void
    // The reply is held back until answer is called, which keeps the first save pending during the
    // second tap.
    f.http.on('user/updateAddress', () => new Promise((r) => (answer = r)))
    const app = await openApp('/pagesMe/me/address')
    await app.runtime.navigateTo('/pagesMe/me/addAddress')
    await app.settle()
    await fillAll(app, { name: '李四', tel: '13712345678', address: '河南省郑州市中原区', address_info: '建设路1号' })
    button(app, '保存')!.click()
    // Nothing settles between the two taps, so the second one comes before the page has had a
    // chance to redraw. A guard that relied on a redrawn, disabled button would let two requests
    // through.
    button(app, '保存')!.click()
    await app.settle()
    expect(f.http.sent('user/updateAddress')).toBe(1)
    expect(f.http.last('user/updateAddress')).toMatchObject({ is_default: '0', address_id: '' })
    answer({ statusCode: 200, data: { code: 1, msg: '', data: null } })
    await app.settle()
    expect(f.ui.lastToast()).toBe('编辑成功')
    // One step to 799 ms and one more to 800 pin the delay from both sides: the form is still open
    // at the first and gone at the second.
    vi.advanceTimersByTime(799)
    await app.settle()
    expect(app.top().route).toBe('pagesMe/me/addAddress')
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(app.top().route).toBe('pagesMe/me/address')
  })

  it('a refusal shows its msg and keeps the form open and usable; a transport failure shows nothing', async () => {
    f.http.on('user/updateAddress', { code: 0, msg: '地址不存在', data: null })
    const app = await openApp(editAddressUrl(ROW))
    button(app, '保存')!.click()
    await app.settle()
    expect(f.ui.lastToast()).toBe('地址不存在')
    expect(app.top().route).toBe('pagesMe/me/addAddress')
    expect(button(app, '保存')!.disabled).toBe(false)

    f.http.on('user/updateAddress', { errMsg: 'request:fail' })
    // The refusal above left its toast behind; without clearing it the empty list expected below
    // could not hold.
    f.ui.toasts.length = 0
    button(app, '保存')!.click()
    await app.settle()
    expect(f.ui.toasts).toEqual([])
    expect(button(app, '保存')!.disabled).toBe(false)
  })

  it('leaving during the 800 ms does not close a second page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    f.http.on('user/updateAddress', { code: 1, msg: '', data: null })
    const app = await openApp('/pagesMe/me/address')
    await app.runtime.navigateTo(editAddressUrl(ROW))
    await app.settle()
    button(app, '保存')!.click()
    await app.settle()
    // The user goes back by hand while the timer of the save is still due. If it fired unchecked,
    // the address list would be closed as well and only the tab page would remain.
    await app.runtime.navigateBack(1)
    await app.settle()
    // 1000 ms is past the 800 ms delay, so a timer still alive would have fired by now.
    vi.advanceTimersByTime(1000)
    await app.settle()
    expect(app.runtime.getCurrentPages().map((p) => p.route)).toEqual(['pages/tabbar/index', 'pagesMe/me/address'])
  })
})

describe('deleting', () => {
  it('sends the token and the id, says "删除成功" and goes back at once', async () => {
    f.http.on('user/delMyAddress', { code: 1, msg: '', data: null })
    const app = await openApp('/pagesMe/me/address')
    await app.runtime.navigateTo(editAddressUrl(ROW))
    await app.settle()
    button(app, '删除')!.click()
    await app.settle()
    const req = f.http.requests.find((r) => r.path === 'user/delMyAddress')!
    expect(req.url).toBe(tools.httpOne + '/user/delMyAddress')
    expect(req.fields).toEqual([['token', 'T1'], ['address_id', '7']])
    expect(f.ui.lastToast()).toBe('删除成功')
    // No timers are faked here, so being back on the list after a plain settle shows that a delete
    // doesn't wait as a save does.
    expect(app.top().route).toBe('pagesMe/me/address')
  })

  it('a refused delete shows its msg and stays', async () => {
    f.http.on('user/delMyAddress', { code: 0, msg: '地址不存在', data: null })
    const app = await openApp(editAddressUrl(ROW))
    button(app, '删除')!.click()
    await app.settle()
    expect(f.ui.lastToast()).toBe('地址不存在')
    expect(app.top().route).toBe('pagesMe/me/addAddress')
  })
})
