import gcoord from 'gcoord'
import { slot } from './slot'
import { http } from './http'
import { settings } from '@/app/settings'

/** A position on the map; the app works in GCJ-02, the coordinates of the maps used in China. */
export interface Position {
  longitude: number
  latitude: number
}

/** What reverse geocoding says of a position. */
export interface GeoAddress {
  province: string
  city: string
  district: string
  /** The whole address text, province first. */
  address: string
}

export interface LocationResult extends Position {
  /** Present when `geocode` was asked and the lookup answered. */
  address?: GeoAddress
  /** True when the device gave no position and the deployment's default stands in for it. */
  isDefault?: boolean
}

export interface LocationFailure {
  errMsg: string
}

export interface LocationOptions {
  /** Coordinates of the answer; GCJ-02 unless WGS-84 is asked for. */
  type?: 'gcj02' | 'wgs84'
  /** Also look up the city and address of the position. */
  geocode?: boolean
}

export interface LocationService {
  /** The current position; rejects with a LocationFailure when none can be had. */
  getLocation(opts?: LocationOptions): Promise<LocationResult>
  /** What reverse geocoding says of a GCJ-02 position; rejects with a LocationFailure when it cannot say. */
  regeo(pos: Position): Promise<GeoAddress>
}

// The device may take a while for a first fix; a position a minute old is good enough for shop distances.
const GEOLOCATION_TIMEOUT_MS = 10000
const GEOLOCATION_MAX_AGE_MS = 60000
const REGEO_TIMEOUT_MS = 10000
const COORD_DECIMALS = 6

const round = (n: number) => Number(n.toFixed(COORD_DECIMALS))

/** The browser's own position, in WGS-84. */
function browserPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) return reject({ errMsg: 'getLocation:fail no geolocation' } satisfies LocationFailure)
    geo.getCurrentPosition(
      (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
      (err) => reject({ errMsg: `getLocation:fail ${err.message || err.code}` } satisfies LocationFailure),
      { enableHighAccuracy: true, timeout: GEOLOCATION_TIMEOUT_MS, maximumAge: GEOLOCATION_MAX_AGE_MS },
    )
  })
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v == null ? '' : String(v)
}

/** Reverse geocoding, answered by the backend site (GCJ-02 in). */
async function backendRegeo(pos: Position): Promise<GeoAddress> {
  const body = `lng=${encodeURIComponent(String(pos.longitude))}&lat=${encodeURIComponent(String(pos.latitude))}`
  const res = await http.request({
    url: `${settings.httpUrll}/index.php/api/geo/regeo`,
    method: 'POST',
    header: { 'content-Type': 'application/x-www-form-urlencoded' },
    body,
    timeout: REGEO_TIMEOUT_MS,
  })
  const reply = res.data as { code?: unknown; data?: Record<string, unknown> } | null
  if (!reply || reply.code != 1 || !reply.data) throw { errMsg: 'regeo:fail' } satisfies LocationFailure
  const d = reply.data
  return { province: text(d.province), city: text(d.city), district: text(d.district), address: text(d.address) }
}

/** The deployment's stand-in position, or null when the setting holds none. */
function settingsFallback(): Position | null {
  const p = settings.defaultPosition
  return Number.isFinite(p.longitude) && Number.isFinite(p.latitude) ? p : null
}

export interface WebLocationDeps {
  /** The device position in WGS-84. */
  locate?: () => Promise<Position>
  /** Reverse geocoding of a GCJ-02 position. */
  regeo?: (pos: Position) => Promise<GeoAddress>
  /** A GCJ-02 position used when the device gives none. */
  fallback?: () => Position | null
}

/**
 * The browser's geolocation converted to GCJ-02; when the browser gives no position (refused,
 * unavailable, timed out) the deployment's default position stands in. A failed address lookup
 * still answers with the position.
 */
export function createWebLocation(deps: WebLocationDeps = {}): LocationService {
  const locate = deps.locate ?? browserPosition
  const regeo = deps.regeo ?? backendRegeo
  const fallback = deps.fallback ?? settingsFallback
  const service: LocationService = {
    regeo: (pos) => regeo(pos),
    async getLocation(opts = {}) {
      let gcj: Position
      let isDefault = false
      try {
        const wgs = await locate()
        const [lng, lat] = gcoord.transform([wgs.longitude, wgs.latitude], gcoord.WGS84, gcoord.GCJ02)
        gcj = { longitude: lng, latitude: lat }
      } catch (err) {
        const stand = fallback()
        if (!stand) throw { errMsg: text((err as LocationFailure)?.errMsg) || 'getLocation:fail' } satisfies LocationFailure
        gcj = stand
        isDefault = true
      }
      let out = gcj
      if (opts.type === 'wgs84') {
        const [lng, lat] = gcoord.transform([gcj.longitude, gcj.latitude], gcoord.GCJ02, gcoord.WGS84)
        out = { longitude: lng, latitude: lat }
      }
      const result: LocationResult = { longitude: round(out.longitude), latitude: round(out.latitude) }
      if (isDefault) result.isDefault = true
      if (opts.geocode) {
        try {
          result.address = await regeo({ longitude: round(gcj.longitude), latitude: round(gcj.latitude) })
        } catch {
          // the position alone is still worth having
        }
      }
      return result
    },
  }
  return service
}

/** One scripted answer: a result, a failure, or 'hang' (never answers). */
export type FakeLocationAnswer = LocationResult | LocationFailure | 'hang'

export interface FakeLocation extends LocationService {
  /** The options of every request, in order. */
  requests: LocationOptions[]
  /** Answers used one per request; when empty, `answer` answers. */
  answers: FakeLocationAnswer[]
  answer: FakeLocationAnswer
  /** The positions reverse geocoding was asked for, in order. */
  regeoRequests: Position[]
  /** Answers of reverse geocoding, one per request; when empty it fails. */
  addresses: Array<GeoAddress | LocationFailure | 'hang'>
}

export function createFakeLocation(answer: FakeLocationAnswer = { errMsg: 'getLocation:fail fake' }): FakeLocation {
  const fake: FakeLocation = {
    requests: [],
    answers: [],
    answer,
    regeoRequests: [],
    addresses: [],
    regeo(pos) {
      fake.regeoRequests.push({ ...pos })
      const a = fake.addresses.shift() ?? { errMsg: 'regeo:fail fake' }
      if (a === 'hang') return new Promise<GeoAddress>(() => {})
      if ('errMsg' in a) return Promise.reject(a)
      return Promise.resolve({ ...a })
    },
    getLocation(opts = {}) {
      fake.requests.push({ ...opts })
      const a = fake.answers.length ? fake.answers.shift()! : fake.answer
      if (a === 'hang') return new Promise<LocationResult>(() => {})
      if ('errMsg' in a) return Promise.reject(a)
      return Promise.resolve(structuredClone(a))
    },
  }
  return fake
}

const locationSlot = slot<LocationService>(() => createWebLocation())
export const location = locationSlot.service
export const setLocationService = locationSlot.set
