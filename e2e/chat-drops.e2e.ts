import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { routeOf, shot, usePhone } from './harness'
import { CHAT, control, frameOf, linVisitorPage, openLinChat, repSends, representatives, SESSIONS } from './chat-steps'

const e2e = usePhone()
const chat = () => frameOf(e2e.page, CHAT)
/** The retry after a refused or at once closed socket comes 6 s later. */
const RETRY_WAIT_MS = 15000

async function visitorSends(visitor: Page, text: string) {
  await visitor.locator('#text').fill(text)
  await visitor.locator('#send').click()
  await expect.poll(() => visitor.locator(`.msg.me[data-id]:not([data-id^="local"])`, { hasText: text }).count()).toBe(1)
}

/** The representative's connection is up again and greeted (the banner gone). */
async function backOnline(timeout = RETRY_WAIT_MS) {
  await expect.poll(() => representatives(e2e), { timeout }).toHaveLength(1)
  await expect.poll(() => e2e.page.locator('.chat-tips:visible').count(), { timeout }).toBe(0)
}

/** How often each text shows among the given bubbles. */
const counts = async (bubbles: ReturnType<Page['locator']>, words: string[]) => {
  const all = (await bubbles.allTextContents()).map((t) => t.trim())
  return Object.fromEntries(words.map((w) => [w, all.filter((t) => t.startsWith(w)).length]))
}
const once = (words: string[]) => Object.fromEntries(words.map((w) => [w, 1]))

describe('the chat across dropped connections', () => {
  it('every message sent during drops, by the representative or the visitor, arrives exactly once', async () => {
    const { page } = e2e
    await openLinChat(e2e)
    const visitor = await linVisitorPage(e2e)
    try {
      const mine: string[] = []
      // drops right after a send: the frame may reach the server and its answer not come back
      for (const n of [1, 2, 3]) {
        mine.push(`甲${n}`)
        await repSends(e2e, `甲${n}`)
        await control(e2e, 'drop', { side: 'admin' })
        await backOnline()
      }
      // a half-open socket swallows what is sent, then closes
      await control(e2e, 'fault', { mode: 'half-open' })
      for (const n of [1, 2]) {
        mine.push(`乙${n}`)
        await repSends(e2e, `乙${n}`)
      }
      await page.waitForTimeout(300)
      await control(e2e, 'drop', { side: 'admin' })
      await backOnline()
      // sockets the server accepts and closes at once
      await control(e2e, 'fault', { mode: 'accept-close' })
      await control(e2e, 'drop', { side: 'admin' })
      for (const n of [1, 2]) {
        mine.push(`丙${n}`)
        await repSends(e2e, `丙${n}`)
      }
      await page.waitForTimeout(1000)
      await control(e2e, 'fault', { mode: '' })
      await backOnline()

      // the visitor writes while the representative is away
      await control(e2e, 'refuse', { on: 1 })
      await control(e2e, 'drop', { side: 'admin' })
      const theirs = ['丁1', '丁2', '丁3']
      for (const t of theirs) await visitorSends(visitor, t)
      await control(e2e, 'refuse', { on: 0 })
      await backOnline()

      const rows = chat().locator('.chat-row')
      await expect.poll(() => counts(chat().locator('.chat-row.is-visitor .chat-bubble'), theirs), { timeout: RETRY_WAIT_MS }).toEqual(once(theirs))
      await expect.poll(() => counts(chat().locator('.chat-row.is-me .chat-bubble'), mine), { timeout: RETRY_WAIT_MS }).toEqual(once(mine))
      // every own message answered: no pending bubble, none failed
      await expect
        .poll(async () => {
          const labels: string[] = []
          for (const row of await rows.filter({ has: chat().locator('.is-me') }).all()) labels.push((await row.locator('.chat-label').textContent().catch(() => '')) ?? '')
          return labels
        })
        .not.toContain('')
      expect(await chat().locator('.chat-label.is-failed').count()).toBe(0)
      await chat().locator('.chat-area').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await page.waitForTimeout(400)
      await shot(page, 'chat-reconnect-catch-up')

      // what the server stored, as the visitor's page loads it anew
      await visitor.reload()
      await visitor.locator('#go').click()
      await visitor.getByText('在线 · 林先生 → 客服小禾').waitFor()
      expect(await counts(visitor.locator('.msg:not(.me)'), mine)).toEqual(once(mine))
      expect(await counts(visitor.locator('.msg.me'), theirs)).toEqual(once(theirs))

      // the session list, on top while the visitor writes during a drop, shows the current state
      await chat().locator('.chat-bar-back').click()
      await expect.poll(() => routeOf(page)).toBe(SESSIONS)
      const lin = frameOf(page, SESSIONS).locator('.chat-session', { hasText: '林先生' })
      await expect.poll(() => lin.textContent()).toContain('丁3')
      await control(e2e, 'refuse', { on: 1 })
      await control(e2e, 'drop', { side: 'admin' })
      await visitorSends(visitor, '戊1')
      await visitorSends(visitor, '戊2')
      await control(e2e, 'refuse', { on: 0 })
      await expect.poll(() => representatives(e2e), { timeout: RETRY_WAIT_MS }).toHaveLength(1)
      await expect.poll(() => lin.textContent(), { timeout: RETRY_WAIT_MS }).toContain('戊2')
      expect(await lin.locator('.badge').textContent()).toBe('2')
      await shot(page, 'chat-reconnect-session-list')
    } finally {
      await control(e2e, 'fault', { mode: '' })
      await control(e2e, 'refuse', { on: 0 })
      await visitor.close()
    }
  }, 180000)
})
