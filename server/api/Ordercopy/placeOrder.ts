import { createOrder, KIND } from '../../orders'
import { positiveInt } from '../../fields'
import { buyerFields, placed, readBuyer } from '../order/placeOrder'
import { fail, type ApiFn, type Ctx } from '../registry'

// Placing a welfare order: one welfare-mall item, priced in welfare fund and cash from the item's
// own record. Placing takes the item's stock and the fund from the buyer's balance, or refuses.

const MAX_UNITS = 99
const ON_SALE = 1

interface WelfareRow {
  id: number
  shop_id: number
  title: string
  image: string
  score: number
  price: number
  status: number
}

function placeWelfareOrder(ctx: Ctx) {
  const { db, body, user } = ctx
  const id = positiveInt(body.good_id)
  const goods = id
    ? (db.prepare('SELECT id, shop_id, title, image, score, price, status FROM welfare_goods WHERE id = ?').get(id) as WelfareRow | undefined)
    : undefined
  if (!goods || goods.status !== ON_SALE) return fail('商品不存在或已下架')
  const num = positiveInt(body.num)
  if (!num || num > MAX_UNITS) return fail('商品数量有误')
  const buyer = readBuyer(ctx)
  if (typeof buyer === 'string') return fail(buyer)

  return placed(() =>
    createOrder(db, {
      family: 'welfare',
      kind: KIND.PURCHASE,
      user_id: user!.id,
      shop_id: goods.shop_id,
      ...buyerFields(buyer),
      lines: [{ goods_id: goods.id, title: goods.title, image: goods.image, num, price: goods.price, score: goods.score }],
      now: ctx.now(),
    }),
  )
}

export function register(api: ApiFn): void {
  api('Ordercopy/placeOnOrder', 'user', placeWelfareOrder)
}
