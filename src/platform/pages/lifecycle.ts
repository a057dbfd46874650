import { inject, type InjectionKey } from 'vue'
import type { PageRuntime } from './runtime'
import type { PageHooks, PageInstance } from './types'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')
export const RUNTIME_KEY: InjectionKey<PageRuntime> = Symbol('page-runtime')

function register<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]) {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error(`${kind} hook used outside a page`)
  ;(page.hooks[kind] as Array<typeof fn>).push(fn)
}

/** The page's query, decoded once, when it opens. */
export const onLoad = (fn: PageHooks['load'][number]) => register('load', fn)
/** After load, and again whenever the page becomes the top page. */
export const onShow = (fn: PageHooks['show'][number]) => register('show', fn)
export const onHide = (fn: PageHooks['hide'][number]) => register('hide', fn)
export const onUnload = (fn: PageHooks['unload'][number]) => register('unload', fn)
/** Runs only on a route with the pull-down flag. */
export const onPullDownRefresh = (fn: PageHooks['pullDown'][number]) => register('pullDown', fn)
export const onReachBottom = (fn: PageHooks['reachBottom'][number]) => register('reachBottom', fn)
/** Answer true to keep the page open on the back arrow or the system back key. */
export const onBackPress = (fn: PageHooks['backPress'][number]) => register('backPress', fn)

/** The page this component belongs to, or null outside a page. */
export function usePage(): PageInstance | null {
  return inject(PAGE_KEY, null)
}
