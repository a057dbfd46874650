/*
 * Tests launching the mini program from the share service in a browser, where its page opens in a
 * second host above the app. A launch promise stays pending while that host is open. It resolves
 * with the text given to launchApp, or with null when the user goes back, so the tests keep the
 * promise, act on the host and only then await it. Fakes answer the requests and the payment,
 * while the launch itself runs through the web share service. Since an open launch blocks another
 * one, each test has to end with none left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakes, openApp, type Fakes } from '@/test/harness'
import { settings } from '@/app/settings'
import { createFakeMiniProgram, createWebMiniProgram, createWebShare, setMiniProgramService, type ShareProvider } from './share'
import { createFakePayment, setPaymentService, type FakePayment } from './payment'

let f: Fakes & { payment: FakePayment }

beforeEach(() => {
  f = Object.assign(installFakes(), { payment: createFakePayment() })
  setPaymentService(f.payment)
  // The replies the pay page needs before it can ask for payment: an openid, then the payment
  // parameters.
  f.http
    .on('yinlian/getOpenid', { code: 1, data: 'OID' })
    .on('huifu/huifuWx', { code: 1, data: { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=p', signType: 'RSA', paySign: 's' } })
})

const settle = async () => {
  // One flush may finish only one step, and that step can start the next request or render, so
  // several rounds are run.
  for (let i = 0; i < 8; i++) await flushPromises()
}
const host = () => document.querySelector('.second-host') as HTMLElement | null
/** The host loads its modules and its page first. */
const hostOpen = () => vi.waitFor(() => expect(host()?.querySelector('.mini-pay')).toBeTruthy())

// a test that failed half-way leaves no mini program open for the next
afterEach(() => createWebMiniProgram().launchApp('').catch(() => {}))
/**
 * Looks only inside the second host, so a button with the same text on the app's page is not
 * found. Gives undefined when the host is closed or has no such button.
 */
const hostButton = (text: string) => [...(host()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === text) as HTMLElement | undefined

async function weixin(): Promise<ShareProvider> {
  const services = await createWebShare().getServices()
  return services.find((s) => s.id === 'weixin')!
}

describe('launching the mini program in a browser', () => {
  it('opens its page in a second host over the app and resolves with the text handed back', async () => {
    setMiniProgramService(createFakeMiniProgram(['C1']))
    const app = await openApp()
    const appPage = app.top()
    // Not awaited here: the promise settles only when the mini program is left, which happens
    // further down.
    const launched = (await weixin()).launchMiniProgram({ id: settings.miniProgramId, type: 0, path: '/pages/index/pay?id=7&type=2' })
    await hostOpen()
    await settle()
    expect(host()).not.toBeNull()
    // The route drops the leading slash and the query of the launch path.
    expect(host()!.querySelector('.page-frame')!.getAttribute('data-route')).toBe('pages/index/pay')
    // the app is behind another app now: its page hid, and its own stack is untouched
    expect(appPage.shown).toBe(false)
    expect(app.runtime.stack.value).toEqual([appPage])
    // The order_id is the id from the launch path, and the openid is the canned reply of the
    // request before.
    expect(f.http.last('huifu/huifuWx')).toEqual({ openid: 'OID', order_id: '7', type: '0' })

    f.payment.report('requestPayment:ok')
    await settle()
    // the launch-app button of the real mini-program side hands the answer over
    setMiniProgramService(createWebMiniProgram())
    // The web service has to replace the fake before this click, because its launchApp is what
    // settles the pending launch.
    hostButton('点击返回')!.click()
    await expect(launched).resolves.toBe('{"key":true}')
    expect(host()).toBeNull()
    expect(appPage.shown).toBe(true)
  })

  it('resolves with null when the user leaves by the back arrow', async () => {
    setMiniProgramService(createFakeMiniProgram([]))
    const app = await openApp()
    const launched = (await weixin()).launchMiniProgram({ id: settings.miniProgramId, type: 0, path: '/pages/index/pay?id=7&type=1' })
    await hostOpen()
    ;(host()!.querySelector('.nav-back') as HTMLElement).click()
    // Null tells the caller that no answer was handed back, unlike a text such as {"key":false}.
    await expect(launched).resolves.toBeNull()
    expect(host()).toBeNull()
    expect(app.top().shown).toBe(true)
    expect(app.top().route).toBe('pages/tabbar/index')
  })

  it('leaves the mini program, not the app\u2019s page below, on the system back key', async () => {
    setMiniProgramService(createFakeMiniProgram([]))
    const app = await openApp('/pagesGoods/payment2')
    // Counted before the launch, so that the check after closing can tell the page's own hooks
    // from one added meanwhile.
    const ownHooks = app.top().hooks.backPress.length
    const launched = (await weixin()).launchMiniProgram({ id: settings.miniProgramId, type: 0, path: '/pages/index/pay?id=7&type=1' })
    await hostOpen()
    await app.runtime.back()
    await expect(launched).resolves.toBeNull()
    expect(host()).toBeNull()
    expect(app.top().route).toBe('pagesGoods/payment2')
    // A hook left behind could catch the next back key, which has to leave the payment page
    // itself.
    expect(app.top().hooks.backPress).toHaveLength(ownHooks)
    await app.runtime.back()
    expect(app.top().route).toBe('pages/tabbar/index')
  })

  it('refuses another mini program, a page that is not one of its pages, and a second launch', async () => {
    setMiniProgramService(createFakeMiniProgram([]))
    await openApp()
    const wx = await weixin()
    await expect(wx.launchMiniProgram({ id: 'gh_other', type: 0, path: '/pages/index/pay?id=1&type=1' })).rejects.toMatchObject({
      errMsg: expect.stringContaining('launchMiniProgram:fail'),
    })
    await expect(wx.launchMiniProgram({ id: settings.miniProgramId, type: 0, path: '/pagesMe/me/address' })).rejects.toMatchObject({
      errMsg: expect.stringContaining('launchMiniProgram:fail'),
    })
    // A refused launch must not leave an empty host over the app.
    expect(host()).toBeNull()
    // Kept pending on purpose, so that the launch after it meets one that is still open.
    const first = wx.launchMiniProgram({ id: settings.miniProgramId, type: 0, path: '/pages/index/pay?id=1&type=1' })
    await expect(wx.launchMiniProgram({ id: settings.miniProgramId, type: 0, path: '/pages/index/pay?id=2&type=1' })).rejects.toMatchObject({
      errMsg: expect.stringContaining('open already'),
    })
    await hostOpen()
    // A newly created service can settle the launch, so the open launch is shared by all instances
    // and not held by the one that was set.
    await createWebMiniProgram().launchApp('{"key":false}')
    await expect(first).resolves.toBe('{"key":false}')
  })

  it('has no app to return to when the pay page was not launched from one', async () => {
    // Holds only while no launch is open, which the clean-up after each test sees to; that
    // clean-up ignores this same rejection.
    await expect(createWebMiniProgram().launchApp('{"key":false}')).rejects.toMatchObject({ errMsg: 'launchApp:fail no app to return to' })
  })
})
