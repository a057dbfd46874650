/*
 * Drives the search page through a faked app and socket: the page puts commands on the connection,
 * the test pushes replies back and reads the rendered rows. Connecting comes before opening, so
 * the search sent on opening has a connection to go out on. The chat state is reset on both sides
 * of a test because it lives outside the fakes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakes, openApp, type Fakes } from '@/test/harness'
import { $, $$, click, texts, typeText } from '@/test/kit'
import { routeUrl } from '@/platform/pages'
import { commandsOf, connectChat, resetChat, serverSends } from '@/components/chat/chatPageTest'

let f: Fakes
beforeEach(() => {
  f = installFakes()
  resetChat()
})
afterEach(() => resetChat())

const hit = { id: 4, session_user: 'v4', nickname: '林先生', avatar: '/a.png', online: 0, unread_msg_count: 1, last_time: '10:00', last_message: '在吗' }

describe('the search page', () => {
  it('searches for the text it was opened with and lists the hits; a tap opens the chat', async () => {
    const task = await connectChat(f)
    const app = await openApp(routeUrl('pages/search/search', { keywords: '林 & #1' }))
    expect(app.top().title.value).toBe('搜素')
    expect(($(app, '.chat-search input') as HTMLInputElement).value).toBe('林 & #1')
    expect(commandsOf(task)).toEqual([{ c: 'Message', a: 'searchUser', data: '林 & #1' }])
    await serverSends(app, task, { msgtype: 'search_user', data: [hit] })
    // The row's text runs together: name, time, the offline mark for online 0, last message, then
    // the unread count 1.
    expect(texts(app, '.chat-session')).toEqual(['林先生10:00[离线]在吗1'])
    await serverSends(app, task, { msgtype: 'search_user', data: [] })
    expect($(app, '.load-status').textContent).toBe('没有更多了...')
    await serverSends(app, task, { msgtype: 'search_user', data: [hit] })
    await click(app, $$(app, '.chat-session')[0])
    expect([app.top().route, app.top().query]).toEqual(['pages/message/message', { id: '4' }])
  })

  it('its own search: an empty box shows the plain toast and sends nothing, a text searches again', async () => {
    const task = await connectChat(f)
    const app = await openApp(routeUrl('pages/search/search', { keywords: '林' }))
    const input = $(app, '.chat-search input') as HTMLInputElement
    await typeText(app, input, '')
    await click(app, $(app, '.chat-search__action'))
    expect(f.ui.toasts).toEqual([{ title: '请输入关键词~' }])
    await typeText(app, input, '周')
    // Dispatched by hand, so the test has to settle the app itself before it reads the commands.
    input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }))
    await app.settle()
    // "林" was sent on opening and "周" by Enter; the click on the empty box left nothing between
    // them.
    expect(commandsOf(task, 'searchUser').map((c) => c.data)).toEqual(['林', '周'])
  })
})
