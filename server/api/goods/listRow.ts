import { yuan } from '../../money'

/** The columns every goods list reads, money in cents. */
export interface GoodsListRow {
  id: number
  image: string
  name: string
  sales: number
  stock: number
  price: number
}

/** A goods list row as the lists send it, the price in yuan. */
export function goodsListRow(g: GoodsListRow) {
  return { id: g.id, image: g.image, name: g.name, sales: g.sales, stock: g.stock, price: yuan(g.price) }
}
