import { yuan } from '../../money'
import { positiveInt } from '../../fields'
import { fail, ok, type ApiFn, type Ctx, type Database } from '../registry'
import { shopWelfareList } from './shopWelfare'

// The welfare mall's showcase lists: categories and goods by type, category and shop. They back
// signed-out pages too, so they answer without a token. Money is stored in cents, sent as yuan.

export const ON_SALE = 1
const GOODS_TYPES = new Set([1, 2, 3])

export interface WelfareRow {
  id: number
  shop_id: number
  // null: a merchant's item without a category
  cate_id: number | null
  title: string
  image: string
  images: string
  type: number
  score: number
  price: number
  market_price: number
  sale: number
  stock: number
  info: string
  content: string
  sign_type: number
}

export const WELFARE_COLUMNS =
  'id, shop_id, cate_id, title, image, images, type, score, price, market_price, sale, stock, info, content, sign_type'

/** A goods row as the lists send it (no rich text: the details call carries that). */
export function welfareListRow(g: WelfareRow) {
  return {
    id: g.id,
    shop_id: g.shop_id,
    cate_id: g.cate_id,
    title: g.title,
    image: g.image,
    images: g.images,
    type: g.type,
    score: yuan(g.score),
    price: yuan(g.price),
    market_price: yuan(g.market_price),
    sale: g.sale,
    stock: g.stock,
    info: g.info,
    sign_type: g.sign_type,
  }
}

/** "" means no filter; anything else must be a positive id. Returns undefined for a bad value. */
function optionalId(text: string | undefined): number | null | undefined {
  if (text === undefined || text.trim() === '') return null
  return positiveInt(text) ?? undefined
}

export function listWelfareGoods(
  db: Database,
  filter: { type: number | null; cateId: number | null; shopId: number | null },
): WelfareRow[] {
  const where = ['status = ?']
  const args: number[] = [ON_SALE]
  if (filter.type !== null) {
    where.push('type = ?')
    args.push(filter.type)
  }
  if (filter.cateId !== null) {
    where.push('cate_id = ?')
    args.push(filter.cateId)
  }
  // a shop's mall lists that shop's own items only
  if (filter.shopId !== null) {
    where.push('shop_id = ?')
    args.push(filter.shopId)
  }
  return db
    .prepare(`SELECT ${WELFARE_COLUMNS} FROM welfare_goods WHERE ${where.join(' AND ')} ORDER BY sort, id`)
    .all(...args) as WelfareRow[]
}

function goodsList(ctx: Ctx) {
  const { db, body } = ctx
  if ((body.is_type ?? '').trim() === '1') return shopWelfareList(ctx)
  const type = optionalId(body.type)
  if (type === undefined || (type !== null && !GOODS_TYPES.has(type))) return fail('商品类型有误')
  const cateId = optionalId(body.cate_id)
  if (cateId === undefined) return fail('分类不存在')
  const shopId = optionalId(body.shop_id)
  if (shopId === undefined) return fail('店铺不存在')
  return ok(listWelfareGoods(db, { type, cateId, shopId }).map(welfareListRow))
}

export function register(api: ApiFn): void {
  api('Welfare/getWelfareCateList', 'open', ({ db }) =>
    ok(db.prepare('SELECT id, cate_title, cate_image FROM welfare_cate ORDER BY sort, id').all()),
  )
  // The welfare tab, the zones and the category page ask this path; the home tab the one below.
  api('Welfare/getWelfareList', 'open', goodsList)
  api('Welfare/getWelfareLists', 'open', goodsList)
}
