/*
 * Pins the payment tables row by row, with no fakes because the functions under test do no I/O.
 * The first group goes from a pay type and order family to a road, then to the mini program path,
 * the server call and its body. The second reads the answers that come back, and the third maps
 * each outcome to what the calling page shows or opens. Codes appear both as numbers and as text,
 * since both must be accepted.
 */
import { describe, expect, it } from 'vitest'
import {
  bridgePayPath,
  channelDefaults,
  miniProgramPath,
  outcomeAction,
  payCallBody,
  payTypeLabel,
  readBridgeAnswer,
  readPaymentReport,
  roadOf,
  type OrderFamily,
  type PayOrigin,
} from './payRouteTable'

describe('the route table: pay type x family -> road, endpoint and launch', () => {
  // Literal roads are listed rather than computed from the channel helpers, so a slip in those
  // helpers shows up as a failing row.
  const rows: Array<[payType: unknown, family: OrderFamily, origin: PayOrigin, road: ReturnType<typeof roadOf>]> = [
    [3, 'shop', 'screen', { kind: 'mini', route: 1 }],
    [7, 'shop', 'screen', { kind: 'mini', route: 2 }],
    [3, 'welfare', 'screen', { kind: 'mini', route: 3 }],
    [7, 'welfare', 'screen', { kind: 'mini', route: 4 }],
    [2, 'shop', 'screen', { kind: 'alipay', endpoint: 'Yinlian/pay' }],
    [6, 'shop', 'screen', { kind: 'alipay', endpoint: 'huifu/huifuWx' }],
    [2, 'welfare', 'screen', { kind: 'alipay', endpoint: 'yinlian/copyPay' }],
    [6, 'welfare', 'screen', { kind: 'alipay', endpoint: 'huifu/huifuCopyWx' }],
    [1, 'shop', 'screen', { kind: 'wechat', endpoint: 'Yinlian/pay' }],
    [5, 'shop', 'screen', { kind: 'wechat', endpoint: 'huifu/huifuWx' }],
    [1, 'welfare', 'screen', { kind: 'wechat', endpoint: 'yinlian/copyPay' }],
    [5, 'welfare', 'screen', { kind: 'wechat', endpoint: 'huifu/huifuCopyWx' }],
    // codes from a query or a record arrive as text
    ['7', 'shop', 'screen', { kind: 'mini', route: 2 }],
    ['2', 'welfare', 'details', { kind: 'alipay', endpoint: 'yinlian/copyPay' }],
    [3, 'welfare', 'details', { kind: 'mini', route: 3 }],
    // order details start only 3, 7, 2 and 6
    [1, 'shop', 'details', { kind: 'none' }],
    [5, 'welfare', 'details', { kind: 'none' }],
    // 4 is a label only; anything else starts nothing
    [4, 'shop', 'screen', { kind: 'none' }],
    [4, 'welfare', 'details', { kind: 'none' }],
    ['', 'shop', 'screen', { kind: 'none' }],
    [0, 'shop', 'screen', { kind: 'none' }],
    [8, 'shop', 'screen', { kind: 'none' }],
    ['3a', 'shop', 'screen', { kind: 'none' }],
    [null, 'shop', 'screen', { kind: 'none' }],
  ]
  it.each(rows)('pay type %j of a %s order from the %s', (payType, family, origin, road) => {
    // For '7' and shop, the text becomes code 7, which belongs to channel 2; a shop order on that
    // channel takes mini program route 2. '3a' is refused whole because the text must be digits
    // only, not merely start with one.
    expect(roadOf(payType, family, origin)).toEqual(road)
  })

  it('builds the mini program path of each route, with "&order=1" from order details', () => {
    expect(miniProgramPath(15, 2, 'screen')).toBe('/pages/index/pay?id=15&type=2')
    expect(miniProgramPath('15', 2, 'details')).toBe('/pages/index/pay?id=15&type=2&order=1')
    expect(miniProgramPath(8, 3, 'details')).toBe('/pages/index/pay?id=8&type=3&order=1')
    // an id is one query value, whatever it holds
    expect(miniProgramPath('1&type=4', 1, 'screen')).toBe('/pages/index/pay?id=1%26type%3D4&type=1')
  })

  it('gives the mini program its pay call by route, and none outside 1 to 4', () => {
    // Each route is turned back into a family and channel before the path is looked up: 4 is
    // welfare on channel 2, hence huifuCopyWx. These paths start with a slash, unlike the
    // endpoints roadOf gives.
    expect([1, 2, 3, 4, '2', 5, 0, ''].map(bridgePayPath)).toEqual([
      '/Yinlian/pay',
      '/huifu/huifuWx',
      '/yinlian/copyPay',
      '/huifu/huifuCopyWx',
      '/huifu/huifuWx',
      null,
      null,
      null,
    ])
  })

  it('adds type 1 to the pay call body from order details only', () => {
    // Comparing entries also proves that the screen's body has no type key at all, not even one
    // holding undefined.
    expect(Object.entries(payCallBody('T', 5, 'screen'))).toEqual([['token', 'T'], ['order_id', 5]])
    expect(Object.entries(payCallBody('T', 5, 'details'))).toEqual([['token', 'T'], ['order_id', 5], ['type', 1]])
  })

  it('labels the pay types', () => {
    // Code 4 has a label although roadOf starts nothing for it; 0 and 9 lie outside 1 to 7 and
    // give empty text.
    expect([1, 2, 3, 4, 5, 6, 7, '2', 0, 9].map(payTypeLabel)).toEqual(['微信支付', '支付宝', '微信支付', '云闪付', '微信支付', '支付宝', '微信支付', '支付宝', '', ''])
  })

  it('turns a channel into the payment screens\u2019 defaults: the default tests for 1, the rows for 2', () => {
    expect(channelDefaults(1)).toEqual({ payType: 3, rows: 'paymentList', payment2: { payType: 1, rowId: 1 } })
    expect(channelDefaults('2')).toEqual({ payType: 7, rows: 'paymentList1', payment2: { payType: 5, rowId: 5 } })
    for (const other of ['', 0, 3, null, 'x']) {
      // Channel 3 fails both tests: not being 1 it gets pay type 7, and not being 2 it gets
      // paymentList. In payment2 this pairs pay type 5 with row id 1, so the two cannot be derived
      // from each other.
      expect(channelDefaults(other)).toEqual({ payType: 7, rows: 'paymentList', payment2: { payType: 5, rowId: 1 } })
    }
  })
})

