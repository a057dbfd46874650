/*
 * Covers the list of quick replies, the editor that adds or changes one, and the blacklist. Each
 * test connects a fake chat, opens a page and plays the server by sending messages, then checks
 * the commands that went out and the page on top. Deleting a reply or lifting a block does not
 * alter the rows by itself; they change when the server sends a list. Fakes and chat state are
 * renewed around every test, and real timers are restored because one test swaps them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { $, $$, click, showAgain, typeText } from '@/test/kit'
import { routeUrl } from '@/platform/pages'
import { allInBody, commandsOf, connectChat, inBody, resetChat, serverSends } from '@/components/chat/chatPageTest'
import type { FakeSocketTask } from '@/platform/socket'

let f: Fakes
beforeEach(() => {
  f = installFakes()
  resetChat()
})
afterEach(() => {
  // Also covers a test that fails while its timers are still faked; without it the next test would
  // start with a stopped clock.
  vi.useRealTimers()
  resetChat()
})

/**
 * The second row has status 0, which adds 停用 to its title, and its tags have to appear as plain
 * text.
 */
const ROWS = [
  { id: 4, title: '问候', content: '您好', status: 1 },
  { id: 9, title: '<b>稍等</b>', content: '请稍等', status: 0 },
]

/**
 * Opens the list and answers its first request with both rows. The echoed method and page mark the
 * message as the reply to that request.
 */
async function list(): Promise<{ app: OpenedApp; task: FakeSocketTask }> {
  const task = await connectChat(f)
  const app = await openApp('/pages/user/quick-reply')
  await serverSends(app, task, { msgtype: 'fast-reply', data: { data: { method: 'get', page: 1, platform: 'uni' }, fastreply: ROWS } })
  return { app, task }
}
/**
 * Row and entry count from 0; entry 0 edits and entry 1 deletes. The exact comparison makes sure
 * that the index points at the intended action before it is tapped.
 */
const sheetEntry = async (app: OpenedApp, row: number, entry: number) => {
  await click(app, $$(app, '.reply-row .more')[row])
  const entries = allInBody('.action-sheet .van-action-sheet__item')
  expect(entries.map((e) => e.textContent)).toEqual(['编辑', '删除'])
  await click(app, entries[entry])
}

describe('the quick replies', () => {
  it('list every show afresh; each row\'s sheet edits or deletes it after the question', async () => {
    const { app, task } = await list()
    expect(app.top().title.value).toBe('快捷回复')
    expect($$(app, '.reply-row .title').map((t) => t.textContent!.trim())).toEqual(['问候', '<b>稍等</b> 停用'])
    // Row 1, entry 1: deletes the reply with id 9, once the question is confirmed.
    await sheetEntry(app, 1, 1)
    expect(inBody('.confirm-dialog .van-dialog__message')?.textContent).toBe('确定删除快捷回复?')
    await click(app, inBody('.confirm-dialog .van-dialog__confirm'))
    expect(commandsOf(task, 'fastReply').at(-1)).toEqual({ c: 'Message', a: 'fastReply', data: { platform: 'uni', method: 'del', id: 9 } })
    // The server has not answered yet, so both rows are still there.
    expect($$(app, '.reply-row')).toHaveLength(2)

    await sheetEntry(app, 0, 0)
    expect([app.top().route, app.top().query]).toEqual(['pages/user/edit-quick-reply', { type: 'edit', id: '4' }])
    await app.runtime.navigateBack(1)
    await app.settle()
    await click(app, $(app, 'button.add'))
    expect([app.top().route, app.top().query]).toEqual(['pages/user/edit-quick-reply', { type: 'add' }])
    await app.runtime.navigateBack(1)
    await app.settle()
    // Three requests for the list: one on opening and one after each of the two returns from the
    // editor.
    expect(commandsOf(task, 'fastReply').filter((c) => (c.data as { method: string }).method === 'get')).toHaveLength(3)
  })
})

