import { moneyField, toCents } from '../../money'
import { createOrder, DELIVERY, KIND, OrderError, type NewOrder, type NewOrderLine, type Order, type OrderAddress } from '../../orders'
import { readConfigList } from '../../settings'
import { readCart, type CartAddress, type CartLineOut } from '../goods/cart'
import { positiveInt } from '../../fields'
import { findAddress } from '../user/address'
import { fail, ok, type ApiFn, type ApiReply, type Ctx, type Database } from '../registry'

// Placing shop orders: a consumer's cart at one shop (`order/placeOnOrder`), and an order without
// goods (`order/placeOnOrder2`): a typed amount paid to a shop by scan-to-pay, or an outside
// party's order. Goods are priced from the shop's own records, never from the client, and
// placing takes the stock; the cart lines ordered leave the cart in the same transaction.

const MOBILE = /^1[3-9]\d{9}$/
const REMARKS_MAX = 50
const SHOP_NORMAL = 1
const GOODS_ON_SALE = 1
/** The largest amount one scan-to-pay or outside order may carry: 100000.00 yuan. */
const AMOUNT_MAX_CENTS = 10_000_000
const OUTER_ORDERNO_MAX = 64
const URL_MAX = 500

/** The pay types that name a channel (4 is a label only). */
const PAY_TYPES = new Set([1, 2, 3, 5, 6, 7])

export function payTypeOf(text: string | undefined): number | null {
  const n = positiveInt(text)
  return n !== null && PAY_TYPES.has(n) ? n : null
}

/** What the buyer filled in on order confirmation. */
export interface Buyer {
  delivery_type: number
  self_tel: string
  remarks: string
  address: OrderAddress | null
  pay_type: number
  freight: number
}

/**
 * The buyer's part of a draft: delivery, phone, address, remarks and pay type, checked. A
 * delivery gets a copy of the user's own address and the freight of the settings.
 */
export function readBuyer(ctx: Ctx): Buyer | string {
  const { body, db, user } = ctx
  const pay_type = payTypeOf(body.pay_type)
  if (pay_type === null) return '请选择支付方式'
  const delivery = (body.delivery_type ?? '').trim()
  const delivery_type = delivery === '2' ? DELIVERY.SHIP : delivery === '1' ? DELIVERY.PICKUP : 0
  if (!delivery_type) return '请选择配送方式'
  const self_tel = (body.self_tel ?? '').trim()
  if (delivery_type === DELIVERY.PICKUP && !MOBILE.test(self_tel)) return '手机号格式不正确'
  if (self_tel.length > 20) return '手机号格式不正确'
  const remarks = body.remarks ?? ''
  if ([...remarks].length > REMARKS_MAX) return '买家留言最多50个字'
  let address: OrderAddress | null = null
  let freight = 0
  if (delivery_type === DELIVERY.SHIP) {
    const id = positiveInt(body.address_id)
    const row = id ? findAddress(db, user!.id, id) : undefined
    if (!row) return '请选择地址'
    address = { name: row.name, tel: row.tel, address: row.address, address_info: row.address_info }
    const cents = toCents(readConfigList(db, ctx.origin)[0] ?? '0')
    freight = cents !== null && cents > 0 ? cents : 0
  }
  return { delivery_type, self_tel, remarks, address, pay_type, freight }
}

/** The order's fields from the buyer's part. */
export function buyerFields(buyer: Buyer): Pick<NewOrder, 'delivery_type' | 'self_tel' | 'remarks' | 'address' | 'freight' | 'pay_type'> {
  return {
    delivery_type: buyer.delivery_type,
    self_tel: buyer.self_tel,
    remarks: buyer.remarks,
    address: buyer.address,
    freight: buyer.freight,
    pay_type: buyer.pay_type,
  }
}

/** Runs a placement; a refusal of the order store becomes the reply's message. */
export function placed(run: () => Order): ApiReply {
  try {
    return ok({ order_id: run().id }, '下单成功')
  } catch (err) {
    if (err instanceof OrderError) return fail(err.message)
    throw err
  }
}

interface ShopRow {
  id: number
  user_id: number
  status: number
  is_open: number
}

const shopRow = (db: Database, id: number | null) =>
  id ? (db.prepare('SELECT id, user_id, status, is_open FROM shops WHERE id = ?').get(id) as ShopRow | undefined) : undefined

/** The comma-joined cart line ids, each once; null when the list is malformed. */
export function cartIds(text: string | undefined): number[] | null {
  const parts = (text ?? '').split(',').map((s) => s.trim())
  if (parts.length === 0 || parts.some((p) => positiveInt(p) === null)) return null
  const ids = parts.map(Number)
  return new Set(ids).size === ids.length ? ids : null
}

