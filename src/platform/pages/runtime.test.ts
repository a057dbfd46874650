/*
 * Exercises the page runtime together with its mounted host: navigation, lifecycle hooks,
 * scrolling, the back action and pages whose code fails to load. `setup` builds a runtime over
 * small recording pages, opens the home tab and empties the log, so a test sees just the events it
 * causes. Navigation changes the runtime's stack, the host renders it, and the pages' hooks write
 * to one shared log whose order is what many tests assert. Rendering follows a navigation
 * asynchronously, so tests call `settle` before they read the log or the DOM.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { EmptyPage, PageHost, PageRuntime, onBackPress, onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload, routeUrl, setActiveRuntime, startAt, initialAddress, getCurrentPages, setNavigationBarTitle, stopPullDownRefresh } from '.'
import type { RouteConfig } from './types'

/**
 * The title is the last part of the route, so p/unbuilt gets the title "unbuilt" that a later test
 * reads from the bar.
 */
const route = (r: string, extra: Partial<RouteConfig> = {}): RouteConfig => ({
  route: r, title: r.split('/').pop()!, navBg: '#F8F8F8', navText: 'black', pageBg: '#F8F8F8', pullDown: false, custom: false, tab: false, ...extra,
})

/**
 * The pull-down flag here and the `pull` option in `recorder` are set independently, to cover a
 * flag without an action and an action without a flag. p/unbuilt has no component in `recorder` on
 * purpose.
 */
const ROUTES = [
  route('t/home', { tab: true }),
  route('t/me', { tab: true, pullDown: true }),
  route('p/a'),
  route('p/b', { pullDown: true }),
  route('p/c'),
  route('p/flagNoAction', { pullDown: true }),
  route('p/actionNoFlag'),
  route('p/guard'),
  route('p/unbuilt'),
  route('p/rows'),
]

/** The rows the page at p/rows shows. */
const rows = ref<string[]>([])

/**
 * Each call makes a fresh log with pages that write to it, so two setups in one test do not mix
 * their events.
 */
function recorder() {
  const log: string[] = []
  const page = (name: string, opts: { pull?: boolean; guard?: boolean; rows?: boolean } = {}) =>
    defineComponent({
      setup() {
        onLoad((q) => log.push(`${name}:load ${JSON.stringify(q)}`))
        onShow(() => log.push(`${name}:show`))
        onHide(() => log.push(`${name}:hide`))
        onUnload(() => log.push(`${name}:unload`))
        onReachBottom(() => log.push(`${name}:bottom`))
        if (opts.pull) onPullDownRefresh(() => log.push(`${name}:pull`))
        if (opts.guard) onBackPress(() => true)
        // `rows.value` is read inside the render function, so assigning it re-renders an open rows
        // page.
        return () => h('div', { class: 'content' }, opts.rows ? rows.value.map((r) => h('p', { class: 'row' }, r)) : name)
      },
    })
  const pages: Record<string, ReturnType<typeof page>> = {
    't/home': page('home'),
    't/me': page('me', { pull: true }),
    'p/a': page('a'),
    'p/b': page('b', { pull: true }),
    'p/c': page('c'),
    'p/flagNoAction': page('flag'),
    'p/actionNoFlag': page('noflag', { pull: true }),
    'p/guard': page('guard', { guard: true }),
    'p/rows': page('rows', { rows: true }),
  }
  return { log, pages }
}

/**
 * With no options the routes that have a component load, a failed import would be remembered, and
 * the app's address answers.
 */
interface SetupOptions {
  /** The routes whose code cannot be fetched now. */
  offline?: Set<string>
  /** A browser that fetches a failed module again (most keep the failure for the document's life). */
  fetchesAgain?: boolean
  /** The network answers the app's own address: a reload would start the app anew. */
  reachable?: () => boolean
}

