/*
 * Runs the whole chat screen over a fake socket, HTTP, media picker, keyboard and link opener. A
 * case opens the page by its route, plays the server by feeding frames to the socket task, acts
 * through the DOM, and then reads both the commands the client sent and what the screen drew. The
 * `ws` client is shared by the module and outlives a case, so it is closed, configured and
 * connected anew before each one and closed after it. The helpers read the current `task` when
 * called, so it has to follow the live connection.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { $, $$, click, showAgain, texts, toastTexts, typeText } from '@/test/kit'
import { fakePicked } from '@/platform/media'
import type { FakeSocketTask } from '@/platform/socket'
import { ws } from '@/common/ws'
import { createChatSettings } from '@/common/chatSettings'
import type { ChatPage } from '@/common/ws'
import type { MessageGroup } from '@/common/chatTypes'

const SITE = 'http://chat.test'
const ROUTE = 'pages/message/message'
const UPLOAD = `${SITE}/api/kefu/upload`

let f: Fakes
/**
 * Set by connect(); the case that loses its connection moves it to the new task by hand, since
 * commands() and receive() go through it.
 */
let task: FakeSocketTask

/** The client signed in and connected, as after the chat login. */
function connect(config: Record<string, unknown> = {}) {
  // The overrides are spread last, so a case can change one setting and keep the others. The
  // upload address and the token K come back in the URL the picture case checks.
  ws.initializeData = {
    config: { wss_switch: 0, websocket_port: 80, uni_push_switch: 0, new_message_shake: 0, ringing: '/r.wav', input_status_display: 1, upload: { uploadurl: UPLOAD }, ...config },
    fastReply: [{ title: '问候', content: '<p>您好[微笑]</p>' }, { title: '空的', content: '' }],
    tokens: { kefu_token: 'K' },
    userinfo: { id: 1, nickname: '客服小禾', avatar: '/a.png' },
  }
  ws.needReconnect = true
  ws.connect()
  // Read after connect(), because the last task before that call would belong to no connection or
  // to an earlier one.
  task = f.socket.last()!
  task.open()
  task.receive({ msgtype: 'initialize', data: { user_info: { id: 1, nickname: '客服小禾', avatar: '/a.png' } } })
}

beforeEach(() => {
  // Closes what an earlier case may have left, before the configuration and the fakes are
  // replaced.
  ws.close()
  ws.config = createChatSettings(SITE)
  // Has to come before connect(), which takes its task from the new fake socket.
  f = installFakes()
  connect()
})
afterEach(() => ws.close())

/**
 * Covers the current task alone: once `task` points to a new connection, commands sent over the
 * old one no longer count.
 */
const commands = (a: string) => task.commands().filter((c: any) => c.a === a) as Array<{ a: string; data: Record<string, any> }>
/**
 * The sender equals the session_user in records(), which marks the message as the visitor's; own
 * messages have the sender 'me'.
 */
const visitorMsg = (id: number, message: string, type = 0) => ({ id, sender: 'v_lin', message, message_type: type })
/**
 * Without a status the key is left out altogether, not set to undefined, and such a message gets
 * no label.
 */
const ownMsg = (id: number, message: string, status?: number) => ({ id, sender: 'me', message, message_type: 0, ...(status === undefined ? {} : { status }) })
/**
 * `next` is the number of the older page to ask for, or 'done' when there is none, so by default a
 * scroll to the top asks for nothing.
 */
const records = (page: number, groups: MessageGroup[], next: number | 'done' = 'done') => ({
  msgtype: 'chat_record',
  data: { session_info: { id: 9, nickname: '林先生', avatar: '/v.png', status: 0, session_user: 'v_lin' }, page, next_page: next, chat_record: groups },
})
/**
 * The page object the client holds, for a case that sets the page's fields directly.
 */
const page = () => ws.pageThat as ChatPage

async function openChat(id = '5'): Promise<OpenedApp> {
  const app = await openApp(`/${ROUTE}?id=${id}`)
  return app
}
/**
 * Settles after the frame, so what the screen draws from it can be read on the next line.
 */
async function receive(app: OpenedApp, event: unknown) {
  task.receive(event)
  await app.settle()
}

