import type { App } from 'vue'

/**
 * The one customer-service chat client. Created unconnected at start-up; only the chat login
 * connects it.
 */
export class ChatClient {
  /** The root application, set by start-up before mount; its `$chatHttp` serves the chat's calls. */
  that: App | null = null
  socket: WebSocket | null = null
  /** The pending reconnect try after a lost connection; at most one at a time. */
  reconnectTimer: ReturnType<typeof setTimeout> | null = null

  get connected(): boolean {
    return this.socket?.readyState === 1
  }

  /**
   * Ends the connection for good (app sign-out, password reset): the pending reconnect is
   * cancelled, and the socket's handlers go before it closes, so its close event starts none.
   */
  close(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
    const socket = this.socket
    this.socket = null
    if (!socket) return
    socket.onopen = null
    socket.onmessage = null
    socket.onerror = null
    socket.onclose = null
    socket.close()
  }
}

export const ws = new ChatClient()
