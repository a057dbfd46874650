import { ownSession } from '../state'
import type { CommandFamily } from './registry'

// The client's own reads: a visitor's message that arrived in the open chat.
export const records: CommandFamily = {
  side: 'admin',
  commands: {
    readMessage(ctx) {
      const session = ownSession(ctx, ctx.num('session_id'))
      const recordId = ctx.num('record_id')
      if (!session || !Number.isInteger(recordId)) return
      ctx.db.prepare("UPDATE kefu_record SET status = 1 WHERE session_id = ? AND sender = 'visitor' AND id <= ? AND status = 0").run(session.id, recordId)
      ctx.toVisitor(session.visitor_id, { msgtype: 'read', data: { session_id: session.id, record_id: recordId } })
    },
  },
}