const textBox = (app: OpenedApp) => $(app, 'textarea.chat-input') as HTMLTextAreaElement
const area = (app: OpenedApp) => $(app, '.chat-area')
const labels = (app: OpenedApp) => texts(app, '.chat-label')
/**
 * An upward move takes two events, at 400 and then at 0. An event at 0 with the area already there
 * is no such move, as the older records case shows.
 */
async function scrollToTop(app: OpenedApp) {
  for (const top of [400, 0]) {
    area(app).scrollTop = top
    area(app).dispatchEvent(new Event('scroll'))
  }
  await app.settle()
}

describe('opening the chat', () => {
  it('asks for page 1, then shows the visitor, the dates, system lines, bubbles and the own labels', async () => {
    const app = await openChat()
    // The id stays the string '5' of the address, while server frames further down carry the
    // number 5 for the same session.
    expect(commands('chatRecord').map((c) => c.data)).toEqual([{ session_id: '5', page: 1 }])
    expect($(app, '.chat-bar-name').textContent).toBe('加载中...')
    expect(app.text()).toContain('暂时没有聊天记录...')

    await receive(
      app,
      records(1, [
        { datetime: '2026-12-26', data: [{ id: 1, sender: 'v_lin', message: '用户发起了会话', message_type: 3 }, visitorMsg(2, '你好')] },
        { datetime: '2026-12-28', data: [ownMsg(3, '已读的', 1), ownMsg(4, '未读的', 0), ownMsg(5, '失败的', 3), ownMsg(6, '待确认的')] },
      ]),
    )
    expect($(app, '.chat-bar-name').textContent).toBe('林先生')
    expect($(app, '.chat-bar-status').textContent).toBe('离线')
    expect(texts(app, '.chat-date')).toEqual(['2026-12-26', '2026-12-28'])
    expect(texts(app, '.chat-system')).toEqual(['用户发起了会话'])
    // Six messages give five bubbles, as the type 3 one is drawn as a system line instead.
    expect(texts(app, '.chat-row .chat-bubble')).toEqual(['你好', '已读的', '未读的', '失败的', '待确认的'])
    // Four own messages give three labels: status 1 is read, 0 unread, 3 failed, and the one
    // without a status stays bare.
    expect(labels(app)).toEqual(['已读', '未读', '失败'])
    expect($(app, '.chat-label.is-failed').textContent).toBe('失败')
    expect(app.text()).not.toContain('暂时没有聊天记录...')
  })

  it('a reply dropped while the chat was covered is asked again when it shows, and only then', async () => {
    const app = await openChat()
    await app.runtime.navigateTo('/pages/session/info?id=5')
    await app.settle()
    // The reply arrives while the settings page is on top, so the chat does not take it, and its
    // text is absent from the bubbles checked at the end.
    await receive(app, records(1, [{ datetime: '今天', data: [visitorMsg(1, '丢了')] }]))
    await app.runtime.navigateBack(1)
    await app.settle()
    // The second request comes from the chat showing again with its first page still unanswered.
    expect(commands('chatRecord')).toHaveLength(2)
    await receive(app, records(1, [{ datetime: '今天', data: [visitorMsg(1, '又来了')] }]))
    await showAgain(app, '/pages/session/info?id=5')
    // This time page 1 had arrived before the chat was covered, so showing it again adds no third
    // request.
    expect(commands('chatRecord')).toHaveLength(2)
    expect(texts(app, '.chat-bubble')).toEqual(['又来了'])
  })
})

