// Fixtures and steps of the showcase tabs' page tests.
import type { OpenedApp } from '@/test/harness'
import { $$ } from '@/test/kit'
import type { WelfareCategory, WelfareGoods } from '@/components/welfare/welfareGoods'

export { $, $$, click, deferred, okReply, opened, refused, texts } from '@/test/kit'
/**
 * A request that failed in transport, unlike `refused`, which is an answer with a msg to toast.
 */
export const NO_REPLY = { errMsg: 'request:fail timeout' }

/**
 * The id goes into the title and the picture path, so a test can tell which goods a card shows.
 * `extra` is spread last and wins over the defaults.
 */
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

/**
 * As with goods, the id marks the title and the picture.
 */
export const category = (id: number): WelfareCategory => ({ id, cate_title: `分类${id}`, cate_image: `/seed/c${id}.svg` })

/** The arrow beside a heading. */
export const arrowOf = (app: OpenedApp, title: string) =>
  $$(app, '.section-head').find((h) => h.querySelector('.title')!.textContent === title)?.querySelector('.more')
