/*
 * Keeps each user's delivery addresses in one table and serves the endpoints that list, save and
 * delete them. The schema has to exist before seed or a handler runs, and seed also needs the demo
 * user in place. Saving does both jobs: an empty address_id inserts, any other must be an address
 * of the caller and is updated. At most one address per user is meant to carry the default mark;
 * the table does not enforce this, so the save handler does, within the same transaction as the
 * write.
 */
import type { Database } from '../../db'
import { fail, ok, type ApiFn } from '../registry'

// The signed-in user's delivery addresses. Every query names the owner, so an id of someone
// else's address reads as missing.

export const schema = `
CREATE TABLE IF NOT EXISTS user_address (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  tel TEXT NOT NULL,
  address TEXT NOT NULL,
  address_info TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS user_address_user ON user_address(user_id);
`

/**
 * Eleven digits, beginning with 1 and then 3 to 9: "13712345678" passes, "12345678901" does not.
 */
const MOBILE = /^1[3-9]\d{9}$/
/**
 * Applied after trimming to the name and both address parts, each on its own; exactly 100 still
 * passes. The phone needs no limit, as its pattern fixes the length.
 */
const MAX_TEXT = 100

interface AddressRow {
  id: number
  name: string
  tel: string
  address: string
  address_info: string
  is_default: number
}

/**
 * Shared by the queries so that they return the same fields in the same order, matching
 * AddressRow. A column added here also appears in the replies.
 */
const COLUMNS = 'id, name, tel, address, address_info, is_default'

export function seed(db: Database): void {
  const consumer = db.prepare('SELECT id FROM users WHERE mobile = ?').get('13800000001') as { id: number } | undefined
  // Each address must reference an existing user, so without the demo consumer there is nothing to
  // attach the rows to.
  if (!consumer) return
  const put = db.prepare(
    `INSERT INTO user_address (user_id, name, tel, address, address_info, is_default, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const now = Date.now()
  put.run(consumer.id, '小禾', '13800000001', '河南省郑州市金水区', '花园路86号紫荆山公园东门2号楼301', 1, now, now)
  put.run(consumer.id, '禾先生', '13912345678', '河南省郑州市二七区', '大学路78号翠竹园5栋1单元602', 0, now + 1, now + 1)
}

/** The user's addresses, the default first, then the newest. */
export function listAddresses(db: Database, userId: number): AddressRow[] {
  return db
    .prepare(`SELECT ${COLUMNS} FROM user_address WHERE user_id = ? ORDER BY is_default DESC, id DESC`)
    .all(userId) as AddressRow[]
}

/** One address of the user, or undefined (also for another user's id). */
export function findAddress(db: Database, userId: number, id: number | string): AddressRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM user_address WHERE id = ? AND user_id = ?`).get(id, userId) as AddressRow | undefined
}

/**
 * Accepts 1 to 16 digits without a leading zero, so "0", "07" and "1 OR 1=1" are turned away
 * before a query runs.
 */
const isId = (v: string) => /^[1-9]\d{0,15}$/.test(v)

export function register(api: ApiFn): void {
  api('user/getMyAddress', 'user', ({ db, user }) => ok(listAddresses(db, user!.id)))

  // No default yet: a success without a record, so that a page has nothing to refuse.
  api('user/getMyMorenFind', 'user', ({ db, user }) => {
    const row = db
      .prepare(`SELECT ${COLUMNS} FROM user_address WHERE user_id = ? AND is_default = 1 ORDER BY id DESC LIMIT 1`)
      .get(user!.id) as AddressRow | undefined
    // A missing row comes back as undefined, which JSON would leave out; null keeps the data field
    // in the reply.
    return ok(row ?? null)
  })

  api('user/updateAddress', 'user', ({ db, user, body, now }) => {
    const uid = user!.id
    const name = (body.name ?? '').trim()
    const tel = (body.tel ?? '').trim()
    const address = (body.address ?? '').trim()
    const addressInfo = (body.address_info ?? '').trim()
    const addressId = (body.address_id ?? '').trim()
    if (!name || !tel || !address || !addressInfo) return fail('内容不能为空')
    if (!MOBILE.test(tel)) return fail('手机号格式不正确')
    if ([name, address, addressInfo].some((t) => t.length > MAX_TEXT)) return fail('内容过长')
    // Only the exact text "1" sets the mark. Saving the current default with anything else clears
    // it, and the user then has no default, which getMyMorenFind answers with null.
    const isDefault = body.is_default === '1' ? 1 : 0

    // Saving the address and clearing the other marks succeed or fail together, so a failure in
    // between cannot leave two defaults. The callback's return value becomes the reply, and the
    // refusal inside it comes before any write.
    return db.transaction(() => {
      let id: number
      if (addressId === '') {
        id = Number(
          db
            .prepare(
              `INSERT INTO user_address (user_id, name, tel, address, address_info, is_default, created_at, updated_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(uid, name, tel, address, addressInfo, isDefault, now(), now()).lastInsertRowid,
        )
      } else {
        // The format test runs first, so the Number conversion below only sees digits. A foreign
        // id and an unknown one both give undefined here and get the same answer.
        if (!isId(addressId) || !findAddress(db, uid, addressId)) return fail('地址不存在')
        id = Number(addressId)
        db.prepare(
          `UPDATE user_address SET name = ?, tel = ?, address = ?, address_info = ?, is_default = ?, updated_at = ?
           WHERE id = ? AND user_id = ?`,
        ).run(name, tel, address, addressInfo, isDefault, now(), id, uid)
      }
      // One default per user: the address saved as default takes the mark from the others.
      if (isDefault) db.prepare('UPDATE user_address SET is_default = 0 WHERE user_id = ? AND id != ?').run(uid, id)
      return ok(null, '保存成功')
    })()
  })

  api('user/delMyAddress', 'user', ({ db, user, body }) => {
    const addressId = (body.address_id ?? '').trim()
    if (!isId(addressId)) return fail('地址不存在')
    // The owner is part of the condition, so no separate lookup is needed: for another user's
    // address no row changes, and the zero count becomes the refusal.
    const res = db.prepare('DELETE FROM user_address WHERE id = ? AND user_id = ?').run(addressId, user!.id)
    return res.changes ? ok(null, '删除成功') : fail('地址不存在')
  })
}
