/*
 * Exercises the settings page of one session over a faked socket. The page first asks for the
 * session named in its query, and the reply brings the visitor that the later block, remove and
 * transfer commands act on. The tests send a command through the page, check that nothing changes
 * yet, then push the server's answer and check the effect. Dialogs and pickers are looked up in
 * the document body, not in the page element. The shared `ws` object carries what outlives the
 * page, such as the list's reload flag and its waiting updates.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { $, click } from '@/test/kit'
import { ws } from '@/common/ws'
import { allInBody, commandsOf, connectChat, inBody, resetChat, serverSends, SITE } from '@/components/chat/chatPageTest'
import type { FakeSocketTask } from '@/platform/socket'

const ROUTE = '/pages/session/info?id=12'
/**
 * The visitor's id 30 differs from the session id 12 in the route, so a mix-up of the two shows.
 * The "&" in session_user would cut a query string short if it were passed on unencoded.
 */
const VISITOR = { id: 30, nickname: '林先生', avatar: '/v1.png', session_user: 'v_lin&1', blacklist: false }

let f: Fakes
beforeEach(() => {
  f = installFakes()
  resetChat()
})
afterEach(() => resetChat())

/**
 * Brings the page to the state where the visitor is known, which the actions below depend on. The
 * record is spread into a new object, so VISITOR stays the same for the next test.
 */
async function settings(info: object = VISITOR): Promise<{ app: OpenedApp; task: FakeSocketTask }> {
  const task = await connectChat(f)
  const app = await openApp(ROUTE)
  await serverSends(app, task, { msgtype: 'session-setting', data: { session_user_info: { ...info } } })
  return { app, task }
}

const blockLabel = (app: OpenedApp) => $(app, '.block-button').textContent
const dialogText = () => inBody('.confirm-dialog .van-dialog__message')?.textContent
const confirmDialog = (app: OpenedApp) => click(app, inBody('.confirm-dialog .van-dialog__confirm'))

