import { http, type HttpFailure } from '@/platform/http'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { navigateBack, navigateTo, reLaunch, switchTab } from '@/platform/pages'
import { settings } from './settings'

/** The envelope of every backend reply; `code` 1 (or "1") is success. */
export interface ApiReply<T = unknown> {
  code: number | string
  msg: string
  data: T
}

export interface UploadReply {
  code: number | string
  msg?: string
  data: { url: string; fullurl: string }
}

export type FormData = Record<string, string | number | boolean | null | undefined>

export const REQUEST_TIMEOUT = 60000
export const TOAST_MS = 2000

/** Loose success check: the text "1" passes too. */
export function isOk(reply: unknown): reply is ApiReply {
  return typeof reply === 'object' && reply !== null && (reply as ApiReply).code == 1
}

/** The reply's text for a refusal; a body without one (not JSON) gets a plain fallback. */
export function msgOf(reply: unknown): string {
  const msg = typeof reply === 'object' && reply !== null ? (reply as ApiReply).msg : undefined
  return typeof msg === 'string' && msg ? msg : '请求失败'
}

/** application/x-www-form-urlencoded, fields in the order given; null and undefined send "". */
export function encodeForm(data: FormData = {}): string {
  return Object.entries(data)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null || v === undefined ? '' : String(v))}`)
    .join('&')
    .replace(/%20/g, '+')
}

export function readToken(): string {
  const token = storage.getStorageSync('token')
  return typeof token === 'string' ? token : token === '' || token == null ? '' : String(token)
}

async function send<T>(method: string, path: string, data: FormData | undefined, title: string | undefined, token: string | null): Promise<ApiReply<T>> {
  const header: Record<string, string> = { 'content-Type': 'application/x-www-form-urlencoded' }
  if (token !== null) header.token = token
  if (title) ui.showLoading({ title, mask: false })
  try {
    const res = await http.request({
      url: tools.httpOne + path,
      method: method.toUpperCase() === 'GET' ? 'GET' : 'POST',
      header,
      body: encodeForm(data),
      timeout: REQUEST_TIMEOUT,
    })
    return res.data as ApiReply<T>
  } finally {
    if (title) ui.hideLoading()
  }
}

function isPhone(text: unknown): boolean {
  // Exactly eleven digits: "1", a digit from 3 to 9, and nine more.
  const ok = typeof text === 'string' && /^1[3-9]\d{9}$/.test(text)
  if (!ok) ui.showToast({ title: '手机号格式不正确', icon: 'none' })
  return ok
}

const pad = (n: number) => String(n).padStart(2, '0')

function timestampToTime(ms: number | string): string {
  const d = new Date(Number(ms))
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Failures of navigation are logged, never thrown into a tap handler. */
const quietly = (p: Promise<unknown>) => p.catch((err) => console.error(err))

async function uploadFile(file: Blob, fileName?: string): Promise<UploadReply | string> {
  const res = await http.upload({ url: tools.httpOss, name: 'file', file, fileName, timeout: REQUEST_TIMEOUT })
  try {
    return JSON.parse(res.data) as UploadReply
  } catch {
    return res.data
  }
}

export const tools = {
  get httpUrll() {
    return settings.httpUrll
  },
  get httpOne() {
    return `${settings.httpUrll}/index.php/api/`
  },
  /** The upload endpoint (not to be confused with the pages' image base of the same name). */
  get httpOss() {
    return `${settings.httpUrll}/addons/alioss/index/upload`
  },
  get httpAliOss() {
    return settings.oss
  },
  axiosFrom<T = unknown>(method: string, path: string, data?: FormData, title?: string): Promise<ApiReply<T>> {
    return send<T>(method, path, data, title, null)
  },
  axiosFromToken<T = unknown>(method: string, path: string, data?: FormData, title?: string): Promise<ApiReply<T>> {
    return send<T>(method, path, data, title, readToken())
  },
  showtt(text: unknown, icon: 'none' | 'success' | 'error' = 'none') {
    ui.showToast({ title: text == null ? '' : String(text), icon, duration: TOAST_MS })
  },
  goNext(url: string) {
    return quietly(navigateTo(url))
  },
  goBack(delta = 1) {
    return quietly(navigateBack(delta))
  },
  goTab(url: string) {
    return quietly(switchTab(url))
  },
  goAllClose(url: string) {
    return quietly(reLaunch(url))
  },
  isPhone,
  timestampToTime,
  uploadFile,
}

export type Tools = typeof tools

/** A picture of the backend's static image folder, by its file name. */
export const staticImg = (file: string) => `${tools.httpUrll}/static/img/${file}`
export type { HttpFailure }
