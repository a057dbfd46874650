/*
 * Turns two hand-written tables into rows through `createOrder`, filling in what each entry leaves
 * out from records already in the database. `seedOrders` walks the shop table first and the
 * welfare table second, each from its last entry up, and one shared clock dates them in that
 * order. `shopLine` and `welfareLine` resolve goods names to ids and current prices, then `place`
 * adds the shop, freight, address and pay type. Users, shops and goods of both families must
 * therefore be seeded before it runs; a missing one stops the seed with an exception.
 */
import type { Database } from '../../db'
import { toCents } from '../../money'
import { createOrder, DELIVERY, KIND, STATUS, type NewOrder, type NewOrderLine, type OrderAddress } from '../../orders'

// Past orders of the demo accounts: the consumer has orders in every state in both families at the
// two shops of the demo merchant, and two other buyers have some at the same shops, so that the
// merchant's and the administrator's lists hold more than one buyer's orders.

const HOUR = 3600 * 1000

/**
 * Keyed by the buyer's mobile, like the `buyer` of an order. A buyer given a shipped-delivery
 * order needs an entry here, since the lookup has no fallback.
 */
const ADDRESS: Record<string, OrderAddress> = {
  '13800000001': { name: '小禾', tel: '13800000001', address: '河南省郑州市金水区', address_info: '花园路86号院3号楼2单元' },
  '13800000003': { name: '李明', tel: '13800000003', address: '河南省郑州市二七区', address_info: '大学路112号5楼' },
  '13800000004': { name: '王芳', tel: '13800000004', address: '河南省郑州市中原区', address_info: '建设西路187号' },
}

const EXPRESS: Array<[string, string]> = [
  ['顺丰速运', 'SF1402837465123'],
  ['中通快递', 'ZT7730291846552'],
  ['圆通速递', 'YT9812034756611'],
]

/**
 * `goods` is matched by exact name or title in the database, so renaming seeded goods means
 * renaming them here as well.
 */
type Item = [goods: string, num: number]

interface PastOrder {
  buyer: string
  status: number
  /**
   * Left out, it counts as a pick-up: no address and no freight. The scan-to-pay entry relies on
   * this.
   */
  delivery?: number
  items: Item[]
  /**
   * Left out, it follows the selling shop's `sign_type`: 7 when that is 2, otherwise 3.
   */
  pay_type?: number
}

interface ShopSeed extends PastOrder {
  /**
   * Index into the demo merchant's first two shops in id order, not a shop id.
   */
  shop: 0 | 1
  /** scan-to-pay amount in cents, for an order without goods */
  scan?: number
}

type WelfareSeed = PastOrder

const C = '13800000001'
const B2 = '13800000003'
const B3 = '13800000004'
const P = DELIVERY.PICKUP
const S = DELIVERY.SHIP

// newest first: the lists show them in this order
const SHOP_ORDERS: ShopSeed[] = [
  { buyer: C, shop: 0, status: STATUS.UNPAID, delivery: P, items: [['珍珠奶茶', 2], ['蛋挞', 1]] },
  { buyer: B2, shop: 0, status: STATUS.TO_SHIP, delivery: P, items: [['多肉葡萄', 1]] },
  { buyer: C, shop: 1, status: STATUS.UNPAID, delivery: S, items: [['原味薯片', 3]] },
  { buyer: C, shop: 0, status: STATUS.TO_SHIP, delivery: P, items: [['芋泥波波', 1]] },
  { buyer: B3, shop: 0, status: STATUS.TO_SHIP, delivery: P, items: [['柠檬绿茶', 2]] },
  { buyer: C, shop: 0, status: STATUS.TO_SHIP, delivery: P, items: [['满杯西柚', 2], ['鸡米花', 1]] },
  { buyer: C, shop: 1, status: STATUS.TO_SHIP, delivery: P, items: [['矿泉水', 6]] },
  { buyer: B2, shop: 0, status: STATUS.TO_SHIP, delivery: S, items: [['焦糖奶茶', 2]] },
  { buyer: C, shop: 1, status: STATUS.TO_SHIP, delivery: S, items: [['抽纸', 1], ['洗衣液', 1]] },
  { buyer: C, shop: 1, status: STATUS.SHIPPED, delivery: S, items: [['坚果礼包', 1]] },
  { buyer: B2, shop: 0, status: STATUS.SHIPPED, delivery: S, items: [['红豆奶茶', 1]] },
  { buyer: C, shop: 0, status: STATUS.SHIPPED, delivery: S, items: [['黑糖鹿丸', 2]] },
  { buyer: C, shop: 0, status: STATUS.DONE, delivery: P, items: [['椰果奶茶', 1]] },
  { buyer: C, shop: 0, status: STATUS.DONE, items: [], scan: 3500 },
  { buyer: B2, shop: 0, status: STATUS.DONE, delivery: P, items: [['布丁奶茶', 1]] },
  { buyer: C, shop: 1, status: STATUS.DONE, delivery: S, items: [['冰红茶', 4]], pay_type: 2 },
  { buyer: C, shop: 0, status: STATUS.AFTER_SALE, delivery: S, items: [['抹茶拿铁', 1]] },
  { buyer: C, shop: 1, status: STATUS.CANCELLED, delivery: P, items: [['牛肉干', 2]] },
  { buyer: C, shop: 0, status: STATUS.DONE, delivery: P, items: [['珍珠奶茶', 1]] },
]

