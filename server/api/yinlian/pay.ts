import { fail, ok, type ApiFn } from '../registry'
import { exchangeWxCode, payHandler, TRADE_SCHEMA } from './trade'

// The UnionPay channel's pay calls of both families, and the WeChat openid exchange that the mini
// program (and the in-app WeChat road) runs before paying.
export const schema = TRADE_SCHEMA

export function register(api: ApiFn): void {
  api('Yinlian/pay', 'open', payHandler('Yinlian/pay'))
  api('yinlian/copyPay', 'open', payHandler('yinlian/copyPay'))
  // A one-time WeChat sign-in code for the payer's openid; `type` 1 (the pick-up page) asks for the
  // unionid instead.
  api('yinlian/getOpenid', 'open', ({ db, body, now }) => {
    const who = exchangeWxCode(db, (body.code ?? '').trim(), now())
    if (!who) return fail('微信授权失败，请重试')
    return ok(body.type === '1' ? who.unionid : who.openid)
  })
}
