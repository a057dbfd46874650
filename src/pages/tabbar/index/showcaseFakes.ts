// Fixtures and steps of the showcase tabs' page tests.
import { expect, vi } from 'vitest'
import type { OpenedApp } from '@/test/harness'
import type { WelfareCategory, WelfareGoods } from '@/components/welfare/welfareGoods'

export const okReply = (data: unknown) => ({ code: 1, msg: '', data })
export const refused = (msg: string) => ({ code: 0, msg, data: null })
export const NO_REPLY = { errMsg: 'request:fail timeout' }

export function goods(id: number, type: number, extra: Partial<WelfareGoods> = {}): WelfareGoods {
  return {
    id,
    title: `福利${id}`,
    image: `/seed/w${id}.svg`,
    type,
    score: '20.00',
    price: '39.90',
    market_price: '69.90',
    sale: 5,
    stock: 20,
    ...extra,
  }
}

export const category = (id: number): WelfareCategory => ({ id, cate_title: `分类${id}`, cate_image: `/seed/c${id}.svg` })

/** A reply the test lets go when it chooses. */
export function deferred<T>() {
  let release!: (value: T) => void
  const promise = new Promise<T>((resolve) => (release = resolve))
  return { promise, release }
}

export const $ = (app: OpenedApp, sel: string) => app.el().querySelector<HTMLElement>(sel)
export const $$ = (app: OpenedApp, sel: string) => [...app.el().querySelectorAll<HTMLElement>(sel)]
export const texts = (app: OpenedApp, sel: string) => $$(app, sel).map((e) => e.textContent!.replace(/\s+/g, ''))

export async function click(app: OpenedApp, el: Element | null | undefined) {
  expect(el).toBeTruthy()
  ;(el as HTMLElement).click()
  await app.settle()
}

/** The arrow beside a heading. */
export const arrowOf = (app: OpenedApp, title: string) =>
  $$(app, '.section-head').find((h) => h.querySelector('.title')!.textContent === title)?.querySelector('.more')

/** Waits until a page opened (a route's page module loads on first use). */
export async function opened(app: OpenedApp, route: string) {
  await vi.waitFor(() => expect(app.top().route).toBe(route))
}