async function setup({ offline = new Set<string>(), fetchesAgain = false, reachable = () => true }: SetupOptions = {}) {
  const { log, pages } = recorder()
  let exits = 0
  const failures: string[] = []
  const reloads: string[] = []
  // As in the browser: once the import of a page's code failed, the document remembers it and
  // every later import of it fails at once, network or not.
  const failed = new Set<string>()
  // Counts real fetch attempts: an import that fails from memory returns before it gets here, so
  // it adds nothing.
  const fetches: string[] = []
  const fetchFailed = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
  const load = async (r: string) => {
    if (failed.has(r) && !fetchesAgain) return fetchFailed()
    fetches.push(r)
    if (offline.has(r)) {
      failed.add(r)
      return fetchFailed()
    }
    return pages[r]
  }
  const rt = new PageRuntime({
    routes: ROUTES,
    // No loader at all means the route has no page, which opens the empty page; a loader that
    // rejects means the code could not be fetched, which is a load failure.
    loadPage: (r) => (pages[r] ? () => load(r) : undefined),
    emptyPage: EmptyPage,
    onExit: () => exits++,
    onLoadFailure: (r) => failures.push(r),
    // Keeps the contract of the real function, true when the app restarts and false when its
    // address does not answer, but records the address where a browser would reload.
    reloadAt: async (address) => {
      if (!reachable()) return false
      reloads.push(address)
      return true
    },
  })
  // `getCurrentPages`, `setNavigationBarTitle` and `stopPullDownRefresh` take no runtime and act
  // on this module-wide one, so the latest setup is the one they drive.
  setActiveRuntime(rt)
  const wrapper = mount(PageHost, { props: { runtime: rt }, attachTo: document.body })
  const settle = async () => {
    // Several rounds, because a flushed promise can start a load or a render that needs a further
    // flush.
    for (let i = 0; i < 4; i++) await flushPromises()
  }
  await rt.reLaunch('/t/home')
  await settle()
  // Emptied in place, since the page hooks hold this same array.
  log.length = 0
  const routes = () => rt.stack.value.map((p) => p.route)
  // Covered pages stay in the DOM with `display: none`, so presence alone does not mean visible.
  const visible = () => [...document.querySelectorAll<HTMLElement>('.page-frame')].filter((e) => e.style.display !== 'none').map((e) => e.dataset.route)
  return { rt, log, settle, routes, visible, wrapper, exits: () => exits, failures, reloads, fetches }
}

