import { createApp, h } from 'vue'
import PlaceChooser from './PlaceChooser.vue'
import type { ChosenPlace, GeoAddress, Position } from '@/platform/location'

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
