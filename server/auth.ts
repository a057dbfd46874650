import crypto from 'node:crypto'
import type { Database, UserRow } from './db'

const SCRYPT_N = 16384
const SCRYPT_R = 8
const SCRYPT_P = 1
const KEY_LEN = 32

/** Hashes a password for storage as "scrypt$N$r$p$salt$hash" (base64 parts). */
export function hashPassword(plain: string): string {
  const salt = crypto.randomBytes(16)
  const hash = crypto.scryptSync(plain, salt, KEY_LEN, { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P })
  return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64'), hash.toString('base64')].join('$')
}

export function verifyPassword(plain: string, stored: string): boolean {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltB64, hashB64] = parts
  const expected = Buffer.from(hashB64, 'base64')
  const actual = crypto.scryptSync(plain, Buffer.from(saltB64, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return crypto.timingSafeEqual(actual, expected)
}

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
