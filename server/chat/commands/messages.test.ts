/*
 * Drives the chat commands through live socket peers, and the upload through injected HTTP
 * requests, against the server that `chatServerPerTest` provides. A test signs in a
 * representative, sends commands, awaits the answer by its `msgtype`, then compares it with the
 * rows in the database and with what a connected visitor received. The expectations lean on the
 * seed: the visitor `v_lin` has a history of three pages and unread messages, and `v_wu` has a
 * session the default representative may not use. Awaiting an answer before querying matters,
 * because the socket commands run asynchronously to the test.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { sessionRow } from '../state'
import { RECORD_PAGE_SIZE } from './messages'
import { UPLOAD_PATH } from './upload'
import { chatServerPerTest, type Peer } from './testPeers'

const chat = chatServerPerTest()
const { db, peer, representative } = chat

/**
 * Finds a session id by its visitor's key. The cast hides a missing row, so an unseeded key fails
 * here with a TypeError on `.id`.
 */
const sessionOf = (key: string) =>
  (db().prepare('SELECT kefu_session.id FROM kefu_session JOIN kefu_visitor ON kefu_visitor.id = visitor_id WHERE user_key = ?').get(key) as { id: number }).id

const shape = (groups: Array<{ datetime: string; data: Array<{ id: number }> }>) => groups.map((g) => [g.datetime, g.data.map((m) => m.id)])

