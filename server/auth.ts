import crypto from 'node:crypto'
import type { Database, UserRow } from './db'

// hashing lives apart so that the seed can use it without reaching back into the sessions
export { hashPassword, verifyPassword } from './passwords'

export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

/** Starts a session for the user and returns its token (only its hash is stored). */
export function issueToken(db: Database, userId: number): string {
  const token = crypto.randomBytes(24).toString('hex')
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    tokenHash(token),
    userId,
    Date.now(),
  )
  return token
}

/** Ends one session; the user's other sessions stay valid. */
export function revokeToken(db: Database, token: string): void {
  if (token) db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(tokenHash(token))
}

/** Ends every session of the user (password reset, log-off). */
export function revokeUserTokens(db: Database, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
}

export function userByToken(db: Database, token: string): UserRow | null {
  if (!token) return null
  const row = db
    .prepare('SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.token_hash = ?')
    .get(tokenHash(token)) as UserRow | undefined
  return row ?? null
}
