// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postApi, testServer, tokenFor } from '../../testing'
import { createOrder, getOrder, setStatus, type OrderFamily } from '../../orders'
import type { UserRow } from '../../db'

/**
 * Drives the payment flow end to end on one shared test server: an order is created in the
 * database, a pay call returns a cashier address or signed payment fields, and the cashier then
 * settles the trade. The helpers cover one step each, and cashierPage reads from the page the
 * trade number and sign that settle must send back. Cases create their own orders but share the
 * database, so changes to users, shops and codes outlive a case.
 */
let app: Awaited<ReturnType<typeof testServer>>
let token: string
let otherToken: string
let buyer: UserRow

/**
 * A function, because app is still unset when the module loads and is assigned only in beforeAll.
 */
const db = () => app.standIn.db

/**
 * Inserts an unpaid order for the buyer directly, without going through an order call. The amount
 * is in cents, so the default 1234 is 12.34 yuan. The shop is the one with the lowest id, which
 * the escaping case relies on.
 */
function order(family: OrderFamily, pay_type: number, amount = 1234) {
  const shop = db().prepare('SELECT id FROM shops ORDER BY id LIMIT 1').get() as { id: number }
  return createOrder(db(), { family, user_id: buyer.id, shop_id: shop.id, pay_type, lines: [], amount, kind: 3 })
}

async function wxLogin(): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/demo/wx/login' })
  return (res.json() as { code: string }).code
}

/**
 * Logs in again on each call, since a code can be exchanged only once. The check on code makes a
 * failed exchange show up here and not in the pay call that follows.
 */
async function openid(): Promise<string> {
  const r = await postApi(app, '/yinlian/getOpenid', { code: await wxLogin() })
  expect(r.code).toBe(1)
  return r.data as string
}

async function settle(tradeNo: string, sign: string, result: 'paid' | 'failed') {
  const res = await app.inject({
    method: 'POST',
    url: '/cashier/settle',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ trade_no: tradeNo, sign, result }).toString(),
  })
  return res.json() as { code: number; msg: string }
}

/**
 * Keeps only path and query of the address, because inject hands the request to the app without a
 * network connection. A page without a payable trade yields empty strings for sign and trade.
 */
async function cashierPage(address: string) {
  const url = new URL(address)
  const res = await app.inject({ method: 'GET', url: url.pathname + url.search })
  const html = res.body
  const sign = /"sign":"([^"]+)"/.exec(html)?.[1] ?? ''
  const trade = /"trade":"([0-9a-f]+)"/.exec(html)?.[1] ?? ''
  return { html, sign, trade }
}

beforeAll(async () => {
  app = await testServer()
  token = tokenFor(app, '13800000001')
  otherToken = tokenFor(app, '13800000003')
  // Must be the same account as token; otherwise the orders made for buyer would be refused as not
  // found.
  buyer = db().prepare("SELECT * FROM users WHERE mobile = '13800000001'").get() as UserRow
})
afterAll(() => app.dispose())

