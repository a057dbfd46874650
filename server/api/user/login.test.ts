// @vitest-environment node
import crypto from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postApi, testServer } from '../../testing'
import { CODE_TTL_MS, MAX_CODE_ATTEMPTS, mintOauthCode, NO_PHONE_PREFIX, RESEND_MS } from './login'

const CONSUMER = '13800000001'
/**
 * The server reads this through the closure below, so adding to it moves the server's time. It is
 * shared by the whole file, and later cases start from wherever earlier ones left it.
 */
let clock = Date.now()
let app: Awaited<ReturnType<typeof testServer>>

beforeAll(async () => {
  app = await testServer({ now: () => clock })
})
afterAll(() => app.dispose())

/** A new phone for each case, so that the one-a-minute rule of one case does not reach another. */
let nextPhone = 13900100000
/**
 * Numbers count up from 13900100000, which fits the phone format and stays clear of the demo
 * accounts and of the unknown phone in the password cases.
 */
const freshPhone = () => String(nextPhone++)

async function sentCode(mobile: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/__test/sms/${mobile}` })
  return res.json().data as string
}

/**
 * The send is asserted first, because after a refused send the read-out would still give the
 * previous code of that phone.
 */
async function sendAndRead(mobile: string): Promise<string> {
  expect(await postApi(app, 'index/sendCode', { Tel: mobile, event: 'register' })).toMatchObject({ code: 1 })
  return sentCode(mobile)
}

const signInByCode = (mobile: string, code: string) => postApi(app, 'user/login', { type: 1, mobile, code, ip: '1.2.3.4' })
/**
 * The database keeps only the SHA-256 of a token, so the token is hashed here to find its account;
 * undefined means no such token.
 */
const whoIs = (token: string) =>
  app.standIn.db
    .prepare('SELECT users.mobile FROM tokens JOIN users ON users.id = tokens.user_id WHERE token_hash = ?')
    .get(crypto.createHash('sha256').update(token).digest('hex')) as { mobile: string } | undefined

describe('index/sendCode and sign-in by code', () => {
  it('sends a six-digit code, stored only as a hash, and signs in with it once', async () => {
    const code = await sendAndRead(CONSUMER)
    expect(code).toMatch(/^\d{6}$/)
    const rows = app.standIn.db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').all(CONSUMER) as Array<Record<string, unknown>>
    // Whole rows are searched as text, so the code may not turn up in any column.
    expect(JSON.stringify(rows)).not.toContain(code)

    const first = await signInByCode(CONSUMER, code)
    expect(first).toMatchObject({ code: 1, msg: '登录成功' })
    expect(typeof first.data).toBe('string')
    expect(whoIs(first.data as string)?.mobile).toBe(CONSUMER)
    // The first sign-in set used_at, and consumeCode looks only at rows where it is 0.
    expect(await signInByCode(CONSUMER, code)).toMatchObject({ code: 0, msg: '验证码不正确或已过期' })
  })

  it('refuses a second send within a minute, and a bad phone', async () => {
    const phone = freshPhone()
    await sendAndRead(phone)
    expect(await postApi(app, 'index/sendCode', { Tel: phone, event: 'register' })).toMatchObject({ code: 0 })
    // The gap now equals RESEND_MS exactly, and the server refuses only a smaller one.
    clock += RESEND_MS
    expect(await postApi(app, 'index/sendCode', { Tel: phone, event: 'register' })).toMatchObject({ code: 1 })
    // In turn: empty, ten digits, a second digit below 3, twelve digits, and ten digits followed
    // by SQL text.
    for (const Tel of ['', '1380000000', '12800000001', '138000000011', "1380000000' OR 1"]) {
      expect(await postApi(app, 'index/sendCode', { Tel, event: 'register' })).toMatchObject({ code: 0, msg: '手机号格式不正确' })
    }
  })

  it('lets a code lapse after five minutes', async () => {
    const phone = freshPhone()
    const code = await sendAndRead(phone)
    // Lands exactly on expires_at, which already counts as lapsed.
    clock += CODE_TTL_MS
    expect(await signInByCode(phone, code)).toMatchObject({ code: 0 })
  })

  it('voids the earlier code when a new one is sent, and a code after too many wrong tries', async () => {
    const phone = freshPhone()
    const old = await sendAndRead(phone)
    clock += RESEND_MS
    const fresh = await sendAndRead(phone)
    // Two random codes can be equal, and the old one would then rightly work. Otherwise this try
    // counts as the first wrong one against the fresh code.
    if (old !== fresh) expect(await signInByCode(phone, old)).toMatchObject({ code: 0 })
    const wrong = fresh === '000000' ? '000001' : '000000'
    // With the old code already counted, the fourth round brings attempts to 5 and voids the code;
    // the fifth finds no open code and is refused just the same.
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i++) expect(await signInByCode(phone, wrong)).toMatchObject({ code: 0 })
    expect(await signInByCode(phone, fresh)).toMatchObject({ code: 0 })
  })

  it('opens an account for a phone signing in for the first time', async () => {
    const phone = freshPhone()
    const r = await signInByCode(phone, await sendAndRead(phone))
    expect(r.code).toBe(1)
    expect(whoIs(r.data as string)?.mobile).toBe(phone)
  })
})

describe('sign-in by password', () => {
  // A wrong password and an unknown phone must share one message, so that the answer does not tell
  // which phones have accounts. The phone format is checked first, then the empty password, and
  // only then the account.
  it.each([
    [{ mobile: CONSUMER, password: 'demo1234' }, 1, '登录成功'],
    [{ mobile: CONSUMER, password: 'wrong' }, 0, '账号或密码错误'],
    [{ mobile: '13900999999', password: 'demo1234' }, 0, '账号或密码错误'],
    [{ mobile: CONSUMER, password: '' }, 0, '请输入密码'],
    [{ mobile: 'abc', password: 'demo1234' }, 0, '手机号格式不正确'],
  ])('%j gives code %i', async (fields, code, msg) => {
    const r = await postApi(app, 'user/login', { type: 2, password: fields.password, mobile: fields.mobile, ip: 0 })
    expect(r).toMatchObject({ code, msg })
    if (code === 1) expect(whoIs(r.data as string)?.mobile).toBe(CONSUMER)
  })

  it('refuses an unknown sign-in type', async () => {
    // The phone is valid, so the refusal comes from the type.
    expect(await postApi(app, 'user/login', { type: 3, mobile: CONSUMER })).toMatchObject({ code: 0 })
  })
})

describe('WeChat and Alipay sign-in', () => {
  // Writes a code straight into the server's database, without the authorize page, and dates it by
  // the test clock at the moment of the call.
  const mint = (provider: 'weixin' | 'alipay', openid: string) => mintOauthCode(app.standIn.db, provider, openid, clock)

  it('signs a linked demo identity in with its phone', async () => {
    // These identities must match what demoOpenid builds, since the seed linked those to the
    // accounts. For Alipay the phone is padded to twelve digits: 2088013800000001.
    const wx = await postApi(app, 'user/userRegisterWx', { code: mint('weixin', `o-demo-${CONSUMER}`) })
    expect(wx).toMatchObject({ code: 1, data: { userinfo: { mobile: CONSUMER } } })
    const ali = await postApi(app, 'user/aalipayLogin', { code: mint('alipay', `2088${CONSUMER.padStart(12, '0')}`) })
    expect(ali).toMatchObject({ code: 1, data: { mobile: CONSUMER } })
    expect(whoIs((ali.data as { token: string }).token)?.mobile).toBe(CONSUMER)
  })

  it('gives a new identity an account without a phone, the same one each time', async () => {
    const a = await postApi(app, 'user/aalipayLogin', { code: mint('alipay', '2088999900001111') })
    // A second code for the same identity: the first sign-in created the account and its link, and
    // this one must find that link.
    const b = await postApi(app, 'user/aalipayLogin', { code: mint('alipay', '2088999900001111') })
    const [ta, tb] = [a, b].map((r) => (r.data as { token: string; mobile: string }).token)
    expect(a.data).toMatchObject({ mobile: '' })
    // The answer shows an empty phone, while the users row holds the placeholder, which keeps the
    // required mobile column filled and unique.
    expect(whoIs(ta)?.mobile).toBe(`${NO_PHONE_PREFIX}alipay:2088999900001111`)
    expect(whoIs(tb)?.mobile).toBe(whoIs(ta)?.mobile)
  })

  it('takes an authorization code once, of its own provider, before it lapses', async () => {
    const code = mint('alipay', `2088${CONSUMER.padStart(12, '0')}`)
    // The lookup needs code and provider together, so the wrong provider finds nothing and does
    // not use the code up; the next line depends on that.
    expect(await postApi(app, 'user/userRegisterWx', { code })).toMatchObject({ code: 0 })
    expect(await postApi(app, 'user/aalipayLogin', { code })).toMatchObject({ code: 1 })
    expect(await postApi(app, 'user/aalipayLogin', { code })).toMatchObject({ code: 0, msg: '授权已失效，请重新授权' })
    const late = mint('weixin', `o-demo-${CONSUMER}`)
    // Authorization codes have their own OAUTH_CODE_TTL_MS. This step works because both lifetimes
    // are five minutes.
    clock += CODE_TTL_MS
    expect(await postApi(app, 'user/userRegisterWx', { code: late })).toMatchObject({ code: 0 })
    expect(await postApi(app, 'user/aalipayLogin', { code: '' })).toMatchObject({ code: 0 })
  })
})

describe('the Alipay road of the stand-in', () => {
  // the stand-in's Alipay keeps real time
  beforeAll(() => {
    // The cases above pushed the clock twelve minutes ahead (1 + 5 + 1 + 5). A code dated by real
    // time lasts five, so the server would find it lapsed at once.
    clock = Date.now()
  })
  const site = () => 'http://127.0.0.1:8080'
  const redirect = () => `${site()}/index.php/index/index/aalipay`

  it('shows the authorize page only for the registered return page', async () => {
    const good = await app.inject({
      method: 'GET',
      url: `/demo/alipay/oauth2/publicAppAuthorize.htm?app_id=demo&scope=auth_user&redirect_uri=${redirect()}`,
      headers: { host: '127.0.0.1:8080' },
    })
    expect(good.statusCode).toBe(200)
    expect(good.body).toContain('同意授权')
    // The path is the same as in the accepted address and only the origin differs, so a check of
    // the path alone would not pass here.
    const evil = await app.inject({
      method: 'GET',
      url: `/demo/alipay/oauth2/publicAppAuthorize.htm?app_id=demo&scope=auth_user&redirect_uri=https://evil.example/index.php/index/index/aalipay`,
      headers: { host: '127.0.0.1:8080' },
    })
    expect(evil.statusCode).toBe(400)
  })

  it('authorizes a demo account and returns to the app with the code in its launch arguments', async () => {
    const authorize = (fields: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: '/demo/alipay/oauth2/authorize',
        headers: { host: '127.0.0.1:8080', 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ app_id: 'demo', redirect_uri: redirect(), ...fields }).toString(),
      })
    const refused = await authorize({ as: 'account', account: CONSUMER, password: 'nope' })
    expect(refused.body).toContain('支付宝账号或密码错误')

    const granted = await authorize({ as: 'account', account: CONSUMER, password: 'demo1234' })
    expect(granted.statusCode).toBe(302)
    // An injected request does not follow redirects, so the test takes the address apart and makes
    // the next request itself.
    const back = new URL(granted.headers.location as string)
    expect(back.origin + back.pathname).toBe(redirect())
    const code = back.searchParams.get('auth_code')!

    const ret = await app.inject({ method: 'GET', url: `${back.pathname}${back.search}` })
    expect(ret.statusCode).toBe(302)
    const appAddress = ret.headers.location as string
    // The launch address is encoded as a whole, so its own question mark and equals sign stay
    // inside the one parameter; the page route follows after the hash.
    expect(appAddress).toBe(`/?launch=${encodeURIComponent(`lihehui://aalipay?auth_code=${code}`)}#/pagesGoods/login/login`)
    expect(await postApi(app, 'user/aalipayLogin', { code })).toMatchObject({ code: 1, data: { mobile: CONSUMER } })

    // a cancel, or a return without a usable code, opens the app with arguments that hold no code
    for (const search of ['', '?auth_code=%3Cscript%3E']) {
      const bad = await app.inject({ method: 'GET', url: `/index.php/index/index/aalipay${search}` })
      expect(bad.headers.location).toBe(`/?launch=${encodeURIComponent('lihehui://aalipay')}#/pagesGoods/login/login`)
    }
  })

  it('answers the IP lookup with a script holding the record, and the logo', async () => {
    const ip = await app.inject({ method: 'GET', url: '/ip/cityjson?ie=utf-8' })
    // The anchors demand that the whole body is a single assignment on one line, with cip as the
    // first field.
    expect(ip.body).toMatch(/^var returnCitySN = \{"cip":"[^"]+",.*\};$/)
    const logo = await app.inject({ method: 'GET', url: '/img/changgui_lihe.png' })
    expect([logo.statusCode, logo.headers['content-type']]).toEqual([200, 'image/png'])
    // The encoded slash keeps the name in one path segment, so the climb to the parent folder is
    // still in it when the request is sent.
    expect((await app.inject({ method: 'GET', url: '/img/..%2Fseed.ts' })).statusCode).toBe(404)
  })
})

describe('index/agreement', () => {
  it('gives the user agreement and the privacy policy, signed in or not', async () => {
    const r = await postApi(app, 'index/agreement', { token: '' })
    expect(r.code).toBe(1)
    // The order matters: the user agreement comes first, the privacy policy second.
    const [user, privacy] = r.data as string[]
    expect(user).toContain('用户协议')
    expect(privacy).toContain('隐私政策')
  })
})
