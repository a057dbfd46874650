/*
 * Mounts a caller page that holds the pay routes and drives them from the outside, checking what
 * reaches the server, the mini program, the payment service, the app opener, the toasts and the
 * page stack. The fakes live in `f`, rebuilt before each test and registered as the active
 * services, so a test scripts its replies there and then opens the page. A road that waits on the
 * mini program stays pending: the test keeps its promise, lets the launch happen, feeds the
 * answer, and only then awaits the promise. The mounted page is kept in a shared variable so that
 * teardown can remove it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installFakes, type Fakes } from '@/test/harness'
import { EmptyPage, PageHost, PageRuntime, setActiveRuntime, type RouteConfig } from '@/platform/pages'
import { createFakeShare, setShareService, type FakeShare } from '@/platform/share'
import { createFakePayment, setPaymentService, type FakePayment } from '@/platform/payment'
import { createFakeSignin, setSigninService, type FakeSignin } from '@/platform/signin'
import { createFakeOpener, setOpenerService, type FakeOpener } from '@/platform/opener'
import { settings } from '@/app/settings'
import { usePayRoutes, type OrderFamily, type PayCaller, type PayRoutes } from './payRoutes'

/**
 * The five fields the WeChat payment request takes. They serve both as the pay call's reply and as
 * the expected request, so a dropped or renamed field shows up as a mismatch.
 */
