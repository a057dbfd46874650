import { reactive } from 'vue'
import { settings } from './settings'

/** The App's shared data: one record for the life of the process, never saved. */
export interface GlobalData {
  /** Object-storage base of the server's images, no trailing slash. */
  readonly oss: string
  /** The welfare category tapped last. */
  itemIndex: number
}

export const globalData: GlobalData = reactive({ oss: settings.oss, itemIndex: 0 })

/** The running App, as pages reach it. */
export function getApp() {
  return { globalData }
}
