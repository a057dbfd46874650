import QRCode from 'qrcode'
import type { FastifyInstance } from 'fastify'
import { hashPassword } from '../../auth'
import { orderTime } from '../../orders'
import { withOrigin } from '../../settings'
import { demoPassword } from '../../seed'
import { positiveInt } from '../../fields'
import { fail, ok, type ApiFn, type Database } from '../registry'

// The salesmen bound to an agent, and the salesman's code picture that an agent scans to bind
// one. The paths keep the letter case the app sends: `agent/getUserAgent`, `Agent/createUserAgent`.

export const schema = `
CREATE TABLE IF NOT EXISTS agent_salesmen (
  salesman_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  agent_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS agent_salesmen_agent ON agent_salesmen(agent_id);
`

/** The site path of a salesman's code picture (behind the API site root). */
export const codePath = (userId: number) => `/salesman/code/${userId}.png`

/** What the code stands for: an address that carries the salesman's user id. */
export const codeText = (origin: string, userId: number) => `${origin}/#/pagesGzt/agent/exhibition?user_id=${userId}`

interface SalesmanRow {
  id: number
  avatar: string
  username: string
  nickname: string
  mobile: string
  created_at: number
}

export function register(api: ApiFn): void {
  api('agent/getUserAgent', 'agent', ({ db, user, origin }) => {
    const rows = db
      .prepare(
        `SELECT u.id, u.avatar, u.username, u.nickname, u.mobile, u.created_at FROM agent_salesmen a
         JOIN users u ON u.id = a.salesman_id WHERE a.agent_id = ? ORDER BY a.created_at DESC, a.salesman_id DESC`,
      )
      .all(user!.id) as SalesmanRow[]
    return ok(
      rows.map((r) => ({
        avatar: withOrigin(r.avatar, origin),
        man_name: r.username,
        mobile: r.mobile,
        nickname: r.nickname,
        createtime: orderTime(r.created_at),
      })),
    )
  })

  // `man_id` is the text the agent's scanner read after "user_id=": only a salesman's user id binds.
  api('Agent/createUserAgent', 'agent', ({ db, body, user, now }) => {
    const id = positiveInt(body.man_id)
    const man = id
      ? (db.prepare('SELECT id, is_yewuyuan FROM users WHERE id = ? AND status = 1').get(id) as { id: number; is_yewuyuan: number } | undefined)
      : undefined
    if (!man || man.is_yewuyuan <= 0) return fail('该二维码不是业务员二维码')
    if (man.id === user!.id) return fail('不能绑定自己')
    const bound = db.prepare('SELECT agent_id FROM agent_salesmen WHERE salesman_id = ?').get(man.id) as { agent_id: number } | undefined
    if (bound) return fail(bound.agent_id === user!.id ? '该业务员已绑定' : '该业务员已绑定其他代理')
    db.prepare('INSERT INTO agent_salesmen (salesman_id, agent_id, created_at) VALUES (?, ?, ?)').run(man.id, user!.id, now())
    return ok(null, '绑定成功')
  })
}

/** Serves a salesman's code picture; any other id is not found. */
export function registerSalesmanCode(app: FastifyInstance, db: Database): void {
  app.get<{ Params: { file: string } }>('/salesman/code/:file', async (req, reply) => {
    const m = /^(\d{1,12})\.png$/.exec(req.params.file)
    const man = m ? (db.prepare('SELECT id FROM users WHERE id = ? AND is_yewuyuan > 0').get(Number(m[1])) as { id: number } | undefined) : undefined
    if (!man) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    const origin = `${req.protocol}://${req.host}`
    const png = await QRCode.toBuffer(codeText(origin, man.id), { type: 'png', margin: 2, width: 400, errorCorrectionLevel: 'M' })
    return reply.type('image/png').header('Cache-Control', 'no-store').send(png)
  })
}

// ---- seed ----

const AGENT_MOBILE = '13800000004'
const SALESMAN_MOBILE = '13800000003'
/** A salesman already bound to the demo agent (the demo salesman is not, so it can be bound). */
const BOUND = { mobile: '13700000011', name: '业务员小陈', avatar: '{origin}/oss/seed/avatar3.svg' }

export function seed(db: Database): void {
  const idOf = (mobile: string) => (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id
  const agent = idOf(AGENT_MOBILE)
  if (!agent) return
  const now = Date.now()
  db.prepare(
    `INSERT OR IGNORE INTO users (mobile, password, username, nickname, avatar, is_yewuyuan, city, created_at)
     VALUES (?, ?, ?, ?, ?, 1, '郑州市', ?)`,
  ).run(BOUND.mobile, hashPassword(demoPassword()), BOUND.name, BOUND.name, BOUND.avatar, now - 30 * 86400000)
  const bound = idOf(BOUND.mobile)!
  db.prepare('INSERT OR IGNORE INTO agent_salesmen (salesman_id, agent_id, created_at) VALUES (?, ?, ?)').run(bound, agent, now - 20 * 86400000)

  // every salesman's exhibition picture
  const setImage = db.prepare(
    `INSERT INTO user_extra (user_id, image) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET image = excluded.image`,
  )
  for (const id of [idOf(SALESMAN_MOBILE), bound]) if (id) setImage.run(id, codePath(id))
}
