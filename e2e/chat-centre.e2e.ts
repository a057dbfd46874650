/*
 * Works through the representative's side of the chat: own status and profile, sign-out, quick
 * replies, the blacklist, visitor profiles and the address book. Each test signs in through
 * openSignedIn, which returns only once the representative is connected, and then moves mainly by
 * clicks. Results are checked in the page, in the server's database and in the list of commands
 * the server received, which commandsOf fetches through control.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { routeOf, shot, toastTexts, usePhone } from './harness'
import { CHAT_LOGIN, chatSignIn, control, frameOf, representatives } from './chat-steps'

const e2e = usePhone()
const frame = (route: string) => frameOf(e2e.page, route)
const CENTRE = 'pages/user/user'
const PROFILE = 'pages/user/info'
/**
 * Built from this module's own location, so the upload works from whatever directory the tests are
 * started in.
 */
const PICTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'server', 'assets', 'chat', 'img', 'avatar', 'v2.png')
const db = () => e2e.standIn.app.standIn.db
/**
 * Looks the id up by the visitor's key, so the tests do not depend on row numbers. An unknown key
 * yields no row, and reading id from it throws.
 */
const visitorId = (key: string) => (db().prepare('SELECT id FROM kefu_visitor WHERE user_key = ?').get(key) as { id: number }).id
/**
 * Fetches the whole command list on each call and keeps one kind. Earlier commands stay in the
 * result, so a caller after the newest one has to take the last entry.
 */
const commandsOf = async (a: string) => (await control<Array<{ a: string; data: Record<string, unknown> }>>(e2e, 'commands')).filter((c) => c.a === a)

/** Signs in, then opens a chat route by its address: the chat resumes there. */
async function openSignedIn(address: string) {
  await chatSignIn(e2e)
  await e2e.page.goto(`${e2e.url}#/${address}`)
  // routeOf gives the route without its query, so the query is cut from the expected address too.
  await expect.poll(() => routeOf(e2e.page)).toBe(address.split('?')[0])
  // The route can be right before the chat connection is up. Waiting for exactly one connected
  // representative keeps the tests from acting too early.
  await expect.poll(() => representatives(e2e)).toHaveLength(1)
}

