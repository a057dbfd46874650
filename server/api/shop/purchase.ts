/*
 * Lets a merchant restock: one route lists the goods on offer, the other turns chosen cart lines
 * into a single order. The list and the seller lookup share the condition PURCHASABLE_GOODS_SQL,
 * so goods that drop out of it vanish from the list and are also refused at checkout. An order
 * request passes through input checks, cart lines and suppliers before anything is written; then
 * the order and the cart clean-up share one transaction. Prices stay in cents until the reply. The
 * market_price column must exist before the list or the seed runs.
 */
import { addColumn } from '../../db'
import { yuan } from '../../money'
import { createOrder, KIND } from '../../orders'
import { PURCHASABLE_GOODS_SQL } from '../goods/cart'
import { goodsListRow, type GoodsListRow } from '../goods/listRow'
import { buyerFields, cartIds, chosenLines, orderLinesOf, placed, readBuyer } from '../order/placeOrder'
import { fail, ok, type ApiFn, type Ctx, type Database } from '../registry'

// A merchant buying stock from suppliers: the goods on offer, and placing the purchase cart (kind
// 2) as an order whose seller is the supplier. Supplier goods are goods of a shop that a supplier
// account holds; that shop stays out of the storefront lists.

/** The market price beside the purchase price, in cents (0 when none is known). */
export function migrate(db: Database): void {
  // SQLite adds a NOT NULL column to an existing table only with a non-null default; rows already
  // there take 0.
  addColumn(db, 'goods', 'market_price', 'INTEGER NOT NULL DEFAULT 0')
}

interface OfferRow extends GoodsListRow {
  market_price: number
}

/** The goods that suppliers offer, in shop and display order. */
export function offeredGoods(db: Database): OfferRow[] {
  return db
    .prepare(
      `SELECT id, image, name, sales, stock, price, market_price FROM goods WHERE id IN (${PURCHASABLE_GOODS_SQL})
       ORDER BY shop_id, sort, id`,
    )
    .all() as OfferRow[]
}

interface SellerRow {
  goods_id: number
  supplier_id: number
  shop_title: string
}

/**
 * Finds the supplier account through the goods' shop. The result is undefined when the goods row
 * is gone or no longer meets the purchasable condition, which placePurchase reports as taken off
 * the shelf.
 */
function sellerOf(db: Database, goodsId: number): SellerRow | undefined {
  return db
    .prepare(
      `SELECT g.id AS goods_id, s.user_id AS supplier_id, s.shop_title FROM goods g JOIN shops s ON s.id = g.shop_id
       WHERE g.id = ? AND g.id IN (${PURCHASABLE_GOODS_SQL})`,
    )
    .get(goodsId) as SellerRow | undefined
}

function placePurchase(ctx: Ctx) {
  const { db, body, user } = ctx
  // A missing add_type counts as empty text and is refused like any value other than "2".
  if ((body.add_type ?? '').trim() !== '2') return fail('参数错误')
  const ids = cartIds(body.cart_ids)
  if (!ids) return fail('请选择要结算的商品')
  const buyer = readBuyer(ctx)
  if (typeof buyer === 'string') return fail(buyer)

  const lines = chosenLines(db, user!.id, { kind: 2, shopId: 0 }, ids)
  if (!lines) return fail('购物车已变化，请返回重新结算')
  // Keeps the order of lines, so an index found in sellers also names the matching cart line in
  // the message below.
  const sellers = lines.map((l) => sellerOf(db, l.goods_id))
  const gone = sellers.findIndex((s) => !s)
  if (gone >= 0) return fail(`${lines[gone].name}已下架`)
  // one order has one seller
  if (new Set(sellers.map((s) => s!.supplier_id)).size > 1) return fail('不同供应商的商品请分开下单')
  // Past the check above all lines share one supplier_id, so the first entry speaks for the whole
  // order; its shop title is the one stored.
  const seller = sellers[0]!

  // Creating the order and deleting its cart lines succeed or fail together. Apart, a failure
  // between them could leave a placed order whose lines are still in the cart, ready to be ordered
  // again.
  return placed(() =>
    db.transaction(() => {
      const order = createOrder(db, {
        family: 'shop',
        kind: KIND.STOCK,
        user_id: user!.id,
        shop_id: 0,
        shop_title: seller.shop_title,
        supplier_id: seller.supplier_id,
        ...buyerFields(buyer),
        lines: orderLinesOf(lines),
        now: ctx.now(),
      })
      // The ids come from the request, so the user and type conditions keep the delete to this
      // merchant's own purchase lines.
      const remove = db.prepare('DELETE FROM cart_lines WHERE id = ? AND user_id = ? AND type = 2')
      for (const id of ids) remove.run(id, user!.id)
      return order
    })(),
  )
}

export function register(api: ApiFn): void {
  // `cate_id` "" asks for every category; the page offers no other choice.
  api('shop/getCaigouGoodsList', 'merchant', ({ db }) =>
    ok(
      offeredGoods(db).map((g) => ({ ...goodsListRow(g), market_price: yuan(g.market_price) })),
    ),
  )
  api('shop/placeOnOrder', 'merchant', placePurchase)
}

// ---- seed: the demo supplier's shop and its goods ----

export const SUPPLIER_MOBILE = '13800000006'
export const SUPPLIER_SHOP = '源头好货供应链'

type Spec = [group: string, items: string[]]

