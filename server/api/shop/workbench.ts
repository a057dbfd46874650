import { turnoverPeriods } from '../../clock'
import { yuan } from '../../money'
import { QUEUE } from './queue'
import { paymentTotal, platformSales, shopsSales, supplierSales, type Scope } from './turnover'
import { platformRevenue } from './revenue'
import { merchantShopId } from './currentShop'
import { memberFigures } from '../user/members'
import { abnormalShops, adminShops, agentShops, salesmanShops } from '../user/merchantLists'
import { CREDIT, LEDGER } from '../user/ledgers'
import { SETTLEMENT } from '../user/withdrawal'
import { fail, ok, type ApiFn, type Database, type UserRow } from '../registry'

// The statistics record of each role on the workbench, and the supplier's signing state (its
// paths live in Supplier/info; the rows are seeded here). Every figure that opens a list is worked
// out from the rows that list holds, at the moment it is asked: turnover from the payments of the
// turnover page's periods, counts and sums from the lists behind the tiles. Only the merchant's
// discount, activity accounts and managed-funds flag, which no list shows, are kept per shop.
// Amounts are sent as yuan texts, counts and rates as numbers.
export const schema = `
CREATE TABLE IF NOT EXISTS role_stats (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  role TEXT NOT NULL,
  shop_id INTEGER NOT NULL DEFAULT 0,
  figures TEXT NOT NULL DEFAULT '{}',
  PRIMARY KEY (user_id, role, shop_id)
);
CREATE TABLE IF NOT EXISTS supplier_signing (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  is_status INTEGER NOT NULL DEFAULT 0
);
`

export type Role = 'merchant' | 'salesman' | 'admin' | 'agent' | 'supplier'

type Figures = Record<string, string | number>

/** The five turnover figures of a scope over the turnover page's periods. */
function turnover(db: Database, scope: Scope, now: number): Figures {
  const p = turnoverPeriods(now)
  const total = (range: [number, number]) => yuan(paymentTotal(db, scope, ...range))
  return { day_amount: total(p.day), zuo_amount: total(p.zuo), zhou_amount: total(p.zhou), yue_amount: total(p.yue), max_amount: total(p.max) }
}

/** A rate in percent with two decimals at most; 0 when there is nothing to divide by. */
const percent = (part: number, whole: number) => (whole > 0 ? Math.round((part * 10000) / whole) / 100 : 0)

