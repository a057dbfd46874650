import { hashPassword } from '../../auth'
import { yuan } from '../../money'
import { demoPassword } from '../../seed'
import { orderTime, paging } from '../../orders'
import { ownEntry } from '../../fields'
import { withOrigin } from '../../settings'
import { merchantShopId } from '../shop/currentShop'
import { QUEUE } from '../shop/queue'
import { fail, ok, type ApiFn, type Ctx, type Database } from '../registry'

// A shop's members: the consumers with entries in its cash-back queue (one entry per consumption).
// Their figures are worked out from those entries: `amount` is what was spent, `price` the
// cash-back, `score` the welfare fund a consumption earned.

const NAMES = [
  '晨曦', '阿杰', '小满', '木子李', '橙子', '大鹏', '夏天的风', '糖糖', '老周', '一只特别爱喝奶茶的小猫咪',
  '青禾', '阿宝', '米粒', '张先生', '豆豆妈', '远方', '小鹿', '王姐', '石头', '花卷', '七七', '阿飞', '云朵', '陈师傅',
]

/** The seeded members' user ids (created on first use: mobiles 15600000001 and on, the demo password). */
export function memberUsers(db: Database): number[] {
  const find = db.prepare('SELECT id FROM users WHERE mobile = ?')
  const mobileOf = (i: number) => `156${String(i + 1).padStart(8, '0')}`
  if (NAMES.every((_, i) => find.get(mobileOf(i)))) return NAMES.map((_, i) => (find.get(mobileOf(i)) as { id: number }).id)
  const password = hashPassword(demoPassword())
  const ins = db.prepare(
    `INSERT OR IGNORE INTO users (mobile, password, username, nickname, avatar, city, created_at)
     VALUES (?, ?, ?, ?, ?, '郑州市', ?)`,
  )
  return NAMES.map((name, i) => {
    const mobile = mobileOf(i)
    ins.run(mobile, password, name, name, `{origin}/oss/seed/member${(i % 6) + 1}.svg`, Date.now())
    return (find.get(mobile) as { id: number }).id
  })
}

/** 1 repurchase ranking, 2 consumption ranking, 3 all members, 4 covered members, 5 repurchase members. */
const ORDER: Record<string, { having: string; order: string }> = {
  '1': { having: 'HAVING COUNT(*) >= 2', order: 'count DESC, sum DESC, u.id' },
  '2': { having: '', order: 'sum DESC, count DESC, u.id' },
  '3': { having: '', order: 'first DESC, u.id' },
  '4': { having: '', order: 'last DESC, u.id' },
  '5': { having: 'HAVING COUNT(*) >= 2', order: 'last DESC, u.id' },
}

interface MemberRow {
  nickname: string
  avatar: string
  sum: number
  count: number
  first: number
  last: number
  last_price: number
  sum2: number
}

const RECEIVED = `q.status IN (${QUEUE.CLAIMED}, ${QUEUE.CANCELLED}, ${QUEUE.WELFARE}) OR q.shop_pay_status = 1`

/** The shop a list covers: "" the current shop, an owned id that shop; a string is the refusal. */
function shopOf(ctx: Ctx): number | string {
  const id = merchantShopId(ctx, ctx.body.id)
  return id === null ? '无权查看该店铺' : id
}

function pageOf(body: Record<string, string>): { sql: string; args: number[] } {
  const { page, pageSize } = paging(body.page, body.pageSize)
  return { sql: ' LIMIT ? OFFSET ?', args: [pageSize, (page - 1) * pageSize] }
}

/**
 * What the member lists of a shop hold, for its workbench: the members (lists 3 and 4), those who
 * came back (list 5), and the welfare fund of the asset-money records, in cents.
 */
export function memberFigures(db: Database, shopId: number): { members: number; repeat: number; assetMoney: number } {
  const counts = db
    .prepare(
      `SELECT COUNT(*) AS members, COALESCE(SUM(n >= 2), 0) AS repeat FROM
        (SELECT COUNT(*) AS n FROM queue_entries q JOIN users u ON u.id = q.user_id WHERE q.shop_id = ? GROUP BY u.id)`,
    )
    .get(shopId) as { members: number; repeat: number }
  const { assetMoney } = db
    .prepare('SELECT COALESCE(SUM(q.score), 0) AS assetMoney FROM queue_entries q JOIN users u ON u.id = q.user_id WHERE q.shop_id = ? AND q.is_jifen = 1')
    .get(shopId) as { assetMoney: number }
  return { ...counts, assetMoney }
}

