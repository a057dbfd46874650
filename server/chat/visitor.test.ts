/*
 * Plays both ends of a conversation against the chat server: a visitor's socket sends a command,
 * and the test waits for the event on the representative's socket or the reply on the visitor's,
 * then compares the stored rows. The ownership helpers are called directly, with a hand-made
 * context instead of a socket. The last group loads the served page into a DOM, where a click
 * travels through the page's script, a real socket and the server, and back into a bubble. Many
 * expected counts build on the seeded rows, so a change to the seed changes them too.
 */
import { describe, expect, it } from 'vitest'
import { ownRow, ownSession, ownVisitor, sessionRow } from './state'
import type { CommandCtx } from './commands/registry'
import { chatServerPerTest, type Peer } from './commands/testPeers'
import { BLOCKED_TEXT } from './visitor'

const chat = chatServerPerTest()
const { db, peer, representative } = chat

/**
 * Polls up to 200 times with 5 ms between tries, so it gives up after about a second. The closing
 * expect turns a timeout into a failed assertion instead of letting the test run on. It calls
 * check once more after success, so check must have no side effects.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5))
  expect(check()).toBe(true)
}
/**
 * Filters the peer's list of events without removing any, so counts grow over a test. A wait for
 * length === 1 therefore means the first event of that type and would miss its moment if two came
 * between polls.
 */
const ofType = (p: Peer, type: string) => p.events.filter((e) => e.msgtype === type)

/**
 * The key must belong to a visitor with a session, since callers read id from the result
 * unchecked.
 */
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
    // created_at is in milliseconds and SQLite's unixepoch takes seconds, hence the division.
    // 'localtime' counts the days in the machine's zone.
    const dates = db().prepare("SELECT COUNT(DISTINCT date(created_at / 1000, 'unixepoch', 'localtime')) AS n FROM kefu_record WHERE session_id = ?").get(sessionOf('v_lin').id) as { n: number }
    expect(dates.n).toBeGreaterThanOrEqual(3)
  })
})

