/** A goods item that suppliers offer to merchants, as `shop/getCaigouGoodsList` lists it. */
export interface PurchaseGoods {
  id: number | string
  /** a path under the object-storage base */
  image: string
  name: string
  sales: number | string
  stock: number | string
  /** the purchase price */
  price: number | string
  market_price: number | string
}
