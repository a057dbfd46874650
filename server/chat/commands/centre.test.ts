/*
 * Tests the commands behind a representative's own pages: profiles, status, quick replies, the
 * blacklist and the address book, along with what happens to sockets once their login ends. A test
 * signs in through `representative`, sends commands on that socket, waits for the event named as
 * the answer, and often checks the database too. Since commands on one socket are answered in
 * order, several tests show that a command was ignored by sending a second one and looking at its
 * answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { initialOf } from './addressList'
import { chatServerPerTest, type Peer } from './testPeers'
import { BAD_PAGE, MAX_PAGE } from './registry'

const chat = chatServerPerTest()
const { db, peer, representative } = chat

/**
 * Rows are found by their seeded key or name, so no test depends on the ids the seed happens to
 * give.
 */
const visitorId = (key: string) => (db().prepare('SELECT id FROM kefu_visitor WHERE user_key = ?').get(key) as { id: number }).id
const csrId = (username: string) => (db().prepare('SELECT id FROM kefu_csr WHERE username = ?').get(username) as { id: number }).id
/**
 * Sends one command and waits for the event type that should answer it. Refusals arrive as
 * "show_msg", so a test that expects one names that type here.
 */
const ask = async (p: Peer, a: string, data: unknown, answer: string) => {
  p.send(a, data)
  return p.next(answer)
}

describe('profiles', () => {
  it('0 is the representative; a visitor of one\'s own sessions has the whole record; others are refused', async () => {
    const csr = await representative()
    const own = await ask(csr, 'getInfo', { id: 0 }, 'user-info')
    expect(own.data).toEqual({
      data: { id: 0 },
      info: expect.objectContaining({ nickname: '客服小禾', source: 'csr', status: 3, avatar: expect.stringMatching(/:\/\/.*\/assets\/addons\/kefu\/img\/avatar\/csr1\.png$/) }),
    })
    const lin = await ask(csr, 'getInfo', { id: visitorId('v_lin') }, 'user-info')
    expect(lin.data.info).toMatchObject({ nickname: '林先生', nickname_origin: '林先生', source: 'user', contact: '13900001111', note: '老客户', status: 0, session_id: expect.any(Number) })
    // The method does not change the record that is read; it is echoed so that the client knows
    // which screen asked.
    const edit = await ask(csr, 'getInfo', { id: visitorId('v_lin'), method: 'edit' }, 'user-info')
    expect(edit.data.data).toEqual({ id: visitorId('v_lin'), method: 'edit' })
    // This visitor exists but has no session with the representative, and the message is the one
    // for a missing user, so nothing is given away about other accounts' visitors.
    expect((await ask(csr, 'getInfo', { id: visitorId('v_wu') }, 'show_msg')).msg).toBe('用户不存在')
  })

  it('saving a visitor\'s profile keeps what was typed, an upload of this site as the avatar', async () => {
    const csr = await representative()
    const id = visitorId('v_zhou')
    // Cuts the address from "/assets/" on, leaving scheme and host. The picture sent below then
    // counts as one of this site.
    const origin = (await ask(csr, 'getInfo', { id: 0 }, 'user-info')).data.info.avatar.replace(/\/assets\/.*$/, '')
    // The avatar goes in as a full address and is stored as the path "/oss/uploads/a.png", so it
    // does not depend on the host it was saved from. The markup in the nickname is kept as typed.
    const saved = await ask(csr, 'getInfo', { id, method: 'post-user-edit', nickname: '周女士<b>', contact: '139', referrer: 'r', note: 'n', avatar: `${origin}/oss/uploads/a.png` }, 'show_msg')
    expect(saved).toMatchObject({ code: 1, msg: '保存成功' })
    expect(db().prepare('SELECT nickname, contact, referrer, note, avatar FROM kefu_visitor WHERE id = ?').get(id)).toEqual({
      nickname: '周女士<b>',
      contact: '139',
      referrer: 'r',
      note: 'n',
      avatar: '/oss/uploads/a.png',
    })
  })

  it.each([
    ['an empty nickname', { nickname: '' }],
    ['a picture of another site', { nickname: '甲', avatar: 'https://elsewhere.test/x.png' }],
    ['another\'s visitor', { nickname: '甲', id: 'v_wu' }],
  ])('%s is refused with code 0 and nothing changes', async (_case, fields) => {
    const csr = await representative()
    // The table is built before a server exists, so it can hold only the visitor's key, which
    // becomes an id here. The cases without one use 0, the representative's own profile.
    const id = 'id' in fields ? visitorId(fields.id) : 0
    // `id` stands after the spread on purpose, so that the number replaces the key from the table.
    const reply = await ask(csr, 'getInfo', { method: 'post-user-edit', ...fields, id }, 'show_msg')
    expect(reply.code).toBe(0)
    expect((db().prepare('SELECT nickname FROM kefu_csr WHERE id = ?').get(csrId('kefu01')) as { nickname: string }).nickname).toBe('客服小禾')
    expect((db().prepare('SELECT nickname FROM kefu_visitor WHERE user_key = ?').get('v_wu') as { nickname: string }).nickname).toBe('吴女士')
  })

  it('the own status changes to 1, 2 or 3 only', async () => {
    const csr = await representative()
    csr.send('csrChangeStatus', { status: 2 })
    // Status 0 gets no answer of its own. The profile asked for next still shows 2, which proves
    // that it was ignored.
    csr.send('csrChangeStatus', { status: 0 })
    expect((await ask(csr, 'getInfo', { id: 0 }, 'user-info')).data.info.status).toBe(2)
  })

  it('signing out through the server ends the login and answers "logout", unless told to stay silent', async () => {
    const csr = await representative()
    csr.send('pushCid', { clientid: 'C', platform: 'android', type: 'logout' })
    await csr.next('logout')
    // The push id message ends the login itself and not just the socket: the login token is
    // refused afterwards.
    expect((await chat.app.inject({ url: `/addons/kefu/index/initialize?token=${csr.token}` })).json().code).toBe(401)

    // From here on the server ends a login without sending "logout", so a client can be tested
    // against a server that never answers.
    await chat.app.inject({ method: 'POST', url: '/__test/chat/config', payload: { logout_unanswered: 1 } })
    const again = await representative()
    again.send('pushCid', { clientid: 'C', platform: 'android', type: 'logout' })
    again.send('sessionList')
    // Silence cannot be waited for by event, so the test allows 100 ms in which a wrong answer
    // could still arrive.
    await new Promise((r) => setTimeout(r, 100))
    // silent, and still refusing: the ended login's commands get nothing
    expect(again.events.map((e) => e.msgtype)).toEqual(['initialize'])
  })
})

