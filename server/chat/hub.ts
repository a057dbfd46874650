import type { WebSocket } from 'ws'

/** Which side a connection speaks for: "admin" a representative, "index" a visitor. */
export type Side = 'admin' | 'index'

export interface Conn {
  id: number
  side: Side
  /** The representative's id (admin) or the visitor's id (index). */
  userId: number
  /** A representative's connection: the hash of the sign-in it was opened under. */
  login?: string
  socket: WebSocket
  /** Test control: frames to and from it vanish, as on a half-open connection. */
  deaf?: boolean
  send(event: unknown): void
}

/** How many received commands the test control keeps: the latest. */
export const COMMAND_LOG_SIZE = 500

export interface LoggedCommand {
  side: Side
  userId: number
  c: unknown
  a: unknown
  data: any
}

/** The open connections and, for the test control, what they sent. */
export class Hub {
  readonly conns = new Map<number, Conn>()
  /** The latest commands received; kept only while the test control is on. */
  readonly log: LoggedCommand[] = []
  refuse = false
  /** Test control: representatives' sockets are accepted and closed at once. */
  acceptAndClose = false
  /** Overrides of the initialize reply's config (test control). */
  config: Record<string, unknown> = {}
  private next = 1

  constructor(private readonly keepLog = false) {}

  record(command: LoggedCommand) {
    if (!this.keepLog) return
    this.log.push(command)
    if (this.log.length > COMMAND_LOG_SIZE) this.log.splice(0, this.log.length - COMMAND_LOG_SIZE)
  }

  add(side: Side, userId: number, socket: WebSocket, login?: string): Conn {
    const conn: Conn = {
      id: this.next++,
      side,
      userId,
      login,
      socket,
      send(event) {
        if (!conn.deaf && socket.readyState === socket.OPEN) socket.send(JSON.stringify(event))
      },
    }
    this.conns.set(conn.id, conn)
    socket.on('close', () => this.conns.delete(conn.id))
    return conn
  }

  of(side: Side, userId?: number): Conn[] {
    return [...this.conns.values()].filter((c) => c.side === side && (userId === undefined || c.userId === userId))
  }

  toCsr(csrId: number, event: unknown) {
    for (const c of this.of('admin', csrId)) c.send(event)
  }

  toVisitor(visitorId: number, event: unknown) {
    for (const c of this.of('index', visitorId)) c.send(event)
  }

  online(side: Side, userId: number): boolean {
    return this.of(side, userId).length > 0
  }

  dropAll(side?: Side) {
    for (const c of [...this.conns.values()]) if (!side || c.side === side) c.socket.close(4000, 'dropped')
  }
}
