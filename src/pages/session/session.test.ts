/*
 * Covers the session list from its first load to its long-press actions, over a faked socket. A
 * reply of type session-list replaces the rows, while presence and message events change single
 * rows. When another page covers the list, updates wait in `ws.sessionShow` and run when the list
 * shows again, unless `ws.pageRefresh.session` asks for a whole reload instead. Counting the
 * sessionList commands tells the two ways apart: one command means the rows were updated in place,
 * two mean they were loaded again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { $, $$, click, showAgain, texts, toastTexts, typeText } from '@/test/kit'
import { ws, type ChatPage } from '@/common/ws'
import { allInBody, commandsOf, connectChat, inBody, longPress, resetChat, serverSends, SITE } from '@/components/chat/chatPageTest'
import type { FakeSocketTask } from '@/platform/socket'

const ROUTE = '/pages/session/session'
/**
 * Builds a session whose texts all follow from its id: row(2) shows as "访客2" + "09:42" + "消息2",
 * read back as "访客209:42消息2". The extra fields are spread last so that they override the defaults.
 * Ids must stay at one digit for last_time to look like a time.
 */
const row = (id: number, extra: object = {}) => ({
  id,
  session_user: `v${id}`,
  nickname: `访客${id}`,
  avatar: `/a${id}.png`,
  online: 1,
  unread_msg_count: 0,
  last_time: '09:4' + id,
  last_message: `消息${id}`,
  ...extra,
})

let f: Fakes
beforeEach(() => {
  f = installFakes()
  resetChat()
})
afterEach(() => resetChat())

const rows = (app: OpenedApp) => texts(app, '.chat-session')
/**
 * Null means the status line is not rendered at all, which is what a list with rows shows.
 */
const status = (app: OpenedApp) => $(app, '.load-status')?.textContent ?? null

/** The list opened on a live connection, with its first reply. */
async function listWith(data: object[]): Promise<{ app: OpenedApp; task: FakeSocketTask }> {
  // The connection is up before the page opens, so the list is asked for right away and the first
  // sessionList command is already counted when a test begins.
  const task = await connectChat(f)
  const app = await openApp(ROUTE)
  await serverSends(app, task, { msgtype: 'session-list', data })
  return { app, task }
}

describe('loading the list', () => {
  it('asks once the connection is up, shows "加载中..." until the reply, then the rows with their marks', async () => {
    // signed in, the connection not up yet
    f = installFakes({ storage: { userinfo: { token: 'HT' } } })
    const app = await openApp(ROUTE)
    expect(app.top().title.value).toBe('消息')
    expect(status(app)).toBe('加载中...')
    // Here the order is turned round: the page is open first and its request goes out only when
    // the connection comes up, and only once.
    const task = await connectChat(f)
    expect(commandsOf(task)).toEqual([{ c: 'Message', a: 'sessionList' }])
    await serverSends(app, task, { msgtype: 'session-list', data: [row(1, { online: 0, unread_msg_count: 3, nickname: '<b>林</b>' }), row(2)] })
    // The trailing "3" of the first row is its unread badge after "消息1", and the markup in the
    // nickname has to appear as plain text.
    expect(rows(app)).toEqual(['<b>林</b>09:41[离线]消息13', '访客209:42消息2'])
    expect($$(app, '.chat-session img').map((i) => [i.getAttribute('src'), i.className])).toEqual([
      [`${SITE}/a1.png`, 'avatar im-img-gray'],
      [`${SITE}/a2.png`, 'avatar'],
    ])
    expect($$(app, '.badge')).toHaveLength(1)
    expect(status(app)).toBeNull()
    // An empty reply clears the rows that were there, it does not leave them standing.
    await serverSends(app, task, { msgtype: 'session-list', data: [] })
    expect([rows(app), status(app)]).toEqual([[], '没有更多了...'])
  })

  it('presence events of a visitor change the marks', async () => {
    const { app, task } = await listWith([row(1, { online: 0 })])
    // The event's user_id is matched against the row's session_user, "v1", not against its numeric
    // id.
    await serverSends(app, task, { msgtype: 'online', modulename: 'index', user_id: 'v1' })
    expect([rows(app), $(app, '.chat-session img').className]).toEqual([['访客109:41消息1'], 'avatar'])
    await serverSends(app, task, { msgtype: 'offline', user_id: 'v1' })
    expect([rows(app), $(app, '.chat-session img').className]).toEqual([['访客109:41[离线]消息1'], 'avatar im-img-gray'])
  })

  it('a pull-down loads again and ends with "刷新成功~" 200 ms after the reply', async () => {
    const { app, task } = await listWith([row(1)])
    app.runtime.startPullDownRefresh()
    expect(commandsOf(task, 'sessionList')).toHaveLength(2)
    await serverSends(app, task, { msgtype: 'session-list', data: [row(2)] })
    // The indicator is still on once the reply has been handled; its end comes from a later timer,
    // so the next line polls for it.
    expect(app.top().refreshing.value).toBe(true)
    await vi.waitFor(() => expect(app.top().refreshing.value).toBe(false))
    expect(f.ui.toasts.at(-1)).toMatchObject({ title: '刷新成功~', icon: 'success' })
    expect(rows(app)).toEqual(['访客209:42消息2'])
  })
})

