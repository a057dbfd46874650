/*
 * Opens the profile page inside a fake app and checks what it shows, which commands it sends over
 * the chat socket and where its buttons lead. The usual path is connect the chat, open an address,
 * then let the server answer with a user record; profile() does these three in that order and
 * hands back the app and the socket task. The chat state in ws lives in a module and outlasts a
 * test, so it is reset both before and after each one, while the fakes in f are made anew.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { settings } from '@/app/settings'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { $, $$, click, showAgain, texts } from '@/test/kit'
import { ws } from '@/common/ws'
import { allInBody, commandsOf, connectChat, resetChat, serverSends } from '@/components/chat/chatPageTest'
import type { FakeSocketTask } from '@/platform/socket'

let f: Fakes
beforeEach(() => {
  f = installFakes()
  resetChat()
})
afterEach(() => resetChat())

/**
 * Status 3 is what the page shows as 在线, and id 7 becomes the account row.
 */
const OWN = { id: 7, nickname: '客服小禾', nickname_origin: '客服小禾', avatar: 'http://x.test/a.png', status: 3, source: 'csr', contact: '', note: '', referrer: '', session_id: '' }
/**
 * The tags in the nickname are deliberate test data: the page must show them literally. Were they
 * parsed as HTML, textContent would be just 林 and the comparison with info.nickname would fail.
 */
const VISITOR = { id: 30, nickname: '<b>林</b>', nickname_origin: '林', avatar: 'http://x.test/v.png', status: 0, source: 'user', contact: '', note: '老客户', referrer: 'https://r.test', session_id: 12 }

/**
 * The reply echoes the id from the opened page's own query, so the page has to be open before the
 * message is built. An address without an id, as for the own profile, echoes 0. The record is
 * spread into a new object, so a page that sets fields on it leaves OWN and VISITOR unchanged for
 * later tests.
 */
async function profile(address: string, info: object): Promise<{ app: OpenedApp; task: FakeSocketTask }> {
  const task = await connectChat(f)
  const app = await openApp(address)
  await serverSends(app, task, { msgtype: 'user-info', data: { data: { id: app.top().query.id ?? 0 }, info: { ...info } } })
  return { app, task }
}
/**
 * Gives title and value pairs in page order; a cell lacking either part throws instead of being
 * skipped.
 */
const rows = (app: OpenedApp) => $$(app, '.detail .van-cell').map((c) => [c.querySelector('.van-cell__title')!.textContent, c.querySelector('.van-cell__value')!.textContent])
const buttons = (app: OpenedApp) => texts(app, '.profile-button')

