/**
 * Deployment settings. Each comes from `VITE_<NAME>` at build time; the defaults point at the
 * stand-in backend, which serves the app and the API from one origin.
 */
const env = import.meta.env as Record<string, string | undefined>

function origin(): string {
  return typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null'
    ? window.location.origin
    : 'http://127.0.0.1:8787'
}

function read(name: string, fallback: () => string): string {
  const value = env[`VITE_${name}`]
  return value !== undefined && value !== '' ? value : fallback()
}

const trimSlash = (s: string) => s.replace(/\/+$/, '')

export const settings = {
  /** The backend site: scheme and host, no trailing slash. */
  get httpUrll() {
    return trimSlash(read('HTTP_URLL', origin))
  },
  /** Object-storage base of the server's images, no trailing slash. */
  get oss() {
    return trimSlash(read('OSS', () => `${this.httpUrll}/oss`))
  },
  /** The customer-service chat site: scheme, host and optional port, no path (its addresses carry none). */
  get chatServer() {
    return trimSlash(read('CHAT_SERVER', () => this.httpUrll))
  },
  /** The site the settlement form's ID-card photos go to (`common/upload` under its API base). */
  get uploadSite() {
    return trimSlash(read('UPLOAD_SITE', () => this.httpUrll))
  },
  /** Host of the chat profile's default avatar (`/assets/img/avatar.png`): scheme, host, optional port. */
  get chatAvatarHost() {
    return trimSlash(read('CHAT_AVATAR_HOST', () => this.chatServer))
  },
  get ipLookupHost() {
    return trimSlash(read('IP_LOOKUP_HOST', () => `${this.httpUrll}/ip`))
  },
  get alipayAppId() {
    return read('ALIPAY_APP_ID', () => 'demo-alipay-app')
  },
  get alipayAuthHost() {
    return trimSlash(read('ALIPAY_AUTH_HOST', () => `${this.httpUrll}/demo/alipay`))
  },
  get miniProgramId() {
    return read('MINI_PROGRAM_ID', () => 'gh_demo_mini')
  },
  get serviceHotline() {
    return read('SERVICE_HOTLINE', () => '4000000000')
  },
  get serviceHotlineLabel() {
    return read('SERVICE_HOTLINE_LABEL', () => '400-000-0000')
  },
  get siteRecordNumber() {
    return read('SITE_RECORD_NUMBER', () => '')
  },
  /** Platform name the runtime reports in a browser: "android" or "ios". */
  get platform() {
    const p = read('PLATFORM', () => 'android').toLowerCase()
    return p === 'ios' ? 'ios' : 'android'
  },
  /** Address template of map tiles ("{z}/{x}/{y}"); empty: the map draws its own grid, no tiles. */
  get mapTiles() {
    const t = read('MAP_TILES', () => '')
    return /^https?:\/\//.test(t) ? t : ''
  },
  /** Position used when the browser cannot give one (GCJ-02 "lng,lat"). */
  get defaultPosition() {
    const [lng, lat] = read('DEFAULT_POSITION', () => '113.625368,34.746599').split(',').map(Number)
    return { longitude: lng, latitude: lat }
  },
}