describe('pay calls', () => {
  it('answer in the form of the order pay type, for each path and family', async () => {
    // In these rows pay types 2 and 6 yield a cashier address, the others the payment fields.
    // Types 3 and 7 are paid with an openid.
    const rows: Array<[path: string, family: OrderFamily, payType: number, form: 'address' | 'params', viaMini?: boolean]> = [
      ['Yinlian/pay', 'shop', 2, 'address'],
      ['Yinlian/pay', 'shop', 1, 'params'],
      ['/Yinlian/pay', 'shop', 3, 'params', true],
      ['yinlian/copyPay', 'welfare', 2, 'address'],
      ['/yinlian/copyPay', 'welfare', 3, 'params', true],
      ['huifu/huifuWx', 'shop', 6, 'address'],
      ['huifu/huifuWx', 'shop', 5, 'params'],
      ['/huifu/huifuWx', 'shop', 7, 'params', true],
      ['huifu/huifuCopyWx', 'welfare', 6, 'address'],
      ['/huifu/huifuCopyWx', 'welfare', 7, 'params', true],
    ]
    for (const [path, family, payType, form, viaMini] of rows) {
      const o = order(family, payType)
      // The openid rows send no token, so the openid alone has to authorise the call.
      const body: Record<string, string | number> = viaMini ? { openid: await openid(), order_id: o.id, type: 0 } : { token, order_id: o.id }
      const r = await postApi(app, path, body)
      expect(r.code, `${path} ${payType}`).toBe(1)
      if (form === 'address') expect(r.data).toMatch(/^http:\/\/localhost(:\d+)?\/cashier\/alipay\?trade_no=[0-9a-f]{32}$/)
      else expect(Object.keys(r.data as object)).toEqual(['timeStamp', 'nonceStr', 'package', 'signType', 'paySign'])
    }
  })

  it('refuse what cannot be paid here, with the reason', async () => {
    const paid = order('shop', 2)
    // Marks the order paid directly in the table, so this case does not depend on the cashier.
    db().prepare('UPDATE orders SET is_pay = 1, status = 2 WHERE id = ?').run(paid.id)
    const cancelled = order('shop', 2)
    // Asserting ok keeps a failed cancellation from surfacing later as a wrong refusal message.
    expect(setStatus(db(), { id: cancelled.id, family: 'shop', status: 6, actor: buyer }).ok).toBe(true)
    // Each row breaks one condition and expects its own message. Another user's order and an
    // unknown id get the same answer, so a caller cannot learn which orders exist.
    const rows: Array<[string, Record<string, string | number>, string]> = [
      ['Yinlian/pay', { token, order_id: paid.id }, '订单已支付'],
      ['Yinlian/pay', { token, order_id: cancelled.id }, '订单已取消'],
      ['Yinlian/pay', { token: otherToken, order_id: order('shop', 2).id }, '订单不存在'],
      ['Yinlian/pay', { token, order_id: 999999 }, '订单不存在'],
      // a welfare path does not find a shop order
      ['yinlian/copyPay', { token, order_id: order('shop', 2).id }, '订单不存在'],
      ['huifu/huifuWx', { token, order_id: order('shop', 2).id }, '该订单的支付方式不能在此支付'],
      ['Yinlian/pay', { token, order_id: order('shop', 4).id }, '该订单的支付方式不能在此支付'],
      ['Yinlian/pay', { token, order_id: order('shop', 3).id }, '请在小程序中完成支付'],
      ['Yinlian/pay', { openid: 'oforged', order_id: order('shop', 3).id }, '微信授权已失效，请重新进入'],
      ['Yinlian/pay', { order_id: order('shop', 2).id }, '请先登录'],
    ]
    for (const [path, body, msg] of rows) expect(await postApi(app, path, body), msg).toMatchObject({ code: 0, msg })
  })
})

describe('the openid exchange', () => {
  it('takes each code once, and gives the unionid with type 1', async () => {
    const code = await wxLogin()
    const first = await postApi(app, 'yinlian/getOpenid', { code })
    expect(first.data).toMatch(/^o[0-9a-f]{28}$/)
    expect(await postApi(app, 'yinlian/getOpenid', { code })).toMatchObject({ code: 0, msg: '微信授权失败，请重试' })
    // Needs a fresh login, as the first code is already used up.
    expect((await postApi(app, 'yinlian/getOpenid', { code: await wxLogin(), type: 1 })).data).toMatch(/^u[0-9a-f]{28}$/)
    expect((await postApi(app, 'yinlian/getOpenid', { code: 'made-up' })).code).toBe(0)
  })

  it('refuses a code older than five minutes', async () => {
    const code = await wxLogin()
    // Backdates the stored code by 300001 ms, one past the limit, which spares the test a real
    // wait.
    db().prepare('UPDATE wx_codes SET created_at = created_at - ? WHERE code = ?').run(5 * 60 * 1000 + 1, code)
    expect((await postApi(app, 'yinlian/getOpenid', { code })).code).toBe(0)
  })
})

