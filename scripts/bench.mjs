// First-load benchmark: builds the app, serves it with the stand-in exactly as `npm start` does, and
// opens three routes in the system Chromium on a slow phone's profile. Not a test: it prints figures.
//
//   npm run bench                  builds into dist/ (as npm start does)
//   BENCH_DIST=/tmp/x npm run bench builds into another folder; BENCH_NO_BUILD=1 serves it as built
//   BENCH_RUNS=5 npm run bench      runs per route (3)
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { buildServer } from '../server/app.ts'
import { findChromium } from '../e2e/chromium.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const distDir = path.resolve(root, process.env.BENCH_DIST || 'dist')
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3)

// The profile: a mid-range phone on a slow mobile network.
const PROFILE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 2.625,
  rttMs: 150,
  downKbps: 1600,
  upKbps: 750,
  cpuSlowdown: 4,
}
// The page counts as settled once no request has been open for this long.
const QUIET_MS = 1500
const SETTLE_LIMIT_MS = 20000
// A task longer than this blocks input (the part beyond it counts towards total blocking time).
const LONG_TASK_MS = 50

function build() {
  if (process.env.BENCH_NO_BUILD === '1') return
  console.log(`building into ${path.relative(root, distDir) || '.'} ...`)
  const vite = path.join(root, 'node_modules', '.bin', 'vite')
  const res = spawnSync(vite, ['build', '--outDir', distDir, '--emptyOutDir'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })
  if (res.status !== 0) throw new Error('vite build failed')
}

async function startStandIn() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-'))
  const app = await buildServer({ dbPath: path.join(dir, 'app.db'), distDir })
  await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    app,
    url: `http://127.0.0.1:${app.server.address().port}/`,
    async close() {
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** The storefront of a seeded shop that sells online, as the find tab opens it. */
function findGoodsAddress(db) {
  const shop = db
    .prepare("SELECT id, shop_title, main, logo_image, saletime, address FROM shops WHERE status = 1 AND is_open = 1 AND shopping_type = 1 ORDER BY id LIMIT 1")
    .get()
  if (!shop) throw new Error('no seeded shop with a storefront')
  const arr = JSON.stringify({ ...shop, image: shop.logo_image, url: '', km: '' })
  return `#/pagesIndex/find/findGoods?arr=${encodeURIComponent(arr)}`
}

// Runs in the page before any of its scripts: collects paints, shifts and long tasks.
function observe() {
  const b = (window.__bench = { lcp: 0, cls: 0, tasks: [] })
  const watch = (type, fn) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(fn)).observe({ type, buffered: true })
    } catch {
      // not supported: the figure stays 0
    }
  }
  watch('largest-contentful-paint', (e) => (b.lcp = e.renderTime || e.startTime))
  watch('layout-shift', (e) => {
    if (!e.hadRecentInput) b.cls += e.value
  })
  watch('longtask', (e) => b.tasks.push([e.startTime, e.duration]))
}

/** Network and CPU of the profile on one page, and a record of what it fetched. */
async function instrument(page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.rttMs,
    downloadThroughput: (PROFILE.downKbps * 1000) / 8,
    uploadThroughput: (PROFILE.upKbps * 1000) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown })
  const requests = new Map()
  let open = 0
  let lastActivity = Date.now()
  const touch = () => (lastActivity = Date.now())
  // How many fetches of code lie in a row before a file: 0 for what the page itself names, one
  // more for what a script asked for once it had arrived and run.
  const depthOf = new Map()
  const initiatorUrl = (initiator) => {
    for (let stack = initiator.stack; stack; stack = stack.parent) {
      const frame = stack.callFrames.find((f) => f.url)
      if (frame) return frame.url
    }
    return initiator.url
  }
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!requests.has(e.requestId)) open++
    const from = e.initiator.type === 'parser' ? undefined : initiatorUrl(e.initiator)
    const depth = from && depthOf.has(from) ? depthOf.get(from) + 1 : 0
    if (!depthOf.has(e.request.url)) depthOf.set(e.request.url, depth)
    requests.set(e.requestId, { url: e.request.url, type: e.type, bytes: 0, cached: false, status: 0, done: false, depth })
    touch()
  })
  cdp.on('Network.requestServedFromCache', (e) => {
    const r = requests.get(e.requestId)
    if (r) r.cached = true
  })
  // the status that travelled (a revalidated response reads 200 in responseReceived)
  cdp.on('Network.responseReceivedExtraInfo', (e) => {
    const r = requests.get(e.requestId)
    if (r) r.wireStatus = e.statusCode
  })
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId)
    if (!r) return
    r.status = e.response.status
    r.type = e.type
    if (e.response.fromDiskCache || e.response.fromPrefetchCache) r.cached = true
    touch()
  })
  const finish = (e, failed) => {
    const r = requests.get(e.requestId)
    if (!r || r.done) return
    r.done = true
    r.failed = failed
    if (!failed) r.bytes = e.encodedDataLength
    open--
    touch()
  }
  cdp.on('Network.loadingFinished', (e) => finish(e, false))
  cdp.on('Network.loadingFailed', (e) => finish(e, true))
  return {
    requests,
    async settled() {
      const start = Date.now()
      while (Date.now() - start < SETTLE_LIMIT_MS) {
        if (open <= 0 && Date.now() - lastActivity >= QUIET_MS) return
        await new Promise((r) => setTimeout(r, 100))
      }
    },
  }
}

