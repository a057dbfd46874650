/*
 * Checks what `zfbzf` opens, an app or the browser, for a given platform, set of installed apps
 * and address. Fake services stand in for the screen, the system and the opener, and the tests
 * read what those recorded. `phone` must run before `zfbzf` in each test, since it sets the system
 * and a fresh opener.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeUi, setUiService, type FakeUi } from '@/platform/ui'
import { createFakeSystem, setSystemService } from '@/platform/system'
import { createFakeOpener, setOpenerService, type FakeOpener } from '@/platform/opener'
import { ALIPAY_PACKAGE, NO_ALIPAY_TEXT, zfbzf } from './zfbzf'

/**
 * Carries `?`, `&`, `+`, `/` and `=` so that encoding matters: a bare `&sign=` would end the outer
 * `url` parameter, while `%26sign%3D` stays inside it.
 */
const ADDRESS = 'https://pay.example.com/cashier?order=12&sign=a+b/c=='
const ENCODED = encodeURIComponent(ADDRESS)

let ui: FakeUi
let opener: FakeOpener

function phone(platform: string, installed: string[] = []) {
  setSystemService(createFakeSystem(platform))
  opener = createFakeOpener(installed)
  setOpenerService(opener)
}

beforeEach(() => {
  ui = createFakeUi()
  setUiService(ui)
})

describe('zfbzf', () => {
  // `iOS` in mixed case also covers the lower-casing of the platform name.
  it.each([
    ['android', [ALIPAY_PACKAGE], { url: `alipays://platformapi/startapp?appId=20000067&url=${ENCODED}`, packageName: ALIPAY_PACKAGE }],
    ['iOS', ['alipay:'], { url: `alipay://platformapi/startapp?appId=20000067&url=${ENCODED}`, packageName: undefined }],
  ])('on %s opens the encoded address in Alipay', async (platform, installed, opened) => {
    phone(platform, installed)
    ui.showLoading({ title: '加载中' })
    await zfbzf(ADDRESS)
    expect(ui.loading).toBeNull()
    expect(opener.apps).toEqual([opened])
    expect(ui.modals).toEqual([])
  })

  it('does nothing on another system', async () => {
    phone('windows')
    await zfbzf(ADDRESS)
    expect([opener.apps, opener.browser, ui.modals]).toEqual([[], [], []])
  })

  it.each([
    ['confirm', { confirm: true, cancel: false }, [ADDRESS]],
    ['cancel', { confirm: false, cancel: true }, []],
  ])('without Alipay offers the browser; %s', async (_name, answer, browser) => {
    phone('android')
    ui.modalAnswers.push(answer)
    await zfbzf(ADDRESS)
    expect(ui.modals).toEqual([{ title: '', content: NO_ALIPAY_TEXT }])
    expect(NO_ALIPAY_TEXT).toBe('本机未检测到对应客户端，是否打开浏览器访问页面？')
    expect(opener.browser).toEqual(browser)
  })

  // Alipay is installed here, so an empty `opener.apps` comes from the address check and not from
  // an absent app.
  it.each(['javascript:alert(1)', 'alipays://platformapi/startapp', '', '/relative'])('refuses %j, which is no web address', async (address) => {
    phone('android', [ALIPAY_PACKAGE])
    await zfbzf(address)
    expect([opener.apps, opener.browser]).toEqual([[], []])
  })
})
