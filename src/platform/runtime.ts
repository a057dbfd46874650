import { slot } from './slot'
import { settings } from '@/app/settings'

export const INSTALLED_VERSION = '3.1.0'
export const INSTALLED_VERSION_CODE = 310

export interface AppProperties {
  version: string
  versionCode: number
  name: string
}

export interface RuntimeService {
  getProperty(): Promise<AppProperties>
  /** The platform name: "android" or "ios". */
  platform(): string
  install(filePath: string, opts: { force: boolean }): Promise<void>
  restart(): void
  quit(): void
  /** The argument the app was (re)launched with by another app, or "". */
  launchArguments(): string
  clearLaunchArguments(): void
  /** Opens an address in another app (or the browser). */
  openURL(url: string): Promise<void>
  /** Calls the listener whenever another app hands control back to this one (with or without arguments). */
  onForeground(listener: () => void): void
}

/** The message a page outside the app sends the running app when it hands control back. */
export const RETURN_MESSAGE = 'lhh-return'

/** The address parameter through which a page outside the app hands it launch arguments. */
export const LAUNCH_PARAM = 'launch'

/**
 * Takes the launch argument out of the address the app was opened at ("/?launch=...#/route"),
 * and drops it from the address, so that a reload does not hand it over a second time.
 */
export function takeLaunchArguments(win: Window): string {
  try {
    const params = new URLSearchParams(win.location.search)
    const value = params.get(LAUNCH_PARAM)
    if (value === null) return ''
    params.delete(LAUNCH_PARAM)
    const search = params.toString()
    win.history.replaceState(win.history.state, '', `${win.location.pathname}${search ? `?${search}` : ''}${win.location.hash}`)
    return value
  } catch {
    return ''
  }
}

/**
 * The app opened in a second tab by a page that an app tab opened (a return from the browser):
 * hand the launch arguments to the app already running there and close, as a phone brings the
 * running app to the front instead of starting another. True when it handed over.
 */
export function handOverToRunningApp(win: Window = window): boolean {
  const opener = win.opener as Window | null
  if (!opener || opener === win) return false
  try {
    if (opener.location.origin !== win.location.origin) return false
  } catch {
    return false
  }
  const args = new URLSearchParams(win.location.search).get(LAUNCH_PARAM)
  if (args === null) return false
  opener.postMessage({ type: RETURN_MESSAGE, launch: args }, win.location.origin)
  win.close()
  return true
}

export function createWebRuntime(win: Window = window): RuntimeService {
  let launchArgs = takeLaunchArguments(win)
  const listeners: Array<() => void> = []
  win.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: unknown; launch?: unknown } | null
    if (event.origin !== win.location.origin || data?.type !== RETURN_MESSAGE) return
    if (typeof data.launch === 'string' && data.launch !== '') launchArgs = data.launch
    for (const listener of listeners) listener()
  })
  return {
    async getProperty() {
      return { version: INSTALLED_VERSION, versionCode: INSTALLED_VERSION_CODE, name: '栎禾惠' }
    },
    platform: () => settings.platform,
    // A browser cannot install packages: answer as a runtime without the installer does.
    async install() {
      throw { message: '当前环境不支持安装更新包' }
    },
    restart() {
      window.location.reload()
    },
    quit() {
      window.close()
      // A tab the script did not open stays; show a blank page so the app has visibly ended.
      document.body.innerHTML = ''
    },
    launchArguments: () => launchArgs,
    clearLaunchArguments() {
      launchArgs = ''
    },
    async openURL(url) {
      window.location.assign(url)
    },
    onForeground(listener) {
      listeners.push(listener)
    },
  }
}

export interface FakeRuntime extends RuntimeService {
  platformName: string
  installs: Array<{ filePath: string; force: boolean }>
  installError: { message: string } | null
  restarts: number
  quits: number
  launchArgs: string
  opened: string[]
  /** Another app hands control back, with these launch arguments when given. */
  returnToApp(launch?: string): void
}

export function createFakeRuntime(platformName = 'android'): FakeRuntime {
  const foreground: Array<() => void> = []
  const fake: FakeRuntime = {
    platformName,
    installs: [],
    installError: null,
    restarts: 0,
    quits: 0,
    launchArgs: '',
    opened: [],
    async getProperty() {
      return { version: INSTALLED_VERSION, versionCode: INSTALLED_VERSION_CODE, name: '栎禾惠' }
    },
    platform: () => fake.platformName,
    async install(filePath, opts) {
      fake.installs.push({ filePath, force: opts.force })
      if (fake.installError) throw fake.installError
    },
    restart() {
      fake.restarts++
    },
    quit() {
      fake.quits++
    },
    launchArguments: () => fake.launchArgs,
    clearLaunchArguments() {
      fake.launchArgs = ''
    },
    async openURL(url) {
      fake.opened.push(url)
    },
    onForeground(listener) {
      foreground.push(listener)
    },
    returnToApp(launch) {
      if (launch) fake.launchArgs = launch
      for (const listener of foreground) listener()
    },
  }
  return fake
}

const runtimeSlot = slot<RuntimeService>(() => createWebRuntime())
export const runtime = runtimeSlot.service
export const setRuntimeService = runtimeSlot.set
