import { tools } from '@/app/tools'
import { onUnload, usePage } from '@/platform/pages'

/**
 * Goes back one page a moment after a save, so the user sees its toast first; only while this
 * page is still open and on top, so a late timer never closes the page below it.
 */
export function useLeaveAfter(delayMs: number) {
  const page = usePage()
  let timer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(timer))
  return function leaveLater() {
    clearTimeout(timer)
    timer = setTimeout(() => {
      if (page && !page.unloaded && page.shown) void tools.goBack(1)
    }, delayMs)
  }
}
