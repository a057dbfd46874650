import { yuan } from '../../money'
import { positiveInt } from '../../fields'
import { fail, ok, type ApiFn } from '../registry'
import { ON_SALE, WELFARE_COLUMNS, welfareListRow, type WelfareRow } from './lists'

// One welfare item for its details page, with the viewer's collection mark and welfare fund
// balance (both empty for a signed-out viewer), and whether it can be bought now.

export const schema = `
CREATE TABLE IF NOT EXISTS welfare_collect (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES welfare_goods(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, goods_id)
);
`

export function register(api: ApiFn): void {
  // The owning merchant also reads its own item while under review, with the form's own fields.
  api('Welfare/getGoodsInfo', 'open', ({ db, body, user }) => {
    const id = positiveInt(body.goods_id)
    const g = id
      ? (db
          .prepare(
            `SELECT ${WELFARE_COLUMNS}, status, brand, specifications,
               (SELECT user_id FROM shops WHERE shops.id = welfare_goods.shop_id) AS owner_id
             FROM welfare_goods WHERE id = ?`,
          )
          .get(id) as (WelfareRow & { status: number; brand: string; specifications: string; owner_id: number | null }) | undefined)
      : undefined
    if (!g || (g.status !== ON_SALE && (!user || g.owner_id !== user.id))) return fail('商品不存在或已下架')
    const collected = user
      ? db.prepare('SELECT 1 FROM welfare_collect WHERE user_id = ? AND goods_id = ?').get(user.id, g.id)
      : undefined
    return ok({
      ...welfareListRow(g),
      cate_id: g.cate_id ?? '',
      content: g.content,
      brand: g.brand,
      specifications: g.specifications,
      is_collect: collected ? 1 : 0,
      // sold out this round
      nobuy: g.stock > 0 ? 0 : 1,
      myflj: yuan(user ? user.score : 0),
    })
  })
}
