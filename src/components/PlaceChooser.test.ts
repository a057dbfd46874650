/*
 * Checks the way a place is picked, from a press on the map to the value handed back. The chooser
 * is mounted with its own `regeo` stub and gets taps as events emitted from its MapView child,
 * while MapView itself is tested with real pointer events. The last group runs choosePlace over a
 * web location service built from stubs, which puts the chooser into the document and settles its
 * promise when the chooser closes. That group has to close every chooser it opens, as the next row
 * searches the same document.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakes } from '@/test/harness'
import { deferred } from '@/test/kit'
import { createWebLocation, setLocationService, type GeoAddress, type Position } from '@/platform/location'
import PlaceChooser from './PlaceChooser.vue'
import { choosePlace } from './placeChooser'
import MapView from './MapView.vue'

beforeEach(() => {
  installFakes()
})

const START: Position = { latitude: 34.78, longitude: 113.68 }
const named = (address: string): GeoAddress => ({ province: '', city: '', district: '', address })

function chooser(regeo: (pos: Position) => Promise<GeoAddress>) {
  return mount(PlaceChooser, { props: { start: START, regeo }, attachTo: document.body })
}

/**
 * Buttons are found by their visible text, so a changed caption makes this undefined and the test
 * fails at its first use.
 */
const confirmButton = (w: ReturnType<typeof chooser>) => w.findAll('button').find((b) => b.text() === '确定')!

describe('the place chooser', () => {
  it('names and shows the start, then the tapped point; confirm hands back the tapped place', async () => {
    const asked: Position[] = []
    // The first lookup is for the start and any later one for a tap, so the count of calls decides
    // which address is returned.
    const w = chooser(async (pos) => {
      asked.push(pos)
      return named(asked.length === 1 ? '河南省郑州市金水区花园路86号' : '河南省郑州市二七区大学路112号')
    })
    await flushPromises()
    expect([w.find('.address').text(), w.find('.coords').text()]).toEqual(['河南省郑州市金水区花园路86号', '34.780000, 113.680000'])
    w.findComponent(MapView).vm.$emit('tap', { latitude: 34.7512345678, longitude: 113.6098765432 })
    await flushPromises()
    expect([w.find('.address').text(), w.find('.coords').text()]).toEqual(['河南省郑州市二七区大学路112号', '34.751235, 113.609877'])
    await confirmButton(w).trigger('click')
    // The result carries the rounded coordinates that were shown, not the raw tap: 34.7512345678
    // becomes 34.751235 and 113.6098765432 becomes 113.609877.
    expect(w.emitted('done')).toEqual([[{ latitude: 34.751235, longitude: 113.609877, address: '河南省郑州市二七区大学路112号' }]])
  })

  it('cannot be confirmed while the point has no name; only the latest tap names it', async () => {
    const first = deferred<GeoAddress>()
    // Replies are used in call order: the start's lookup fails, the first tap's stays pending, and
    // the second tap's succeeds at once.
    const replies = [Promise.reject(new Error('no')), first.promise, Promise.resolve(named('后点的'))]
    const w = chooser(() => replies.shift()!)
    await flushPromises()
    expect(confirmButton(w).attributes('disabled')).toBeDefined()
    w.findComponent(MapView).vm.$emit('tap', { latitude: 1, longitude: 1 })
    w.findComponent(MapView).vm.$emit('tap', { latitude: 2, longitude: 2 })
    await flushPromises()
    // The older lookup answers after the newer one. Its name must be dropped, or the address would
    // belong to a point that is no longer chosen.
    first.resolve(named('先点的'))
    await flushPromises()
    expect(w.find('.address').text()).toBe('后点的')
    await w.findAll('button').find((b) => b.text() === '取消')!.trigger('click')
    // Cancelling emits the same `done` event as confirming, with null in place of a position.
    expect(w.emitted('done')).toEqual([[null]])
  })
})

describe('MapView taps', () => {
  it('a press without moving reports the coordinate under it; a drag reports none', async () => {
    const w = mount(MapView, { props: { latitude: 34.78, longitude: 113.68, height: 400 }, attachTo: document.body })
    const el = w.element as HTMLElement
    // The test DOM does no layout, so the element gets a fixed 390 by 400 box. Its centre is (195,
    // 200), which makes a press there report the map's own centre, 34.78 and 113.68.
    el.getBoundingClientRect = () => ({ left: 0, top: 0, right: 390, bottom: 400, width: 390, height: 400, x: 0, y: 0, toJSON: () => ({}) })
    const press = (type: string, x: number, y: number) => el.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, bubbles: true }))
    press('pointerdown', 195, 200)
    press('pointerup', 195, 200)
    press('pointerdown', 100, 100)
    // The pointer travels 60 pixels between down and up, which makes this press a drag, so the
    // single tap counted below comes from the first press.
    press('pointermove', 160, 100)
    press('pointerup', 160, 100)
    const taps = w.emitted('tap') as Array<[Position]>
    expect(taps).toHaveLength(1)
    expect(taps[0][0].latitude).toBeCloseTo(34.78, 5)
    expect(taps[0][0].longitude).toBeCloseTo(113.68, 5)
  })
})

describe('choosePlace on the web location service', () => {
  it.each([
    ['the given position', { latitude: 30, longitude: 120 }, { latitude: 30, longitude: 120 }],
    ['the device’s when given none', {}, 'device'],
    ['the default one when the record is empty (0, 0) and the device gives none', { latitude: 0, longitude: 0 }, 'default'],
  ])('starts at %s', async (_name, opts, expected) => {
    const device = { longitude: 113.6, latitude: 34.7 }
    const fallback = { latitude: 39.9, longitude: 116.4 }
    const located = expected === 'device'
    setLocationService(
      createWebLocation({
        // Only the device row gets a position. In the other two rows locating fails, so a start at
        // 39.9, 116.4 can only have come from `fallback`.
        locate: () => (located ? Promise.resolve(device) : Promise.reject({ errMsg: 'no' })),
        regeo: async () => named('某地'),
        fallback: () => fallback,
      }),
    )
    const choosing = choosePlace(opts)
    // choosePlace returns before the chooser has a start to show, so the test waits for the
    // coordinates to appear in the document.
    await vi.waitFor(() => expect(document.querySelector('.place-chooser .coords')).toBeTruthy())
    const coords = document.querySelector('.place-chooser .coords')!.textContent!
    const [lat, lng] = coords.split(',').map(Number)
    // The device row is compared in whole degrees: 34.7 rounds to 35 and 113.6 to 114, so a small
    // shift of the device's position still passes. The other two rows must match exactly.
    if (expected === 'device') expect([lat, lng].map((n) => Math.round(n))).toEqual([35, 114])
    else if (expected === 'default') expect([lat, lng]).toEqual([39.9, 116.4])
    else expect([lat, lng]).toEqual([30, 120])
    ;(document.querySelector('.place-chooser .cancel') as HTMLElement).click()
    // A cancelled choice rejects with an errMsg object rather than resolving to null, and the
    // chooser must be gone from the document afterwards.
    await expect(choosing).rejects.toEqual({ errMsg: 'chooseLocation:fail cancel' })
    expect(document.querySelector('.place-chooser')).toBeNull()
  })
})
