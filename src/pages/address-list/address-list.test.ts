/*
 * Drives the address book and the recent list through a fake chat connection: a test connects,
 * opens a page, may let the server send a book, then reads the screen and the commands that were
 * sent. The connection comes before the page opens, so the page's first `addressList` command
 * lands on the task being inspected. Both pages send the same command and differ in its `action`,
 * `all` or `recently`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/app/settings'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { $, $$, click, showAgain, typeText } from '@/test/kit'
import { ws } from '@/common/ws'
import { commandsOf, connectChat, resetChat, serverSends } from '@/components/chat/chatPageTest'

let f: Fakes
beforeEach(() => {
  f = installFakes()
  resetChat()
})
afterEach(() => resetChat())

/**
 * `Z` is in the index but has no rows, and one nickname holds markup, so the data covers an empty
 * letter and a name that looks like HTML.
 */
const BOOK = {
  msgtype: 'address-list',
  data: {
    initialPinyinIndex: ['C', 'L', 'Z', '#'],
    initialPinyinArr: {
      C: [{ user_id: 3, avatar: 'http://x.test/c.png', nickname: '陈同学' }],
      L: [
        { user_id: 1, avatar: 'http://x.test/l.png', nickname: '林先生' },
        { user_id: 5, avatar: 'http://x.test/l2.png', nickname: '<b>刘</b>' },
      ],
      '#': [{ user_id: 9, avatar: 'http://x.test/n.png', nickname: '9号' }],
    },
  },
}
/** Each letter of the index list with the names under it. */
const letters = (app: OpenedApp) => {
  // Matches come in document order, so each name joins the anchor before it; a name ahead of the
  // first anchor would fail on the empty `out`.
  const out: Array<[string, string[]]> = []
  for (const el of $$(app, '.van-index-anchor, .contact .nickname')) {
    if (el.classList.contains('van-index-anchor')) out.push([el.textContent!.trim(), []])
    else out.at(-1)![1].push(el.textContent!)
  }
  return out
}

describe('the address book and the recent list', () => {
  it('the book lists by letter (a letter without rows alone), opens profiles, and leads to the recent list', async () => {
    const task = await connectChat(f)
    const app = await openApp('/pages/address-list/address-list')
    expect(app.top().title.value).toBe('通讯录')
    expect(commandsOf(task)).toEqual([{ c: 'Message', a: 'addressList', data: { action: 'all' } }])
    await serverSends(app, task, BOOK)
    // `textContent` gives back the `<b>` tags only when the nickname was inserted as plain text;
    // rendered as HTML, they would be gone.
    expect(letters(app)).toEqual([['C', ['陈同学']], ['L', ['林先生', '<b>刘</b>']], ['Z', []], ['#', ['9号']]])
    expect($(app, '.recent-icon').getAttribute('src')).toBe(`${settings.httpUrll}/static/img/collapse_recently.png`)
    // Index 1 is the first row under `L`, with id 1, since `C` holds one row ahead of it.
    await click(app, $$(app, '.contact')[1])
    expect([app.top().route, app.top().query]).toEqual(['pages/user/info', { id: '1' }])
    await app.runtime.navigateBack(1)
    await app.settle()
    await click(app, $(app, '.recent-cell'))
    expect(app.top().route).toBe('pages/address-list/collapse-recently')
    expect(app.top().title.value).toBe('最近沟通')
    expect(commandsOf(task, 'addressList').at(-1)?.data).toEqual({ action: 'recently' })
    expect($(app, '.recent-cell')).toBeNull()
  })

  it('the book reloads on a show with pageRefresh.addressList and clears it; the recent list ignores it', async () => {
    const task = await connectChat(f)
    const app = await openApp('/pages/address-list/address-list')
    ws.pageRefresh.addressList = true
    await showAgain(app, '/pages/user/report')
    // One command from opening the page and one from the show that found the flag set.
    expect(commandsOf(task, 'addressList')).toHaveLength(2)
    expect(ws.pageRefresh.addressList).toBe(false)
    await app.runtime.navigateTo('/pages/address-list/collapse-recently')
    await app.settle()
    ws.pageRefresh.addressList = true
    await showAgain(app, '/pages/user/report')
    // `recently` appears once, from opening that page; the show after it adds no command and
    // leaves the flag true.
    expect(commandsOf(task, 'addressList').map((c) => (c.data as { action: string }).action)).toEqual(['all', 'all', 'recently'])
    expect(ws.pageRefresh.addressList).toBe(true)
  })

  it('a pull-down ends with "刷新成功~" at the next reply', async () => {
    const task = await connectChat(f)
    const app = await openApp('/pages/address-list/collapse-recently')
    app.runtime.startPullDownRefresh()
    await app.settle()
    // Opening the page sent the first command, the pull-down the second.
    expect(commandsOf(task, 'addressList')).toHaveLength(2)
    await serverSends(app, task, BOOK)
    await vi.waitFor(() => expect(app.top().refreshing.value).toBe(false))
    expect(f.ui.toasts.at(-1)).toEqual({ title: '刷新成功~', icon: 'success' })
  })

  it('its search box: an empty text says so, a text opens the search page', async () => {
    await connectChat(f)
    const app = await openApp('/pages/address-list/address-list')
    await click(app, $(app, '.chat-search__action'))
    expect(f.ui.toasts.at(-1)).toEqual({ title: '请输入关键词~', icon: 'error' })
    await typeText(app, $(app, '.chat-search input') as HTMLInputElement, '林')
    await click(app, $(app, '.chat-search__action'))
    expect([app.top().route, app.top().query]).toEqual(['pages/search/search', { keywords: '林' }])
  })
})
