import { hashPassword, revokeUserTokens } from '../../auth'
import { fail, ok, type ApiFn, type Database, type UserRow } from '../registry'
import { consumeCode, phoneOf } from './login'

// The account beside sign-in: binding a phone, resetting the password by SMS, and signing up.
// Every one of them is confirmed with the code that index/sendCode sent to the phone.

const PHONE = /^1[3-9]\d{9}$/
const PASSWORD_MIN = 6
const PASSWORD_MAX = 30
const USERNAME_MAX = 30
const UNIONID_MAX = 64

const userByMobile = (db: Database, mobile: string) =>
  db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined

const disabled = (user: UserRow) => user.status !== 1

function passwordProblem(password: string): string {
  if (!password) return '请输入密码'
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) return `密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`
  return ''
}

/**
 * A WeChat or Alipay account without a phone is bound to a phone that already has an account:
 * its identities and sessions move to that account (so the token the app holds signs in there)
 * and the empty account goes, unless something of its own still points at it.
 */
function mergeInto(db: Database, from: UserRow, into: UserRow): void {
  db.transaction(() => {
    db.prepare('UPDATE social_logins SET user_id = ? WHERE user_id = ?').run(into.id, from.id)
    db.prepare('UPDATE tokens SET user_id = ? WHERE user_id = ?').run(into.id, from.id)
    try {
      db.transaction(() => db.prepare('DELETE FROM users WHERE id = ?').run(from.id))()
    } catch {
      // rows of its own reference it: the account stays, without a way in
    }
  })()
}

export function register(api: ApiFn): void {
  // The signed-in account (or the account of a WeChat/Alipay sign-in still to be completed,
  // whose token the app holds in memory) takes the phone.
  api('user/bdTel', 'user', ({ db, body, user, now }) => {
    const me = user!
    const mobile = (body.mobile ?? '').trim()
    if (!PHONE.test(mobile)) return fail('手机号格式不正确')
    if (!body.code) return fail('请输入验证码')
    if (!consumeCode(db, mobile, body.code, now())) return fail('验证码不正确或已过期')
    const owner = userByMobile(db, mobile)
    if (owner?.id === me.id) return ok(null, '绑定成功')
    if (owner) {
      // an account with a phone of its own never takes over another
      if (phoneOf(me) !== '') return fail('该手机号已绑定其他账号')
      if (disabled(owner)) return fail('账号已被禁用')
      mergeInto(db, me, owner)
      return ok(null, '绑定成功')
    }
    db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, me.id)
    return ok(null, '绑定成功')
  })

  // Open: "忘记密码" reaches it signed out. The phone's code alone proves the account; every
  // session of the account ends, as the app also forgets its own.
  api('user/resetpwd', 'open', ({ db, body, now }) => {
    const mobile = (body.mobile ?? '').trim()
    const newpassword = body.newpassword ?? ''
    if (!newpassword) return fail('请输入新密码')
    if (!PHONE.test(mobile)) return fail('手机号格式不正确')
    const problem = passwordProblem(newpassword)
    if (problem) return fail(problem)
    if (!body.code) return fail('请输入验证码')
    if (!consumeCode(db, mobile, body.code, now())) return fail('验证码不正确或已过期')
    const user = userByMobile(db, mobile)
    if (!user) return fail('该手机号未注册')
    if (disabled(user)) return fail('账号已被禁用')
    db.transaction(() => {
      db.prepare('UPDATE users SET password = ? WHERE id = ?').run(hashPassword(newpassword), user.id)
      revokeUserTokens(db, user.id)
    })()
    return ok(null, '重置成功')
  })

  // Sign-up with a phone, a password and the WeChat identity of the phone's owner. The
  // stand-in's WeChat has one id a user, so the unionid names the identity as an openid does.
  api('user/register', 'open', ({ db, body, now }) => {
    const mobile = (body.mobile ?? '').trim()
    const username = (body.username ?? '').trim()
    const password = body.password ?? ''
    const unionid = (body.unionid ?? '').trim()
    if (!PHONE.test(mobile)) return fail('手机号格式不正确')
    if (!body.code) return fail('请输入验证码')
    const problem = passwordProblem(password)
    if (problem) return fail(problem)
    if (!username) return fail('请输入用户名')
    if (username.length > USERNAME_MAX) return fail(`用户名不能超过${USERNAME_MAX}个字`)
    if ((body.re_password ?? '') !== password) return fail('两次密码输入不一致')
    if (!unionid || unionid.length > UNIONID_MAX) return fail('参数错误')
    if (!consumeCode(db, mobile, body.code, now())) return fail('验证码不正确或已过期')
    if (userByMobile(db, mobile)) return fail('该手机号已注册')
    const linked = db.prepare("SELECT 1 FROM social_logins WHERE provider = 'weixin' AND openid = ?").get(unionid)
    if (linked) return fail('该微信已注册')
    const t = now()
    db.transaction(() => {
      const r = db
        .prepare('INSERT INTO users (mobile, password, username, nickname, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(mobile, hashPassword(password), username, username, t)
      db.prepare("INSERT INTO social_logins (provider, openid, user_id, created_at) VALUES ('weixin', ?, ?, ?)").run(
        unionid,
        Number(r.lastInsertRowid),
        t,
      )
    })()
    return ok(null, '注册成功')
  })
}
