/*
 * Answers the staff search with up to 20 users of status 1 whose nickname contains the trimmed
 * keyword, lowest id first. A blank keyword becomes %% and so filters nothing by name.
 */
import type { UserRow } from '../../db'
import { ok, type ApiFn } from '../registry'
import { staffMember } from '../shop/merchantForm'

// The staff search of the onboarding form: people by a part of their name.
const MAX_ROWS = 20

/**
 * The backslash is escaped as well, being the ESCAPE character itself: 5%_a becomes 5\%\_a.
 */
const escapeLike = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`)

export function register(api: ApiFn): void {
  api('user/getUserManList', 'user', ({ db, body, origin }) => {
    const keyword = (body.man_title ?? '').trim()
    const rows = db
      .prepare(
        `SELECT id, nickname, avatar, is_yewuyuan FROM users
         WHERE status = 1 AND nickname LIKE ? ESCAPE '\\' ORDER BY id LIMIT ?`,
      )
      .all(`%${escapeLike(keyword)}%`, MAX_ROWS) as Array<Pick<UserRow, 'id' | 'nickname' | 'avatar' | 'is_yewuyuan'>>
    return ok(rows.map((u) => staffMember(u, origin)))
  })
}
