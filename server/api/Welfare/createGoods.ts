/*
 * Adapts the welfare_goods table to merchants' items and answers the calls that add, edit and
 * delete them. Both handlers take the shop from merchantShopId, and edits and deletes then go
 * through ownItem, so a goods_id reaches only items of that shop. readFields turns the form's text
 * into typed values or into a refusal, and createGoods binds those values by position in its
 * insert or update. migrate has to run before the handlers, because they write a null category, a
 * brand and specifications.
 */
import { addColumn } from '../../db'
import { moneyField } from '../../money'
import { positiveInt } from '../../fields'
import { fail, ok, type ApiFn, type Ctx, type Database } from '../registry'
import { merchantShopId } from '../shop/currentShop'

// A merchant adds, replaces and deletes the welfare goods of its current shop. New items wait for
// review (status 0). An item with a cash price is bought with fund and cash (type 1), one without
// it with fund alone (type 2); the platform's flash sales (type 3) stay what they are.

const UNDER_REVIEW = 0
const FUND_AND_CASH = 1
const FUND_ONLY = 2
const FLASH_SALE = 3

/**
 * SQLite adds a NOT NULL column to an existing table only with a default that is not null, hence
 * the defaults here.
 */
export function migrate(db: Database): void {
  allowNoCategory(db)
  addColumn(db, 'welfare_goods', 'brand', "TEXT NOT NULL DEFAULT ''")
  addColumn(db, 'welfare_goods', 'specifications', "TEXT NOT NULL DEFAULT ''")
}

interface ForeignKey {
  table: string
  on_delete: string
}

/**
 * A merchant's item may have no category, but the table was made with cate_id NOT NULL, which
 * SQLite cannot drop in place: the table is built again under the same name with every column,
 * row and index it had. Dropping the old table deletes the rows that reference it by cascade
 * (the collections), so those are kept aside and put back.
 */
