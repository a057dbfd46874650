import { orderTime } from '../../orders'
import { ok, fail, type ApiFn, type Database } from '../registry'
import { yuan } from '../../money'
import { shopTurnover } from '../shop/turnover'

// The signed-in user's own shops for the my-shops list: every status unless `status` names one,
// each with its opening date and its all-time turnover as the shop's workbench figures give it.

const STATUSES = new Set(['0', '1', '2'])

interface ShopRow {
  id: number
  status: number
  logo_image: string
  shop_title: string
  created_at: number
}

export function register(api: ApiFn): void {
  api('user/getmyShopList', 'user', ({ db, body, user }) => {
    const status = (body.status ?? 'all').trim()
    if (status !== 'all' && status !== '' && !STATUSES.has(status)) return fail('状态有误')
    const filter = STATUSES.has(status) ? ' AND status = ?' : ''
    const args: number[] = [user!.id, ...(filter ? [Number(status)] : [])]
    const rows = db
      .prepare(`SELECT id, status, logo_image, shop_title, created_at FROM shops WHERE user_id = ?${filter} ORDER BY id`)
      .all(...args) as ShopRow[]
    return ok(
      rows.map((s) => ({
        id: s.id,
        status: s.status,
        logo_image: s.logo_image,
        shop_title: s.shop_title,
        add_time: orderTime(s.created_at).slice(0, 10),
        leiji_amount: yuan(shopTurnover(db, s.id)),
      })),
    )
  })
}

/** The demo merchant's first shop holds managed funds; the second holds none. */
export function seed(db: Database): void {
  const first = db
    .prepare(
      `SELECT s.id, s.user_id FROM shops s JOIN users u ON u.id = s.user_id
       WHERE u.mobile = '13800000002' ORDER BY s.id LIMIT 1`,
    )
    .get() as { id: number; user_id: number } | undefined
  if (!first) return
  db.prepare(
    `UPDATE role_stats SET figures = json_set(figures, '$.is_money', 1, '$.zg_money', 526800)
     WHERE user_id = ? AND role = 'merchant' AND shop_id = ?`,
  ).run(first.user_id, first.id)
}
