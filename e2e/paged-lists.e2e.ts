// Paged lists whose first page exactly fills the screen: with nothing to scroll, the rows after
// the first page still come.
import { describe, expect, it } from 'vitest'
import { routeOf, shot, usePhone } from './harness'
import { chatSignIn, representatives } from './chat-steps'

const e2e = usePhone()
const db = () => e2e.standIn.app.standIn.db
const csrId = () => (db().prepare("SELECT id FROM kefu_csr WHERE username = 'kefu01'").get() as { id: number }).id
/**
 * Binds the representative's id to the one placeholder, so the SQL needs exactly one `?` and must
 * name its result `n`.
 */
const count = (sql: string) => (db().prepare(sql).get(csrId()) as { n: number }).n

/** Signs in to the chat and opens a chat route by its address at the given screen size. */
async function openAt(address: string, width: number, height: number) {
  // The size is set before the chat is opened, so the list is laid out for this screen from its
  // first page on.
  await e2e.page.setViewportSize({ width, height })
  await chatSignIn(e2e)
  await e2e.page.goto(`${e2e.url}#/${address}`)
  await expect.poll(() => routeOf(e2e.page)).toBe(address)
  await expect.poll(() => representatives(e2e)).toHaveLength(1)
}

describe('a paged list whose first page fills the screen', () => {
  it('the blacklist at 390x844 shows the blocked visitors after the tenth', async () => {
    const now = Math.floor(Date.now() / 1000)
    const visitor = db().prepare('INSERT INTO kefu_visitor (user_key, nickname, nickname_origin, avatar, created_at) VALUES (?, ?, ?, ?, ?)')
    const block = db().prepare('INSERT INTO kefu_blacklist (csr_id, visitor_id, created_at) VALUES (?, ?, ?)')
    // Starts at the number already there and tops it up to 13: with 2 present, i runs from 2 to 12
    // and adds 11. A table that already holds more than 13 gets nothing added, and the check below
    // fails.
    for (let i = count('SELECT COUNT(*) AS n FROM kefu_blacklist WHERE csr_id = ?'); i < 13; i++) {
      // The new visitor's row id is needed for the blacklist entry.
      const id = Number(visitor.run(`paged-${i}`, `访客${i}`, `访客${i}`, '/assets/addons/kefu/img/avatar/v4.png', now).lastInsertRowid)
      block.run(csrId(), id, now)
    }
    await openAt('pages/user/blacklist', 390, 844)
    const rows = e2e.page.locator('.page-frame:visible .blocked')
    // Nothing scrolls in this test. Rows 11 to 13 have to arrive without it, hence the polling.
    await expect.poll(() => rows.count()).toBe(13)
    await shot(e2e.page, 'paged-blacklist')
  })

  it('the quick replies at 430x932 show the replies after the tenth', async () => {
    const add = db().prepare('INSERT INTO kefu_fast_reply (csr_id, title, content, status) VALUES (?, ?, ?, 1)')
    // The same top-up, here to 14 replies, four more than the first page holds.
    for (let i = count('SELECT COUNT(*) AS n FROM kefu_fast_reply WHERE csr_id = ?'); i < 14; i++) add.run(csrId(), `回复${i}`, `内容${i}`)
    await openAt('pages/user/quick-reply', 430, 932)
    const rows = e2e.page.locator('.page-frame:visible .reply-row')
    await expect.poll(() => rows.count()).toBe(14)
    await shot(e2e.page, 'paged-quick-replies')
  })
})
