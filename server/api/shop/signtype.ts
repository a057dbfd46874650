import { positiveInt } from '../../fields'
import { fail, ok, type ApiFn } from '../registry'

// A shop's signing channel (`sign_type`: 1 UnionPay, 2 Huifu), which picks the payment screens'
// pay routes. Asked with or without a token.
export function register(api: ApiFn): void {
  api('shop/getShopSigntype', 'open', ({ db, body }) => {
    const id = positiveInt(body.shop_id)
    const shop = id ? (db.prepare('SELECT sign_type FROM shops WHERE id = ?').get(id) as { sign_type: number } | undefined) : undefined
    return shop ? ok({ sign_type: shop.sign_type }) : fail('店铺不存在')
  })
}