describe('page stack', () => {
  it('pushes with load before show, hides the page below, and shows it again on return', async () => {
    const s = await setup()
    await s.rt.navigateTo('/p/a?id=5&name=x')
    await s.settle()
    expect(s.log).toEqual(['home:hide', 'a:load {"id":"5","name":"x"}', 'a:show'])
    expect(s.visible()).toEqual(['p/a'])
    expect(document.querySelectorAll('.page-frame')).toHaveLength(2) // the covered page stays mounted
    s.log.length = 0
    await s.rt.navigateBack(1)
    await s.settle()
    // A closed page gets unload without a hide before it.
    expect(s.log).toEqual(['a:unload', 'home:show'])
    expect(s.routes()).toEqual(['t/home'])
  })

  it('pops n pages and never more than the stack holds', async () => {
    const s = await setup()
    for (const r of ['/p/a', '/p/b', '/p/c']) await s.rt.navigateTo(r)
    await s.settle()
    s.log.length = 0
    await s.rt.navigateBack(2)
    await s.settle()
    expect(s.log).toEqual(['c:unload', 'b:unload', 'a:show'])
    // Two pages are left, home and a; asking for nine stops at the bottom one, and a further back
    // leaves it in place.
    await s.rt.navigateBack(9)
    await s.settle()
    expect(s.routes()).toEqual(['t/home'])
    await s.rt.navigateBack(1)
    expect(s.routes()).toEqual(['t/home'])
  })

  it('switching tabs closes every page above the tabs and keeps tab pages alive', async () => {
    const s = await setup()
    await s.rt.navigateTo('/p/a')
    await s.rt.navigateTo('/p/b')
    await s.settle()
    s.log.length = 0
    await s.rt.switchTab('/t/me')
    await s.settle()
    // Pages close from the top down. Home logs no hide here because it was already hidden when a
    // covered it.
    expect(s.log).toEqual(['b:unload', 'a:unload', 'me:load {}', 'me:show'])
    expect(s.routes()).toEqual(['t/me'])
    s.log.length = 0
    await s.rt.switchTab('/t/home')
    await s.settle()
    expect(s.log).toEqual(['me:hide', 'home:show']) // alive: no second load
    expect(document.querySelectorAll('.page-frame')).toHaveLength(2)
  })

  it('relaunch closes everything, tabs included, and opens the route', async () => {
    const s = await setup()
    await s.rt.switchTab('/t/me')
    await s.rt.navigateTo('/p/a')
    await s.settle()
    s.log.length = 0
    await s.rt.reLaunch('/p/c?k=1')
    await s.settle()
    // Sorted on both sides, so the order of the events is left open. Home is unloaded although it
    // was not in the stack, because a tab page stays alive after switching away.
    expect(s.log.sort()).toEqual(['a:unload', 'c:load {"k":"1"}', 'c:show', 'home:unload', 'me:unload'].sort())
    expect(document.querySelectorAll('.page-frame')).toHaveLength(1)
  })

  it('redirect replaces the top page', async () => {
    const s = await setup()
    await s.rt.navigateTo('/p/a')
    await s.settle()
    s.log.length = 0
    await s.rt.redirectTo('/p/b')
    await s.settle()
    // There is no home:show in between: the page below does not surface during a redirect.
    expect(s.log).toEqual(['a:unload', 'b:load {}', 'b:show'])
    expect(s.routes()).toEqual(['t/home', 'p/b'])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['t/home', 'p/b'])
  })

  it('decodes query values once, tolerating a value that was never encoded', async () => {
    const s = await setup()
    // Unencoded, the "&" would split the value into two pairs and the "%" would start a broken
    // escape.
    const json = JSON.stringify({ name: 'A&B', note: '100%' })
    await s.rt.navigateTo(routeUrl('p/a', { arr: json, t: 'x y' }))
    // "%of" is no valid escape, so that value keeps its "%". "%2541" decodes once to "%41"; a
    // second decoding would turn it into "A".
    await s.rt.navigateTo('/p/b?raw=50%off&twice=%2541')
    await s.settle()
    expect(s.log).toContain(`a:load ${JSON.stringify({ arr: json, t: 'x y' })}`)
    expect(s.log).toContain('b:load {"raw":"50%off","twice":"%41"}')
  })

  it('opens the same page asked for twice while it is still opening once; asked for later, again', async () => {
    const s = await setup()
    // Both calls start before either is awaited. The addresses differ in the order and escaping of
    // their parameters but mean the same query, so they count as one page.
    const twice = [s.rt.navigateTo('/p/a?id=1&x=%E4%B8%AD'), s.rt.navigateTo('/p/a?x=中&id=1')]
    await Promise.all(twice)
    await s.settle()
    expect(s.routes()).toEqual(['t/home', 'p/a'])
    expect(s.log.filter((l) => l.startsWith('a:load'))).toHaveLength(1)
    // Another page, or the same one once the first has opened, is a navigation of its own.
    await Promise.all([s.rt.navigateTo('/p/b'), s.rt.navigateTo('/p/a?id=2')])
    // The first p/a is open by now, so this pushes another one. The stack is then home, a, b, a,
    // a, and the redirect below replaces the last a with c.
    await s.rt.navigateTo('/p/a?id=1&x=中')
    await Promise.all([s.rt.redirectTo('/p/c'), s.rt.redirectTo('/p/c')])
    await s.settle()
    expect(s.routes()).toEqual(['t/home', 'p/a', 'p/b', 'p/a', 'p/c'])
    // A second redirect would swap c for another c and leave the same routes, so the load count is
    // what shows that it ran once.
    expect(s.log.filter((l) => l.startsWith('c:load'))).toHaveLength(1)
  })

  it('opens a route without a page file as an empty page with its bar', async () => {
    const s = await setup()
    await s.rt.navigateTo('/p/unbuilt')
    await s.settle()
    expect(document.querySelector('.page-frame[data-route="p/unbuilt"] .nav-title')?.textContent).toBe('unbuilt')
  })

  it('sets the bar title of the top page', async () => {
    const s = await setup()
    await s.rt.navigateTo('/p/a')
    await s.settle()
    setNavigationBarTitle('新标题')
    await s.settle()
    expect(document.querySelector('.page-frame[data-route="p/a"] .nav-title')?.textContent).toBe('新标题')
  })
})

