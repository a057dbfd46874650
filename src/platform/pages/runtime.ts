import { markRaw, ref, shallowRef, triggerRef, type Component, type ShallowRef } from 'vue'
import { encodeQuery, splitAddress, type Query } from './query'
import type { CurrentPage, PageHooks, PageInstance, PageLoader, RouteConfig } from './types'
import { ui } from '../ui'

export const PAGE_LOAD_FAILED_TEXT = '网络异常，请稍后重试'

export interface RuntimeOptions {
  routes: RouteConfig[]
  /** Finds the component of a route; a route without one opens as an empty page with its bar. */
  loadPage: (route: string) => PageLoader | undefined
  emptyPage: Component
  /** Called after every change of the top page. */
  onChange?: (top: PageInstance | undefined) => void
  /** Called when the back action has nothing left to close (a tab page): the host leaves the app. */
  onExit?: () => void
  /**
   * Called when a page's code could not be fetched (offline, a dropped network): the navigation
   * ends without opening it and the current page stays. Without it the user is told by a toast.
   */
  onLoadFailure?: (route: string, error: unknown) => void
  /**
   * Starts the app anew at "/route?query" when the network answers, and tells whether it did.
   * A browser may keep a failed fetch of a module for the life of the document, failing every
   * later import of it (and of whatever imports it) without a request: only a new document
   * fetches that code again. Without it a failed page stays a failure until the app is reloaded.
   */
  reloadAt?: (address: string) => Promise<boolean>
}

/** The app is being started anew: the navigation ends quietly. */
class Reloading extends Error {}

/** A page's code could not be fetched. */
export class PageLoadError extends Error {
  constructor(
    readonly route: string,
    readonly cause: unknown,
  ) {
    super(`the page "${route}" could not be loaded`)
  }
}

const emptyHooks = (): PageHooks => ({ load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], backPress: [] })

function callAll<A extends unknown[]>(fns: Array<(...a: A) => unknown>, ...args: A) {
  for (const fn of fns) {
    try {
      fn(...args)
    } catch (err) {
      console.error(err)
    }
  }
}

let nextId = 1

/**
 * The page stack. The bottom page is a tab page (or whatever a relaunch opened); tab pages stay
 * alive once opened, every page in the stack stays mounted while covered, a closed page is dropped.
 */
export class PageRuntime {
  readonly routes: Map<string, RouteConfig>
  readonly entry: string
  /** Bottom to top. */
  readonly stack: ShallowRef<PageInstance[]> = shallowRef([])
  /** Alive tab pages, by route. */
  readonly tabs: ShallowRef<Map<string, PageInstance>> = shallowRef(new Map())
  private queue: Promise<unknown> = Promise.resolve()
  /** How many other apps lie over this one now. */
  private covers = 0
  private components = new Map<string, Component>()
  /** A page's code failed to load in this document. */
  private codeFailed = false
  /** Navigations asked for and not yet done, by what they open: the same one again joins it. */
  private opening = new Map<string, Promise<void>>()

  constructor(private readonly opts: RuntimeOptions) {
    this.routes = new Map(opts.routes.map((r) => [r.route, r]))
    this.entry = opts.routes[0].route
  }

  get top(): PageInstance | undefined {
    return this.stack.value.at(-1)
  }

  /** Every mounted page: alive tabs first, then the stack. */
  get alive(): PageInstance[] {
    const inStack = new Set(this.stack.value)
    return [...[...this.tabs.value.values()].filter((p) => !inStack.has(p)), ...this.stack.value]
  }

  config(route: string): RouteConfig | undefined {
    return this.routes.get(route)
  }

  isTab(route: string): boolean {
    return this.routes.get(route)?.tab ?? false
  }

  getCurrentPages(): CurrentPage[] {
    return this.stack.value.map((p) => ({ route: p.route, options: p.query, id: p.id }))
  }

