import { positiveInt } from '../../fields'
import { yuan } from '../../money'
import { fail, ok, type ApiFn, type Database } from '../registry'
import { goodsListRow, type GoodsListRow } from './listRow'
import { merchantGoodsList } from './merchantGoods'

// A shop's goods as the storefronts read them: categories, goods pages and one goods item's
// detail with its specification groups and price map. Money is stored in cents and sent as yuan.

const GOODS_ON_SALE = 1
const DEFAULT_PAGE_SIZE = 10
const MAX_PAGE_SIZE = 50

interface GoodsRow extends GoodsListRow {
  shop_id: number
  cate_id: number
  images: string
  details: string
}

export interface SpecGroupOut {
  id: number
  name: string
  sku_item: Array<{ id: number; name: string }>
}

/** The goods' specification groups in display order, each with its items. */
export function specGroups(db: Database, goodsId: number): SpecGroupOut[] {
  const groups = db
    .prepare('SELECT id, name FROM goods_spec WHERE goods_id = ? ORDER BY sort, id')
    .all(goodsId) as Array<{ id: number; name: string }>
  const items = db.prepare('SELECT id, name FROM goods_spec_item WHERE spec_id = ? ORDER BY sort, id')
  return groups.map((g) => ({ id: g.id, name: g.name, sku_item: items.all(g.id) as Array<{ id: number; name: string }> }))
}

/** Key to {id, price, stock}; an empty list when the goods has no priced specification. */
export function priceMap(db: Database, goodsId: number): Record<string, { id: number; price: string; stock: number }> | [] {
  const rows = db
    .prepare('SELECT id, sku_key, price, stock FROM goods_sku WHERE goods_id = ? ORDER BY id')
    .all(goodsId) as Array<{ id: number; sku_key: string; price: number; stock: number }>
  if (rows.length === 0) return []
  return Object.fromEntries(rows.map((r) => [r.sku_key, { id: r.id, price: yuan(r.price), stock: r.stock }]))
}

interface GoodsInfoRow extends GoodsRow {
  status: number
  discount: string
  give_money: number
  spec_name: string
  spec_zhi: string
  owner_id: number
}

/** The specification texts of the goods form; goods made before them show their first group. */
function formSpec(g: GoodsInfoRow, spec: SpecGroupOut[]): { name: string; values: string } {
  if (g.spec_name || g.spec_zhi || spec.length === 0) return { name: g.spec_name, values: g.spec_zhi }
  return { name: spec[0].name, values: spec[0].sku_item.map((i) => i.name).join(',') }
}

export function register(api: ApiFn): void {
  api('goods/getShopGoodsCateList', 'open', ({ db, body }) => {
    const shopId = positiveInt(body.shop_id)
    if (!shopId || !db.prepare('SELECT 1 FROM shops WHERE id = ?').get(shopId)) return fail('店铺不存在')
    const rows = db.prepare('SELECT id, cate_title, sort AS weight FROM goods_cate WHERE shop_id = ? ORDER BY sort, id').all(shopId)
    return ok(rows)
  })

  // Paged with `page` and `pageSize`; without both, the whole category in one reply. No category
  // is the merchant's own list of its current shop.
  api('goods/getShopGoodsList', 'open', (ctx) => {
    const { db, body } = ctx
    if ((body.cate_id ?? '').trim() === '') return merchantGoodsList(ctx)
    const cateId = positiveInt(body.cate_id)
    if (!cateId) return fail('请选择分类')
    const paged = (body.page ?? '') !== '' || (body.pageSize ?? '') !== ''
    const sql = `SELECT id, shop_id, cate_id, name, image, images, sales, stock, price, details FROM goods
      WHERE cate_id = ? AND status = ? ORDER BY sort, id`
    if (!paged) return ok((db.prepare(sql).all(cateId, GOODS_ON_SALE) as GoodsRow[]).map(goodsListRow))
    const page = positiveInt(body.page || '1')
    const size = positiveInt(body.pageSize || String(DEFAULT_PAGE_SIZE))
    if (!page || !size) return fail('分页参数有误')
    const limit = Math.min(size, MAX_PAGE_SIZE)
    const rows = db.prepare(`${sql} LIMIT ? OFFSET ?`).all(cateId, GOODS_ON_SALE, limit, (page - 1) * limit) as GoodsRow[]
    return ok(rows.map(goodsListRow))
  })

  // The owner also reads its own goods while under review, with the form's own fields.
  api('goods/getGoodsInfo', 'open', ({ db, body, user }) => {
    const goodsId = positiveInt(body.goods_id)
    const g = goodsId
      ? (db
          .prepare(
            `SELECT g.id, g.shop_id, g.cate_id, g.name, g.image, g.images, g.sales, g.stock, g.price, g.details, g.status,
               g.discount, g.give_money, g.spec_name, g.spec_zhi, s.user_id AS owner_id
             FROM goods g JOIN shops s ON s.id = g.shop_id WHERE g.id = ?`,
          )
          .get(goodsId) as GoodsInfoRow | undefined)
      : undefined
    if (!g || (g.status !== GOODS_ON_SALE && (!user || user.id !== g.owner_id))) return fail('商品不存在或已下架')
    const spec = specGroups(db, g.id)
    const typed = formSpec(g, spec)
    return ok({
      info: {
        id: g.id,
        shop_id: g.shop_id,
        cate_id: g.cate_id,
        category_id: g.cate_id,
        name: g.name,
        image: g.image,
        images: g.images,
        sales: g.sales,
        stock: g.stock,
        price: yuan(g.price),
        details: g.details,
        discount: g.discount,
        spec_name: typed.name,
        spec_zhi: typed.values,
        give_money: yuan(g.give_money),
      },
      spec,
      price: priceMap(db, g.id),
    })
  })
}
