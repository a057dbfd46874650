import { centsToYuan, mulCents, mulExact } from '@/composables/money'

/** One goods item's sales from shop/shopOrderStatistics; numbers may come as numeric text. */
export interface StatisticsRow {
  name?: string
  price?: number | string
  count?: number | string
}

/** A row's amount, price x count, exact and unrounded ("12.5" x "2" -> "25"); empty when either is not a number. */
export function rowAmount(row: StatisticsRow): string {
  return mulExact(row.price, row.count) ?? ''
}

/** The sum of all rows' amounts in whole cents; a row that is not a number adds nothing. */
export function totalCents(rows: StatisticsRow[]): number {
  return rows.reduce((sum, row) => sum + mulCents(row.price, row.count), 0)
}

/** The total as shown: two decimals, "0.00" for none. */
export function totalText(cents: number): string {
  return centsToYuan(cents)
}
