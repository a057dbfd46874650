/*
 * Checks the permission request, the phone call built on it and the browser versions of both
 * services. The first two suites talk to fakes set anew through the service setters before each
 * test, so queued answers and recorded requests, toasts and calls never carry over. The last suite
 * builds the web services directly, with a stubbed state lookup and a spied anchor click in place
 * of the browser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFakeUi, setUiService, type FakeUi } from '@/platform/ui'
import {
  createFakePermissions,
  createWebPermissions,
  setPermissionsService,
  type FakePermissions,
  type PermissionResult,
} from '@/platform/permissions'
import { createFakePhone, createWebPhone, setPhoneService, type FakePhone } from '@/platform/phone'
import { settings } from '@/app/settings'
import { requestPermissions } from './permissions'
import { callphone } from './callphone'

/**
 * Spelled out instead of imported, so a changed wording in permissions.ts fails here.
 */
const DENIED = '有必要权限未获得，请先中打开'
const FAILED = '获取权限失败，请在设置中打开'

let ui: FakeUi
let perms: FakePermissions
let phone: FakePhone
beforeEach(() => {
  ui = createFakeUi()
  perms = createFakePermissions()
  phone = createFakePhone()
  setUiService(ui)
  setPermissionsService(perms)
  setPhoneService(phone)
})

/**
 * Lists left out are empty, so result([]) is also what a failed request resolves to.
 */
const result = (granted: string[], deniedPresent: string[] = [], deniedAlways: string[] = []): PermissionResult => ({
  granted,
  deniedPresent,
  deniedAlways,
})
const CAMERA = 'android.permission.CAMERA'

describe('requestPermissions', () => {
  it.each<[string, PermissionResult, string[]]>([
    ['granted', result([CAMERA]), []],
    ['denied this time', result([], [CAMERA]), [DENIED]],
    ['denied for good', result([], [], [CAMERA]), [DENIED]],
  ])('%s: hands the answer on unchanged', async (_name, answer, toasts) => {
    perms.answers.push(answer)
    // toBe compares identity: the very object the service answered must come back, not a copy.
    await expect(requestPermissions('CAMERA')).resolves.toBe(answer)
    expect(perms.requests).toEqual([[CAMERA]])
    expect(ui.toasts).toEqual(toasts.map((title) => ({ title, icon: 'none' })))
  })

  it('completes with nothing granted when the service fails, after its own toast', async () => {
    // This answer ends in the catch branch of requestPermissions, which still resolves, so a
    // caller can hide its overlay without a try of its own.
    perms.answers.push({ errMsg: 'requestPermissions:fail' })
    await expect(requestPermissions('ACCESS_FINE_LOCATION')).resolves.toEqual(result([]))
    expect(perms.requests).toEqual([['android.permission.ACCESS_FINE_LOCATION']])
    expect(ui.toasts).toEqual([{ title: FAILED, icon: 'none' }])
  })

  it('asks anew on every call', async () => {
    perms.states.CAMERA = 'denied'
    await requestPermissions('CAMERA')
    // The state changes between the two calls; a remembered first answer would still say denied.
    perms.states.CAMERA = 'granted'
    await expect(requestPermissions('CAMERA')).resolves.toEqual(result([CAMERA]))
    expect(perms.requests.length).toBe(2)
  })
})

