import { reactive } from 'vue'
import { requestPermissions } from '@/composables/permissions'
import { location } from '@/platform/location'

export const LOCATION_PERMISSION = 'ACCESS_FINE_LOCATION'
export const LOCATION_POP_TITLE = '获取位置权限'
export const LOCATION_POP_TEXT = '您未开启地理位置授权，将导致无法查找附近商铺以及使用去商铺的导航功能！'

/** The user's position as the shop lists send it, with the city found there. */
export interface Located {
  longitude: string
  latitude: string
  /** The geocoded city name, "" when the lookup gave none. */
  city: string
}

/**
 * The location routine of the shop lists: the explanation overlay while the location permission
 * is asked, then, whatever the answer, one GCJ-02 position with its city. Resolves null when no
 * position can be had; it never rejects and shows nothing of its own.
 */
export function useLocationMap() {
  const pop = reactive({ show: false, title: LOCATION_POP_TITLE, text: LOCATION_POP_TEXT })

  async function askPermission() {
    pop.show = true
    try {
      await requestPermissions(LOCATION_PERMISSION)
    } catch {
      // a denial costs only the helper's toast: the position is asked anyway
    } finally {
      pop.show = false
    }
  }

  async function locationMap(): Promise<Located | null> {
    await askPermission()
    try {
      const res = await location.getLocation({ type: 'gcj02', geocode: true })
      return { longitude: String(res.longitude), latitude: String(res.latitude), city: res.address?.city ?? '' }
    } catch {
      return null
    }
  }

  return { pop, locationMap }
}
