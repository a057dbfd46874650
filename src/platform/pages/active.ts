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

export const navigateTo = (url: string) => activeRuntime().navigateTo(url)
export const navigateBack = (delta = 1) => activeRuntime().navigateBack(delta)
export const switchTab = (url: string) => activeRuntime().switchTab(url)
export const reLaunch = (url: string) => activeRuntime().reLaunch(url)
export const redirectTo = (url: string) => activeRuntime().redirectTo(url)
export const stopPullDownRefresh = () => active?.stopPullDownRefresh()
export const startPullDownRefresh = () => active?.startPullDownRefresh()
export const getCurrentPages = (): CurrentPage[] => active?.getCurrentPages() ?? []

export function setNavigationBarTitle(opts: { title: string } | string) {
  const top = active?.top
  if (top) top.title.value = typeof opts === 'string' ? opts : opts.title
}
