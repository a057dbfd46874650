import { sumYuan } from '@/composables/money'

/** A consumption of a shop's cash-back queue as the pay-out lists receive it; shown as sent. */
export interface OfflineOrder {
  id: number | string
  avatar?: string
  nickname?: string
  mobile?: string
  /** the amount consumed */
  price?: string | number
  /** the cash-back */
  fan_money?: string | number
  pw?: string | number
  shop_pay_status?: string | number
  add_time?: string
  /** row 0 of the payable list only: the accumulated amount of the whole list */
  money?: string | number
}

export type OfflineRowKind = 'payable' | 'queue' | 'adminPayable' | 'adminQueue'

const PAYOUT: Record<string, { text: string; tone: 'red' | 'green'; label: string }> = {
  '0': { text: '待发放', tone: 'red', label: '待领:' },
  '1': { text: '已发放', tone: 'green', label: '已领:' },
}

/** The status text, its colour and the cash-back label; any other value shows none of them. */
export function payoutView(status: unknown) {
  return typeof status === 'number' || (typeof status === 'string' && status !== '') ? PAYOUT[String(status)] : undefined
}

/** The sum of `price` over the rows, in whole cents, with two decimals (a figure that is not money counts 0). */
export function priceTotal(rows: OfflineOrder[]): string {
  return sumYuan(...rows.map((r) => r.price))
}