interface OfferDef {
  name: string
  image: string
  /** cents per specification, keyed by item names joined with "/" ("" for none) */
  skus: Record<string, [price: number, stock: number]>
  /** the list price of an item without a priced specification */
  price?: number
  /**
   * The order of the groups matters: the keys of skus join one item name per group in this same
   * order.
   */
  specs: Spec[]
  market: number
  sales: number
}

const OFFERS: OfferDef[] = [
  {
    name: '奶茶原料 珍珠粉圆',
    image: '/seed/g-milktea.svg',
    specs: [['口味', ['原味', '黑糖']], ['规格', ['1kg', '5kg']]],
    skus: { '原味/1kg': [1850, 40], '原味/5kg': [8200, 12], '黑糖/1kg': [1990, 0], '黑糖/5kg': [8800, 6] },
    market: 2600,
    sales: 312,
  },
  {
    name: '咖啡豆 意式拼配',
    image: '/seed/g-coffee.svg',
    specs: [['重量', ['500g', '1kg']]],
    skus: { '500g': [4500, 3], '1kg': [8600, 15] },
    market: 6800,
    sales: 87,
  },
  {
    name: '一次性纸杯 500只',
    image: '/seed/g-daily.svg',
    specs: [],
    skus: { '': [3900, 50] },
    market: 5500,
    sales: 540,
  },
  {
    name: '五谷杂粮礼包',
    image: '/seed/g-grain.svg',
    specs: [['包装', ['简装', '礼盒']]],
    skus: {},
    price: 6900,
    market: 9900,
    sales: 0,
  },
]

export function seed(db: Database): void {
  const supplier = db.prepare('SELECT id FROM users WHERE mobile = ?').get(SUPPLIER_MOBILE) as { id: number } | undefined
  // The shop needs an owner, so without the supplier's account nothing is seeded.
  if (!supplier) return
  const now = Date.now()
  const shopId = Number(
    db
      .prepare(
        `INSERT INTO shops (user_id, shop_title, logo_image, images, main, province, city, district, address, saletime,
          tel, latitude, longitude, is_open, shopping_type, sign_type, status, created_at)
         VALUES (?, ?, ?, ?, ?, '河南省', '郑州市', '金水区', '金水区农业路仓储中心 8 号', '08:00-18:00', '0371-66880006',
          34.78, 113.68, 0, 1, 1, 1, ?)`,
      )
      .run(supplier.id, SUPPLIER_SHOP, '/seed/shop-supplier.svg', '/seed/shop-supplier.svg', '门店原料与耗材', now).lastInsertRowid,
  )
  const cateId = Number(db.prepare('INSERT INTO goods_cate (shop_id, cate_title, sort) VALUES (?, ?, 0)').run(shopId, '采购商品').lastInsertRowid)
  // Stock starts at 0 because the specification rows need the new goods id first; setStock writes
  // the total afterwards.
  const insGoods = db.prepare(
    `INSERT INTO goods (shop_id, cate_id, name, image, images, sales, stock, price, market_price, details, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
  )
  const insSpec = db.prepare('INSERT INTO goods_spec (goods_id, name, sort) VALUES (?, ?, ?)')
  const insItem = db.prepare('INSERT INTO goods_spec_item (spec_id, name, sort) VALUES (?, ?, ?)')
  const insSku = db.prepare('INSERT INTO goods_sku (goods_id, sku_key, price, stock) VALUES (?, ?, ?, ?)')
  const setStock = db.prepare('UPDATE goods SET stock = ? WHERE id = ?')

  OFFERS.forEach((o, sort) => {
    // The goods row shows the lowest specification price, 1850 for the pearls (1850, 8200, 1990,
    // 8800). With no priced specification the list is empty and Math.min would give Infinity,
    // hence the fallback to price.
    const prices = Object.values(o.skus).map(([p]) => p)
    const goodsId = Number(
      insGoods.run(
        shopId,
        cateId,
        o.name,
        o.image,
        o.image,
        o.sales,
        prices.length ? Math.min(...prices) : (o.price ?? 0),
        o.market,
        `<p><strong>${o.name}</strong></p><p>供应商直供，门店进货价。</p>`,
        sort,
        now,
      ).lastInsertRowid,
    )
    const groups = o.specs.map(([group, items], gi) => {
      const specId = Number(insSpec.run(goodsId, group, gi).lastInsertRowid)
      return items.map((name, ii) => ({ id: Number(insItem.run(specId, name, ii).lastInsertRowid), name }))
    })
    // Builds every combination of one item per group. Two groups of two items grow from [[]] to 2
    // and then 4 combinations; no groups at all leaves the single empty combination, whose joined
    // key "" finds the paper cups' entry.
    const combos = groups.reduce<Array<Array<{ id: number; name: string }>>>(
      (acc, list) => acc.flatMap((prefix) => list.map((x) => [...prefix, x])),
      [[]],
    )
    let total = 0
    for (const combo of combos) {
      const sku = o.skus[combo.map((it) => it.name).join('/')]
      // Combinations without a price get no row, so the grain gift pack ends with no specification
      // prices and a stock of 0.
      if (!sku) continue
      // The stored key joins item ids with "_", while the definitions above are looked up by names
      // joined with "/".
      insSku.run(goodsId, combo.map((it) => it.id).join('_'), sku[0], sku[1])
      total += sku[1]
    }
    // The goods stock is the sum over its specifications, for the pearls 40 + 12 + 0 + 6 = 58.
    setStock.run(total, goodsId)
  })
}