async function visit(context, url) {
  const page = await context.newPage()
  const net = await instrument(page)
  await page.goto(url, { waitUntil: 'load' })
  await net.settled()
  const m = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
    const { lcp, cls, tasks } = window.__bench
    return { fcp, lcp, cls, tasks }
  })
  await page.close()
  const fetched = [...net.requests.values()].filter((r) => r.done && !r.failed && !r.cached && !r.url.startsWith('data:'))
  const sum = (type) => fetched.filter((r) => r.type === type).reduce((s, r) => s + r.bytes, 0)
  return {
    fcp: m.fcp,
    lcp: Math.max(m.lcp, m.fcp),
    // blocking after the first paint, as a phone user feels it
    tbt: m.tasks.filter(([start]) => start >= m.fcp).reduce((s, [, d]) => s + Math.max(0, d - LONG_TASK_MS), 0),
    cls: m.cls,
    js: sum('Script'),
    css: sum('Stylesheet'),
    bytes: fetched.reduce((s, r) => s + r.bytes, 0),
    requests: fetched.length,
    // round trips of code after the entry script and what the page itself preloads
    codeRounds: Math.max(0, ...fetched.filter((r) => r.type === 'Script' || r.type === 'Stylesheet').map((r) => r.depth)),
    fetched,
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const sec = (ms) => `${(ms / 1000).toFixed(2)} s`

async function benchRoute(browser, base, name, address) {
  const firsts = []
  let repeat
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: PROFILE.viewport, deviceScaleFactor: PROFILE.deviceScaleFactor, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    await context.addInitScript(observe)
    firsts.push(await visit(context, base + address))
    // the same phone opening the app again: only what changed may travel
    if (i === 0) repeat = await visit(context, base + address)
    await context.close()
  }
  const med = (k) => median(firsts.map((r) => r[k]))
  const pathOf = (r) => new URL(r.url).pathname
  const isAsset = (r) => pathOf(r).startsWith('/assets/')
  const again = repeat.fetched.filter((r) => isAsset(r) && r.wireStatus !== 304)
  const revalidated = repeat.fetched.filter((r) => r.wireStatus === 304)
  const shown = address.length > 60 ? `${address.slice(0, 57)}...` : address || '#/'
  console.log(`\n${name}  (${shown})`)
  console.log(`  first load   JS ${kb(med('js'))}  CSS ${kb(med('css'))}  all ${kb(med('bytes'))} in ${med('requests')} requests`)
  console.log(`               FCP ${sec(med('fcp'))}  LCP ${sec(med('lcp'))}  TBT ${Math.round(med('tbt'))} ms  CLS ${med('cls').toFixed(3)}`)
  console.log(`               code fetched in ${Math.max(...firsts.map((r) => r.codeRounds))} round trip(s) after the page's own preloads`)
  const api = repeat.fetched.filter((r) => pathOf(r).startsWith('/index.php/'))
  const appFiles = repeat.fetched.filter((r) => r.type === 'Document' || isAsset(r))
  console.log(`  repeat visit ${kb(repeat.bytes)} in ${repeat.requests} requests (${api.length} API calls, ${repeat.requests - api.length - appFiles.length} server pictures)`)
  console.log(
    `               app files: ${appFiles.map((r) => `${pathOf(r)} ${r.wireStatus === 304 ? 'revalidated (304)' : r.wireStatus ?? r.status}`).join(', ') || 'none'}; ` +
      `hashed assets fetched again: ${again.length}; all revalidated: ${revalidated.length}`,
  )
  return { name, js: med('js'), css: med('css'), fcp: med('fcp'), lcp: med('lcp'), tbt: med('tbt'), cls: med('cls'), assetsAgain: again.length }
}

async function main() {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium found (install chromium or set CHROMIUM_PATH)')
  build()
  if (!fs.existsSync(path.join(distDir, 'index.html'))) throw new Error(`no built app in ${distDir}`)
  const standIn = await startStandIn()
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
  try {
    console.log(
      `profile: ${PROFILE.viewport.width}x${PROFILE.viewport.height} phone, ${PROFILE.rttMs} ms round trip, ` +
        `${PROFILE.downKbps / 1000} Mbit/s down, ${PROFILE.upKbps / 1000} Mbit/s up, CPU slowed ${PROFILE.cpuSlowdown}x; ` +
        `median of ${RUNS} cold loads (empty cache) per route, then one repeat visit`,
    )
    console.log(`served by the stand-in at ${standIn.url} from ${distDir}`)
    const routes = [
      ['entry route (pages/tabbar/index)', ''],
      ['pages/tabbar/find', '#/pages/tabbar/find'],
      ['pagesIndex/find/findGoods', findGoodsAddress(standIn.app.standIn.db)],
    ]
    for (const [name, address] of routes) await benchRoute(browser, standIn.url, name, address)
  } finally {
    await browser.close()
    await standIn.close()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