describe('an ended login', () => {
  // Asks for a further socket token with the same login token, which gives one login two sockets.
  const socketToken = async (token: string) => (await chat.app.inject({ url: `/addons/kefu/index/initialize?token=${token}` })).json().data.token_list.kefu_token as string

  it('signing out through the server answers "logout" and closes every socket of that login', async () => {
    const csr = await representative()
    const second = await peer(`modulename=admin&platform=uni&token=${await socketToken(csr.token)}`)
    await second.next('initialize')
    csr.send('pushCid', { clientid: 'C', platform: 'android', type: 'logout' })
    expect(await csr.closed).toBe(4001)
    expect(await second.closed).toBe(4001)
    // The sign-out was sent on the first socket only, yet both must get "logout" exactly once
    // before they close.
    expect(csr.events.map((e) => e.msgtype)).toEqual(['initialize', 'logout'])
    expect(second.events.map((e) => e.msgtype)).toEqual(['initialize', 'logout'])
  })

  it('a newer login of the account closes the older one\'s socket; the newer one and the other account keep theirs', async () => {
    const older = await representative()
    const other = await representative('kefu02')
    // The second login of the first account is what ends the older one. The other account signed
    // in earlier, so it would show if the server closed more than it should.
    const newer = await representative()
    expect(await older.closed).toBe(4001)
    expect(older.events.at(-1)).toEqual({ msgtype: 'logout' })
    newer.send('sessionList')
    expect((await newer.next('session-list')).data.length).toBeGreaterThan(0)
    other.send('sessionList')
    // An answer is the proof that this socket is still open and its login still accepted.
    await other.next('session-list')
  })

  it('a command on a socket whose login has ended is refused, and the socket closed', async () => {
    const csr = await representative()
    // Ends the logins directly in the table, so no sign-out code runs and the sockets stay open.
    // The server can notice only by checking the login again when a command arrives.
    db().prepare('UPDATE kefu_tokens SET voided = 1').run()
    csr.send('sessionList')
    // Sent straight after a command that is already refused, to show that nothing queued behind it
    // is carried out before the socket closes.
    csr.send('sendMessage', { session_id: 1, message: '还在吗', message_type: 0, message_id: 'm1' })
    expect(await csr.closed).toBe(4001)
    expect(csr.events.map((e) => e.msgtype)).toEqual(['initialize', 'logout'])
    expect(db().prepare("SELECT COUNT(*) AS n FROM kefu_record WHERE message = '还在吗'").get()).toEqual({ n: 0 })
  })
})

