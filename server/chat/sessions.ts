/*
 * Defines the tables for visitors, sessions, messages, blocks and trajectories, and fills them
 * with a small demonstration set. A visitor and a representative meet in one session row, and
 * messages hang on that session, while blocks and trajectories refer to the visitor directly. The
 * seed looks up two existing representatives, gives each their visitors, then adds one block, one
 * trajectory and some quick replies. It therefore needs the representatives' and quick replies'
 * tables to be there first, which the module order in modules.ts provides for by listing accounts
 * ahead of sessions.
 */
import type { Database, DbModule } from '../db'

const DAY_MS = 24 * 60 * 60 * 1000

/** Visitors, their sessions with the representatives, the messages, blocks and trajectories. */
export const sessions: DbModule = {
  schema: `
CREATE TABLE IF NOT EXISTS kefu_visitor (
  id INTEGER PRIMARY KEY,
  -- the visitor's key: the session_user of the app and the user_id of presence events
  user_key TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  nickname_origin TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  contact TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  referrer TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS kefu_session (
  id INTEGER PRIMARY KEY,
  csr_id INTEGER NOT NULL REFERENCES kefu_csr(id),
  visitor_id INTEGER NOT NULL REFERENCES kefu_visitor(id),
  -- removed from the representative's list; a new message brings it back
  deleted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (csr_id, visitor_id)
);
-- sender: "csr" or "visitor"; status: 0 not read by the other side, 1 read.
CREATE TABLE IF NOT EXISTS kefu_record (
  id INTEGER PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES kefu_session(id),
  sender TEXT NOT NULL,
  message TEXT NOT NULL,
  message_type INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS kefu_record_session ON kefu_record (session_id, id);
CREATE TABLE IF NOT EXISTS kefu_blacklist (
  id INTEGER PRIMARY KEY,
  csr_id INTEGER NOT NULL REFERENCES kefu_csr(id),
  visitor_id INTEGER NOT NULL REFERENCES kefu_visitor(id),
  created_at INTEGER NOT NULL,
  UNIQUE (csr_id, visitor_id)
);
CREATE TABLE IF NOT EXISTS kefu_trajectory (
  id INTEGER PRIMARY KEY,
  visitor_id INTEGER NOT NULL REFERENCES kefu_visitor(id),
  csr_id INTEGER NOT NULL DEFAULT 0,
  log_type INTEGER NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  referrer TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
`,
  seed: seedSessions,
}

/**
 * Meant for one run per database: `user_key` is unique, so a second run would throw at the first
 * visitor. All times count back from a single reading of the clock, which keeps the data recent
 * whenever it is seeded.
 */
