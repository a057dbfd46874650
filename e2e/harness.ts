// Browser-test harness: a stand-in on a temporary database serving the built app, and the
// system Chromium driven through playwright-core with a phone-sized context.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, expect } from 'vitest'
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type FrameLocator,
  type Locator,
  type Page,
} from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from '../server/app'
import { tokenFor } from '../server/testing'
import { findChromium } from './chromium.mjs'

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const OUT_DIR = path.join(repoRoot, 'e2e', 'out')

export interface StandIn {
  url: string
  app: FastifyInstance
  close(): Promise<void>
}

/** Starts the stand-in on a free port with a fresh temporary database, serving dist/ (or E2E_DIST). */
export async function startStandIn(opts: Partial<ServerOptions> = {}): Promise<StandIn> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-e2e-'))
  const app = await buildServer({
    dbPath: path.join(dir, 'app.db'),
    distDir: process.env.E2E_DIST ? path.resolve(process.env.E2E_DIST) : path.join(repoRoot, 'dist'),
    testHooks: true,
    ...opts,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    app,
    async close() {
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

export { findChromium }

export interface PhoneBrowser {
  browser: Browser
  context: BrowserContext
  page: Page
  close(): Promise<void>
}

export async function launchBrowser(): Promise<PhoneBrowser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)')
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  const context = await newPhoneContext(browser)
  const page = await context.newPage()
  return {
    browser,
    context,
    page,
    async close() {
      await context.close()
      await browser.close()
    },
  }
}

/** A phone-sized context of its own in `browser`; `extra` adds to it (a permission, a position). */
export function newPhoneContext(browser: Browser, extra: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...extra,
  })
}

/** Saves a screenshot as e2e/out/<name>.png. */
export async function shot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(OUT_DIR, { recursive: true })
  const file = path.join(OUT_DIR, `${name}.png`)
  await page.screenshot({ path: file })
  return file
}

export interface PhoneSession {
  readonly standIn: StandIn
  readonly phone: PhoneBrowser
  readonly page: Page
  readonly url: string
}

/**
 * One stand-in and one phone browser for the tests of a file: started before them, closed after.
 * The getters read the live objects, so tests call `e2e.page` after start-up.
 */
export function usePhone(opts: Partial<ServerOptions> = {}): PhoneSession {
  let standIn: StandIn | undefined
  let phone: PhoneBrowser | undefined
  beforeAll(async () => {
    standIn = await startStandIn(opts)
    phone = await launchBrowser()
  })
  afterAll(async () => {
    await phone?.close()
    await standIn?.close()
  })
  return {
    get standIn() {
      return standIn!
    },
    get phone() {
      return phone!
    },
    get page() {
      return phone!.page
    },
    get url() {
      return standIn!.url
    },
  }
}

/**
 * Signs a seeded account in as the sign-in page leaves it: on cleared storage, a fresh token in
 * 'lhh:token' as JSON text, and any further `lhh:` keys the same way. The app then starts afresh at
 * `at` ("#/route?query"); without it the page is left blank for the caller to open. Returns the token.
 */
export async function signIn(
  session: Pick<PhoneSession, 'page' | 'standIn'>,
  mobile: string,
  opts: { at?: string; keys?: Record<string, unknown> } = {},
): Promise<string> {
  const { page, standIn } = session
  const token = tokenFor(standIn.app, mobile)
  // a full load even when the page is on the app already, where a goto would only change the hash
  await page.goto('about:blank')
  await page.goto(standIn.url)
  await page.evaluate(
    ([t, keys]) => {
      localStorage.clear()
      localStorage.setItem('lhh:token', JSON.stringify(t))
      for (const [k, v] of Object.entries(keys)) localStorage.setItem(`lhh:${k}`, JSON.stringify(v))
    },
    [token, opts.keys ?? {}] as const,
  )
  await page.goto('about:blank')
  if (opts.at !== undefined) await page.goto(`${standIn.url}${opts.at}`)
  return token
}

/** The page frame on show: the top page of the stack. */
export function visibleFrame(page: Page): Locator {
  return page.locator('.page-frame:visible')
}

/** The top page's route as the address names it, decoded and without its query. */
export function routeOf(page: Page): string {
  return decodeURIComponent(new URL(page.url()).hash.slice(2).split('?')[0])
}

/** The texts of the toasts in the page, shown or fading. */
export function toastTexts(page: Page): Promise<string[]> {
  return page.locator('.van-toast').allTextContents()
}

/** The demo cashier in its frame, once it is up and the loading overlays before it have faded out. */
export async function cashierReady(page: Page): Promise<FrameLocator> {
  const cashier = page.frameLocator('.cashier-frame')
  await cashier.getByText('确认支付').waitFor({ timeout: 15000 })
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
  return cashier
}

/**
 * The mini program opened over the app to pay, with its demo cashier ready: `pay()` confirms in the
 * cashier and waits for the success toast, `back()` taps "点击返回" and waits for the app to be alone again.
 */
export async function miniProgramCashier(page: Page) {
  const host = page.locator('.second-host')
  await host.locator('.mini-pay').waitFor({ timeout: 15000 })
  const cashier = await cashierReady(page)
  return {
    host,
    cashier,
    async pay() {
      await cashier.getByText('确认支付').click()
      await expect.poll(() => toastTexts(page)).toContain('支付成功!')
    },
    async back() {
      await host.getByText('点击返回').click()
      await host.waitFor({ state: 'detached' })
    },
  }
}

/**
 * Runs the action and waits for the reply of the API path it causes (as the app names it after
 * /index.php/api/), and a moment for the page to show it. Resolves with the form fields sent.
 */
export async function apiReplyOf(page: Page, apiPath: string, action: () => Promise<unknown>): Promise<Record<string, string>> {
  const reply = page.waitForResponse((r) => r.url().endsWith(`/index.php/api/${apiPath}`))
  await action()
  const res = await reply
  await page.waitForTimeout(150)
  return Object.fromEntries(new URLSearchParams(res.request().postData() ?? ''))
}

/** POSTs a form with the stored token to an API path from inside the app; resolves with the reply. */
export function postFromPage<T = unknown>(
  page: Page,
  apiPath: string,
  fields: Record<string, string>,
): Promise<{ code: number; msg: string; data: T }> {
  return page.evaluate(
    async ([p, f]) => {
      const token = JSON.parse(localStorage.getItem('lhh:token')!)
      const res = await fetch(`/index.php/api/${p}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, ...f }),
      })
      return res.json()
    },
    [apiPath, fields] as const,
  )
}
