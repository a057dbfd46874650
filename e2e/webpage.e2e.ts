/*
 * Checks the in-app web view and how the app behaves around it: refused addresses, malformed
 * escapes, pages that must not scroll, a shop's own welfare goods and page code that fails to
 * load. Routes are read from the address or from the visible frame's `data-route`, and layout is
 * measured in the browser through `scrollOf`. Several tests go through `about:blank` first,
 * because opening an address that differs only in its hash would not load a new document. The
 * offline tests put `rememberFailedCode` on the page before breaking the network and remove it
 * afterwards.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { routeOf, shot, signIn, toastTexts, usePhone, visibleFrame } from './harness'

const e2e = usePhone()
const frame = () => visibleFrame(e2e.page)
/**
 * Passed to polls that wait for a page to open, which may first have to fetch its code.
 */
const NAV = { timeout: 8000 }

/** The scroll area of the top page: how far it scrolls, and the web view's box in it. */
const scrollOf = () =>
  e2e.page.evaluate(() => {
    // Pages left behind stay in the document with `display: none`, so the first frame without it
    // is the one on top.
    const el = [...document.querySelectorAll<HTMLElement>('.page-frame')].find((f) => f.style.display !== 'none')!.querySelector<HTMLElement>('.page-scroll')!
    // The overflow is what can be scrolled: content of 760 px in an area of 700 px gives 60, and
    // content that fits gives 0.
    return { overflow: el.scrollHeight - el.clientHeight, height: el.clientHeight }
  })

describe('the in-app web page', () => {
  // The label serves twice: it finds the tile, and it is the heading expected inside the web page.
  it.each([
    ['栎禾惠', '/demo/page/brand'],
    ['晴穗行动', '/demo/page/qingsui'],
    ['使用手册', '/demo/page/manual'],
  ])('the workbench entry "%s" shows the stand-in page in one frame filling the page', async (label, path) => {
    const { page } = e2e
    await signIn(e2e, '13800000001', { at: '#/pages/tabbar/workbench' })
    const entry = frame().locator('[data-section="regular"] .tile').filter({ has: page.locator('.label', { hasText: new RegExp(`^${label}$`) }) })
    await entry.click()
    await expect.poll(() => routeOf(page), NAV).toBe('pagesGoods/wed')
    expect(await frame().locator('.nav-title').textContent()).toBe('')
    const view = frame().locator('iframe.web-view')
    expect(new URL((await view.getAttribute('src'))!).pathname).toBe(path)
    await expect.poll(() => page.frameLocator('iframe.web-view').locator('h1').textContent(), NAV).toBe(label)
    const box = (await view.boundingBox())!
    // The view begins below the 44 px title bar and spans the full width. With its height equal to
    // the scroll area and no overflow, long content scrolls inside the web page and never in the
    // frame around it.
    expect(box).toMatchObject({ x: 0, y: 44, width: 390 })
    expect(Math.round(box.height)).toBe((await scrollOf()).height)
    expect((await scrollOf()).overflow).toBe(0)
    await shot(page, `webpage-${path.split('/').pop()}`)
  })

  it('refuses an address that is no web page and runs nothing', async () => {
    const { page } = e2e
    const dialogs: string[] = []
    // Once a listener is set, Playwright no longer dismisses dialogs by itself, so each one has to
    // be dismissed here or the page would hang on it.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await page.goto('about:blank')
    await page.goto(`${e2e.url}#/pagesGoods/wed?url=javascript:alert(1)`)
    await expect.poll(() => routeOf(page), NAV).toBe('pagesGoods/wed')
    await expect.poll(() => frame().locator('.web-view-refused').textContent(), NAV).toBe('无法打开该网页地址')
    expect(await page.locator('iframe').count()).toBe(0)
    // Leaves time for a late `alert`, as an empty list checked at once would prove little.
    await page.waitForTimeout(300)
    expect(dialogs).toEqual([])
    await shot(page, 'webpage-refused')
  })
})

