/*
 * Feeds server events into a fresh `ChatClient` and checks what they leave behind: fields on the
 * bound page record, queued commands, toasts, sounds and delayed calls. A test first binds a page,
 * which also sets the top route the handlers are judged against, then passes an event to
 * `onMessage`, and moves the fake clock where an effect is delayed. The client, the fakes, the top
 * route and the bar title are shared variables that `beforeEach` renews, so no test depends on
 * another. Updates meant for a session list that is not on top collect in `ws.sessionShow`, and
 * the tests run those steps by hand, as the list's next show would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive, ref } from 'vue'
import { installFakes, type Fakes } from '@/test/harness'
import { setActiveRuntime } from '@/platform/pages'
import { ChatClient, type ChatPage } from './ws'
import { createChatSettings } from './chatSettings'
import { formatMessage, buildTrajectory } from './chatRecords'
import type { ChatEvent, ChatMessage, MessageGroup, MessageStatus } from './chatTypes'

const SITE = 'http://chat.test'
const LIST = 'pages/session/session'
const CHAT = 'pages/message/message'

let f: Fakes
let ws: ChatClient
let top = LIST
const barTitle = ref('')

beforeEach(() => {
  f = installFakes()
  ws = new ChatClient()
  ws.config = createChatSettings(SITE)
  // The shake setting starts at 0, so a test that expects vibration has to switch it on itself.
  // `as never` lets the config carry just the fields these tests need.
  ws.initializeData = {
    config: { new_message_shake: 0, uni_push_switch: 0, ringing: '/r.wav' } as never,
    fastReply: [],
    tokens: { kefu_token: 'K' },
    userinfo: { id: 1, nickname: '', avatar: '' },
  }
  ws.innerAudioContext = f.audio.createAudio('ring')
  top = LIST
  barTitle.value = ''
  // `getCurrentPages` reads `top` when it is called, not when the runtime is set, so a later
  // `bind` changes the route the client sees without installing a new runtime. Titles set by a
  // handler land in `barTitle`.
  setActiveRuntime({ getCurrentPages: () => [{ route: 'pages/user/login' }, { route: top }], top: { title: barTitle } } as never)
  // From here on delayed work runs when a test advances the clock, which lets the tests pin a
  // delay to the millisecond.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  setActiveRuntime(undefined)
})

/** Binds a page record as a chat page does, with `top` as the top route. */
function bind(route: string, fields: ChatPage = {}) {
  top = route
  // Tests must read the returned proxy, since it is the same object the handlers write through
  // `ws.pageThat`. Binding again replaces the page, so an earlier record stops receiving updates.
  const page = reactive({ commonTips: '', ...fields }) as ChatPage
  ws.pageThat = page
  return page
}
const on = (event: ChatEvent) => ws.onMessage(event)
/**
 * No connection is opened here, and the commands the client was asked to send are read back from
 * `errorMsg`. The list is never emptied within a test, so an expectation covers everything sent
 * since `beforeEach`.
 */
const sent = () => ws.errorMsg
const rings = () => f.audio.log.filter((l) => l.startsWith('play')).length
const row = (id: number, extra: object = {}) => ({ id, session_user: `u${id}`, nickname: `N${id}`, avatar: `/a${id}.png`, online: 1, unread_msg_count: 0, last_time: '', last_message: '', unreadMessagesNumber: 0, ...extra })
/**
 * The `status` key is left out entirely when not given: a message without a status is still
 * unacknowledged, which differs from 0, the status of one the server took.
 */
const msg = (id: number | string, sender = 'me', status?: MessageStatus): ChatMessage => ({ id, sender, message: `m${id}`, message_type: 0, ...(status === undefined ? {} : { status }) })
const ids = (groups: MessageGroup[]) => groups.map((g) => [g.datetime, g.data.map((m) => m.id)])
/**
 * The session id and the record id are separate numbers: `id` selects the session row, while
 * `record_id` becomes the id of the appended message. `online` is a text here, as the handlers
 * have to accept both "1" and 1.
 */
const newMessage = (id: number, record: number, extra: object = {}) => ({
  msgtype: 'new_message',
  data: { id, record_id: record, session_user: `u${id}`, nickname: `N${id}`, avatar: '/v.png', online: '1', unread_msg_count: 2, last_time: '10:01', last_message: 'hi', sender: `u${id}`, message: 'hi', message_type: 0, ...extra },
})