describe('older records', () => {
  it('a scroll up to the top asks once for the next page, puts it in front, and stops at "done"', async () => {
    const app = await openChat()
    await scrollToTop(app)
    // Before page 1 is answered no next page is known, so reaching the top asks for nothing.
    expect(commands('chatRecord')).toHaveLength(1)

    await receive(app, records(1, [{ datetime: '12-28', data: [visitorMsg(10, '新')] }], 2))
    // the scroll down to the end passes the top without asking
    area(app).scrollTop = 0
    area(app).dispatchEvent(new Event('scroll'))
    area(app).scrollTop = 30
    area(app).dispatchEvent(new Event('scroll'))
    await app.settle()
    expect(commands('chatRecord')).toHaveLength(1)
    await scrollToTop(app)
    // Repeated while page 2 is still on its way: the request list must hold 2 only once.
    await scrollToTop(app)
    expect(commands('chatRecord').map((c) => c.data.page)).toEqual([1, 2])

    // groups oldest first, each group's messages newest first
    await receive(app, records(2, [{ datetime: '12-26', data: [visitorMsg(2, 'b'), visitorMsg(1, 'a')] }, { datetime: '12-28', data: [visitorMsg(4, 'd'), visitorMsg(3, 'c')] }]))
    // where the two pages meet the date shows once
    expect(texts(app, '.chat-date')).toEqual(['12-26', '12-28'])
    // Each group is turned round, so [b, a] and [d, c] read a, b, c, d, and the older page goes in
    // front of the message from page 1.
    expect(texts(app, '.chat-bubble')).toEqual(['a', 'b', 'c', 'd', '新'])
    await scrollToTop(app)
    // Page 2 came with next 'done', so this scroll leaves the count at two.
    expect(commands('chatRecord')).toHaveLength(2)
  })
})

describe('sending', () => {
  it('escapes typed text before its emoji become pictures, shows it at once, and the acknowledgement labels it', async () => {
    const app = await openChat()
    await receive(app, records(1, []))
    // The send button exists only while the box holds text; it comes with typing and goes again
    // once the message is sent.
    expect($(app, '.chat-send')).toBeNull()
    await typeText(app, textBox(app) as unknown as HTMLInputElement, '<b>x</b>[微笑]')
    expect($(app, '.chat-send')).not.toBeNull()
    await click(app, $(app, '.chat-send'))

    const [sent] = commands('sendMessage')
    const emoji = `${SITE}/assets/addons/kefu/img/emoji/weixiao.png`
    // Compared as an array, so a change in the order of the keys fails as well as a missing or an
    // added one.
    expect(Object.keys(sent.data)).toEqual(['message', 'message_type', 'session_id', 'modulename', 'message_id', 'token'])
    expect(sent.data).toMatchObject({ message: `&lt;b&gt;x&lt;/b&gt;<img draggable="false" class="emoji" src="${emoji}" />`, message_type: 0, session_id: '5', modulename: 'admin', token: 'K' })
    // what the bubble draws of it: MessageContent.test.ts (the sanitiser needs a DOM it supports)
    expect($$(app, '.chat-row.is-me')).toHaveLength(1)
    expect(texts(app, '.chat-date')).toEqual(['刚刚'])
    // The bubble is drawn before the server answers, and a message without a status has no label.
    expect(labels(app)).toEqual([])
    expect(textBox(app).value).toBe('')
    expect($(app, '.chat-send')).toBeNull()
    // Sending also ends the typing report, though the box never got a blur event here.
    expect(commands('messageInput').at(-1)!.data.type).toBe('blur')

    // The acknowledgement finds its message by the local message_id; the row then takes the
    // server's id 77 and counts as unread.
    await receive(app, { msgtype: 'send_message', code: 1, data: { message_id: sent.data.message_id, id: 77 } })
    expect(labels(app)).toEqual(['未读'])
    expect($(app, '.chat-row.is-me').dataset.id).toBe('77')
    // The number 5 has to match the page's '5', or the label would stay unread.
    await receive(app, { msgtype: 'read_message_done', data: { session_id: 5 } })
    expect(labels(app)).toEqual(['已读'])
  })

  it.each([
    [0, '失败', ['对方已拉黑']],
    [2, '失败', []],
  ])('an acknowledgement with code %s shows %s and toasts %j', async (code, label, toasts) => {
    const app = await openChat()
    await receive(app, records(1, []))
    await typeText(app, textBox(app) as unknown as HTMLInputElement, 'hi')
    await click(app, $(app, '.chat-send'))
    // Both rows carry the same msg, so the toast depends on the code: 0 shows it, 2 marks the
    // message as failed and stays silent.
    await receive(app, { msgtype: 'send_message', code, data: { message_id: commands('sendMessage')[0].data.message_id, id: 0, msg: '对方已拉黑' } })
    expect(labels(app)).toEqual([label])
    expect(toastTexts(f)).toEqual(toasts)
  })

  it('queues the session list\'s summary, the row moved first with the typed text', async () => {
    const app = await openChat()
    await receive(app, records(1, []))
    await typeText(app, textBox(app) as unknown as HTMLInputElement, 'a<b[微笑]')
    await click(app, $(app, '.chat-send'))
    // The session sits second and its id is a string, so both the move to the front and the match
    // on id are put to the test.
    const list = { sessionList: [{ id: 3, last_message: '' }, { id: '5', last_message: '旧的', last_time: '' }] }
    // The send leaves functions in ws.sessionShow that change a session list handed to them; here
    // they are run by hand on a small one.
    for (const step of ws.sessionShow) step(list)
    // The summary keeps the typed "<" as it is, unlike the message sent, and the known code
    // becomes [图片]. The time is that of the run, so only its form is checked.
    expect(list.sessionList[0]).toMatchObject({ id: '5', last_message: 'a<b[图片]', unreadMessagesNumber: 0, last_time: expect.stringMatching(/^\d\d:\d\d$/) })
  })

  it('a quick reply goes as stored with its codes replaced; an empty one is refused', async () => {
    const app = await openChat()
    await receive(app, records(1, []))
    await click(app, $(app, 'img[alt="更多"]'))
    await click(app, $$(app, '.chat-more-item')[0])
    expect(texts(app, '.chat-reply')).toEqual(['问候', '空的'])
    await click(app, $$(app, '.chat-reply')[0])
    // The second reply has empty content: it brings the toast, and the command list below still
    // holds one message.
    await click(app, $$(app, '.chat-reply')[1])
    // The stored tags go out unescaped, as a quick reply is already HTML; only [微笑] is replaced.
    expect(commands('sendMessage').map((c) => c.data.message)).toEqual([`<p>您好<img draggable="false" class="emoji" src="${SITE}/assets/addons/kefu/img/emoji/weixiao.png" /></p>`])
    expect(f.ui.toasts).toEqual([expect.objectContaining({ title: '请输入消息内容~', icon: 'error' })])
  })

  it('keeps what is sent while the connection is lost and sends it in order after it returns; typing reports are dropped', async () => {
    const app = await openChat()
    await receive(app, records(1, []))
    task.drop()
    for (const text of ['第一条', '第二条']) {
      await typeText(app, textBox(app) as unknown as HTMLInputElement, text)
      await click(app, $(app, '.chat-send'))
    }
    expect(texts(app, '.chat-bubble')).toEqual(['第一条', '第二条'])
    // Gives pending promise callbacks a turn before the new task is looked for.
    await Promise.resolve()
    const next = f.socket.last()!
    expect(next).not.toBe(task)
    next.open()
    // From here the helpers would speak to the new connection; the old task has nothing more to
    // receive.
    task = next
    // The complete list of the new connection: both texts in the order typed, and none of the
    // typing reports that writing them would have caused.
    expect(task.commands().map((c: any) => [c.a, c.data?.message])).toEqual([
      ['sendMessage', '第一条'],
      ['sendMessage', '第二条'],
    ])
  })
})

