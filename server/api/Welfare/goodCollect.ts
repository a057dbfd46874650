import { positiveInt } from '../../fields'
import { fail, ok, type ApiFn } from '../registry'

// The signed-in user's collection marks on welfare goods (the table comes with goodsInfo).
// Both directions are idempotent: collecting twice keeps one mark.

const COLLECT = '1'
const DROP = '2'

export function register(api: ApiFn): void {
  api('Welfare/goodCollect', 'user', ({ db, body, user, now }) => {
    const id = positiveInt(body.good_id)
    if (!id || !db.prepare('SELECT 1 FROM welfare_goods WHERE id = ?').get(id)) return fail('商品不存在或已下架')
    if (body.type === COLLECT) {
      db.prepare('INSERT OR IGNORE INTO welfare_collect (user_id, goods_id, created_at) VALUES (?, ?, ?)').run(user!.id, id, now())
      return ok(null, '收藏成功')
    }
    if (body.type === DROP) {
      db.prepare('DELETE FROM welfare_collect WHERE user_id = ? AND goods_id = ?').run(user!.id, id)
      return ok(null, '取消成功')
    }
    return fail('操作类型有误')
  })
}
