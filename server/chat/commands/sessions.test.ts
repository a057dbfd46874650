/*
 * Drives the session commands over real socket connections and checks both the events that come
 * back and the rows left in the database. Each test gets a fresh server, so a transfer, removal or
 * block in one cannot disturb the next. The expected names, counts and orders come from the seeded
 * demo data, in which `kefu01` is the default representative and `v_wu` belongs to `kefu02`. Most
 * refusals are therefore provoked by asking for `v_wu` as `kefu01`.
 */
import { describe, expect, it } from 'vitest'
import { chatServerPerTest, type Peer } from './testPeers'

/**
 * Has to run at module level, since it registers the hooks that start and dispose the server. The
 * three functions look the server up when called; the `app` getter would throw if destructured
 * here, before any hook has run.
 */
const { db, peer, representative } = chatServerPerTest()

/**
 * `next` counts the events already taken of each type, so a second call in one test waits for the
 * new list and does not return the earlier one.
 */
const listOf = async (p: Peer) => {
  p.send('sessionList')
  return (await p.next('session-list')).data as Array<Record<string, any>>
}
const sessionId = (key: string) =>
  (db().prepare('SELECT kefu_session.id FROM kefu_session JOIN kefu_visitor ON kefu_visitor.id = visitor_id WHERE user_key = ?').get(key) as { id: number }).id

describe('the session list and the search', () => {
  it('lists only the representative\'s sessions, latest first, with presence and unread counts', async () => {
    const csr = await representative()
    const rows = await listOf(csr)
    // `v_wu` must be absent: its session belongs to the other representative.
    expect(rows.map((r) => [r.session_user, r.online, r.unread_msg_count])).toEqual([
      ['v_lin', 0, 2],
      ['v_zhou', 0, 0],
      ['v_chen', 0, 0],
    ])
    expect(rows[0]).toMatchObject({ nickname: '林先生', last_message: '请尽快回复', avatar: expect.stringMatching(/^\//) })
    await peer('modulename=index&user=v_zhou')
    expect((await listOf(csr)).find((r) => r.session_user === 'v_zhou')!.online).toBe(1)
  })

  // `%` and `_` would match any name under LIKE, so their empty results prove the literal
  // comparison.
  it.each([
    ['林', ['v_lin']],
    ['女士', ['v_zhou']],
    ['%', []],
    ['_', []],
    ['吴', []],
  ])('search %j finds %j, the text taken literally', async (text, keys) => {
    const csr = await representative()
    csr.send('searchUser', text)
    expect(((await csr.next('search_user')).data as Array<{ session_user: string }>).map((r) => r.session_user)).toEqual(keys)
  })
})

describe('acting on a session', () => {
  it('a transfer offers the other online representative and moves the session to them', async () => {
    const giver = await representative()
    // `kefu02` would be offered even without a socket, being always online; the connection is here
    // to receive the reload push.
    const taker = await representative('kefu02')
    giver.send('actionSession', { action: 'transfer', session_user: 'v_zhou', platform: 'uni' })
    const offer = await giver.next('action_session')
    expect(offer.data).toEqual({ action: 'transfer', csr_list: [{ admin_id: expect.any(Number), nickname: '客服小穗' }] })
    giver.send('actionSession', { action: 'transfer_done', csr: offer.data.csr_list[0].admin_id, session_user: 'v_zhou', platform: 'uni' })
    expect((await giver.next('action_session')).data).toEqual({ action: 'transfer_done' })
    await taker.next('reload-session-list')
    // The moved session keeps its messages and gains none, so its place in each list still follows
    // its last message time.
    expect((await listOf(giver)).map((r) => r.session_user)).toEqual(['v_lin', 'v_chen'])
    expect((await listOf(taker)).map((r) => r.session_user)).toEqual(['v_wu', 'v_zhou'])
    // The seed already holds a type 8 entry for the opposite direction, so the newest one is
    // taken.
    const trail = db().prepare("SELECT note FROM kefu_trajectory WHERE log_type = 8 ORDER BY id DESC LIMIT 1").get() as { note: string }
    expect(trail.note).toBe('会话由客服小禾转接给客服小穗')
  })

  // The first seeded representative is `kefu01`, so `csr: 1` names the sender, who is never among
  // the possible takers.
  it.each([
    ['another\'s session', { action: 'transfer', session_user: 'v_wu', platform: 'uni' }],
    ['a taker who is not among the others', { action: 'transfer_done', csr: 1, session_user: 'v_lin', platform: 'uni' }],
    ['an unknown visitor', { action: 'del', session_user: 'nobody' }],
  ])('%s is refused and changes nothing', async (_case, data) => {
    const csr = await representative()
    csr.send('actionSession', data)
    // The refusal texts differ between the cases, so any non-empty one will do.
    expect((await csr.next('show_msg')).msg).toBeTruthy()
    expect((await listOf(csr)).map((r) => r.session_user)).toEqual(['v_lin', 'v_zhou', 'v_chen'])
  })

  it('removal answers with a text and a reload, and the list no longer has it', async () => {
    const csr = await representative()
    csr.send('actionSession', { action: 'del', session_user: 'v_chen' })
    expect((await csr.next('show_msg')).msg).toBe('会话已移除')
    await csr.next('reload-session-list')
    expect((await listOf(csr)).map((r) => r.session_user)).toEqual(['v_lin', 'v_zhou'])
  })

  it('the settings record carries the block, which "blacklist" toggles', async () => {
    const csr = await representative()
    csr.send('sessionSetting', { session_id: sessionId('v_chen') })
    // `v_chen` starts out blocked, which is why the first toggle below answers `del` and the
    // second `add`.
    expect((await csr.next('session-setting')).data.session_user_info).toMatchObject({ nickname: '陈同学', session_user: 'v_chen', blacklist: true })
    csr.send('blacklist', { session_user: 'v_chen' })
    expect((await csr.next('blacklist')).data).toEqual({ session_user: 'v_chen', action: 'del' })
    csr.send('blacklist', { session_user: 'v_chen' })
    expect((await csr.next('blacklist')).data).toEqual({ session_user: 'v_chen', action: 'add' })
    csr.send('sessionSetting', { session_id: sessionId('v_wu') })
    expect((await csr.next('show_msg')).msg).toBe('会话不存在')
  })
})

describe('the trajectory', () => {
  it('pages a date map to "done": every kind of entry, one date on both pages', async () => {
    const csr = await representative()
    csr.send('trajectory', { session_user: 'v_lin', page: 1, platform: 'uni' })
    const first = (await csr.next('trajectory')).data
    csr.send('trajectory', { session_user: 'v_lin', page: first.next_page, platform: 'uni' })
    const second = (await csr.next('trajectory')).data
    // `next_page` is a number while entries remain and the text `done` on the last page.
    expect([first.page, first.next_page, second.page, second.next_page]).toEqual([1, 2, 2, 'done'])
    const entries = (d: typeof first) => Object.values(d.trajectory as Record<string, Array<{ log_type: number }>>).flat()
    expect(entries(first)).toHaveLength(12)
    expect(new Set([...entries(first), ...entries(second)].map((e) => e.log_type))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7, 8]))
    const firstDates = Object.keys(first.trajectory)
    // A day can be split by the page boundary, so a client has to merge the second page's first
    // date into the one it already shows.
    expect(Object.keys(second.trajectory)[0]).toBe(firstDates.at(-1))
  })

  it('another representative\'s visitor has none to show', async () => {
    const csr = await representative()
    csr.send('trajectory', { session_user: 'v_wu', page: 1, platform: 'uni' })
    expect((await csr.next('show_msg')).msg).toBe('会话不存在')
  })
})
