/*
 * Answers the administrator's questions about people by turning user, order and ledger rows into
 * display rows, and seeds a pair of agents to show. The handlers only read: amounts are cents in
 * the database and leave as text through `yuan`, and avatars pass through `withOrigin`. Name
 * searches share one escaped LIKE pattern. The agent lists join the region table declared in
 * `schema` and then add up the turnover of each agent's region. `seed` needs that table and the
 * user 13800000004 to exist.
 */
import { hashPassword } from '../../auth'
import type { Database } from '../../db'
import { yuan } from '../../money'
import { KIND, orderTime, paging, STATUS } from '../../orders'
import { demoPassword } from '../../seed'
import { withOrigin } from '../../settings'
import { fail, ok, type ApiFn } from '../registry'
import { salesmanShopIds } from '../shop/merchantForm'
import { addLedgerEntry, CREDIT, LEDGER, periodBound } from './ledgers'

// The administrator's lists of people: users whose income waits to be settled, the salesmen with
// their income, and the county and city agents with the turnover of their region.

export const schema = `
-- The region an agent works: a city agent its city, a county agent also its district.
CREATE TABLE IF NOT EXISTS agent_regions (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT ''
);
`

/**
 * Values of `users.type`. The agent lists select by them and `seed` writes the county value, so a
 * change here has to be matched in the stored rows.
 */
const AGENT = { COUNTY: 2, CITY: 3 } as const

/**
 * The backslash is escaped along with the wildcards because it is the escape character itself:
 * `5%_` becomes `5\%\_`. This works only in a query that carries the ESCAPE clause.
 */
const escapeLike = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`)
/**
 * A missing or blank name gives `%%`, which matches every nickname, so an empty search box lists
 * everyone.
 */
const nameLike = (body: Record<string, string>) => `%${escapeLike((body.name ?? '').trim())}%`

/** Turnover in cents of the shops of a region (an empty district: the whole city). */
function regionTurnover(db: Database, city: string, area: string): number {
  // Counts paid shop orders, leaving out cancelled ones and the stock kind. `area` is bound twice,
  // once to ask whether it is empty and once to compare with the district. SUM over no rows is
  // NULL, which COALESCE turns into 0.
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(o.amount), 0) AS total FROM orders o JOIN shops s ON s.id = o.shop_id
       WHERE o.family = 'shop' AND o.is_pay = 1 AND o.status <> ? AND o.kind <> ?
         AND s.city = ? AND (? = '' OR s.district = ?)`,
    )
    .get(STATUS.CANCELLED, KIND.STOCK, city, area, area) as { total: number }
  return row.total
}

/**
 * The columns the lists have in common; each query adds its own by intersection. `money` is in
 * cents.
 */
interface PersonRow {
  id: number
  nickname: string
  avatar: string
  mobile: string
  money: number
}

