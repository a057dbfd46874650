import { positiveInt } from '../../fields'
import { fail, ok, type ApiFn, type Database } from '../registry'
import { PARTNER_SHOP_SQL, registrationList } from '../user/merchantLists'

// Shop lists and one shop's details. Distances are computed here from the position the app
// sends (GCJ-02, as the shops' own positions); the app holds no distance or ranking logic.

/** `type` of shop/getShopList: 1 recommended shops, 3 the nearby search. */
const LIST_RECOMMENDED = 1
const LIST_NEARBY = 3
/** Store registration: the caller's own shops (signed in only). */
const LIST_REGISTRATION = 2

/** `is_fujin` sort codes of the nearby search. */
const SORT_NEAR_FIRST = 1
const SORT_FAR_FIRST = 2
const SORT_NEWEST = 3

const SHOP_NORMAL = 1
const MAX_PAGE_SIZE = 50
const EARTH_RADIUS_KM = 6371.0088

interface ShopRow {
  id: number
  shop_title: string
  logo_image: string
  images: string
  main: string
  province: string
  city: string
  district: string
  address: string
  saletime: string
  tel: string
  latitude: number
  longitude: number
  is_open: number
  shopping_type: number
  yewu_price_admin: number
  sign_type: number
  status: number
  created_at: number
}

const COLUMNS = `id, shop_title, logo_image, images, main, province, city, district, address, saletime, tel,
  latitude, longitude, is_open, shopping_type, yewu_price_admin, sign_type, status, created_at`

export interface Point {
  lng: number
  lat: number
}

/** The position the app sent, or null when it sent none (empty texts) or nonsense. */
export function positionOf(lng: string | undefined, lat: string | undefined): Point | null {
  if (!lng || !lat || !lng.trim() || !lat.trim()) return null
  const p = { lng: Number(lng), lat: Number(lat) }
  if (!Number.isFinite(p.lng) || !Number.isFinite(p.lat)) return null
  if (Math.abs(p.lng) > 180 || Math.abs(p.lat) > 90) return null
  return p
}

/** Great-circle distance in kilometres. */
export function haversineKm(a: Point, b: Point): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

const roundKm = (km: number) => Math.round(km * 100) / 100

interface Ranked {
  row: ShopRow
  /** Kilometres from the sent position, rounded to metres' tens; null without a position. */
  km: number | null
}

function rank(row: ShopRow, from: Point | null): Ranked {
  return { row, km: from ? roundKm(haversineKm(from, { lng: row.longitude, lat: row.latitude })) : null }
}

/** The record as the app reads it: `km` a number of kilometres, or "" without a position. */
function record({ row, km }: Ranked) {
  const { created_at: _created, ...shop } = row
  return { ...shop, km: km ?? '' }
}

const escapeLike = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`)

function listShops(db: Database, keyword: string, city: string): ShopRow[] {
  // a shop that a supplier holds sells to merchants only
  const where = ['status = ?', PARTNER_SHOP_SQL]
  const args: Array<string | number> = [SHOP_NORMAL]
  if (keyword) {
    where.push("shop_title LIKE ? ESCAPE '\\'")
    args.push(`%${escapeLike(keyword)}%`)
  }
  if (city) {
    where.push('(city = ? OR province = ? OR district = ?)')
    args.push(city, city, city)
  }
  return db.prepare(`SELECT ${COLUMNS} FROM shops WHERE ${where.join(' AND ')} ORDER BY id`).all(...args) as ShopRow[]
}

function sortShops(shops: Ranked[], sort: number): Ranked[] {
  const byKm = (a: Ranked, b: Ranked) => (a.km ?? 0) - (b.km ?? 0) || a.row.id - b.row.id
  if (sort === SORT_NEWEST) return shops.sort((a, b) => b.row.created_at - a.row.created_at || b.row.id - a.row.id)
  // without a position the distance orders cannot apply: the shops stay in their own order
  if (shops.some((s) => s.km === null)) return shops
  if (sort === SORT_FAR_FIRST) return shops.sort((a, b) => byKm(b, a))
  return shops.sort(byKm)
}

export function register(api: ApiFn): void {
  api('shop/getShopList', 'open', (ctx) => {
    const { db, body } = ctx
    const type = Number(body.type)
    if (type === LIST_REGISTRATION) return registrationList(ctx)
    const from = positionOf(body.lng, body.lat)
    if (type !== LIST_RECOMMENDED && type !== LIST_NEARBY) return fail('列表类型有误')

    const keyword = type === LIST_NEARBY ? (body.shop_title ?? '').trim() : ''
    const city = type === LIST_NEARBY ? (body.address ?? '').trim() : ''
    const sort = type === LIST_NEARBY ? Number(body.is_fujin) || SORT_NEAR_FIRST : SORT_NEAR_FIRST
    if (![SORT_NEAR_FIRST, SORT_FAR_FIRST, SORT_NEWEST].includes(sort)) return fail('排序方式有误')

    let shops = sortShops(
      listShops(db, keyword, city).map((r) => rank(r, from)),
      sort,
    )

    const page = positiveInt(body.page)
    const size = positiveInt(body.pageSize)
    if (page !== null && size !== null) {
      const pageSize = Math.min(size, MAX_PAGE_SIZE)
      shops = shops.slice((page - 1) * pageSize, page * pageSize)
    }
    return ok(shops.map(record))
  })

  api('shop/getShopInfo', 'open', ({ db, body, user }) => {
    const id = positiveInt(body.shop_id) ?? positiveInt(body.id)
    if (id === null) return fail('商户不存在')
    const row = db.prepare(`SELECT ${COLUMNS}, user_id FROM shops WHERE id = ?`).get(id) as
      | (ShopRow & { user_id: number })
      | undefined
    // a shop under review or taken off the lists is seen only by its owner ("我的商城")
    if (!row || (row.status !== SHOP_NORMAL && row.user_id !== user?.id)) return fail('商户不存在')
    const { user_id: _owner, ...shop } = row
    return ok(record(rank(shop, positionOf(body.lng, body.lat))))
  })
}
