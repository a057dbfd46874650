// @vitest-environment node
import crypto from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postApi, testServer, tokenFor } from '../../testing'
import { mintOauthCode, NO_PHONE_PREFIX, RESEND_MS } from './login'

/**
 * Shared by the whole file and only ever moved forward. The server reads it through the closure
 * given to testServer, so adding to it here moves the server's time as well, with no real waiting.
 */
let clock = Date.now()
let app: Awaited<ReturnType<typeof testServer>>

beforeAll(async () => {
  app = await testServer({ now: () => clock })
})
afterAll(() => app.dispose())

// a new phone for each case, so that the one-a-minute rule of one case does not reach another
let nextPhone = 13700200000
/**
 * Post-increment, so the first call gives "13700200000". Each number has eleven digits and starts
 * with 137, which the phone check accepts. The fixed numbers in the refusal tables, such as
 * 13700299997, lie almost 100000 calls ahead, so no case here gets one of them by chance.
 */
const freshPhone = () => String(nextPhone++)

/**
 * Gets a valid code the way a phone would: it asks the server to send one, then reads the text
 * back from the test route. A sending that fails stops the case here and not at a later,
 * misleading assertion.
 */
async function codeFor(mobile: string): Promise<string> {
  // The step comes before the request, so the same phone can be asked for twice in one case, as
  // when phoneAccount signs in and the case then binds or resets with a second code.
  clock += RESEND_MS
  expect(await postApi(app, 'index/sendCode', { Tel: mobile, event: 'register' })).toMatchObject({ code: 1 })
  return (await app.inject({ method: 'GET', url: `/__test/sms/${mobile}` })).json().data as string
}

const db = () => app.standIn.db
/**
 * The tokens table is searched by token_hash, so a plain token has to be hashed the same way, as
 * SHA-256 in hex, before it can be looked up.
 */
const hashOf = (token: string) => crypto.createHash('sha256').update(token).digest('hex')
/**
 * Reads the database and not an endpoint, so it shows which account a token points at right now.
 * That makes a merge visible (same token, other id) and also an ended session (undefined).
 */
const whoIs = (token: string) =>
  db().prepare('SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE token_hash = ?').get(hashOf(token)) as
    | { id: number; mobile: string }
    | undefined
/**
 * Counts the whole table, including accounts left by earlier cases, so callers compare a count
 * before with a count after and never with a fixed number.
 */