describe('showing the list again', () => {
  it('runs the waiting updates in order with the list itself, then checks the connection', async () => {
    const { app, task } = await listWith([row(1), row(2)])
    await app.runtime.navigateTo('/pages/message/message?id=99')
    await app.settle()
    // while the chat screen is on top the list waits
    await serverSends(app, task, { msgtype: 'new_message', data: { ...row(2), unread_msg_count: 5, last_message: '新消息', record_id: 9, message: '新消息', message_type: 0, sender: 'v2' } })
    const seen: unknown[] = []
    // This probe joins the queue behind the update from new_message. It sees the order [2, 1], so
    // the earlier update had already moved session 2 to the front when the probe ran.
    ws.sessionShow.push((list) => seen.push(list.sessionList.map((r: { id: number }) => r.id)))
    // Cleared so that the check after going back proves the list binds itself again when shown.
    ws.pageThat = null
    await app.runtime.navigateBack(1)
    await app.settle()
    expect(seen).toEqual([[2, 1]])
    expect(ws.sessionShow).toEqual([])
    expect(rows(app)).toEqual(['访客209:42新消息5', '访客109:41消息1'])
    // The cast is needed because TypeScript still takes the property to be null from the
    // assignment above.
    expect((ws.pageThat as ChatPage | null)?.sessionList).toBeDefined()
    // Still the one command of the first load: the waiting update was enough.
    expect(commandsOf(task, 'sessionList')).toHaveLength(1)
  })

  it('with pageRefresh.session set: loads whole, clears every flag and drops the waiting updates', async () => {
    const { app, task } = await listWith([row(1)])
    const dropped = vi.fn()
    // The reload brings the whole list, so an update queued for the old rows has to be dropped
    // without running.
    ws.sessionShow.push(dropped)
    // All three flags are raised, although only `session` concerns this list, to show that showing
    // it resets the others too.
    Object.assign(ws.pageRefresh, { session: true, addressList: true, info: true })
    await showAgain(app, '/pages/session/info?id=1')
    expect(dropped).not.toHaveBeenCalled()
    expect(ws.sessionShow).toEqual([])
    expect(ws.pageRefresh).toEqual({ session: false, addressList: false, info: false })
    expect(commandsOf(task, 'sessionList')).toHaveLength(2)
  })

  it('the banner warns while the connection is lost', async () => {
    const { app, task } = await listWith([row(1)])
    task.drop()
    await app.settle()
    expect($(app, '.chat-tips')?.textContent).toBe('网络不给力，正在自动重连~')
  })
})

describe('the search box', () => {
  it('an empty box says so; a text opens the search page whole and the box empties', async () => {
    const { app, task } = await listWith([row(1)])
    await click(app, $(app, '.chat-search__action'))
    expect(f.ui.toasts.at(-1)).toEqual({ title: '请输入关键词~', icon: 'error' })
    expect(app.top().route).toBe('pages/session/session')
    // "&" and "#" would end the value early in a raw query string, so the keyword arriving whole
    // shows that it was encoded.
    await typeText(app, $(app, '.chat-search input') as HTMLInputElement, 'a&b#c')
    await click(app, $(app, '.chat-search__action'))
    expect(app.top().route).toBe('pages/search/search')
    expect(app.top().query).toEqual({ keywords: 'a&b#c' })
    expect(commandsOf(task, 'searchUser')).toEqual([{ c: 'Message', a: 'searchUser', data: 'a&b#c' }])
    await app.runtime.navigateBack(1)
    await app.settle()
    expect(($(app, '.chat-search input') as HTMLInputElement).value).toBe('')
  })
})

