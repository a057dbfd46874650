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

describe('locationMap', () => {
  it('holds the overlay up only while the permission is asked, then takes the position and city', async () => {
    let answer: (v: unknown) => void = () => {}
    d.permissions.request = () => new Promise((r) => (answer = r as never))
    const { pop, locationMap } = useLocationMap()
    const done = locationMap()
    await flushPromises()
    expect(pop).toMatchObject({ show: true, title: '获取位置权限' })
    expect(d.location.requests).toHaveLength(0)

    answer({ granted: ['android.permission.ACCESS_FINE_LOCATION'], deniedPresent: [], deniedAlways: [] })
    expect(await done).toEqual({ longitude: '113.68', latitude: '34.78', city: '郑州市' })
    expect(pop.show).toBe(false)
  })

  it.each([
    ['a denial', () => d.permissions.answers.push({ granted: [], deniedPresent: ['android.permission.ACCESS_FINE_LOCATION'], deniedAlways: [] }), '有必要权限未获得，请先中打开'],
    ['a failure of the permission service', () => d.permissions.answers.push({ errMsg: 'requestPermissions:fail' }), '获取权限失败，请在设置中打开'],
  ])('after %s still asks the position', async (_name, script, toast) => {
    script()
    const { pop, locationMap } = useLocationMap()
    expect(await locationMap()).toMatchObject({ city: '郑州市' })
    expect(f.ui.lastToast()).toBe(toast)
    expect(pop.show).toBe(false)
  })

  it.each([
    ['no position', NOWHERE, null],
    ['a position without a city', { longitude: 1, latitude: 2 }, { longitude: '1', latitude: '2', city: '' }],
  ])('answers %s', async (_name, answer, expected) => {
    d.location.answer = answer
    expect(await useLocationMap().locationMap()).toEqual(expected)
    expect(f.ui.toasts).toEqual([])
  })
})
