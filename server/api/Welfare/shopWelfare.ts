import { yuan } from '../../money'
import { fail, ok, type Ctx } from '../registry'
import { merchantShopId } from '../shop/currentShop'

// The merchant's own welfare goods (`is_type` 1): the items of one shop it owns, in every state,
// without the platform's items; `custom` 0 waits for review. `shop_id` "" is the current shop.

interface Row {
  id: number
  image: string
  title: string
  score: number
  price: number
  stock: number
  status: number
}

export function shopWelfareList(ctx: Ctx) {
  if (!ctx.user) return fail('请先登录')
  const shopId = merchantShopId(ctx, (ctx.body.shop_id ?? '').trim())
  if (shopId === null) return fail('店铺不存在或无权查看')
  const rows = ctx.db
    .prepare('SELECT id, image, title, score, price, stock, status FROM welfare_goods WHERE shop_id = ? ORDER BY id DESC')
    .all(shopId) as Row[]
  return ok(
    rows.map((g) => ({ id: g.id, image: g.image, title: g.title, score: yuan(g.score), price: yuan(g.price), stock: g.stock, custom: g.status })),
  )
}