describe('dispatch', () => {
  it('runs the one-shot entry first and once, then the handler; unknown types do nothing', () => {
    const page = bind(LIST)
    const order: string[] = []
    // The entry notes the list length at the moment it runs. "none" shows that the handler had not
    // written `sessionList` yet, and the single note after two events shows that the entry was
    // removed once used.
    ws.onMessageCallBack['session-list'] = () => order.push(`once:${page.sessionList?.length ?? 'none'}`)
    on({ msgtype: 'session-list', data: [row(1)] })
    on({ msgtype: 'session-list', data: [] })
    on({ msgtype: 'no-such-type', data: {} })
    expect(order).toEqual(['once:none'])
    expect(ws.onMessageCallBack).toEqual({})
  })

  it('"search_user" goes through as "session-list": its one-shot entry and loadSessionReady run', () => {
    const page = bind(LIST)
    const once = vi.fn()
    const ready = vi.fn()
    ws.onMessageCallBack['session-list'] = once
    ws.loadSessionReady = ready
    // `online` "0" must count as offline although it is a truthy text, and `unread_msg_count` 4
    // has to replace the row's initial `unreadMessagesNumber` of 0.
    on({ msgtype: 'search_user', data: [row(1, { online: '0', unread_msg_count: 4 }), row(2)] })
    expect(once).toHaveBeenCalledOnce()
    expect(page.sessionList.map((r: ChatPage) => [r.avatar, r.avatar_gray, r.user_status, r.unreadMessagesNumber])).toEqual([
      [`${SITE}/a1.png`, 'im-img-gray', '[离线]', 4],
      [`${SITE}/a2.png`, '', '', 0],
    ])
    expect(page.loadStatus).toBe(false)
    // 199 ms and then 1 ms more fix the delay of `loadSessionReady` at exactly 200 ms after the
    // list arrives.
    vi.advanceTimersByTime(199)
    expect(ready).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(ready).toHaveBeenCalledOnce()
    expect(ws.loadSessionReady).toBeNull()
    on({ msgtype: 'session-list', data: [] })
    expect([page.sessionList, page.loadStatus]).toEqual([[], '没有更多了...'])
  })

  it('"show_msg" toasts and runs its one-shot action once', () => {
    bind(LIST)
    const after = vi.fn()
    ws.showMsgCallback = after
    on({ msgtype: 'show_msg', msg: '已删除' })
    on({ msgtype: 'show_msg', msg: '再来' })
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['已删除', '再来'])
    expect(after).toHaveBeenCalledOnce()
  })

  it('two "equipment-inspection" events with one time send exactly one check, after the second', () => {
    // The first event just leaves its time to compare with. The second carries the same time as
    // text, so 1700 and "1700" have to match; 1800 then differs and adds no second command.
    on({ msgtype: 'equipment-inspection', data: { time: 1700, clientid: 'c1' } })
    expect(sent()).toEqual([])
    on({ msgtype: 'equipment-inspection', data: { time: '1700', clientid: 'c1' } })
    on({ msgtype: 'equipment-inspection', data: { time: 1800, clientid: 'c1' } })
    expect(sent()).toEqual([{ c: 'Message', a: 'equipmentInspection', data: { type: 'close', clientid: 'c1' } }])
  })
})

