import type { Database } from '../../db'
import { getOrder, isSeller, orderTime, STATUS, type Order, type OrderFamily } from '../../orders'
import { fail, ok, type ApiFn, type Ctx } from '../registry'

// The carrier's trace of a shipped order, in the form of the tracking service the backend asks
// (`showapi_res_body.data`, newest first). The stand-in keeps seeded traces for the demo orders;
// an order shipped later reads a trace made from its own shipment and receipt.

export const schema = `
CREATE TABLE IF NOT EXISTS express_traces (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  at INTEGER NOT NULL,
  context TEXT NOT NULL,
  -- 1 on the receipt, the last event of a trace
  signed INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS express_traces_order ON express_traces(order_id, at);
`

const MINUTE = 60 * 1000

/** The demo carriers' steps after a shipment: minutes after it and what the carrier writes. */
const ROUTE: Array<[minutes: number, context: string]> = [
  [40, '【郑州市】快件已由{title}揽收，揽收网点：郑州金水区花园路营业部'],
  [150, '【郑州市】快件已发往 郑州转运中心'],
  [210, '【郑州市】快件已到达 郑州转运中心'],
  [270, '【郑州市】快件正在派送中，派送员：张师傅，电话：13700000000'],
]
const SIGNED = '【郑州市】快件已签收，签收人：本人。感谢使用{title}，期待再次为您服务'

export interface TraceRow {
  context: string
  time: string
}

const fill = (context: string, order: Order) => context.replace('{title}', order.express_title)

/** The shipment itself, as the first event of every trace. */
function shippedEvent(order: Order, at: number): { at: number; context: string } {
  return { at, context: `商家已发货，${order.express_title} 运单号：${order.express_code}` }
}

interface TraceEvent {
  at: number
  context: string
  signed: number
}

const received = (order: Order) => order.status === STATUS.DONE || order.status === STATUS.AFTER_SALE

/**
 * The order's trace, newest first: the stored events (or, for an order shipped since the seed, its
 * shipment), and the receipt once the buyer confirmed it.
 */
export function traceOf(db: Database, order: Order): TraceRow[] {
  if (!order.express_code) return []
  const stored = db
    .prepare('SELECT at, context, signed FROM express_traces WHERE order_id = ? ORDER BY at, id')
    .all(order.id) as TraceEvent[]
  const events: TraceEvent[] = stored.length ? stored : order.shipped_at ? [{ ...shippedEvent(order, order.shipped_at), signed: 0 }] : []
  if (events.length && received(order) && !events.some((e) => e.signed)) {
    const at = Math.max(order.finished_at, events[events.length - 1].at)
    events.push({ at, context: fill(SIGNED, order), signed: 1 })
  }
  return events.reverse().map((e) => ({ context: e.context, time: orderTime(e.at) }))
}

function familyOf(db: Database, id: string): OrderFamily | null {
  const n = Number(id)
  if (!/^\d+$/.test(id) || !Number.isSafeInteger(n)) return null
  const row = db.prepare('SELECT family FROM orders WHERE id = ?').get(n) as { family: OrderFamily } | undefined
  return row?.family ?? null
}

/** The buyer, the seller, and for welfare orders the storage staff and administrators. */
function maySee(ctx: Ctx, order: Order): boolean {
  const user = ctx.user!
  if (order.user_id === user.id || isSeller(ctx.db, order, user)) return true
  return order.family === 'welfare' && (user.is_cangchu > 0 || user.is_guanliyuan > 0)
}

function getKuaidi(ctx: Ctx) {
  const id = (ctx.body.order_id ?? '').trim()
  const family = familyOf(ctx.db, id)
  const order = family && getOrder(ctx.db, id, family)
  if (!order || !maySee(ctx, order)) return fail('订单不存在')
  return ok({
    showapi_res_code: 0,
    showapi_res_body: {
      expTextName: order.express_title,
      mailNo: order.express_code,
      data: traceOf(ctx.db, order),
    },
  })
}

export function register(api: ApiFn): void {
  api('index/getKuaidi', 'user', getKuaidi)
}

/**
 * Traces of the demo orders already shipped: the carrier's steps that have happened by now, and
 * the receipt of those received.
 */
export function seed(db: Database): void {
  const now = Date.now()
  const shipped = db
    .prepare(`SELECT id, family FROM orders WHERE express_code <> '' AND status IN (?, ?, ?) ORDER BY id`)
    .all(STATUS.SHIPPED, STATUS.DONE, STATUS.AFTER_SALE) as Array<{ id: number; family: OrderFamily }>
  const insert = db.prepare('INSERT INTO express_traces (order_id, at, context, signed) VALUES (?, ?, ?, ?)')
  for (const { id, family } of shipped) {
    const order = getOrder(db, id, family)!
    // a seed without a shipping time counts as shipped an hour after it was placed
    const start = order.shipped_at || order.created_at + 60 * MINUTE
    const events = [shippedEvent(order, start)]
    for (const [minutes, context] of ROUTE) {
      const at = start + minutes * MINUTE
      if (at <= now) events.push({ at, context: fill(context, order) })
    }
    for (const e of events) insert.run(id, e.at, e.context, 0)
    if (received(order)) insert.run(id, Math.min(now, events[events.length - 1].at + 30 * MINUTE), fill(SIGNED, order), 1)
  }
}
