import QRCode from 'qrcode'
import type { Database, UserRow } from './db'
import { positiveId } from './fields'
import { yuan } from './money'
import { localTime } from './clock'

// The order store of both families: shop orders (the `order/` paths) and welfare orders (the
// `Ordercopy/` paths) share one table, so an order id names one order whatever the family; every
// read and change still names the family, and an id of the other family is not found.
//
// Placing an order takes what it holds (stock, welfare fund) at once; cancelling gives it back.
// Paying moves an order out of "unpaid" and nothing else: money logic beyond that (cash-back,
// ledgers) belongs to the modules that pay.

export type OrderFamily = 'shop' | 'welfare'

export const STATUS = {
  UNPAID: 1,
  TO_SHIP: 2,
  SHIPPED: 3,
  DONE: 4,
  AFTER_SALE: 5,
  CANCELLED: 6,
} as const

/** What an order was placed for. */
export const KIND = {
  /** a consumer buying at a shop (shop family) or in the welfare mall (welfare family) */
  PURCHASE: 1,
  /** a merchant buying stock from a supplier */
  STOCK: 2,
  /** a scan-to-pay payment of a typed amount, without goods */
  SCAN: 3,
  /** an outside party's order paid through the app */
  OUTSIDE: 4,
} as const

export const DELIVERY = { PICKUP: 1, SHIP: 2 } as const

export const ORDER_SCHEMA = `
-- Amounts are whole cents: amount is the cash total (goods plus freight), amount_score the
-- welfare-fund total. reserved is 1 when placing took stock and fund, so a cancel gives them back.
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  family TEXT NOT NULL CHECK (family IN ('shop', 'welfare')),
  kind INTEGER NOT NULL DEFAULT 1 CHECK (kind IN (1, 2, 3, 4)),
  orderno TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  shop_id INTEGER NOT NULL DEFAULT 0,
  shop_title TEXT NOT NULL DEFAULT '',
  supplier_id INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 1 AND 6),
  is_pay INTEGER NOT NULL DEFAULT 0,
  pay_type INTEGER NOT NULL DEFAULT 0,
  amount INTEGER NOT NULL DEFAULT 0,
  amount_score INTEGER NOT NULL DEFAULT 0,
  freight INTEGER NOT NULL DEFAULT 0,
  delivery_type INTEGER NOT NULL DEFAULT 1 CHECK (delivery_type IN (1, 2)),
  self_tel TEXT NOT NULL DEFAULT '',
  remarks TEXT NOT NULL DEFAULT '',
  address_json TEXT,
  express_title TEXT NOT NULL DEFAULT '',
  express_code TEXT NOT NULL DEFAULT '',
  pid INTEGER NOT NULL DEFAULT 0,
  outer_orderno TEXT NOT NULL DEFAULT '',
  notify_url TEXT NOT NULL DEFAULT '',
  reserved INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  paid_at INTEGER NOT NULL DEFAULT 0,
  shipped_at INTEGER NOT NULL DEFAULT 0,
  finished_at INTEGER NOT NULL DEFAULT 0,
  cancelled_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(family, user_id, id);
CREATE INDEX IF NOT EXISTS orders_shop ON orders(family, shop_id, id);

-- One goods line: sku_id is the goods_sku row of a shop line (0 for a welfare line, whose goods_id
-- is the welfare_goods row). Prices are the unit prices in cents when the order was placed.
CREATE TABLE IF NOT EXISTS order_goods (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL DEFAULT 0,
  sku_id INTEGER NOT NULL DEFAULT 0,
  goods_title TEXT NOT NULL,
  goods_image TEXT NOT NULL DEFAULT '',
  sc_spec TEXT NOT NULL DEFAULT '',
  goods_num INTEGER NOT NULL CHECK (goods_num > 0),
  goods_price INTEGER NOT NULL DEFAULT 0,
  goods_score INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS order_goods_order ON order_goods(order_id);
`

export interface OrderRow {
  id: number
  family: OrderFamily
  kind: number
  orderno: string
  user_id: number
  shop_id: number
  shop_title: string
  supplier_id: number
  status: number
  is_pay: number
  pay_type: number
  amount: number
  amount_score: number
  freight: number
  delivery_type: number
  self_tel: string
  remarks: string
  address_json: string | null
  express_title: string
  express_code: string
  pid: number
  outer_orderno: string
  notify_url: string
  reserved: number
  created_at: number
  paid_at: number
  shipped_at: number
  finished_at: number
  cancelled_at: number
}

