import { positiveInt } from '../../fields'
import { fail, ok, type ApiFn, type Ctx } from '../registry'
import { merchantShopId } from './currentShop'

// A merchant adds, renames and deletes the goods categories of its current shop. `weight` is the
// sort value the storefront orders the categories by. A category that still holds goods stays,
// since every goods item needs its category.

const MAX_TITLE = 30

/** A whole number from 0, as the numeric keyboard types it; null otherwise. */
function weightOf(text: string | undefined): number | null {
  const s = (text ?? '').trim()
  return /^\d{1,9}$/.test(s) ? Number(s) : null
}

/** The category id when it names a category of the shop; null otherwise. */
function ownCate(ctx: Ctx, shopId: number): number | null {
  const id = positiveInt(ctx.body.cate_id)
  if (!id) return null
  return ctx.db.prepare('SELECT 1 FROM goods_cate WHERE id = ? AND shop_id = ?').get(id, shopId) ? id : null
}

function saveShopGoodsCate(ctx: Ctx) {
  const { db, body } = ctx
  const shopId = merchantShopId(ctx, '')
  if (shopId === null) return fail('没有可管理的店铺')
  const type = (body.type ?? '').trim()
  if (type === '3') {
    const cateId = ownCate(ctx, shopId)
    if (cateId === null) return fail('分类不存在')
    if (db.prepare('SELECT 1 FROM goods WHERE cate_id = ? LIMIT 1').get(cateId)) return fail('该分类下还有商品，不能删除')
    db.prepare('DELETE FROM goods_cate WHERE id = ?').run(cateId)
    return ok(null, '删除成功')
  }
  if (type !== '1' && type !== '2') return fail('操作类型有误')
  const title = (body.cate_title ?? '').trim()
  if (!title) return fail('请输入类别名称')
  if (title.length > MAX_TITLE) return fail(`类别名称不能超过${MAX_TITLE}个字`)
  const weight = weightOf(body.weight)
  if (weight === null) return fail('商品排序须为整数')
  if (type === '1') {
    const id = Number(db.prepare('INSERT INTO goods_cate (shop_id, cate_title, sort) VALUES (?, ?, ?)').run(shopId, title, weight).lastInsertRowid)
    return ok({ cate_id: id }, '添加成功')
  }
  const cateId = ownCate(ctx, shopId)
  if (cateId === null) return fail('分类不存在')
  db.prepare('UPDATE goods_cate SET cate_title = ?, sort = ? WHERE id = ?').run(title, weight, cateId)
  return ok({ cate_id: cateId }, '编辑成功')
}

export function register(api: ApiFn): void {
  api('shop/saveShopGoodsCate', 'merchant', saveShopGoodsCate)
}
