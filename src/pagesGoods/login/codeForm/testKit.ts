// What the tests of the code-confirmed forms and the settings share: opening a page over the
// entry page with what the entry did forgotten, typing and tapping.
import type { Fakes, OpenedApp } from '@/test/harness'
import { openApp } from '@/test/harness'

export async function openOverEntry(f: Fakes, address: string): Promise<OpenedApp> {
  const app = await openApp()
  f.http.requests.length = 0
  f.ui.toasts.length = 0
  f.storage.writes.length = 0
  await app.runtime.navigateTo(address)
  await app.settle()
  return app
}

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