function allowNoCategory(db: Database): void {
  // sqlite_master holds the table's own CREATE text. Once rebuilt, that text no longer matches the
  // pattern, so a later run returns early.
  const table = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'welfare_goods'").get() as { sql: string } | undefined
  const notNull = /\bcate_id\s+INTEGER\s+NOT\s+NULL\b/i
  if (!table || !notNull.test(table.sql)) return
  // Indexes vanish with the dropped table, so their statements are read first. Those with null sql
  // are the automatic ones of UNIQUE and PRIMARY KEY, which the new CREATE TABLE makes by itself.
  const indexes = db
    .prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'welfare_goods' AND sql IS NOT NULL")
    .all() as Array<{ sql: string }>
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as Array<{ name: string }>
  const cascading = tables.filter(({ name }) =>
    (db.prepare(`PRAGMA foreign_key_list("${name}")`).all() as ForeignKey[]).some(
      (fk) => fk.table === 'welfare_goods' && fk.on_delete.toUpperCase() === 'CASCADE',
    ),
  )
  // Read into memory before the drop, since the cascade would leave nothing to copy afterwards.
  const kept = cascading.map(({ name }) => ({ name, rows: db.prepare(`SELECT * FROM "${name}"`).all() as Array<Record<string, unknown>> }))

  // Only the table name and the cate_id constraint change: `cate_id INTEGER NOT NULL REFERENCES
  // ...` becomes `cate_id INTEGER REFERENCES ...`, and the other columns keep their text and
  // order.
  const createSql = table.sql
    .replace(/^CREATE TABLE\s+(IF NOT EXISTS\s+)?"?welfare_goods"?/i, 'CREATE TABLE welfare_goods_rebuilt')
    .replace(notNull, 'cate_id INTEGER')
  db.exec(createSql)
  // SELECT * copies by position, which fits because both tables have the same columns in the same
  // order.
  db.exec('INSERT INTO welfare_goods_rebuilt SELECT * FROM welfare_goods')
  db.exec('DROP TABLE welfare_goods')
  db.exec('ALTER TABLE welfare_goods_rebuilt RENAME TO welfare_goods')
  // Index names are unique in a database and these statements name welfare_goods, so they can run
  // only after the drop and the rename.
  for (const { sql } of indexes) db.exec(sql)
  // The rows go back after the rename, when the ids they refer to exist again. OR IGNORE skips a
  // row that is still there, as when foreign keys were not enforced during the drop.
  for (const { name, rows } of kept) {
    for (const row of rows) {
      const cols = Object.keys(row)
      db.prepare(`INSERT OR IGNORE INTO "${name}" (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(
        ...cols.map((c) => row[c]),
      )
    }
  }
}

interface WelfareFields {
  cateId: number | null
  title: string
  image: string
  score: number
  images: string
  stock: number
  price: number
  marketPrice: number
  content: string
  brand: string
  specifications: string
  info: string
}

const amountOf = moneyField

/** Reads and checks the welfare form; a text is the refusal to send. */
function readFields(db: Database, body: Record<string, string>): WelfareFields | string {
  // The checks run one after another and the first failure is returned, so the user sees one
  // message at a time.
  const title = (body.title ?? '').trim()
  if (!title) return '请填写商品名称'
  const cateText = (body.cate_id ?? '').trim()
  let cateId: number | null = null
  if (cateText !== '') {
    // A category that is given must be a positive id found in welfare_cate; a blank one skips this
    // check and stays null.
    cateId = positiveInt(cateText)
    if (!cateId || !db.prepare('SELECT 1 FROM welfare_cate WHERE id = ?').get(cateId)) return '分类不存在'
  }
  const image = (body.image ?? '').trim()
  if (!image) return '请上传商品图'
  const stockText = (body.stock ?? '').trim()
  // One to nine digits: 0 and 999999999 pass, while a sign, a decimal point or a blank is refused.
  if (!/^\d{1,9}$/.test(stockText)) return '库存须为整数'
  const marketPrice = amountOf(body.market_price)
  // Tested against null because 0 is a valid amount; a price of 0 is what makes an item fund-only.
  if (marketPrice === null) return '原价格式不正确'
  const price = amountOf(body.price)
  if (price === null) return '换购价格式不正确'
  const score = amountOf(body.score)
  if (score === null) return '福利金格式不正确'
  // The picture list is tidied on the way: 'a.png, ,b.png' is stored as 'a.png,b.png'.
  return {
    cateId,
    title,
    image,
    score,
    images: (body.images ?? '').split(',').map((p) => p.trim()).filter(Boolean).join(','),
    stock: Number(stockText),
    price,
    marketPrice,
    content: body.content ?? '',
    brand: body.brand ?? '',
    specifications: body.specifications ?? '',
    info: body.info ?? '',
  }
}

/**
 * A price of 0 gives type 2 and a price of 1 gives type 1, but an item that was type 3 stays 3 at
 * either price.
 */
const typeFor = (price: number, before?: number) =>
  before === FLASH_SALE ? FLASH_SALE : price > 0 ? FUND_AND_CASH : FUND_ONLY

/**
 * The shop is part of the query, so another shop's item gives null just like a missing or
 * malformed id.
 */
function ownItem(db: Database, shopId: number, text: string | undefined): { id: number; type: number } | null {
  const id = positiveInt(text)
  if (!id) return null
  return (db.prepare('SELECT id, type FROM welfare_goods WHERE id = ? AND shop_id = ?').get(id, shopId) as { id: number; type: number } | undefined) ?? null
}

function createGoods(ctx: Ctx) {
  const { db, body } = ctx
  const shopId = merchantShopId(ctx, '')
  if (!shopId) return fail('没有可管理的店铺')
  const f = readFields(db, body)
  if (typeof f === 'string') return fail(f)
  // Copied from the shop at every save, so an edit also brings the item's sign_type up to date.
  const signType = (db.prepare('SELECT sign_type FROM shops WHERE id = ?').get(shopId) as { sign_type: number }).sign_type
  // The order must match the first 13 columns of both the INSERT and the UPDATE below; a new field
  // has to be added in all three places.
  const values = [f.cateId, f.title, f.image, f.images, f.score, f.price, f.marketPrice, f.stock, f.info, f.content, f.brand, f.specifications, signType]
  if ((body.goods_id ?? '').trim() === '') {
    const id = db
      .prepare(
        `INSERT INTO welfare_goods (cate_id, title, image, images, score, price, market_price, stock, info, content, brand,
           specifications, sign_type, type, shop_id, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(...values, typeFor(f.price), shopId, UNDER_REVIEW, ctx.now()).lastInsertRowid
    // lastInsertRowid may be a bigint, which JSON cannot carry, so it is converted.
    return ok({ goods_id: Number(id) }, '添加成功，等待审核')
  }
  const item = ownItem(db, shopId, body.goods_id)
  if (!item) return fail('商品不存在')
  // Passes the old type to typeFor, and leaves shop_id, status and created_at as they were.
  db.prepare(
    `UPDATE welfare_goods SET cate_id = ?, title = ?, image = ?, images = ?, score = ?, price = ?, market_price = ?,
       stock = ?, info = ?, content = ?, brand = ?, specifications = ?, sign_type = ?, type = ? WHERE id = ?`,
  ).run(...values, typeFor(f.price, item.type), item.id)
  return ok({ goods_id: item.id }, '编辑成功')
}

function delGoods(ctx: Ctx) {
  const shopId = merchantShopId(ctx, '')
  if (!shopId) return fail('没有可管理的店铺')
  const item = ownItem(ctx.db, shopId, ctx.body.goods_id)
  if (!item) return fail('商品不存在')
  // With foreign keys enforced, the users' collection marks on the item go with it by cascade.
  ctx.db.prepare('DELETE FROM welfare_goods WHERE id = ?').run(item.id)
  return ok(null, '删除成功')
}

export function register(api: ApiFn): void {
  api('Welfare/createGoods', 'merchant', createGoods)
  api('Welfare/delGoods', 'merchant', delGoods)
}
