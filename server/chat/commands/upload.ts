import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { tokenHash } from '../../auth'
import type { Database } from '../../db'
import { keepUpload, readUploadPart, refuseUpload } from '../../upload'
import type { Hub } from '../hub'
import type { CommandFamily } from './registry'

// The chat's uploads: "getUploadMultipart" issues the extra form field of the next uploads, and
// the upload endpoint (the initialize config's `uploadurl`) takes a file with the socket token
// and that field, stored as the app's own upload endpoint stores.

export const UPLOAD_PATH = '/api/kefu/upload'
export const TICKET_FIELD = 'upload_ticket'
export const TICKET_TTL_MS = 30 * 60 * 1000

/** Issued tickets of each server: the representative they belong to and when they lapse. */
const tickets = new WeakMap<Hub, Map<string, { csrId: number; expires: number }>>()
const ticketsOf = (hub: Hub) => {
  let map = tickets.get(hub)
  if (!map) tickets.set(hub, (map = new Map()))
  return map
}

export const uploadCommands: CommandFamily = {
  side: 'admin',
  commands: {
    getUploadMultipart(ctx) {
      const map = ticketsOf(ctx.hub)
      const now = ctx.now()
      for (const [t, v] of map) if (v.expires < now) map.delete(t)
      const ticket = crypto.randomBytes(16).toString('hex')
      map.set(ticket, { csrId: ctx.conn.userId, expires: now + TICKET_TTL_MS })
      ctx.reply({ msgtype: 'upload_multipart', data: { upload_multipart: { [TICKET_FIELD]: ticket } } })
    },
  },
}

/** The representative whose socket token this is, while its login holds. */
function csrOfToken(db: Database, token: string): number | null {
  if (!token) return null
  const row = db
    .prepare(
      `SELECT kefu_tokens.csr_id AS id FROM kefu_ws_tokens JOIN kefu_tokens ON kefu_tokens.token_hash = kefu_ws_tokens.login_hash
       WHERE kefu_ws_tokens.token_hash = ? AND kefu_tokens.voided = 0`,
    )
    .get(tokenHash(token)) as { id: number } | undefined
  return row?.id ?? null
}

const queryText = (q: unknown, name: string) => {
  const v = q && typeof q === 'object' ? (q as Record<string, unknown>)[name] : undefined
  return typeof v === 'string' ? v : ''
}

export function registerChatUpload(app: FastifyInstance, db: Database, hub: Hub, uploadDir: () => string, now: () => number) {
  app.post(UPLOAD_PATH, async (req, reply) => {
    const csrId = csrOfToken(db, queryText(req.query, 'token'))
    if (csrId === null) return reply.send(refuseUpload('登录状态已失效，请重新登录'))
    const read = await readUploadPart(req)
    if ('refusal' in read) return reply.send(read.refusal)
    const field = read.part.fields[TICKET_FIELD]
    const ticket = field && !Array.isArray(field) && field.type === 'field' ? String(field.value) : ''
    const issued = ticketsOf(hub).get(ticket)
    if (!issued || issued.csrId !== csrId || issued.expires < now()) return reply.send(refuseUpload('上传凭证已失效，请重新选择文件'))
    if (read.buffer.length === 0) return reply.send(refuseUpload('文件内容为空'))
    return reply.send(await keepUpload(req, uploadDir(), read.buffer, read.ext))
  })
}