export interface OrderLineRow {
  id: number
  order_id: number
  goods_id: number
  sku_id: number
  goods_title: string
  goods_image: string
  sc_spec: string
  goods_num: number
  goods_price: number
  goods_score: number
}

export type Order = OrderRow & { lines: OrderLineRow[] }

/** The copy of a delivery address kept with an order. */
export interface OrderAddress {
  name: string
  tel: string
  address: string
  address_info: string
}

export interface NewOrderLine {
  /** shops: goods.id; welfare: welfare_goods.id */
  goods_id: number
  /** shops: goods_sku.id, whose stock the order takes; 0 takes none */
  sku_id?: number
  title: string
  image?: string
  spec?: string
  num: number
  /** unit cash price, cents */
  price: number
  /** unit welfare-fund price, cents */
  score?: number
}

export interface NewOrder {
  family: OrderFamily
  kind?: number
  user_id: number
  /** the selling shop (0 for a platform welfare item or a stock purchase) */
  shop_id?: number
  /** defaults to the shop's name */
  shop_title?: string
  supplier_id?: number
  delivery_type?: number
  self_tel?: string
  remarks?: string
  address?: OrderAddress | null
  /** cents, added to the cash total once */
  freight?: number
  pay_type?: number
  pid?: number
  outer_orderno?: string
  notify_url?: string
  lines: NewOrderLine[]
  /** cash total in cents for an order without lines (scan-to-pay, outside orders) */
  amount?: number
  /** Take stock and welfare fund now (default). Seeds of past orders pass false. */
  reserve?: boolean
  /** Seeds only: the state to write. */
  status?: number
  is_pay?: number
  express_title?: string
  express_code?: string
  now?: number
}

/** A refusal whose message the app shows. */
export class OrderError extends Error {}

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/** "2024-05-18 09:30:05" in the stand-in's local time (see clock.ts). */
export const orderTime = localTime

function orderNumber(id: number, now: number): string {
  return orderTime(now).replace(/\D/g, '') + pad(id, 6)
}

function takeStock(db: Database, family: OrderFamily, line: NewOrderLine): void {
  if (family === 'shop') {
    if (!line.sku_id) return
    const taken = db
      .prepare('UPDATE goods_sku SET stock = stock - ? WHERE id = ? AND stock >= ?')
      .run(line.num, line.sku_id, line.num)
    if (taken.changes === 0) throw new OrderError(`${line.title}库存不足`)
    db.prepare('UPDATE goods SET stock = MAX(stock - ?, 0) WHERE id = ?').run(line.num, line.goods_id)
  } else {
    const taken = db
      .prepare('UPDATE welfare_goods SET stock = stock - ? WHERE id = ? AND stock >= ?')
      .run(line.num, line.goods_id, line.num)
    if (taken.changes === 0) throw new OrderError(`${line.title}库存不足`)
  }
}

function giveBack(db: Database, order: Order): void {
  for (const line of order.lines) {
    if (order.family === 'shop') {
      if (!line.sku_id) continue
      db.prepare('UPDATE goods_sku SET stock = stock + ? WHERE id = ?').run(line.goods_num, line.sku_id)
      db.prepare('UPDATE goods SET stock = stock + ? WHERE id = ?').run(line.goods_num, line.goods_id)
    } else {
      db.prepare('UPDATE welfare_goods SET stock = stock + ? WHERE id = ?').run(line.goods_num, line.goods_id)
    }
  }
  if (order.amount_score > 0) db.prepare('UPDATE users SET score = score + ? WHERE id = ?').run(order.amount_score, order.user_id)
}

function checkLine(line: NewOrderLine): void {
  const whole = (n: unknown) => Number.isSafeInteger(n) && (n as number) >= 0
  if (!Number.isSafeInteger(line.num) || line.num < 1) throw new OrderError('商品数量有误')
  if (!whole(line.price) || !whole(line.score ?? 0)) throw new OrderError('商品价格有误')
}

/**
 * Places an order with its lines in one transaction and returns it. Totals come from the lines
 * (cash = sum of price x num, plus the freight; fund = sum of score x num). Unless `reserve` is
 * false it takes the lines' stock and the fund from the buyer's balance, refusing with an
 * OrderError ("...库存不足", "福利金不足") and leaving nothing behind.
 */
