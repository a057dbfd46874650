/*
 * Drives the amount screen of scan-to-pay through its on-screen keyboard. The shop id in the
 * address is looked up for the title, the keys build an amount under the rules for money, and the
 * confirm key carries shop and amount to the payment screen. The field itself is read-only, so the
 * tests change the amount through `press`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, type Fakes, type OpenedApp } from '@/test/harness'
import { openScreen } from './payment/testing'

let f: Fakes
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1' } })
})

/** The number keyboard's keys answer touches only. */
async function press(app: OpenedApp, key: string) {
  // Digits and the dot are found by their text; delete and confirm are found by their class.
  const keys = [...app.el().querySelectorAll<HTMLElement>('.van-number-keyboard .van-key')]
  const el =
    key === 'delete'
      ? app.el().querySelector<HTMLElement>('.van-key--delete')!
      : key === 'confirm'
        ? app.el().querySelector<HTMLElement>('.van-key--blue')!
        : keys.find((k) => k.textContent === key)!
  for (const type of ['touchstart', 'touchend']) {
    const event = new Event(type, { bubbles: true, cancelable: true })
    // A plain Event has no `touches`, yet the keyboard reads the finger's position from it. Start
    // and end at the same point make a tap.
    Object.defineProperty(event, 'touches', { value: [{ clientX: 0, clientY: 0 }] })
    el.dispatchEvent(event)
  }
  // Settling after each key lets the next one work on the updated amount.
  await app.settle()
}

const field = (app: OpenedApp) => app.el().querySelector<HTMLInputElement>('.amount-field')!

describe('scan-to-pay', () => {
  it('names the shop in the bar and opens the keyboard at once', async () => {
    f.http.on('index/shopin', { code: 1, msg: '', data: '香柚茶饮(花园路店)' })
    const app = await openScreen(f, '/pagesGoods/paysm?shopid=5')
    expect(f.http.requests.map((r) => [r.path, r.fields])).toEqual([['index/shopin', [['sid', '5']]]])
    expect(app.top().title.value).toBe('香柚茶饮(花园路店)')
    expect(field(app).placeholder).toBe('输入付款金额')
    expect(app.el().querySelector<HTMLElement>('.van-number-keyboard')!.style.display).not.toBe('none')
  })

  it('a shop the server does not know: "商户不存在" and the page stays usable under its own title', async () => {
    f.http.on('index/shopin', { code: 0, msg: 'not found', data: null })
    const app = await openScreen(f, '/pagesGoods/paysm?shopid=999')
    expect(f.ui.lastToast()).toBe('商户不存在')
    expect(app.top().title.value).toBe('扫码支付')
    await press(app, '3')
    expect(field(app).value).toBe('3')
  })

  // A second dot is ignored, a leading dot gains a zero, leading zeros collapse, a third decimal
  // is dropped and the ninth digit is refused. In the last case the two deletes remove the 5 and
  // then the dot.
  it.each([
    [['1', '.', '.', '5'], '1.5'],
    [['.', '5'], '0.5'],
    [['0', '0', '7'], '7'],
    [['1', '.', '2', '3', '4'], '1.23'],
    [Array(9).fill('9'), '99999999'],
    [['3', '.', '5', 'delete', 'delete'], '3'],
  ])('the keyboard keeps %j to a sum of money: %s', async (keys, shown) => {
    f.http.on('index/shopin', { code: 1, msg: '', data: '老街烩面馆' })
    const app = await openScreen(f, '/pagesGoods/paysm?shopid=5')
    for (const key of keys) await press(app, key)
    expect(field(app).value).toBe(shown)
  })

  it('the field shows the keyboard amount, which the confirm key takes to the payment screen unchanged', async () => {
    f.http.on('index/shopin', { code: 1, msg: '', data: '老街烩面馆' })
    const app = await openScreen(f, '/pagesGoods/paysm?shopid=5')
    // The keys make '12.50' and the delete leaves '12.5', which must travel as that text.
    for (const key of ['1', '2', '.', '5', '0', 'delete']) await press(app, key)
    expect(field(app).value).toBe('12.5')
    expect(field(app).readOnly).toBe(true)
    await press(app, 'confirm')
    await vi.waitFor(() => expect(app.top().route).toBe('pagesGoods/payment'))
    await app.settle()
    // `sm` is '1' because that is what makes `readEntry` open the query as scan-to-pay, without an
    // order draft.
    expect(app.top().query).toEqual({ shopid: '5', price: '12.5', sm: '1' })
    expect(app.text()).toContain('￥12.5')

    // back from the payment screen, the amount is still there
    await app.runtime.navigateBack(1)
    await app.settle()
    expect(field(app).value).toBe('12.5')
  })
})
