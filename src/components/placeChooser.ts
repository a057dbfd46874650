import { createApp, h } from 'vue'
import PlaceChooser from './PlaceChooser.vue'
import { location, type GeoAddress, type LocationFailure, type Position } from '@/platform/location'

// Choosing a place on a full-page map: a piece for the pages that choose one (it holds the map,
// so they load it only when asked). It stands on the location service: the device's position to
// start at, reverse geocoding to name the place.

/** A place the user chose on the map. */
export type ChosenPlace = Position & {
  /** The place as reverse geocoding words it. */
  address: string
}

export interface ChoosePlaceOptions {
  /** Where the map starts; the device's position (or the default one) when not given. */
  latitude?: number
  longitude?: number
}

// Where a map stands when neither the record, the device nor the settings give a position.
const LAST_RESORT: Position = { latitude: 39.909, longitude: 116.39742 }

/** A position worth starting a map at: numbers, in range, and not the 0,0 of an empty record. */
export function startPosition(p: ChoosePlaceOptions | undefined): Position | null {
  const lat = Number(p?.latitude)
  const lng = Number(p?.longitude)
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  if (lat === 0 && lng === 0) return null
  return { latitude: lat, longitude: lng }
}

/** Lays the place chooser over the app; resolves with the place confirmed, or null when cancelled. */
export function openPlaceChooser(opts: { start: Position; regeo: (pos: Position) => Promise<GeoAddress> }): Promise<ChosenPlace | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    ;(document.querySelector('.app-root') ?? document.body).appendChild(host)
    const chooser = createApp({
      render: () =>
        h(PlaceChooser, {
          ...opts,
          onDone: (place: ChosenPlace | null) => {
            chooser.unmount()
            host.remove()
            resolve(place)
          },
        }),
    })
    chooser.mount(host)
  })
}

/** The map on which the user taps a place; rejects with a LocationFailure when cancelled. */
export async function choosePlace(opts: ChoosePlaceOptions = {}): Promise<ChosenPlace> {
  let start = startPosition(opts)
  if (!start) {
    try {
      const here = await location.getLocation()
      start = { latitude: here.latitude, longitude: here.longitude }
    } catch {
      start = LAST_RESORT
    }
  }
  const chosen = await openPlaceChooser({ start, regeo: (pos) => location.regeo(pos) })
  if (!chosen) throw { errMsg: 'chooseLocation:fail cancel' } satisfies LocationFailure
  return chosen
}
