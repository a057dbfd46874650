// Small steps and replies the page tests share; each area keeps its own fixtures beside its pages.
import { expect, vi } from 'vitest'
import { openApp, type Fakes, type OpenedApp } from '@/test/harness'

/** A server reply that succeeded. */
export const okReply = (data: unknown = null) => ({ code: 1, msg: '', data })
/** A server reply that refused, with its message. */
export const refused = (msg: string) => ({ code: 0, msg, data: null })

/** A reply the test lets go when it chooses. */
export function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/** The first element matching `sel` (null when there is none: tests check it with expect). */
export const $ = (app: OpenedApp, sel: string) => app.el().querySelector(sel) as HTMLElement
export const $$ = (app: OpenedApp, sel: string) => [...app.el().querySelectorAll<HTMLElement>(sel)]
/** The texts of the elements matching `sel`, white space dropped. */
export const texts = (app: OpenedApp, sel: string) => $$(app, sel).map((e) => e.textContent!.replace(/\s+/g, ''))

/** Clicks an element of the page (failing when it is not there) and lets the page settle. */
export async function click(app: OpenedApp, el: Element | null | undefined) {
  expect(el).toBeTruthy()
  ;(el as HTMLElement).click()
  await app.settle()
}

/** Types `text` into an input, as a user does, and lets the page settle. */
export async function typeText(app: OpenedApp, input: HTMLInputElement, text: string) {
  input.value = text
  input.dispatchEvent(new Event('input'))
  await app.settle()
}

/** Waits until a page opened (a route's page module loads on first use). */
export async function opened(app: OpenedApp, route: string) {
  await vi.waitFor(() => expect(app.top().route).toBe(route))
}

/** Covers the top page with `cover` and comes back to it, which shows it again. */
export async function showAgain(app: OpenedApp, cover: string) {
  await app.runtime.navigateTo(cover)
  await app.settle()
  await app.runtime.navigateBack(1)
  await app.settle()
}

/** Kept for older tests: `openApp(address)` itself forgets what the entry page did. */
export const openOverEntry = (_f: Fakes, address: string): Promise<OpenedApp> => openApp(address)

export const toastTexts = (f: Fakes) => f.ui.toasts.map((t) => t.title)
