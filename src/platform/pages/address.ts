import { encodeQuery, splitAddress } from './query'
import type { PageRuntime } from './runtime'
import type { PageInstance } from './types'

/** "#/route?query" of a page. */
export function addressOf(page: PageInstance): string {
  const search = encodeQuery(page.query)
  return `#/${page.route}${search ? `?${search}` : ''}`
}

/** The route the address asks for, if it names a known one. */
export function initialAddress(runtime: PageRuntime, hash: string): string | undefined {
  const raw = hash.replace(/^#/, '')
  if (!raw || raw === '/') return undefined
  const { route } = splitAddress(raw)
  return runtime.config(route) ? raw : undefined
}

/**
 * Opens the page the address names on top of the entry page, so its back arrow leads to the entry.
 */
export async function startAt(runtime: PageRuntime, address: string | undefined) {
  await runtime.reLaunch('/' + runtime.entry)
  if (!address) return
  const { route } = splitAddress(address)
  if (route === runtime.entry) return
  if (runtime.isTab(route)) await runtime.switchTab(address)
  else await runtime.navigateTo(address)
}

const GUARD = { lhh: 'top' }

/**
 * Mirrors the top page in the address bar and turns the browser's back button into the
 * runtime's back action; on a tab page the back button leaves the app.
 */
export function mirrorAddress(runtime: PageRuntime, win: Window = window) {
  let leaving = false
  const write = (page: PageInstance | undefined) => {
    if (page && !leaving) win.history.replaceState(GUARD, '', addressOf(page))
  }
  win.history.replaceState({ lhh: 'base' }, '', win.location.hash || '#/')
  win.history.pushState(GUARD, '', win.location.hash || '#/')
  win.addEventListener('popstate', (event) => {
    // Only a return to our base entry is the back button; a new address is left to hashchange.
    if (leaving || (event.state as { lhh?: string } | null)?.lhh !== 'base') return
    const top = runtime.top
    const canClose = runtime.stack.value.length > 1 || (top !== undefined && !top.config.tab)
    if (!canClose && top && top.hooks.backPress.length === 0) {
      leaving = true
      win.history.back()
      return
    }
    win.history.pushState(GUARD, '', top ? addressOf(top) : '#/')
    void runtime.back()
  })
  // An address typed or followed while the app runs starts the app anew on that page.
  win.addEventListener('hashchange', () => {
    const top = runtime.top
    if (leaving || (top && win.location.hash === addressOf(top))) return
    if (initialAddress(runtime, win.location.hash)) win.location.reload()
    else if (top) write(top)
  })
  return { write }
}

/**
 * Starts the app anew at "/route?query" once the app's own address answers; false while it does
 * not (still offline), and the app stays as it is. The stored sign-in stays, as on any reload.
 */
export async function reloadAt(address: string, win: Window = window): Promise<boolean> {
  try {
    const shell = `${win.location.origin}${win.location.pathname}${win.location.search}`
    const reply = await win.fetch(shell, { method: 'HEAD', cache: 'no-store' })
    if (!reply.ok) return false
  } catch {
    return false
  }
  win.history.replaceState(win.history.state, '', `#${address}`)
  win.location.reload()
  return true
}
