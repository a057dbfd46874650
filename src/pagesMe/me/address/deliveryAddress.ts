import { isOk, msgOf, readToken, tools } from '@/app/tools'
import { routeUrl } from '@/platform/pages'

/** One delivery address of the signed-in user, as the address list returns it. */
export interface DeliveryAddress {
  id: number | string
  /** The consignee. */
  name: string
  tel: string
  /** Province, city and area, joined with nothing between. */
  address: string
  /** Street, building, door. */
  address_info: string
  /** 1 marks the default address. */
  is_default: number | string
}

export const ADDRESS_FORM_ROUTE = 'pagesMe/me/addAddress'

/** The address form for a new address. */
export function addAddressUrl(): string {
  return routeUrl(ADDRESS_FORM_ROUTE)
}

/** The address form editing a row; the row travels whole as JSON (extra page-side fields included). */
export function editAddressUrl(row: DeliveryAddress): string {
  return routeUrl(ADDRESS_FORM_ROUTE, { type: 1, arr: JSON.stringify(row) })
}

/** How lists show an address: the region, one blank, the detail. */
export function addressLine(row: Pick<DeliveryAddress, 'address' | 'address_info'>): string {
  return `${row.address ?? ''} ${row.address_info ?? ''}`
}

export const isDefault = (row: Pick<DeliveryAddress, 'is_default'>): boolean => row.is_default == 1

/** The rows of a list reply; anything but an array reads as no rows. */
export function addressRows(data: unknown): DeliveryAddress[] {
  return Array.isArray(data) ? (data.filter((r) => r && typeof r === 'object') as DeliveryAddress[]) : []
}

/**
 * A reader of the user's address list in which only the latest read counts, so that a reply
 * overtaken by a later read (a quick return to the page) never replaces fresher rows. A read
 * gives the rows, or null: refused (its msg shown), failed in transport (nothing shown) or overtaken.
 */
export function latestAddressReader(): () => Promise<DeliveryAddress[] | null> {
  let latest = 0
  return async () => {
    const seq = ++latest
    let reply
    try {
      reply = await tools.axiosFrom<unknown>('POST', '/user/getMyAddress', { token: readToken() })
    } catch {
      return null
    }
    if (seq !== latest) return null
    if (!isOk(reply)) {
      tools.showtt(msgOf(reply))
      return null
    }
    return addressRows(reply.data)
  }
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

export interface AddressFormFields {
  name: string
  tel: string
  address: string
  address_info: string
  is_default: 0 | 1
  address_id: string
}

export const emptyAddressForm = (): AddressFormFields => ({ name: '', tel: '', address: '', address_info: '', is_default: 0, address_id: '' })

/** The form's fields from the JSON text of an edited row; null when the text holds no address record. */
export function formFromArr(arr: string | undefined): AddressFormFields | null {
  let row: unknown
  try {
    row = JSON.parse(arr ?? '')
  } catch {
    return null
  }
  if (!row || typeof row !== 'object' || Array.isArray(row)) return null
  const r = row as Partial<DeliveryAddress>
  return {
    name: text(r.name),
    tel: text(r.tel),
    address: text(r.address),
    address_info: text(r.address_info),
    is_default: r.is_default == 1 ? 1 : 0,
    address_id: text(r.id),
  }
}
