/*
 * Checks the location routine with fake permission and position services. The permission question
 * comes first, with the overlay up while it is open, and the position is asked afterwards whatever
 * the answer was. The returned record and the two refs must then agree, or stay null and empty
 * when no position comes.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakes, type Fakes } from '@/test/harness'
import { installDiscoveryFakes, NOWHERE } from '@/pages/tabbar/find/discoveryFakes'
import { useLocationMap } from './locationMap'

let f: Fakes
let d: ReturnType<typeof installDiscoveryFakes>
beforeEach(() => {
  f = installFakes()
  d = installDiscoveryFakes()
})

const overlay = () => document.querySelector('.pop-view')?.textContent ?? null

describe('locationMap', () => {
  it('holds the overlay up only while the permission is asked, then takes the position and city', async () => {
    // A placeholder until the permission is requested; the promise below then swaps in its own
    // resolver, which lets the test hold the question open.
    let answer: (v: unknown) => void = () => {}
    d.permissions.request = () => new Promise((r) => (answer = r as never))
    const { longitude, latitude, locationMap } = useLocationMap()
    const done = locationMap()
    // The routine must reach the pending permission request before answer is called, or the call
    // would hit the placeholder and the promise would never settle.
    await flushPromises()
    // textContent joins the overlay's title and text with nothing between them.
    expect(overlay()).toBe('获取位置权限您未开启地理位置授权，将导致无法查找附近商铺以及使用去商铺的导航功能！')
    expect(d.location.requests).toHaveLength(0)
    expect([longitude.value, latitude.value]).toEqual(['', ''])

    answer({ granted: ['android.permission.ACCESS_FINE_LOCATION'], deniedPresent: [], deniedAlways: [] })
    expect(await done).toEqual({ longitude: '113.68', latitude: '34.78', city: '郑州市' })
    expect(overlay()).toBeNull()
    expect(d.location.requests).toEqual([{ type: 'gcj02', geocode: true }])
    expect([longitude.value, latitude.value]).toEqual(['113.68', '34.78'])
  })

  it.each([
    ['a denial', () => d.permissions.answers.push({ granted: [], deniedPresent: ['android.permission.ACCESS_FINE_LOCATION'], deniedAlways: [] }), '有必要权限未获得，请先中打开'],
    ['a failure of the permission service', () => d.permissions.answers.push({ errMsg: 'requestPermissions:fail' }), '获取权限失败，请在设置中打开'],
  ])('after %s still asks the position', async (_name, script, toast) => {
    // Queues the permission outcome before the routine runs and asks for it.
    script()
    expect(await useLocationMap().locationMap()).toMatchObject({ city: '郑州市' })
    expect(f.ui.lastToast()).toBe(toast)
    expect(overlay()).toBeNull()
  })

  it.each([
    ['no position', NOWHERE, null, ['', '']],
    ['a position without a city', { longitude: 1, latitude: 2 }, { longitude: '1', latitude: '2', city: '' }, ['1', '2']],
  ])('answers %s', async (_name, answer, expected, kept) => {
    d.location.answer = answer
    const { longitude, latitude, locationMap } = useLocationMap()
    expect(await locationMap()).toEqual(expected)
    // The refs are written only after a position arrives, so the first row leaves their initial
    // empty texts; in the second, the numbers 1 and 2 become text and the absent address gives an
    // empty city.
    expect([longitude.value, latitude.value]).toEqual(kept)
    expect(f.ui.toasts).toEqual([])
  })
})
