import type { Database, UserRow } from '../../db'
import { tokenHash } from '../../auth'
import { positiveInt } from '../../fields'
import type { ApiFn, Ctx } from '../registry'

// The merchant's current shop, per session: a merchant with several shops works on the one whose
// workbench was opened last. Every merchant path that names no shop goes by it.

export const schema = `
CREATE TABLE IF NOT EXISTS current_shops (
  token_hash TEXT PRIMARY KEY,
  shop_id INTEGER NOT NULL
);
`

/** Makes an owned shop the session's current one; null goes back to the user's own shop. */
export function setCurrentShop(db: Database, token: string, shopId: number | null): void {
  if (!token) return
  const hash = tokenHash(token)
  if (shopId === null) db.prepare('DELETE FROM current_shops WHERE token_hash = ?').run(hash)
  else db.prepare('INSERT OR REPLACE INTO current_shops (token_hash, shop_id) VALUES (?, ?)').run(hash, shopId)
}

/**
 * The session's current shop id: the chosen one while the user still owns it, else their own
 * `shop_id` while they own that shop (0: none).
 */
export function currentShopId(db: Database, user: UserRow, token: string): number {
  if (token) {
    const row = db
      .prepare(
        `SELECT c.shop_id AS id FROM current_shops c JOIN shops s ON s.id = c.shop_id
         WHERE c.token_hash = ? AND s.user_id = ?`,
      )
      .get(tokenHash(token), user.id) as { id: number } | undefined
    if (row) return row.id
  }
  if (user.shop_id <= 0) return 0
  return db.prepare('SELECT 1 FROM shops WHERE id = ? AND user_id = ?').get(user.shop_id, user.id) ? user.shop_id : 0
}

/**
 * The shop a merchant path works on: an empty or missing id is the current shop, an id the caller
 * owns is that shop, anything else null (the caller answers with a refusal).
 */
export function merchantShopId(ctx: Pick<Ctx, 'db' | 'user' | 'token'>, requested?: string): number | null {
  const user = ctx.user
  if (!user) return null
  if (requested === undefined || requested === '') {
    const id = currentShopId(ctx.db, user, ctx.token)
    return id > 0 ? id : null
  }
  const id = positiveInt(requested)
  if (id === null) return null
  const owned = ctx.db.prepare('SELECT 1 FROM shops WHERE id = ? AND user_id = ?').get(id, user.id)
  return owned ? id : null
}

export function register(_api: ApiFn): void {}
