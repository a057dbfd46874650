import { ref } from 'vue'
import { askBehindOverlay } from '@/composables/callphone'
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
 * The location routine of the shop pages: the explanation overlay while the location permission
 * is asked, then, whatever the answer, one GCJ-02 position with its city. `longitude` and
 * `latitude` hold the position as the requests send it (empty texts until one is known);
 * `locationMap` resolves null when no position can be had. It never rejects and shows nothing of
 * its own beyond the permission routine's toasts.
 */
export function useLocationMap() {
  const longitude = ref('')
  const latitude = ref('')

  async function locationMap(): Promise<Located | null> {
    // the permission routine always completes; a denial costs only its toast
    await askBehindOverlay(LOCATION_PERMISSION, LOCATION_POP_TITLE, LOCATION_POP_TEXT)
    try {
      const res = await location.getLocation({ type: 'gcj02', geocode: true })
      const here = { longitude: String(res.longitude), latitude: String(res.latitude), city: res.address?.city ?? '' }
      longitude.value = here.longitude
      latitude.value = here.latitude
      return here
    } catch {
      return null
    }
  }

  return { longitude, latitude, locationMap }
}
