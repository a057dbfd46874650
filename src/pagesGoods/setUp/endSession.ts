import { storage } from '@/platform/storage'
import { clearPendingBind } from '@/composables/pendingBind'
import { ws } from '@/common/ws'

/**
 * Ends the sign-in on this phone (sign-out, password reset): every stored key goes, the chat's
 * with them, a token still waiting for phone binding is dropped, and the chat connection is
 * closed, so nothing keeps reconnecting for an account that has left.
 */
export function endSession(): void {
  storage.clearStorageSync()
  clearPendingBind()
  ws.close()
}
