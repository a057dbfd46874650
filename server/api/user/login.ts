import crypto from 'node:crypto'
import { issueToken, verifyPassword } from '../../auth'
import { DEMO_ACCOUNTS } from '../../seed'
import { fail, ok, type ApiFn, type Database, type UserRow } from '../registry'

// Sign-in: SMS codes, sign-in by code or password, and sign-in with a WeChat or Alipay
// authorization code. Codes are kept as salted hashes, last five minutes and are used once.

export const schema = `
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  event TEXT NOT NULL,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes(mobile, event);

-- A WeChat or Alipay identity and the account it signs in to.
CREATE TABLE IF NOT EXISTS social_logins (
  provider TEXT NOT NULL CHECK (provider IN ('weixin', 'alipay')),
  openid TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (provider, openid)
);
CREATE INDEX IF NOT EXISTS social_logins_user ON social_logins(user_id);

-- Authorization codes handed out by the stand-ins of WeChat and Alipay.
CREATE TABLE IF NOT EXISTS oauth_codes (
  code_hash TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  openid TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER NOT NULL DEFAULT 0
);
`

export const CODE_TTL_MS = 5 * 60 * 1000
/** The app's own countdown: one SMS a minute for a phone. */
export const RESEND_MS = 60 * 1000
/** Wrong tries after which a code is void. */
export const MAX_CODE_ATTEMPTS = 5
export const OAUTH_CODE_TTL_MS = 5 * 60 * 1000

const PHONE = /^1[3-9]\d{9}$/
const EVENT = /^[a-z_]{1,32}$/

/**
 * `users.mobile` is required and unique, so an account that has no phone yet (a new WeChat or
 * Alipay sign-in) holds a placeholder beginning with this; `phoneOf` reads it as no phone.
 */
export const NO_PHONE_PREFIX = 'unbound:'

export function phoneOf(user: Pick<UserRow, 'mobile'>): string {
  return user.mobile.startsWith(NO_PHONE_PREFIX) ? '' : user.mobile
}

export type SocialProvider = 'weixin' | 'alipay'

/** The identities of the demo accounts at the stand-ins of WeChat and Alipay. */
export function demoOpenid(provider: SocialProvider, mobile: string): string {
  return provider === 'alipay' ? `2088${mobile.padStart(12, '0')}` : `o-demo-${mobile}`
}

// The stand-in's SMS outbox for the test read-out: the last code sent to each phone, kept in
// memory only.
const outboxes = new WeakMap<Database, Map<string, string>>()

export function lastSentCode(db: Database, mobile: string): string {
  return outboxes.get(db)?.get(mobile) ?? ''
}

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex')
const hashCode = (salt: string, code: string) => sha256(`${salt}:${code}`)

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

interface CodeRow {
  id: number
  salt: string
  code_hash: string
  created_at: number
  expires_at: number
  attempts: number
}