describe('"new_message"', () => {
  it('for the open chat: one readMessage, a ring, the message appended with its record id, then the scroll', () => {
    const scroll = vi.fn()
    // The page id is the text "5" while the event carries the number 5, as a route parameter would
    // differ from server data. Without a loose match the message would be treated as belonging to
    // another session.
    const page = bind(CHAT, { id: '5', messageList: [{ datetime: '昨天', data: [msg(1)] }], scrollIntoFooter: scroll })
    on(newMessage(5, 77))
    expect(sent()).toEqual([{ c: 'Message', a: 'readMessage', data: { record_id: 77, session_id: 5 } }])
    expect(rings()).toBe(1)
    expect(ids(page.messageList)).toEqual([['昨天', [1, 77]]])
    // The scroll waits 800 ms: nothing at 799, the call one millisecond later.
    vi.advanceTimersByTime(799)
    expect(scroll).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(scroll).toHaveBeenCalledWith(0, 99994)

    // the list on its next show: the row first, its unread count reset, and no second move
    const list = bind(LIST, { sessionList: [row(9), row(5, { unreadMessagesNumber: 1 })] })
    // The chat was on top when the message came, so the list update was deferred to these steps.
    // The unread count ends at 0 although the row held 1 and the event said 2, because the open
    // chat has already reported the message as read.
    for (const step of ws.sessionShow) step(list)
    expect(list.sessionList.map((r: ChatPage) => [r.id, r.unreadMessagesNumber, r.last_message])).toEqual([
      [5, 0, 'hi'],
      [9, 0, ''],
    ])
  })

  it('into an empty chat it starts the group "刚刚"', () => {
    const page = bind(CHAT, { id: 5, messageList: [] })
    // Type 2 is a file message, and the appended copy must have passed through `formatMessage`,
    // which is where the suffix "pdf" comes from.
    on(newMessage(5, 78, { message_type: 2, message: '/f/a.pdf' }))
    expect(page.messageList).toEqual([{ datetime: '刚刚', data: [expect.objectContaining({ id: 78, suffix: 'pdf' })] }])
  })

  it('for another session it only rings and vibrates (when set); the list shows the row first on its next show', () => {
    if (ws.initializeData) ws.initializeData.config.new_message_shake = '3'
    const page = bind(CHAT, { id: 4, messageList: [] })
    on(newMessage(5, 79))
    // Session 4 is open and the message is for 5, so no `readMessage` goes out and the open list
    // stays empty. That is also why the row below keeps the event's unread count of 2 instead of
    // 0.
    expect([sent(), page.messageList, rings(), f.vibration.count]).toEqual([[], [], 1, 1])
    const list = bind(LIST, { sessionList: [row(9), row(5)] })
    for (const step of ws.sessionShow) step(list)
    expect(list.sessionList.map((r: ChatPage) => [r.id, r.unreadMessagesNumber])).toEqual([
      [5, 2],
      [9, 0],
    ])
  })

  it('with the list on top: the row moves first at once; a new session is added first and flags the address book', () => {
    const list = bind(LIST, { sessionList: [row(9), row(5)] })
    on(newMessage(5, 80))
    expect(list.sessionList.map((r: ChatPage) => r.id)).toEqual([5, 9])
    expect(ws.pageRefresh.addressList).toBe(false)
    // Session 6 has no row, so one is built from the event: the avatar gets the site prefix and
    // the number 0 marks it offline just as the text "0" does. Session 5 above already had a row
    // and left the address book flag alone.
    on(newMessage(6, 81, { online: 0 }))
    expect(list.sessionList[0]).toMatchObject({ id: 6, avatar: `${SITE}/v.png`, avatar_gray: 'im-img-gray', user_status: '[离线]', unreadMessagesNumber: 2 })
    expect(ws.pageRefresh.addressList).toBe(true)
    // With the list on top the rows change directly, so nothing may wait for the next show; a
    // leftover step would apply the same message twice.
    expect(ws.sessionShow).toEqual([])
  })
})

describe('imSession', () => {
  it('skips the unread count only for false, and drops an update of an unlisted session without its row', () => {
    const list = bind(LIST, { sessionList: [row(1, { unreadMessagesNumber: 3 }), row(2, { unreadMessagesNumber: 3 })] })
    // `false` means "leave the count", while 0 is a real value that resets it, so a plain
    // truthiness test would confuse the two. Row 2 keeps its 3 and moves first, as `move` is left
    // at its default.
    ws.imSession({ id: 2, unreadMessagesNumber: false }, list)
    expect(list.sessionList.map((r: ChatPage) => [r.id, r.unreadMessagesNumber])).toEqual([
      [2, 3],
      [1, 3],
    ])
    // With `move` false the count of row 1 becomes 0 but the order stays 2, 1.
    ws.imSession({ id: 1, unreadMessagesNumber: 0 }, list, false)
    expect(list.sessionList.map((r: ChatPage) => [r.id, r.unreadMessagesNumber])).toEqual([
      [2, 3],
      [1, 0],
    ])
    ws.imSession({ id: 99, unreadMessagesNumber: 0 }, list)
    expect(list.sessionList).toHaveLength(2)
    expect(ws.pageRefresh.addressList).toBe(false)
  })

  it('clearPageRefresh sets every flag false, the pages\' own included', () => {
    ws.pageRefresh = { session: true, addressList: true, info: true }
    ws.clearPageRefresh()
    expect(ws.pageRefresh).toEqual({ session: false, addressList: false, info: false })
  })
})

