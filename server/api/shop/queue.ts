import { yuan } from '../../money'
import { orderTime, paging } from '../../orders'
import { haversineKm, positionOf } from './shops'
import { addLedgerEntry, CREDIT, DEBIT, LEDGER } from '../user/ledgers'
import { fail, ok, type ApiFn, type Database } from '../registry'

// The shops' cash-back queues. One row is one consumption at a partner shop waiting for, or given,
// its cash-back. price (the cash-back) and score (the welfare fund the consumption earned, which a
// withdrawal takes back) are whole cents. A queue position is not stored: it is the entry's place
// among the shop's entries still waiting (status 1 and 2), oldest first.
export const schema = `
CREATE TABLE IF NOT EXISTS queue_entries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  status INTEGER NOT NULL CHECK (status IN (1, 2, 3, 4, 5)),
  price INTEGER NOT NULL CHECK (price >= 0),
  is_jifen INTEGER NOT NULL DEFAULT 0 CHECK (is_jifen IN (0, 1)),
  score INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
  add_time INTEGER NOT NULL,
  done_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS queue_entries_user ON queue_entries(user_id, add_time);
CREATE INDEX IF NOT EXISTS queue_entries_shop ON queue_entries(shop_id, status);
`

/** 1 queued, 2 to be claimed, 3 claimed, 4 left the queue or withdrawn, 5 paid as welfare fund. */
export const QUEUE = { QUEUED: 1, CLAIMABLE: 2, CLAIMED: 3, CANCELLED: 4, WELFARE: 5 } as const

interface EntryRow {
  id: number
  user_id: number
  shop_id: number
  status: number
  price: number
  is_jifen: number
  score: number
  add_time: number
  shop_title: string
  pw: number
}

const ENTRY_SELECT = `
  SELECT q.*, s.shop_title,
    (SELECT COUNT(*) FROM queue_entries o
      WHERE o.shop_id = q.shop_id AND o.status IN (1, 2) AND (o.add_time < q.add_time OR (o.add_time = q.add_time AND o.id <= q.id))
    ) AS pw
  FROM queue_entries q JOIN shops s ON s.id = q.shop_id`

function ownEntry(db: Database, userId: number, id: string | undefined): EntryRow | undefined {
  if (!/^\d+$/.test(id ?? '')) return undefined
  return db.prepare(`${ENTRY_SELECT} WHERE q.id = ? AND q.user_id = ?`).get(id, userId) as EntryRow | undefined
}

