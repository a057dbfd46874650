import { slot } from './slot'

/** The link could not be opened (the app is not installed, the address is refused). */
export interface OpenFailure {
  message: string
}

export interface OpenerService {
  /**
   * Opens an address in another app: the app with the Android package when one is named, else
   * the app that claims the address's scheme. Rejects with an OpenFailure when none takes it.
   */
  openInApp(url: string, packageName?: string): Promise<void>
  /** Opens an http(s) address in the phone's browser. */
  openInBrowser(url: string): Promise<void>
}

/** Only web addresses leave the app for a browser (never a script or another app's link). */
export const isWebAddress = (url: unknown): url is string => typeof url === 'string' && /^https?:\/\//i.test(url)

/**
 * A browser holds no other apps, so every app link fails as on a phone without that app; the
 * phone's browser is a new tab, and a page that returns to the app hands control back to this one.
 */
export function createWebOpener(win: Window = window): OpenerService {
  return {
    async openInApp(url) {
      throw { message: `no app to open ${url.split(':')[0]}: links` } satisfies OpenFailure
    },
    async openInBrowser(url) {
      if (!isWebAddress(url)) throw { message: 'only http(s) addresses open in the browser' } satisfies OpenFailure
      // The browser is another app: this one stays behind it and comes to the front again when
      // the page hands control back. Where a new tab is refused, the same tab serves.
      if (!win.open(url, '_blank')) win.location.assign(url)
    },
  }
}

export interface FakeOpener extends OpenerService {
  /** Android packages (or schemes, "alipay:") that count as installed. */
  installed: Set<string>
  apps: Array<{ url: string; packageName?: string }>
  browser: string[]
}

export function createFakeOpener(installed: string[] = []): FakeOpener {
  const fake: FakeOpener = {
    installed: new Set(installed),
    apps: [],
    browser: [],
    async openInApp(url, packageName) {
      fake.apps.push({ url, packageName })
      const scheme = url.slice(0, url.indexOf(':') + 1)
      if (!fake.installed.has(packageName ?? scheme)) throw { message: 'app not installed' } satisfies OpenFailure
    },
    async openInBrowser(url) {
      fake.browser.push(url)
    },
  }
  return fake
}

const openerSlot = slot<OpenerService>(() => createWebOpener())
export const opener = openerSlot.service
export const setOpenerService = openerSlot.set
