/** The shop record the openers pass as `arr` (only the fields this page reads). */
export interface ShopRecord {
  id?: number | string
  shop_title?: string
  main?: string
  image?: string
  saletime?: string
  km?: number | string
  address?: string
  [field: string]: unknown
}

export interface GoodsCategory {
  id: number | string
  cate_title: string
}

/** A goods row of the category list. */
export interface ShopGoods {
  id: number | string
  image: string
  name: string
  sales: number | string
  stock: number | string
  price: number | string
}

/** The record from the query, or null when it is not a JSON object with an id. */
export function parseShop(arr: string | undefined): ShopRecord | null {
  if (!arr) return null
  let value: unknown
  try {
    value = JSON.parse(arr)
  } catch {
    return null
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const shop = value as ShopRecord
  return shop.id === undefined || shop.id === null || shop.id === '' ? null : shop
}
