// What the tests of the phone forms and the settings share: typing, tapping, and a page's move
// when its timer is due.
import { expect, vi } from 'vitest'
import type { Fakes, OpenedApp } from '@/test/harness'
import { openApp } from '@/test/harness'

/** Kept for the settings' tests: `openApp(address)` itself forgets what the entry page did. */
export const openOverEntry = (_f: Fakes, address: string): Promise<OpenedApp> => openApp(address)

export const $ = (app: OpenedApp, sel: string) => app.el().querySelector(sel) as HTMLElement

export async function tap(app: OpenedApp, sel: string): Promise<void> {
  $(app, sel).click()
  await app.settle()
}

export async function typeInto(app: OpenedApp, name: string, value: string): Promise<void> {
  const input = $(app, `input[name="${name}"]`) as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await app.settle()
}

export const valueOf = (app: OpenedApp, name: string) => ($(app, `input[name="${name}"]`) as HTMLInputElement).value

export const toastTexts = (f: Fakes) => f.ui.toasts.map((t) => t.title)

/** The API paths requested, in order. */
export const paths = (f: Fakes) => f.http.requests.map((r) => r.path)

/** On fake timers: the top page is still `from` 1 ms before `ms` have passed, and `to` at `ms`. */
export async function expectMoveAt(app: OpenedApp, ms: number, from: string, to: string): Promise<void> {
  vi.advanceTimersByTime(ms - 1)
  await app.settle()
  expect(app.top().route).toBe(from)
  vi.advanceTimersByTime(1)
  await app.settle()
  expect(app.top().route).toBe(to)
}
