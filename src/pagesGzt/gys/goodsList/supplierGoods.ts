/** One of the supplier's goods, as `supplier/getShopGoodsList` lists it. */
export interface SupplierGoods {
  id: number | string
  /** a path under the object-storage base */
  image: string
  name: string
  sales: number | string
  stock: number | string
  price: number | string
}
