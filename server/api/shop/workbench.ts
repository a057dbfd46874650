import { yuan } from '../../money'
import { fail, ok, type ApiFn, type Database, type UserRow } from '../registry'
import { merchantShopId } from './currentShop'

// The statistics record of each role on the workbench, and the supplier's signing state (its
// paths live in Supplier/info; the rows are seeded here). The figures are seeded per user and role; amounts are kept in whole cents and sent as yuan texts,
// counts and rates as they are.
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

const TURNOVER = ['day_amount', 'zuo_amount', 'zhou_amount', 'yue_amount', 'max_amount'] as const
// Fields held in cents; everything else is a count or a rate.
const MONEY = new Set<string>([
  ...TURNOVER,
  'leiji_amount',
  'dai_money',
  'yewu_money',
  'yue_money',
  'yiling_money',
  'out_money',
  'zg_money',
])

/** The further fields of each role, zero when nothing was seeded. */
const FIELDS: Record<Role, readonly string[]> = {
  merchant: ['user_count', 'fugai_user_count', 'fugou', 'fugoulv', 'zhekou', 'huodongzhanghao', 'is_money', 'zg_money'],
  salesman: ['leiji_amount', 'shop_count'],
  admin: [
    'fugoulv', 'user_count', 'fugai_user_count', 'fugou', 'shop_count', 'man_count', 'quxiao_count', 'shi_count',
    'error_count', 'dai_money', 'yewu_money', 'yue_money', 'yiling_money', 'dailing_money', 'out_money',
  ],
  agent: ['shop_count', 'leiji_amount'],
  supplier: [],
}

export function roleRecord(db: Database, userId: number, role: Role, shopId = 0): Record<string, string | number> {
  const row = db
    .prepare('SELECT figures FROM role_stats WHERE user_id = ? AND role = ? AND shop_id = ?')
    .get(userId, role, shopId) as { figures: string } | undefined
  const seeded = row ? (JSON.parse(row.figures) as Record<string, number>) : {}
  const out: Record<string, string | number> = {}
  for (const field of [...TURNOVER, ...FIELDS[role]]) {
    const value = Number(seeded[field] ?? 0)
    out[field] = MONEY.has(field) ? yuan(value) : value
  }
  return out
}

function shopCount(db: Database, where: string, ...args: unknown[]): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM shops WHERE ${where}`).get(...args) as { n: number }).n
}

export function register(api: ApiFn): void {
  // `id` names one of the merchant's own shops; empty for the session's current shop.
  api('user/shopInfo', 'merchant', (ctx) => {
    const shopId = merchantShopId(ctx, (ctx.body.id ?? '').trim())
    if (shopId === null) return fail('店铺不存在')
    return ok(roleRecord(ctx.db, (ctx.user as UserRow).id, 'merchant', shopId))
  })
  api('user/yewuyuanInfo', 'salesman', ({ db, user }) => {
    const data = roleRecord(db, user!.id, 'salesman')
    data.shop_count = shopCount(db, 'status = 1')
    return ok(data)
  })
  api('user/adminUserInfo', 'admin', ({ db, user }) => {
    const data = roleRecord(db, user!.id, 'admin')
    data.shop_count = shopCount(db, 'status = 1')
    data.error_count = shopCount(db, 'status = 2')
    return ok(data)
  })
  api('user/dailiInfo', 'agent', ({ db, user }) => {
    const data = roleRecord(db, user!.id, 'agent')
    data.shop_count = shopCount(db, 'status = 1')
    return ok(data)
  })
}

function idOf(db: Database, mobile: string): number | undefined {
  return (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id
}

export function seed(db: Database): void {
  const put = db.prepare('INSERT OR REPLACE INTO role_stats (user_id, role, shop_id, figures) VALUES (?, ?, ?, ?)')
  const turnover = (day: number) => ({
    day_amount: day,
    zuo_amount: Math.round(day * 1.3),
    zhou_amount: day * 6,
    yue_amount: day * 24,
    max_amount: day * 130,
  })
  const merchant = idOf(db, '13800000002')
  if (merchant) {
    const shops = db.prepare('SELECT id FROM shops WHERE user_id = ? ORDER BY id').all(merchant) as { id: number }[]
    shops.forEach((s, i) => {
      const day = 128650 - i * 40000
      put.run(merchant, 'merchant', s.id, JSON.stringify({
        ...turnover(day), user_count: 86 - i * 20, fugai_user_count: 132 - i * 30, fugou: 41 - i * 10,
        fugoulv: 47.67 - i * 5, zhekou: 85, huodongzhanghao: 3 - i,
      }))
    })
  }
  const salesman = idOf(db, '13800000003')
  if (salesman) put.run(salesman, 'salesman', 0, JSON.stringify({ ...turnover(35620), leiji_amount: 186450 }))
  const agent = idOf(db, '13800000004')
  if (agent) put.run(agent, 'agent', 0, JSON.stringify({ ...turnover(51230), leiji_amount: 264800 }))
  const admin = idOf(db, '13800000005')
  if (admin) {
    put.run(admin, 'admin', 0, JSON.stringify({
      ...turnover(462300), fugoulv: 38.5, user_count: 1268, fugai_user_count: 903, fugou: 348, man_count: 12,
      quxiao_count: 5, shi_count: 2, dai_money: 1285000, yewu_money: 356720, yue_money: 942310,
      yiling_money: 3104500, dailing_money: 57, out_money: 812000,
    }))
  }
  const supplier = idOf(db, '13800000006')
  if (supplier) {
    put.run(supplier, 'supplier', 0, JSON.stringify(turnover(87400)))
    db.prepare('INSERT OR REPLACE INTO supplier_signing (user_id, is_status) VALUES (?, 0)').run(supplier)
  }
}
