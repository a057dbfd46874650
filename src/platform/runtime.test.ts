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
