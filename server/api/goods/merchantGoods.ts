import { paging } from '../../orders'
import { fail, ok, type Ctx } from '../registry'
import { merchantShopId } from '../shop/currentShop'
import { goodsListRow, type GoodsListRow } from './listRow'

// The merchant's own goods list: every category and every state (0 waits for review) of the
// session's current shop, newest first, so that an item just added heads the list.

interface Row extends GoodsListRow {
  status: number
}

export function merchantGoodsList(ctx: Ctx) {
  if (!ctx.user) return fail('请先登录')
  const shopId = merchantShopId(ctx, '')
  if (shopId === null) return fail('没有权限')
  const { page, pageSize } = paging(ctx.body.page, ctx.body.pageSize)
  const rows = ctx.db
    .prepare('SELECT id, image, name, sales, stock, price, status FROM goods WHERE shop_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(shopId, pageSize, (page - 1) * pageSize) as Row[]
  return ok(rows.map((g) => ({ ...goodsListRow(g), status: g.status })))
}