export function register(api: ApiFn): void {
  api('user/fugouUserList', 'user', (ctx) => {
    const list = ownEntry(ORDER, ctx.body.type)
    if (!list) return fail('列表类型有误')
    const shopId = shopOf(ctx)
    if (typeof shopId === 'string') return fail(shopId)
    // the name as a literal piece (instr: no LIKE wildcards)
    const key = ctx.body.key ? ' AND instr(u.nickname, ?) > 0' : ''
    const keyArgs = ctx.body.key ? [ctx.body.key] : []
    const page = ctx.body.type === '3' ? { sql: '', args: [] } : pageOf(ctx.body)
    const rows = ctx.db
      .prepare(
        `SELECT u.nickname, u.avatar, SUM(q.amount) AS sum, COUNT(*) AS count, MIN(q.add_time) AS first, MAX(q.add_time) AS last,
           (SELECT l.amount FROM queue_entries l WHERE l.shop_id = q.shop_id AND l.user_id = u.id
             ORDER BY l.add_time DESC, l.id DESC LIMIT 1) AS last_price,
           SUM(CASE WHEN ${RECEIVED} THEN q.price ELSE 0 END) AS sum2
         FROM queue_entries q JOIN users u ON u.id = q.user_id
         WHERE q.shop_id = ?${key}
         GROUP BY u.id ${list.having} ORDER BY ${list.order}${page.sql}`,
      )
      .all(shopId, ...keyArgs, ...page.args) as MemberRow[]
    return ok(
      rows.map((r) => ({
        avatar: withOrigin(r.avatar, ctx.origin),
        nickname: r.nickname,
        sum: yuan(r.sum),
        // repurchases leave out the first visit; the consumption ranking counts every visit
        count: ctx.body.type === '2' ? r.count : r.count - 1,
        createtime: orderTime(r.first),
        shopping_time: orderTime(r.last),
        shopping_price: yuan(r.last_price),
        sum2: yuan(r.sum2),
      })),
    )
  })

  // The asset-money records: the consumptions that earned welfare fund, newest first.
  api('user/fugouUserList2', 'user', (ctx) => {
    if (ctx.body.type !== '5') return fail('参数错误')
    const shopId = shopOf(ctx)
    if (typeof shopId === 'string') return fail(shopId)
    const page = pageOf(ctx.body)
    const rows = ctx.db
      .prepare(
        `SELECT q.id, q.amount, q.score, q.add_time, u.nickname, u.avatar FROM queue_entries q JOIN users u ON u.id = q.user_id
         WHERE q.shop_id = ? AND q.is_jifen = 1 ORDER BY q.add_time DESC, q.id DESC${page.sql}`,
      )
      .all(shopId, ...page.args) as Array<{ id: number; amount: number; score: number; add_time: number; nickname: string; avatar: string }>
    return ok(
      rows.map((r) => ({
        avatar: withOrigin(r.avatar, ctx.origin),
        nickname: r.nickname,
        fuli_tion: r.amount > 0 ? Math.round((r.score * 100) / r.amount) : 0,
        createtime: orderTime(r.add_time),
        orderno: `ZG${orderTime(r.add_time).slice(0, 10).replace(/-/g, '')}${String(r.id).padStart(6, '0')}`,
        money: yuan(r.score),
      })),
    )
  })
}

const HOUR = 3600000

/**
 * Members at the demo merchant's two shops: at the first, 16 of the seeded members with one to four
 * consumptions each, some earning welfare fund; at the second a few. Every entry is later than the
 * older queue seed and none is claimed, so the positions and the top ten stay as they were.
 */
export function seed(db: Database): void {
  const shops = db
    .prepare("SELECT s.id FROM shops s JOIN users u ON u.id = s.user_id WHERE u.mobile = '13800000002' ORDER BY s.id")
    .all() as Array<{ id: number }>
  if (shops.length === 0) return
  const members = memberUsers(db)
  const ins = db.prepare(
    `INSERT INTO queue_entries (user_id, shop_id, status, price, is_jifen, score, add_time, done_time, amount, shop_pay_status)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, 0)`,
  )
  const start = Date.now() - 20 * HOUR
  let n = 0
  const add = (user: number, shop: number, visit: number) => {
    const amount = 1200 + ((n * 1370 + visit * 500) % 9000)
    const jifen = n % 3 === 1 ? 1 : 0
    const ratio = [20, 30, 50][Math.floor(n / 3) % 3]
    const status = [QUEUE.QUEUED, QUEUE.CLAIMABLE, QUEUE.CANCELLED][n % 3]
    ins.run(user, shop, status, Math.round(amount / 10), jifen, jifen ? Math.round((amount * ratio) / 100) : 0, start + n * 2 * 60000, amount)
    n++
  }
  db.transaction(() => {
    members.slice(0, 16).forEach((user, i) => {
      for (let v = 0; v < 1 + ((i * 5) % 4); v++) add(user, shops[0].id, v)
    })
    if (shops[1]) members.slice(16, 21).forEach((user, i) => {
      for (let v = 0; v < 1 + (i % 2); v++) add(user, shops[1].id, v)
    })
  })()
}
