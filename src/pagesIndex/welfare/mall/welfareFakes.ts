// Records and replies the welfare page tests script.
import { openApp, type Fakes, type OpenedApp } from '@/test/harness'
import type { WelfareCategory, WelfareGoods } from '@/components/welfare/welfareGoods'

export { click, deferred, okReply, opened, refused } from '@/test/kit'

export function goods(id: number, type: 1 | 2 | 3, extra: Partial<WelfareGoods> = {}): WelfareGoods {
  return {
    id,
    title: `福利${id}`,
    image: `/seed/w${id}.svg`,
    images: `/seed/w${id}.svg,/seed/b.svg`,
    type,
    score: '30.00',
    price: type === 2 ? '0.00' : '59.90',
    market_price: '119.90',
    sale: 12,
    stock: 60,
    info: '到店自提',
    ...extra,
  }
}

export const CATES: WelfareCategory[] = [
  { id: 11, cate_title: '美食餐饮', cate_image: '/seed/wcate1.svg' },
  { id: 12, cate_title: '生鲜果蔬', cate_image: '/seed/wcate2.svg' },
  { id: 13, cate_title: '日用百货', cate_image: '/seed/wcate3.svg' },
]

export const cards = (app: OpenedApp, root: ParentNode = app.el()) =>
  [...root.querySelectorAll('[data-test="welfare-card"]')].map((c) => ({
    title: c.querySelector('.title')!.textContent!.trim(),
    price: [...c.querySelectorAll('.former, .price')].map((e) => e.textContent).join('').replace(/\s+/g, ''),
    tag: c.querySelector('.tag')!.textContent!.trim(),
  }))

/** The tabs of a Vant tab strip, by title. */
export const tabs = (app: OpenedApp) => [...app.el().querySelectorAll('.van-tab')] as HTMLElement[]
export const activeTab = (app: OpenedApp) => app.el().querySelector('.van-tab--active')?.textContent?.trim()

/**
 * Opens the app, then `address` on top of the entry tab, and reads only the requests sent from
 * then on (the entry tab asks its own lists first).
 */
export async function openOn(f: Fakes, address: string) {
  const app = await openApp()
  const start = f.http.requests.length
  const toastStart = f.ui.toasts.length
  await app.runtime.navigateTo(address)
  await app.settle()
  const requests = (path?: string) => f.http.requests.slice(start).filter((r) => path === undefined || r.path === path)
  return {
    app,
    requests,
    /** Fields in order of every request to `path` since the page opened. */
    fields: (path: string) => requests(path).map((r) => r.fields),
    toasts: () => f.ui.toasts.slice(toastStart).map((t) => t.title),
  }
}