describe('typing reports', () => {
  it.each([
    [1, ['input', 'input', 'blur']],
    [0, []],
  ])('with input_status_display %s the typing sends %j', async (display, reports) => {
    // The setup has already connected with the display on, so that connection is closed before one
    // with the row's setting is made.
    ws.close()
    connect({ input_status_display: display })
    const app = await openChat()
    // nothing before the visitor is known
    await typeText(app, textBox(app) as unknown as HTMLInputElement, 'x')
    await receive(app, records(1, []))
    await typeText(app, textBox(app) as unknown as HTMLInputElement, 'a')
    await typeText(app, textBox(app) as unknown as HTMLInputElement, 'ab')
    textBox(app).dispatchEvent(new FocusEvent('blur'))
    await app.settle()
    // With the display on, 'a' and 'ab' give an input each and leaving the box gives the blur. The
    // first 'x' gives none, because session_user comes with the records.
    expect(commands('messageInput').map((c) => c.data)).toEqual(reports.map((type) => ({ session_id: '5', session_user: 'v_lin', type })))
  })

  it('shows "对方正在输入..." while the visitor types', async () => {
    const app = await openChat()
    await receive(app, { msgtype: 'message_input', data: { session_id: 5, type: 'input' } })
    expect(app.text()).toContain('对方正在输入...')
    await receive(app, { msgtype: 'message_input', data: { session_id: 5, type: 'blur' } })
    expect(app.text()).not.toContain('对方正在输入...')
  })
})

