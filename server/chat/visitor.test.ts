import { describe, expect, it } from 'vitest'
import { ownRow, ownSession, ownVisitor, sessionRow } from './state'
import type { CommandCtx } from './commands/registry'
import { chatServerPerTest, type Peer } from './commands/testPeers'

const chat = chatServerPerTest()
const { db, peer, representative } = chat

const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5))
  expect(check()).toBe(true)
}
const ofType = (p: Peer, type: string) => p.events.filter((e) => e.msgtype === type)

const sessionOf = (key: string) =>
  db().prepare('SELECT kefu_session.id FROM kefu_session JOIN kefu_visitor ON kefu_visitor.id = visitor_id WHERE user_key = ?').get(key) as { id: number }
const csrId = (username: string) => (db().prepare('SELECT id FROM kefu_csr WHERE username = ?').get(username) as { id: number }).id

/** A command context of a representative, for the ownership helpers. */
const ctxOf = (username: string) => ({ db: db(), conn: { userId: csrId(username) } }) as unknown as CommandCtx

describe('the seed', () => {
  it('gives the first representative sessions in every state the pages show', () => {
    const rows = ['v_lin', 'v_zhou', 'v_chen'].map((k) => sessionRow(db(), chat.app.chatHub, sessionOf(k).id, Date.now())!)
    expect(rows.map((r) => [r.session_user, r.online, r.unread_msg_count])).toEqual([
      ['v_lin', 0, 2],
      ['v_zhou', 0, 0],
      ['v_chen', 0, 0],
    ])
    const dates = db().prepare("SELECT COUNT(DISTINCT date(created_at / 1000, 'unixepoch', 'localtime')) AS n FROM kefu_record WHERE session_id = ?").get(sessionOf('v_lin').id) as { n: number }
    expect(dates.n).toBeGreaterThanOrEqual(3)
  })
})

describe('a visitor on the socket', () => {
  it('going on- and offline is told to the representative as the visitor\'s presence', async () => {
    const csr = await representative()
    const visitor = await peer('modulename=index&user=v_lin')
    await until(() => ofType(visitor, 'initialize').length === 1)
    expect(ofType(visitor, 'initialize')[0].data).toMatchObject({ visitor: { user_key: 'v_lin' }, csr: '客服小禾' })
    await until(() => ofType(csr, 'online').length === 1)
    expect(ofType(csr, 'online')[0]).toEqual({ msgtype: 'online', modulename: 'index', user_id: 'v_lin' })
    visitor.socket.terminate()
    await until(() => ofType(csr, 'offline').length === 1)
    expect(ofType(csr, 'offline')[0]).toEqual({ msgtype: 'offline', modulename: 'index', user_id: 'v_lin' })
  })

  it('a message reaches the representative as "new_message" with the row, the record id and the message, stored as data', async () => {
    const csr = await representative()
    const visitor = await peer('modulename=index&user=v_lin')
    const text = `<img src=x onerror=alert(1)>' OR 1=1 --`
    visitor.send('sendMessage', { message: text, message_type: 0, message_id: 'local-1' })
    await until(() => ofType(csr, 'new_message').length === 1)
    const { data } = ofType(csr, 'new_message')[0]
    const record = db().prepare('SELECT * FROM kefu_record ORDER BY id DESC LIMIT 1').get() as { id: number; message: string }
    expect(record.message).toBe(text)
    expect(data).toMatchObject({ id: sessionOf('v_lin').id, record_id: record.id, session_user: 'v_lin', nickname: '林先生', online: 1, unread_msg_count: 3, message: text, message_type: 0, sender: 'v_lin' })
    expect(data.last_time).toMatch(/^\d\d:\d\d$/)
    await until(() => ofType(visitor, 'send_message').length === 1)
    expect(ofType(visitor, 'send_message')[0]).toEqual({ msgtype: 'send_message', code: 1, data: { message_id: 'local-1', id: record.id } })
  })

  it('typing is reported; reading gives one "read_message_done" per message read', async () => {
    const csr = await representative()
    const visitor = await peer('modulename=index&user=v_zhou')
    visitor.send('messageInput', { type: 'input' })
    await until(() => ofType(csr, 'message_input').length === 1)
    expect(ofType(csr, 'message_input')[0].data).toEqual({ session_id: sessionOf('v_zhou').id, session_user: 'v_zhou', type: 'input' })
    db().prepare("INSERT INTO kefu_record (session_id, sender, message, message_type, status, created_at) VALUES (?, 'csr', '再补充一句', 0, 0, ?)").run(sessionOf('v_zhou').id, Date.now())
    visitor.send('readMessage')
    await until(() => ofType(csr, 'read_message_done').length === 2)
    visitor.send('readMessage')
    await new Promise((r) => setTimeout(r, 50))
    expect(ofType(csr, 'read_message_done')).toEqual([
      { msgtype: 'read_message_done', data: { session_id: sessionOf('v_zhou').id } },
      { msgtype: 'read_message_done', data: { session_id: sessionOf('v_zhou').id } },
    ])
  })

  it('a new visitor gets a key and a session with the first representative', async () => {
    const visitor = await peer('modulename=index&user=')
    await until(() => visitor.events.length === 1)
    const key = visitor.events[0].data.visitor.user_key
    expect(key).toMatch(/^v_[0-9a-f]{10}$/)
    expect(ownVisitor(ctxOf('kefu01'), key)).not.toBeNull()
  })
})