describe('the representative\'s centre, profiles, quick replies, blacklist and address book', () => {
  it('the centre, the own status and profile editing, and sign-out', async () => {
    const { page } = e2e
    await openSignedIn(CENTRE)
    const centre = frame(CENTRE)
    await expect.poll(() => centre.locator('.status').textContent()).toBe('•在线')
    expect(await centre.locator('.nickname').textContent()).toBe('客服小禾')
    expect(await centre.locator('.account').textContent()).toMatch(/^账号：\d+$/)
    await shot(page, 'chat-centre')

    await centre.locator('.header').click()
    // Bound to a route and resolved at each use, so the same variable serves again after the
    // editor has opened and closed on top of it.
    const own = frame(PROFILE)
    await expect.poll(() => own.locator('.detail .van-cell').allTextContents()).toEqual([expect.stringContaining('账号'), '身份客服代表'])
    // Pages further down the stack can keep their titles in the document, and reading text from
    // several matches throws, so only the visible title is taken.
    expect(await page.locator('.nav-title').filter({ visible: true }).textContent()).toBe('我的资料')
    await own.locator('.status').click()
    await page.locator('.status-sheet').getByText('离开').click()
    expect(await own.locator('.status').textContent()).toBe('• 离开')
    // The label changes on screen first and the server stores the status separately, as 2 for 离开,
    // so the row is polled.
    await expect.poll(() => (db().prepare("SELECT status FROM kefu_csr WHERE username = 'kefu01'").get() as { status: number }).status).toBe(2)
    await shot(page, 'chat-own-profile')

    await own.locator('.profile-button', { hasText: '编辑资料' }).click()
    const editor = frame('pages/user/edit-info')
    await editor.locator('input[name="nickname"]').waitFor()
    expect(await editor.locator('input[name="nickname"]').inputValue()).toBe('客服小禾')
    await editor.locator('input.van-uploader__input').setInputFiles(PICTURE)
    // The preview address changes to the uploads path once the server has taken the file. Saving
    // before that could send the profile without the new picture.
    await expect.poll(() => editor.locator('.van-uploader__preview-image img').getAttribute('src')).toContain('/oss/uploads/')
    expect(await editor.locator('.van-uploader__preview').count()).toBe(1)
    await editor.locator('input[name="nickname"]').fill('客服小禾·早班')
    await page.locator('.app-loading').waitFor({ state: 'hidden' })
    await shot(page, 'chat-edit-info')
    await editor.locator('button.save').click()
    await expect.poll(() => toastTexts(page)).toContain('保存成功')
    await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe(PROFILE)
    await expect.poll(() => own.locator('.nickname').textContent()).toBe('客服小禾·早班')
    expect(await own.locator('.avatar').getAttribute('src')).toContain('/oss/uploads/')
    // An image that failed to load also reports complete, so the natural width has to be positive
    // as well.
    await expect.poll(() => own.locator('.avatar').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await shot(page, 'chat-own-profile-saved')

    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe(CENTRE)
    await centre.locator('.logout-cell').click()
    await page.locator('.logout-dialog').getByText('注销后将无法接受离线消息推送,确实要注销登录吗?').waitFor()
    // let the sheet or dialog finish opening
    await page.waitForTimeout(400)
    await shot(page, 'chat-centre-logout')
    await page.locator('.logout-dialog .van-dialog__confirm').click()
    await expect.poll(() => routeOf(page)).toBe(CHAT_LOGIN)
    // Signing out must also have sent a pushCid command of type logout, besides returning to the
    // login screen.
    expect(await commandsOf('pushCid')).toContainEqual(expect.objectContaining({ data: expect.objectContaining({ type: 'logout' }) }))
  }, 90000)

  it('sign-out still returns to the login when the server leaves it unanswered', async () => {
    const { page } = e2e
    await control(e2e, 'config', { logout_unanswered: 1 })
    try {
      await openSignedIn(CENTRE)
      await frame(CENTRE).locator('.logout-cell').click()
      await page.locator('.logout-dialog .van-dialog__confirm').click()
      // After one second the page must still be on the centre, which shows that it waits for the
      // server's answer. It then has to give up by itself within the next 8 seconds and drop its
      // connection.
      await page.waitForTimeout(1000)
      expect(routeOf(page)).toBe(CENTRE)
      await expect.poll(() => routeOf(page), { timeout: 8000 }).toBe(CHAT_LOGIN)
      await expect.poll(() => representatives(e2e)).toEqual([])
    } finally {
      // The setting lives in the server, not in the page, so it is put back even when the test
      // fails; otherwise later sign-outs would go unanswered too.
      await control(e2e, 'config', { logout_unanswered: 0 })
    }
  }, 60000)

  it('quick replies: added, shown in a newly opened chat while on, switched off, deleted; a lifted block leaves the list', async () => {
    const { page } = e2e
    await openSignedIn(CENTRE)
    await frame(CENTRE).locator('.quick-reply-cell').click()
    const list = frame('pages/user/quick-reply')
    const titles = async () => (await list.locator('.reply-row .title').allTextContents()).map((t) => t.trim())
    // The third title is matched by part of its text, because a row's title can carry a mark such
    // as 停用 beside the name.
    await expect.poll(titles).toEqual(['问候', '营业时间', expect.stringContaining('稍等')])
    await list.locator('button.add').click()
    const form = frame('pages/user/edit-quick-reply')
    await form.locator('input[name="title"]').waitFor()
    expect(await page.locator('.nav-title').filter({ visible: true }).textContent()).toBe('添加快捷回复')
    await form.locator('input[name="title"]').fill('再见')
    await form.locator('textarea[name="content"]').fill('感谢您的咨询，再见！')
    await shot(page, 'chat-edit-quick-reply')
    await form.locator('button.submit').click()
    await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('pages/user/quick-reply')
    await expect.poll(titles).toContain('再见')
    await shot(page, 'chat-quick-replies')

    // to a chat through the blacklist and the blocked visitor's profile
    await page.goBack()
    await frame(CENTRE).locator('.blacklist-cell').click()
    const blocked = frame('pages/user/blacklist')
    await blocked.locator('.blocked', { hasText: '陈同学' }).click()
    await frame(PROFILE).locator('.profile-button', { hasText: '发送消息' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/message/message')
    const chat = frame('pages/message/message')
    await chat.locator('img[alt="更多"]').click()
    await chat.locator('.chat-more-item', { hasText: '快捷回复' }).click()
    // 稍等 is in the management list but not here, while the newly added 再见 is, so the panel is a
    // selection and not a copy of that list.
    await expect.poll(() => chat.locator('.chat-reply').allTextContents()).toEqual(['问候', '营业时间', '再见'])
    // let the sheet or dialog finish opening
    await page.waitForTimeout(400)
    await shot(page, 'chat-quick-reply-panel')

    // the chat took the profile's place: back is the blacklist
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pages/user/blacklist')
    await blocked.locator('button.relieve').click()
    await page.locator('.confirm-dialog').getByText('确认解除对`陈同学`的屏蔽吗？').waitFor()
    // let the sheet or dialog finish opening
    await page.waitForTimeout(400)
    await shot(page, 'chat-blacklist-relieve')
    await page.locator('.confirm-dialog .van-dialog__confirm').click()
    await blocked.getByText('没有更多了~').waitFor()

    await page.goBack()
    await frame(CENTRE).locator('.quick-reply-cell').click()
    // The locator is evaluated afresh at each use, so it still finds the row after the list is
    // redrawn and after 停用 has been added to its title.
    const row = list.locator('.reply-row', { hasText: '再见' })
    await row.locator('.more').click()
    await page.locator('.action-sheet').getByText('编辑').click()
    await expect.poll(() => form.locator('input[name="title"]').inputValue()).toBe('再见')
    expect(await page.locator('.nav-title').filter({ visible: true }).textContent()).toBe('编辑快捷回复')
    await form.locator('.van-switch').click()
    await form.locator('button.submit').click()
    // Until the command arrives the value is undefined and the match fails, so the poll tries
    // again. Turning the switch off must be sent as status 0 with the title unchanged.
    await expect.poll(async () => (await commandsOf('fastReply')).filter((c) => c.data.method === 'update').at(-1)?.data.data).toMatchObject({ title: '再见', status: 0 })
    await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('pages/user/quick-reply')
    await expect.poll(() => row.locator('.title').textContent()).toContain('停用')
    await row.locator('.more').click()
    await page.locator('.action-sheet').getByText('删除').click()
    await page.locator('.confirm-dialog').getByText('确定删除快捷回复?').waitFor()
    await page.locator('.confirm-dialog .van-dialog__confirm').click()
    // Deleting 再见 brings the list back to the three entries the test began with.
    await expect.poll(titles).toEqual(['问候', '营业时间', expect.stringContaining('稍等')])
  }, 90000)

  it('a visitor\'s profile opens the chat; the address book lists by letter and opens a profile', async () => {
    const { page } = e2e
    await openSignedIn(`${PROFILE}?id=${visitorId('v_lin')}&type=user`)
    const profile = frame(PROFILE)
    await expect.poll(() => profile.locator('.nickname').textContent()).toBe('林先生')
    // Label and value of a cell come out as one string, so 联系方式 and 13900001111 are expected
    // without a gap.
    expect(await profile.locator('.detail .van-cell').allTextContents()).toEqual([`账号${visitorId('v_lin')}`, '身份用户', '联系方式13900001111', '管理备注老客户', '用户来源https://www.example.com/shop'])
    await shot(page, 'chat-visitor-profile')
    await profile.locator('.profile-button', { hasText: '发送消息' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/message/message')

    await page.goto(`${e2e.url}#/pages/address-list/address-list`)
    const book = frame('pages/address-list/address-list')
    // Contacts are grouped by the first letter of the surname's pinyin: 陈 under C, 林 under L and 周
    // under Z.
    await expect.poll(() => book.locator('.van-index-anchor').allTextContents()).toEqual(['C', 'L', 'Z'])
    expect(await book.locator('.contact .nickname').allTextContents()).toEqual(['陈同学', '林先生', '周女士'])
    await shot(page, 'chat-address-book')
    await book.locator('.contact', { hasText: '林先生' }).click()
    await expect.poll(() => profile.locator('.nickname').textContent()).toBe('林先生')
    await page.goBack()
    await book.locator('.recent-cell').click()
    const recent = frame('pages/address-list/collapse-recently')
    // The recent list is narrower than the address book: 陈同学 is in the book but not here.
    await expect.poll(() => recent.locator('.contact .nickname').allTextContents()).toEqual(['林先生', '周女士'])
    await shot(page, 'chat-recent')
  }, 60000)
})