describe('the panels and the keyboard', () => {
  const writeBottom = (app: OpenedApp) => $(app, '.chat-write').style.bottom
  const areaBottom = (app: OpenedApp) => area(app).style.bottom

  it('an icon opens its panel, the same icon or a tap on the messages closes it, another switches', async () => {
    const app = await openChat()
    const emojiIcon = () => $(app, 'img[alt="表情"]')
    await click(app, emojiIcon())
    // An open panel lifts the bar by 170, and the message area ends 46 above that, at 216. With
    // the panel closed the same sum gives 0 and 46.
    expect([$$(app, '.chat-emoji').length, writeBottom(app), areaBottom(app)]).toEqual([24, '170px', '216px'])
    await click(app, emojiIcon())
    expect([$(app, '.chat-panel'), writeBottom(app), areaBottom(app)]).toEqual([null, '0px', '46px'])
    await click(app, emojiIcon())
    // Tapped while the emoji panel is open, so the panel changes in one step and the bar stays at
    // 170.
    await click(app, $(app, 'img[alt="更多"]'))
    expect(texts(app, '.chat-more-item')).toEqual(['快捷回复', '发送图片', '发送视频'])
    expect(writeBottom(app)).toBe('170px')
    await click(app, area(app))
    expect($(app, '.chat-panel')).toBeNull()
  })

  it('an emoji goes into the text, brings the send button and the focus', async () => {
    const app = await openChat()
    await click(app, $(app, 'img[alt="表情"]'))
    await click(app, $$(app, '.chat-emoji')[0])
    // The box holds the bracketed code, not a picture; the code is replaced when the message is
    // sent.
    expect(textBox(app).value).toBe('[微笑]')
    expect($(app, '.chat-send')).not.toBeNull()
    expect(document.activeElement).toBe(textBox(app))
  })

  it.each([
    ['android', 300, [], '300px'],
    ['ios', 300, [280], '280px'],
    ['ios', 300, [0], '300px'],
  ] as const)('on %s a focus with the keyboard at %s and reports %j lifts the bar by %s', async (platform, atFocus, reports, lift) => {
    f.system.platform = platform
    const app = await openChat()
    await click(app, $(app, 'img[alt="表情"]'))
    // The height known at the moment of focus; later reports reach the page separately, through
    // the keyboard listener.
    f.keyboard.current = atFocus
    textBox(app).dispatchEvent(new FocusEvent('focus'))
    await app.settle()
    expect($(app, '.chat-panel')).toBeNull()
    // On iOS a report of 280 replaces the 300 from the focus, whereas a report of 0 leaves it
    // standing.
    for (const h of reports) f.keyboard.report(h)
    await app.settle()
    // The lift is parsed back to a number to add the 46 of the bar, so 280px expects the message
    // area at 326px.
    expect([writeBottom(app), areaBottom(app)]).toEqual([lift, `${parseInt(lift) + 46}px`])
    // No listener may be left once the lift is settled, or one more would pile up with each focus.
    expect(f.keyboard.listeners()).toBe(0)
    textBox(app).dispatchEvent(new FocusEvent('blur'))
    await app.settle()
    expect(writeBottom(app)).toBe('0px')
  })
})