describe('"chatRecord"', () => {
  it('pages the history back in time: groups oldest first, later pages\' messages newest first, then "done"', async () => {
    const csr = await representative()
    const session = sessionOf('v_lin')
    const ids = (db().prepare('SELECT id, created_at FROM kefu_record WHERE session_id = ? ORDER BY id').all(session) as Array<{ id: number; created_at: number }>)
    // the seed keeps ids in time order, so the list's last message is still the latest
    expect(ids.map((r) => r.created_at)).toEqual([...ids.map((r) => r.created_at)].sort((a, b) => a - b))
    expect(sessionRow(db(), chat.app.chatHub, session, Date.now())!.last_message).toBe('请尽快回复')

    const pages: Array<Record<string, any>> = []
    // Follows `next_page` as the app would: 1, 2, 3, then "done" ends the loop. Each request waits
    // for its answer, since that answer names the next page.
    for (let page: number | string = 1; page !== 'done'; page = pages.at(-1)!.next_page) {
      csr.send('chatRecord', { session_id: String(session), page })
      pages.push((await csr.next('chat_record')).data)
    }
    // Three pages of 12 mean 25 to 36 seeded records; a seed change outside that range breaks this
    // line.
    expect(pages.map((p) => [p.page, p.next_page])).toEqual([[1, 2], [2, 3], [3, 'done']])
    // `status` is 0 because no visitor peer is connected in this test; an online visitor would
    // give 3.
    expect(pages[0].session_info).toEqual({ id: expect.any(Number), nickname: '林先生', avatar: expect.stringMatching(/^\//), status: 0, session_user: 'v_lin' })

    // page 1 reads in display order; each later page's groups are turned back by the app
    const display = (p: Record<string, any>, first: boolean) => p.chat_record.map((g: any) => ({ ...g, data: first ? g.data : [...g.data].reverse() }))
    // Pages are joined from the oldest (3) to the newest (1). Equality with the ascending ids then
    // shows that no record is lost, repeated or misplaced at a page border.
    const all = [...display(pages[2], false), ...display(pages[1], false), ...display(pages[0], true)].flatMap((g: any) => g.data.map((m: any) => m.id))
    expect(all).toEqual(ids.map((r) => r.id))
    // The server reads 13 rows to learn whether an older page exists; the extra one must not reach
    // the answer.
    expect(pages[0].chat_record.flatMap((g: any) => g.data)).toHaveLength(RECORD_PAGE_SIZE)

    // one date spread over pages 1 and 2 gives two groups of that date
    const firstOfPage1 = pages[0].chat_record[0].datetime
    // Grouping is done per page, and groups run oldest first. So page 2's last group is the one
    // that touches page 1's first, and both carry the split date.
    expect(pages[1].chat_record.at(-1).datetime).toBe(firstOfPage1)
    // A Set drops repeats, so equality means that no date heads two groups within page 1.
    expect(shape(pages[0].chat_record).map(([d]) => d)).toEqual([...new Set(shape(pages[0].chat_record).map(([d]) => d))])
  })

  it('reads the visitor\'s unread messages on page 1 only; another\'s session answers "会话不存在"', async () => {
    const csr = await representative()
    const session = sessionOf('v_lin')
    const unread = () => (db().prepare("SELECT COUNT(*) AS n FROM kefu_record WHERE session_id = ? AND sender = 'visitor' AND status = 0").get(session) as { n: number }).n
    // Page 2 is requested before page 1 so that the count of 2 can still show that older pages
    // mark nothing as read.
    csr.send('chatRecord', { session_id: session, page: 2 })
    await csr.next('chat_record')
    expect(unread()).toBe(2)
    csr.send('chatRecord', { session_id: session, page: 1 })
    await csr.next('chat_record')
    expect(unread()).toBe(0)

    // This refusal arrives as `show_msg`, not `chat_record`, so the test has to wait for a
    // different type.
    csr.send('chatRecord', { session_id: sessionOf('v_wu'), page: 1 })
    expect((await csr.next('show_msg')).msg).toBe('会话不存在')
  })
})

describe('"sendMessage"', () => {
  it('stores the message, echoes the local id with the record id, pushes it to the visitor, and the list shows it as text', async () => {
    const csr = await representative()
    const visitor = await peer('modulename=index&user=v_lin')
    // The visitor has to be connected before the send, or the push would have no socket to arrive
    // on.
    await visitor.next('initialize')
    const session = sessionOf('v_lin')
    const html = 'a&lt;b&gt; <img draggable="false" class="emoji" src="http://x/e.png" />'
    // `message_id` goes out as a number and comes back as a string. This value is below 2^53, so
    // its digits survive JSON unchanged.
    csr.send('sendMessage', { message: html, message_type: 0, session_id: session, modulename: 'admin', message_id: 1766900000000001, token: csr.socketToken })
    const ack = await csr.next('send_message')
    const record = db().prepare('SELECT * FROM kefu_record WHERE session_id = ? ORDER BY id DESC LIMIT 1').get(session) as { id: number; sender: string; message: string; status: number }
    expect(ack).toEqual({ msgtype: 'send_message', code: 1, data: { message_id: '1766900000000001', id: record.id } })
    expect(record).toMatchObject({ sender: 'csr', message: html, status: 0 })
    expect((await visitor.next('new_message')).data).toEqual({ id: record.id, message: html, message_type: 0 })
    // The stored message keeps its markup, while the list decodes the entities and shows the
    // picture as [图片].
    expect(sessionRow(db(), chat.app.chatHub, session, Date.now())!.last_message).toBe('a<b> [图片]')
  })

  // Each row changes one thing in an otherwise valid message. Type 3 is not among the types a
  // representative may send, and it shares its text with the empty message.
  it.each([
    ['a session of another representative', { session: 'v_wu' }, '会话不存在'],
    ['an empty message', { message: '' }, '消息不能为空或过长'],
    ['a system line', { message_type: 3 }, '消息不能为空或过长'],
    ['a picture that is no address', { message_type: 1, message: 'javascript:alert(1)' }, '文件地址无效'],
  ])('refuses %s with code 0 and a text, storing nothing', async (_name, change, msg) => {
    const csr = await representative()
    const before = (db().prepare('SELECT COUNT(*) AS n FROM kefu_record').get() as { n: number }).n
    // `session` is a visitor key used to look up the id. The remaining fields are spread last
    // below, so they replace the defaults.
    const { session = 'v_lin', ...fields } = change as Record<string, unknown>
    csr.send('sendMessage', { message: 'hi', message_type: 0, session_id: sessionOf(String(session)), modulename: 'admin', message_id: 'L1', token: csr.socketToken, ...fields })
    expect(await csr.next('send_message')).toEqual({ msgtype: 'send_message', code: 0, data: { message_id: 'L1', msg } })
    // The count covers the whole table, so a record stored under another session would show too.
    expect((db().prepare('SELECT COUNT(*) AS n FROM kefu_record').get() as { n: number }).n).toBe(before)
  })

  it('a message sent again under its message_id is answered as the first and stored once; the records carry the id', async () => {
    const csr = await representative()
    const visitor = await peer('modulename=index&user=v_lin')
    await visitor.next('initialize')
    const session = sessionOf('v_lin')
    const count = () => (db().prepare('SELECT COUNT(*) AS n FROM kefu_record WHERE session_id = ?').get(session) as { n: number }).n
    const before = count()
    const send = (message_id: string, message = '还在吗') => csr.send('sendMessage', { message, message_type: 0, session_id: session, modulename: 'admin', message_id, token: csr.socketToken })
    send('M1')
    const first = await csr.next('send_message')
    // A repeat is recognised by session, sender and `message_id`, not by its text. The changed
    // text must therefore be dropped and the first record's id returned.
    send('M1', '另一段')
    expect(await csr.next('send_message')).toEqual(first)
    // the same text under another id is another message
    send('M2')
    expect((await csr.next('send_message')).data.id).not.toBe(first.data.id)
    // Three sends, two records: M1 once and M2 once.
    expect(count()).toBe(before + 2)
    await visitor.next('new_message')
    await visitor.next('new_message')
    // Leaves time for a wrongly repeated push to arrive; without the pause the count could be
    // taken too early.
    await new Promise((r) => setTimeout(r, 30))
    expect(visitor.events.filter((e) => e.msgtype === 'new_message')).toHaveLength(2)

    csr.send('chatRecord', { session_id: session, page: 1 })
    // Page 1 reads oldest first, so the last two entries are M1 and M2 in that order.
    const latest = (await csr.next('chat_record')).data.chat_record.flatMap((g: { data: unknown[] }) => g.data).slice(-2)
    expect(latest).toMatchObject([
      { id: first.data.id, sender: 'me', message: '还在吗', message_id: 'M1' },
      { sender: 'me', message: '还在吗', message_id: 'M2' },
    ])
  })

  it('the test switch refuses every send until it is cleared', async () => {
    const csr = await representative()
    const send = () => csr.send('sendMessage', { message: 'hi', message_type: 0, session_id: sessionOf('v_lin'), modulename: 'admin', message_id: 'L2', token: csr.socketToken })
    await chat.app.inject({ method: 'POST', url: '/__test/chat/send-refusal', payload: { msg: '对方已拉黑' } })
    send()
    expect(await csr.next('send_message')).toMatchObject({ code: 0, data: { msg: '对方已拉黑' } })
    // An empty `msg` removes the refusal. The refused send stored nothing, so reusing L2 is
    // handled as a first send.
    await chat.app.inject({ method: 'POST', url: '/__test/chat/send-refusal', payload: { msg: '' } })
    send()
    expect(await csr.next('send_message')).toMatchObject({ code: 1 })
  })
})

describe('"messageInput"', () => {
  it('tells the session\'s visitor, and nobody for a visitor key that is not the session\'s', async () => {
    const csr = await representative()
    const visitor = await peer('modulename=index&user=v_lin')
    await visitor.next('initialize')
    const session = sessionOf('v_lin')
    // A mismatched visitor key gets no answer to wait for. Had this report reached `v_lin`, the
    // events would read input, input, blur and the second expectation below would fail.
    csr.send('messageInput', { session_id: session, session_user: 'v_zhou', type: 'input' })
    csr.send('messageInput', { session_id: session, session_user: 'v_lin', type: 'input' })
    csr.send('messageInput', { session_id: session, session_user: 'v_lin', type: 'blur' })
    expect((await visitor.next('message_input')).data).toEqual({ session_id: session, type: 'input' })
    expect((await visitor.next('message_input')).data).toEqual({ session_id: session, type: 'blur' })
    expect(visitor.events.filter((e) => e.msgtype === 'message_input')).toHaveLength(2)
  })
})

describe('the chat upload', () => {
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

  // Builds the multipart body by hand as one Buffer, which leaves the file's bytes untouched.
  // CRLFs, the blank line before each value and the closing `--` are required by the format. The
  // file name contains `../` so that the upload test can show the stored name is not taken from
  // it.
  function multipart(fields: Record<string, string>, file?: { type: string; bytes: Buffer; field?: string }) {
    const boundary = 'chatupload'
    const parts: Buffer[] = []
    for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
    if (file)
      parts.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="../../x.png"\r\nContent-Type: ${file.type}\r\n\r\n`),
        file.bytes,
        Buffer.from('\r\n'),
      )
    parts.push(Buffer.from(`--${boundary}--\r\n`))
    return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
  }

  // Asks over the socket for the form fields that an upload must carry; they are tied to the
  // representative who asked.
  async function ticketOf(csr: Peer) {
    csr.send('getUploadMultipart')
    return (await csr.next('upload_multipart')).data.upload_multipart as Record<string, string>
  }

  const upload = (token: string, fields: Record<string, string>, file?: Parameters<typeof multipart>[1]) =>
    chat.app.inject({ method: 'POST', url: `${UPLOAD_PATH}?modulename=admin&token=${encodeURIComponent(token)}`, ...multipart(fields, file) })

  it('takes a picture with the socket token and the issued field, under a name of its own', async () => {
    const csr = await representative()
    const fields = await ticketOf(csr)
    const res = (await upload(csr.socketToken, fields, { type: 'image/png', bytes: PNG })).json()
    // The stored name is eight digits, 24 hex digits and the extension, with nothing of the
    // submitted name in it.
    expect(res).toMatchObject({ code: 1, data: { url: expect.stringMatching(/^\/uploads\/\d{8}[0-9a-f]{24}\.png$/), fullurl: expect.stringMatching(/^http:\/\/.+\/oss\/uploads\//) } })
    expect(fs.readFileSync(path.join(chat.app.standIn.uploadDir, path.basename(res.data.url)))).toEqual(PNG)
  })

  // The token and fields come from functions because the table is evaluated while tests are being
  // collected, before a test's server can be used. The type `constructor` is there because a plain
  // object lookup would find an inherited property of that name and take it for a listed type.
  it.each([
    ['an unknown token', async () => ['nope', await ticketOf(await representative())] as const, { type: 'image/png', bytes: PNG }, '登录状态已失效，请重新登录'],
    ['no issued field', async () => [(await representative()).socketToken, {}] as const, { type: 'image/png', bytes: PNG }, '上传凭证已失效，请重新选择文件'],
    ['another representative\'s field', async () => [(await representative('kefu02')).socketToken, await ticketOf(await representative())] as const, { type: 'image/png', bytes: PNG }, '上传凭证已失效，请重新选择文件'],
    ['a type outside the list', async () => { const c = await representative(); return [c.socketToken, await ticketOf(c)] as const }, { type: 'text/html', bytes: Buffer.from('<script>') }, '只能上传图片或视频'],
    ['a type named like a built-in property', async () => { const c = await representative(); return [c.socketToken, await ticketOf(c)] as const }, { type: 'constructor', bytes: PNG }, '只能上传图片或视频'],
    ['no "file" field', async () => { const c = await representative(); return [c.socketToken, await ticketOf(c)] as const }, { type: 'image/png', bytes: PNG, field: 'other' }, '请选择要上传的文件'],
  ])('refuses %s with its text', async (_name, setup, file, msg) => {
    const [token, fields] = await setup()
    expect((await upload(token, fields as Record<string, string>, file)).json()).toEqual({ code: 0, msg, data: null })
  })
})