const PARAMS = { timeStamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=abc', signType: 'RSA', paySign: 's1' }
/**
 * Where a paid shop order lands from the payment screen. It must also be registered as a route in
 * the test runtime, or that navigation has no page to load.
 */
const SHOP_LIST = 'pagesMe/order/myOrder'

interface Fx extends Fakes {
  share: FakeShare
  payment: FakePayment
  signin: FakeSignin
  opener: FakeOpener
}
let f: Fx
let wrapper: VueWrapper | undefined

beforeEach(() => {
  // The stored token is what the roads read for their requests, which is why `T1` comes first in
  // the expected fields of order and pay calls.
  f = Object.assign(installFakes({ storage: { token: 'T1' } }), {
    share: createFakeShare(),
    payment: createFakePayment(),
    signin: createFakeSignin(),
    opener: createFakeOpener(['com.eg.android.AlipayGphone']),
  })
  // The services are registered globally, so the very objects kept in `f` must be handed over;
  // otherwise the assertions would look at fakes that the roads never call.
  setShareService(f.share)
  setPaymentService(f.payment)
  setSigninService(f.signin)
  setOpenerService(f.opener)
})
afterEach(() => {
  // Optional because a test can fail before it has mounted anything.
  wrapper?.unmount()
  wrapper = undefined
  // Restores the real clock here rather than in the test that fakes it, so a failed assertion
  // there cannot leave later tests on a frozen clock.
  vi.useRealTimers()
})

const route = (r: string, tab = false): RouteConfig => ({ route: r, title: r, navBg: '#fff', navText: 'black', pageBg: '#fff', pullDown: false, custom: false, tab })

/** A caller page holding the route family, over a tab page, in a runtime of its own. */
async function openCaller(caller: PayCaller, state: { payType: unknown; family: OrderFamily }) {
  // Reactive state behind getters: a test can change the pay type after mounting, and the next
  // road reads the new value.
  const live = reactive(state)
  // Filled when the caller's setup runs, which the navigation below triggers. The composable has
  // to be called inside setup because it ties its closing hook to the current page.
  let routes!: PayRoutes
  const Caller = defineComponent({
    setup() {
      routes = usePayRoutes({ caller, payType: () => live.payType, family: () => live.family })
      return () => h('div', 'caller')
    },
  })
  const components: Record<string, unknown> = { 'test/home': EmptyPage, 'test/caller': Caller, [SHOP_LIST]: EmptyPage }
  const runtime = new PageRuntime({
    routes: [route('test/home', true), route('test/caller'), route(SHOP_LIST)],
    loadPage: (r) => (components[r] ? async () => components[r] as never : undefined),
    emptyPage: EmptyPage,
  })
  setActiveRuntime(runtime)
  wrapper = mount(PageHost, { props: { runtime }, attachTo: document.body })
  // The tab page goes in first so that a step back from the caller has somewhere to land; the
  // stack then reads `test/home`, `test/caller`.
  await runtime.reLaunch('/test/home')
  await runtime.navigateTo('/test/caller')
  await settle()
  return { routes, runtime, live, top: () => runtime.top!, stack: () => runtime.stack.value.map((p) => p.route) }
}

/**
 * A road chains several awaits, such as launch, order read and navigation, so a single flush may
 * stop halfway through. Repeating it lets the chain run on to its next outside answer.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await flushPromises()
}
const toasts = () => f.ui.toasts.map((t) => t.title)
const paths = () => f.http.requests.map((r) => r.path)

describe('the mini-program road', () => {
  it('launches the mini program on the route of pay type and family, then goes by the order read back', async () => {
    f.http.on('order/getOrderInfo', { code: 1, msg: '', data: { is_pay: 1 } })
    const c = await openCaller('payment', { payType: 7, family: 'shop' })
    // Not awaited yet: the promise resolves only after the mini program has answered, so awaiting
    // it here would hang the test.
    const done = c.routes.payType(42)
    await settle()
    expect(f.share.launches).toEqual([{ id: settings.miniProgramId, type: 0, path: '/pages/index/pay?id=42&type=2' }])
    expect(c.routes.order_id.value).toBe('42')
    f.share.answer('{"key":true}')
    await done
    await settle()
    // The id goes in as the number 42 and is compared as text, since the recorded fields hold
    // strings.
    expect(f.http.requests.find((r) => r.path === 'order/getOrderInfo')!.fields).toEqual([['token', 'T1'], ['order_id', '42']])
    expect(c.top().route).toBe(SHOP_LIST)
    expect(c.top().query).toEqual({ type: '1', index: '2' })
  })

  it('shows the route\u2019s failure text when the answer is not paid, or the server does not confirm it', async () => {
    // An empty last column means no order read: an unpaid answer goes straight to the failure
    // text. In the last row, pay type 7 with welfare gives route 4; the key "1" counts as paid, so
    // `Ordercopy/getOrderInfo` is asked, `is_pay` 0 denies it, and the text is again that of route
    // 4.
    const rows: Array<[payType: number, family: OrderFamily, answer: string, isPay: number, toast: string, infoPath: string]> = [
      [3, 'shop', '{"key":false}', 0, '支付失败7', ''],
      [7, 'shop', '{}', 0, '支付失败1', ''],
      [3, 'welfare', '{"key":0}', 0, '支付失败2', ''],
      [7, 'welfare', '{"key":"no"}', 0, '支付失败3', ''],
      // a paid answer that the order read does not bear out
      [3, 'shop', '{"key":1}', 0, '支付失败7', 'order/getOrderInfo'],
      [7, 'welfare', '{"key":"1"}', 0, '支付失败3', 'Ordercopy/getOrderInfo'],
    ]
    for (const [payType, family, answer, isPay, toast, infoPath] of rows) {
      // A new base and share fake for each row, so that toasts and requests start empty and the
      // exact comparisons below hold for one row alone.
      f = Object.assign(installFakes({ storage: { token: 'T1' } }), { share: createFakeShare(), payment: f.payment, signin: f.signin, opener: f.opener })
      setShareService(f.share)
      // Both order endpoints reply alike, so the path check alone tells which family was asked
      // about.
      f.http.on('order/getOrderInfo', { code: 1, data: { is_pay: isPay } }).on('Ordercopy/getOrderInfo', { code: 1, data: { is_pay: isPay } })
      const c = await openCaller('payment', { payType, family })
      const done = c.routes.payType(5)
      await settle()
      f.share.answer(answer)
      await done
      expect(toasts(), answer).toEqual([toast])
      expect(paths(), answer).toEqual(infoPath ? [infoPath] : [])
      expect(c.top().route).toBe('test/caller')
      wrapper!.unmount()
    }
  })

  it('does nothing without a "weixin" service, on a failed launch, or on an answer that is no JSON', async () => {
    const c = await openCaller('payment', { payType: 3, family: 'shop' })
    // Three exits in a row: no matching service stops before the launch, a rejected launch is
    // caught, and an unreadable answer stops before the order read. None may leave a toast or a
    // request.
    f.share.ids = ['qq']
    await c.routes.payType(1)
    f.share.ids = ['weixin']
    f.share.launchError = { errMsg: 'launchMiniProgram:fail' }
    await c.routes.payType(2)
    f.share.launchError = null
    const done = c.routes.payType(3)
    await settle()
    f.share.answer('<html>')
    await done
    expect(toasts()).toEqual([])
    expect(paths()).toEqual([])
    expect(c.top().route).toBe('test/caller')
  })

  it('closes the overlay and shows the message when the sharing services cannot be listed', async () => {
    const c = await openCaller('payment', { payType: 3, family: 'shop' })
    // The overlay is opened by hand first; without it, the null check below would pass even if
    // nothing closed it.
    f.ui.showLoading({ title: '请求中', mask: true })
    // Both texts are present to pin the precedence: `message` is shown ahead of `errMsg`.
    f.share.listError = { errMsg: 'getServices:fail', message: '分享服务不可用' }
    await c.routes.payType(1)
    expect(f.ui.loading).toBeNull()
    expect(toasts()).toEqual(['分享服务不可用'])
  })

  it('from order details: "&order=1", then "操作成功" and back one page 800 ms later', async () => {
    // Must come before the road runs, so that the delayed step back is scheduled on the fake
    // clock.
    vi.useFakeTimers()
    f.http.on('Ordercopy/getOrderInfo', { code: 1, data: { is_pay: '1' } })
    // The pay type is a string here, and so is `is_pay` above: both must be understood as text as
    // well as numbers.
    const c = await openCaller('details', { payType: '7', family: 'welfare' })
    const done = c.routes.payType(9)
    await settle()
    expect(f.share.launches[0].path).toBe('/pages/index/pay?id=9&type=4&order=1')
    f.share.answer('{"key":1}')
    await done
    await settle()
    expect(toasts()).toEqual(['操作成功'])
    // The toast is already up while the page stays. At 799 ms the caller is still on top, and the
    // one further millisecond reaches 800 and goes back.
    vi.advanceTimersByTime(799)
    await settle()
    expect(c.top().route).toBe('test/caller')
    vi.advanceTimersByTime(1)
    await settle()
    expect(c.top().route).toBe('test/home')
  })

  it('navigates once per attempt: after the caller\u2019s paid check took the navigation, the answer only reads', async () => {
    f.http.on('order/getOrderInfo', { code: 1, data: { is_pay: 1 } })
    const c = await openCaller('payment', { payType: 3, family: 'shop' })
    const done = c.routes.payType(4)
    await settle()
    // the payment screen's show: its paid check asks first
    expect(c.routes.claimNavigation()).toBe(true)
    f.share.answer('{"key":true}')
    await done
    await settle()
    expect(c.stack()).toEqual(['test/home', 'test/caller'])
    expect(c.routes.claimNavigation()).toBe(false)
    // a new attempt may navigate again
    const again = c.routes.payType(5)
    // The second call began attempt 2, which nobody has claimed, so this time the outcome opens
    // the order list and uses up the claim.
    await settle()
    f.share.answer('{"key":true}')
    await again
    await settle()
    expect(c.top().route).toBe(SHOP_LIST)
    expect(c.routes.claimNavigation()).toBe(false)
  })
})

describe('the named operations', () => {
  it('each names its own route or pay call', async () => {
    // The launches ignore this pay type, and the pay calls choose their endpoint without it, so
    // one value serves all eight operations.
    const c = await openCaller('payment', { payType: 2, family: 'shop' })
    const launches: Array<[keyof PayRoutes, string]> = [
      ['ylwxtz', '/pages/index/pay?id=6&type=1'],
      ['hfwxtz', '/pages/index/pay?id=6&type=2'],
      ['ylwxtzFuLi', '/pages/index/pay?id=6&type=3'],
      ['hfwxtzFuLi', '/pages/index/pay?id=6&type=4'],
    ]
    for (const [op, path] of launches) {
      // Left unawaited because the launch waits for an answer; the null given further down ends it
      // without an order read.
      void (c.routes[op] as (id: number) => Promise<void>)(6)
      await settle()
      expect(f.share.launches.at(-1)?.path, op).toBe(path)
      f.share.answer(null)
    }
    const calls: Array<[keyof PayRoutes, string]> = [
      ['payYinLiang', 'Yinlian/pay'],
      ['payHuiFu', 'huifu/huifuWx'],
      ['payYinLiangFuLi', 'yinlian/copyPay'],
      ['payHuiFuFuLi', 'huifu/huifuCopyWx'],
    ]
    for (const [op, path] of calls) {
      // Only the requested path matters here, so no reply is scripted for these calls.
      await (c.routes[op] as (id: number) => Promise<void>)(6)
      expect(f.http.requests.at(-1)?.path, op).toBe(path)
    }
  })
})

describe('the Alipay road', () => {
  it('posts the pay call of family and channel, then opens the address in Alipay', async () => {
    // The last row differs by caller: order details add a `type` field of 1 to the pay call, while
    // the payment screen sends only token and order id.
    const rows: Array<[number, OrderFamily, PayCaller, string, Array<[string, string]>]> = [
      [2, 'shop', 'payment', 'Yinlian/pay', [['token', 'T1'], ['order_id', '11']]],
      [6, 'shop', 'payment', 'huifu/huifuWx', [['token', 'T1'], ['order_id', '11']]],
      [2, 'welfare', 'payment', 'yinlian/copyPay', [['token', 'T1'], ['order_id', '11']]],
      [6, 'welfare', 'details', 'huifu/huifuCopyWx', [['token', 'T1'], ['order_id', '11'], ['type', '1']]],
    ]
    for (const [payType, family, caller, path, fields] of rows) {
      // Emptied in place because all rows share one set of fakes, and the comparisons expect
      // exactly one request and one opened app.
      f.http.requests.length = 0
      f.opener.apps.length = 0
      f.http.on(path, { code: 1, msg: '', data: 'http://pay.example/cashier?a=1&b=2' })
      const c = await openCaller(caller, { payType, family })
      await c.routes.payType(11)
      expect(f.http.requests.map((r) => [r.path, r.fields])).toEqual([[path, fields]])
      // The cashier address is encoded whole, so its own `&b=2` becomes `%26b%3D2` and stays part
      // of the `url` value instead of ending it.
      expect(f.opener.apps).toEqual([
        {
          url: 'alipays://platformapi/startapp?appId=20000067&url=' + encodeURIComponent('http://pay.example/cashier?a=1&b=2'),
          packageName: 'com.eg.android.AlipayGphone',
        },
      ])
      // nothing comes back: the caller learns the result when it shows again
      expect(toasts()).toEqual([])
      expect(c.top().route).toBe('test/caller')
      wrapper!.unmount()
    }
  })

  it('shows the refusal and closes the overlay', async () => {
    // Code 0 is a refusal: its message becomes the toast and the road stops before the opener is
    // reached.
    f.http.on('Yinlian/pay', { code: 0, msg: '订单已支付', data: null })
    const c = await openCaller('payment', { payType: 2, family: 'shop' })
    f.ui.showLoading({ title: '请求中', mask: true })
    await c.routes.payType(3)
    expect(toasts()).toEqual(['订单已支付'])
    expect(f.ui.loading).toBeNull()
    expect(f.opener.apps).toEqual([])
  })
})

describe('the in-app WeChat road', () => {
  // Queues what one pass through the road uses up: a sign-in code, the replies and one payment
  // report. Call it once per attempt. `isPay` affects only the order read that follows a
  // successful report.
  function script(errMsg: string, isPay = 1) {
    f.signin.answers.push({ code: 'WX1' })
    f.http
      .on('yinlian/getOpenid', { code: 1, data: 'OPENID' })
      .on('huifu/huifuWx', { code: 1, data: PARAMS })
      .on('Yinlian/pay', { code: 1, data: PARAMS })
      .on('order/getOrderInfo', { code: 1, data: { is_pay: isPay } })
    f.payment.reports.push(errMsg)
  }

  it('signs in, exchanges the code, pays through the channel of the pay type and hands the five fields over', async () => {
    script('requestPayment:ok')
    // Pay type 5 selects the huifu channel, so the pay call expected below is `huifu/huifuWx`
    // although `Yinlian/pay` is scripted too.
    const c = await openCaller('payment2', { payType: 5, family: 'shop' })
    await c.routes.payType(21)
    await settle()
    expect(f.signin.calls).toEqual([{ provider: 'weixin', onlyAuthorize: true }])
    expect(f.http.requests.map((r) => [r.path, r.fields])).toEqual([
      ['yinlian/getOpenid', [['code', 'WX1']]],
      ['huifu/huifuWx', [['token', 'T1'], ['order_id', '21']]],
      ['order/getOrderInfo', [['token', 'T1'], ['order_id', '21']]],
    ])
    expect(f.payment.requests).toEqual([{ provider: 'wxpay', ...PARAMS }])
    expect(f.ui.toasts).toEqual([{ title: '支付成功,请手动返回一页!', icon: 'none', duration: 10000 }])
    expect(c.stack()).toEqual(['test/home'])
  })

  it('shows each caller\u2019s text for each report', async () => {
    // A success report with `is_pay` 0 ends in the caller's failure text, because the server's
    // word outweighs the report. Cancelling has a text of its own, apart from other failures.
    const rows: Array<[PayCaller, number, string, number, string[], string]> = [
      ['payment2', 1, 'requestPayment:fail cancel', 1, ['支付取消!'], 'test/caller'],
      ['payment2', 1, 'requestPayment:fail no money', 1, ['支付失败!'], 'test/caller'],
      ['payment2', 5, 'requestPayment:ok', 0, ['支付失败!'], 'test/caller'],
      ['payment', 1, 'requestPayment:ok', 1, ['支付成功!'], SHOP_LIST],
      ['payment', 1, 'requestPayment:fail cancel', 1, ['支付取消!'], 'test/caller'],
      ['payment', 1, 'requestPayment:fail', 1, ['支付失败4!'], 'test/caller'],
      ['payment', 5, 'requestPayment:ok', 0, ['支付失败4!'], 'test/caller'],
    ]
    for (const [caller, payType, report, isPay, shown, top] of rows) {
      // Toasts are compared exactly per row, so the previous row's must go; `script` then adds a
      // fresh code and report.
      f.ui.toasts.length = 0
      script(report, isPay)
      const c = await openCaller(caller, { payType, family: 'shop' })
      await c.routes.payType(2)
      await settle()
      expect(toasts(), `${caller} ${report}`).toEqual(shown)
      expect(c.top().route).toBe(top)
      wrapper!.unmount()
    }
  })

  it('ends silently on a failed sign-in, and shows a refused exchange', async () => {
    // No sign-in answer is queued for the first attempt, so it ends before any request. The second
    // gets a code but is refused at the exchange, so no payment is requested.
    const c = await openCaller('payment2', { payType: 1, family: 'shop' })
    await c.routes.payType(2)
    expect(paths()).toEqual([])
    f.signin.answers.push({ code: 'WX2' })
    f.http.on('yinlian/getOpenid', { code: 0, msg: '微信授权失败，请重试' })
    await c.routes.payType(2)
    expect(paths()).toEqual(['yinlian/getOpenid'])
    expect(toasts()).toEqual(['微信授权失败，请重试'])
    expect(f.payment.requests).toEqual([])
  })

  it('order details start no road for 1 and 5, and nobody starts one for 4', async () => {
    const c = await openCaller('details', { payType: 1, family: 'shop' })
    await c.routes.payType(2)
    // Changed on the open page: the getter is read when the road starts, so no remount is needed.
    c.live.payType = 4
    await c.routes.payType(2)
    expect(f.signin.calls).toEqual([])
    expect(paths()).toEqual([])
    expect(f.share.launches).toEqual([])
  })
})

describe('the payment screen', () => {
  it('asks for a pay type when a shop order has none, after the order was placed', async () => {
    const c = await openCaller('payment', { payType: '', family: 'shop' })
    await c.routes.payType(30)
    expect(toasts()).toEqual(['请先选择支付。'])
    // The id is stored before the pay type is checked, so the paid check can still ask about this
    // order even though no road started.
    expect(c.routes.order_id.value).toBe('30')
    expect(f.share.launches).toEqual([])
  })

  it('acts no more once the page has closed', async () => {
    f.http.on('order/getOrderInfo', { code: 1, data: { is_pay: 1 } })
    const c = await openCaller('payment', { payType: 3, family: 'shop' })
    const done = c.routes.payType(4)
    await settle()
    // Closes the page while the mini program is still out. The paid answer arrives afterwards, but
    // the closed flag stops the outcome after the order read; otherwise the order list would open
    // over the tab page.
    await c.runtime.navigateBack(1)
    f.share.answer('{"key":true}')
    await done
    await settle()
    expect(toasts()).toEqual([])
    expect(c.stack()).toEqual(['test/home'])
  })
})
