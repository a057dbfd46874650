/*
 * Exercises an open chat from both ends: the representative types on the phone page while a second
 * page in the same browser context plays the visitor. Each test opens its own chat, and the tests
 * with a visitor close that page in a finally block. Message state is read from the rows on either
 * side, with the label under an own message telling unread from read. The last test also puts
 * itself between the page and the server's socket, so that it decides when a lost connection may
 * return.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { routeOf, shot, usePhone } from './harness'
import { CHAT, chatSignIn, control, frameOf, linVisitorPage, openLinChat, repSends, SESSIONS } from './chat-steps'

const e2e = usePhone()
// a real picture: one of the stand-in's own icons
const PNG = fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'server', 'assets', 'static', 'icon', 'image.png'))

const chat = () => frameOf(e2e.page, CHAT)
/**
 * Covers the messages of both sides in page order, so last() is the newest one whoever sent it.
 */
const bubbles = () => chat().locator('.chat-row .chat-bubble')

describe('the chat screen against the stand-in', () => {
  it('opens with its history, loads older records in place, and talks with the visitor both ways', async () => {
    const { page } = e2e
    const dialogs: string[] = []
    // Once a dialog listener exists Playwright no longer dismisses dialogs itself, so each must be
    // dismissed here or the page would hang. The recorded texts let the end of the test show that
    // no alert ran.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await openLinChat(e2e)
    await expect.poll(() => chat().locator('.chat-bar-name').textContent()).toBe('林先生')

    // older records: the message at the top stays where it was
    const area = chat().locator('.chat-area')
    // The first condition rules out a list too short to scroll, which would otherwise count as
    // being at its bottom. The one pixel of slack is there because scrollTop can be fractional
    // while the two heights are rounded.
    await expect.poll(() => area.evaluate((el) => el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1)).toBe(true)
    // The date count and the top row's id have to be read before the scroll to the top, because
    // that scroll brings in older records and changes both.
    const dates = await chat().locator('.chat-date').count()
    const topId = await chat().locator('.chat-row').first().getAttribute('data-id')
    await area.evaluate((el) => el.scrollTo({ top: 0 }))
    await expect.poll(() => chat().locator('.chat-date').count()).toBeGreaterThan(dates)
    const kept = chat().locator(`.chat-row[data-id="${topId}"]`)
    await expect
      .poll(async () => {
        // Both boxes use the same page coordinates. For an area at y 100 with height 600, the kept
        // row passes from y 99 up to but not including 400. A null box gives a result other than
        // true, so the poll tries again.
        const [a, m] = await Promise.all([area.boundingBox(), kept.boundingBox()])
        return a && m && m.y >= a.y - 1 && m.y < a.y + a.height / 2
      })
      .toBe(true)
    await shot(page, 'chat-message-older')

    const visitor = await linVisitorPage(e2e)
    try {
      await expect.poll(() => chat().locator('.chat-bar-status').textContent()).toBe('在线')

      // an emoji shows as its picture on both sides; "未读", then "已读" once the visitor reads
      await repSends(e2e, '你好[微笑]')
      // A locator is resolved anew at each use, so this means the latest own row at that moment,
      // not a fixed message.
      const own = chat().locator('.chat-row.is-me').last()
      await expect.poll(() => own.locator('.chat-label').textContent()).toBe('未读')
      // An image that failed to load also reports complete, so the natural width is what proves
      // that the picture arrived.
      await expect.poll(() => own.locator('img').evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
      const seen = visitor.locator('.msg:not(.me)').last()
      await expect.poll(() => seen.textContent()).toBe('你好')
      expect(await seen.locator('img').count()).toBe(1)
      await visitor.locator('#read').click()
      await expect.poll(() => own.locator('.chat-label').textContent()).toBe('已读')

      // typed markup arrives as typed
      await repSends(e2e, '<b>x</b>')
      await expect.poll(() => chat().locator('.chat-row.is-me .chat-bubble').last().textContent()).toBe('<b>x</b>')
      await expect.poll(() => visitor.locator('.msg:not(.me)').last().textContent()).toBe('<b>x</b>')
      expect(await visitor.locator('.msg:not(.me) b').count()).toBe(0)

      // the visitor's typing, and a visitor's markup that runs nothing
      await visitor.locator('#text').pressSequentially('在')
      await chat().getByText('对方正在输入...').waitFor()
      await visitor.locator('#text').fill('<img src=x onerror=alert(1)>')
      await visitor.locator('#send').click()
      await expect.poll(() => bubbles().last().textContent()).toBe('<img src=x onerror=alert(1)>')
      expect(await bubbles().last().locator('img').count()).toBe(0)
      // The error handler of a broken image fires asynchronously; this gives it time to raise an
      // alert before the list of dialogs is checked.
      await page.waitForTimeout(300)
      expect(dialogs).toEqual([])
      await shot(page, 'chat-message-talk')
      await shot(visitor, 'chat-message-visitor')
    } finally {
      await visitor.close()
    }
  }, 90000)

  it('a picture is sent and shows on both sides', async () => {
    const { page } = e2e
    await openLinChat(e2e)
    const visitor = await linVisitorPage(e2e)
    try {
      await chat().locator('img[alt="更多"]').click()
      await shot(page, 'chat-message-more')
      // The wait for the chooser has to start before the click, or the event could fire with
      // nobody listening.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), chat().getByText('发送图片').click()])
      await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG })
      const picture = chat().locator('.chat-row.is-me img.msg-image').last()
      await expect.poll(() => picture.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
      await expect.poll(() => chat().locator('.chat-row.is-me .chat-label').last().textContent()).toBe('未读')
      const there = visitor.locator('.msg:not(.me) img.pic').last()
      await expect.poll(() => there.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
      // Equal addresses show that the sender's row points at the same picture the visitor loads,
      // not at a preview local to the phone.
      expect(await there.getAttribute('src')).toBe(await picture.getAttribute('src'))
      await chat().locator('img[alt="表情"]').click()
      await shot(page, 'chat-message-picture')
    } finally {
      await visitor.close()
    }
  }, 90000)

  it('a file link asks before it opens', async () => {
    const { page } = e2e
    await chatSignIn(e2e)
    await frameOf(page, SESSIONS).getByText('周女士').first().click()
    await expect.poll(() => routeOf(page)).toBe(CHAT)
    await chat().getByText('点击下载pdf文件').click()
    await page.getByText('你将要访问的网址是：').waitFor()
    expect(await page.locator('.chat-link-url').textContent()).toBe(`${e2e.url}static/img/help.pdf`)
    await page.waitForTimeout(400)
    await shot(page, 'chat-message-link')
    await page.locator('.chat-link-cancel').click()
    await expect.poll(() => page.locator('.chat-link-url').isVisible()).toBe(false)
  }, 60000)

  it('two messages sent while the connection is down arrive in order after it returns', async () => {
    const { page } = e2e
    // while the line is down, a new connection waits before it reaches the server
    let lineUp: () => void = () => {}
    let down: Promise<void> | null = null
    // Only sockets opened after this call are routed, so it must come before the chat is opened.
    // The pattern picks the representative's connections, and the handler holds back
    // connectToServer for as long as the promise in down is pending.
    await page.routeWebSocket(/modulename=admin/, async (socket) => {
      if (down) await down
      socket.connectToServer()
    })
    try {
      await openLinChat(e2e)
      const visitor = await linVisitorPage(e2e)
      try {
        // The line is marked down before the drop, because a reconnect may start at once. The
        // promise's executor runs synchronously, so lineUp is already the real release function on
        // the next line.
        down = new Promise<void>((resolve) => (lineUp = resolve))
        await control(e2e, 'drop', { side: 'admin' })
        await page.getByText('网络不给力，正在自动重连~').waitFor()
        await repSends(e2e, '断线时第一条')
        await repSends(e2e, '断线时第二条')
        // not acknowledged yet: no label
        expect(await chat().locator('.chat-row.is-me').last().locator('.chat-label').count()).toBe(0)
        await shot(page, 'chat-message-offline')
        // Clearing down first lets later attempts pass straight through. A handler already waiting
        // holds the promise itself, so it still needs lineUp to go on.
        down = null
        lineUp()
        await expect.poll(() => page.getByText('网络不给力，正在自动重连~').count(), { timeout: 30000 }).toBe(0)
        await expect.poll(() => visitor.locator('.msg:not(.me)').allTextContents(), { timeout: 15000 }).toEqual(expect.arrayContaining(['断线时第一条', '断线时第二条']))
        // arrayContaining ignores order, so the last two entries are compared again exactly.
        // Swapped messages would fail here, and so would a second message delivered twice, which
        // would leave two equal entries.
        expect((await visitor.locator('.msg:not(.me)').allTextContents()).slice(-2)).toEqual(['断线时第一条', '断线时第二条'])
        const own = chat().locator('.chat-row.is-me')
        await expect.poll(() => own.last().locator('.chat-label').textContent()).toBe('未读')
        // With two messages sent, count minus two is the index of the first, so both must have
        // been acknowledged.
        expect(await own.nth((await own.count()) - 2).locator('.chat-label').textContent()).toBe('未读')
        await shot(page, 'chat-message-reconnected')
      } finally {
        await visitor.close()
      }
    } finally {
      // Releases a handler that is still waiting if the test failed while the line was down. The
      // initial empty function makes this call valid even when the failure came earlier.
      lineUp()
      await page.unrouteAll({ behavior: 'ignoreErrors' })
    }
  }, 90000)
})
