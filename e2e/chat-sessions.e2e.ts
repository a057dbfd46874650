/*
 * Works through the session list and the pages reached from it, with a visitor page or the
 * server's database supplying what the phone page cannot. The tests build on one another and must
 * run in this order: the transfer takes one visitor off the list and the last test removes
 * another, which is why a single name remains at the end. Every test signs in again, but that does
 * not restore the sessions. Screens are found by route, so the list can be queried again after
 * returning to it.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { routeOf, shot, toastTexts, usePhone } from './harness'
import { chatSignIn, control, frameOf, representatives, SESSIONS } from './chat-steps'

const e2e = usePhone()
const list = () => frameOf(e2e.page, SESSIONS)
const rowOf = (nickname: string) => list().locator('.chat-session', { hasText: nickname })
/**
 * The names come in page order, so comparing them with an array checks the sorting as well as the
 * membership.
 */
const nicknames = () => list().locator('.chat-session .nickname').allTextContents()
/**
 * Reads the id straight from the database, for opening a page by its address without going through
 * the list. The visitor must already have a session: with no row, get returns undefined and
 * reading id throws.
 */
const sessionIdOf = (key: string) =>
  (e2e.standIn.app.standIn.db.prepare('SELECT kefu_session.id FROM kefu_session JOIN kefu_visitor ON kefu_visitor.id = visitor_id WHERE user_key = ?').get(key) as { id: number }).id

/**
 * Playwright's click releases at once, so the press is built from raw mouse events held for 600 ms
 * at the centre of the target. The target must already be visible, since a null box would throw,
 * and these moves do not scroll it into view.
 */
