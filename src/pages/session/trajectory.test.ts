/*
 * Checks how the trajectory page collects a visitor's log page by page. Reaching the bottom asks
 * for the page named by the last reply's next_page, and "done" there ends the paging. Replies
 * group entries by date, and the page adds them to the dates already shown. The tests compare
 * headings and notes as rendered, and count commands to see that no page is asked for twice.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { $$ } from '@/test/kit'
import { routeUrl } from '@/platform/pages'
import { commandsOf, connectChat, resetChat, serverSends } from '@/components/chat/chatPageTest'

let f: Fakes
beforeEach(() => {
  f = installFakes()
  resetChat()
})
afterEach(() => resetChat())

/**
 * The note is passed in for types whose text the server supplies, such as 8; types 0, 5 and 6 are
 * given an empty one, and the page words them itself.
 */
const entry = (log_type: number, note: string, createtime: string, extra: object = {}) => ({ log_type, note, url: '', referrer: '', createtime, ...extra })
const reply = (page: number, next_page: number | string, trajectory: object) => ({ msgtype: 'trajectory', data: { page, next_page, trajectory } })

/** Each date's heading and its entries' notes, as shown. */
const lines = (app: OpenedApp) =>
  $$(app, '.day').map((d) => [d.querySelector('.date')!.textContent, [...d.querySelectorAll('.note')].map((n) => n.textContent)])
const bottom = async (app: OpenedApp) => {
  app.runtime.reachedBottom(app.top())
  await app.settle()
}

describe('the trajectory', () => {
  it('asks page 1 for the visitor, pages on once per reply, merges a date that runs on, and stops at "done"', async () => {
    const task = await connectChat(f)
    const app = await openApp(routeUrl('pages/session/trajectory', { id: 'v_lin&1' }))
    expect(app.top().title.value).toBe('用户轨迹')
    expect(commandsOf(task)).toEqual([{ c: 'Message', a: 'trajectory', data: { session_user: 'v_lin&1', page: 1, platform: 'uni' } }])
    // nothing to page on before the first reply
    await bottom(app)
    expect(commandsOf(task)).toHaveLength(1)

    await serverSends(app, task, reply(1, 2, {
      '2026-12-28': [entry(6, '', '2026-12-28 09:35:00')],
      '2026-12-27': [entry(0, '', '2026-12-27 15:28:00', { url: 'https://x.test/<b>', referrer: 'https://s.test' })],
    }))
    expect(lines(app)).toEqual([
      ['2026-12-28', ['用户留言了']],
      ['2026-12-27', ['访问页面：https://x.test/<b>\n来路：https://s.test']],
    ])
    expect($$(app, '.time').map((t) => t.textContent)).toEqual(['2026-12-28 09:35:00', '2026-12-27 15:28:00'])

    // The bottom is reached twice before a reply comes, yet page 2 is asked for only once.
    await bottom(app)
    await bottom(app)
    expect(commandsOf(task, 'trajectory').map((c) => (c.data as { page: number }).page)).toEqual([1, 2])

    // 2026-12-27 was also the last date of page 1: its new entry must land under the existing
    // heading, giving three headings for the two replies, not four.
    await serverSends(app, task, reply(2, 'done', {
      '2026-12-27': [entry(5, '', '2026-12-27 10:00:00')],
      '2026-12-26': [entry(8, '会话由甲转接给乙', '2026-12-26 10:00:00')],
    }))
    expect(lines(app)).toEqual([
      ['2026-12-28', ['用户留言了']],
      ['2026-12-27', ['访问页面：https://x.test/<b>\n来路：https://s.test', '用户的workerman链接已断开']],
      ['2026-12-26', ['会话由甲转接给乙']],
    ])
    // After "done" the count stays at two, one for each page.
    await bottom(app)
    expect(commandsOf(task, 'trajectory')).toHaveLength(2)
  })

  it('a first reply of "done" makes the bottom ask nothing', async () => {
    const task = await connectChat(f)
    const app = await openApp('/pages/session/trajectory?id=v1')
    await serverSends(app, task, reply(1, 'done', { '2026-12-28': [entry(1, '客服邀请', '2026-12-28 09:00:00')] }))
    await bottom(app)
    expect(commandsOf(task, 'trajectory')).toHaveLength(1)
  })
})
