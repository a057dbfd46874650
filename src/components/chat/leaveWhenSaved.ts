import { navigateBack, onUnload } from '@/platform/pages'
import { ws, type ChatPage } from '@/common/ws'
import { whole, type ChatEvent } from '@/common/chatTypes'

/** The server's text stays on screen this long before the editor closes. */
export const LEAVE_AFTER_MS = 2000

/**
 * An editor's save, answered by the server's "show_msg": a refusal frees the busy button with the form
 * as typed, ready to save again; a success closes the editor once its text has been read (`saved` runs
 * just before), unless the editor was closed already. Call from the page's setup.
 */
export function useLeaveWhenSaved(page: ChatPage): (saved?: () => void) => void {
  let closed = false
  onUnload(() => {
    closed = true
  })
  return (saved) => {
    ws.showMsgCallback = (shown?: ChatEvent) => {
      if (shown?.code !== undefined && whole(shown.code) !== 1) {
        page.submitButtonStatus = false
        return
      }
      setTimeout(() => {
        page.submitButtonStatus = false
        saved?.()
        if (!closed) void navigateBack(1)
      }, LEAVE_AFTER_MS)
    }
  }
}
