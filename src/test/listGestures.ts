// What a user does to a list page in a page test: reach its bottom, pull it down, search.
import type { OpenedApp } from './harness'
import { $, typeText } from './kit'

export async function reachBottom(app: OpenedApp) {
  app.runtime.reachedBottom(app.top())
  await app.settle()
}

export async function pullDown(app: OpenedApp) {
  app.runtime.startPullDownRefresh(app.top())
  await app.settle()
}

/** Types the key into the search head and submits it. */
export async function submitSearch(app: OpenedApp, key: string) {
  await typeText(app, $(app, '.search-input') as HTMLInputElement, key)
  $(app, '.shop-search').dispatchEvent(new Event('submit'))
  await app.settle()
}