describe('a visitor on the socket', () => {
  it('going on- and offline is told to the representative as the visitor\'s presence', async () => {
    // The representative connects first: presence is pushed at the moment a visitor connects, not
    // kept for later.
    const csr = await representative()
    const visitor = await peer('modulename=index&user=v_lin')
    await until(() => ofType(visitor, 'initialize').length === 1)
    expect(ofType(visitor, 'initialize')[0].data).toMatchObject({ visitor: { user_key: 'v_lin' }, csr: '客服小禾' })
    await until(() => ofType(csr, 'online').length === 1)
    expect(ofType(csr, 'online')[0]).toEqual({ msgtype: 'online', modulename: 'index', user_id: 'v_lin' })
    // Drops the connection without a closing handshake, as a lost network would; the server's
    // close handler still has to run.
    visitor.socket.terminate()
    await until(() => ofType(csr, 'offline').length === 1)
    expect(ofType(csr, 'offline')[0]).toEqual({ msgtype: 'offline', modulename: 'index', user_id: 'v_lin' })
  })

  it('a message reaches the representative as "new_message" with the row, the record id and the message, stored as data', async () => {
    const csr = await representative()
    const visitor = await peer('modulename=index&user=v_lin')
    // Markup, a quote and an SQL comment mark in one string: equality with the stored row shows
    // the text is bound as a parameter and kept unescaped.
    const text = `<img src=x onerror=alert(1)>' OR 1=1 --`
    visitor.send('sendMessage', { message: text, message_type: 0, message_id: 'local-1' })
    await until(() => ofType(csr, 'new_message').length === 1)
    const { data } = ofType(csr, 'new_message')[0]
    // The highest id is this message's row, because the server inserts the record before it tells
    // the representative.
    const record = db().prepare('SELECT * FROM kefu_record ORDER BY id DESC LIMIT 1').get() as { id: number; message: string }
    expect(record.message).toBe(text)
    // id is the session's and record_id the message's. The unread count is the two seeded messages
    // plus this one.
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
    // Adds a second unread message beside the one already waiting from the seed, which is why two
    // acknowledgements are expected.
    db().prepare("INSERT INTO kefu_record (session_id, sender, message, message_type, status, created_at) VALUES (?, 'csr', '再补充一句', 0, 0, ?)").run(sessionOf('v_zhou').id, Date.now())
    visitor.send('readMessage')
    await until(() => ofType(csr, 'read_message_done').length === 2)
    // By now both messages have status 1, so this second call must find nothing to acknowledge.
    // The pause after it gives a stray third event time to arrive.
    visitor.send('readMessage')
    await new Promise((r) => setTimeout(r, 50))
    expect(ofType(csr, 'read_message_done')).toEqual([
      { msgtype: 'read_message_done', data: { session_id: sessionOf('v_zhou').id } },
      { msgtype: 'read_message_done', data: { session_id: sessionOf('v_zhou').id } },
    ])
  })

  it('an anonymous socket stores nothing until it sends; its first message opens a session with the first representative', async () => {
    const csr = await representative()
    // Reads both counts in one row, so a single toEqual covers visitors and sessions.
    const stored = () => db().prepare('SELECT (SELECT COUNT(*) FROM kefu_visitor) AS visitors, (SELECT COUNT(*) FROM kefu_session) AS sessions').get()
    const before = stored()
    // An empty user parameter here and a missing one for the talker below must both count as a new
    // visitor.
    const quiet = await Promise.all(Array.from({ length: 5 }, () => peer('modulename=index&user=')))
    // Ten hex digits are the five random bytes of the key. A session_id of 0 with no records says
    // that no session exists yet.
    for (const q of quiet) expect((await q.next('initialize')).data).toMatchObject({ visitor: { user_key: expect.stringMatching(/^v_[0-9a-f]{10}$/) }, session_id: 0, csr: '客服小禾', records: [] })
    expect(stored()).toEqual(before)
    csr.send('sessionList')
    expect((await csr.next('session-list')).data).toHaveLength(3)

    const talker = await peer('modulename=index')
    const { user_key: key, nickname } = (await talker.next('initialize')).data.visitor
    talker.send('sendMessage', { message: '你好', message_type: 0, message_id: 'local-1' })
    // online is 1 although the socket joined with id 0: sendMessage writes the new visitor's id
    // onto the connection before it builds the session row.
    expect((await csr.next('new_message')).data).toMatchObject({ session_user: key, nickname, message: '你好', online: 1, unread_msg_count: 1 })
    expect(await talker.next('send_message')).toMatchObject({ code: 1 })
    expect(ownVisitor(ctxOf('kefu01'), key)).not.toBeNull()
    // The connection now carries a stored visitor, so this message must land in the same session
    // and not open a second one.
    talker.send('sendMessage', { message: '再问一句', message_type: 0, message_id: 'local-2' })
    await talker.next('send_message')
    expect(db().prepare('SELECT COUNT(*) AS n FROM kefu_session JOIN kefu_visitor ON kefu_visitor.id = visitor_id WHERE user_key = ?').get(key)).toEqual({ n: 1 })
    talker.socket.terminate()
    // The close handler reads the connection's id when the socket closes, so a visitor stored
    // halfway through the connection is still reported as gone.
    await csr.next('offline')

    const back = await peer(`modulename=index&user=${key}`)
    // The history comes oldest first, although the server selects the newest rows first.
    expect((await back.next('initialize')).data.records.map((r: { message: string }) => r.message)).toEqual(['你好', '再问一句'])
  })

  it('a visitor the representative has blocked is told so, and nothing is stored or reaches the representative', async () => {
    const csr = await representative()
    const visitor = await peer('modulename=index&user=v_chen')
    await visitor.next('initialize')
    const records = () => db().prepare('SELECT COUNT(*) AS n FROM kefu_record').get()
    const before = records()
    visitor.send('sendMessage', { message: '在吗', message_type: 0, message_id: 'local-1' })
    // A blocked visitor's typing gets no reply at all, so the test can't wait for one; the 50 ms
    // pause below stands in for it.
    visitor.send('messageInput', { type: 'input' })
    expect(await visitor.next('send_message')).toEqual({ msgtype: 'send_message', code: 0, data: { message_id: 'local-1', msg: BLOCKED_TEXT } })
    await new Promise((r) => setTimeout(r, 50))
    expect(records()).toEqual(before)
    expect(csr.events.filter((e) => e.msgtype === 'new_message' || e.msgtype === 'message_input')).toEqual([])
    expect(sessionRow(db(), chat.app.chatHub, sessionOf('v_chen').id, Date.now())!.unread_msg_count).toBe(0)

    // The same socket is used again on purpose: the block is looked up for each message, so
    // lifting it needs no reconnect.
    db().prepare('DELETE FROM kefu_blacklist').run()
    visitor.send('sendMessage', { message: '在吗', message_type: 0, message_id: 'local-2' })
    expect(await visitor.next('send_message')).toMatchObject({ code: 1 })
  })
})

