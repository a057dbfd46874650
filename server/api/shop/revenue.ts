import { yuan } from '../../money'
import { KIND, orderTime, paging, STATUS } from '../../orders'
import { ok, type ApiFn, type Database } from '../registry'

// The platform's revenue per shop: the shop's turnover and the shares of the platform, the
// salesman and the person in charge, in percent of it, newest shop first. `key` is a part of the
// shop's name, `id` one shop.

const SHARES = { pt_amount: 3, yw_amount: 1, fzr_amount: 0.5 } as const

const escapeLike = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`)
/** cents x percent, an exact half rounded up */
const share = (cents: number, percent: number) => Math.floor((cents * percent * 10 + 500) / 1000)

interface ShopRow {
  id: number
  logo_image: string
  shop_title: string
  created_at: number
  turnover: number
}

const TURNOVER_SQL = `(SELECT COALESCE(SUM(o.amount), 0) FROM orders o
  WHERE o.shop_id = s.id AND o.family = 'shop' AND o.is_pay = 1 AND o.status <> ? AND o.kind <> ?)`

/** The platform's share of every shop on the list, in cents: the sum of the rows' `pt_amount`. */
export function platformRevenue(db: Database): number {
  const rows = db.prepare(`SELECT ${TURNOVER_SQL} AS turnover FROM shops s`).all(STATUS.CANCELLED, KIND.STOCK) as Array<{ turnover: number }>
  return rows.reduce((sum, r) => sum + share(r.turnover, SHARES.pt_amount), 0)
}

export function register(api: ApiFn): void {
  api('shop/getGuanliShopList2', 'admin', ({ db, body }) => {
    const key = (body.key ?? '').trim()
    const id = (body.id ?? '').trim()
    const { page, pageSize } = paging(body.page, body.pageSize)
    const rows = db
      .prepare(
        `SELECT s.id, s.logo_image, s.shop_title, s.created_at, ${TURNOVER_SQL} AS turnover
         FROM shops s
         WHERE s.shop_title LIKE ? ESCAPE '\\' AND (? = '' OR s.id = ?)
         ORDER BY s.created_at DESC, s.id DESC LIMIT ? OFFSET ?`,
      )
      .all(STATUS.CANCELLED, KIND.STOCK, `%${escapeLike(key)}%`, id, Number(id) || -1, pageSize, (page - 1) * pageSize) as ShopRow[]
    return ok(
      rows.map((s) => ({
        id: s.id,
        logo_image: s.logo_image,
        shop_title: s.shop_title,
        add_time: orderTime(s.created_at),
        leiji_amount: yuan(s.turnover),
        pt_amount: yuan(share(s.turnover, SHARES.pt_amount)),
        yw_amount: yuan(share(s.turnover, SHARES.yw_amount)),
        fzr_amount: yuan(share(s.turnover, SHARES.fzr_amount)),
      })),
    )
  })
}
