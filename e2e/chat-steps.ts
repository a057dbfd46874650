// Steps the chat's browser tests share: the stand-in's chat test control and the chat login.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { routeOf, type PhoneSession } from './harness'

export const CHAT_LOGIN = 'pages/user/login'
export const SESSIONS = 'pages/session/session'

export const frameOf = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)

/** Calls the chat server's test control under /__test/chat/ (a body makes it a POST). */
export async function control<T = unknown>(e2e: Pick<PhoneSession, 'url'>, path: string, body?: object): Promise<T> {
  const res = await fetch(`${e2e.url}__test/chat/${path}`, body ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) } : {})
  return res.json() as Promise<T>
}

/** The ids of the representatives' open connections. */
export const representatives = async (e2e: Pick<PhoneSession, 'url'>) =>
  (await control<Array<{ id: number; side: string }>>(e2e, 'connections')).filter((c) => c.side === 'admin').map((c) => c.id)

/** The captcha on show: its id from the picture's address, and its answer from the test control. */
export async function captchaOnShow(e2e: Pick<PhoneSession, 'url' | 'page'>) {
  const img = frameOf(e2e.page, CHAT_LOGIN).locator('img.captcha')
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
  const id = new URL((await img.getAttribute('src'))!).searchParams.get('captcha_id')!
  const { answer } = await control<{ answer: string }>(e2e, `captcha?captcha_id=${id}`)
  return { id, answer }
}

export async function fillChatLogin(page: Page, captcha: string, username = 'kefu01', password = 'demo1234') {
  const login = frameOf(page, CHAT_LOGIN)
  await login.locator('input[name="username"]').fill(username)
  await login.locator('input[name="password"]').fill(password)
  await login.locator('input[name="captcha"]').fill(captcha)
  await login.locator('button.submit').click()
}

/** Opens the chat login by its address and signs in, until the representative's socket is up. */
export async function chatSignIn(e2e: Pick<PhoneSession, 'url' | 'page'>) {
  await e2e.page.goto(`${e2e.url}#/${CHAT_LOGIN}`)
  const { answer } = await captchaOnShow(e2e)
  await fillChatLogin(e2e.page, answer)
  await expect.poll(() => routeOf(e2e.page)).toBe(SESSIONS)
  await expect.poll(() => representatives(e2e)).toHaveLength(1)
}

export const CHAT = 'pages/message/message'

/** Signs in and opens 林先生's chat from the session list. */
export async function openLinChat(e2e: Pick<PhoneSession, 'url' | 'page'>) {
  await chatSignIn(e2e)
  await frameOf(e2e.page, SESSIONS).getByText('林先生').first().click()
  await expect.poll(() => routeOf(e2e.page)).toBe(CHAT)
  await frameOf(e2e.page, CHAT).locator('.chat-bubble', { hasText: '请尽快回复' }).waitFor()
}

/** The visitor page as 林先生, online. */
export async function linVisitorPage(e2e: Pick<PhoneSession, 'url' | 'phone'>): Promise<Page> {
  const visitor = await e2e.phone.context.newPage()
  await visitor.goto(`${e2e.url}chat/visitor?user=v_lin`)
  await expect.poll(() => visitor.locator('#who').inputValue()).toBe('v_lin')
  await visitor.locator('#go').click()
  await visitor.getByText('在线 · 林先生 → 客服小禾').waitFor()
  return visitor
}

/** The representative types a text on the open chat and sends it. */
export async function repSends(e2e: Pick<PhoneSession, 'page'>, text: string) {
  const chat = frameOf(e2e.page, CHAT)
  await chat.locator('textarea.chat-input').fill(text)
  await chat.locator('.chat-send').click()
}
