import { ownEntry } from '../../fields'
import { orderTime } from '../../orders'
import { yuan } from '../../money'
import { hasRole, ok, fail, type ApiFn, type Ctx, type Database, type UserRow } from '../registry'
import { shopTurnover } from '../shop/turnover'
import { salesmanShopIds } from '../shop/merchantForm'

// The shop lists of the people who look after shops: the administrator's (by status), the
// salesman's, the agent's (the shops of the agent's region), store registration and the abnormal
// shops. Which shops a list holds is decided from the token alone; `shop_title` is a literal
// substring of the name.

const STATUS_REVIEW = 0
const STATUS_NORMAL = 1
const STATUS_ABNORMAL = 2

/** Store registration's tab codes; they are not the shops' own status codes. */
const REGISTRATION_TABS: Record<string, number> = { '3': STATUS_REVIEW, '2': STATUS_ABNORMAL, '1': STATUS_NORMAL }

export interface ListShop {
  id: number
  user_id: number
  status: number
  logo_image: string
  shop_title: string
  name: string
  mobile: string
  address: string
  main: string
  saletime: string
  created_at: number
}

const COLUMNS = 'id, user_id, status, logo_image, shop_title, name, mobile, address, main, saletime, created_at'

/** A LIKE pattern matching `text` literally (its %, _ and \ escaped). */
export function literalLike(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

interface Filter {
  where: string[]
  args: unknown[]
}

/** Partner shops only: a shop that a supplier holds carries its goods for merchants to buy. */
export const PARTNER_SHOP_SQL = 'user_id NOT IN (SELECT id FROM users WHERE is_gongyingshang > 0)'

function selectShops(db: Database, filter: Filter, title: string): ListShop[] {
  const where = [PARTNER_SHOP_SQL, ...filter.where]
  const args = [...filter.args]
  if (title) {
    where.push("shop_title LIKE ? ESCAPE '\\'")
    args.push(literalLike(title))
  }
  const sql = `SELECT ${COLUMNS} FROM shops${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY id DESC`
  return db.prepare(sql).all(...args) as ListShop[]
}

/** A row as every role list sends it. */
export function listRow(db: Database, s: ListShop) {
  return {
    id: s.id,
    status: s.status,
    logo_image: s.logo_image,
    shop_title: s.shop_title,
    name: s.name,
    mobile: s.mobile,
    address: s.address,
    main: s.main,
    saletime: s.saletime,
    add_time: orderTime(s.created_at).slice(0, 10),
    leiji_amount: yuan(shopTurnover(db, s.id)),
  }
}

/** A status filter of the administrator's list: "0", "1", "2", or "all" / empty for none; null when unknown. */
function statusFilter(status: string | undefined): Filter | null {
  const s = (status ?? '').trim()
  if (s === '' || s === 'all') return { where: [], args: [] }
  if (!/^[012]$/.test(s)) return null
  return { where: ['status = ?'], args: [Number(s)] }
}

const title = (ctx: Ctx) => (ctx.body.shop_title ?? '').trim()

function inList(ids: number[]): Filter {
  if (!ids.length) return { where: ['0'], args: [] }
  return { where: [`id IN (${ids.map(() => '?').join(',')})`], args: ids }
}

/** Store registration: the shops the caller added, owns or looks after as salesman; every shop for an administrator. */
export function registrationList(ctx: Ctx) {
  const user = ctx.user
  if (!user) return fail('请先登录')
  const tab = (ctx.body.status ?? 'all').trim()
  const filter: Filter = { where: [], args: [] }
  if (tab !== 'all' && tab !== '') {
    const status = ownEntry(REGISTRATION_TABS, tab)
    if (status === undefined) return fail('状态有误')
    filter.where.push('status = ?')
    filter.args.push(status)
  }
  if (!hasRole(user, 'admin')) {
    const mine = salesmanShopIds(ctx.db, user.id)
    filter.where.push(`(user_id = ? OR add_user_id = ?${mine.length ? ` OR id IN (${mine.map(() => '?').join(',')})` : ''})`)
    filter.args.push(user.id, user.id, ...mine)
  }
  return ok(selectShops(ctx.db, filter, title(ctx)).map((s) => listRow(ctx.db, s)))
}

/**
 * The region an agent looks after: a county agent its city and district, a city agent its whole
 * city (the agent's own city when no region is on file); an empty city holds no shops.
 */
export function agentRegion(db: Database, user: UserRow): { city: string; area: string } {
  const row = db.prepare('SELECT city, area FROM agent_regions WHERE user_id = ?').get(user.id) as { city: string; area: string } | undefined
  return { city: (row?.city || user.city).trim(), area: (row?.area ?? '').trim() }
}

/** The administrator's list: every partner shop, or those of one status. */
export const adminShops = (db: Database, filter: Filter = { where: [], args: [] }, name = '') => selectShops(db, filter, name)

/** The salesman's list: the shops the salesman looks after. */
export const salesmanShops = (db: Database, user: UserRow, name = '') => selectShops(db, inList(salesmanShopIds(db, user.id)), name)

/** The agent's list: the shops of the agent's region. */
export function agentShops(db: Database, user: UserRow, name = ''): ListShop[] {
  const { city, area } = agentRegion(db, user)
  if (!city) return []
  const filter: Filter = area ? { where: ['city = ?', 'district = ?'], args: [city, area] } : { where: ['city = ?'], args: [city] }
  return selectShops(db, filter, name)
}

/** The abnormal shops. */
export const abnormalShops = (db: Database, name = '') => selectShops(db, { where: ['status = ?'], args: [STATUS_ABNORMAL] }, name)

export function register(api: ApiFn): void {
  api('user/getGuanliShopList', 'admin', (ctx) => {
    const filter = statusFilter(ctx.body.status)
    if (!filter) return fail('状态有误')
    return ok(adminShops(ctx.db, filter, title(ctx)).map((s) => listRow(ctx.db, s)))
  })

  api('user/getYewuyuanShopList', 'salesman', (ctx) => ok(salesmanShops(ctx.db, ctx.user!, title(ctx)).map((s) => listRow(ctx.db, s))))

  api('user/getDailiShopList', 'agent', (ctx) => ok(agentShops(ctx.db, ctx.user!, title(ctx)).map((s) => listRow(ctx.db, s))))

  api('shop/getErrorShopList', 'admin', (ctx) => ok(abnormalShops(ctx.db, title(ctx)).map((s) => listRow(ctx.db, s))))
}