describe('pull-down and reach-bottom', () => {
  // The third column matters just for being empty or not; the last one is whether the indicator
  // still shows before it is stopped.
  it.each([
    ['a flagged route runs its action and keeps the indicator until stopped', '/p/b', ['b:pull'], true],
    ['a flagged route without an action ends the indicator at once', '/p/flagNoAction', [], false],
    ['an action on a route without the flag never runs', '/p/actionNoFlag', [], false],
  ])('%s', async (_name, address, pulls, refreshing) => {
    const s = await setup()
    await s.rt.navigateTo(address)
    await s.settle()
    s.log.length = 0
    s.rt.startPullDownRefresh()
    const top = s.rt.top!
    // The pull is triggered twice, first by the call from code and then by the user's gesture,
    // hence the two entries expected for a page that has both flag and action.
    s.rt.pulled(top)
    expect(s.log.filter((l) => l.endsWith(':pull'))).toEqual(pulls.length ? ['b:pull', 'b:pull'] : [])
    expect(top.refreshing.value).toBe(refreshing)
    stopPullDownRefresh()
    expect(top.refreshing.value).toBe(false)
  })

  it('fires reach-bottom once on arriving near the end of the page scroll', async () => {
    const s = await setup()
    await s.rt.navigateTo('/p/a')
    await s.settle()
    const el = document.querySelector<HTMLElement>('.page-frame[data-route="p/a"] .page-scroll')!
    // The test DOM does no layout, so the heights are set by hand: 2000 of content in a view of
    // 800 gives a largest scroll position of 1200.
    Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
    const scrollTo = (top: number) => {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
    }
    s.log.length = 0
    // The distances left to the end are 700, 40, 10, 600 and 0. The hook fires at 40, stays quiet
    // at 10 because the end was already reached, is armed again at 600 and fires at 0.
    scrollTo(500)
    scrollTo(1160)
    scrollTo(1190)
    scrollTo(600)
    scrollTo(1200)
    expect(s.log).toEqual(['a:bottom', 'a:bottom'])
  })
})

describe('a page that does not fill its scroll area', () => {
  it('arrives at the bottom when new content leaves its end in view, and not for content that adds nothing', async () => {
    rows.value = []
    const s = await setup()
    await s.rt.navigateTo('/p/rows')
    await s.settle()
    const el = document.querySelector<HTMLElement>('.page-frame[data-route="p/rows"] .page-scroll')!
    let contentHeight = 0
    Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
    // As in a browser, the scroll height does not drop below the visible height, so short content
    // reads as 800.
    Object.defineProperty(el, 'scrollHeight', { get: () => Math.max(800, contentHeight), configurable: true })
    const show = async (texts: string[], height: number) => {
      // The height is set before the rows, so that whatever measures after the re-render sees the
      // new size.
      contentHeight = height
      rows.value = texts
      await nextTick()
      await s.settle()
    }
    const ten = Array.from({ length: 10 }, (_, i) => `row ${i + 1}`)
    s.log.length = 0
    await show(ten, 800) // the first page exactly fills the area: it cannot scroll
    expect(s.log).toEqual(['rows:bottom'])
    // A new array with equal rows still triggers a re-render, so this tests that the runtime looks
    // at the content and not at the update itself.
    await show([...ten], 800) // the same rows again (a failed or empty reply)
    await show(ten.slice(0, 9), 760)
    expect(s.log).toEqual(['rows:bottom'])
    // 840 less 800 leaves 40 below the view, near enough to count as the bottom, and a row was
    // added, so it fires again.
    await show([...ten, 'row 11'], 840) // one more row, the end still within reach
    expect(s.log).toEqual(['rows:bottom', 'rows:bottom'])
    // Here 1600 remain below the view, so no event comes until the user scrolls.
    await show([...ten, ...ten, ...ten], 2400) // rows below the end of the area: scrolling brings the rest
    expect(s.log).toEqual(['rows:bottom', 'rows:bottom'])
  })
})

