import { settings } from '@/app/settings'
import { tools } from '@/app/tools'
import { storage } from '@/platform/storage'

/**
 * The IP lookup answers with a short script that assigns a JSON record to a variable. The record
 * is read as text and parsed as JSON, never run: the text after the first "=", cut at a next "="
 * and then at the first ";". Anything that does not parse gives ''.
 */
export function ipFromCityScript(reply: unknown): string {
  if (typeof reply !== 'string') return ''
  const i = reply.indexOf('=')
  if (i < 0) return ''
  let rest = reply.slice(i + 1)
  const j = rest.indexOf('=')
  if (j >= 0) rest = rest.slice(0, j)
  const k = rest.indexOf(';')
  if (k >= 0) rest = rest.slice(0, k)
  try {
    const record = JSON.parse(rest) as { cip?: unknown } | null
    return record && typeof record.cip === 'string' ? record.cip : ''
  } catch {
    return ''
  }
}

/** The Alipay return's code: the text between the first "=" and the next "=" (or the end). */
export function codeFromLaunchArguments(args: string): string {
  const i = args.indexOf('=')
  if (i < 0) return ''
  const rest = args.slice(i + 1)
  const j = rest.indexOf('=')
  return j < 0 ? rest : rest.slice(0, j)
}

export function ipLookupUrl(): string {
  return `${settings.ipLookupHost}/cityjson?ie=utf-8`
}

/** Alipay's authorize page; the redirect address inside it stays unencoded, as Alipay takes it. */
export function alipayAuthorizeAddress(): string {
  return (
    `${settings.alipayAuthHost}/oauth2/publicAppAuthorize.htm?app_id=${settings.alipayAppId}` +
    `&scope=auth_user&redirect_uri=${tools.httpUrll}/index.php/index/index/aalipay`
  )
}

// An Alipay sign-in started here is pending until the app is opened again with its code. The mark
// is kept in storage, because on the web the authorize road leaves this tab and comes back to a
// new start of the app.
const PENDING_KEY = 'alipay_pending'
export const ALIPAY_PENDING_MS = 10 * 60 * 1000

export function markAlipayPending(now = Date.now()): void {
  storage.setStorageSync(PENDING_KEY, now)
}

/** Whether an Alipay sign-in was started within the time limit; the mark is used up either way. */
export function takeAlipayPending(now = Date.now()): boolean {
  const mark = storage.getStorageSync(PENDING_KEY)
  if (mark === '') return false
  storage.removeStorageSync(PENDING_KEY)
  const since = Number(mark)
  return Number.isFinite(since) && now >= since && now - since <= ALIPAY_PENDING_MS
}