/**
 * These entries name no shop, because `seedOrders` finds it from the welfare item. The same
 * newest-first order holds within this table, but all of these are dated after the shop orders.
 */
const WELFARE_ORDERS: WelfareSeed[] = [
  { buyer: C, status: STATUS.UNPAID, delivery: P, items: [['饮品兑换券', 2]] },
  { buyer: B3, status: STATUS.UNPAID, delivery: S, items: [['花生油 1.8L', 1]] },
  { buyer: C, status: STATUS.UNPAID, delivery: S, items: [['不粘炒锅 32cm', 1]] },
  { buyer: C, status: STATUS.TO_SHIP, delivery: P, items: [['鲜榨果汁券', 3]] },
  { buyer: B2, status: STATUS.TO_SHIP, delivery: S, items: [['花生油 1.8L', 2]] },
  { buyer: C, status: STATUS.TO_SHIP, delivery: P, items: [['饮品兑换券', 1]] },
  { buyer: C, status: STATUS.TO_SHIP, delivery: S, items: [['花生油 1.8L', 1]] },
  { buyer: C, status: STATUS.SHIPPED, delivery: S, items: [['不粘炒锅 32cm', 1]] },
  { buyer: C, status: STATUS.SHIPPED, delivery: S, items: [['花生油 1.8L', 2]] },
  { buyer: C, status: STATUS.DONE, delivery: P, items: [['饮品兑换券', 4]] },
  { buyer: B2, status: STATUS.DONE, delivery: P, items: [['鲜榨果汁券', 1]] },
  { buyer: C, status: STATUS.DONE, delivery: S, items: [['花生油 1.8L', 1]], pay_type: 2 },
  { buyer: C, status: STATUS.AFTER_SALE, delivery: P, items: [['鲜榨果汁券', 2]] },
  { buyer: C, status: STATUS.CANCELLED, delivery: P, items: [['饮品兑换券', 1]] },
]

interface SkuPick {
  goods_id: number
  image: string
  sku_id: number
  sku_key: string
  price: number
}

/** The first priced specification of a shop's goods, with the names of its items. */
function shopLine(db: Database, shopId: number, name: string, num: number): NewOrderLine {
  // Goods may have several specifications; the lowest `goods_sku.id` wins, which keeps the chosen
  // price the same from run to run. The name is looked up within one shop, so two shops may sell
  // goods of the same name.
  const sku = db
    .prepare(
      `SELECT goods.id AS goods_id, goods.image AS image, goods_sku.id AS sku_id, goods_sku.sku_key AS sku_key,
        goods_sku.price AS price
       FROM goods JOIN goods_sku ON goods_sku.goods_id = goods.id
       WHERE goods.shop_id = ? AND goods.name = ? ORDER BY goods_sku.id LIMIT 1`,
    )
    .get(shopId, name) as SkuPick | undefined
  if (!sku) throw new Error(`seed goods missing: ${name}`)
  const itemName = db.prepare('SELECT name FROM goods_spec_item WHERE id = ?')
  // `sku_key` holds spec item ids joined by "_". A key of "4_9" becomes the two item names joined
  // by a comma; an id without a row gives an empty name, which the filter drops so that no stray
  // comma remains.
  const spec = sku.sku_key
    .split('_')
    .map((id) => (itemName.get(Number(id)) as { name: string } | undefined)?.name ?? '')
    .filter(Boolean)
    .join(',')
  return { goods_id: sku.goods_id, sku_id: sku.sku_id, title: name, image: sku.image, spec, num, price: sku.price }
}

