/*
 * Defines the tables for representatives, their login and socket tokens, quick replies and
 * captchas, and seeds two demo representatives. A socket token refers to its login by
 * `login_hash`, so voiding the login also ends the socket token for queries that join the two.
 * `CsrRow` mirrors `kefu_csr` and is the type other modules cast its rows to.
 */
import { hashPassword } from '../auth'
import { demoPassword } from '../seed'
import type { Database, DbModule } from '../db'

/** The representatives and their sign-ins. Passwords and tokens are stored hashed. */
export const accounts: DbModule = {
  schema: `
CREATE TABLE IF NOT EXISTS kefu_csr (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password TEXT NOT NULL,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  -- CsrStatus: 0 offline, 1 busy, 2 away, 3 online
  status INTEGER NOT NULL DEFAULT 3,
  -- a representative served by the stand-in itself, always online (the transfer target)
  always_online INTEGER NOT NULL DEFAULT 0
);
-- HTTP tokens of the login; a newer login voids the older ones (initialize answers 401).
CREATE TABLE IF NOT EXISTS kefu_tokens (
  token_hash TEXT PRIMARY KEY,
  csr_id INTEGER NOT NULL REFERENCES kefu_csr(id),
  voided INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
-- Socket tokens, one per initialize, valid while their login is.
CREATE TABLE IF NOT EXISTS kefu_ws_tokens (
  token_hash TEXT PRIMARY KEY,
  login_hash TEXT NOT NULL REFERENCES kefu_tokens(token_hash)
);
-- A representative's quick replies (status 1 on, 0 off).
CREATE TABLE IF NOT EXISTS kefu_fast_reply (
  id INTEGER PRIMARY KEY,
  csr_id INTEGER NOT NULL REFERENCES kefu_csr(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS kefu_captcha (
  id TEXT PRIMARY KEY,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`,
  // Reads `DEMO_CSRS`, declared further down, so it may run only once the module has loaded.
  seed(db: Database) {
    const put = db.prepare('INSERT INTO kefu_csr (username, password, nickname, avatar, status, always_online) VALUES (?, ?, ?, ?, ?, ?)')
    // The flag is written as 1 or 0 because the column is an integer.
    for (const r of DEMO_CSRS) put.run(r.username, hashPassword(demoPassword()), r.nickname, r.avatar, 3, r.alwaysOnline ? 1 : 0)
  },
}

/**
 * Array order sets the ids in an empty table, so `kefu01` gets 1. `kefu02` is always online, which
 * leaves `kefu01` someone to transfer to.
 */
export const DEMO_CSRS = [
  { username: 'kefu01', nickname: '客服小禾', avatar: '/assets/addons/kefu/img/avatar/csr1.png', alwaysOnline: false },
  { username: 'kefu02', nickname: '客服小穗', avatar: '/assets/addons/kefu/img/avatar/csr2.png', alwaysOnline: true },
] as const

export interface CsrRow {
  id: number
  username: string
  /**
   * Holds the hash, not the password.
   */
  password: string
  nickname: string
  avatar: string
  status: number
  always_online: number
}