describe('addresses whose escapes are no UTF-8', () => {
  // `%FF` never occurs in UTF-8, and `%E4%B8` and `%E0%A4` are each the first two bytes of a
  // three-byte character. `decodeURIComponent` throws a `URIError` on all of them.
  const ADDRESSES = [
    ['#/pagesGoods/about?type=%FF', 'pagesGoods/about'],
    ['#/pagesMe/order/myOrder?type=%E4%B8', 'pagesMe/order/myOrder'],
    ['#/pagesIndex/find/goodsDetails?id=%E0%A4', 'pagesIndex/find/goodsDetails'],
  ] as const

  it.each(ADDRESSES)('%s opens its page on a fresh load and while the app runs', async (hash, route) => {
    const { page } = e2e
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(err.message))
    await signIn(e2e, '13800000001', { at: hash })
    await expect.poll(() => routeOf(page), NAV).toBe(route)
    await frame().locator('.page-body > *').first().waitFor()

    await page.goto('about:blank')
    await page.goto(`${e2e.url}#/pages/tabbar/me`)
    // `data-route` shows that the page is really mounted; the address alone would already match
    // before the app had started.
    await expect.poll(() => frame().getAttribute('data-route'), NAV).toBe('pages/tabbar/me')
    // typed while the app runs: the app starts anew on it
    await Promise.all([page.waitForEvent('load'), page.evaluate((h) => void (location.hash = h), hash).catch(() => undefined)])
    await expect.poll(() => routeOf(page), NAV).toBe(route)
    await frame().locator('.page-body > *').first().waitFor()
    // The browser's message for a failed decode contains "URI"; other page errors are not this
    // test's concern.
    expect(errors.filter((m) => m.includes('URI'))).toEqual([])
  })
})

describe('the page frame', () => {
  it.each([
    ['#/pagesIndex/find/merchantDetails?id=1'],
    ['#/pagesIndex/welfare/classification?id=1&index=0'],
  ])('%s, shorter than the screen, does not scroll', async (hash) => {
    const { page } = e2e
    await page.goto('about:blank')
    await page.goto(`${e2e.url}${hash}`)
    await frame().locator('.page-body > *').first().waitFor()
    // Content that arrives late could still make the page taller, so the measurement waits for it.
    await page.waitForTimeout(1500)
    expect((await scrollOf()).overflow).toBe(0)
  })
})

describe("a shop's welfare mall", () => {
  it("lists shop 1's own items only", async () => {
    const { page } = e2e
    const db = e2e.standIn.app.standIn.db
    const own = (db.prepare('SELECT title FROM welfare_goods WHERE shop_id = 1 AND status = 1 AND type = 1 ORDER BY sort, id').all() as { title: string }[]).map((r) => r.title)
    // Without this, a shop with no items would pass the comparison by matching an empty page.
    expect(own.length).toBeGreaterThan(0)
    await page.goto('about:blank')
    await page.goto(`${e2e.url}#/pagesIndex/index/fuliGoods?id=1`)
    await expect.poll(() => frame().locator('[data-test="welfare-card"]').count(), NAV).toBe(own.length)
    const titles = await frame().locator('[data-test="welfare-card"] .title').allTextContents()
    // Comparing the full arrays checks the order too and rules out items of other shops or the
    // platform.
    expect(titles.map((t) => t.trim())).toEqual(own)
    await shot(page, 'webpage-shop1-welfare-mall')
  })
})

/**
 * Makes the browser keep a failed fetch of the app's code for the life of the document, as some
 * Chromium releases do: that address fails again at once until a new document loads.
 */
