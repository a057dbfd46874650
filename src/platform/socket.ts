import { slot } from './slot'

export const SOCKET_CONNECTING = 0
export const SOCKET_OPEN = 1
export const SOCKET_CLOSED = 3

export interface SocketOptions {
  url: string
  /** Sent by a native socket; a browser's WebSocket cannot send headers, so the web drops them. */
  header?: Record<string, string>
}

/** One connection, as the phone's socket task reports it. */
export interface SocketTask {
  readonly readyState: number
  onOpen(cb: () => void): void
  onMessage(cb: (text: string) => void): void
  onError(cb: (err: { errMsg: string }) => void): void
  onClose(cb: (e: { code: number; reason: string }) => void): void
  /** False when the text could not be handed to the connection. */
  send(text: string): boolean
  close(): void
}

export interface SocketService {
  connectSocket(opts: SocketOptions): SocketTask
}

export function createWebSocketService(): SocketService {
  return {
    connectSocket({ url }) {
      const socket = new WebSocket(url)
      return {
        get readyState() {
          return socket.readyState
        },
        onOpen: (cb) => socket.addEventListener('open', () => cb()),
        onMessage: (cb) => socket.addEventListener('message', (e) => cb(typeof e.data === 'string' ? e.data : '')),
        onError: (cb) => socket.addEventListener('error', () => cb({ errMsg: 'socket:fail' })),
        onClose: (cb) => socket.addEventListener('close', (e) => cb({ code: e.code, reason: e.reason })),
        send(text) {
          if (socket.readyState !== SOCKET_OPEN) return false
          try {
            socket.send(text)
            return true
          } catch {
            return false
          }
        },
        close: () => socket.close(),
      }
    },
  }
}

/** A socket the test drives: it opens, receives, drops, errors or refuses when the test says so. */
export interface FakeSocketTask extends SocketTask {
  url: string
  header: Record<string, string>
  /** Texts the app sent, in order. */
  sent: string[]
  /** The sent texts parsed as JSON. */
  commands(): unknown[]
  closedByApp: boolean
  open(): void
  receive(event: unknown): void
  /** The server closes the connection. */
  drop(code?: number): void
  /** A failure as a browser reports it: an error, then the close. */
  fail(): void
  /** An error alone. */
  error(): void
}

export interface FakeSocket extends SocketService {
  connectSocket(opts: SocketOptions): FakeSocketTask
  tasks: FakeSocketTask[]
  last(): FakeSocketTask | undefined
  /** Tasks not closed yet. */
  live(): FakeSocketTask[]
  /** Set to make `send` fail on open sockets. */
  sendFails: boolean
}

export function createFakeSocket(): FakeSocket {
  const fake: FakeSocket = {
    tasks: [],
    sendFails: false,
    last: () => fake.tasks.at(-1),
    live: () => fake.tasks.filter((t) => t.readyState !== SOCKET_CLOSED),
    connectSocket({ url, header = {} }) {
      let state = SOCKET_CONNECTING
      const on = { open: [] as Array<() => void>, message: [] as Array<(t: string) => void>, error: [] as Array<(e: { errMsg: string }) => void>, close: [] as Array<(e: { code: number; reason: string }) => void> }
      const closeWith = (code: number) => {
        if (state === SOCKET_CLOSED) return
        state = SOCKET_CLOSED
        for (const cb of on.close) cb({ code, reason: '' })
      }
      const task: FakeSocketTask = {
        url,
        header,
        sent: [],
        closedByApp: false,
        commands: () => task.sent.map((t) => JSON.parse(t)),
        get readyState() {
          return state
        },
        onOpen: (cb) => void on.open.push(cb),
        onMessage: (cb) => void on.message.push(cb),
        onError: (cb) => void on.error.push(cb),
        onClose: (cb) => void on.close.push(cb),
        send(text) {
          if (state !== SOCKET_OPEN || fake.sendFails) return false
          task.sent.push(text)
          return true
        },
        close() {
          task.closedByApp = true
          closeWith(1000)
        },
        open() {
          state = SOCKET_OPEN
          for (const cb of on.open) cb()
        },
        receive(event) {
          const text = typeof event === 'string' ? event : JSON.stringify(event)
          for (const cb of on.message) cb(text)
        },
        drop: (code = 1006) => closeWith(code),
        error() {
          for (const cb of on.error) cb({ errMsg: 'socket:fail' })
        },
        fail() {
          task.error()
          closeWith(1006)
        },
      }
      fake.tasks.push(task)
      return task
    },
  }
  return fake
}

const socketSlot = slot<SocketService>(() => createWebSocketService())
export const socket = socketSlot.service
export const setSocketService = socketSlot.set
