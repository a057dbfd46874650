import { yuan } from '../../money'
import { fail, ok, type ApiFn, type ApiReply, type Ctx, type Database } from '../registry'
import { positiveInt } from '../../fields'

// The server cart of both kinds. Kind 1: a consumer's cart at one shop, addressed by the shop
// id. Kind 2: a merchant's one stock-purchase cart of supplier goods, addressed by the kind
// alone. Every row belongs to the signed-in user; prices and stock come from goods_sku.

export const schema = `
CREATE TABLE IF NOT EXISTS cart_lines (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  -- 0 for a kind-2 cart
  shop_id INTEGER NOT NULL DEFAULT 0,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  spec_id INTEGER NOT NULL REFERENCES goods_sku(id) ON DELETE CASCADE,
  num INTEGER NOT NULL CHECK (num > 0),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, type, shop_id, spec_id)
);
CREATE INDEX IF NOT EXISTS cart_lines_owner ON cart_lines(user_id, type, shop_id);
`

export type CartKind = 1 | 2

/** One tap adds or removes one unit; a larger `num` is allowed up to this. */
const MAX_UNITS_PER_CALL = 99

export interface CartAddress {
  kind: CartKind
  /** 0 for kind 2. */
  shopId: number
}

export interface CartLineOut {
  id: number
  goods_id: number
  spec_id: number
  num: number
  price: string
  stock: number
  name: string
  image: string
  spec_name: string
}

/**
 * Supplier goods on offer to merchants: goods of a shop held by a supplier account. The purchase
 * list and the kind-2 cart both go by this rule.
 */
export const PURCHASABLE_GOODS_SQL = `SELECT g.id FROM goods g JOIN shops s ON s.id = g.shop_id
  JOIN users u ON u.id = s.user_id WHERE u.is_gongyingshang > 0 AND g.status = 1`

/**
 * Which cart a call addresses: `type` when sent; without it (the removals and emptying) a shop
 * id means the kind-1 cart of that shop, no shop the kind-2 cart.
 */
function addressOf(ctx: Ctx): CartAddress | string {
  const { body, db, user } = ctx
  const type = (body.type ?? '').trim()
  const shopText = (body.shop_id ?? '').trim()
  const kind = type === '1' ? 1 : type === '2' ? 2 : type === '' ? (shopText !== '' && shopText !== '0' ? 1 : 2) : 0
  if (kind === 0) return '参数错误'
  if (kind === 2) return user!.shop_id > 0 ? { kind, shopId: 0 } : '没有权限'
  const shopId = positiveInt(shopText)
  if (!shopId || !db.prepare('SELECT 1 FROM shops WHERE id = ?').get(shopId)) return '店铺不存在'
  return { kind, shopId }
}

function unitsOf(text: string | undefined): number | null {
  if (text === undefined || text.trim() === '') return 1
  const n = positiveInt(text)
  return n && n <= MAX_UNITS_PER_CALL ? n : null
}

interface UnitCall {
  goodsId: number
  specId: number
  units: number
}

/** What an add or a removal names: goods, specification and units; or the refusal text. */
function unitCallOf(body: Ctx['body']): UnitCall | string {
  const specId = positiveInt(body.spec_id)
  if (!specId) return '请选择规格'
  const goodsId = positiveInt(body.goods_id)
  const units = unitsOf(body.num)
  if (!goodsId || !units) return '参数错误'
  return { goodsId, specId, units }
}

/** Registers a call that adds or removes units of one specification in the cart it addresses. */
function unitApi(api: ApiFn, path: string, handle: (ctx: Ctx, addr: CartAddress, call: UnitCall) => ApiReply) {
  api(path, 'user', (ctx) => {
    const addr = addressOf(ctx)
    if (typeof addr === 'string') return fail(addr)
    const call = unitCallOf(ctx.body)
    if (typeof call === 'string') return fail(call)
    return handle(ctx, addr, call)
  })
}

/** The item names of a price-map key ("11_21"), in key order, joined with ",". */
function specName(db: Database, skuKey: string): string {
  const ids = skuKey.split('_').filter(Boolean).map(Number)
  if (ids.length === 0) return ''
  const rows = db
    .prepare(`SELECT id, name FROM goods_spec_item WHERE id IN (${ids.map(() => '?').join(',')})`)
    .all(...ids) as Array<{ id: number; name: string }>
  const names = new Map(rows.map((r) => [r.id, r.name]))
  return ids.map((id) => names.get(id) ?? '').filter(Boolean).join(',')
}