async function rememberFailedCode(page: Page) {
  const code = /\/assets\//
  // Shared by the handlers below: a failed request adds its address, the route handler aborts
  // requests for it, and a new main document clears the set. So if `/assets/x.js` fails offline,
  // it fails again after the network is back, until the page reloads.
  const failed = new Set<string>()
  const onFailed = (req: Request) => {
    if (code.test(req.url())) failed.add(req.url())
  }
  const onRequest = (req: Request) => {
    // The load of an embedded frame is a navigation request as well, but the app's document lives
    // on, so the record must stay.
    if (req.isNavigationRequest() && req.frame() === page.mainFrame()) failed.clear()
  }
  page.on('requestfailed', onFailed)
  page.on('request', onRequest)
  // `fallback` hands the request to other matching handlers, where `continue` would send it
  // straight to the network past them.
  await page.route(code, (route) => (failed.has(route.request().url()) ? route.abort('failed') : route.fallback()))
  // Callers have to run the returned function, otherwise the handlers stay on the page and go on
  // aborting.
  return async () => {
    page.off('requestfailed', onFailed)
    page.off('request', onRequest)
    await page.unroute(code)
  }
}

describe('a page whose code cannot be fetched', () => {
  it('offline, a tap on "发现" toasts and stays; back online the next tap opens it', async () => {
    const { page, context } = e2e.phone
    const forget = await rememberFailedCode(page)
    try {
      await page.goto('about:blank')
      // The app and its tab bar must load while online, so that offline only the code of the
      // tapped page is missing.
      await page.goto(e2e.url)
      await expect.poll(() => routeOf(page), NAV).toBe('pages/tabbar/index')
      await page.locator('.tab-bar').waitFor()
      await context.setOffline(true)
      // Being offline belongs to the whole browser context, so the network is restored even when a
      // check in between fails.
      try {
        await page.locator('.tab-bar').getByText('发现', { exact: true }).click()
        await expect.poll(() => toastTexts(page), NAV).toContain('网络异常，请稍后重试')
        expect(routeOf(page)).toBe('pages/tabbar/index')
        await shot(page, 'webpage-offline-tab')
        // Still offline, a second tap says so again and stays.
        await page.locator('.tab-bar').getByText('发现', { exact: true }).click()
        await page.waitForTimeout(500)
        expect(routeOf(page)).toBe('pages/tabbar/index')
      } finally {
        await context.setOffline(false)
      }
      // The failed addresses are still held for this document, so the network's return alone is
      // not enough: the app has to load a new document to open the page.
      await page.locator('.tab-bar').getByText('发现', { exact: true }).click()
      await expect.poll(() => routeOf(page), NAV).toBe('pages/tabbar/find')
      await expect.poll(() => frame().locator('.nav-title').textContent()).toBe('发现')
    } finally {
      await forget()
    }
  })

  it('a start on such a route shows the entry page with the tab bar, and tells the user', async () => {
    const { page } = e2e
    const forget = await rememberFailedCode(page)
    const findChunk = /\/assets\/find-[\w-]+\.(js|css)$/
    // Playwright asks the handler registered last first, so this one aborts the chunk before the
    // handler above sees it. The abort counts as a failed request, which puts the address into the
    // remembered set.
    await page.route(findChunk, (route) => route.abort('internetdisconnected'))
    try {
      await page.goto('about:blank')
      await page.goto(`${e2e.url}#/pages/tabbar/find`)
      await expect.poll(() => toastTexts(page), NAV).toContain('网络异常，请稍后重试')
      // The address asked for the find page, but the frame on top must be the entry page, so that
      // the user is not left with a blank screen.
      expect(await frame().getAttribute('data-route')).toBe('pages/tabbar/index')
      expect(await page.locator('.tab-bar').isVisible()).toBe(true)
    } finally {
      await page.unroute(findChunk)
    }
    // The block is lifted but the failure is still remembered, so this tap has to recover in the
    // same way as after being offline.
    await page.locator('.tab-bar').getByText('发现', { exact: true }).click()
    await expect.poll(() => frame().getAttribute('data-route'), NAV).toBe('pages/tabbar/find')
    await forget()
  })
})