function seedSessions(db: Database) {
  const now = Date.now()
  // Throws when the representative is missing, as `get` then gives undefined and has no `id`.
  const csr = (username: string) => (db.prepare('SELECT id FROM kefu_csr WHERE username = ?').get(username) as { id: number }).id
  const [kefu01, kefu02] = [csr('kefu01'), csr('kefu02')]
  const addVisitor = db.prepare(
    'INSERT INTO kefu_visitor (user_key, nickname, nickname_origin, avatar, contact, note, referrer, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const addSession = db.prepare('INSERT INTO kefu_session (csr_id, visitor_id, created_at) VALUES (?, ?, ?)')
  const addRecord = db.prepare('INSERT INTO kefu_record (session_id, sender, message, message_type, status, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const addTrail = db.prepare('INSERT INTO kefu_trajectory (visitor_id, csr_id, log_type, note, url, referrer, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // A local clock time some days back, but at least one minute in the past. Seeded at 08:00,
  // `at(0, 9, 40)` would lie ahead and becomes 07:59 instead. Several entries can then share one
  // time, so message order must rest on the ids.
  const at = (daysAgo: number, hour: number, minute: number) => {
    const d = new Date(now - daysAgo * DAY_MS)
    d.setHours(hour, minute, 0, 0)
    return Math.min(d.getTime(), now - 60000)
  }
  type Line = [sender: 'csr' | 'visitor', message: string, type: number, status: number, when: number]
  // Adds a visitor, its session and its messages in the order the foreign keys ask for, and
  // returns the visitor's id. Lines must be given oldest first: ids follow insertion, and
  // `sessionRow` takes the highest id as the last message.
  const visitor = (key: string, nickname: string, avatar: string, extra: { contact?: string; note?: string; referrer?: string }, csrId: number, lines: Line[]) => {
    // The nickname is stored twice, as the current and as the original one. Visitor and session
    // date from five days back, before the oldest message at three days. `Number` is there because
    // `lastInsertRowid` may be typed as a bigint.
    const v = Number(addVisitor.run(key, nickname, nickname, avatar, extra.contact ?? '', extra.note ?? '', extra.referrer ?? '', now - 5 * DAY_MS).lastInsertRowid)
    const s = Number(addSession.run(csrId, v, now - 5 * DAY_MS).lastInsertRowid)
    for (const [sender, message, type, status, when] of lines) addRecord.run(s, sender, message, type, status, when)
    return v
  }
  const img = '/assets/addons/kefu/img/avatar'
  // several dates, two unread messages at the end
  const lin = visitor('v_lin', '林先生', `${img}/v1.png`, { contact: '13900001111', note: '老客户', referrer: 'https://www.example.com/shop' }, kefu01, [
    ['visitor', '你好，请问花园路店几点关门？', 0, 1, at(2, 10, 5)],
    ['csr', '您好，花园路店晚上十点关门。', 0, 1, at(2, 10, 6)],
    ['visitor', '好的谢谢', 0, 1, at(2, 10, 8)],
    ['visitor', '昨天的订单还没有发货', 0, 1, at(1, 15, 30)],
    ['csr', '马上为您查询', 0, 1, at(1, 15, 31)],
    ['visitor', 'logo=/oss/seed/g-fruittea.svg#subject=香柚绿茶#price=12.00#number=2', 4, 1, at(1, 15, 32)],
    ['visitor', '在吗？', 0, 0, at(0, 9, 40)],
    ['visitor', '请尽快回复', 0, 0, at(0, 9, 41)],
  ])
  // all read, the last word the representative's
  visitor('v_zhou', '周女士', `${img}/v2.png`, { referrer: 'https://m.example.com/' }, kefu01, [
    ['visitor', '福利商城的积分怎么用？', 0, 1, at(1, 11, 0)],
    ['csr', '下单时可以直接抵扣', 0, 1, at(1, 11, 2)],
    ['csr', '/static/img/help.pdf', 2, 0, at(1, 11, 3)],
  ])
  // blocked and quiet
  const chen = visitor('v_chen', '陈同学', `${img}/v3.png`, {}, kefu01, [['visitor', '发票怎么开', 0, 1, at(3, 20, 15)]])
  // The block is a row of its own; the visitor's session and message stay as they are.
  db.prepare('INSERT INTO kefu_blacklist (csr_id, visitor_id, created_at) VALUES (?, ?, ?)').run(kefu01, chen, now - DAY_MS)
  // the other representative's: never shown to kefu01
  visitor('v_wu', '吴女士', `${img}/v4.png`, {}, kefu02, [['visitor', '我找客服小穗', 0, 0, at(0, 8, 0)]])

  // Timed to fit the first visitor's messages: the page view at 10:00 comes before the session
  // start and assignment at 10:05, the minute of the first message, and the order page at 15:28
  // before the question at 15:30.
  for (const [type, note, url, ref, when] of [
    [0, '', 'https://www.example.com/shop', 'https://search.example.com/?q=tea', at(2, 10, 0)],
    [2, '用户发起了会话', '', '', at(2, 10, 5)],
    [4, '分配给客服小禾', '', '', at(2, 10, 5)],
    [0, '', 'https://www.example.com/order', '', at(1, 15, 28)],
    [5, '', '', '', at(1, 16, 0)],
  ] as const)
    addTrail.run(lin, kefu01, type, note, url, ref, when)

  // The last reply has status 0, and initialize selects status 1, so kefu01 gets two of these
  // three.
  const addReply = db.prepare('INSERT INTO kefu_fast_reply (csr_id, title, content, status) VALUES (?, ?, ?, ?)')
  for (const [title, content, status] of [
    ['问候', '您好，很高兴为您服务！', 1],
    ['营业时间', '门店营业时间为每天 9:00-22:00。', 1],
    ['稍等', '请稍等，正在为您查询。', 0],
  ] as const)
    addReply.run(kefu01, title, content, status)
}
