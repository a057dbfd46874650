/*
 * Records that a user is covered by a shop, after checking that the shop exists. The unique pair
 * of user and shop in the table, not a lookup, keeps it to one row.
 */
import { fail, ok, type ApiFn } from '../registry'
import { positiveInt } from '../../fields'

// Coverage: a user who opens a shop's storefront becomes a member covered by that shop, once.

export const schema = `
CREATE TABLE IF NOT EXISTS shop_fugai (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, shop_id)
);
CREATE INDEX IF NOT EXISTS shop_fugai_shop ON shop_fugai(shop_id);
`

export function register(api: ApiFn): void {
  api('user/createShopFugai', 'user', ({ db, body, user, now }) => {
    const shopId = positiveInt(body.shop_id)
    if (!shopId || !db.prepare('SELECT 1 FROM shops WHERE id = ?').get(shopId)) return fail('店铺不存在')
    // A repeat is ignored and still answers success, and the first created_at stays.
    db.prepare('INSERT OR IGNORE INTO shop_fugai (user_id, shop_id, created_at) VALUES (?, ?, ?)').run(user!.id, shopId, now())
    return ok(null)
  })
}
