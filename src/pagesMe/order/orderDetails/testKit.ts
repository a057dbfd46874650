// Page tests of the order-details pages: a detail record, the reply forms and the page's buttons.
import { vi } from 'vitest'
import type { OrderRecord } from '@/components/order/orderRecord'
import { createFakeOpener, setOpenerService, type FakeOpener } from '@/platform/opener'
import { createFakeShare, setShareService, type FakeShare } from '@/platform/share'
import { installFakes, type Fakes, type OpenedApp } from '@/test/harness'

export type DetailFakes = Fakes & { share: FakeShare; opener: FakeOpener }

/** The fakes of a details page, signed in as T1: "立即支付" reaches the mini program or Alipay. */
export function installDetailFakes(): DetailFakes {
  const f = Object.assign(installFakes({ storage: { token: 'T1' } }), {
    share: createFakeShare(),
    opener: createFakeOpener(['com.eg.android.AlipayGphone']),
  })
  setShareService(f.share)
  setOpenerService(f.opener)
  return f
}

export const ADDRESS = { name: '小禾', tel: '13800000001', address: '河南省郑州市金水区', address_info: '花园路86号' }

export function detail(extra: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id: 7,
    orderno: 'NO7',
    shop_title: '香柚茶饮',
    status: 1,
    is_pay: 0,
    pay_type: 3,
    add_time: '2024-05-18 09:30:05',
    amount: '26.00',
    amount_score: '8.00',
    express_title: '',
    express_code: '',
    address_json: ADDRESS,
    goods_list: [
      { goods_image: '/seed/a.svg', goods_title: '珍珠奶茶', sc_spec: '中杯', goods_num: 2, goods_price: '12.00', goods_score: '3.00' },
      { goods_image: '/seed/b.svg', goods_title: '蛋挞', goods_num: 1, goods_price: '2.00', goods_score: '2.00' },
    ],
    ...extra,
  }
}

export { okReply as ok, refused } from '@/test/kit'

/** The texts of the action buttons shown, top to bottom. */
export const buttons = (app: OpenedApp) => [...app.el().querySelectorAll('.detail-actions .van-button')].map((b) => b.textContent!.trim())

export async function tap(app: OpenedApp, text: string) {
  const button = [...app.el().querySelectorAll<HTMLElement>('.van-button, .van-tag')].find((b) => b.textContent!.trim() === text)
  if (!button) throw new Error(`no "${text}" on the page`)
  button.click()
  await app.settle()
}

/** The text of the page's cards, white space dropped. */
export const flat = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s/g, '')

/** Lets the timers of `ms` run under fake timers, and the replies after them. */
export async function after(app: OpenedApp, ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await app.settle()
}