describe('quick replies', () => {
  const titles = (e: Record<string, any>) => e.data.fastreply.map((r: { title: string }) => r.title)

  it('pages by ten, echoing the request with nextpage while more follow', async () => {
    // Nine rows join the three seeded ones, making 12. The first page then holds the seeded three
    // and T1 to T7, which leaves T8 and T9 for the second.
    const put = db().prepare('INSERT INTO kefu_fast_reply (csr_id, title, content, status) VALUES (?, ?, ?, 1)')
    for (let i = 1; i <= 9; i++) put.run(csrId('kefu01'), `T${i}`, `C${i}`)
    const csr = await representative()
    const first = await ask(csr, 'fastReply', { method: 'get', page: 1, platform: 'uni' }, 'fast-reply')
    expect(first.data.data).toEqual({ method: 'get', page: 1, platform: 'uni', nextpage: 2 })
    expect(first.data.fastreply).toHaveLength(10)
    // Sends the first echo back with its nextpage of 2 still in it. The answer must not repeat
    // that, since no third page exists.
    const second = await ask(csr, 'fastReply', { ...first.data.data, page: 2 }, 'fast-reply')
    expect(second.data.data).toEqual({ method: 'get', page: 2, platform: 'uni' })
    expect(titles(second)).toEqual(['T8', 'T9'])
  })

  it('adds, edits and deletes, each time telling the chat screen the replies that are on', async () => {
    const csr = await representative()
    // Id 0 asks for a new reply; any other id edits an existing one.
    const added = await ask(csr, 'fastReply', { method: 'update', page: 1, platform: 'uni', data: { id: 0, title: '再见', content: '感谢咨询', status: 1 } }, 'show_msg')
    expect(added).toMatchObject({ code: 1 })
    // The third seeded reply is switched off, so it is missing here, though the paged list at the
    // end of this test shows it.
    expect((await csr.next('user-all-fast-reply')).data.map((r: { title: string }) => r.title)).toEqual(['问候', '营业时间', '再见'])
    const id = (db().prepare("SELECT id FROM kefu_fast_reply WHERE title = '再见'").get() as { id: number }).id
    const edit = await ask(csr, 'fastReply', { method: 'edit', id, platform: 'uni' }, 'fast-reply')
    expect(edit.data).toEqual({ data: { method: 'edit', id, platform: 'uni' }, info: { id, title: '再见', content: '感谢咨询', status: 1 } })
    // Status 0 switches the reply off without deleting it, which must be enough to take it off the
    // chat screen.
    await ask(csr, 'fastReply', { method: 'update', page: 1, platform: 'uni', data: { id, title: '再见', content: '欢迎再来', status: 0 } }, 'show_msg')
    expect((await csr.next('user-all-fast-reply')).data.map((r: { title: string }) => r.title)).toEqual(['问候', '营业时间'])
    csr.send('fastReply', { method: 'del', id, platform: 'uni' })
    // A deletion brings two events, the replies that are on for the chat screen and a fresh page
    // for the list.
    await csr.next('user-all-fast-reply')
    expect(titles(await csr.next('fast-reply'))).toEqual(['问候', '营业时间', '稍等'])
  })

  it.each([
    ['an empty title', { id: 0, title: ' ', content: 'x', status: 1 }],
    ['an empty content', { id: 0, title: 'x', content: '', status: 1 }],
    ['another\'s reply', { id: -1, title: 'x', content: 'y', status: 1 }],
  ])('%s is refused with code 0', async (_case, form) => {
    const csr = await representative()
    // The foreign reply is inserted during the test, so its id is not known to the table above,
    // where -1 holds its place.
    const other = (db().prepare('INSERT INTO kefu_fast_reply (csr_id, title, content, status) VALUES (?, ?, ?, 1)').run(csrId('kefu02'), 'x', 'y').lastInsertRowid) as number
    const reply = await ask(csr, 'fastReply', { method: 'update', page: 1, platform: 'uni', data: { ...form, id: form.id === -1 ? other : form.id } }, 'show_msg')
    expect(reply.code).toBe(0)
    // Four rows are the three seeded ones and the foreign one added here, so a refused form has
    // inserted nothing.
    expect((db().prepare('SELECT COUNT(*) AS n FROM kefu_fast_reply').get() as { n: number }).n).toBe(4)
  })
})