export function createOrder(db: Database, o: NewOrder): Order {
  const now = o.now ?? Date.now()
  const reserve = o.reserve ?? true
  for (const line of o.lines) checkLine(line)
  const goodsCash = o.lines.reduce((s, l) => s + l.price * l.num, 0)
  const fund = o.lines.reduce((s, l) => s + (l.score ?? 0) * l.num, 0)
  const freight = o.freight ?? 0
  const amount = o.lines.length ? goodsCash + freight : (o.amount ?? 0) + freight
  if (!Number.isSafeInteger(amount) || amount < 0 || !Number.isSafeInteger(freight) || freight < 0) {
    throw new OrderError('订单金额有误')
  }
  const shopId = o.shop_id ?? 0
  let shopTitle = o.shop_title
  if (shopTitle === undefined) {
    const shop = db.prepare('SELECT shop_title FROM shops WHERE id = ?').get(shopId) as { shop_title: string } | undefined
    shopTitle = shop?.shop_title ?? ''
  }

  const run = db.transaction((): number => {
    const nextId = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM orders').get() as { id: number }).id
    if (reserve) {
      for (const line of o.lines) takeStock(db, o.family, line)
      if (fund > 0) {
        const paid = db.prepare('UPDATE users SET score = score - ? WHERE id = ? AND score >= ?').run(fund, o.user_id, fund)
        if (paid.changes === 0) throw new OrderError('福利金不足')
      }
    }
    const status = o.status ?? STATUS.UNPAID
    const isPay = o.is_pay ?? (status === STATUS.UNPAID || status === STATUS.CANCELLED ? 0 : 1)
    db.prepare(
      `INSERT INTO orders (id, family, kind, orderno, user_id, shop_id, shop_title, supplier_id, status, is_pay,
        pay_type, amount, amount_score, freight, delivery_type, self_tel, remarks, address_json, express_title,
        express_code, pid, outer_orderno, notify_url, reserved, created_at, paid_at, shipped_at, finished_at,
        cancelled_at)
       VALUES (@id, @family, @kind, @orderno, @user_id, @shop_id, @shop_title, @supplier_id, @status, @is_pay,
        @pay_type, @amount, @amount_score, @freight, @delivery_type, @self_tel, @remarks, @address_json,
        @express_title, @express_code, @pid, @outer_orderno, @notify_url, @reserved, @created_at, @paid_at,
        @shipped_at, @finished_at, @cancelled_at)`,
    ).run({
      id: nextId,
      family: o.family,
      kind: o.kind ?? KIND.PURCHASE,
      orderno: orderNumber(nextId, now),
      user_id: o.user_id,
      shop_id: shopId,
      shop_title: shopTitle,
      supplier_id: o.supplier_id ?? 0,
      status,
      is_pay: isPay,
      pay_type: o.pay_type ?? 0,
      amount,
      amount_score: fund,
      freight,
      delivery_type: o.delivery_type ?? DELIVERY.PICKUP,
      self_tel: o.self_tel ?? '',
      remarks: o.remarks ?? '',
      address_json: o.address ? JSON.stringify(o.address) : null,
      express_title: o.express_title ?? '',
      express_code: o.express_code ?? '',
      pid: o.pid ?? 0,
      outer_orderno: o.outer_orderno ?? '',
      notify_url: o.notify_url ?? '',
      reserved: reserve ? 1 : 0,
      created_at: now,
      paid_at: isPay ? now : 0,
      shipped_at: status === STATUS.SHIPPED || (status === STATUS.DONE && o.express_title) ? now : 0,
      finished_at: status === STATUS.DONE ? now : 0,
      cancelled_at: status === STATUS.CANCELLED ? now : 0,
    })
    const insLine = db.prepare(
      `INSERT INTO order_goods (order_id, goods_id, sku_id, goods_title, goods_image, sc_spec, goods_num, goods_price,
        goods_score) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const l of o.lines) {
      insLine.run(nextId, l.goods_id, l.sku_id ?? 0, l.title, l.image ?? '', l.spec ?? '', l.num, l.price, l.score ?? 0)
    }
    return nextId
  })
  return getOrder(db, run(), o.family)!
}

function linesOf(db: Database, ids: number[]): Map<number, OrderLineRow[]> {
  const out = new Map<number, OrderLineRow[]>(ids.map((id) => [id, []]))
  if (ids.length === 0) return out
  const rows = db
    .prepare(`SELECT * FROM order_goods WHERE order_id IN (${ids.map(() => '?').join(',')}) ORDER BY id`)
    .all(...ids) as OrderLineRow[]
  for (const r of rows) out.get(r.order_id)!.push(r)
  return out
}

/** The order with its lines, or null when there is none of that id in that family. */
export function getOrder(db: Database, id: number | string, family: OrderFamily): Order | null {
  const n = positiveId(id)
  if (n === null) return null
  const row = db.prepare('SELECT * FROM orders WHERE id = ? AND family = ?').get(n, family) as OrderRow | undefined
  if (!row) return null
  return { ...row, lines: linesOf(db, [row.id]).get(row.id)! }
}

/**
 * Records the payment of an unpaid order with the pay type used: goods orders wait for shipment or
 * pick-up, a scan-to-pay or outside order is done. Returns false (and changes nothing) when the
 * order is missing, already paid or cancelled, so a repeated notice pays once.
 */
export function markPaid(db: Database, id: number | string, family: OrderFamily, payType: number, now = Date.now()): boolean {
  const order = getOrder(db, id, family)
  if (!order || order.is_pay === 1 || order.status !== STATUS.UNPAID) return false
  const done = order.kind === KIND.SCAN || order.kind === KIND.OUTSIDE
  const changed = db
    .prepare(
      `UPDATE orders SET is_pay = 1, pay_type = ?, paid_at = ?, status = ?, finished_at = ?
       WHERE id = ? AND is_pay = 0 AND status = ?`,
    )
    .run(payType, now, done ? STATUS.DONE : STATUS.TO_SHIP, done ? now : 0, order.id, STATUS.UNPAID)
  return changed.changes === 1
}

/** True when the user sells the order: the shop's owner, or the supplier of a stock purchase. */
export function isSeller(db: Database, order: OrderRow, user: UserRow): boolean {
  if (order.kind === KIND.STOCK) return order.supplier_id > 0 && order.supplier_id === user.id
  if (order.shop_id <= 0) return false
  const shop = db.prepare('SELECT user_id FROM shops WHERE id = ?').get(order.shop_id) as { user_id: number } | undefined
  return shop?.user_id === user.id
}

export interface StatusChange {
  id: number | string
  family: OrderFamily
  status: number | string
  actor: UserRow
  express_title?: string
  express_code?: string
  now?: number
}

export type StatusResult = { ok: true; order: Order } | { ok: false; msg: string }

const EXPRESS_MAX = 64

/**
 * Moves an order to another status when the actor may make that change:
 *   1 -> 6  the buyer cancels an unpaid order (stock and fund go back);
 *   2 -> 3  the seller ships, with carrier and waybill number (welfare orders: also storage staff);
 *   3 -> 4  the buyer confirms receipt;
 *   2 -> 4  the seller hands over a pick-up order;
 *   4 -> 4  the buyer confirms a completed order again: nothing changes.
 * Anything else is refused with the message the app shows.
 */
export function setStatus(db: Database, change: StatusChange): StatusResult {
  const now = change.now ?? Date.now()
  const order = getOrder(db, change.id, change.family)
  const user = change.actor
  if (!order) return { ok: false, msg: '订单不存在' }
  const buyer = order.user_id === user.id
  const seller = isSeller(db, order, user)
  const storage = order.family === 'welfare' && user.is_cangchu > 0
  const admin = order.family === 'welfare' && user.is_guanliyuan > 0
  if (!buyer && !seller && !storage && !admin) return { ok: false, msg: '订单不存在' }

  const to = Number(change.status)
  const from = order.status
  const refuse = (msg: string): StatusResult => ({ ok: false, msg })
  const NOT_YOURS = '无权操作该订单'

  const apply = db.transaction((sql: string, ...args: unknown[]) => {
    const res = db.prepare(sql).run(...args, order.id, from)
    if (res.changes !== 1) throw new OrderError('订单状态已变化，请刷新后重试')
  })
  const run = (sql: string, ...args: unknown[]): StatusResult => {
    try {
      apply(sql, ...args)
    } catch (err) {
      if (err instanceof OrderError) return refuse(err.message)
      throw err
    }
    return { ok: true, order: getOrder(db, order.id, order.family)! }
  }
  const WHERE = 'WHERE id = ? AND status = ?'

  switch (to) {
    case STATUS.CANCELLED: {
      if (!buyer) return refuse(NOT_YOURS)
      if (from !== STATUS.UNPAID || order.is_pay === 1) return refuse('只能取消待付款的订单')
      const cancel = db.transaction(() => {
        const res = db.prepare(`UPDATE orders SET status = ?, cancelled_at = ?, reserved = 0 ${WHERE}`).run(to, now, order.id, from)
        if (res.changes !== 1) throw new OrderError('订单状态已变化，请刷新后重试')
        if (order.reserved) giveBack(db, order)
      })
      try {
        cancel()
      } catch (err) {
        if (err instanceof OrderError) return refuse(err.message)
        throw err
      }
      return { ok: true, order: getOrder(db, order.id, order.family)! }
    }
    case STATUS.SHIPPED: {
      if (!seller && !storage) return refuse(NOT_YOURS)
      if (from !== STATUS.TO_SHIP) return refuse('只能对待发货的订单发货')
      const title = (change.express_title ?? '').trim()
      const code = (change.express_code ?? '').trim()
      if (!title) return refuse('请填写配送方式')
      if (!code) return refuse('请填写快递单号')
      if (title.length > EXPRESS_MAX || code.length > EXPRESS_MAX) return refuse('配送信息过长')
      return run(`UPDATE orders SET status = ?, express_title = ?, express_code = ?, shipped_at = ? ${WHERE}`, to, title, code, now)
    }
    case STATUS.DONE: {
      if (from === STATUS.DONE) return buyer ? { ok: true, order } : refuse(NOT_YOURS)
      if (from === STATUS.SHIPPED) {
        if (!buyer) return refuse(NOT_YOURS)
        return run(`UPDATE orders SET status = ?, finished_at = ? ${WHERE}`, to, now)
      }
      if (from === STATUS.TO_SHIP) {
        if (!seller) return refuse(NOT_YOURS)
        if (order.delivery_type !== DELIVERY.PICKUP) return refuse('该订单为配送订单，请发货')
        return run(`UPDATE orders SET status = ?, finished_at = ? ${WHERE}`, to, now)
      }
      return refuse('订单当前状态不可完成')
    }
    default:
      return refuse('不支持的订单状态')
  }
}

/** `OrderListType` as the lists send it: "all", a status 1 to 6, 10 (to pick up) or 20 (paid). */
export type ListFilter = 'all' | 10 | 20 | 1 | 2 | 3 | 4 | 5 | 6

export function parseListType(text: string | undefined): ListFilter | null {
  const t = (text ?? '').trim()
  if (t === 'all') return 'all'
  if (!/^\d+$/.test(t)) return null
  const n = Number(t)
  if (n === 10 || n === 20 || (n >= 1 && n <= 6)) return n as ListFilter
  return null
}

function filterSql(filter: ListFilter, pickupApart: boolean): { sql: string; args: unknown[] } {
  if (filter === 'all') return { sql: '', args: [] }
  if (filter === 10) return { sql: ' AND status = ? AND delivery_type = ?', args: [STATUS.TO_SHIP, DELIVERY.PICKUP] }
  if (filter === STATUS.TO_SHIP && pickupApart) return { sql: ' AND status = ? AND delivery_type = ?', args: [STATUS.TO_SHIP, DELIVERY.SHIP] }
  if (filter === 20) return { sql: ' AND is_pay = 1 AND status BETWEEN 2 AND 5', args: [] }
  return { sql: ' AND status = ?', args: [filter] }
}

/** Whose orders a list holds: stock purchases by the merchant who bought or the supplier who sells. */
export type ListScope =
  | { buyer: number }
  | { shop: number }
  | { stockBuyer: number }
  | { supplier: number }
  | { everyone: true }

export interface ListQuery {
  family: OrderFamily
  scope: ListScope
  filter: ListFilter
  page: number
  pageSize: number
  /**
   * The list has a tab of its own for the orders waiting to be picked up (10), so "to ship" (2)
   * holds only those to be delivered: each order stands under one tab.
   */
  pickupApart?: boolean
}

export { MAX_PAGE_SIZE, paging } from './fields'

/** One page of orders, newest first. */
export function listOrders(db: Database, q: ListQuery): Order[] {
  const f = filterSql(q.filter, q.pickupApart ?? false)
  let scopeSql = ''
  const args: unknown[] = [q.family]
  if ('buyer' in q.scope) {
    scopeSql = ' AND user_id = ?'
    args.push(q.scope.buyer)
  } else if ('shop' in q.scope) {
    // a shop's sales: the stock it buys from suppliers is not among them
    scopeSql = ' AND shop_id = ? AND kind <> ?'
    args.push(q.scope.shop, KIND.STOCK)
  } else if ('stockBuyer' in q.scope) {
    scopeSql = ' AND user_id = ? AND kind = ?'
    args.push(q.scope.stockBuyer, KIND.STOCK)
  } else if ('supplier' in q.scope) {
    scopeSql = ' AND supplier_id = ? AND kind = ?'
    args.push(q.scope.supplier, KIND.STOCK)
  }
  const rows = db
    .prepare(`SELECT * FROM orders WHERE family = ?${scopeSql}${f.sql} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(...args, ...f.args, q.pageSize, (q.page - 1) * q.pageSize) as OrderRow[]
  const lines = linesOf(
    db,
    rows.map((r) => r.id),
  )
  return rows.map((r) => ({ ...r, lines: lines.get(r.id)! }))
}

/** The shop, when the user owns it. */
export function ownShop(db: Database, user: UserRow, shopId: string | number | undefined): { id: number } | null {
  const id = positiveId(shopId)
  if (id === null) return null
  return (db.prepare('SELECT id FROM shops WHERE id = ? AND user_id = ?').get(id, user.id) as { id: number } | undefined) ?? null
}

function goodsRow(order: Order, line: OrderLineRow): Record<string, unknown> {
  const row: Record<string, unknown> = {
    goods_image: line.goods_image,
    goods_title: line.goods_title,
    sc_spec: line.sc_spec,
    goods_num: line.goods_num,
    goods_price: yuan(line.goods_price),
  }
  if (order.family === 'welfare') row.goods_score = yuan(line.goods_score)
  return row
}

/** What the pick-up code stands for: the pick-up page for shop orders, the order number otherwise. */
export function pickupText(order: OrderRow, origin: string): string {
  return order.family === 'shop' ? `${origin}/#/pages/index/order?scene=${order.id}` : order.orderno
}

/** The pick-up code picture of an order waiting to be picked up, as an absolute (data) address. */
export async function pickupCode(order: OrderRow, origin: string): Promise<string> {
  if (order.delivery_type !== DELIVERY.PICKUP || order.status !== STATUS.TO_SHIP) return ''
  const svg = await QRCode.toString(pickupText(order, origin), { type: 'svg', margin: 1, errorCorrectionLevel: 'M' })
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

/** The fields that list and detail replies both carry; the welfare fund only for welfare orders. */
function commonForm(order: Order): Record<string, unknown> {
  const row: Record<string, unknown> = {
    id: order.id,
    orderno: order.orderno,
    shop_title: order.shop_title,
    status: order.status,
    add_time: orderTime(order.created_at),
    amount: yuan(order.amount),
  }
  if (order.family === 'welfare') row.amount_score = yuan(order.amount_score)
  return row
}

/** An order as the list replies carry it. */
export async function listForm(order: Order, origin: string): Promise<Record<string, unknown>> {
  return {
    ...commonForm(order),
    qr_code: await pickupCode(order, origin),
    good_list: order.lines.map((l) => goodsRow(order, l)),
  }
}

/** A shop order waiting at the shop to be handed over to its buyer. */
export function awaitsPickup(order: OrderRow): boolean {
  return order.family === 'shop' && order.delivery_type === DELIVERY.PICKUP && order.status === STATUS.TO_SHIP
}

/**
 * An order as the detail replies carry it. Shop orders add `is_go`, 1 while the order waits to be
 * handed over; a reader that knows the viewer passes whether they may hand it over (the seller).
 */
export function detailForm(order: Order, viewer?: { mayHandOver: boolean }): Record<string, unknown> {
  const pickup = order.family === 'shop' ? { is_go: awaitsPickup(order) && (viewer?.mayHandOver ?? true) ? 1 : 0 } : {}
  return {
    ...commonForm(order),
    ...pickup,
    pay_type: order.pay_type || '',
    is_pay: order.is_pay,
    delivery_type: order.delivery_type,
    express_title: order.express_title,
    express_code: order.express_code,
    address_json: order.address_json ? (JSON.parse(order.address_json) as OrderAddress) : null,
    goods_list: order.lines.map((l) => goodsRow(order, l)),
  }
}
