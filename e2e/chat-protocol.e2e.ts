/*
 * Injects server events into a signed-in chat and watches how the client answers, and sends a
 * visitor's message to see it reach the session list. Replies are read from the server's command
 * list, not from the screen. Each test signs in first, because the injected events need a
 * connected representative.
 */
import { describe, expect, it } from 'vitest'
import { routeOf, shot, usePhone } from './harness'
import { CHAT_LOGIN, chatSignIn, control, frameOf, SESSIONS } from './chat-steps'

const e2e = usePhone()

/**
 * Fetches the list again at each call, which is what lets it be polled, and keeps the commands
 * whose name equals the argument.
 */
const commandsOf = async (a: string) => (await control<Array<{ a: string; data: unknown }>>(e2e, 'commands')).filter((c) => c.a === a)

describe('the chat protocol against the stand-in', () => {
  it('two device checks with one time give exactly one "equipmentInspection"', async () => {
    await chatSignIn(e2e)
    await expect.poll(async () => (await commandsOf('pushCid')).length).toBe(1)
    const check = { msgtype: 'equipment-inspection', data: { time: 1766900000, clientid: 'cid-1' } }
    // The three checks carry the times 1766900000, 1766900001 and 1766900001, and one reply is
    // expected in total. A client that answered each check would send three, and one that answered
    // each distinct time would send two.
    await control(e2e, 'inject', { event: check })
    await control(e2e, 'inject', { event: { msgtype: 'equipment-inspection', data: { time: 1766900001, clientid: 'cid-1' } } })
    await control(e2e, 'inject', { event: { msgtype: 'equipment-inspection', data: { time: 1766900001, clientid: 'cid-1' } } })
    await expect.poll(async () => (await commandsOf('equipmentInspection')).length).toBe(1)
    // The poll stops at the first reply, so a surplus one could still be on its way; the wait lets
    // it arrive before the exact comparison.
    await e2e.page.waitForTimeout(500)
    expect(await commandsOf('equipmentInspection')).toEqual([expect.objectContaining({ data: { type: 'close', clientid: 'cid-1' } })])
  }, 60000)

  it('an injected "logout" returns to the login page with the kept avatar', async () => {
    const { page } = e2e
    await chatSignIn(e2e)
    await control(e2e, 'inject', { event: { msgtype: 'logout' } })
    await expect.poll(() => routeOf(page)).toBe(CHAT_LOGIN)
    const avatar = frameOf(page, CHAT_LOGIN).locator('img.avatar')
    expect(await avatar.getAttribute('src')).toBe(`${e2e.url}assets/addons/kefu/img/avatar/csr1.png`)
    await expect.poll(() => avatar.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
    // The stored login must be gone while the avatar is still shown, so the picture cannot depend
    // on this entry.
    expect(await page.evaluate(() => localStorage.getItem('lhh:userinfo'))).toBeNull()
    await shot(page, 'chat-logout-avatar')
  }, 60000)

  it('a visitor\'s message reaches the representative\'s session list as text', async () => {
    await chatSignIn(e2e)
    const lin = frameOf(e2e.page, SESSIONS).locator('.chat-session', { hasText: '林先生' })
    await lin.waitFor()
    const visitor = await e2e.phone.context.newPage()
    try {
      await visitor.goto(`${e2e.url}chat/visitor?user=v_lin`)
      await expect.poll(() => visitor.locator('#who').inputValue()).toBe('v_lin')
      await visitor.locator('#go').click()
      await visitor.getByText('在线 · 林先生 → 客服小禾').waitFor()
      await visitor.locator('#text').fill('<b>还在吗</b>')
      await visitor.locator('#send').click()
      await visitor.locator('.msg.me', { hasText: '<b>还在吗</b>' }).waitFor()
      // on the other side: the row's last line, the markup shown as typed
      await expect.poll(() => lin.locator('.message').textContent()).toContain('<b>还在吗</b>')
      // Had the text been parsed as markup, the row would hold a b element, whatever its text
      // content looked like.
      expect(await lin.locator('b').count()).toBe(0)
      await shot(visitor, 'chat-visitor')
      await shot(e2e.page, 'chat-visitor-reached')
      // The same button that brought the visitor online now takes them offline.
      await visitor.locator('#go').click()
      await visitor.getByText('离线', { exact: true }).waitFor()
    } finally {
      await visitor.close()
    }
  }, 60000)
})