describe('the blacklist and the address book', () => {
  it('lists the blocks and lifts one, answering with a fresh first page; another\'s block stays', async () => {
    const csr = await representative()
    const list = await ask(csr, 'blacklistUser', { method: 'get', page: 1 }, 'blacklists')
    expect(list.data).toEqual({ data: { method: 'get', page: 1 }, users: [{ id: expect.any(Number), user_id: visitorId('v_chen'), nickname: '陈同学', avatar: expect.stringMatching(/:\/\/.*\/v\d\.png$/) }] })
    const foreign = db().prepare('INSERT INTO kefu_blacklist (csr_id, visitor_id, created_at) VALUES (?, ?, 0)').run(csrId('kefu02'), visitorId('v_wu')).lastInsertRowid
    // Lifting a foreign block is passed over without an answer, so the "blacklists" event awaited
    // below belongs to the second command. The one row left at the end is the foreign block.
    csr.send('blacklistUser', { method: 'relieve', id: foreign })
    csr.send('blacklistUser', { method: 'relieve', id: list.data.users[0].id })
    expect((await csr.next('blacklists')).data.users).toEqual([])
    expect((db().prepare('SELECT COUNT(*) AS n FROM kefu_blacklist').get() as { n: number }).n).toBe(1)
  })

  it('groups the visitors by initial, "#" last; "recently" keeps the last two days', async () => {
    // A name that starts with a digit has no letter to be filed under, so this visitor moves to
    // "#", which must come last although it sorts before the letters as a character.
    db().prepare("UPDATE kefu_visitor SET nickname = '9号顾客' WHERE user_key = 'v_zhou'").run()
    const csr = await representative()
    const all = await ask(csr, 'addressList', { action: 'all' }, 'address-list')
    expect(all.data.initialPinyinIndex).toEqual(['C', 'L', '#'])
    expect(all.data.initialPinyinArr.L).toEqual([{ user_id: visitorId('v_lin'), nickname: '林先生', avatar: expect.stringMatching(/:\/\/.*\/v\d\.png$/) }])
    const recent = await ask(csr, 'addressList', { action: 'recently' }, 'address-list')
    // "C" is gone because its visitor's last message is older than two days, and an initial with
    // nobody left gets no entry.
    expect(recent.data.initialPinyinIndex).toEqual(['L', '#'])
  })

  it.each([
    ['林先生', 'L'],
    ['Tom', 'T'],
    ['9号', '#'],
    ['', '#'],
  ])('the initial of %j is %s', (name, letter) => {
    expect(initialOf(name)).toBe(letter)
  })
})

