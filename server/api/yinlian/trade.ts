import crypto from 'node:crypto'
import type { Database } from '../../db'
import { getOrder, markPaid, STATUS, type Order, type OrderFamily } from '../../orders'
import { fail, ok, type ApiReply, type Ctx, type Handler } from '../registry'

// The stand-in's two payment providers. A pay call opens a trade for an unpaid order, priced from
// the order record, and answers in the form of the order's pay type: the address of the provider's
// cashier page (Alipay, 2 and 6) or the fields of a WeChat payment request (1, 3, 5, 7). The demo
// cashier settles the trade; a paid trade marks the order paid, as the provider's notice would.

export const TRADE_SCHEMA = `
-- One pay call's trade. id is the trade number (random: it names the cashier page), pay_sign the
-- secret the cashier must be shown. amount is whole cents, copied from the order.
-- status: 0 open, 1 paid, 2 closed (failed, or the order could no longer be paid).
CREATE TABLE IF NOT EXISTS pay_trades (
  id TEXT PRIMARY KEY,
  order_id INTEGER NOT NULL,
  family TEXT NOT NULL CHECK (family IN ('shop', 'welfare')),
  endpoint TEXT NOT NULL,
  channel INTEGER NOT NULL CHECK (channel IN (1, 2)),
  pay_type INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  openid TEXT NOT NULL DEFAULT '',
  from_details INTEGER NOT NULL DEFAULT 0,
  pay_sign TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at INTEGER NOT NULL,
  settled_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS pay_trades_order ON pay_trades(family, order_id);

-- The demo WeChat: one-time sign-in codes (valid five minutes) and the payers they stand for.
CREATE TABLE IF NOT EXISTS wx_codes (
  code TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  unionid TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used_at INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS wx_openids (
  openid TEXT PRIMARY KEY,
  unionid TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`

export type Channel = 1 | 2
export const UNIONPAY: Channel = 1
export const HUIFU: Channel = 2

export type PayPath = 'Yinlian/pay' | 'yinlian/copyPay' | 'huifu/huifuWx' | 'huifu/huifuCopyWx'

export const PAY_PATHS: Record<PayPath, { family: OrderFamily; channel: Channel }> = {
  'Yinlian/pay': { family: 'shop', channel: UNIONPAY },
  'yinlian/copyPay': { family: 'welfare', channel: UNIONPAY },
  'huifu/huifuWx': { family: 'shop', channel: HUIFU },
  'huifu/huifuCopyWx': { family: 'welfare', channel: HUIFU },
}

/** 1, 2, 3 go through UnionPay, 5, 6, 7 through Huifu; 4 ("云闪付") is a label only. */
export function channelOf(payType: number): Channel | null {
  if (payType === 1 || payType === 2 || payType === 3) return UNIONPAY
  if (payType === 5 || payType === 6 || payType === 7) return HUIFU
  return null
}

export const isAlipay = (payType: number) => payType === 2 || payType === 6
/** The mini program's pay types: the payment request there needs the payer's openid. */
export const isMiniProgram = (payType: number) => payType === 3 || payType === 7

export const CODE_TTL_MS = 5 * 60 * 1000

export interface TradeRow {
  id: string
  order_id: number
  family: OrderFamily
  endpoint: string
  channel: Channel
  pay_type: number
  amount: number
  openid: string
  from_details: number
  pay_sign: string
  status: number
  created_at: number
  settled_at: number
}

export const TRADE = { OPEN: 0, PAID: 1, CLOSED: 2 } as const

const random = (bytes: number) => crypto.randomBytes(bytes).toString('hex')

export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

// ---- the demo WeChat ----

/** A one-time sign-in code for a new demo payer. */
export function issueWxCode(db: Database, now: number): string {
  const code = random(16)
  db.prepare('INSERT INTO wx_codes (code, openid, unionid, created_at) VALUES (?, ?, ?, ?)').run(
    code,
    `o${random(14)}`,
    `u${random(14)}`,
    now,
  )
  return code
}

/** Exchanges a sign-in code once, while it is fresh; null for an unknown, used or stale code. */
export function exchangeWxCode(db: Database, code: string, now: number): { openid: string; unionid: string } | null {
  if (!/^[0-9a-f]{32}$/.test(code)) return null
  return db.transaction(() => {
    const row = db.prepare('SELECT * FROM wx_codes WHERE code = ?').get(code) as
      | { openid: string; unionid: string; created_at: number; used_at: number }
      | undefined
    if (!row || row.used_at || now - row.created_at > CODE_TTL_MS) return null
    db.prepare('UPDATE wx_codes SET used_at = ? WHERE code = ?').run(now, code)
    db.prepare('INSERT OR IGNORE INTO wx_openids (openid, unionid, created_at) VALUES (?, ?, ?)').run(row.openid, row.unionid, now)
    return { openid: row.openid, unionid: row.unionid }
  })()
}

export function knownOpenid(db: Database, openid: string): boolean {
  return !!db.prepare('SELECT 1 FROM wx_openids WHERE openid = ?').get(openid)
}

// ---- trades ----

export function getTrade(db: Database, id: string): TradeRow | null {
  if (!/^[0-9a-f]{32}$/.test(id)) return null
  return (db.prepare('SELECT * FROM pay_trades WHERE id = ?').get(id) as TradeRow | undefined) ?? null
}

