import type { ShopGoods } from '@/pagesIndex/find/findGoods/shop'

/** A goods item that suppliers offer to merchants, as `shop/getCaigouGoodsList` lists it: `price` is the purchase price. */
export interface PurchaseGoods extends ShopGoods {
  market_price: number | string
}