describe('back action', () => {
  it('closes the top page, lets a page keep itself open, and leaves the app on a tab page', async () => {
    const s = await setup()
    await s.rt.navigateTo('/p/guard')
    await s.settle()
    await s.rt.back()
    expect(s.routes()).toEqual(['t/home', 'p/guard'])
    // A redirect is no back action: the guard is not asked and its page is replaced.
    await s.rt.redirectTo('/p/a')
    await s.rt.back()
    expect(s.routes()).toEqual(['t/home'])
    await s.rt.back()
    expect(s.exits()).toBe(1)
  })
})

describe('start from an address', () => {
  // A tab address replaces the entry tab in the stack, while an ordinary page is stacked on it. An
  // unknown or empty address opens the entry page alone.
  it.each([
    ['#/p/b?shopid=5', ['t/home', 'p/b'], { shopid: '5' }],
    ['#/t/me', ['t/me'], {}],
    ['#/no/such/route', ['t/home'], {}],
    ['', ['t/home'], {}],
  ])('%j opens %j', async (hash, stack, query) => {
    const s = await setup()
    await startAt(s.rt, initialAddress(s.rt, hash))
    await s.settle()
    expect(s.routes()).toEqual(stack)
    expect(s.rt.top!.query).toEqual(query)
  })
})

describe('another app on top', () => {
  it('hides the top page while covered and shows it once the last cover is gone', async () => {
    const s = await setup()
    await s.rt.navigateTo('/p/a')
    await s.settle()
    s.log.length = 0
    // Covers are counted: two hides make 2 and log one event, the first show leaves 1 and logs
    // nothing, and the second reaches 0 and shows the page.
    s.rt.appHide() // the mini program opens
    s.rt.appHide() // the browser tab goes to the background
    s.rt.appShow() // back in the tab: the mini program is still on top
    expect(s.log).toEqual(['a:hide'])
    s.rt.appShow()
    expect(s.log).toEqual(['a:hide', 'a:show'])
    s.rt.appShow() // an unmatched return changes nothing
    expect(s.log).toEqual(['a:hide', 'a:show'])
  })
})

