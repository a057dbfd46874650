/*
 * Checks how the web runtime receives launch arguments, from the page address when it is created
 * and from window messages afterwards. Both ways fill the same stored text, which stays readable
 * until it is cleared. The address cases also check what is left in the address bar, and the
 * message cases count foreground calls.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createWebRuntime } from './runtime'

afterEach(() => {
  history.replaceState(null, '', '/')
})

describe('the web runtime launch arguments', () => {
  it.each([
    ['/?launch=lihehui%3A%2F%2Faalipay%3Fauth_code%3DAC1#/pagesGoods/login/login', 'lihehui://aalipay?auth_code=AC1', '/#/pagesGoods/login/login'],
    ['/?a=1&launch=x%3Dy&b=2#/pages/tabbar/me', 'x=y', '/?a=1&b=2#/pages/tabbar/me'],
    ['/?a=1#/pages/tabbar/me', '', '/?a=1#/pages/tabbar/me'],
  ])('%s hands over %j once and leaves %s', (address, args, left) => {
    // The address must be set first: createWebRuntime takes the argument while it is being
    // created, not when launchArguments is called.
    history.replaceState(null, '', address)
    const runtime = createWebRuntime()
    expect(runtime.launchArguments()).toBe(args)
    expect(location.pathname + location.search + location.hash).toBe(left)
    // a second start (a reload) finds nothing
    expect(createWebRuntime().launchArguments()).toBe('')
    runtime.clearLaunchArguments()
    expect(runtime.launchArguments()).toBe('')
  })
})

describe('control handed back by another app', () => {
  // dispatchEvent runs the listeners before it returns, so a test can check the outcome on the
  // next line without waiting.
  const post = (data: unknown, origin = location.origin) => window.dispatchEvent(new MessageEvent('message', { data, origin }))

  it('takes the launch arguments of a return message from its own site and comes to the front', () => {
    const runtime = createWebRuntime()
    let fronts = 0
    runtime.onForeground(() => fronts++)
    post({ type: 'lhh-return', launch: 'lihehui://aalipay?auth_code=AC9' })
    expect(runtime.launchArguments()).toBe('lihehui://aalipay?auth_code=AC9')
    post({ type: 'lhh-return', launch: '' })
    expect(fronts).toBe(2)
    expect(runtime.launchArguments()).toBe('lihehui://aalipay?auth_code=AC9')
  })

  it.each([
    ['another site', { type: 'lhh-return', launch: 'x' }, 'https://evil.example'],
    ['another message', { type: 'other', launch: 'x' }, undefined],
    ['no record', 'lhh-return', undefined],
  ])('ignores %s', (_name, data, origin) => {
    const runtime = createWebRuntime()
    let fronts = 0
    runtime.onForeground(() => fronts++)
    // An undefined origin falls back to location.origin, so the last two rows are turned away for
    // their data alone.
    post(data, origin)
    expect([runtime.launchArguments(), fronts]).toEqual(['', 0])
  })
})
