import { slot } from './slot'

/** Full Android names ("android.permission.CAMERA"), sorted by the answer they got. */
export interface PermissionResult {
  granted: string[]
  /** Denied this time; asking again may still grant. */
  deniedPresent: string[]
  /** Denied for good; only the system settings can grant it now. */
  deniedAlways: string[]
}

/** What the platform hands back when it could not ask at all. */
export interface PermissionFailure {
  errMsg: string
}

export interface PermissionsService {
  /** Asks the runtime permissions by their full Android names; rejects with a PermissionFailure. */
  request(androidNames: string[]): Promise<PermissionResult>
}

export const ANDROID_PREFIX = 'android.permission.'

type BrowserState = 'granted' | 'prompt' | 'denied'

/** The browser's permission names for the Android ones it has; the others need no asking. */
const BROWSER_NAMES: Record<string, string> = {
  ACCESS_FINE_LOCATION: 'geolocation',
  ACCESS_COARSE_LOCATION: 'geolocation',
  CAMERA: 'camera',
}

async function browserState(name: string): Promise<BrowserState> {
  const perms = typeof navigator !== 'undefined' ? navigator.permissions : undefined
  if (!perms?.query) return 'granted'
  try {
    const status = await perms.query({ name: name as PermissionName })
    return status.state
  } catch {
    // A browser that does not know the name asks, if at all, when the feature is used.
    return 'granted'
  }
}

/**
 * In a browser nothing is asked up front: what the browser has not refused counts as granted,
 * since the browser asks on its own when the feature is first used (a position, a camera
 * picture); dialling a tel: link needs no permission at all.
 */
export function createWebPermissions(query: (name: string) => Promise<BrowserState> = browserState): PermissionsService {
  return {
    async request(androidNames) {
      const result: PermissionResult = { granted: [], deniedPresent: [], deniedAlways: [] }
      for (const full of androidNames) {
        const browserName = BROWSER_NAMES[full.startsWith(ANDROID_PREFIX) ? full.slice(ANDROID_PREFIX.length) : full]
        const state = browserName ? await query(browserName) : 'granted'
        // A browser keeps a refusal until the user lifts it in the site settings: denied for good.
        ;(state === 'denied' ? result.deniedAlways : result.granted).push(full)
      }
      return result
    },
  }
}

export type FakePermissionState = 'granted' | 'denied' | 'deniedAlways'

/** One scripted answer: a whole result, a failure of the service, or 'hang' (never answers). */
export type FakePermissionAnswer = PermissionResult | PermissionFailure | 'hang'

export interface FakePermissions extends PermissionsService {
  /** The names of every request, in order. */
  requests: string[][]
  /** Answers used one per request, before `states`. */
  answers: FakePermissionAnswer[]
  /** The state of each permission (short or full name) once `answers` is used up; unnamed ones are granted. */
  states: Record<string, FakePermissionState>
}

export function createFakePermissions(states: Record<string, FakePermissionState> = {}): FakePermissions {
  const fake: FakePermissions = {
    requests: [],
    answers: [],
    states,
    request(androidNames) {
      fake.requests.push([...androidNames])
      const answer = fake.answers.shift()
      if (answer === 'hang') return new Promise<PermissionResult>(() => {})
      if (answer && 'errMsg' in answer) return Promise.reject(answer)
      if (answer) return Promise.resolve(answer)
      const result: PermissionResult = { granted: [], deniedPresent: [], deniedAlways: [] }
      for (const full of androidNames) {
        const short = full.startsWith(ANDROID_PREFIX) ? full.slice(ANDROID_PREFIX.length) : full
        const state = fake.states[full] ?? fake.states[short] ?? 'granted'
        const list = state === 'granted' ? result.granted : state === 'denied' ? result.deniedPresent : result.deniedAlways
        list.push(full)
      }
      return Promise.resolve(result)
    },
  }
  return fake
}

const permissionsSlot = slot<PermissionsService>(() => createWebPermissions())
export const permissions = permissionsSlot.service
export const setPermissionsService = permissionsSlot.set
