// What the tests of the goods pages share: finding and tapping by data-test, the two cart sheets,
// and a server cart behind the fake http with the stand-in's rules.
import type { Fakes, OpenedApp } from '@/test/harness'

export { click as tap, deferred } from '@/test/kit'

export type Fields = Record<string, string>

export const q = (app: OpenedApp, test: string) => app.el().querySelector(`[data-test="${test}"]`) as HTMLElement | null
export const qa = (app: OpenedApp, test: string) => [...app.el().querySelectorAll(`[data-test="${test}"]`)] as HTMLElement[]
export const textOf = (app: OpenedApp, test: string) => q(app, test)?.textContent?.trim() ?? ''
/** The element is in an open sheet. */
export const shown = (el: Element | null) => !!el && (el.closest('.van-popup') as HTMLElement | null)?.style.display !== 'none'
export const specSheet = (app: OpenedApp) => q(app, 'spec-sheet')!
export const inSheet = (app: OpenedApp, test: string) => specSheet(app).querySelector(`[data-test="${test}"]`) as HTMLElement | null
export const chips = (app: OpenedApp) => [...specSheet(app).querySelectorAll('.chip')] as HTMLElement[]
export const chip = (app: OpenedApp, name: string) => chips(app).find((c) => c.textContent?.trim() === name)
export const sent = (f: Fakes, path: string) => f.http.requests.filter((r) => r.path === path)

/** A specification as the server cart knows it; `id` is the specification id. */
export interface CartSku {
  id: number
  goods_id: number
  price: string
  stock: number
  name: string
  image: string
  spec_name: string
}

/** A line of the server cart; `id` is the line's own. */
export interface ServerLine extends CartSku {
  spec_id: number
  num: number
}

/**
 * The shop's server cart behind the fake http, with the stand-in's rules: one line a
 * specification, never beyond its stock, a line at 0 removed. `start` puts lines in first.
 */
export function serverCart(f: Fakes, skus: CartSku[], start: Array<[specId: number, num: number]> = []) {
  const bySpec = new Map(skus.map((s) => [s.id, s]))
  let lineId = 0
  const lines: ServerLine[] = []
  const put = (spec_id: number, num: number) => {
    const s = bySpec.get(spec_id)!
    lines.push({ id: ++lineId, goods_id: s.goods_id, spec_id, num, price: s.price, stock: s.stock, name: s.name, image: s.image, spec_name: s.spec_name })
  }
  for (const [specId, num] of start) put(specId, num)
  f.http
    .on('goods/getCartList', () => ({ code: 1, msg: '', data: lines.map((l) => ({ ...l })) }))
    .on('goods/createCart', (b: Fields) => {
      const line = lines.find((l) => l.spec_id === Number(b.spec_id))
      if ((line?.num ?? 0) + 1 > bySpec.get(Number(b.spec_id))!.stock) return { code: 0, msg: '库存不足', data: null }
      if (line) line.num += 1
      else put(Number(b.spec_id), 1)
      return { code: 1, msg: '', data: null }
    })
    .on('goods/addDelCartGoods', (b: Fields) => {
      const i = lines.findIndex((l) => l.spec_id === Number(b.spec_id))
      if (i < 0) return { code: 0, msg: '购物车中没有该商品', data: null }
      if (--lines[i].num === 0) lines.splice(i, 1)
      return { code: 1, msg: '', data: null }
    })
    .on('goods/delMyCart', () => {
      lines.splice(0)
      return { code: 1, msg: '', data: null }
    })
  return { lines }
}