async function longPress(page: Page, target: Locator) {
  const box = (await target.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(600)
  await page.mouse.up()
}

describe('the session list, search, settings and trajectory against the stand-in', () => {
  it('lists the seeded sessions and follows a visitor\'s presence and message', async () => {
    const { page } = e2e
    await chatSignIn(e2e)
    await expect.poll(nicknames).toEqual(['林先生', '周女士', '陈同学'])
    const lin = rowOf('林先生')
    expect(await lin.locator('.message').textContent()).toBe('[离线]请尽快回复')
    expect(await lin.locator('.badge').textContent()).toBe('2')
    expect(await lin.locator('img.avatar').getAttribute('class')).toContain('im-img-gray')
    expect(await rowOf('周女士').locator('.badge').count()).toBe(0)
    await shot(page, 'chat-sessions')

    const visitor = await e2e.phone.context.newPage()
    try {
      await visitor.goto(`${e2e.url}chat/visitor?user=v_zhou`)
      await expect.poll(() => visitor.locator('#who').inputValue()).toBe('v_zhou')
      await visitor.locator('#go').click()
      await visitor.getByText('在线 · 周女士 → 客服小禾').waitFor()
      // Presence shows in two places, the offline prefix on the last message and the grey class on
      // the avatar, and both have to change.
      await expect.poll(() => rowOf('周女士').locator('.message').textContent()).not.toContain('[离线]')
      expect(await rowOf('周女士').locator('img.avatar').getAttribute('class')).not.toContain('im-img-gray')
      await visitor.locator('#text').fill('<i>积分</i>还能用吗')
      await visitor.locator('#send').click()
      await expect.poll(nicknames).toEqual(['周女士', '林先生', '陈同学'])
      // the visitor's text shows as text, never as markup
      expect(await rowOf('周女士').locator('.message').textContent()).toMatch(/^(<i>)?积分(<\/i>)?还能用吗$/)
      // The pattern above accepts the tags as typed or stripped. Rendered markup would give the
      // same text as stripped tags, so the absence of an i element is what tells them apart.
      expect(await rowOf('周女士').locator('.message i').count()).toBe(0)
      // The badge was absent for this row before, so one new message has to make it exactly 1.
      expect(await rowOf('周女士').locator('.badge').textContent()).toBe('1')
      await shot(page, 'chat-sessions-new-message')
      await visitor.locator('#go').click()
      await expect.poll(() => rowOf('周女士').locator('.message').textContent()).toContain('[离线]')
    } finally {
      await visitor.close()
    }
  }, 60000)

  it('a search for "a&b" opens the search page with that text', async () => {
    const { page } = e2e
    await chatSignIn(e2e)
    // The first press is made with an empty box and must give the hint instead of a search.
    await list().locator('.chat-search__action').click()
    await expect.poll(() => toastTexts(page)).toContain('请输入关键词~')
    await list().locator('.chat-search input').fill('a&b')
    await list().locator('.chat-search input').press('Enter')
    await expect.poll(() => routeOf(page)).toBe('pages/search/search')
    const search = frameOf(page, 'pages/search/search')
    // The ampersand separates query parameters, so a keyword put into an address unescaped would
    // arrive as "a".
    expect(await search.locator('.chat-search input').inputValue()).toBe('a&b')
    await expect.poll(() => search.locator('.load-status').textContent()).toBe('没有更多了...')
    await search.locator('.chat-search input').fill('林')
    await search.locator('.chat-search__action').click()
    await search.locator('.chat-session', { hasText: '林先生' }).waitFor()
    await shot(page, 'chat-search')
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe(SESSIONS)
    expect(await list().locator('.chat-search input').inputValue()).toBe('')
  }, 60000)

  it('a long press transfers a session to the other representative', async () => {
    const { page } = e2e
    await chatSignIn(e2e)
    await expect.poll(nicknames).toContain('周女士')
    await longPress(page, rowOf('周女士'))
    const sheet = page.locator('.van-action-sheet')
    await sheet.getByText('删除会话').waitFor()
    // let the sheet or dialog finish opening
    await page.waitForTimeout(400)
    await shot(page, 'chat-sessions-sheet')
    await sheet.getByText('转接会话').click()
    const picker = page.locator('.transfer-picker')
    await picker.locator('.van-picker-column__item', { hasText: '客服小穗' }).waitFor()
    // let the sheet or dialog finish opening
    await page.waitForTimeout(400)
    await shot(page, 'chat-sessions-transfer')
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => toastTexts(page)).toContain('会话已转接~')
    await expect.poll(nicknames).toEqual(['林先生', '陈同学'])
    expect(routeOf(page)).toBe(SESSIONS)
    await shot(page, 'chat-sessions-transferred')
  }, 60000)

  it('the settings page by its address blocks, unblocks, opens the trajectory and removes the session', async () => {
    const { page } = e2e
    await chatSignIn(e2e)
    await page.goto(`${e2e.url}#/pages/session/info?id=${sessionIdOf('v_lin')}`)
    const settings = frameOf(page, 'pages/session/info')
    // The name appears once the session has loaded, so waiting for it keeps the button checks
    // below from reading a page that is still empty.
    await expect.poll(() => settings.locator('.nickname').textContent()).toBe('林先生')
    await expect.poll(() => representatives(e2e)).toHaveLength(1)
    const block = settings.locator('.block-button')
    expect(await block.textContent()).toBe('拉黑名单')
    await block.click()
    await page.locator('.confirm-dialog').getByText('你确定要拉黑此用户吗？').waitFor()
    // let the sheet or dialog finish opening
    await page.waitForTimeout(400)
    await shot(page, 'chat-settings-block')
    await page.locator('.confirm-dialog .van-dialog__confirm').click()
    await expect.poll(() => block.textContent()).toBe('解除拉黑')
    await block.click()
    // The same question is expected again although this press lifts the block; the button's text
    // is what shows which way it went.
    await page.locator('.confirm-dialog').getByText('你确定要拉黑此用户吗？').waitFor()
    await page.locator('.confirm-dialog .van-dialog__confirm').click()
    await expect.poll(() => block.textContent()).toBe('拉黑名单')
    await shot(page, 'chat-settings')

    await settings.locator('.trajectory-cell').click()
    await expect.poll(() => routeOf(page)).toBe('pages/session/trajectory')
    const trail = frameOf(page, 'pages/session/trajectory')
    // The first page brings 12 steps and the second 5 more, which gives the 17 expected after
    // scrolling down.
    await expect.poll(() => trail.locator('.van-step').count()).toBe(12)
    await shot(page, 'chat-trajectory')
    // Lists the page numbers requested so far, in the order the server received them, so that
    // repeated or surplus requests become visible.
    const asked = async () => (await control<Array<{ a: string; data: { page: unknown } }>>(e2e, 'commands')).filter((c) => c.a === 'trajectory').map((c) => c.data.page)
    const toBottom = () => trail.locator('.page-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await toBottom()
    await expect.poll(() => trail.locator('.van-step').count()).toBe(17)
    expect(await trail.locator('.date').count()).toBe(3)
    // Going up first guarantees real movement on the next trip to the bottom, since setting an
    // unchanged scroll position fires no scroll event.
    await trail.locator('.page-scroll').evaluate((el) => el.scrollTo({ top: 0 }))
    await toBottom()
    // Leaves time for an unwanted request for a third page, so that [1, 2] means loading has
    // stopped at the end of the records.
    await page.waitForTimeout(500)
    expect(await asked()).toEqual([1, 2])
    await trail.locator('.note', { hasText: '来路：' }).first().waitFor()
    await shot(page, 'chat-trajectory-done')

    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pages/session/info')
    await settings.locator('.remove-button').click()
    await page.locator('.confirm-dialog').getByText('你确定要移除此会话吗？').waitFor()
    await page.locator('.confirm-dialog .van-dialog__confirm').click()
    await expect.poll(() => toastTexts(page)).toContain('会话已移除')
    await page.goto(`${e2e.url}#/${SESSIONS}`)
    await expect.poll(nicknames).toEqual(['陈同学'])
  }, 90000)
})