describe('reading what comes back', () => {
  it('counts a mini program answer as paid for key true, 1 or "1"', () => {
    const rows: Array<[unknown, boolean | null]> = [
      ['{"key":true}', true],
      ['{"key":1}', true],
      ['{"key":"1"}', true],
      ['{"key":false}', false],
      ['{"key":0}', false],
      ['{"key":"true"}', false],
      ['{}', false],
      ['null', false],
      ['1', false],
      ['not json', null],
      ['', null],
      [undefined, null],
    ]
    // Text that fails to parse gives null, while valid JSON that is no object, such as 'null' or
    // '1', gives false. The caller must keep the two apart, as only false means unpaid. The second
    // argument of expect names the failing row.
    for (const [text, paid] of rows) expect(readBridgeAnswer(text), String(text)).toBe(paid)
  })

  it('reads the WeChat payment report by its errMsg, whichever way it came', () => {
    expect(readPaymentReport('requestPayment:ok', true)).toBe('paid')
    // The ok text is tested before the success flag, so it counts as paid even when the failure
    // callback delivered it.
    expect(readPaymentReport('requestPayment:ok', false)).toBe('paid')
    expect(readPaymentReport('requestPayment:fail cancel', false)).toBe('cancelled')
    expect(readPaymentReport('requestPayment:fail 余额不足', false)).toBe('failed')
    expect(readPaymentReport(undefined, false)).toBe('failed')
    // a success report with another text changes nothing
    expect(readPaymentReport('requestPayment:something', true)).toBe('unknown')
  })
})

describe('the outcome rows of each caller', () => {
  // The two addresses differ only in type=1, so opening the wrong family's list would be easy to
  // miss without comparing the full text.
  const SHOP_LIST = '/pagesMe/order/myOrder?type=1&index=2'
  const WELFARE_LIST = '/pagesMe/order/myOrder?index=2'
  it('payment screen: the mini program answers by route', () => {
    // The cast only satisfies the compiler; routes 1 to 4 are passed at run time. For miniPaid the
    // list follows the route's own family, not the family argument.
    expect([1, 2, 3, 4].map((r) => outcomeAction('payment', 'miniPaid', r > 2 ? 'welfare' : 'shop', r as 1))).toEqual([
      { open: SHOP_LIST },
      { open: SHOP_LIST },
      { open: WELFARE_LIST },
      { open: WELFARE_LIST },
    ])
    // The number at the end of each toast is not the route: route 1 shows 7, and routes 2 to 4
    // show 1 to 3.
    expect([1, 2, 3, 4].map((r) => outcomeAction('payment', 'miniUnpaid', r > 2 ? 'welfare' : 'shop', r as 1).toast)).toEqual([
      '支付失败7',
      '支付失败1',
      '支付失败2',
      '支付失败3',
    ])
  })

  it('in-app payment and order details', () => {
    // Rows for in-app payment leave out the fourth argument, because only the payment screen's
    // mini program outcomes look at the route. A back of 2 with backAfterMs 0 leaves at once while
    // the toast is given 10 seconds.
    const rows: Array<[Parameters<typeof outcomeAction>, ReturnType<typeof outcomeAction>]> = [
      [['payment', 'wechatPaid', 'shop'], { toast: '支付成功!', open: SHOP_LIST }],
      [['payment', 'wechatPaid', 'welfare'], { toast: '支付成功!', open: WELFARE_LIST }],
      [['payment', 'wechatCancelled', 'shop'], { toast: '支付取消!' }],
      [['payment', 'wechatFailed', 'shop'], { toast: '支付失败4!' }],
      [['payment2', 'wechatPaid', 'shop'], { toast: '支付成功,请手动返回一页!', toastMs: 10000, back: 2, backAfterMs: 0 }],
      [['payment2', 'wechatCancelled', 'shop'], { toast: '支付取消!' }],
      [['payment2', 'wechatFailed', 'shop'], { toast: '支付失败!' }],
      [['details', 'miniPaid', 'shop', 2], { toast: '操作成功', back: 1, backAfterMs: 800 }],
      [['details', 'miniUnpaid', 'welfare', 4], { toast: '支付失败' }],
    ]
    // All rows share one test, so the joined arguments are the message that tells which one
    // failed.
    for (const [args, action] of rows) expect(outcomeAction(...args), args.join(' ')).toEqual(action)
  })
})
