// What the tests of the phone forms and the settings share: typing, tapping, and a page's move
// when its timer is due.
import { expect, vi } from 'vitest'
import type { Fakes, OpenedApp } from '@/test/harness'
import { $, click, typeText } from '@/test/kit'

export { $, openOverEntry, toastTexts } from '@/test/kit'

/** Taps the element matching `sel`. */
export const tap = (app: OpenedApp, sel: string): Promise<void> => click(app, $(app, sel))

export const typeInto = (app: OpenedApp, name: string, value: string): Promise<void> =>
  typeText(app, $(app, `input[name="${name}"]`) as HTMLInputElement, value)

export const valueOf = (app: OpenedApp, name: string) => ($(app, `input[name="${name}"]`) as HTMLInputElement).value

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