describe('the profile', () => {
  it('before the reply: "加载中" and the default avatar of its host; it asks for the query\'s user', async () => {
    const task = await connectChat(f)
    const app = await openApp('/pages/user/info?id=30&type=user')
    expect([$(app, '.nickname').textContent, $(app, '.status').textContent]).toEqual(['加载中', '• 加载中'])
    expect($(app, '.avatar').getAttribute('src')).toBe(`${settings.chatAvatarHost}/assets/img/avatar.png`)
    // The id goes out as the string '30', because it is taken from the address and not from a
    // record.
    expect(commandsOf(task)).toEqual([{ c: 'Message', a: 'getInfo', data: { id: '30' } }])
  })

  // The own profile has two rows and no message button. A visitor gets five rows, and his empty
  // contact is shown as '-' instead of a blank.
  it.each([
    ['own', '/pages/user/info', OWN, '我的资料', [['账号', '7'], ['身份', '客服代表']], ['编辑资料'], '• 在线'],
    [
      'a visitor',
      '/pages/user/info?id=30&type=user',
      VISITOR,
      '查看资料',
      [['账号', '30'], ['身份', '用户'], ['联系方式', '-'], ['管理备注', '老客户'], ['用户来源', 'https://r.test']],
      ['发送消息', '编辑资料'],
      '• 离线',
    ],
  ])('%s: title, rows, buttons and status', async (_who, address, info, title, expectedRows, expectedButtons, status) => {
    const { app } = await profile(address, info)
    expect(app.top().title.value).toBe(title)
    expect(rows(app)).toEqual(expectedRows)
    expect(buttons(app)).toEqual(expectedButtons)
    expect($(app, '.status').textContent).toBe(status)
    expect($(app, '.nickname').textContent).toBe(info.nickname)
  })

  it('the own status sheet shows at once what was chosen and sends it; another\'s status opens nothing', async () => {
    const { app, task } = await profile('/pages/user/info', OWN)
    await click(app, $(app, '.status'))
    const entries = allInBody('.status-sheet .van-action-sheet__item')
    expect(entries.map((e) => e.textContent)).toEqual(['繁忙', '离开', '在线'])
    // Index 1 is 离开, which must go out as status 2.
    await click(app, entries[1])
    expect(commandsOf(task, 'csrChangeStatus')).toEqual([{ c: 'Message', a: 'csrChangeStatus', data: { status: 2 } }])
    // No server message comes between the tap and this check, so the new text and class can come
    // only from the page itself.
    expect($(app, '.status').textContent).toBe('• 离开')
    expect($(app, '.status').className).toContain('status-2')

    const other = await profile('/pages/user/info?id=30&type=user', VISITOR)
    await click(other.app, $(other.app, '.status'))
    // If no page were registered in ws, the optional chain would give undefined and this would
    // fail, so it also proves that the page is there.
    expect(ws.pageThat?.userStatusBool).toBe(false)
  })

  it('"发送消息" puts the chat in the profile\'s place; without a session it says so', async () => {
    // An empty session_id overrides the visitor's 12, so the first tap has no chat to open and
    // must end in the modal.
    const { app, task } = await profile('/pages/user/info?id=30&type=user', { ...VISITOR, session_id: '' })
    await click(app, $$(app, '.profile-button')[0])
    expect(f.ui.modals).toEqual([{ title: '温馨提示', content: '抱歉，您要打开的会话找不到啦~', showCancel: false }])
    // A second record with session_id 12 reaches the same open page, and the next tap has to use
    // it.
    await serverSends(app, task, { msgtype: 'user-info', data: { data: { id: 30 }, info: { ...VISITOR } } })
    // The stack depth is taken before the tap. The same depth afterwards, with the profile's route
    // gone, means that the chat replaced the profile and was not pushed on top of it.
    const below = app.runtime.stack.value.length
    await click(app, $$(app, '.profile-button')[0])
    expect([app.top().route, app.top().query]).toEqual(['pages/message/message', { id: '12' }])
    expect(app.runtime.stack.value.map((p) => p.route)).not.toContain('pages/user/info')
    expect(app.runtime.stack.value).toHaveLength(below)
  })

  it('"编辑资料" opens the editor; a save there makes the profile ask again on its next show', async () => {
    const { app, task } = await profile('/pages/user/info?id=30&type=user', VISITOR)
    await click(app, $$(app, '.profile-button')[1])
    expect([app.top().route, app.top().query]).toEqual(['pages/user/edit-info', { id: '30' }])
    await app.runtime.navigateBack(1)
    await app.settle()
    // Coming back without a save must not ask again, so the count stays at 1. Commands that carry
    // a method are filtered out, since the profile's own request holds just the id.
    expect(commandsOf(task, 'getInfo').filter((c) => !(c.data as { method?: string }).method)).toHaveLength(1)
    // Set by hand in place of a real save in the editor.
    ws.pageRefresh.info = true
    await showAgain(app, '/pages/user/report')
    expect(commandsOf(task, 'getInfo').filter((c) => !(c.data as { method?: string }).method)).toHaveLength(2)
    // The flag is used up by the one extra request; left true, it would call for another on later
    // shows.
    expect(ws.pageRefresh.info).toBe(false)
  })
})