export function register(api: ApiFn): void {
  api('user/getwaitList', 'admin', ({ db, body, origin }) => {
    const { page, pageSize } = paging(body.page, body.pageSize)
    // The id after `money DESC` settles ties. Without it users with equal balances could change
    // places between requests and show up on two pages or on none. Page 3 of size 10 skips 20
    // rows.
    const rows = db
      .prepare(
        `SELECT id, nickname, avatar, money, score, max_money FROM users
         WHERE money > 0 AND nickname LIKE ? ESCAPE '\\' ORDER BY money DESC, id LIMIT ? OFFSET ?`,
      )
      .all(nameLike(body), pageSize, (page - 1) * pageSize) as Array<PersonRow & { score: number; max_money: number }>
    return ok(
      rows.map((u) => ({
        id: u.id,
        avatar: withOrigin(u.avatar, origin),
        nickname: u.nickname,
        score: yuan(u.score),
        max_money: yuan(u.max_money),
        money: yuan(u.money),
      })),
    )
  })

  api('user/getManList', 'admin', ({ db, body, origin }) => {
    // `earned` adds up the credit rows of the income ledger, so settlements paid out do not lower
    // it. The placeholders are filled in the order of the text, which puts the subquery's kind and
    // type before the name.
    const rows = db
      .prepare(
        `SELECT u.id, u.nickname, u.avatar, u.mobile, u.money,
          (SELECT COALESCE(SUM(l.num), 0) FROM ledger_entries l WHERE l.user_id = u.id AND l.kind = ? AND l.type = ?) AS earned
         FROM users u WHERE u.is_yewuyuan > 0 AND u.nickname LIKE ? ESCAPE '\\' ORDER BY u.id`,
      )
      .all(LEDGER.INCOME, CREDIT, nameLike(body)) as Array<PersonRow & { earned: number }>
    // `max_money` is the ledger sum here, whereas the waiting list sends the user's stored column
    // under the same key. The shop count takes one lookup per salesman.
    return ok(
      rows.map((u) => ({
        id: u.id,
        man_image: withOrigin(u.avatar, origin),
        man_title: u.nickname,
        mobile: u.mobile,
        max_money: yuan(u.earned),
        money: yuan(u.money),
        shop_count: salesmanShopIds(db, u.id).length,
      })),
    )
  })

  // Registers one path per call. Both levels share the query and differ in the district passed to
  // the turnover and in whether the row carries `area` or `city`.
  const agents = (level: number) =>
    api(level === AGENT.COUNTY ? 'user/getAreaList' : 'user/getCityList', 'admin', ({ db, body, origin }) => {
      // The LEFT JOIN keeps an agent with no region on file: the city then comes from the user
      // record and the district is empty.
      const rows = db
        .prepare(
          `SELECT u.id, u.nickname, u.avatar, u.mobile, u.money, COALESCE(r.city, u.city) AS city, COALESCE(r.area, '') AS area
           FROM users u LEFT JOIN agent_regions r ON r.user_id = u.id
           WHERE u.type = ? AND u.nickname LIKE ? ESCAPE '\\' ORDER BY u.id`,
        )
        .all(level, nameLike(body)) as Array<PersonRow & { city: string; area: string }>
      // A city agent passes an empty district, so all shops of the city count even if a district
      // is on file.
      return ok(
        rows.map((u) => ({
          id: u.id,
          man_image: withOrigin(u.avatar, origin),
          agent_title: u.nickname,
          mobile: u.mobile,
          max_money: yuan(regionTurnover(db, u.city, level === AGENT.COUNTY ? u.area : '')),
          money: yuan(u.money),
          ...(level === AGENT.COUNTY ? { area: u.area } : { city: u.city }),
        })),
      )
    })
  agents(AGENT.COUNTY)
  agents(AGENT.CITY)

  // srt_time and end_time: whole seconds, empty for no bound
  api('user/getPidManAmountList', 'admin', ({ db, body, origin }) => {
    // null marks a text that is no valid time and is refused below. A bound that was not given
    // passes that check and becomes 0 or the largest safe integer in the query, so the SQL needs
    // no variants.
    const from = periodBound(body.srt_time, false)
    const to = periodBound(body.end_time, true)
    if (from === null || to === null) return fail('时间格式不正确')
    const rows = db
      .prepare(
        `SELECT u.avatar, u.nickname, l.num, l.add_time FROM ledger_entries l JOIN users u ON u.id = l.user_id
         WHERE u.is_yewuyuan > 0 AND l.kind = ? AND l.type = ? AND l.add_time >= ? AND l.add_time <= ?
         ORDER BY l.add_time DESC, l.id DESC`,
      )
      .all(LEDGER.INCOME, CREDIT, from ?? 0, to ?? Number.MAX_SAFE_INTEGER) as Array<{
      avatar: string
      nickname: string
      num: number
      add_time: number
    }>
    return ok(
      rows.map((r) => ({ man_image: withOrigin(r.avatar, origin), man_name: r.nickname, money: yuan(r.num), add_time: orderTime(r.add_time) })),
    )
  })
}

/** A county agent of 金水区 beside the city agent of 郑州市, both regions, and the county agent's income ledger. */
export function seed(db: Database): void {
  // Without the city agent there is nothing to build on, so the seed stops before writing
  // anything.
  const city = db.prepare("SELECT id, city FROM users WHERE mobile = '13800000004'").get() as { id: number; city: string } | undefined
  if (!city) return
  const region = db.prepare('INSERT OR REPLACE INTO agent_regions (user_id, province, city, area) VALUES (?, ?, ?, ?)')
  region.run(city.id, '河南省', city.city || '郑州市', '')
  // If the insert is ignored because of an existing row, `changes` is 0 and the function returns.
  // That keeps a repeated run from adding the ledger rows a second time.
  const county = db
    .prepare(
      `INSERT OR IGNORE INTO users (mobile, password, username, nickname, avatar, money, score, type, city, created_at)
       VALUES ('13800000009', ?, '金水区代理', '金水区代理', '{origin}/oss/seed/avatar4.svg', 3280, 0, ?, ?, ?)`,
    )
    .run(hashPassword(demoPassword()), AGENT.COUNTY, city.city || '郑州市', Date.now())
  if (!county.changes) return
  const countyId = Number(county.lastInsertRowid)
  region.run(countyId, '河南省', city.city || '郑州市', '金水区')
  // the rows of its 32.80 balance
  const now = Date.now()
  // 2180 + 1100 = 3280 cents, the balance given to the new user. Change one and the other has to
  // follow, or the ledger no longer explains the balance.
  for (const [num, daysAgo] of [[2180, 9], [1100, 3]]) {
    addLedgerEntry(db, { userId: countyId, kind: LEDGER.INCOME, type: CREDIT, info: '区域流水分成', num, at: now - daysAgo * 86400000 })
  }
}
