import type { Component, Ref } from 'vue'
import type { Query } from './query'

export interface RouteConfig {
  route: string
  /** Bar title at open; "" starts without one. */
  title: string
  navBg: string
  navText: 'black' | 'white'
  pageBg: string
  pullDown: boolean
  /** The page draws its own bar. */
  custom: boolean
  tab: boolean
}

export type PageLoader = () => Promise<Component | { default: Component }>

export type BackPressSource = 'backbutton' | 'navigateBack'

export interface PageHooks {
  load: Array<(query: Query) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  pullDown: Array<() => void>
  reachBottom: Array<() => void>
  /** A hook answering true keeps the page open. */
  backPress: Array<(e: { from: BackPressSource }) => boolean | void>
}

export interface PageInstance {
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly config: RouteConfig
  readonly component: Component
  readonly hooks: PageHooks
  title: Ref<string>
  refreshing: Ref<boolean>
  /** The load hooks have run. */
  loaded: boolean
  /** The page is the one on screen (its show hooks ran last). */
  shown: boolean
  unloaded: boolean
}

export interface CurrentPage {
  route: string
  options: Query
  id: number
}