describe('ownership', () => {
  it('a session, visitor or row is found only for its own representative', () => {
    const mine = ctxOf('kefu01')
    const theirs = ctxOf('kefu02')
    expect(ownSession(mine, sessionOf('v_lin').id)?.id).toBe(sessionOf('v_lin').id)
    expect(ownSession(mine, String(sessionOf('v_lin').id))).not.toBeNull()
    expect(ownSession(mine, sessionOf('v_wu').id)).toBeNull()
    expect(ownSession(theirs, sessionOf('v_lin').id)).toBeNull()
    expect(ownSession(mine, '1 OR 1=1')).toBeNull()
    expect(ownVisitor(mine, 'v_wu')).toBeNull()
    expect(ownVisitor(mine, 'v_lin')?.visitor.nickname).toBe('林先生')
    expect(ownVisitor(mine, { toString: () => 'v_lin' })).toBeNull()

    const reply = db().prepare('SELECT id FROM kefu_fast_reply WHERE csr_id = ? LIMIT 1').get(csrId('kefu01')) as { id: number }
    expect(ownRow(mine, 'fastReply', reply.id)).toMatchObject({ id: reply.id })
    expect(ownRow(theirs, 'fastReply', reply.id)).toBeNull()
    const block = db().prepare('SELECT id FROM kefu_blacklist LIMIT 1').get() as { id: number }
    expect(ownRow(theirs, 'blacklist', block.id)).toBeNull()
    expect(ownRow(mine, 'blacklist', block.id)).not.toBeNull()
  })

  it('"readMessage" of another representative\'s session changes nothing', async () => {
    const csr = await representative()
    const other = sessionOf('v_wu').id
    const unread = () => (db().prepare("SELECT COUNT(*) AS n FROM kefu_record WHERE session_id = ? AND status = 0 AND sender = 'visitor'").get(other) as { n: number }).n
    csr.send('readMessage', { record_id: 999999, session_id: other })
    const own = sessionOf('v_lin').id
    const last = db().prepare('SELECT MAX(id) AS id FROM kefu_record WHERE session_id = ?').get(own) as { id: number }
    csr.send('readMessage', { record_id: last.id, session_id: own })
    await until(() => sessionRow(db(), chat.app.chatHub, own, Date.now())!.unread_msg_count === 0)
    expect(unread()).toBe(1)
  })
})

it('the visitor page is served and shows every text as text', async () => {
  const res = await chat.app.inject({ url: '/chat/visitor' })
  expect(res.headers['content-type']).toContain('text/html')
  expect(res.body).toContain('textContent')
  expect(res.body).not.toContain('innerHTML')
  expect((await chat.app.inject({ url: '/chat/visitor/visitors' })).json().map((v: { key: string }) => v.key)).toEqual(['v_lin', 'v_zhou', 'v_chen', 'v_wu'])
})