/** The sharer of a goods link, when one signed-up user other than the buyer shared it. */
function sharerOf(db: Database, pid: string | undefined, buyerId: number): number {
  const id = positiveInt(pid)
  if (!id || id === buyerId) return 0
  return db.prepare('SELECT 1 FROM users WHERE id = ?').get(id) ? id : 0
}

/** The cart lines `ids` names, in that order; null once one of them has left the cart. */
export function chosenLines(db: Database, userId: number, addr: CartAddress, ids: number[]): CartLineOut[] | null {
  const cart = new Map(readCart(db, userId, addr).map((line) => [line.id, line]))
  const lines = ids.map((id) => cart.get(id))
  return lines.every((l) => l !== undefined) ? (lines as CartLineOut[]) : null
}

/** The order lines of cart lines, at the prices the cart read. */
export function orderLinesOf(lines: CartLineOut[]): NewOrderLine[] {
  return lines.map((l) => ({
    goods_id: l.goods_id,
    sku_id: l.spec_id,
    title: l.name,
    image: l.image,
    spec: l.spec_name,
    num: l.num,
    price: toCents(l.price) ?? 0,
  }))
}

function placeCartOrder(ctx: Ctx): ApiReply {
  const { db, body, user } = ctx
  if ((body.add_type ?? '').trim() !== '1') return fail('参数错误')
  const shop = shopRow(db, positiveInt(body.shop_id))
  if (!shop) return fail('店铺不存在')
  if (shop.status !== SHOP_NORMAL || shop.is_open !== 1) return fail('该店铺暂未开放线上购物')
  const ids = cartIds(body.cart_ids)
  if (!ids) return fail('请选择要结算的商品')
  const buyer = readBuyer(ctx)
  if (typeof buyer === 'string') return fail(buyer)

  const lines = chosenLines(db, user!.id, { kind: 1, shopId: shop.id }, ids)
  if (!lines) return fail('购物车已变化，请返回重新结算')
  const onSale = db.prepare('SELECT status FROM goods WHERE id = ? AND shop_id = ?')
  for (const l of lines) {
    const g = onSale.get(l.goods_id, shop.id) as { status: number } | undefined
    if (!g || g.status !== GOODS_ON_SALE) return fail(`${l.name}已下架`)
  }

  return placed(() =>
    db.transaction(() => {
      const order = createOrder(db, {
        family: 'shop',
        kind: KIND.PURCHASE,
        user_id: user!.id,
        shop_id: shop.id,
        ...buyerFields(buyer),
        pid: sharerOf(db, body.pid, user!.id),
        lines: orderLinesOf(lines),
        now: ctx.now(),
      })
      const remove = db.prepare('DELETE FROM cart_lines WHERE id = ? AND user_id = ?')
      for (const id of ids) remove.run(id, user!.id)
      return order
    })(),
  )
}

/** A typed amount: more than 0, at most two decimals. */
function amountOf(text: string | undefined): number | null {
  const cents = moneyField(text)
  return cents !== null && cents > 0 && cents <= AMOUNT_MAX_CENTS ? cents : null
}

const isWebAddress = (text: string) => /^https?:\/\/[^\s]+$/i.test(text)

/**
 * Scan-to-pay (`pay_type`, `price`, `shopid`, `openid`) or an outside order (`shopid`, `pay_type`,
 * `price`, `orderid`, `url`): an order of the signed-in payer at the shop, for the amount sent.
 */
function placeAmountOrder(ctx: Ctx): ApiReply {
  const { db, body, user } = ctx
  const shop = shopRow(db, positiveInt(body.shopid))
  if (!shop) return fail('商户不存在')
  if (shop.status !== SHOP_NORMAL) return fail('该商户暂不能收款')
  const pay_type = payTypeOf(body.pay_type)
  if (pay_type === null) return fail('请选择支付方式')
  const amount = amountOf(body.price)
  if (amount === null) return fail('请输入正确的金额')

  const outside = 'orderid' in body
  let outer_orderno = ''
  let notify_url = ''
  if (outside) {
    outer_orderno = (body.orderid ?? '').trim()
    notify_url = (body.url ?? '').trim()
    if (!outer_orderno || outer_orderno.length > OUTER_ORDERNO_MAX) return fail('订单号有误')
    if (notify_url.length > URL_MAX || !isWebAddress(notify_url)) return fail('回调地址有误')
  }

  return placed(() =>
    createOrder(db, {
      family: 'shop',
      kind: outside ? KIND.OUTSIDE : KIND.SCAN,
      user_id: user!.id,
      shop_id: shop.id,
      pay_type,
      amount,
      outer_orderno,
      notify_url,
      lines: [],
      now: ctx.now(),
    }),
  )
}

export function register(api: ApiFn): void {
  api('order/placeOnOrder', 'user', placeCartOrder)
  // The payment screens send no token in the body here; the app carries it in the header.
  api('order/placeOnOrder2', 'user', placeAmountOrder)
}
