import { pinyin } from 'pinyin-pro'
import { absolute } from './user'
import type { CommandFamily } from './registry'

/** "Recently": a message within this time. */
export const RECENT_MS = 2 * 24 * 60 * 60 * 1000
export const OTHER_INITIAL = '#'

/** The index letter of a name: its first sound's initial, "#" when it is no letter. */
export function initialOf(name: string): string {
  const first = pinyin(name.trim().slice(0, 1), { pattern: 'first', toneType: 'none', type: 'array' })[0] ?? ''
  const letter = first.toUpperCase()
  return /^[A-Z]$/.test(letter) ? letter : OTHER_INITIAL
}

// The address book: every visitor the representative has talked with, or the recent ones, by initial.
export const addressListCommands: CommandFamily = {
  side: 'admin',
  commands: {
    addressList(ctx) {
      const recently = ctx.text('action') === 'recently'
      const rows = ctx.db
        .prepare(
          `SELECT kefu_visitor.id AS user_id, kefu_visitor.avatar, kefu_visitor.nickname,
             (SELECT MAX(created_at) FROM kefu_record WHERE session_id = kefu_session.id) AS last_at
           FROM kefu_session JOIN kefu_visitor ON kefu_visitor.id = kefu_session.visitor_id
           WHERE kefu_session.csr_id = ? ORDER BY kefu_visitor.nickname`,
        )
        .all(ctx.conn.userId) as Array<{ user_id: number; avatar: string; nickname: string; last_at: number | null }>
      const since = ctx.now() - RECENT_MS
      const byInitial: Record<string, Array<{ user_id: number; avatar: string; nickname: string }>> = {}
      for (const r of rows) {
        if (recently && (r.last_at ?? 0) < since) continue
        ;(byInitial[initialOf(r.nickname)] ??= []).push({ user_id: r.user_id, avatar: absolute(ctx, r.avatar), nickname: r.nickname })
      }
      const index = Object.keys(byInitial).sort((a, b) => (a === OTHER_INITIAL ? 1 : b === OTHER_INITIAL ? -1 : a.localeCompare(b)))
      ctx.reply({ msgtype: 'address-list', data: { initialPinyinIndex: index, initialPinyinArr: byInitial } })
    },
  },
}