/** The trade named by a WeChat payment request's `package` ("prepay_id=..."). */
export function tradeOfPackage(db: Database, pkg: string): TradeRow | null {
  const m = /^prepay_id=([0-9a-f]{32})$/.exec(pkg)
  return m ? getTrade(db, m[1]) : null
}

export function cashierAddress(origin: string, trade: TradeRow): string {
  return `${origin}/cashier/alipay?trade_no=${trade.id}`
}

export function payParams(trade: TradeRow): Record<string, string> {
  return {
    timeStamp: String(Math.floor(trade.created_at / 1000)),
    nonceStr: random(16),
    package: `prepay_id=${trade.id}`,
    signType: 'RSA',
    paySign: trade.pay_sign,
  }
}

/** Why an order cannot be paid now, or null when it can. */
export function unpayable(order: Order | null): string | null {
  if (!order) return '订单不存在'
  if (order.status === STATUS.CANCELLED) return '订单已取消'
  if (order.is_pay === 1 || order.status !== STATUS.UNPAID) return '订单已支付'
  return null
}

/**
 * A pay call. From the app it carries the token and pays the user's own order; from the mini
 * program it carries an openid that the exchange issued instead (the payer need not be the buyer).
 */
export function payHandler(path: PayPath): Handler {
  const { family, channel } = PAY_PATHS[path]
  return (ctx: Ctx): ApiReply => {
    const { db, body } = ctx
    const openid = (body.openid ?? '').trim()
    if (openid) {
      if (!knownOpenid(db, openid)) return fail('微信授权已失效，请重新进入')
    } else if (!ctx.user) {
      return fail('请先登录')
    }
    const order = getOrder(db, body.order_id ?? '', family)
    if (order && !openid && order.user_id !== ctx.user!.id) return fail('订单不存在')
    const why = unpayable(order)
    if (why) return fail(why)
    const payType = order!.pay_type
    if (channelOf(payType) !== channel) return fail('该订单的支付方式不能在此支付')
    if (isMiniProgram(payType) && !openid) return fail('请在小程序中完成支付')

    const trade: TradeRow = {
      id: random(16),
      order_id: order!.id,
      family,
      endpoint: path,
      channel,
      pay_type: payType,
      amount: order!.amount,
      openid,
      from_details: body.type === '1' ? 1 : 0,
      pay_sign: crypto.randomBytes(24).toString('base64url'),
      status: TRADE.OPEN,
      created_at: ctx.now(),
      settled_at: 0,
    }
    db.prepare(
      `INSERT INTO pay_trades (id, order_id, family, endpoint, channel, pay_type, amount, openid, from_details,
        pay_sign, status, created_at) VALUES (@id, @order_id, @family, @endpoint, @channel, @pay_type, @amount,
        @openid, @from_details, @pay_sign, @status, @created_at)`,
    ).run(trade)
    ctx.log(`trade ${trade.id} for ${family} order ${trade.order_id}, ${trade.amount} cents`)
    return ok(isAlipay(payType) ? cashierAddress(ctx.origin, trade) : payParams(trade))
  }
}

export type SettleResult = { ok: true; trade: TradeRow } | { ok: false; msg: string }

function closeTrade(db: Database, trade: TradeRow, now: number) {
  db.prepare('UPDATE pay_trades SET status = ?, settled_at = ? WHERE id = ? AND status = ?').run(TRADE.CLOSED, now, trade.id, TRADE.OPEN)
}

/**
 * The provider's notice of a paid trade: the order is marked paid with the trade's pay type, once.
 * A trade whose order can no longer be paid (cancelled, paid by another trade, its amount changed)
 * is closed instead.
 */
export function settlePaid(db: Database, id: string, sign: string, now: number): SettleResult {
  return db.transaction((): SettleResult => {
    const trade = getTrade(db, id)
    if (!trade || !sameSecret(sign, trade.pay_sign)) return { ok: false, msg: '交易不存在' }
    if (trade.status === TRADE.PAID) return { ok: true, trade }
    if (trade.status === TRADE.CLOSED) return { ok: false, msg: '交易已关闭' }
    const order = getOrder(db, trade.order_id, trade.family)
    const why = unpayable(order) ?? (order!.amount !== trade.amount ? '订单金额已变化' : null)
    if (why || !markPaid(db, trade.order_id, trade.family, trade.pay_type, now)) {
      closeTrade(db, trade, now)
      return { ok: false, msg: why ?? '订单已支付' }
    }
    db.prepare('UPDATE pay_trades SET status = ?, settled_at = ? WHERE id = ?').run(TRADE.PAID, now, trade.id)
    return { ok: true, trade: { ...trade, status: TRADE.PAID, settled_at: now } }
  })()
}

/** The payer gave up or the payment was refused: the trade closes and the order stays unpaid. */
export function settleFailed(db: Database, id: string, sign: string, now: number): SettleResult {
  const trade = getTrade(db, id)
  if (!trade || !sameSecret(sign, trade.pay_sign)) return { ok: false, msg: '交易不存在' }
  if (trade.status === TRADE.PAID) return { ok: false, msg: '交易已支付' }
  closeTrade(db, trade, now)
  return { ok: true, trade: { ...trade, status: TRADE.CLOSED } }
}