describe('the long-press sheet', () => {
  // Long-presses a row and returns the sheet's entries; the tests rely on index 0 being the
  // transfer and index 1 the removal.
  async function sheetOf(app: OpenedApp, rowIndex = 0) {
    await longPress(app, $$(app, '.chat-session')[rowIndex])
    return allInBody('.van-action-sheet__item')
  }

  it('a tap opens the chat; a long press opens the sheet instead', async () => {
    const { app } = await listWith([row(1), row(2)])
    const items = await sheetOf(app, 1)
    expect(app.top().route).toBe('pages/session/session')
    expect(items.map((i) => i.textContent)).toEqual(['转接会话', '删除会话'])
    // The colour may be read back as hex or as rgb() with spaces, so the spaces are stripped and
    // either form is accepted.
    expect([items[0].style.color, items[1].style.color.replace(/\s/g, '')]).toEqual(['', expect.stringMatching(/^(#f74c31|rgb\(247,76,49\))$/i)])
    await click(app, $$(app, '.chat-session')[1])
    expect([app.top().route, app.top().query]).toEqual(['pages/message/message', { id: '2' }])
  })

  it('"删除会话" sends the removal at once and leaves the row until the server answers', async () => {
    const { app, task } = await listWith([row(1), row(2)])
    const items = await sheetOf(app, 1)
    await click(app, items[1])
    // No dialog comes between here, and the command carries a platform; the removal on the
    // settings page differs in both.
    expect(commandsOf(task, 'actionSession')).toEqual([{ c: 'Message', a: 'actionSession', data: { action: 'del', session_user: 'v2', platform: 'uni' } }])
    expect(rows(app)).toHaveLength(2)
  })

  it('"转接会话" opens an empty select, fills it with the reply and transfers to the chosen one', async () => {
    const { app, task } = await listWith([row(1), row(2)])
    await click(app, (await sheetOf(app, 0))[0])
    expect(commandsOf(task, 'actionSession')).toEqual([{ c: 'Message', a: 'actionSession', data: { action: 'transfer', session_user: 'v1', platform: 'uni' } }])
    expect(inBody('.transfer-picker')?.style.display).not.toBe('none')
    // nothing to choose yet: confirming sends nothing
    await click(app, inBody('.transfer-picker .van-picker__confirm'))
    // The count of one is the transfer request itself; an empty select has no representative to
    // put in a transfer_done.
    expect(commandsOf(task, 'actionSession')).toHaveLength(1)

    // The whole round is started again, this time with a reply, so a second transfer request
    // precedes the final command and the check below reads the last one.
    await click(app, (await sheetOf(app, 0))[0])
    await serverSends(app, task, { msgtype: 'action_session', data: { action: 'transfer', csr_list: [{ admin_id: 8, nickname: '客服小穗' }, { admin_id: 9, nickname: '客服小麦' }] } })
    expect(allInBody('.transfer-picker .van-picker-column__item').map((i) => i.textContent)).toEqual(['客服小穗', '客服小麦'])
    await click(app, inBody('.transfer-picker .van-picker__confirm'))
    expect(commandsOf(task, 'actionSession').at(-1)).toEqual({ c: 'Message', a: 'actionSession', data: { action: 'transfer_done', csr: 8, session_user: 'v1', platform: 'uni' } })

    await serverSends(app, task, { msgtype: 'action_session', data: { action: 'transfer_done' } })
    expect(toastTexts(f)).toContain('会话已转接~')
    // One command from opening the list and one from the reload after transfer_done, as the list
    // is on top and need not wait.
    expect(commandsOf(task, 'sessionList')).toHaveLength(2)
  })

  it('with no other representative online: the dialog, and the select closes', async () => {
    const { app, task } = await listWith([row(1)])
    await click(app, (await sheetOf(app))[0])
    await serverSends(app, task, { msgtype: 'action_session', data: { action: 'transfer', csr_list: [] } })
    expect(f.ui.modals).toEqual([{ title: '温馨提示', content: '没有其他的客服代表在线~', showCancel: false }])
    // The select had opened on the tap, so an empty csr_list must close it and forget the visitor;
    // otherwise a later confirm could still refer to them.
    expect(ws.pageThat?.transferShow).toBe(false)
    expect(ws.pageThat?.transferUser).toBe('')
  })
})
