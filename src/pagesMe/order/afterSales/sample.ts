import type { OrderGoods } from '@/components/order/orderRecord'

// The fixed content of the two after-sales screens: no endpoint serves after-sales data yet.
// Prices are in the welfare form: welfare money "福利金" plus cash "元".

/** An empty picture: a blank image, so the box shows its plain background rather than a broken image. */
export const BLANK_PICTURE = 'data:image/svg+xml,%3Csvg%20xmlns%3D%22http%3A%2F%2Fwww.w3.org%2F2000%2Fsvg%22%2F%3E'

export const SAMPLE_GOODS: OrderGoods[] = [
  { goods_image: BLANK_PICTURE, goods_title: '精选压榨花生油 1.8L', sc_spec: '规格：1.8L/瓶', goods_score: '20.00', goods_price: '9.90' },
  { goods_image: BLANK_PICTURE, goods_title: '不粘炒锅 32cm', sc_spec: '颜色：曜石黑', goods_score: '50.00', goods_price: '19.90' },
]

export interface WelfarePrice {
  score: string
  cash: string
}

export const SAMPLE_TOTAL: WelfarePrice = { score: '70.00', cash: '29.80' }

/** What the request refunds: the whole order. */
export const SAMPLE_REFUND: WelfarePrice = SAMPLE_TOTAL

export const SAMPLE_REQUEST = {
  type: '仅退款',
  reason: '商品与描述不符',
  orderno: '20240518093005000123',
  time: '2024-05-18 10:12:36',
}

export function priceText(p: WelfarePrice): string {
  return `${p.score}福利金+${p.cash}元`
}
