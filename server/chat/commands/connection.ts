import type { CommandFamily } from './registry'
import { closeEndedLogins } from '../logins'

// The connection's own commands: keep-alive, the push client id and the device check.
export const connection: CommandFamily = {
  side: 'admin',
  commands: {
    ping() {},
    pushCid(ctx) {
      // the stand-in pushes nothing; signing out through the server ends the login, answers with
      // "logout" and closes its sockets (unless the test control's config sets `logout_unanswered`)
      if (ctx.text('type') !== 'logout') return
      ctx.db.prepare('UPDATE kefu_tokens SET voided = 1 WHERE csr_id = ?').run(ctx.conn.userId)
      if (!ctx.hub.config.logout_unanswered) closeEndedLogins(ctx.db, ctx.hub)
    },
    equipmentInspection() {},
  },
}