export function register(api: ApiFn): void {
  // yl "1" (from the "消费收益" figure) lists the entries whose money has come; otherwise all.
  api('shop/getPaiduiList', 'user', ({ db, body, user }) => {
    const { page, pageSize } = paging(body.page, body.pageSize)
    const arrived = body.yl === '1' ? ' AND q.status >= 3' : ''
    const rows = db
      .prepare(`${ENTRY_SELECT} WHERE q.user_id = ?${arrived} ORDER BY q.add_time DESC, q.id DESC LIMIT ? OFFSET ?`)
      .all(user!.id, pageSize, (page - 1) * pageSize) as EntryRow[]
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM queue_entries WHERE user_id = ?').get(user!.id) as { n: number }
    return ok(
      rows.map((r) => ({
        id: r.id,
        shop_title: r.shop_title,
        status: r.status,
        price: yuan(r.price),
        pw: r.status < 3 ? r.pw : 0,
        is_jifen: r.is_jifen,
        add_time: orderTime(r.add_time),
        ss: n,
      })),
    )
  })

  // Leaving the queue: the cash-back is paid into the income balance at once, without waiting.
  api('shop/delPaidui', 'user', ({ db, body, user, now }) => {
    if (body.status !== '4') return fail('参数错误')
    const e = ownEntry(db, user!.id, body.id)
    if (!e) return fail('记录不存在')
    if (e.status >= 3) return fail('该记录已处理')
    if (e.is_jifen) return fail('该记录不可取消排队')
    settle(db, e, now(), '取消排队返现')
    return ok()
  })

  // Withdrawing a claimable entry that earned welfare fund: the fund is taken back first.
  api('shop/delPaidui2', 'user', ({ db, body, user, now }) => {
    if (body.status !== '4') return fail('参数错误')
    const e = ownEntry(db, user!.id, body.id)
    if (!e) return fail('记录不存在')
    if (e.status !== QUEUE.CLAIMABLE || !e.is_jifen) return fail('该记录不可提现')
    const { score } = db.prepare('SELECT score FROM users WHERE id = ?').get(user!.id) as { score: number }
    if (score < e.score) return fail('福利金不足，无法提现')
    settle(db, e, now(), '排队提现', true)
    return ok()
  })

  api('shop/getBuyList', 'user', ({ db, body, user }) => {
    const { page, pageSize } = paging(body.page, body.pageSize)
    const rows = db
      .prepare(
        `SELECT s.shop_title, q.price, q.done_time FROM queue_entries q JOIN shops s ON s.id = q.shop_id
         WHERE q.user_id = ? AND q.status = 3 ORDER BY q.done_time DESC, q.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user!.id, pageSize, (page - 1) * pageSize) as Array<{ shop_title: string; price: number; done_time: number }>
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM queue_entries WHERE user_id = ? AND status = 3').get(user!.id) as { n: number }
    return ok(rows.map((r) => ({ shop_title: r.shop_title, price: yuan(r.price), add_time: orderTime(r.done_time), ss: n })))
  })

  // The shops that returned the most cash-back: persons paid and the amount, claimed entries only.
  // Without a position (lng, lat) the distance is the empty text.
  api('shop/getShopFuliOneList', 'open', ({ db, body }) => {
    const here = positionOf(body.lng, body.lat)
    const rows = db
      .prepare(
        `SELECT s.id, s.logo_image, s.shop_title, s.address, s.tel, s.latitude, s.longitude,
           COUNT(DISTINCT q.user_id) AS count, SUM(q.price) AS amount
         FROM queue_entries q JOIN shops s ON s.id = q.shop_id
         WHERE q.status = 3 AND s.status = 1
         GROUP BY s.id ORDER BY amount DESC, count DESC, s.id LIMIT 10`,
      )
      .all() as Array<{ id: number; logo_image: string; shop_title: string; address: string; tel: string; latitude: number; longitude: number; count: number; amount: number }>
    return ok(
      rows.map((r) => ({
        id: r.id,
        logo_image: r.logo_image,
        shop_title: r.shop_title,
        address: r.address,
        tel: r.tel,
        km: here ? Math.round(haversineKm(here, { lng: r.longitude, lat: r.latitude }) * 100) / 100 : '',
        count: String(r.count),
        amount: yuan(r.amount),
      })),
    )
  })
}

/** Ends an entry (status 4) and pays its cash-back into the income balance, with ledger rows. */
function settle(db: Database, e: EntryRow, at: number, info: string, takeBackWelfare = false): void {
  db.transaction(() => {
    const changed = db
      .prepare('UPDATE queue_entries SET status = 4, done_time = ? WHERE id = ? AND status = ?')
      .run(at, e.id, e.status).changes
    if (changed !== 1) return
    db.prepare('UPDATE users SET money = money + ? WHERE id = ?').run(e.price, e.user_id)
    addLedgerEntry(db, { userId: e.user_id, kind: LEDGER.INCOME, type: CREDIT, info, num: e.price, shopId: e.shop_id, at })
    if (takeBackWelfare && e.score > 0) {
      db.prepare('UPDATE users SET score = score - ? WHERE id = ?').run(e.score, e.user_id)
      addLedgerEntry(db, { userId: e.user_id, kind: LEDGER.WELFARE, type: DEBIT, info: '提现扣除福利金', num: e.score, shopId: e.shop_id, at })
    }
  })()
}

const DAY = 86400000

/**
 * Queues at four shops: the demo consumer's consumptions in every state (13 of them, so the list
 * has a second page), behind other customers who came earlier. The claimed ones add up to the
 * consumer's seeded cash-back received, 23.60.
 */
export function seed(db: Database): void {
  const consumer = db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").get() as { id: number } | undefined
  if (!consumer) return
  const shops = (db.prepare('SELECT id FROM shops WHERE status = 1 ORDER BY id LIMIT 4').all() as Array<{ id: number }>).map((s) => s.id)
  if (shops.length < 4) return
  const others = (db.prepare("SELECT id FROM users WHERE mobile <> '13800000001' ORDER BY id LIMIT 4").all() as Array<{ id: number }>).map((u) => u.id)
  const ins = db.prepare(
    'INSERT INTO queue_entries (user_id, shop_id, status, price, is_jifen, score, add_time, done_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const now = Date.now()
  const at = (daysAgo: number) => Math.round(now - daysAgo * DAY)
  // other customers ahead in the queues, and some they were already paid (the top ten)
  others.forEach((u, i) => {
    ins.run(u, shops[0], 1, 1500 + i * 100, 0, 0, at(40 - i), 0)
    ins.run(u, shops[1], 2, 900, 0, 0, at(35 - i), 0)
    ins.run(u, shops[2], 1, 700 + i * 50, 0, 0, at(33 - i), 0)
    ins.run(u, shops[3], 2, 1100, 1, 1100, at(32 - i), 0)
    ins.run(u, shops[i % 4], 3, 2000 + i * 350, 0, 0, at(50 - i), at(30 - i))
  })
  // user, shop index, status, cents, is_jifen, welfare cents, days ago
  const mine: Array<[number, number, number, number, number, number]> = [
    [0, 3, 1200, 0, 0, 28],
    [1, 3, 860, 1, 860, 24],
    [2, 3, 300, 0, 0, 21],
    [3, 4, 500, 0, 0, 19],
    [2, 5, 640, 1, 640, 17],
    [0, 1, 880, 0, 0, 14],
    [1, 1, 1100, 1, 1100, 12],
    [2, 2, 1560, 0, 0, 10],
    [3, 2, 2280, 1, 2280, 8],
    [0, 1, 420, 0, 0, 6],
    [1, 2, 760, 1, 760, 4],
    [3, 1, 990, 1, 990, 2],
    [2, 1, 350, 0, 0, 1],
  ]
  for (const [si, status, cents, jifen, score, daysAgo] of mine) {
    const done = status >= 3 ? at(daysAgo - 0.5) : 0
    ins.run(consumer.id, shops[si], status, cents, jifen, score, at(daysAgo), done)
  }
}