describe('the quick-reply editor', () => {
  const submit = (app: OpenedApp) => click(app, $(app, 'button.submit'))
  // Leaves out the commands that load a list or a single reply, which share the same action name.
  const updates = (task: FakeSocketTask) => commandsOf(task, 'fastReply').filter((c) => (c.data as { method: string }).method === 'update')

  it.each([
    ['add', {}, '添加快捷回复'],
    ['edit', { id: 4 }, '编辑快捷回复'],
  ])('type %s %o: the title %s', async (type, query, title) => {
    await connectChat(f)
    const app = await openApp(routeUrl('pages/user/edit-quick-reply', { type, ...query }))
    expect(app.top().title.value).toBe(title)
  })

  it('a new one: empty form, status on, nothing loaded, submits id 0 and leaves 2 s after the server\'s text', async () => {
    const task = await connectChat(f)
    // The list is opened first, so that the editor has a page to go back to after saving.
    const app = await openApp('/pages/user/quick-reply')
    await app.runtime.navigateTo('/pages/user/edit-quick-reply?type=add')
    await app.settle()
    // There is no record to fetch for a new reply, and the switch starts in the on position.
    expect(commandsOf(task, 'fastReply').filter((c) => (c.data as { method: string }).method === 'edit')).toEqual([])
    expect(($(app, '.van-switch') as HTMLElement).className).toContain('van-switch--on')
    await typeText(app, $(app, 'input[name="title"]') as HTMLInputElement, '再见')
    // The double cast only satisfies the type checker; the element is a textarea.
    await typeText(app, $(app, 'textarea[name="content"]') as unknown as HTMLInputElement, '感谢咨询')
    await submit(app)
    // Id 0 stands for a reply that does not exist yet, and the switch goes out as the number 1.
    expect(updates(task)).toEqual([{ c: 'Message', a: 'fastReply', data: { method: 'update', page: 1, platform: 'uni', data: { id: 0, title: '再见', content: '感谢咨询', status: 1 } } }])
    // The clock is faked before the server's message, because that message starts the delay; a
    // timer set earlier would run in real time. Only setTimeout is replaced.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await serverSends(app, task, { msgtype: 'show_msg', msg: '保存成功' })
    vi.advanceTimersByTime(2000)
    vi.useRealTimers()
    await app.settle()
    expect(app.top().route).toBe('pages/user/quick-reply')
  })

  it('an edited one is loaded, switched off goes out as 0 with its id; a refusal keeps the editor', async () => {
    const task = await connectChat(f)
    const app = await openApp('/pages/user/edit-quick-reply?type=edit&id=4')
    // Here the id is the string '4' from the address. The update further down carries the number
    // 4, which comes from the loaded record.
    expect(commandsOf(task, 'fastReply')).toEqual([{ c: 'Message', a: 'fastReply', data: { method: 'edit', id: '4', platform: 'uni' } }])
    // The status arrives as the string '1' and must turn the switch on; one tap then turns it off
    // and the number 0 is sent.
    await serverSends(app, task, { msgtype: 'fast-reply', data: { data: { method: 'edit', id: 4 }, info: { id: 4, title: '问候', content: '您好', status: '1' } } })
    expect(($(app, 'input[name="title"]') as HTMLInputElement).value).toBe('问候')
    await click(app, $(app, '.van-switch'))
    await submit(app)
    expect(updates(task).at(-1)?.data).toEqual({ method: 'update', page: 1, platform: 'uni', data: { id: 4, title: '问候', content: '您好', status: 0 } })
    // Code 0 marks a refusal, unlike the message without a code that ends a successful save.
    await serverSends(app, task, { msgtype: 'show_msg', code: 0, msg: '快捷回复不存在' })
    await new Promise((r) => setTimeout(r, 50))
    expect(app.top().route).toBe('pages/user/edit-quick-reply')
    // The button has to be usable again, or the user could not correct the form and send it once
    // more.
    expect(($(app, 'button.submit') as HTMLButtonElement).disabled).toBe(false)
  })

  it('an empty title or content is refused at its field and nothing is sent', async () => {
    const task = await connectChat(f)
    const app = await openApp('/pages/user/edit-quick-reply?type=add')
    await submit(app)
    // Both fields are reported together, not just the first one that fails.
    expect($$(app, '.van-field__error-message').map((e) => e.textContent)).toEqual(['请输入标题', '请输入快捷回复内容'])
    expect(updates(task)).toEqual([])
  })
})

describe('the blacklist', () => {
  it('a row opens the profile; its button asks to lift the block and sends it, leaving the row to the server', async () => {
    const task = await connectChat(f)
    const app = await openApp('/pages/user/blacklist')
    expect(app.top().title.value).toBe('黑名单管理')
    // The two ids differ on purpose: 5 is the entry in the blacklist and goes into the request to
    // lift the block, while 31 is the user and goes into the address of the profile.
    await serverSends(app, task, { msgtype: 'blacklists', data: { data: { method: 'get', page: 1 }, users: [{ id: 5, user_id: 31, avatar: '/a.png', nickname: '陈<i>同学</i>' }] } })
    await click(app, $(app, 'button.relieve'))
    // The button sits inside a row that opens the profile when tapped. Still being on the
    // blacklist shows that the tap did not reach the row.
    expect(app.top().route).toBe('pages/user/blacklist')
    // The nickname's tags stay literal in the question too.
    expect(inBody('.confirm-dialog .van-dialog__message')?.textContent).toBe('确认解除对`陈<i>同学</i>`的屏蔽吗？')
    expect(inBody('.confirm-dialog .van-dialog__confirm')?.textContent).toBe('解除')
    await click(app, inBody('.confirm-dialog .van-dialog__confirm'))
    expect(commandsOf(task, 'blacklistUser').at(-1)).toEqual({ c: 'Message', a: 'blacklistUser', data: { id: 5, method: 'relieve' } })
    expect($$(app, '.blocked')).toHaveLength(1)
    await click(app, $(app, '.blocked'))
    expect([app.top().route, app.top().query]).toEqual(['pages/user/info', { type: 'user', id: '31' }])
    await app.runtime.navigateBack(1)
    await app.settle()
    // An empty page 1 replaces the remaining row, and the empty text takes its place.
    await serverSends(app, task, { msgtype: 'blacklists', data: { data: { method: 'get', page: 1 }, users: [] } })
    expect($(app, '.empty').textContent).toBe('没有更多了~')
  })

  // Unlike the quick replies, which ask again on every show, this page keeps the list it has.
  it('loads once: showing again asks nothing', async () => {
    const task = await connectChat(f)
    const app = await openApp('/pages/user/blacklist')
    await showAgain(app, '/pages/user/report')
    expect(commandsOf(task, 'blacklistUser')).toHaveLength(1)
  })
})