describe('callphone', () => {
  const overlay = () => document.querySelector('.pop-view')

  afterEach(() => {
    // The overlay hangs in the document, which the fresh fakes do not reset.
    document.body.innerHTML = ''
  })

  it('shows the overlay while asking, hides it, then dials', async () => {
    let answer!: (r: PermissionResult) => void
    // Leaves the request open until the test calls `answer`, which is assigned only once callphone
    // has asked.
    setPermissionsService({ request: () => new Promise((resolve) => (answer = resolve)) })
    const done = callphone('0371-65550101')
    // Lets callphone run up to the open request, so the overlay can be inspected and `answer` is
    // set.
    await flushPromises()
    expect(overlay()?.querySelector('.pop-title')?.textContent).toBe('拨打电话权限')
    expect(overlay()?.querySelector('.pop-text')?.textContent).toBe('调用系统拨号功能，拨打客服电话')
    expect(phone.calls).toEqual([])
    answer(result(['android.permission.CALL_PHONE']))
    await done
    expect(overlay()).toBeNull()
    expect(phone.calls).toEqual(['0371-65550101'])
    // the dialler asks the user before the call is placed
    expect(phone.confirmed).toEqual([true])
  })

  it('dials the customer-service hotline when given no number', async () => {
    await callphone()
    expect(perms.requests).toEqual([['android.permission.CALL_PHONE']])
    expect(phone.calls).toEqual([settings.serviceHotline])
  })

  // The scripts are functions because this table is built before beforeEach has created `perms`.
  it.each<[string, () => void, string[]]>([
    ['denied', () => perms.answers.push(result([], ['android.permission.CALL_PHONE'])), [DENIED]],
    ['denied for good', () => perms.answers.push(result([], [], ['android.permission.CALL_PHONE'])), [DENIED]],
    ['a failed request', () => perms.answers.push({ errMsg: 'fail' }), [FAILED]],
  ])('%s: hides the overlay and dials nothing', async (_name, script, toasts) => {
    script()
    await callphone('4000000000')
    expect(overlay()).toBeNull()
    expect(phone.calls).toEqual([])
    expect(ui.toasts.map((t) => t.title)).toEqual(toasts)
  })

  // "10086?body=x" starts with a good number, so matching only the beginning would let it through;
  // "+" and "--" hold permitted signs but no digit.
  it.each(['', '   ', 'abc', 'tel:10086', '10086?body=x', '10086;javascript:alert(1)', '+', '--'])(
    'neither asks nor dials the number %j',
    async (number) => {
      await callphone(number)
      // An empty request list shows that the number is checked before the permission is asked.
      expect(perms.requests).toEqual([])
      expect(phone.calls).toEqual([])
      expect(ui.toasts).toEqual([])
    },
  )

  it('dials numbers written with the usual signs', async () => {
    for (const n of ['+86 138 0000 0001', '(0371)65550101', '10086#', '*99#']) await callphone(n)
    // The service receives the text as written, spaces and brackets included; escaping is left to
    // the web phone service.
    expect(phone.calls).toEqual(['+86 138 0000 0001', '(0371)65550101', '10086#', '*99#'])
  })

  it('shows nothing when the dial itself fails', async () => {
    phone.failWith = { errMsg: 'makePhoneCall:fail' }
    await expect(callphone('10086')).resolves.toBeUndefined()
    expect(ui.toasts).toEqual([])
    expect(overlay()).toBeNull()
  })
})

describe('the browser services', () => {
  it('answers from what the browser allows, asking it only about what it guards', async () => {
    const asked: string[] = []
    const states: Record<string, 'granted' | 'prompt' | 'denied'> = { geolocation: 'denied', camera: 'prompt' }
    const web = createWebPermissions(async (name) => {
      asked.push(name)
      return states[name]
    })
    // A browser's "denied" lands in the third list, denied for good, not in deniedPresent.
    await expect(web.request(['android.permission.ACCESS_FINE_LOCATION'])).resolves.toEqual(
      result([], [], ['android.permission.ACCESS_FINE_LOCATION']),
    )
    // "prompt" counts as granted, and CALL_PHONE is granted without a lookup, which is why `asked`
    // ends with two names for three permissions.
    await expect(web.request([CAMERA, 'android.permission.CALL_PHONE'])).resolves.toEqual(
      result([CAMERA, 'android.permission.CALL_PHONE']),
    )
    expect(asked).toEqual(['geolocation', 'camera'])
  })

  it('grants when the browser cannot tell', async () => {
    const web = createWebPermissions()
    await expect(web.request([CAMERA])).resolves.toEqual(result([CAMERA]))
  })

  it('dials through a tel: link', async () => {
    const hrefs: string[] = []
    // Records the address and keeps the click from navigating; a plain function is needed, as an
    // arrow would not receive the clicked anchor as `this`.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      hrefs.push(this.getAttribute('href')!)
    })
    await createWebPhone().makePhoneCall('+86 10086#')
    // Restored ahead of the expectations, so a failing one cannot leave the prototype patched.
    click.mockRestore()
    // The space becomes %20 and "#" becomes %23; a bare "#" would begin a fragment and drop out of
    // the number.
    expect(hrefs).toEqual(['tel:+86%2010086%23'])
    expect(document.querySelector('a[href^="tel:"]')).toBeNull()
  })
})