  navigateTo(url: string): Promise<void> {
    return this.once('navigateTo', url, async () => {
      const { route, query } = splitAddress(url)
      if (this.isTab(route)) return this.doSwitchTab(route)
      const page = await this.create(route, query)
      this.hideTop()
      this.setStack([...this.stack.value, page])
    })
  }

  navigateBack(delta = 1): Promise<void> {
    return this.serial(async () => this.doBack(delta))
  }

  switchTab(url: string): Promise<void> {
    return this.once('switchTab', url, async () => this.doSwitchTab(splitAddress(url).route))
  }

  reLaunch(url: string): Promise<void> {
    return this.once('reLaunch', url, async () => {
      const { route, query } = splitAddress(url)
      const page = await this.create(route, query)
      for (const p of [...this.stack.value].reverse()) this.unload(p)
      for (const p of this.tabs.value.values()) this.unload(p)
      this.tabs.value = new Map(page.config.tab ? [[route, page]] : [])
      this.setStack([page])
    })
  }

  redirectTo(url: string): Promise<void> {
    return this.once('redirectTo', url, async () => {
      const { route, query } = splitAddress(url)
      if (this.isTab(route)) return this.doSwitchTab(route)
      const page = await this.create(route, query)
      const old = this.top
      if (old) this.unload(old)
      this.setStack([...this.stack.value.slice(0, -1), page])
    })
  }

  /** The back arrow and the system back key: a page may keep itself open; on a tab page, leave. */
  back(): Promise<void> {
    return this.serial(async () => {
      const top = this.top
      if (!top) return
      const kept = top.hooks.backPress.some((fn) => {
        try {
          return fn({ from: 'backbutton' }) === true
        } catch (err) {
          console.error(err)
          return false
        }
      })
      if (kept) return
      if (this.stack.value.length > 1) return this.doBack(1)
      if (top.config.tab) return this.opts.onExit?.()
      // A lone page that is no tab goes back to the entry page.
      return this.doSwitchTab(this.entry)
    })
  }

  /** Resolves once every navigation asked for so far has finished (its page loaded and opened). */
  idle(): Promise<void> {
    return this.queue.then(() => undefined)
  }

  /** Another app (or the browser's other tab) covers this one: its top page hides. */
  appHide() {
    this.covers++
    const top = this.top
    if (top) this.hide(top)
  }

  /** One cover is gone; with none left the top page shows again. */
  appShow() {
    this.covers = Math.max(0, this.covers - 1)
    const top = this.top
    if (this.covers === 0 && top?.loaded && !top.shown && !top.unloaded) this.show(top)
  }

  /** Closes every page, tabs included, running their unload hooks (the host is going away). */
  dispose() {
    for (const p of [...this.stack.value].reverse()) this.unload(p)
    for (const p of this.tabs.value.values()) this.unload(p)
    this.tabs.value = new Map()
    this.stack.value = []
  }

  /** The frame of a page calls this once the page is mounted. */
  mounted(page: PageInstance) {
    if (page.loaded || page.unloaded) return
    page.loaded = true
    callAll(page.hooks.load, { ...page.query })
    if (this.top === page && this.covers === 0) this.show(page)
  }

  startPullDownRefresh(page = this.top) {
    if (!page || !page.config.pullDown) return
    page.refreshing.value = true
    this.pulled(page)
  }

  /** The pull-down gesture ended on the page. */
  pulled(page: PageInstance) {
    if (!page.config.pullDown || page.hooks.pullDown.length === 0) {
      page.refreshing.value = false
      return
    }
    callAll(page.hooks.pullDown)
  }

  stopPullDownRefresh() {
    for (const p of this.alive) p.refreshing.value = false
  }

  reachedBottom(page: PageInstance) {
    callAll(page.hooks.reachBottom)
  }

