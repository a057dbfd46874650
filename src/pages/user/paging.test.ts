/*
 * Checks one paging behaviour on two pages, the quick replies and the blacklist, by running the
 * same tests over a table of their differences. The server echoes the request in its reply, and
 * the page takes the next request from that echo, so the tests steer paging through what they
 * echo. The chat must be connected before the page opens, since opening it sends the request for
 * page 1.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { $$ } from '@/test/kit'
import { commandsOf, connectChat, resetChat, serverSends } from '@/components/chat/chatPageTest'

let f: Fakes
beforeEach(() => {
  f = installFakes()
  resetChat()
})
afterEach(() => resetChat())

// The quick replies and the blacklist page alike, by the request the server echoes.
const LISTS = [
  {
    route: '/pages/user/quick-reply',
    a: 'fastReply',
    first: { method: 'get', page: 1, platform: 'uni' },
    // Takes the echoed request and the row ids, and builds the message in this page's own shape;
    // names() gives the matching texts.
    reply: (echo: object, n: number[]) => ({ msgtype: 'fast-reply', data: { data: echo, fastreply: n.map((i) => ({ id: i, title: `T${i}`, content: `C${i}`, status: '1' })) } }),
    shown: (app: OpenedApp) => $$(app, '.reply-row .title').map((t) => t.textContent!.trim()),
    names: (n: number[]) => n.map((i) => `T${i}`),
  },
  {
    route: '/pages/user/blacklist',
    a: 'blacklistUser',
    first: { method: 'get', page: 1 },
    reply: (echo: object, n: number[]) => ({ msgtype: 'blacklists', data: { data: echo, users: n.map((i) => ({ id: i, user_id: 100 + i, avatar: '/a.png', nickname: `N${i}` })) } }),
    shown: (app: OpenedApp) => $$(app, '.blocked .nickname').map((t) => t.textContent),
    names: (n: number[]) => n.map((i) => `N${i}`),
  },
]

const bottom = async (app: OpenedApp) => {
  app.runtime.reachedBottom(app.top())
  await app.settle()
}

describe.each(LISTS)('paging of $route', (list) => {
  // The page numbers asked for so far, in order, which makes a repeated or a missing request easy
  // to see.
  const pages = (task: Parameters<typeof commandsOf>[0]) => commandsOf(task, list.a).map((c) => (c.data as { page: number }).page)

  it('pages on by the echo, one page at a time; page 1 replaces, a later page appends', async () => {
    const task = await connectChat(f)
    const app = await openApp(list.route)
    expect(commandsOf(task, list.a)).toEqual([{ c: 'Message', a: list.a, data: list.first }])
    // Page 1 is still unanswered, so reaching the bottom must not ask for anything.
    await bottom(app)
    expect(pages(task)).toEqual([1])
    await serverSends(app, task, list.reply({ ...list.first, nextpage: 2 }, [1, 2]))
    await bottom(app)
    // Page 2 is already on its way, so the second arrival at the bottom is ignored and the pages
    // stay 1, 2.
    await bottom(app)
    // The request is the echo with page set to its nextpage, which is why nextpage itself goes out
    // again.
    expect(commandsOf(task, list.a).at(-1)?.data).toEqual({ ...list.first, nextpage: 2, page: 2 })
    expect(pages(task)).toEqual([1, 2])
    // This echo has no nextpage, so its row is appended and paging ends there.
    await serverSends(app, task, list.reply({ ...list.first, page: 2 }, [3]))
    expect(list.shown(app)).toEqual(list.names([1, 2, 3]))
    await bottom(app)
    expect(pages(task)).toEqual([1, 2])
    // An echo of page 1 starts the list over: rows 1, 2 and 3 give way to row 4.
    await serverSends(app, task, list.reply(list.first, [4]))
    expect(list.shown(app)).toEqual(list.names([4]))
  })

  it('a first reply without nextpage makes the bottom ask nothing', async () => {
    const task = await connectChat(f)
    const app = await openApp(list.route)
    await serverSends(app, task, list.reply(list.first, [1]))
    await bottom(app)
    expect(pages(task)).toEqual([1])
  })
})