/**
 * Looks the item up by title alone, across shops, and carries `score` beside `price` because a
 * welfare order is charged in both. There is no specification to choose, so `sku_id` and `spec`
 * stay unset.
 */
function welfareLine(db: Database, title: string, num: number): NewOrderLine {
  const w = db.prepare('SELECT id, image, score, price FROM welfare_goods WHERE title = ?').get(title) as
    | { id: number; image: string; score: number; price: number }
    | undefined
  if (!w) throw new Error(`seed welfare goods missing: ${title}`)
  return { goods_id: w.id, title, image: w.image, num, price: w.price, score: w.score }
}

export function seedOrders(db: Database): void {
  // Throws on a mobile without a user, as `.id` is then read from undefined.
  const userId = (mobile: string) => (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
  const shops = db
    .prepare('SELECT id, shop_title, sign_type FROM shops WHERE user_id = ? ORDER BY id LIMIT 2')
    .all(userId('13800000002')) as Array<{ id: number; shop_title: string; sign_type: number }>
  if (shops.length < 2) throw new Error('the demo merchant needs two shops')
  const freightText = (db.prepare('SELECT value FROM config_list WHERE position = 0').get() as { value: string } | undefined)?.value
  const freight = toCents(freightText ?? '0') ?? 0

  const total = SHOP_ORDERS.length + WELFARE_ORDERS.length
  // The 19 shop and 14 welfare orders make 33 steps of 5 hours, so the first order is dated 165
  // hours ago and the last 5 hours ago. None lies in the future, and adding entries moves the
  // start back by itself.
  const start = Date.now() - total * 5 * HOUR
  let step = 0
  // oldest first, so that ids grow with time as they do for orders placed later
  const at = () => start + step++ * 5 * HOUR

  // Gives a carrier and number only to orders whose status implies a dispatch; a finished pick-up
  // gets two empty strings. `k` is the position in the reversed table and cycles through the three
  // carriers: k = 4 takes index 1.
  const express = (status: number, delivery: number, k: number) => {
    const shipped = status === STATUS.SHIPPED || status === STATUS.AFTER_SALE || (status === STATUS.DONE && delivery === S)
    const [express_title, express_code] = shipped ? EXPRESS[k % EXPRESS.length] : ['', '']
    return { express_title, express_code }
  }

  type Shop = (typeof shops)[number]
  /** Writes a past order as it stands now, without taking stock or fund. */
  const place = (family: 'shop' | 'welfare', o: PastOrder, shop: Shop, lines: NewOrderLine[], k: number, extra: Partial<NewOrder> = {}) => {
    const delivery = o.delivery ?? P
    createOrder(db, {
      family,
      user_id: userId(o.buyer),
      shop_id: shop.id,
      shop_title: shop.shop_title,
      delivery_type: delivery,
      self_tel: o.buyer,
      address: delivery === S ? ADDRESS[o.buyer] : null,
      freight: delivery === S ? freight : 0,
      lines,
      // the pay type chosen at placement: the mini-program WeChat route of the shop's channel, or Alipay
      pay_type: o.pay_type ?? (shop.sign_type === 2 ? 7 : 3),
      reserve: false,
      status: o.status,
      ...express(o.status, delivery, k),
      now: at(),
      ...extra,
    })
  }

  ;[...SHOP_ORDERS].reverse().forEach((o, k) => {
    const shop = shops[o.shop]
    const lines = o.items.map(([name, num]) => shopLine(db, shop.id, name, num))
    // An entry with `scan` has no goods to add up, so its amount is passed outright: 3500 gives a
    // scan order of 35.00 yuan. For the others `amount` is undefined and the lines carry the
    // prices.
    place('shop', o, shop, lines, k, { kind: o.scan ? KIND.SCAN : KIND.PURCHASE, amount: o.scan })
  })

  ;[...WELFARE_ORDERS].reverse().forEach((o, k) => {
    // The first line alone decides the selling shop, so an entry needs at least one item, and
    // several items in one entry should belong to the same shop.
    const lines = o.items.map(([title, num]) => welfareLine(db, title, num))
    // a welfare item belongs to one shop of the merchant; that shop sells the order
    const shopId = (db.prepare('SELECT shop_id FROM welfare_goods WHERE id = ?').get(lines[0].goods_id) as { shop_id: number }).shop_id
    const shop = shops.find((s) => s.id === shopId)
    if (!shop) throw new Error(`seed welfare goods not at the merchant's shops: ${o.items[0][0]}`)
    place('welfare', o, shop, lines, k)
  })
}
