import { chromium } from 'playwright-core'
const url = process.argv[2]
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const ctx = await b.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true })
await ctx.addInitScript(() => {
  window.__shifts = []
  window.__lcp = []
  new PerformanceObserver((l) => l.getEntries().forEach((e) => window.__shifts.push({ t: Math.round(e.startTime), v: +e.value.toFixed(4), src: e.sources.map((s) => { const n = s.node; return `${n?.nodeName}.${n?.className ?? ''} ${JSON.stringify(s.previousRect)}→${JSON.stringify(s.currentRect)}` }) }))).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((l) => l.getEntries().forEach((e) => window.__lcp.push({ t: Math.round(e.renderTime || e.startTime), size: e.size, el: `${e.element?.nodeName}.${e.element?.className} ${e.url?.slice(-40) ?? ''}` }))).observe({ type: 'largest-contentful-paint', buffered: true })
})
const p = await ctx.newPage()
const cdp = await ctx.newCDPSession(p)
await cdp.send('Network.enable')
await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200000, uploadThroughput: 93750 })
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await p.goto(url)
await p.waitForTimeout(6000)
console.log(JSON.stringify(await p.evaluate(() => ({ shifts: window.__shifts, lcp: window.__lcp })), null, 1))
await b.close()
