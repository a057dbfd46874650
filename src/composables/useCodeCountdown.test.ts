import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { EmptyPage, PageHost, PageRuntime, setActiveRuntime } from '@/platform/pages'
import type { RouteConfig } from '@/platform/pages/types'
import { useCodeCountdown, type CodeCountdown } from './useCodeCountdown'

// The clock is ours: timers fire only when the test advances them, and the time read by the
// countdown moves only when the test moves it, so a late or throttled timer can be played out.
let clock = 0
const now = () => clock
let ended = 0
let changes: string[] = []

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  clock = 0
  ended = 0
  changes = []
})
afterEach(() => {
  vi.useRealTimers()
})

const make = () => useCodeCountdown({ now, onEnd: () => ended++, onChange: (text) => changes.push(text) })
/** The clock moves by `ms` while only the timers due within `fired` ms run (a throttled tab fires late). */
function pass(ms: number, fired = ms) {
  clock += ms
  vi.advanceTimersByTime(fired)
}

describe('the countdown counts from the clock', () => {
  it('labels the whole seconds left, waking on the second boundaries', () => {
    const c = make()
    expect(c.tips.value).toBe('获取验证码')
    c.start()
    expect([c.tips.value, c.remaining.value]).toEqual(['60秒', 60])
    pass(1000)
    expect(c.tips.value).toBe('59秒')
    // the one timer fires 10.3 s late: the label follows the clock, then wakes 0.7 s later
    pass(10300, 1000)
    expect(c.tips.value).toBe('49秒')
    pass(700)
    expect(c.tips.value).toBe('48秒')
    expect(changes.slice(0, 4)).toEqual(['60秒', '59秒', '49秒', '48秒'])
  })

  it('frees the send once the time has passed, even when no timer has fired', () => {
    const c = make()
    c.start()
    pass(59999, 0)
    expect(c.canGetCode()).toBe(false)
    pass(1, 0)
    expect(c.canGetCode()).toBe(true)
    expect([c.tips.value, c.remaining.value, ended]).toEqual(['重新获取', 0, 1])
    // the late timer finds the count over and ends nothing a second time
    vi.runAllTimers()
    expect([ended, vi.getTimerCount()]).toEqual([1, 0])
  })

  it('ignores a start while counting, and counts anew after the end or a reset', () => {
    const c = make()
    c.start()
    pass(30000)
    c.start()
    expect(c.tips.value).toBe('30秒')
    pass(30000)
    c.start()
    expect(c.tips.value).toBe('60秒')
    c.reset()
    expect([c.tips.value, c.canGetCode(), vi.getTimerCount()]).toEqual(['获取验证码', true, 0])
  })
})

describe('the countdown on a page kept in the stack', () => {
  const route = (r: string): RouteConfig => ({
    route: r, title: '', navBg: '#F8F8F8', navText: 'black', pageBg: '#F8F8F8', pullDown: false, custom: false, tab: false,
  })
  let countdown: CodeCountdown
  const CountdownPage = defineComponent({
    setup() {
      countdown = make()
      return () => h('span', { class: 'tips' }, countdown.tips.value)
    },
  })

  async function openCountingPage() {
    const rt = new PageRuntime({
      routes: [route('t/home'), route('p/code'), route('p/cover')],
      // the covering page is the empty page of a route not built
      loadPage: (r) => (r === 'p/code' ? async () => CountdownPage : undefined),
      emptyPage: EmptyPage,
    })
    setActiveRuntime(rt)
    const wrapper = mount(PageHost, { props: { runtime: rt }, attachTo: document.body })
    const go = async (step: Promise<void>) => {
      await step
      for (let i = 0; i < 4; i++) await flushPromises()
    }
    await go(rt.reLaunch('/t/home'))
    await go(rt.navigateTo('/p/code'))
    countdown.start()
    return { rt, go, unmount: () => wrapper.unmount() }
  }
  afterEach(() => setActiveRuntime(undefined))

  it('stops ticking while covered and reads the clock again on show', async () => {
    const { rt, go, unmount } = await openCountingPage()
    pass(5000)
    await go(rt.navigateTo('/p/cover'))
    expect(vi.getTimerCount()).toBe(0)
    pass(20500)
    expect(countdown.tips.value).toBe('55秒')
    await go(rt.navigateBack())
    expect(countdown.tips.value).toBe('35秒')
    pass(500)
    expect(countdown.tips.value).toBe('34秒')
    unmount()
  })

  it('ends on show, not while covered, when the time ran out meanwhile', async () => {
    const { rt, go, unmount } = await openCountingPage()
    await go(rt.navigateTo('/p/cover'))
    pass(90000)
    expect(ended).toBe(0)
    await go(rt.navigateBack())
    expect([countdown.tips.value, ended]).toEqual(['重新获取', 1])
    unmount()
  })

  it('stops for good when its page closes', async () => {
    const { rt, go, unmount } = await openCountingPage()
    await go(rt.navigateBack())
    countdown.start()
    pass(61000)
    expect([vi.getTimerCount(), ended]).toEqual([0, 0])
    unmount()
  })
})
