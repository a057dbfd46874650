import { addColumn } from '../../db'
import { moneyField } from '../../money'
import { positiveInt } from '../../fields'
import { fail, ok, type ApiFn, type Ctx, type Database } from '../registry'
import { merchantShopId } from './currentShop'

// A merchant adds, replaces and deletes the goods of its current shop. New goods wait for review
// (status 0). The form's one specification becomes one group whose items all sell at the goods'
// price and stock, so the storefront's sheet can sell every item.

const UNDER_REVIEW = 0
/** The shop gives at most this share of the price for sharing the goods (form rule, exact in cents). */
const SHARE_LIMIT_NUM = 3
const SHARE_LIMIT_DEN = 10

export function migrate(db: Database): void {
  addColumn(db, 'goods', 'discount', "TEXT NOT NULL DEFAULT ''")
  // whole cents
  addColumn(db, 'goods', 'give_money', 'INTEGER NOT NULL DEFAULT 0')
  // the specification name and values as the merchant typed them
  addColumn(db, 'goods', 'spec_name', "TEXT NOT NULL DEFAULT ''")
  addColumn(db, 'goods', 'spec_zhi', "TEXT NOT NULL DEFAULT ''")
}

/** The specification values typed in one field: split at "," or "，", blanks and repeats dropped. */
export function specValues(text: string): string[] {
  const seen = new Set<string>()
  for (const part of text.split(/[,，]/)) {
    const name = part.trim()
    if (name) seen.add(name)
  }
  return [...seen]
}

/** Whole number of units, 0 allowed. */
function stockOf(text: string | undefined): number | null {
  const s = (text ?? '').trim()
  if (!/^\d{1,9}$/.test(s)) return null
  return Number(s)
}

/** An amount in cents, 0 allowed; null when the text is not an exact amount. */
const amountOf = moneyField

interface GoodsFields {
  cateId: number
  name: string
  images: string[]
  stock: number
  price: number
  details: string
  specName: string
  specZhi: string
  items: string[]
  discount: string
  giveMoney: number
}

/** Reads and checks the add and edit form; a text is the refusal to send. */
function readFields(db: Database, shopId: number, body: Record<string, string>): GoodsFields | string {
  const name = (body.name ?? '').trim()
  if (!name) return '请填写商品名称'
  const cateId = positiveInt(body.category_id)
  if (!cateId || !db.prepare('SELECT 1 FROM goods_cate WHERE id = ? AND shop_id = ?').get(cateId, shopId)) return '请选择本店的商品分类'
  const stock = stockOf(body.stock)
  if (stock === null) return '库存须为整数'
  const price = amountOf(body.price)
  if (price === null) return '价格格式不正确'
  const images = (body.image ?? '').split(',').map((p) => p.trim()).filter(Boolean)
  if (images.length === 0) return '请上传商品图片'
  const specName = (body.spec ?? '').trim()
  if (!specName) return '请填写规格名称'
  const specZhi = body.spec_name ?? ''
  const items = specValues(specZhi)
  if (items.length === 0) return '请填写规格值'
  const giveText = (body.give_money ?? '').trim()
  const giveMoney = giveText === '' ? 0 : amountOf(giveText)
  if (giveMoney === null) return '分享金额格式不正确'
  if (giveMoney * SHARE_LIMIT_DEN > price * SHARE_LIMIT_NUM) return '分享金额不能大于商品价格'
  return {
    cateId,
    name,
    images,
    stock,
    price,
    details: body.details ?? '',
    specName,
    specZhi,
    items,
    discount: body.discount ?? '',
    giveMoney,
  }
}

