// Browser-test harness: a stand-in on a temporary database serving the built app, and the
// system Chromium driven through playwright-core with a phone-sized context.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from '../server/app'
import { findChromium } from './chromium.mjs'

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const OUT_DIR = path.join(repoRoot, 'e2e', 'out')

export interface StandIn {
  url: string
  app: FastifyInstance
  close(): Promise<void>
}

/** Starts the stand-in on a free port with a fresh temporary database, serving dist/. */
export async function startStandIn(opts: Partial<ServerOptions> = {}): Promise<StandIn> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-e2e-'))
  const app = await buildServer({
    dbPath: path.join(dir, 'app.db'),
    distDir: path.join(repoRoot, 'dist'),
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
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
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

/** Saves a screenshot as e2e/out/<name>.png. */
export async function shot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(OUT_DIR, { recursive: true })
  const file = path.join(OUT_DIR, `${name}.png`)
  await page.screenshot({ path: file })
  return file
}

/**
 * One stand-in and one phone browser for the tests of a file: started before them, closed after.
 * The getters read the live objects, so tests call `e2e.page` after start-up.
 */
export function usePhone(opts: Partial<ServerOptions> = {}) {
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