/** The lines of one cart of the user, oldest first. */
export function readCart(db: Database, userId: number, addr: CartAddress): CartLineOut[] {
  const rows = db
    .prepare(
      `SELECT c.id, c.goods_id, c.spec_id, c.num, k.price, k.stock, k.sku_key, g.name, g.image
       FROM cart_lines c JOIN goods_sku k ON k.id = c.spec_id JOIN goods g ON g.id = c.goods_id
       WHERE c.user_id = ? AND c.type = ? AND c.shop_id = ? ORDER BY c.id`,
    )
    .all(userId, addr.kind, addr.shopId) as Array<{
    id: number
    goods_id: number
    spec_id: number
    num: number
    price: number
    stock: number
    sku_key: string
    name: string
    image: string
  }>
  return rows.map((r) => ({
    id: r.id,
    goods_id: r.goods_id,
    spec_id: r.spec_id,
    num: r.num,
    price: yuan(r.price),
    stock: r.stock,
    name: r.name,
    image: r.image,
    spec_name: specName(db, r.sku_key),
  }))
}

interface SkuRow {
  id: number
  goods_id: number
  stock: number
  shop_id: number
  is_open: number
  shop_status: number
}

export function register(api: ApiFn): void {
  unitApi(api, 'goods/createCart', (ctx, addr, { goodsId, specId, units }) => {
    const { db, user } = ctx
    const sku = db
      .prepare(
        `SELECT k.id, k.goods_id, k.stock, g.shop_id, s.is_open, s.status AS shop_status
         FROM goods_sku k JOIN goods g ON g.id = k.goods_id JOIN shops s ON s.id = g.shop_id
         WHERE k.id = ? AND k.goods_id = ? AND g.status = 1`,
      )
      .get(specId, goodsId) as SkuRow | undefined
    if (!sku) return fail('商品不存在或已下架')
    if (addr.kind === 1) {
      if (sku.shop_id !== addr.shopId) return fail('商品不属于该店铺')
      if (Number(sku.is_open) !== 1 || Number(sku.shop_status) !== 1) return fail('该店铺暂未开放线上购物')
    } else if (!db.prepare(`${PURCHASABLE_GOODS_SQL} AND g.id = ?`).get(goodsId)) {
      return fail('该商品不可采购')
    }
    return db.transaction(() => {
      const line = db
        .prepare('SELECT id, num FROM cart_lines WHERE user_id = ? AND type = ? AND shop_id = ? AND spec_id = ?')
        .get(user!.id, addr.kind, addr.shopId, specId) as { id: number; num: number } | undefined
      const next = (line?.num ?? 0) + units
      if (next > sku.stock) return fail('库存不足')
      if (line) db.prepare('UPDATE cart_lines SET num = ? WHERE id = ?').run(next, line.id)
      else
        db.prepare(
          'INSERT INTO cart_lines (user_id, type, shop_id, goods_id, spec_id, num, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        ).run(user!.id, addr.kind, addr.shopId, goodsId, specId, units, ctx.now())
      return ok(null, '加入成功')
    })()
  })

  // One unit less; a line that reaches 0 leaves the cart.
  unitApi(api, 'goods/addDelCartGoods', (ctx, addr, { goodsId, specId, units }) => {
    const { db, user } = ctx
    return db.transaction(() => {
      const line = db
        .prepare('SELECT id, num FROM cart_lines WHERE user_id = ? AND type = ? AND shop_id = ? AND spec_id = ? AND goods_id = ?')
        .get(user!.id, addr.kind, addr.shopId, specId, goodsId) as { id: number; num: number } | undefined
      if (!line) return fail('购物车中没有该商品')
      if (line.num - units > 0) db.prepare('UPDATE cart_lines SET num = ? WHERE id = ?').run(line.num - units, line.id)
      else db.prepare('DELETE FROM cart_lines WHERE id = ?').run(line.id)
      return ok(null)
    })()
  })

  api('goods/getCartList', 'user', (ctx) => {
    const addr = addressOf(ctx)
    if (typeof addr === 'string') return fail(addr)
    return ok(readCart(ctx.db, ctx.user!.id, addr))
  })

  api('goods/delMyCart', 'user', (ctx) => {
    const addr = addressOf(ctx)
    if (typeof addr === 'string') return fail(addr)
    ctx.db.prepare('DELETE FROM cart_lines WHERE user_id = ? AND type = ? AND shop_id = ?').run(ctx.user!.id, addr.kind, addr.shopId)
    return ok(null)
  })
}
