import { routeUrl } from '@/platform/pages'

/** A partner shop as the shop lists and the shop details carry it. */
export interface ShopRecord {
  id: number | string
  shop_title?: string
  logo_image?: string
  /** Set from `logo_image` when the record is passed on to another page. */
  image?: string
  url?: string
  /** Picture paths joined with ",". */
  images?: string
  main?: string
  address?: string
  saletime?: string
  tel?: string
  /** Distance in kilometres from the position sent, computed by the server. */
  km?: number | string | null
  latitude?: number | string
  longitude?: number | string
  is_open?: number | string
  shopping_type?: number | string
  yewu_price_admin?: number | string
  [field: string]: unknown
}

/** Flags from replies and queries: the number 1 and the text "1" count alike. */
export const isOne = (v: unknown): boolean => v == 1

export const isType = (v: unknown, type: number): boolean => v == type

/** A record without a distance: absent, empty or 0. */
export const hasKm = (km: unknown): boolean => km !== undefined && km !== null && km !== '' && km != 0

/** The record as the next page gets it: `image` from the logo, `url` emptied, as JSON text. */
export function passOn(shop: ShopRecord): string {
  return JSON.stringify({ ...shop, image: shop.logo_image, url: '' })
}

export const detailsUrl = (id: ShopRecord['id']) => routeUrl('pagesIndex/find/merchantDetails', { id })
export const findGoodsUrl = (shop: ShopRecord) => routeUrl('pagesIndex/find/findGoods', { arr: passOn(shop) })
export const onlineMallUrl = (id: ShopRecord['id']) => routeUrl('pagesIndex/index/ksSc', { id })
export const welfareMallUrl = (id: ShopRecord['id']) => routeUrl('pagesIndex/index/fuliGoods', { id })
export const mapUrl = (shop: ShopRecord) => routeUrl('pagesIndex/index/location', { title: passOn(shop) })

/** Picture paths from a reply, shown at the object-storage base. */
export function ossUrl(oss: string, path: unknown): string {
  return typeof path === 'string' && path ? oss + path : ''
}