describe('the demo cashier', () => {
  it('prices from the order record and marks the order paid only when the payment is confirmed', async () => {
    const o = order('shop', 2, 4567)
    const address = (await postApi(app, 'Yinlian/pay', { token, order_id: o.id })).data as string
    const page = await cashierPage(address)
    // 4567 cents is shown as 45.67; the pay call sent only the order id, so the price can come
    // only from the record.
    expect(page.html).toContain('45.67')
    expect(page.html).toContain('确认支付')
    expect(page.html).toContain('支付失败')
    // Asking for payment and opening the page must leave the order unpaid; only settle may change
    // that.
    expect(getOrder(db(), o.id, 'shop')).toMatchObject({ is_pay: 0, status: 1 })

    // The trade number is genuine and only the sign is wrong, so this shows that knowing the
    // number is not enough to settle.
    expect(await settle(page.trade, 'forged', 'paid')).toMatchObject({ code: 0, msg: '交易不存在' })
    expect(getOrder(db(), o.id, 'shop')!.is_pay).toBe(0)

    expect(await settle(page.trade, page.sign, 'paid')).toMatchObject({ code: 1 })
    expect(getOrder(db(), o.id, 'shop')).toMatchObject({ is_pay: 1, pay_type: 2 })
    // a repeated notice pays once
    expect(await settle(page.trade, page.sign, 'paid')).toMatchObject({ code: 1 })
    // and the order is not paid a second time
    expect(await postApi(app, 'Yinlian/pay', { token, order_id: o.id })).toMatchObject({ code: 0, msg: '订单已支付' })
  })

  it('leaves the order unpaid on a refused payment, and closes trades that can no longer be paid', async () => {
    const o = order('welfare', 6)
    const first = await cashierPage((await postApi(app, 'huifu/huifuCopyWx', { token, order_id: o.id })).data as string)
    expect(await settle(first.trade, first.sign, 'failed')).toMatchObject({ code: 1 })
    expect(getOrder(db(), o.id, 'welfare')!.is_pay).toBe(0)
    // A failed result closes the trade for good; paying the order then takes a new pay call, which
    // the next step makes.
    expect(await settle(first.trade, first.sign, 'paid')).toMatchObject({ code: 0, msg: '交易已关闭' })

    // Two trades are open for one order at the same time. Paying through the second must block the
    // third, or the order would be paid twice.
    const second = await cashierPage((await postApi(app, 'huifu/huifuCopyWx', { token, order_id: o.id })).data as string)
    const third = await cashierPage((await postApi(app, 'huifu/huifuCopyWx', { token, order_id: o.id })).data as string)
    expect(await settle(second.trade, second.sign, 'paid')).toMatchObject({ code: 1 })
    expect(await settle(third.trade, third.sign, 'paid')).toMatchObject({ code: 0, msg: '订单已支付' })

    const c = order('shop', 2)
    const page = await cashierPage((await postApi(app, 'Yinlian/pay', { token, order_id: c.id })).data as string)
    // Cancels after the cashier page was opened, so the order's state has to be checked again at
    // settlement and not just when the trade is created.
    setStatus(db(), { id: c.id, family: 'shop', status: 6, actor: buyer })
    expect(await settle(page.trade, page.sign, 'paid')).toMatchObject({ code: 0, msg: '订单已取消' })
    expect(getOrder(db(), c.id, 'shop')!.is_pay).toBe(0)
  })

  it('opens the WeChat cashier only with the payment fields the pay call handed out', async () => {
    const o = order('shop', 7, 800)
    const params = (await postApi(app, '/huifu/huifuWx', { openid: await openid(), order_id: o.id, type: 1 })).data as Record<string, string>
    const good = await app.inject({ method: 'GET', url: `/cashier/wxpay?${new URLSearchParams(params)}` })
    expect(good.body).toContain('8.00')
    expect(good.body).toContain('确认支付')
    // Only paySign differs from the accepted request, so the refusal is due to the signature.
    const forged = await app.inject({ method: 'GET', url: `/cashier/wxpay?${new URLSearchParams({ ...params, paySign: 'x' })}` })
    expect(forged.body).toContain('交易不存在')
    expect(forged.body).not.toContain('确认支付')
  })

  it('escapes what it shows from the records', async () => {
    // Renames the shop that order() picks, before the order is created. The title is not restored,
    // so a case added after this one would see it.
    db().prepare('UPDATE shops SET shop_title = ? WHERE id = (SELECT MIN(id) FROM shops)').run('<img src=x onerror=alert(1)>')
    const o = order('shop', 2)
    const page = await cashierPage((await postApi(app, 'Yinlian/pay', { token, order_id: o.id })).data as string)
    expect(page.html).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(page.html).not.toContain('<img src=x')
  })
})