describe('pictures and videos', () => {
  // An upload's reply body is text, so the object is put into a string that the page has to parse.
  // With no fullurl given, the page must build the address from the site.
  const upReply = (url: string, fullurl = '') => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { url, fullurl } }) })

  async function pick(app: OpenedApp, item: '发送图片' | '发送视频') {
    await click(app, $(app, 'img[alt="更多"]'))
    await click(app, $$(app, '.chat-more-item').find((e) => e.textContent === item))
  }

  it('a picture is uploaded with the issued fields under the overlay, then sent as type 1 with its full address', async () => {
    const app = await openChat()
    await receive(app, records(1, []))
    await receive(app, { msgtype: 'upload_multipart', data: { upload_multipart: { upload_ticket: 'T1' } } })
    // Decides what the next picker returns, so it has to be set before the pick.
    f.media.next([fakePicked('p.png')])
    f.http.onUpload(upReply('/uploads/p.png', 'http://oss.test/uploads/p.png'))
    await pick(app, '发送图片')
    expect(commands('getUploadMultipart')).toHaveLength(1)
    // The token goes in the query, and the form holds exactly the fields the server issued in the
    // frame above.
    expect(f.http.uploads).toEqual([expect.objectContaining({ url: `${UPLOAD}?modulename=admin&token=K`, name: 'file', formData: { upload_ticket: 'T1' } })])
    expect(f.ui.loadingShown.map((l) => l.title)).toEqual(['正在上传...'])
    expect(f.ui.loading).toBeNull()
    // The fullurl wins over the relative url: the message names oss.test and not the chat site.
    expect(commands('sendMessage').map((c) => [c.data.message_type, c.data.message])).toEqual([[1, 'http://oss.test/uploads/p.png']])
    expect($(app, '.chat-row.is-me img.msg-image').getAttribute('src')).toBe('http://oss.test/uploads/p.png')
  })

  it.each([
    ['/uploads/v.jpg', 1],
    ['/uploads/v.JPG', 1],
    ['/uploads/v.mp4', 2],
  ])('an uploaded video at %s is sent as type %s', async (url, type) => {
    const app = await openChat()
    f.media.next([fakePicked('v.mp4', 'video/mp4')])
    f.http.onUpload(upReply(url))
    await pick(app, '发送视频')
    expect(commands('sendMessage').map((c) => [c.data.message_type, c.data.message])).toEqual([[type, `${SITE}${url}`]])
  })

  it.each([
    ['a refusal', { statusCode: 200, data: JSON.stringify({ code: 0, msg: '文件不能超过10MB' }) }, '文件不能超过10MB'],
    ['a transfer failure', { errMsg: 'uploadFile:fail' }, '上传失败,请重试~'],
    ['a reply that is no JSON', { statusCode: 502, data: 'Bad Gateway' }, '上传失败,请重试~'],
  ])('%s shows its dialog, ends the overlay and sends nothing', async (_name, answer, text) => {
    const app = await openChat()
    f.media.next([fakePicked('p.png')])
    f.http.onUpload(answer)
    await pick(app, '发送图片')
    // A refusal shows the server's own msg, while a failed transfer and a body that cannot be
    // parsed share one fixed text.
    expect(f.ui.modals).toEqual([{ title: '温馨提示', content: text, showCancel: false }])
    expect(f.ui.loading).toBeNull()
    expect(commands('sendMessage')).toEqual([])
  })

  it('a cancelled picker does nothing', async () => {
    const app = await openChat()
    // No file was set for the picker, which then acts as cancelled, so not even the overlay may
    // appear.
    await pick(app, '发送视频')
    expect(f.http.uploads).toEqual([])
    expect(f.ui.loadingShown).toEqual([])
  })
})

describe('links and the bar', () => {
  it('a file link asks first, and "访问" opens only a web address', async () => {
    const app = await openChat()
    await receive(app, records(1, [{ datetime: '今天', data: [{ id: 1, sender: 'me', message: '/static/help.pdf', message_type: 2, status: 1 }] }]))
    expect($(app, '.msg-link').textContent).toBe('点击下载pdf文件')
    await click(app, $(app, '.msg-link'))
    // A stored path without a host is shown, and later opened, with the site in front.
    expect(document.querySelector('.chat-link-url')!.textContent).toBe(`${SITE}/static/help.pdf`)
    await click(app, document.querySelector('.chat-link-visit'))
    expect(f.opener.browser).toEqual([`${SITE}/static/help.pdf`])

    // Set on the page directly, to bring an address that is not a web one up to the visit button.
    page().linkPopupUrl = 'javascript:alert(1)'
    page().LinkPopupShow = true
    await app.settle()
    await click(app, document.querySelector('.chat-link-visit'))
    // Still the single entry of the first visit: the second tap opened nothing.
    expect(f.opener.browser).toHaveLength(1)
  })

  it('the grid icon opens the session settings with the id', async () => {
    const app = await openChat('5')
    await click(app, $(app, '.chat-bar-menu'))
    expect(app.top().route).toBe('pages/session/info')
    expect(app.top().query).toEqual({ id: '5' })
  })
})
