/** A shop as the role shop lists carry it; `status` is the ShopStatus (0 review, 1 normal, 2 abnormal). */
export interface ShopListRow {
  id: number | string
  status?: number | string
  logo_image?: string
  shop_title?: string
  [field: string]: unknown
}

/** One text line of a shop-list card, under the name. */
export interface ShopListCardLine {
  text: string
  /** "small": the smaller type of a date line; "detail" (default) the ordinary line. */
  kind?: 'small' | 'detail'
  /** A divider under the line. */
  divider?: boolean
}

const STAMPS: Record<number, { file: string; large: boolean }> = {
  1: { file: 'img_zhengchang.png', large: false },
  0: { file: 'img_shenhe.png', large: false },
  // drawn one sixth larger than the other two
  2: { file: 'img_yichang.png', large: true },
}

/** The stamp of a status (the number or its text); none for any other value. */
export function stampOf(status: unknown): { file: string; large: boolean } | null {
  if (status === null || status === undefined || status === '') return null
  const n = Number(status)
  return Number.isInteger(n) ? (STAMPS[n] ?? null) : null
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The lines of the my-shops card: the start date in smaller type, then the all-time turnover. */
export function myShopLines(row: ShopListRow): ShopListCardLine[] {
  return [
    { text: `开始时间 :${text(row.add_time)}`, kind: 'small' },
    { text: `累计流水 :${text(row.leiji_amount)}元` },
  ]
}