describe('ownership', () => {
  it('a session, visitor or row is found only for its own representative', () => {
    const mine = ctxOf('kefu01')
    const theirs = ctxOf('kefu02')
    expect(ownSession(mine, sessionOf('v_lin').id)?.id).toBe(sessionOf('v_lin').id)
    // An id given as a string of digits is accepted like the number, while '1 OR 1=1' below must
    // not be cut down to 1.
    expect(ownSession(mine, String(sessionOf('v_lin').id))).not.toBeNull()
    expect(ownSession(mine, sessionOf('v_wu').id)).toBeNull()
    expect(ownSession(theirs, sessionOf('v_lin').id)).toBeNull()
    expect(ownSession(mine, '1 OR 1=1')).toBeNull()
    expect(ownVisitor(mine, 'v_wu')).toBeNull()
    expect(ownVisitor(mine, 'v_lin')?.visitor.nickname).toBe('林先生')
    // A key has to be a string already. An object that would convert to a valid key is turned
    // down.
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
    // Nothing answers this command, so its lack of effect can't be awaited directly. The command
    // for the representative's own session follows on the same socket and arrives later; once its
    // unread count has gone from 2 to 0, this one has had its turn.
    csr.send('readMessage', { record_id: 999999, session_id: other })
    const own = sessionOf('v_lin').id
    const last = db().prepare('SELECT MAX(id) AS id FROM kefu_record WHERE session_id = ?').get(own) as { id: number }
    csr.send('readMessage', { record_id: last.id, session_id: own })
    await until(() => sessionRow(db(), chat.app.chatHub, own, Date.now())!.unread_msg_count === 0)
    expect(unread()).toBe(1)
  })
})