describe('a page whose code cannot be fetched', () => {
  // The third item is the address a restart has to open, query included.
  const NAVIGATIONS: Array<[string, (rt: PageRuntime) => Promise<void>, string]> = [
    ['navigateTo', (rt) => rt.navigateTo('/p/a?id=7'), '/p/a?id=7'],
    ['switchTab', (rt) => rt.switchTab('/t/me'), '/t/me'],
    ['redirectTo', (rt) => rt.redirectTo('/p/a?id=7'), '/p/a?id=7'],
    ['reLaunch', (rt) => rt.reLaunch('/p/a?id=7'), '/p/a?id=7'],
  ]

  it.each(NAVIGATIONS)('%s reports it and keeps the current page; back online the next try starts the app anew at the page', async (_name, go, address) => {
    // Holds the targets of all four navigations but not t/home, which `setup` itself must be able
    // to open.
    const offline = new Set(['p/a', 't/me'])
    const s = await setup({ offline })
    // A failed load resolves the navigation and is reported through `onLoadFailure`, so callers
    // need no catch of their own.
    await expect(go(s.rt)).resolves.toBeUndefined()
    await s.settle()
    expect(s.failures).toHaveLength(1)
    expect(s.routes()).toEqual(['t/home'])
    expect(s.visible()).toEqual(['t/home'])
    // Not even home:hide is logged, so the code has to be loaded before the current page is
    // touched.
    expect(s.log).toEqual([])
    expect(s.reloads).toEqual([])
    // Clears the same set that the loader reads. The network is back, but the loader still
    // remembers the failure, which leaves a restart as the way to the page.
    offline.clear()
    await go(s.rt)
    await s.settle()
    // This document cannot fetch that code any more: a new one does, on the page asked for.
    expect(s.reloads).toEqual([address])
    // The count stays at one: when the restart succeeds, no second failure is reported.
    expect(s.failures).toHaveLength(1)
    // A second setup plays the restarted document: it remembers no failed import and has no
    // offline routes.
    const fresh = await setup()
    await startAt(fresh.rt, initialAddress(fresh.rt, `#${address}`))
    await fresh.settle()
    expect(fresh.routes().at(-1)).toBe(s.failures[0])
  })

  it('still offline, the next try reports it again and starts nothing anew', async () => {
    let online = false
    const s = await setup({ offline: new Set(['p/a']), reachable: () => online })
    await s.rt.navigateTo('/p/a')
    // This import fails from memory and the app's address does not answer, so the runtime falls
    // back to reporting the failure again.
    await s.rt.navigateTo('/p/a')
    await s.settle()
    expect(s.failures).toEqual(['p/a', 'p/a'])
    expect(s.reloads).toEqual([])
    expect(s.routes()).toEqual(['t/home'])
    online = true
    await s.rt.navigateTo('/p/a')
    expect(s.reloads).toEqual(['/p/a'])
  })

  it('a browser that fetches again opens the page on the next try, in the same document', async () => {
    const offline = new Set(['p/a'])
    const s = await setup({ offline, fetchesAgain: true })
    await s.rt.navigateTo('/p/a')
    offline.clear()
    await s.rt.navigateTo('/p/a')
    await s.settle()
    expect(s.routes()).toEqual(['t/home', 'p/a'])
    // One failed fetch and one that worked. The import is tried again before any restart, so a
    // browser that can recover keeps its document and its stack.
    expect(s.fetches.filter((r) => r === 'p/a')).toHaveLength(2)
    expect(s.reloads).toEqual([])
  })

  it('a start on such a route stays on the entry page', async () => {
    const s = await setup({ offline: new Set(['p/b']) })
    await startAt(s.rt, initialAddress(s.rt, '#/p/b?x=1'))
    await s.settle()
    expect(s.routes()).toEqual(['t/home'])
    expect(s.failures).toEqual(['p/b'])
    // The address would answer here, yet a first failure just reports. Restarting at once would
    // repeat the same failing start for as long as the code cannot be fetched.
    expect(s.reloads).toEqual([])
  })
})

describe('addresses whose escapes are no UTF-8', () => {
  // In "%ZZ%E4%B8%AD" the stray "%" makes the first decoding fail; the second reading escapes just
  // that sign and decodes the rest. "%E4%B8" looks well formed but is a cut-off character, so both
  // readings fail and the text stays as it is.
  it.each([
    ['%FF', '%FF'],
    ['%E0%A4', '%E0%A4'],
    ['%E4%B8', '%E4%B8'],
    ['%E4%B8%AD', '中'],
    ['50%', '50%'],
    ['%E4%B8%AD%', '中%'],
    ['%ZZ%E4%B8%AD', '%ZZ中'],
  ])('%s is read as %j, at start and while running', async (raw, value) => {
    const s = await setup()
    expect(() => initialAddress(s.rt, `#/p/b?type=${raw}`)).not.toThrow()
    await startAt(s.rt, initialAddress(s.rt, `#/p/b?type=${raw}`))
    await s.settle()
    expect(s.routes()).toEqual(['t/home', 'p/b'])
    expect(s.rt.top!.query).toEqual({ type: value })
    // The raw text serves as name and value, because names go through the same decoding.
    await s.rt.navigateTo(`/p/a?${raw}=${raw}`)
    await s.settle()
    expect(s.rt.top!.query).toEqual({ [value]: value })
  })
})
