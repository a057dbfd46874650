/*
 * Answers the stock purchase lists and writes sample purchases into the database. A list request
 * passes through wholeList, which parses the filter, loads the orders of the given scope and
 * shapes each with listForm; the merchant call here and the supplier's call differ only in scope
 * and in pickupApart. Seeding is a separate path: seed finds the supplier and its shop, walks
 * PURCHASES from the oldest to the newest, resolves each item with line and hands the result to
 * createOrder. It needs the users, the shop and its goods to be in the database already.
 */
import { createOrder, DELIVERY, KIND, listForm, listOrders, parseListType, STATUS, type ListScope } from '../../orders'
import { fail, ok, type ApiFn, type Ctx, type Database } from '../registry'
import { SUPPLIER_MOBILE, SUPPLIER_SHOP } from '../shop/purchase'

// The merchant's stock purchases from suppliers (lower-case `supplier/` paths, as the app sends
// them), and the seeded past purchases of the demo merchants.

/** Enough for any one account's purchases: these lists are not paged. */
const WHOLE_LIST = 500

/** Every order of a scope under the filter the body names, in one reply, newest first. */
export async function wholeList(ctx: Ctx, scope: ListScope, pickupApart = false) {
  const filter = parseListType(ctx.body.type)
  // Compared with null, so a filter that is merely falsy still goes on to the query.
  if (filter === null) return fail('订单类型有误')
  const orders = listOrders(ctx.db, { family: 'shop', scope, filter, page: 1, pageSize: WHOLE_LIST, pickupApart })
  // Promise.all keeps the order of the orders, and one listForm that rejects fails the whole
  // reply.
  return ok(await Promise.all(orders.map((o) => listForm(o, ctx.origin))))
}

export function register(api: ApiFn): void {
  // The scope is the signed-in user's id and not a body field, so a merchant cannot ask for
  // another buyer's purchases.
  api('supplier/getMyShopSupplierList', 'merchant', (ctx) => wholeList(ctx, { stockBuyer: ctx.user!.id }))
}

// ---- seed ----

const HOUR = 3600 * 1000

/**
 * The spec is matched as exact text against the option names joined by commas, such as '原味,1kg',
 * so their order counts.
 */
type Item = [goods: string, spec: string, num: number]

interface PastPurchase {
  buyer: string
  status: number
  delivery: number
  items: Item[]
}

/**
 * Buyers are named by mobile number; seed turns it into a user id and also uses it as the contact
 * number.
 */
const ONE_SHOP = '13900000003'
const TWO_SHOPS = '13800000002'
const P = DELIVERY.PICKUP
const S = DELIVERY.SHIP

// newest first, as the lists show them
const PURCHASES: PastPurchase[] = [
  { buyer: ONE_SHOP, status: STATUS.UNPAID, delivery: P, items: [['咖啡豆 意式拼配', '1kg', 1]] },
  { buyer: ONE_SHOP, status: STATUS.TO_SHIP, delivery: P, items: [['奶茶原料 珍珠粉圆', '原味,1kg', 2], ['一次性纸杯 500只', '', 1]] },
  { buyer: TWO_SHOPS, status: STATUS.TO_SHIP, delivery: P, items: [['一次性纸杯 500只', '', 2]] },
  { buyer: ONE_SHOP, status: STATUS.TO_SHIP, delivery: S, items: [['奶茶原料 珍珠粉圆', '黑糖,5kg', 1]] },
  { buyer: ONE_SHOP, status: STATUS.SHIPPED, delivery: S, items: [['咖啡豆 意式拼配', '500g', 2]] },
  { buyer: ONE_SHOP, status: STATUS.DONE, delivery: P, items: [['一次性纸杯 500只', '', 3]] },
  { buyer: ONE_SHOP, status: STATUS.AFTER_SALE, delivery: S, items: [['奶茶原料 珍珠粉圆', '原味,5kg', 1]] },
  { buyer: ONE_SHOP, status: STATUS.CANCELLED, delivery: P, items: [['咖啡豆 意式拼配', '1kg', 1]] },
]

const EXPRESS = { express_title: '顺丰速运', express_code: 'SF1402837460066' }

interface SkuPick {
  goods_id: number
  sku_id: number
  image: string
  price: number
}

/**
 * Finds the SKU by comparing readable option names, since ids are not known in advance. Price and
 * image come from the goods tables, so PURCHASES holds no amounts.
 */
function line(db: Database, shopId: number, [name, spec, num]: Item) {
  const skus = db
    .prepare(
      `SELECT g.id AS goods_id, k.id AS sku_id, k.sku_key, g.image, k.price FROM goods g JOIN goods_sku k ON k.goods_id = g.id
       WHERE g.shop_id = ? AND g.name = ? ORDER BY k.id`,
    )
    .all(shopId, name) as Array<SkuPick & { sku_key: string }>
  const itemName = db.prepare('SELECT name FROM goods_spec_item WHERE id = ?')
  // A key such as '12_15' becomes the names of items 12 and 15 joined by a comma. Dropping empty
  // pieces keeps an empty key from being looked up as id 0.
  const nameOf = (key: string) =>
    key
      .split('_')
      .filter(Boolean)
      .map((id) => (itemName.get(Number(id)) as { name: string }).name)
      .join(',')
  const sku = skus.find((k) => nameOf(k.sku_key) === spec)
  // Throwing stops the seed when PURCHASES names goods or a spec the shop does not have.
  if (!sku) throw new Error(`seed supplier goods missing: ${name} ${spec}`)
  return { goods_id: sku.goods_id, sku_id: sku.sku_id, title: name, image: sku.image, spec, num, price: sku.price }
}

export function seed(db: Database): void {
  const idOf = (mobile: string) => (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id
  const supplierId = idOf(SUPPLIER_MOBILE)
  const shop = db.prepare('SELECT id FROM shops WHERE user_id = ? AND shop_title = ?').get(supplierId ?? 0, SUPPLIER_SHOP) as
    | { id: number }
    | undefined
  if (!supplierId || !shop) return
  const freight = 500
  // With 8 purchases the start is 56 hours ago: k = 0, the oldest, gets that time and k = 7 gets 7
  // hours ago. The copy is reversed, so PURCHASES itself stays newest first.
  const start = Date.now() - PURCHASES.length * 7 * HOUR
  ;[...PURCHASES].reverse().forEach((o, k) => {
    const buyer = idOf(o.buyer)
    if (!buyer) return
    // Of the shipped deliveries in PURCHASES, SHIPPED and AFTER_SALE get the express fields, while
    // TO_SHIP does not.
    const shipped = o.delivery === S && o.status !== STATUS.UNPAID && o.status !== STATUS.TO_SHIP && o.status !== STATUS.CANCELLED
    createOrder(db, {
      family: 'shop',
      kind: KIND.STOCK,
      user_id: buyer,
      shop_id: 0,
      shop_title: SUPPLIER_SHOP,
      supplier_id: supplierId,
      delivery_type: o.delivery,
      self_tel: o.buyer,
      address:
        o.delivery === S ? { name: '门店收货', tel: o.buyer, address: '河南省郑州市二七区', address_info: '大学路112号' } : null,
      freight: o.delivery === S ? freight : 0,
      pay_type: 7,
      lines: o.items.map((item) => line(db, shop.id, item)),
      reserve: false,
      status: o.status,
      ...(shipped ? EXPRESS : {}),
      now: start + k * 7 * HOUR,
    })
  })
}