/** Sends (writes to the log and the outbox) a new code; earlier unused codes of the phone go void. */
export function sendCode(db: Database, mobile: string, event: string, now: number, log: (msg: string) => void): string {
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = crypto.randomBytes(8).toString('hex')
  db.transaction(() => {
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND event = ? AND used_at = 0').run(now, mobile, event)
    db.prepare(
      'INSERT INTO sms_codes (mobile, event, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(mobile, event, salt, hashCode(salt, code), now, now + CODE_TTL_MS)
  })()
  let outbox = outboxes.get(db)
  if (!outbox) outboxes.set(db, (outbox = new Map()))
  outbox.set(mobile, code)
  log(`SMS ${mobile}: ${code}`)
  return code
}

/**
 * Checks a code the user typed against the latest one sent to the phone and uses it up on a
 * match. Every form that confirms a phone (sign-in, binding, reset, sign-up, log-off) calls this;
 * the app sends the event "register" for all of them.
 */
export function consumeCode(db: Database, mobile: string, code: string, now: number, event = 'register'): boolean {
  if (!code) return false
  const row = db
    .prepare('SELECT * FROM sms_codes WHERE mobile = ? AND event = ? AND used_at = 0 ORDER BY id DESC LIMIT 1')
    .get(mobile, event) as CodeRow | undefined
  if (!row || row.expires_at <= now) return false
  if (!sameHash(hashCode(row.salt, code), row.code_hash)) {
    const attempts = row.attempts + 1
    db.prepare('UPDATE sms_codes SET attempts = ?, used_at = ? WHERE id = ?').run(
      attempts,
      attempts >= MAX_CODE_ATTEMPTS ? now : 0,
      row.id,
    )
    return false
  }
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
  return true
}

/** An authorization code of the WeChat or Alipay stand-in for the identity, good once. */
export function mintOauthCode(db: Database, provider: SocialProvider, openid: string, now: number): string {
  const code = crypto.randomBytes(16).toString('hex')
  db.prepare('INSERT INTO oauth_codes (code_hash, provider, openid, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(code),
    provider,
    openid,
    now + OAUTH_CODE_TTL_MS,
  )
  return code
}

function takeOauthCode(db: Database, provider: SocialProvider, code: string, now: number): string | null {
  const row = db
    .prepare('SELECT openid, expires_at, used_at FROM oauth_codes WHERE code_hash = ? AND provider = ?')
    .get(sha256(code), provider) as { openid: string; expires_at: number; used_at: number } | undefined
  if (!row || row.used_at || row.expires_at <= now) return null
  db.prepare('UPDATE oauth_codes SET used_at = ? WHERE code_hash = ?').run(now, sha256(code))
  return row.openid
}

const userByMobile = (db: Database, mobile: string) =>
  db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
const userById = (db: Database, id: number) => db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow

function createUser(db: Database, mobile: string, nickname: string, now: number): UserRow {
  const r = db
    .prepare('INSERT INTO users (mobile, username, nickname, created_at) VALUES (?, ?, ?, ?)')
    .run(mobile, nickname, nickname, now)
  return userById(db, Number(r.lastInsertRowid))
}

const NEW_USER_NAME: Record<SocialProvider, string> = { weixin: '微信用户', alipay: '支付宝用户' }

/** The account of a WeChat or Alipay identity; a new identity gets a new account without a phone. */
function accountOf(db: Database, provider: SocialProvider, openid: string, now: number): UserRow {
  const link = db.prepare('SELECT user_id FROM social_logins WHERE provider = ? AND openid = ?').get(provider, openid) as
    | { user_id: number }
    | undefined
  if (link) return userById(db, link.user_id)
  return db.transaction(() => {
    const user = createUser(db, `${NO_PHONE_PREFIX}${provider}:${openid}`, NEW_USER_NAME[provider], now)
    db.prepare('INSERT INTO social_logins (provider, openid, user_id, created_at) VALUES (?, ?, ?, ?)').run(
      provider,
      openid,
      user.id,
      now,
    )
    return user
  })()
}

const disabled = (user: UserRow) => user.status !== 1

function socialSignIn(db: Database, provider: SocialProvider, code: string, now: number) {
  if (!code) return fail('缺少授权码')
  const openid = takeOauthCode(db, provider, code, now)
  if (!openid) return fail('授权已失效，请重新授权')
  const user = accountOf(db, provider, openid, now)
  if (disabled(user)) return fail('账号已被禁用')
  return { user, token: issueToken(db, user.id) }
}

export function seed(db: Database): void {
  const link = db.prepare('INSERT OR IGNORE INTO social_logins (provider, openid, user_id, created_at) VALUES (?, ?, ?, ?)')
  const now = Date.now()
  for (const { mobile } of DEMO_ACCOUNTS) {
    const user = userByMobile(db, mobile)
    if (!user) continue
    for (const provider of ['weixin', 'alipay'] as const) link.run(provider, demoOpenid(provider, mobile), user.id, now)
  }
}

export function register(api: ApiFn): void {
  api('index/sendCode', 'open', ({ db, body, now, log }) => {
    const mobile = (body.Tel ?? '').trim()
    const event = body.event || 'register'
    if (!PHONE.test(mobile)) return fail('手机号格式不正确')
    if (!EVENT.test(event)) return fail('参数错误')
    const t = now()
    const last = db.prepare('SELECT MAX(created_at) AS at FROM sms_codes WHERE mobile = ?').get(mobile) as { at: number | null }
    if (last.at !== null && t - last.at < RESEND_MS) return fail('发送过于频繁，请稍后再试')
    sendCode(db, mobile, event, t, log)
    return ok(null, '发送成功')
  })

  // type 1: mobile and SMS code (a phone signing in for the first time gets an account);
  // type 2: mobile and password.
  api('user/login', 'open', ({ db, body, now }) => {
    const mobile = (body.mobile ?? '').trim()
    if (!PHONE.test(mobile)) return fail('手机号格式不正确')
    let user: UserRow | undefined
    if (body.type === '1') {
      if (!body.code) return fail('请输入验证码')
      if (!consumeCode(db, mobile, body.code, now())) return fail('验证码不正确或已过期')
      user = userByMobile(db, mobile) ?? createUser(db, mobile, `用户${mobile.slice(-4)}`, now())
    } else if (body.type === '2') {
      if (!body.password) return fail('请输入密码')
      user = userByMobile(db, mobile)
      // one answer for an unknown phone and a wrong password
      if (!user || !user.password || !verifyPassword(body.password, user.password)) return fail('账号或密码错误')
    } else {
      return fail('参数错误')
    }
    if (disabled(user)) return fail('账号已被禁用')
    return ok(issueToken(db, user.id), '登录成功')
  })

  api('user/userRegisterWx', 'open', ({ db, body, now }) => {
    const r = socialSignIn(db, 'weixin', body.code ?? '', now())
    if (!('user' in r)) return r
    const { user, token } = r
    return ok({ userinfo: { id: user.id, nickname: user.nickname, avatar: user.avatar, mobile: phoneOf(user), token } }, '登录成功')
  })

  api('user/aalipayLogin', 'open', ({ db, body, now }) => {
    const r = socialSignIn(db, 'alipay', body.code ?? '', now())
    if (!('user' in r)) return r
    return ok({ token: r.token, mobile: phoneOf(r.user) }, '登录成功')
  })
}
