import type { Database } from '../db'
import type { Conn, Hub } from './hub'

/** Close code of a representative's socket whose sign-in is unknown or has ended. */
export const LOGIN_ENDED = 4001

/** Whether the sign-in with this hash is unknown or voided (signed out, or signed in again elsewhere). */
export function loginEnded(db: Database, loginHash: string | undefined): boolean {
  if (!loginHash) return true
  const row = db.prepare('SELECT voided FROM kefu_tokens WHERE token_hash = ?').get(loginHash) as { voided: number } | undefined
  return !row || row.voided === 1
}

/** Tells the connection to sign out and closes it. */
export function endConn(conn: Conn) {
  conn.send({ msgtype: 'logout' })
  conn.socket.close(LOGIN_ENDED, 'login ended')
}

/** Closes every representative's socket whose sign-in has ended. */
export function closeEndedLogins(db: Database, hub: Hub) {
  for (const conn of hub.of('admin')) if (loginEnded(db, conn.login)) endConn(conn)
}