const userCount = () => (db().prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n

/** A new Alipay identity: its account has no phone yet; the token is what the app holds in memory. */
async function newAlipayUser(openid: string): Promise<string> {
  // The openid is what identifies the account: minting another code for the same openid later
  // signs in to the same identity, which the bdTel cases use to check where it leads.
  const r = await postApi(app, 'user/aalipayLogin', { code: mintOauthCode(db(), 'alipay', openid, clock) })
  expect(r).toMatchObject({ code: 1, data: { mobile: '' } })
  return (r.data as { token: string }).token
}

/** An account with a phone, signed in by code as the app does. */
async function phoneAccount(mobile: string): Promise<string> {
  // Unlike the Alipay reply, where the token is a field of data, data here is the token string
  // itself.
  const r = await postApi(app, 'user/login', { type: 1, mobile, code: await codeFor(mobile), ip: 0 })
  expect(r.code).toBe(1)
  return r.data as string
}

const bind = (token: string, mobile: string, code: string) => postApi(app, 'user/bdTel', { token, mobile, code })

describe('user/bdTel', () => {
  it('gives an account without a phone the phone, and the identity signs in with it from then on', async () => {
    const token = await newAlipayUser('2088000000000101')
    const phone = freshPhone()
    const code = await codeFor(phone)
    // Picks a code that is sure to be wrong: normally "000000", but "000001" if the real code
    // happens to be "000000". The real code still works three lines later, so one wrong try must
    // not use it up.
    expect(await bind(token, phone, code === '000000' ? '000001' : '000000')).toMatchObject({ code: 0, msg: '验证码不正确或已过期' })
    // An account without a phone still has text in its mobile column, a placeholder starting with
    // NO_PHONE_PREFIX, while the sign-in reply shows it as an empty string.
    expect(whoIs(token)?.mobile).toMatch(new RegExp(`^${NO_PHONE_PREFIX}`))

    expect(await bind(token, phone, code)).toMatchObject({ code: 1, msg: '绑定成功' })
    expect(whoIs(token)?.mobile).toBe(phone)
    // A second sign-in with the same openid proves that the identity leads to the account with the
    // phone, not only that the old token does.
    const again = await postApi(app, 'user/aalipayLogin', { code: mintOauthCode(db(), 'alipay', '2088000000000101', clock) })
    expect(again).toMatchObject({ code: 1, data: { mobile: phone } })
  })

  it('moves the token and the identity to the account that already has the phone', async () => {
    const phone = freshPhone()
    const own = await phoneAccount(phone)
    const owner = whoIs(own)!
    const token = await newAlipayUser('2088000000000202')
    // Taken once both accounts exist, so the expected drop of one is exactly the phoneless account
    // that the merge deletes.
    const before = userCount()

    expect(await bind(token, phone, await codeFor(phone))).toMatchObject({ code: 1 })
    // The token string is unchanged but now resolves to the owner's id, because mergeInto rewrites
    // user_id in the token rows. The client can go on using the token it holds.
    expect(whoIs(token)).toMatchObject({ id: owner.id, mobile: phone })
    expect(whoIs(own)?.id).toBe(owner.id)
    expect(userCount()).toBe(before - 1)
    const again = await postApi(app, 'user/aalipayLogin', { code: mintOauthCode(db(), 'alipay', '2088000000000202', clock) })
    expect(again).toMatchObject({ code: 1, data: { mobile: phone } })
  })

  it('changes the phone of a signed-in account, but never to a phone of another account', async () => {
    const first = freshPhone()
    const token = await phoneAccount(first)
    const taken = freshPhone()
    await phoneAccount(taken)

    // The code for the taken phone is correct, so this refusal comes from the owner check. The
    // caller already has a phone, which rules out the merge shown in the case above.
    expect(await bind(token, taken, await codeFor(taken))).toMatchObject({ code: 0, msg: '该手机号已绑定其他账号' })
    expect(whoIs(token)?.mobile).toBe(first)
    // Binding the phone the account already has succeeds: the handler finds the caller as owner
    // and returns before any update.
    expect(await bind(token, first, await codeFor(first))).toMatchObject({ code: 1 })

    const next = freshPhone()
    expect(await bind(token, next, await codeFor(next))).toMatchObject({ code: 1 })
    expect(whoIs(token)?.mobile).toBe(next)
  })

  // The second column only selects the token: an empty string means signed out, any other text a
  // signed-in user. All three rows are refused before a code is looked up, so none has to be
  // requested; "1370029999" fails for having ten digits.
  it.each([
    ['no token', '', '13700299999', '123456', '请先登录'],
    ['a bad phone', 'T', '1370029999', '123456', '手机号格式不正确'],
    ['no code', 'T', '13700299999', '', '请输入验证码'],
  ])('refuses %s', async (_, tokenKind, mobile, code, msg) => {
    const token = tokenKind ? tokenFor(app, '13800000001') : ''
    expect(await bind(token, mobile, code)).toMatchObject({ code: 0, msg })
  })
})

describe('user/resetpwd', () => {
  // The empty token stands for a signed-out caller. Since fields are spread after it, a case can
  // still send one.
  const reset = (fields: Record<string, string>) => postApi(app, 'user/resetpwd', { token: '', ...fields })
  const signInByPassword = (mobile: string, password: string) => postApi(app, 'user/login', { type: 2, password, mobile, ip: 0 })

  it('sets the new password and ends every session of the account', async () => {
    const phone = freshPhone()
    const token = await phoneAccount(phone)
    // A second session for the same phone, so the case can tell ending every session from ending
    // just one.
    const second = tokenFor(app, phone)
    expect(await reset({ newpassword: 'n3w-pass', mobile: phone, code: await codeFor(phone) })).toMatchObject({ code: 1, msg: '重置成功' })
    expect([whoIs(token), whoIs(second)]).toEqual([undefined, undefined])
    expect(await postApi(app, 'user/getUserInfo', { token })).toMatchObject({ code: 0, msg: '请先登录' })
    expect(await signInByPassword(phone, 'n3w-pass')).toMatchObject({ code: 1 })
  })

  it('goes by the phone and its code, whoever sends the token', async () => {
    const phone = freshPhone()
    await phoneAccount(phone)
    const code = await codeFor(phone)
    // The token belongs to another account on purpose. The handler never reads it and finds the
    // account by mobile alone, so the next two lines expect the new password to work for the phone
    // and not for the token's owner.
    expect(await reset({ token: tokenFor(app, '13800000001'), newpassword: 'other-pass', mobile: phone, code })).toMatchObject({ code: 1 })
    expect(await signInByPassword('13800000001', 'other-pass')).toMatchObject({ code: 0 })
    expect(await signInByPassword(phone, 'other-pass')).toMatchObject({ code: 1 })
  })

  // The rows follow the order of the checks: password present, phone format, password length (3
  // characters against a minimum of 6), code present, code correct. No code is ever sent to
  // 13700299998, so "123456" reaches the last check and fails there.
  it.each([
    ['an empty password', { newpassword: '', mobile: '13700299998', code: '123456' }, '请输入新密码'],
    ['a bad phone', { newpassword: 'abcdef', mobile: '2370029999', code: '123456' }, '手机号格式不正确'],
    ['a short password', { newpassword: 'abc', mobile: '13700299998', code: '123456' }, '密码长度为6-30位'],
    ['no code', { newpassword: 'abcdef', mobile: '13700299998', code: '' }, '请输入验证码'],
    ['a wrong code', { newpassword: 'abcdef', mobile: '13700299998', code: '123456' }, '验证码不正确或已过期'],
  ])('refuses %s', async (_, fields, msg) => {
    expect(await reset(fields)).toMatchObject({ code: 0, msg })
  })

  it('refuses a phone without an account once its code is right', async () => {
    const phone = freshPhone()
    // The code is consumed before the account is looked up, so only someone holding the phone's
    // code learns that it has no account.
    expect(await reset({ newpassword: 'abcdef', mobile: phone, code: await codeFor(phone) })).toMatchObject({ code: 0, msg: '该手机号未注册' })
  })
})

describe('user/register', () => {
  // The defaults pass every check of the form itself, so a case names only the field it breaks or
  // replaces. The default code was never sent to the default phone, so a successful sign-up has to
  // bring its own phone and code.
  const registerWith = (fields: Partial<Record<'username' | 'password' | 'mobile' | 're_password' | 'code' | 'unionid', string>>) =>
    postApi(app, 'user/register', {
      username: '新用户',
      password: 'pass-123',
      mobile: '13700299997',
      re_password: 'pass-123',
      code: '123456',
      unionid: 'u-1',
      ...fields,
    })

  it('opens an account that signs in with the password, once a phone and once a WeChat', async () => {
    const phone = freshPhone()
    expect(await registerWith({ mobile: phone, code: await codeFor(phone), unionid: 'union-reg-1' })).toMatchObject({ code: 1, msg: '注册成功' })
    const signedIn = await postApi(app, 'user/login', { type: 2, password: 'pass-123', mobile: phone, ip: 0 })
    expect(signedIn.code).toBe(1)
    expect(db().prepare('SELECT username, nickname FROM users WHERE mobile = ?').get(phone)).toEqual({ username: '新用户', nickname: '新用户' })

    // Phone and unionid are tried apart: here the phone is used and the unionid new, below it is
    // the other way round. Each attempt has a fresh, correct code, because the code is checked
    // before either duplicate.
    expect(await registerWith({ mobile: phone, code: await codeFor(phone), unionid: 'union-reg-2' })).toMatchObject({ code: 0, msg: '该手机号已注册' })
    const other = freshPhone()
    expect(await registerWith({ mobile: other, code: await codeFor(other), unionid: 'union-reg-1' })).toMatchObject({ code: 0, msg: '该微信已注册' })
  })

  // A user name of one space counts as missing because names are trimmed, while the trailing space
  // in re_password makes a mismatch because passwords are not. The empty change in the last row
  // sends the defaults, which pass the form checks and stop at the code.
  it.each([
    ['a bad phone', { mobile: '1370029999' }, '手机号格式不正确'],
    ['no code', { code: '' }, '请输入验证码'],
    ['no password', { password: '', re_password: '' }, '请输入密码'],
    ['no user name', { username: ' ' }, '请输入用户名'],
    ['different passwords', { re_password: 'pass-123 ' }, '两次密码输入不一致'],
    ['no unionid', { unionid: '' }, '参数错误'],
    ['a wrong code', {}, '验证码不正确或已过期'],
  ])('refuses %s', async (_, fields, msg) => {
    // A refusal must also leave no account behind, which the reply alone would not show.
    const before = userCount()
    expect(await registerWith(fields)).toMatchObject({ code: 0, msg })
    expect(userCount()).toBe(before)
  })
})