describe('the visitor page', () => {
  /** The page in a DOM of its own, against the stand-in listening on a port. */
  async function openPage(user: string) {
    // The page opens a real WebSocket, which needs a port; 0 lets the system pick a free one.
    // Plain HTTP requests go through inject. A second page in the same test finds the server
    // already listening.
    if (!chat.app.server.listening) await chat.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = chat.app.server.address() as { port: number }
    const served = await chat.app.inject({ url: '/chat/visitor' })
    expect(served.headers['content-type']).toContain('text/html')
    const purify = await chat.app.inject({ url: '/chat/visitor/purify.js' })
    expect(purify.headers['content-type']).toContain('javascript')
    // the sanitiser the page loads goes in inline, on a line of its own (it ends in a line comment)
    const tag = '<script src="/chat/visitor/purify.js"></script>'
    // Without this check a changed script tag would make the replace below do nothing, and the
    // page would run without its sanitiser.
    expect(served.body).toContain(tag)
    // The cast to string keeps TypeScript from looking up types for jsdom; the shape used here is
    // declared by hand.
    const { JSDOM } = (await import('jsdom' as string)) as { JSDOM: new (html: string, options: object) => { window: Window & typeof globalThis } }
    // The replacement is a function because a plain string would have sequences such as $& in the
    // library's text expanded.
    const { window } = new JSDOM(served.body.replace(tag, () => `<script>${purify.body}\n</script>`), {
      url: `http://127.0.0.1:${port}/chat/visitor?user=${user}`,
      runScripts: 'dangerously',
      // Runs before the page's scripts, which call fetch as soon as they are parsed.
      beforeParse(w: Window) {
        // this DOM has no fetch: the page's one call (the visitors to choose from) goes to the stand-in
        const reply = async (input: unknown) => {
          const res = await chat.app.inject({ url: String(input) })
          return { ok: res.statusCode === 200, json: async () => res.json() }
        }
        w.fetch = reply as unknown as typeof fetch
      },
    })
    const doc = window.document
    const $ = (selector: string) => doc.querySelector(selector) as HTMLElement
    const bubbles = () => [...doc.querySelectorAll<HTMLElement>('#log .msg')]
    const goOnline = async () => {
      // The page fills the list after a fetch and then selects the wanted visitor. For a new
      // visitor the value is '' from the start, so it is the option count that shows the list has
      // come.
      await until(() => ($('#who') as HTMLSelectElement).options.length > 1 && ($('#who') as HTMLSelectElement).value === user)
      $('#go').click()
      // The page shows a bare "在线" when the socket opens and adds the name on 'initialize', which
      // also empties the log. Typing before that could lose the bubble.
      await until(() => ($('#state').textContent ?? '').startsWith('在线 · '))
    }
    // Setting value from code fires no input event, so this sends the message without a typing
    // report.
    const type = (text: string) => {
      ;($('#text') as HTMLInputElement).value = text
      $('#send').click()
    }
    return { window, $, bubbles, goOnline, type, closeAll: () => window.close() }
  }

  it('shows the visitor\'s own text as text, and the representative\'s message without anything that runs', async () => {
    const csr = await representative()
    const page = await openPage('v_lin')
    try {
      await page.goOnline()
      const typed = '<img src=x onerror="window.ran=1">**粗**'
      page.type(typed)
      await until(() => ofType(csr, 'new_message').length === 1)
      expect(ofType(csr, 'new_message')[0].data.message).toBe(typed)
      // The first child is the text node; the status label is a span after it, so the bubble's
      // whole textContent would not equal what was typed.
      const own = page.bubbles().at(-1)!
      expect([own.firstChild?.textContent, own.querySelector('img')]).toEqual([typed, null])

      csr.send('sendMessage', { session_id: sessionOf('v_lin').id, message: '<b>已发货</b><img src="x" onerror="window.ran=2"><script>window.ran=3</script>', message_type: 0, message_id: 'm1' })
      await until(() => page.bubbles().at(-1)?.querySelector('b') !== null)
      const reply = page.bubbles().at(-1)!
      expect(reply.querySelector('b')!.textContent).toBe('已发货')
      expect(reply.querySelector('script')).toBeNull()
      // If the image were gone, the optional chain would give undefined and fail toBeNull, so this
      // also requires that the image itself survives.
      expect(reply.querySelector('img')?.getAttribute('onerror')).toBeNull()
      // Leaves time for a handler or script to set window.ran before its absence is checked.
      await new Promise((r) => setTimeout(r, 50))
      expect((page.window as unknown as { ran?: number }).ran).toBeUndefined()
    } finally {
      await page.closeAll()
    }
  })

  it('a new visitor gets a name, and the first message reaches the representative; a blocked visitor is told, visibly', async () => {
    const csr = await representative()
    const page = await openPage('')
    try {
      await page.goOnline()
      const who = page.$('#who') as HTMLSelectElement
      // The key was made by the server; the page adds an option for it and selects it.
      expect(who.value).toMatch(/^v_[0-9a-f]{10}$/)
      page.type('第一次来')
      await until(() => ofType(csr, 'new_message').length === 1)
      expect(ofType(csr, 'new_message')[0].data).toMatchObject({ session_user: who.value, message: '第一次来' })
      // A new bubble carries its local id, such as 'local-1'. All digits means the acknowledgement
      // has put the record id in its place.
      await until(() => /^\d+$/.test(page.bubbles().at(-1)!.dataset.id ?? ''))
    } finally {
      await page.closeAll()
    }

    const blocked = await openPage('v_chen')
    try {
      await blocked.goOnline()
      blocked.type('为什么不回复')
      await until(() => !blocked.$('#notice').hidden)
      expect(blocked.$('#notice').textContent).toBe(BLOCKED_TEXT)
      expect(blocked.bubbles().at(-1)!.querySelector('.st')!.textContent).toBe(`发送失败：${BLOCKED_TEXT}`)
      // The one event is from the new visitor's page above; the blocked message added none.
      expect(ofType(csr, 'new_message')).toHaveLength(1)
    } finally {
      await blocked.closeAll()
    }
  })

  it('lists the visitors to choose from', async () => {
    // Includes v_wu, whose session belongs to another representative: the list is of all stored
    // visitors, by id.
    expect((await chat.app.inject({ url: '/chat/visitor/visitors' })).json().map((v: { key: string }) => v.key)).toEqual(['v_lin', 'v_zhou', 'v_chen', 'v_wu'])
  })
})