describe('numbers the client sends', () => {
  const sessionOf = (key: string) => (db().prepare('SELECT kefu_session.id FROM kefu_session JOIN kefu_visitor ON kefu_visitor.id = visitor_id WHERE user_key = ?').get(key) as { id: number }).id
  // Many of these turn into a usable number under loose conversion: '0x2' and [2] give 2, and true
  // gives 1. MAX_PAGE + 1 is the first whole number beyond the upper bound.
  const BAD_PAGES: unknown[] = [1e300, 1e20, '1e20', '100000000000000000000', MAX_PAGE + 1, 0, -1, 1.5, '2.5', '0x2', 'constructor', '__proto__', [2], { page: 2 }, true]

  // The fields are given as functions because `sessionOf` needs the database of the running test,
  // which does not exist yet when this table is built.
  it.each([
    ['fastReply', () => ({ method: 'get', platform: 'uni' })],
    ['blacklistUser', () => ({ method: 'get' })],
    ['chatRecord', () => ({ session_id: sessionOf('v_lin') })],
    ['trajectory', () => ({ session_user: 'v_lin', platform: 'uni' })],
  ])('"%s" refuses a page that is no whole number from 1 to the last possible, and nothing fails', async (a, data) => {
    // No replacement is given, so errors are still printed and the spy only counts them.
    const failed = vi.spyOn(console, 'error')
    try {
      const csr = await representative()
      for (const page of BAD_PAGES) {
        csr.send(a, { ...data(), page })
        // The value is passed as the label of the expectation, so a failure inside the loop names
        // the page that caused it.
        expect((await csr.next('show_msg')).msg, JSON.stringify(page)).toBe(BAD_PAGE)
      }
      csr.send(a, { ...data(), page: '1' })
      await new Promise((r) => setTimeout(r, 50))
      // After the refusals the last event was a "show_msg", so this also fails if the valid page
      // '1' gets no answer at all.
      expect(csr.events.at(-1)!.msgtype).not.toBe('show_msg')
      expect(failed).not.toHaveBeenCalled()
    } finally {
      failed.mockRestore()
    }
  })

  it('an id that is no plain whole number finds nothing and changes nothing', async () => {
    const failed = vi.spyOn(console, 'error')
    try {
      const csr = await representative()
      const reply = (db().prepare("SELECT id FROM kefu_fast_reply WHERE title = '问候'").get() as { id: number }).id
      const lin = sessionOf('v_lin')
      // The first four and the last are the valid id in another spelling. For id 1 they are '0x1',
      // '1.0', '1e0', ' 1' and [1], each of which loose conversion would take for 1 and so change
      // a real row.
      for (const wrong of [`0x${reply.toString(16)}`, `${reply}.0`, `${reply}e0`, ` ${reply}`, 1e300, '99999999999999999999', 'constructor', '__proto__', [reply]]) {
        const shown = JSON.stringify(wrong)
        csr.send('fastReply', { method: 'update', page: 1, platform: 'uni', data: { id: wrong, title: '改了', content: '改了', status: 1 } })
        expect((await csr.next('show_msg')).msg, shown).toBe('快捷回复不存在')
        csr.send('fastReply', { method: 'edit', id: wrong, platform: 'uni' })
        expect((await csr.next('show_msg')).msg, shown).toBe('快捷回复不存在')
        // Numbers, arrays and the spelling with a leading space are left out here; the remaining
        // strings are tried on a session as well.
        if (typeof wrong === 'string' && wrong.trim() !== String(reply)) {
          // Puts the session's id in place of the reply's, so the odd spelling points at a real
          // session: with reply 1 and session 3, '1.0' becomes '3.0'.
          csr.send('chatRecord', { session_id: wrong.replace(String(reply), String(lin)), page: 1 })
          expect((await csr.next('show_msg')).msg, shown).toBe('会话不存在')
        }
      }
      // The refusal message alone would not show that the update was skipped, so the table is
      // searched for the new title.
      expect(db().prepare("SELECT COUNT(*) AS n FROM kefu_fast_reply WHERE title = '改了'").get()).toEqual({ n: 0 })
      expect(failed).not.toHaveBeenCalled()
    } finally {
      failed.mockRestore()
    }
  })
})
