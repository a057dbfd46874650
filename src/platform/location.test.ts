/*
 * Checks the browser-backed location service through its injected parts: a stubbed device
 * position, a stubbed default and, where no address lookup is passed in, the real backend lookup
 * running over the fake http service. The cases cover coordinate conversion, the fallback when the
 * device gives nothing, and address lookups that succeed, fail or are not asked for.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import gcoord from 'gcoord'
import { createFakeHttp, setHttpService, type FakeHttp } from './http'
import { createWebLocation, type GeoAddress, type Position } from './location'
import { tools } from '@/app/tools'

const ZHENGZHOU_WGS: Position = { longitude: 113.6774, latitude: 34.7819 }
const DEFAULT_GCJ: Position = { longitude: 113.625368, latitude: 34.746599 }
const CITY: GeoAddress = { province: '河南省', city: '郑州市', district: '金水区', address: '河南省郑州市金水区' }

/**
 * Shaped like the browser's own error, without an errMsg, so the service has to supply its generic
 * "getLocation:fail" text.
 */
const refused = () => Promise.reject({ code: 1, message: 'User denied Geolocation' })

let http: FakeHttp
// A fresh fake for each test keeps scripted answers and recorded requests from leaking; the last
// test relies on the list starting empty.
beforeEach(() => {
  http = createFakeHttp(tools.httpOne)
  setHttpService(http)
})

describe('web location', () => {
  it('converts the browser position to GCJ-02', async () => {
    const loc = createWebLocation({ locate: async () => ZHENGZHOU_WGS, fallback: () => null })
    const got = await loc.getLocation({ type: 'gcj02' })
    const [lng, lat] = gcoord.transform([ZHENGZHOU_WGS.longitude, ZHENGZHOU_WGS.latitude], gcoord.WGS84, gcoord.GCJ02)
    expect(got.longitude).toBeCloseTo(lng, 6)
    expect(got.latitude).toBeCloseTo(lat, 6)
    // the shift inside China is a few hundred metres, never nothing
    expect(Math.abs(got.longitude - ZHENGZHOU_WGS.longitude)).toBeGreaterThan(0.001)
    expect(got.isDefault).toBeUndefined()
  })

  it('answers WGS-84 when asked for it', async () => {
    const loc = createWebLocation({ locate: async () => ZHENGZHOU_WGS, fallback: () => null })
    const got = await loc.getLocation({ type: 'wgs84' })
    // The position goes to GCJ-02 and back and is then rounded to six decimals, so it is compared
    // to five rather than exactly.
    expect(got.longitude).toBeCloseTo(ZHENGZHOU_WGS.longitude, 5)
    expect(got.latitude).toBeCloseTo(ZHENGZHOU_WGS.latitude, 5)
  })

  it.each([
    ['refused', refused],
    ['unavailable', () => Promise.reject({ errMsg: 'getLocation:fail no geolocation' })],
  ])('falls back to the default position when the browser position is %s', async (_name, locate) => {
    const loc = createWebLocation({ locate, fallback: () => DEFAULT_GCJ, regeo: async () => CITY })
    // The default is already GCJ-02 and has at most six decimals, so it must come back unshifted
    // and rounding leaves it equal.
    expect(await loc.getLocation({ geocode: true })).toEqual({ ...DEFAULT_GCJ, isDefault: true, address: CITY })
  })

  it('fails when there is neither a browser position nor a default', async () => {
    const loc = createWebLocation({ locate: refused, fallback: () => null })
    await expect(loc.getLocation({ geocode: true })).rejects.toMatchObject({ errMsg: expect.stringContaining('getLocation:fail') })
  })

  it('asks the backend for the city, and still answers the position when that fails', async () => {
    const loc = createWebLocation({ locate: async () => ZHENGZHOU_WGS, fallback: () => null })
    http.on('geo/regeo', { code: 1, msg: '', data: CITY })
    const got = await loc.getLocation({ geocode: true })
    expect(got.address).toEqual(CITY)
    // The lookup is sent the same rounded GCJ-02 numbers that the caller receives, as strings
    // because form fields are text.
    expect(http.last('geo/regeo')).toEqual({ lng: String(got.longitude), lat: String(got.latitude) })

    // Two ways to fail: a reply whose code is not 1, and a transport failure, which the fake
    // throws because it carries an errMsg. Both must leave the position without an address.
    for (const answer of [{ code: 0, msg: '坐标有误', data: null }, { errMsg: 'request:fail timeout' }]) {
      http.on('geo/regeo', answer)
      const bare = await loc.getLocation({ geocode: true })
      expect(bare).toEqual({ longitude: got.longitude, latitude: got.latitude })
    }
  })

  it('asks no address without geocode', async () => {
    const loc = createWebLocation({ locate: async () => ZHENGZHOU_WGS, fallback: () => null })
    await loc.getLocation()
    expect(http.requests).toEqual([])
  })
})