/** Replaces the goods' groups with the one typed specification, every item priced alike. */
function writeSpec(db: Database, goodsId: number, f: GoodsFields): void {
  db.prepare('DELETE FROM goods_sku WHERE goods_id = ?').run(goodsId)
  db.prepare('DELETE FROM goods_spec WHERE goods_id = ?').run(goodsId)
  const specId = Number(db.prepare('INSERT INTO goods_spec (goods_id, name, sort) VALUES (?, ?, 0)').run(goodsId, f.specName).lastInsertRowid)
  const insItem = db.prepare('INSERT INTO goods_spec_item (spec_id, name, sort) VALUES (?, ?, ?)')
  const insSku = db.prepare('INSERT INTO goods_sku (goods_id, sku_key, price, stock) VALUES (?, ?, ?, ?)')
  f.items.forEach((item, i) => {
    const itemId = Number(insItem.run(specId, item, i).lastInsertRowid)
    insSku.run(goodsId, String(itemId), f.price, f.stock)
  })
}

/** Same texts as stored: the groups (and the cart lines on them) stay, only price and stock follow. */
function repriceSpec(db: Database, goodsId: number, f: GoodsFields): void {
  db.prepare('UPDATE goods_sku SET price = ?, stock = ? WHERE goods_id = ?').run(f.price, f.stock, goodsId)
}

function addGoods(db: Database, shopId: number, f: GoodsFields, now: number): number {
  const goodsId = Number(
    db
      .prepare(
        `INSERT INTO goods (shop_id, cate_id, name, image, images, stock, price, details, status, sort, created_at,
           discount, give_money, spec_name, spec_zhi)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
      )
      .run(shopId, f.cateId, f.name, f.images[0], f.images.join(','), f.stock, f.price, f.details, UNDER_REVIEW, now,
        f.discount, f.giveMoney, f.specName, f.specZhi).lastInsertRowid,
  )
  writeSpec(db, goodsId, f)
  return goodsId
}

function replaceGoods(db: Database, goodsId: number, f: GoodsFields): void {
  const before = db.prepare('SELECT spec_name, spec_zhi FROM goods WHERE id = ?').get(goodsId) as { spec_name: string; spec_zhi: string }
  const hasSku = db.prepare('SELECT 1 FROM goods_sku WHERE goods_id = ? LIMIT 1').get(goodsId)
  db.prepare(
    `UPDATE goods SET cate_id = ?, name = ?, image = ?, images = ?, stock = ?, price = ?, details = ?, discount = ?,
       give_money = ?, spec_name = ?, spec_zhi = ? WHERE id = ?`,
  ).run(f.cateId, f.name, f.images[0], f.images.join(','), f.stock, f.price, f.details, f.discount, f.giveMoney,
    f.specName, f.specZhi, goodsId)
  if (hasSku && before.spec_name === f.specName && before.spec_zhi === f.specZhi) repriceSpec(db, goodsId, f)
  else writeSpec(db, goodsId, f)
}

/** The goods id when it names goods of the shop; null otherwise. */
function ownGoods(db: Database, shopId: number, text: string | undefined): number | null {
  const id = positiveInt(text)
  if (!id) return null
  return db.prepare('SELECT 1 FROM goods WHERE id = ? AND shop_id = ?').get(id, shopId) ? id : null
}

function createShoopGoods(ctx: Ctx) {
  const { db, body } = ctx
  const shopId = merchantShopId(ctx, '')
  if (!shopId) return fail('没有可管理的店铺')
  const type = body.type
  if (type === '3') {
    const goodsId = ownGoods(db, shopId, body.goods_id)
    if (!goodsId) return fail('商品不存在')
    db.prepare('DELETE FROM goods WHERE id = ?').run(goodsId)
    return ok(null, '删除成功')
  }
  if (type !== '1' && type !== '2') return fail('操作类型有误')
  const fields = readFields(db, shopId, body)
  if (typeof fields === 'string') return fail(fields)
  if (type === '1') {
    const goodsId = db.transaction(() => addGoods(db, shopId, fields, ctx.now()))()
    return ok({ goods_id: goodsId }, '添加成功，等待审核')
  }
  const goodsId = ownGoods(db, shopId, body.goods_id)
  if (!goodsId) return fail('商品不存在')
  db.transaction(() => replaceGoods(db, goodsId, fields))()
  return ok({ goods_id: goodsId }, '编辑成功')
}

export function register(api: ApiFn): void {
  api('shop/createShoopGoods', 'merchant', createShoopGoods)
}