  /**
   * A page asked for again while the same navigation is still on its way (a fast double tap, its
   * code still loading) opens once: the second call joins the first. Once it is done, the same
   * navigation asked for later runs again.
   */
  private once(kind: string, url: string, task: () => Promise<void>): Promise<void> {
    const { route, query } = splitAddress(url)
    const sorted = Object.fromEntries(Object.entries(query).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
    const key = `${kind} ${route}?${encodeQuery(sorted)}`
    const pending = this.opening.get(key)
    if (pending) return pending
    const run = this.serial(task).finally(() => this.opening.delete(key))
    this.opening.set(key, run)
    return run
  }

  private serial(task: () => Promise<void>): Promise<void> {
    const guarded = () =>
      task().catch((err: unknown) => {
        if (err instanceof Reloading) return
        if (!(err instanceof PageLoadError)) throw err
        if (this.opts.onLoadFailure) this.opts.onLoadFailure(err.route, err.cause)
        else ui.showToast({ title: PAGE_LOAD_FAILED_TEXT, icon: 'none' })
      })
    const run = this.queue.then(guarded, guarded)
    this.queue = run.catch((err) => console.error(err))
    return run
  }

  private async create(route: string, query: Query): Promise<PageInstance> {
    const config = this.routes.get(route) ?? this.unknownRoute(route)
    const component = await this.component(route, query)
    return {
      id: nextId++,
      route,
      query,
      config,
      component,
      hooks: emptyHooks(),
      title: ref(config.title),
      refreshing: ref(false),
      loaded: false,
      shown: false,
      unloaded: false,
    }
  }

  private unknownRoute(route: string): RouteConfig {
    throw new Error(`no page at route "${route}"`)
  }

  private async component(route: string, query: Query): Promise<Component> {
    const cached = this.components.get(route)
    if (cached) return cached
    const loader = this.opts.loadPage(route)
    let component = this.opts.emptyPage
    if (loader) {
      let mod
      try {
        mod = await loader()
      } catch (err) {
        // After an earlier failure this one may be the document remembering it rather than the
        // network: with the network back, a new document at this page is what loads it.
        if (this.codeFailed && this.opts.reloadAt) {
          const search = encodeQuery(query)
          if (await this.opts.reloadAt(`/${route}${search ? `?${search}` : ''}`)) throw new Reloading()
        }
        this.codeFailed = true
        throw new PageLoadError(route, err)
      }
      component = 'default' in (mod as object) ? (mod as { default: Component }).default : (mod as Component)
    }
    component = markRaw(component as object) as Component
    this.components.set(route, component)
    return component
  }

  private doBack(delta: number) {
    const stack = this.stack.value
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
    if (count <= 0) return
    for (const p of stack.slice(-count).reverse()) this.unload(p)
    this.setStack(stack.slice(0, stack.length - count))
  }

  private async doSwitchTab(route: string) {
    if (!this.isTab(route)) throw new Error(`"${route}" is no tab page`)
    const stack = this.stack.value
    if (stack.length === 1 && stack[0].route === route) return
    let page = this.tabs.value.get(route)
    if (!page) {
      page = await this.create(route, {})
      this.tabs.value = new Map(this.tabs.value).set(route, page)
    }
    for (const p of [...stack].reverse()) {
      if (p.config.tab) this.hide(p)
      else this.unload(p)
    }
    this.setStack([page])
  }

  private setStack(next: PageInstance[]) {
    this.stack.value = next
    triggerRef(this.tabs)
    const top = this.top
    if (top?.loaded && !top.shown && this.covers === 0) this.show(top)
    this.opts.onChange?.(top)
  }

  private hideTop() {
    const top = this.top
    if (top) this.hide(top)
  }

  private show(page: PageInstance) {
    page.shown = true
    callAll(page.hooks.show)
  }

  private hide(page: PageInstance) {
    if (!page.shown) return
    page.shown = false
    callAll(page.hooks.hide)
  }

  private unload(page: PageInstance) {
    if (page.unloaded) return
    page.shown = false
    page.unloaded = true
    if (page.config.tab && this.tabs.value.get(page.route) === page) {
      const tabs = new Map(this.tabs.value)
      tabs.delete(page.route)
      this.tabs.value = tabs
    }
    if (page.loaded) callAll(page.hooks.unload)
  }
}