/** The one number a query selects as `n` (a count or a sum). */
const scalar = (db: Database, sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n

function kept(db: Database, userId: number, role: Role, shopId: number): Record<string, number> {
  const row = db
    .prepare('SELECT figures FROM role_stats WHERE user_id = ? AND role = ? AND shop_id = ?')
    .get(userId, role, shopId) as { figures: string } | undefined
  return row ? (JSON.parse(row.figures) as Record<string, number>) : {}
}

function merchantRecord(db: Database, userId: number, shopId: number, now: number): Figures {
  const members = memberFigures(db, shopId)
  const own = kept(db, userId, 'merchant', shopId)
  return {
    ...turnover(db, shopsSales([shopId]), now),
    // all members (the list behind "会员总数" and the shop-scoped "覆盖会员") and the returning ones
    user_count: members.members,
    fugai_user_count: members.members,
    fugou: members.repeat,
    fugoulv: percent(members.repeat, members.members),
    zhekou: Number(own.zhekou ?? 0),
    huodongzhanghao: Number(own.huodongzhanghao ?? 0),
    is_money: Number(own.is_money ?? 0),
    zg_money: yuan(members.assetMoney),
  }
}

function salesmanRecord(db: Database, user: UserRow, now: number): Figures {
  const shops = salesmanShops(db, user)
  const earned = scalar(
    db,
    'SELECT COALESCE(SUM(num), 0) AS n FROM ledger_entries WHERE user_id = ? AND kind = ? AND type = ?',
    user.id,
    LEDGER.INCOME,
    CREDIT,
  )
  return { ...turnover(db, shopsSales(shops.map((s) => s.id)), now), leiji_amount: yuan(earned), shop_count: shops.length }
}

function agentRecord(db: Database, user: UserRow, now: number): Figures {
  const shops = agentShops(db, user)
  // the income page shows the balance of the income ledger under "累计收益"
  const { money } = db.prepare('SELECT money FROM users WHERE id = ?').get(user.id) as { money: number }
  return { ...turnover(db, shopsSales(shops.map((s) => s.id)), now), shop_count: shops.length, leiji_amount: yuan(money) }
}

function adminRecord(db: Database, now: number): Figures {
  // every consumer a partner shop has served, and those served more than once by one shop
  const served = db
    .prepare(
      `SELECT COUNT(DISTINCT user_id) AS members,
        (SELECT COUNT(DISTINCT user_id) FROM (SELECT user_id FROM queue_entries GROUP BY shop_id, user_id HAVING COUNT(*) >= 2)) AS repeat
       FROM queue_entries`,
    )
    .get() as { members: number; repeat: number }
  const queued = (statuses: number[]) => `q.status IN (${statuses.join(',')})`
  return {
    ...turnover(db, platformSales(), now),
    fugoulv: percent(served.repeat, served.members),
    user_count: scalar(db, 'SELECT COUNT(*) AS n FROM users'),
    fugai_user_count: served.members,
    fugou: served.repeat,
    shop_count: adminShops(db).length,
    man_count: scalar(db, 'SELECT COUNT(*) AS n FROM users WHERE is_yewuyuan > 0'),
    quxiao_count: scalar(db, 'SELECT COUNT(*) AS n FROM users WHERE type = 2'),
    shi_count: scalar(db, 'SELECT COUNT(*) AS n FROM users WHERE type = 3'),
    error_count: abnormalShops(db).length,
    // the money of everyone on the waiting-settlement list
    dai_money: yuan(scalar(db, 'SELECT COALESCE(SUM(money), 0) AS n FROM users WHERE money > 0')),
    // the salesmen's income rows of all time
    yewu_money: yuan(
      scalar(
        db,
        `SELECT COALESCE(SUM(l.num), 0) AS n FROM ledger_entries l JOIN users u ON u.id = l.user_id
         WHERE u.is_yewuyuan > 0 AND l.kind = ? AND l.type = ?`,
        LEDGER.INCOME,
        CREDIT,
      ),
    ),
    yue_money: yuan(platformRevenue(db)),
    // the cash-back of the entries due or paid over every shop, and the entries still waiting
    yiling_money: yuan(
      scalar(db, `SELECT COALESCE(SUM(q.price), 0) AS n FROM queue_entries q JOIN users u ON u.id = q.user_id WHERE ${queued([QUEUE.CLAIMABLE, QUEUE.CLAIMED])}`),
    ),
    dailing_money: scalar(db, `SELECT COUNT(*) AS n FROM queue_entries q JOIN users u ON u.id = q.user_id WHERE ${queued([QUEUE.QUEUED])}`),
    // what the settlement list shows as paid out
    out_money: yuan(scalar(db, 'SELECT COALESCE(SUM(price), 0) AS n FROM withdrawals WHERE status = ?', SETTLEMENT.PAID)),
  }
}

export function supplierRecord(db: Database, userId: number, now: number): Figures {
  return turnover(db, supplierSales(userId), now)
}

export function register(api: ApiFn): void {
  // `id` names one of the merchant's own shops; empty for the session's current shop.
  api('user/shopInfo', 'merchant', (ctx) => {
    const shopId = merchantShopId(ctx, (ctx.body.id ?? '').trim())
    if (shopId === null) return fail('店铺不存在')
    return ok(merchantRecord(ctx.db, (ctx.user as UserRow).id, shopId, ctx.now()))
  })
  api('user/yewuyuanInfo', 'salesman', ({ db, user, now }) => ok(salesmanRecord(db, user!, now())))
  api('user/adminUserInfo', 'admin', ({ db, now }) => ok(adminRecord(db, now())))
  api('user/dailiInfo', 'agent', ({ db, user, now }) => ok(agentRecord(db, user!, now())))
}

function idOf(db: Database, mobile: string): number | undefined {
  return (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id
}

/** The merchant's figures that no list shows, per shop, and the supplier's signing state. */
export function seed(db: Database): void {
  const put = db.prepare('INSERT OR REPLACE INTO role_stats (user_id, role, shop_id, figures) VALUES (?, ?, ?, ?)')
  const merchant = idOf(db, '13800000002')
  if (merchant) {
    const shops = db.prepare('SELECT id FROM shops WHERE user_id = ? ORDER BY id').all(merchant) as { id: number }[]
    shops.forEach((s, i) => put.run(merchant, 'merchant', s.id, JSON.stringify({ zhekou: 85, huodongzhanghao: 3 - i })))
  }
  const supplier = idOf(db, '13800000006')
  if (supplier) db.prepare('INSERT OR REPLACE INTO supplier_signing (user_id, is_status) VALUES (?, 0)').run(supplier)
}
