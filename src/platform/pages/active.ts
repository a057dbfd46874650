import type { PageRuntime } from './runtime'
import type { CurrentPage } from './types'

let active: PageRuntime | undefined

/** The runtime that the navigation functions drive (the app's page host). */
export function setActiveRuntime(runtime: PageRuntime | undefined) {
  active = runtime
}

export function activeRuntime(): PageRuntime {
  if (!active) throw new Error('no page runtime is running')
  return active
}

/** A navigation without a running host fails as a rejected promise, never a throw in a timer. */
const navigate = (go: (rt: PageRuntime) => Promise<void>) => (active ? go(active) : Promise.reject(new Error('no page runtime is running')))

export const navigateTo = (url: string) => navigate((rt) => rt.navigateTo(url))
export const navigateBack = (delta = 1) => navigate((rt) => rt.navigateBack(delta))
export const switchTab = (url: string) => navigate((rt) => rt.switchTab(url))
export const reLaunch = (url: string) => navigate((rt) => rt.reLaunch(url))
export const redirectTo = (url: string) => navigate((rt) => rt.redirectTo(url))
export const stopPullDownRefresh = () => active?.stopPullDownRefresh()
export const startPullDownRefresh = () => active?.startPullDownRefresh()
export const getCurrentPages = (): CurrentPage[] => active?.getCurrentPages() ?? []

export function setNavigationBarTitle(opts: { title: string } | string) {
  const top = active?.top
  if (top) top.title.value = typeof opts === 'string' ? opts : opts.title
}