describe('the session settings', () => {
  it('asks for the session of its query and shows the visitor; the cells open the profile and the trajectory', async () => {
    const task = await connectChat(f)
    const app = await openApp(ROUTE)
    expect(app.top().title.value).toBe('会话设置')
    expect($(app, '.nickname').textContent).toBe('加载中...')
    expect(commandsOf(task)).toEqual([{ c: 'Message', a: 'sessionSetting', data: { session_id: '12' } }])
    // Before the reply there is no visitor to open, so this tap must leave the route as it is.
    await click(app, $(app, '.user-cell'))
    expect(app.top().route).toBe('pages/session/info')
    await serverSends(app, task, { msgtype: 'session-setting', data: { session_user_info: { ...VISITOR } } })
    expect([$(app, '.nickname').textContent, $(app, '.avatar').getAttribute('src')]).toEqual(['林先生', `${SITE}/v1.png`])
    await click(app, $(app, '.user-cell'))
    // The profile is opened by the visitor's own id, 30, while the trajectory below is opened by
    // session_user.
    expect([app.top().route, app.top().query]).toEqual(['pages/user/info', { id: '30' }])
    await app.runtime.navigateBack(1)
    await app.settle()
    await click(app, $(app, '.trajectory-cell'))
    expect([app.top().route, app.top().query]).toEqual(['pages/session/trajectory', { id: 'v_lin&1' }])
  })

  it('block and unblock ask the same question; the label follows only the server\'s answer for this visitor', async () => {
    const { app, task } = await settings()
    expect(blockLabel(app)).toBe('拉黑名单')
    await click(app, $(app, '.block-button'))
    expect(dialogText()).toBe('你确定要拉黑此用户吗？')
    await confirmDialog(app)
    expect(commandsOf(task, 'blacklist')).toEqual([{ c: 'Message', a: 'blacklist', data: { session_user: 'v_lin&1' } }])
    // Sending the command alone must not flip the label; it waits for the server's answer.
    expect(blockLabel(app)).toBe('拉黑名单')
    // An answer about another visitor arrives on the same connection and has to be ignored, which
    // the page can tell only by session_user.
    await serverSends(app, task, { msgtype: 'blacklist', data: { session_user: 'someone-else', action: 'add' } })
    expect(blockLabel(app)).toBe('拉黑名单')
    await serverSends(app, task, { msgtype: 'blacklist', data: { session_user: 'v_lin&1', action: 'add' } })
    expect(blockLabel(app)).toBe('解除拉黑')
    await click(app, $(app, '.block-button'))
    expect(dialogText()).toBe('你确定要拉黑此用户吗？')
    // The second dialog is left unconfirmed: the "del" answer alone turns the label back, whether
    // or not this page asked for it.
    await serverSends(app, task, { msgtype: 'blacklist', data: { session_user: 'v_lin&1', action: 'del' } })
    expect(blockLabel(app)).toBe('拉黑名单')
  })

  it('the label stays when the answer comes while another page is on top', async () => {
    const { app, task } = await settings()
    // Kept before navigating so that it can be bound again below, which separates being bound from
    // being on top.
    const record = ws.pageThat
    await app.runtime.navigateTo('/pages/session/trajectory?id=v')
    await app.settle()
    // still bound, but not on top
    ws.pageThat = record
    await serverSends(app, task, { msgtype: 'blacklist', data: { session_user: 'v_lin&1', action: 'add' } })
    await app.runtime.navigateBack(1)
    await app.settle()
    expect(blockLabel(app)).toBe('拉黑名单')
  })

  it('removal asks, sends without a platform and marks the list for a reload once the server has answered', async () => {
    const { app, task } = await settings()
    await click(app, $(app, '.remove-button'))
    expect(dialogText()).toBe('你确定要移除此会话吗？')
    await confirmDialog(app)
    expect(commandsOf(task, 'actionSession')).toEqual([{ c: 'Message', a: 'actionSession', data: { action: 'del', session_user: 'v_lin&1' } }])
    // The flag stays down until the server has answered; raised on sending, it would reload a list
    // that may still hold the session.
    expect(ws.pageRefresh.session).toBe(false)
    await serverSends(app, task, { msgtype: 'show_msg', msg: '会话已移除' })
    expect(f.ui.toasts.at(-1)?.title).toBe('会话已移除')
    expect(ws.pageRefresh.session).toBe(true)
    expect(app.top().route).toBe('pages/session/info')
  })

  it('a cancelled dialog sends nothing', async () => {
    const { app, task } = await settings()
    await click(app, $(app, '.remove-button'))
    await click(app, inBody('.confirm-dialog .van-dialog__cancel'))
    expect(commandsOf(task, 'actionSession')).toEqual([])
  })

  it('"转接会话" opens the select only with the reply, and sends the chosen representative', async () => {
    const { app, task } = await settings()
    await click(app, $(app, '.transfer-cell'))
    expect(commandsOf(task, 'actionSession')).toEqual([{ c: 'Message', a: 'actionSession', data: { action: 'transfer', session_user: 'v_lin&1', platform: 'uni' } }])
    // The select stays closed until the representatives arrive, unlike on the session list, where
    // it opens empty at once.
    expect(ws.pageThat?.transferShow).toBe(false)
    await serverSends(app, task, { msgtype: 'action_session', data: { action: 'transfer', csr_list: [{ admin_id: 8, nickname: '客服小穗' }] } })
    expect(allInBody('.transfer-picker .van-picker-column__item').map((i) => i.textContent)).toEqual(['客服小穗'])
    // Nothing is picked by hand: confirming takes the entry the picker stands on, here the only
    // one, so admin_id 8 goes out as csr 8.
    await click(app, inBody('.transfer-picker .van-picker__confirm'))
    expect(commandsOf(task, 'actionSession').at(-1)?.data).toEqual({ action: 'transfer_done', csr: 8, session_user: 'v_lin&1', platform: 'uni' })
    await serverSends(app, task, { msgtype: 'action_session', data: { action: 'transfer_done' } })
    expect(f.ui.toasts.at(-1)?.title).toBe('会话已转接~')
    expect(app.top().route).toBe('pages/session/info')
    // the list reloads when it shows next
    expect(ws.sessionShow).toHaveLength(1)
  })
})
