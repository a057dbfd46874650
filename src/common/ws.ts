import type { App } from 'vue'

/**
 * The one customer-service chat client. Created unconnected at start-up; only the chat login
 * connects it.
 */
export class ChatClient {
  /** The root application, set by start-up before mount; its `$chatHttp` serves the chat's calls. */
  that: App | null = null
  socket: WebSocket | null = null

  get connected(): boolean {
    return this.socket?.readyState === 1
  }
}

export const ws = new ChatClient()
