// Fakes of the platform services the discovery pages use, their records, and page-test steps.
import { installFakes, type OpenedApp } from '@/test/harness'
import { typeText } from '@/test/kit'
import { createFakeLocation, setLocationService, type FakeLocationAnswer, type LocationResult } from '@/platform/location'
import { createFakePermissions, setPermissionsService, type FakePermissionState } from '@/platform/permissions'
import { createFakePhone, setPhoneService } from '@/platform/phone'
import type { ShopRecord } from '@/components/shopRecord'

export { click, okReply, opened } from '@/test/kit'

export const HERE: LocationResult = {
  longitude: 113.68,
  latitude: 34.78,
  address: { province: '河南省', city: '郑州市', district: '金水区', address: '河南省郑州市金水区' },
}

export const NOWHERE: FakeLocationAnswer = { errMsg: 'getLocation:fail auth deny' }

export function installDiscoveryFakes(opts: { location?: FakeLocationAnswer; permissions?: Record<string, FakePermissionState> } = {}) {
  const location = createFakeLocation(opts.location ?? HERE)
  const permissions = createFakePermissions(opts.permissions ?? {})
  const phone = createFakePhone()
  setLocationService(location)
  setPermissionsService(permissions)
  setPhoneService(phone)
  return { location, permissions, phone }
}

/** The fakes of a discovery page's test, signed in as T1: `f` the common ones, `d` the discovery ones. */
export function installSignedInDiscovery(opts: Parameters<typeof installDiscoveryFakes>[0] = {}) {
  const f = installFakes({ storage: { token: 'T1' } })
  return { f, d: installDiscoveryFakes(opts) }
}

export function shop(id: number, extra: Partial<ShopRecord> = {}): ShopRecord {
  return {
    id,
    shop_title: `店铺${id}`,
    logo_image: `/seed/shop${id}.svg`,
    images: `/seed/shop${id}.svg,/seed/p.svg`,
    main: '奶茶 果茶',
    address: `花园路${id}号`,
    saletime: '09:00-22:00',
    tel: '0371-65550101',
    km: 1.5,
    latitude: 34.78,
    longitude: 113.683,
    is_open: 1,
    shopping_type: 1,
    yewu_price_admin: 0,
    ...extra,
  }
}

export const shops = (n: number, from = 1) => Array.from({ length: n }, (_, i) => shop(from + i))

/** Types `text` into the shop search box, as a user does, and lets the page settle. */
export async function typeKeyword(app: OpenedApp, text: string) {
  const input = app.el().querySelector<HTMLInputElement>('.search-input')!
  await typeText(app, input, text)
  return input
}
