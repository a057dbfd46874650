import { readToken, tools } from '@/app/tools'
import { routeUrl } from '@/platform/pages'
import type { ShopListCardLine, ShopListRow } from '@/components/shopListRow'

// The shop lists of the people who look after shops. Each asks for its whole list in one request;
// which shops it holds the server decides from the token.

export type MerchantListKind = 'admin' | 'salesman' | 'agent' | 'registration' | 'abnormal'

/** The administrator's filter cells: the codes travel as texts. */
export const ADMIN_FILTERS = [
  { text: '待审核', code: '0' },
  { text: '已通过', code: '1' },
  { text: '拒绝', code: '2' },
] as const

/** Store registration's tabs and the filter codes they send (not the shops' status codes). */
export const REGISTRATION_TABS = [
  { text: '所有', code: 'all' },
  { text: '审核中', code: 3 },
  { text: '下码中', code: 2 },
  { text: '正常', code: 1 },
] as const

export type FilterCode = string | number

/** Sends the list request of one kind with the search text and, where the page has one, its filter. */
export function requestMerchantList(kind: MerchantListKind, shopTitle: string, status: FilterCode = 'all') {
  const token = readToken()
  switch (kind) {
    case 'admin':
      return tools.axiosFrom('POST', 'user/getGuanliShopList', { token, shop_title: shopTitle, status })
    case 'salesman':
      return tools.axiosFrom('POST', 'user/getYewuyuanShopList', { token, shop_title: shopTitle, status: 'all' })
    case 'agent':
      return tools.axiosFrom('POST', 'user/getDailiShopList', { token, shop_title: shopTitle, status: 'all' })
    case 'registration':
      return tools.axiosFromToken('POST', 'shop/getShopList', { token, type: 2, lng: '', lat: '', shop_title: shopTitle, status })
    case 'abnormal':
      return tools.axiosFromToken('POST', 'shop/getErrorShopList', { token, lng: '', lat: '', shop_title: shopTitle })
  }
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The administrator's card lines above its footer (the footer carries the date and the buttons). */
export function adminLines(row: ShopListRow): ShopListCardLine[] {
  return [{ text: `联系人：${text(row.name)}  ${text(row.mobile)}` }, { text: `地    址：${text(row.address)}`, divider: true }]
}

/** The salesman's and the agent's card lines; the turnover line is drawn by the page (it carries the chip). */
export function staffLines(row: ShopListRow): ShopListCardLine[] {
  return [{ text: text(row.main) }, { text: `开始时间 :${text(row.add_time)}`, kind: 'small', divider: true }]
}

export const turnoverLine = (row: ShopListRow) => `累计流水 :${text(row.leiji_amount)}元`

export const DEFAULT_SHOP_TITLE = '商户名称'
const DEFAULT_SALETIME = '08:00-20:00'

/** Store registration's and the abnormal shops' card lines, with their fallbacks. */
export function registrationLines(row: ShopListRow): ShopListCardLine[] {
  return [
    { text: text(row.main) },
    { text: `营业时间 :${text(row.saletime) || DEFAULT_SALETIME}` },
    { text: `地址：${text(row.address)}` },
  ]
}

/** The onboarding form for a shop, in edit mode (both lists send type 1 and the id; the order carries no meaning). */
export const editShopUrl = (row: ShopListRow) => routeUrl('pagesGzt/administrators/addMerchant', { type: 1, id: row.id })
export const registrationShopUrl = (row: ShopListRow) => routeUrl('pagesGzt/administrators/addMerchant', { id: row.id, type: 1 })
/** The advertising order for the shop of a salesman's or an agent's card. */
export const advertisingUrl = (row: ShopListRow) => routeUrl('pagesGzt/business/busBanner', { id: row.id })