describe('"send_message" and "read_message_done"', () => {
  // Code 1 is acceptance and gives status 0; the other codes give the failed status 3. Code 0 also
  // shows the server's text, while code 2 fails without a toast.
  it.each([
    [1, 0, []],
    [0, 3, ['内容违规']],
    [2, 3, []],
  ])('code %i marks status %i and toasts %o', (code, status, toasts) => {
    const page = bind(CHAT, { id: 5, messageList: [{ datetime: 'd', data: [msg('L1'), msg('L2')] }, { datetime: 'e', data: [msg('L3')] }] })
    // `message_id` is the local id the app sent, here the second bubble of the first group. The
    // answer swaps it for the server's record id 501, so later events can find the message under
    // that id.
    on({ msgtype: 'send_message', code, data: { message_id: 'L2', id: 501, msg: '内容违规' } })
    expect(page.messageList[0].data[1]).toMatchObject({ id: 501, status })
    expect(page.messageList[0].data[0].status).toBeUndefined()
    expect(f.ui.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('a refusal without an id of the server keeps the local id, so two failed messages stay apart', () => {
    const page = bind(CHAT, { id: 5, messageList: [{ datetime: 'd', data: [msg('L1'), msg('L2')] }] })
    // If the missing `id` were copied over, both bubbles would end up with the id undefined and
    // could no longer be told apart.
    on({ msgtype: 'send_message', code: 0, data: { message_id: 'L1', msg: '发送失败' } })
    on({ msgtype: 'send_message', code: 0, data: { message_id: 'L2', msg: '发送失败' } })
    expect(page.messageList[0].data.map((m: { id: unknown; status?: number }) => [m.id, m.status])).toEqual([
      ['L1', 3],
      ['L2', 3],
    ])
  })

  it('an acknowledgement without a bound message list changes nothing', () => {
    bind(LIST)
    expect(() => on({ msgtype: 'send_message', code: 1, data: { message_id: 'L1', id: 1 } })).not.toThrow()
  })

  it('marks, in each group, the first own message the server took; failed and unacknowledged ones stay', () => {
    // Group a: 1 is already read, so 2 is marked and 3 waits. Group b: 4 failed and 5 is the
    // visitor's, so 6 is marked. Group c: 7 has no acknowledgement yet, so 8 is marked.
    const page = bind(CHAT, {
      id: 5,
      messageList: [
        { datetime: 'a', data: [msg(1, 'me', 1), msg(2, 'me', 0), msg(3, 'me', 0)] },
        { datetime: 'b', data: [msg(4, 'me', 3), msg(5, 'u5', 0), msg(6, 'me', 0)] },
        { datetime: 'c', data: [msg(7, 'me'), msg(8, 'me', 0)] },
      ],
    })
    // This event is for another session and must change nothing. Had it marked message 2, the next
    // event would go on to mark 3 and group a would read 1, 1, 1.
    on({ msgtype: 'read_message_done', data: { session_id: 6 } })
    on({ msgtype: 'read_message_done', data: { session_id: '5' } })
    expect(page.messageList.map((g: MessageGroup) => g.data.map((m) => m.status))).toEqual([
      [1, 1, 0],
      [3, 0, 1],
      [undefined, 1],
    ])
  })
})

describe('"chat_record"', () => {
  const reply = (page: number, groups: MessageGroup[], next: number | string = 'done') => ({
    msgtype: 'chat_record',
    data: { page, next_page: next, session_info: { id: 5, nickname: 'N5', avatar: '/v.png', status: '3', session_user: 'u5' }, chat_record: groups },
  })

  it('page 1 replaces the list and scrolls to the end; page 2 goes in front, each group reversed, and keeps the view', () => {
    const scroll = vi.fn()
    // No `loadRecordsData` is set yet, unlike in the catch-up test further down, which starts from
    // 3. The two heights feed the scroll position checked at the end.
    const page = bind(CHAT, { id: 5, messageList: [{ datetime: 'old', data: [msg(0)] }], scrollIntoFooter: scroll, wrapperScrollHeight: 300, messageAreaHeight: () => 1000 })
    on(reply(1, [{ datetime: '12-27', data: [msg(10), msg(11, 'u5')] }], 2))
    expect(ids(page.messageList)).toEqual([['12-27', [10, 11]]])
    expect(page.info).toMatchObject({ avatar: `${SITE}/v.png`, status: { chinese: '在线', value: 3 } })
    expect(page.loadRecordsData).toBe(2)
    vi.advanceTimersByTime(400)
    expect(scroll).toHaveBeenCalledWith(0, 99991)

    // the older page ends on the first shown date, and repeats a record that slid over when newer ones came
    on(reply(2, [{ datetime: '12-25', data: [msg(3), msg(4)] }, { datetime: '12-26', data: [msg(5), msg(6)] }, { datetime: '12-27', data: [msg(10), msg(8), msg(7)] }]))
    // Older pages arrive newest first, so 3, 4 becomes 4, 3. In the shared date 10, 8, 7 turns
    // into 7, 8, 10; record 10 is already shown and is dropped, leaving 7, 8 in front of 10, 11
    // under one date heading.
    expect(ids(page.messageList)).toEqual([
      ['12-25', [4, 3]],
      ['12-26', [6, 5]],
      ['12-27', [7, 8, 10, 11]],
    ])
    expect(page.loadRecordsData).toBe('done')
    // Set to false by hand so that the `true` seen after 300 ms can only come from the delayed
    // step. The position 700 is the new area height 1000 minus the earlier 300, which keeps the
    // same messages in view after older ones were put above them.
    page.wrapperWithAnimation = false
    vi.advanceTimersByTime(300)
    expect([page.wrapperScrollTop, page.wrapperWithAnimation]).toEqual([700, true])
  })

  it('page 1 on a shown list catches up: the missed records follow once, own statuses update, unanswered bubbles stay last', () => {
    const scroll = vi.fn()
    const page = bind(CHAT, {
      id: 5,
      loadRecordsData: 3,
      scrollIntoFooter: scroll,
      messageList: [
        { datetime: '12-27', data: [msg(10, 'u5'), msg(11, 'me', 0)] },
        { datetime: '12-28', data: [msg(12, 'u5'), msg('local-1')] },
      ],
    })
    // Records 11 and 12 are already shown, so 11 just takes its new status and 13 and 14 are
    // added. The bubble "local-1" has no answer yet; it leaves 12-28 and goes behind 14, since it
    // will be newer than the records once the server takes it.
    on(reply(1, [{ datetime: '12-27', data: [msg(11, 'me', 1)] }, { datetime: '12-28', data: [msg(12, 'u5'), msg(13, 'u5')] }, { datetime: '12-29', data: [msg(14, 'u5')] }], 2))
    expect(ids(page.messageList)).toEqual([
      ['12-27', [10, 11]],
      ['12-28', [12, 13]],
      ['12-29', [14, 'local-1']],
    ])
    expect(page.messageList[0].data[1].status).toBe(1)
    // The reply names 2 as its next page, but the shown list has already been read further back.
    // Taking over the 2 would make the next pull load older records again that are on screen.
    expect(page.loadRecordsData).toBe(3)
    vi.advanceTimersByTime(800)
    expect(scroll).toHaveBeenCalledWith(0, 99994)

    // nothing new: nothing moves
    scroll.mockClear()
    // The same newest record again: no message is added or moved and no scroll is scheduled, so a
    // reader looking at older messages is not pulled to the end.
    on(reply(1, [{ datetime: '12-29', data: [msg(14, 'u5')] }], 2))
    expect(ids(page.messageList).flatMap(([, m]) => m)).toEqual([10, 11, 12, 13, 14, 'local-1'])
    vi.advanceTimersByTime(800)
    expect(scroll).not.toHaveBeenCalled()
  })

  it('a chat opened again shows its messages still waiting for an answer after the records', () => {
    const local = msg(777)
    // Sends before any chat page is bound; `shown` is empty, so the bubble is known to the client
    // alone and has to come from its list of unanswered messages.
    ws.sendChatMessage({ c: 'Message', a: 'sendMessage', data: { message: 'm777', message_type: 0, session_id: 5, modulename: 'admin', message_id: 777, token: 'K' } }, { sessionUser: 'u5', shown: [], local })
    const page = bind(CHAT, { id: 5, messageList: [] })
    on(reply(1, [{ datetime: '12-27', data: [msg(10, 'u5')] }], 'done'))
    expect(ids(page.messageList)).toEqual([['12-27', [10, 777]]])
    // The unanswered bubble belongs to session 5 and must not show up in the chat of session 6.
    const other = bind(CHAT, { id: 6, messageList: [] })
    on(reply(1, [{ datetime: '12-27', data: [msg(20, 'u6')] }], 'done'))
    expect(ids(other.messageList)).toEqual([['12-27', [20]]])
  })

  it('is dropped when the chat screen is not on top', () => {
    const page = bind(LIST, { sessionList: [] })
    on(reply(1, [{ datetime: 'x', data: [msg(1)] }]))
    expect(page.messageList).toBeUndefined()
    // Records are not kept for later either, unlike a session row update, which waits in
    // `sessionShow` while the list is hidden.
    expect(ws.sessionShow).toEqual([])
  })
})

describe('records', () => {
  // Fields split at "#" and then at "=". In the second card "note=a=b" keeps just "a", "broken"
  // has no "=" and drops out, and "subject=" drops out because its value is empty.
  it.each([
    ['subject=茶饮#price=12.00#number=2', { subject: '茶饮', price: '12.00', number: '2' }],
    ['logo=/a.png#note=a=b#broken#subject=', { logo: '/a.png', note: 'a' }],
  ])('card %s', (text, card) => {
    expect(formatMessage({ id: 1, sender: 'u', message: text, message_type: '4' }).message).toEqual(card)
    expect(formatMessage({ id: 1, sender: 'u', message: text, message_type: 5 }).message).toEqual(card)
  })

  it.each([
    ['/files/report.final.pdf', 'pdf'],
    ['/files/README', '/files/README'],
  ])('file %s has the suffix %s; other types stay as they are', (address, suffix) => {
    // The suffix is what follows the last dot, so two dots still give "pdf", and an address
    // without a dot comes back whole. The type 0 text "a=b" below is not taken for a card.
    expect(formatMessage({ id: 1, sender: 'u', message: address, message_type: 2 } as ChatMessage).suffix).toBe(suffix)
    expect(formatMessage({ id: 1, sender: 'u', message: 'a=b', message_type: 0 })).toEqual({ id: 1, sender: 'u', message: 'a=b', message_type: 0 })
  })

  // Type 0 joins note, address and referrer; 5 and 6 show fixed texts and ignore the note. 4 and
  // the unlisted 42 fall back to the note. The text "5" has to select the same case as the number.
  it.each([
    [0, '首页', '首页访问页面：https://x.test/a\n来路：https://ref.test'],
    ['5', 'n', '用户的workerman链接已断开'],
    [6, 'n', '用户留言了'],
    [4, '分配给客服小禾', '分配给客服小禾'],
    [42, '其他', '其他'],
  ])('trajectory type %s', (log_type, note, shown) => {
    expect(buildTrajectory({ log_type, note, url: 'https://x.test/a', referrer: 'https://ref.test', createtime: '' })).toBe(shown)
  })
})

describe('paged replies', () => {
  it('"fast-reply": page 1 replaces, a later page appends, the echo with "get" while there is a next page; "edit" fills the form', () => {
    const page = bind('pages/user/quick-reply')
    // While a next page exists, `loadFastReply` holds the echoed request itself, which
    // `nextPageOf` can turn into the following request. Otherwise it is `false`.
    on({ msgtype: 'fast-reply', data: { data: { method: 'get', page: 1, nextpage: true, platform: 'uni' }, fastreply: [{ id: 1, title: 'a', content: 'A', status: '1' }] } })
    expect(page.loadFastReply).toEqual({ method: 'get', page: 1, nextpage: true, platform: 'uni' })
    on({ msgtype: 'fast-reply', data: { data: { method: 'get', page: '2', nextpage: false }, fastreply: [{ id: 2, title: 'b', content: 'B', status: '0' }] } })
    expect(page.quickReply.map((r: ChatPage) => [r.id, r.status])).toEqual([
      [1, 1],
      [2, 0],
    ])
    expect(page.loadFastReply).toBe(false)
    // The form needs a boolean, and "0" has to become a number first, since the text itself is
    // truthy and would switch the field on.
    on({ msgtype: 'fast-reply', data: { data: { method: 'edit' }, info: { id: 2, title: 'b', content: 'B', status: '0' } } })
    expect(page.form).toEqual({ id: 2, title: 'b', content: 'B', status: false })
  })

  it('"blacklists" pages the same way', () => {
    const page = bind('pages/user/blacklist')
    on({ msgtype: 'blacklists', data: { data: { page: 1, nextpage: 1 }, users: [{ id: 1 }] } })
    // A reply without `nextpage` counts as the last page, so `loadData` becomes `false`.
    on({ msgtype: 'blacklists', data: { data: { page: 2 }, users: [{ id: 2 }] } })
    expect([page.users, page.loadData]).toEqual([[{ id: 1 }, { id: 2 }], false])
  })

  it('"trajectory": a date shown gets the new entries, a new date comes after the others', () => {
    const page = bind('pages/session/trajectory')
    const entry = (note: string) => ({ log_type: 1, note, url: '', referrer: '', createtime: '' })
    on({ msgtype: 'trajectory', data: { page: 1, next_page: 2, trajectory: { '2026-12-28': [entry('a')], '2026-12-27': [entry('b')] } } })
    on({ msgtype: 'trajectory', data: { page: 2, next_page: 'done', trajectory: { '2026-12-27': [entry('c')], '2026-12-20': [entry('d')] } } })
    // Date keys keep their insertion order in an object, so this checks the display order too:
    // page 2 adds to 2026-12-27 where it stands and puts 2026-12-20 at the end.
    expect(Object.entries(page.trajectory).map(([d, es]) => [d, (es as Array<{ note: string }>).map((e) => e.note)])).toEqual([
      ['2026-12-28', ['a']],
      ['2026-12-27', ['b', 'c']],
      ['2026-12-20', ['d']],
    ])
    expect(page.chat_record_page).toBe('done')
  })

  it('a pull-down\'s one-shot "user-info" ends at the next "user-info", whichever command caused it', () => {
    bind('pages/user/user', { id: 0 })
    const stop = vi.fn()
    ws.onMessageCallBack['user-info'] = stop
    on({ msgtype: 'show_msg', msg: 'x' })
    expect(stop).not.toHaveBeenCalled()
    on({ msgtype: 'user-info', data: { data: { id: 9 }, info: { id: 9, status: 3 } } })
    expect(stop).toHaveBeenCalledOnce()
  })
})

describe('screen-bound events', () => {
  const visitor = { id: 'u5', nickname: 'N', nickname_origin: 'O', avatar: '/v.png', status: '3', source: 'index', contact: '', note: 'vip', referrer: 'https://r.test', session_id: 5 }

  it('"user-info" on the profile: the rows, buttons and title of a visitor, and of the own profile', () => {
    const page = bind('pages/user/info', { id: 'u5' })
    // The spread gives the event its own copy of `visitor`, so a handler that rewrites `status` or
    // the avatar cannot change the data of the following cases.
    on({ msgtype: 'user-info', data: { data: { id: 'u5' }, info: { ...visitor } } })
    expect(page.detail).toEqual([
      { title: '账号', value: 'u5' },
      { title: '身份', value: '用户' },
      { title: '联系方式', value: '-' },
      { title: '管理备注', value: 'vip' },
      { title: '用户来源', value: 'https://r.test' },
    ])
    expect(page.buttons.map((b: ChatPage) => [b.name, b.action, b.btype, b.opt])).toEqual([
      ['发送消息', 'open-session', 'success', ''],
      ['编辑资料', 'userinfo-opt', 'default', 'edit'],
    ])
    expect([barTitle.value, page.info.status]).toEqual(['查看资料', { chinese: '在线', value: 3 }])

    // Page id 0 stands for the own profile although the reply names user 7. It gets two rows
    // instead of five and a single button.
    const own = bind('pages/user/info', { id: 0 })
    on({ msgtype: 'user-info', data: { data: { id: 0 }, info: { ...visitor, id: 7, source: 'csr' } } })
    expect([own.detail.length, own.detail[1].value, own.buttons.length, barTitle.value]).toEqual([2, '客服代表', 1, '我的资料'])
  })

  it('the "edit" reply fills the form rows only while profile editing is on top', () => {
    // The reply's method is "edit" but the profile is on top, so neither the rows nor the title
    // may change.
    const profile = bind('pages/user/info', { id: 'u5', detail: ['kept'] })
    on({ msgtype: 'user-info', data: { data: { id: 'u5', method: 'edit' }, info: { ...visitor } } })
    expect([profile.detail, barTitle.value]).toEqual([['kept'], ''])

    const edit = bind('pages/user/edit-info', { id: 'u5' })
    on({ msgtype: 'user-info', data: { data: { id: 'u5', method: 'edit' }, info: { ...visitor } } })
    // The form takes `nickname_origin` "O", not the displayed "N", so that saving does not store a
    // display name. An empty contact stays empty here, where the profile view shows "-".
    expect(edit.detail.map((r: ChatPage) => [r.name, r.title, r.placeholderTitle, r.type, r.value])).toEqual([
      ['nickname', '昵　　称', '昵称', 'input', 'O'],
      ['contact', '联系方式', '联系方式', 'input', ''],
      ['referrer', '用户来路', '用户来路', 'textarea', 'https://r.test'],
      ['note', '备注', '备注，仅客服代表可见', 'textarea', 'vip'],
    ])
    expect([edit.showAvatarUpload, edit.avatarFileList, barTitle.value]).toEqual([true, [{ url: '/v.png' }], '编辑资料'])
  })

  it('"online" only for a visitor, "offline" whatever its side; on the list and on the open chat', () => {
    const list = bind(LIST, { sessionList: [row(5, { online: 0, avatar_gray: 'im-img-gray', user_status: '[离线]' })] })
    // An agent coming online says nothing about the visitor's row, so "admin" is ignored and
    // "index" is needed. "offline" has no such condition, and the last event of this test even
    // leaves `modulename` out.
    on({ msgtype: 'online', modulename: 'admin', user_id: 'u5' })
    expect(list.sessionList[0].user_status).toBe('[离线]')
    on({ msgtype: 'online', modulename: 'index', user_id: 'u5' })
    expect([list.sessionList[0].user_status, list.sessionList[0].avatar_gray]).toEqual(['', ''])
    on({ msgtype: 'offline', modulename: 'admin', user_id: 'u5' })
    expect([list.sessionList[0].user_status, list.sessionList[0].avatar_gray]).toEqual(['[离线]', 'im-img-gray'])

    const chat = bind(CHAT, { id: 5, info: { session_user: 'u5', status: { chinese: '离线', value: 0 } } })
    on({ msgtype: 'online', modulename: 'index', user_id: 'u5' })
    expect(chat.info.status).toEqual({ chinese: '在线', value: 3 })
    on({ msgtype: 'offline', user_id: 'u5' })
    expect(chat.info.status).toEqual({ chinese: '离线', value: 0 })
  })

  it('"message_input", "blacklist" and "session-setting" touch only their own screen and session', () => {
    const chat = bind(CHAT, { id: 5, sessionUserInputStatus: false })
    on({ msgtype: 'message_input', data: { session_id: 4, type: 'input' } })
    expect(chat.sessionUserInputStatus).toBe(false)
    on({ msgtype: 'message_input', data: { session_id: '5', type: 'input' } })
    expect(chat.sessionUserInputStatus).toBe(true)

    const settings = bind('pages/session/info')
    on({ msgtype: 'session-setting', data: { session_user_info: { id: 3, nickname: 'N', avatar: '/v.png', session_user: 'u5', blacklist: false } } })
    expect(settings.info.avatar).toBe(`${SITE}/v.png`)
    on({ msgtype: 'blacklist', data: { session_user: 'u6', action: 'add' } })
    expect(settings.info.blacklist).toBe(false)
    on({ msgtype: 'blacklist', data: { session_user: 'u5', action: 'add' } })
    expect(settings.info.blacklist).toBe(true)
    on({ msgtype: 'blacklist', data: { session_user: 'u5', action: 'del' } })
    expect(settings.info.blacklist).toBe(false)
  })

  it('"action_session": the transfer options, none online, and a finished transfer reloading the list through dispatch', () => {
    // `transferUser` starts with an earlier choice. It has to be cleared when no agent is online,
    // otherwise a stale agent would stay selected behind the closed picker.
    const page = bind('pages/session/info', { transferShow: false, transferUser: '2' })
    on({ msgtype: 'action_session', data: { action: 'transfer', csr_list: [{ admin_id: 2, nickname: '客服小穗' }] } })
    expect([page.transferSelectList, page.transferShow]).toEqual([[{ value: 2, label: '客服小穗' }], true])
    on({ msgtype: 'action_session', data: { action: 'transfer', csr_list: [] } })
    expect(f.ui.modals).toEqual([{ title: '温馨提示', content: '没有其他的客服代表在线~', showCancel: false }])
    expect([page.transferUser, page.transferShow]).toEqual(['', false])

    const reload = vi.fn()
    // A finished transfer is passed on as an event named "reload-session-list", so a one-shot
    // entry under that name runs as it would for a server event.
    ws.onMessageCallBack['reload-session-list'] = reload
    on({ msgtype: 'action_session', data: { action: 'transfer_done' } })
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['会话已转接~'])
    expect(reload).toHaveBeenCalledOnce()
    // not on the list: the list reloads when it shows next
    const load = vi.fn()
    const list = bind(LIST, { pageDataLoad: load })
    // Running the step does not call `load` itself; it puts the action on `connectSuccess` with
    // the function as its key, where it waits for the connection.
    for (const step of ws.sessionShow) step(list)
    expect(ws.connectSuccess.map((w) => w.key)).toEqual([load])
  })

  it('"address-list", "upload_multipart" and "user-all-fast-reply" land where they belong', () => {
    const page = bind('pages/address-list/address-list')
    on({ msgtype: 'address-list', data: { initialPinyinIndex: ['L'], initialPinyinArr: { L: [{ user_id: 'u5' }] } } })
    const fields = { policy: 'p' }
    on({ msgtype: 'upload_multipart', data: { upload_multipart: fields } })
    on({ msgtype: 'user-all-fast-reply', data: [{ title: 't', content: 'c' }] })
    expect([page.indexList, page.users, page.uploadFormData]).toEqual([['L'], { L: [{ user_id: 'u5' }] }, { policy: 'p' }])
    expect(page.uploadFormData).not.toBe(fields)
    // The quick replies belong to the client's `initializeData`, not to the bound page, so they
    // outlast a page change.
    expect(ws.initializeData && ws.initializeData.fastReply).toEqual([{ title: 't', content: 'c' }])
  })
})
