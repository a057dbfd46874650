import { positiveInt } from '../../fields'
import { fail, ok, type ApiFn } from '../registry'

// The name of the shop that scan-to-pay pays (`sid`), asked without a token.
export function register(api: ApiFn): void {
  api('index/shopin', 'open', ({ db, body }) => {
    const id = positiveInt(body.sid)
    const shop = id ? (db.prepare('SELECT shop_title FROM shops WHERE id = ?').get(id) as { shop_title: string } | undefined) : undefined
    return shop ? ok(shop.shop_title) : fail('商户不存在')
  })
}
