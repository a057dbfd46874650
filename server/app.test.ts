// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fail, ok, Registry, type Access, type ApiModule } from './api/registry'
import { postApi, testServer, tokenFor } from './testing'

/**
 * One list drives both the Test/access routes registered below and the role matrix in the rights
 * test, so an access kind added here gets a route and a check against each demo account.
 */
const ACCESSES: Access[] = ['open', 'user', 'merchant', 'salesman', 'agent', 'admin', 'supplier', 'storage', 'designer']

// A module standing for the feature modules: its own table, seed rows and paths.
const notes: ApiModule = {
  schema: 'CREATE TABLE IF NOT EXISTS test_notes (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, text TEXT NOT NULL)',
  seed(db) {
    // The users must be seeded before this module: for an unknown mobile the query gives
    // undefined, and reading id from it throws.
    const uid = (m: string) => (db.prepare('SELECT id FROM users WHERE mobile = ?').get(m) as { id: number }).id
    db.prepare('INSERT INTO test_notes (id, user_id, text) VALUES (1, ?, ?)').run(uid('13800000001'), '消费者的记录')
    db.prepare('INSERT INTO test_notes (id, user_id, text) VALUES (2, ?, ?)').run(uid('13800000002'), '商户的记录')
  },
  register(api) {
    // The user id comes from the token, not the body, and sits in the query itself, so another
    // user's note and a missing one give the same refusal. The non-null assertion holds because
    // the server refuses a 'user' path without a signed-in user before it calls the handler.
    api('Test/getNote', 'user', ({ db, body, user }) => {
      const row = db.prepare('SELECT id, text FROM test_notes WHERE id = ? AND user_id = ?').get(body.id, user!.id)
      return row ? ok(row) : fail('记录不存在')
    })
    // An open path runs even when the token matches nobody, so user may be null here; id 0 stands
    // for that case.
    api('Test/whoami', 'open', ({ user, token }) => ok({ id: user?.id ?? 0, hasToken: token !== '' }))
    api('Test/echo', 'open', ({ body }) => ok(body))
    // A plain Error, unlike BadField, has its message hidden: the caller gets the general "busy"
    // text and the error goes to console.error.
    api('Test/boom', 'open', () => {
      throw new Error('handler fault')
    })
    for (const a of ACCESSES) api(`Test/access/${a}`, a, () => ok('in'))
  },
}

let app: Awaited<ReturnType<typeof testServer>>
let consumer: string
let merchant: string

// All tests share this server and its database, except the one that builds its own, so a setting
// changed by one test stays changed for those after it.
beforeAll(async () => {
  app = await testServer({ extraModules: [['test/notes', notes]] })
  consumer = tokenFor(app, '13800000001')
  merchant = tokenFor(app, '13800000002')
})
afterAll(() => app.dispose())

describe('paths', () => {
  it('answers the path as written, with a doubled slash after api, and refuses another letter case', async () => {
    const cases: Array<[string, number]> = [
      ['index/checkApkVersion', 1],
      ['/index/checkApkVersion', 1],
      ['Test/whoami', 1],
      ['/Test/whoami', 1],
      ['test/whoami', 0],
      ['Index/checkApkVersion', 0],
      ['index/checkapkversion', 0],
      ['no/such', 0],
    ]
    for (const [p, code] of cases) {
      const r = await postApi(app, p)
      expect({ p, code: r.code }).toEqual({ p, code })
      // An unknown path is answered with HTTP 404 as well as code 0; refusals such as a missing
      // token or right keep HTTP 200.
      if (code === 0) expect(r).toMatchObject({ status: 404, msg: '接口不存在', data: null })
      else expect(r.status).toBe(200)
    }
  })

  it('answers a GET or an unknown path under the API base with the envelope', async () => {
    // The path exists, but API calls are routed for POST only, so a GET falls to the not-found
    // handler, which sends the same envelope for addresses under the API base.
    const res = await app.inject({ method: 'GET', url: '/index.php/api/index/checkApkVersion' })
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  it('decodes percent-encoded form fields whole, in order', async () => {
    // The values hold the form's own separators and a bare percent sign, so a wrong split or a
    // double decode would show. The JSON text in d must arrive as text, not as a parsed object.
    const r = await postApi(app, 'Test/echo', { a: 'x&y=z', b: '100%', c: '中文 #?', d: '{"k":[1,2]}' })
    expect(r.data).toEqual({ a: 'x&y=z', b: '100%', c: '中文 #?', d: '{"k":[1,2]}' })
    // toEqual ignores key order, so the order needs its own check.
    expect(Object.keys(r.data as object)).toEqual(['a', 'b', 'c', 'd'])
  })
})

describe('token', () => {
  it('takes the token from the body or the header', async () => {
    const me = await postApi(app, 'Test/getNote', { id: 1, token: consumer })
    expect(me).toMatchObject({ code: 1, data: { text: '消费者的记录' } })
    const viaHeader = await postApi(app, 'Test/getNote', { id: 1 }, { token: consumer })
    expect(viaHeader).toMatchObject({ code: 1, data: { text: '消费者的记录' } })
    // the app sends an empty body field beside a filled header
    const both = await postApi(app, 'Test/getNote', { token: '', id: 1 }, { token: consumer })
    expect(both.code).toBe(1)
  })

  it('refuses an empty or unknown token where a user is needed and answers where none is', async () => {
    // The same bad token goes in the body and the header, since an empty body field falls back to
    // the header.
    for (const token of ['', 'not-a-token']) {
      expect(await postApi(app, 'Test/getNote', { token, id: 1 }, { token })).toMatchObject({
        status: 200,
        code: 0,
        msg: '请先登录',
      })
      expect(await postApi(app, 'Test/whoami', { token }, { token })).toMatchObject({
        code: 1,
        data: { id: 0 },
      })
      expect((await postApi(app, 'index/checkApkVersion', { token })).code).toBe(1)
    }
    const signedIn = await postApi(app, 'Test/whoami', { token: consumer })
    expect((signedIn.data as { id: number }).id).toBeGreaterThan(0)
  })
})

describe('rights', () => {
  it('lets a user read only their own rows, whatever ids the body names', async () => {
    expect(await postApi(app, 'Test/getNote', { token: consumer, id: 2 })).toMatchObject({ code: 0, msg: '记录不存在' })
    expect(await postApi(app, 'Test/getNote', { token: merchant, id: 2 })).toMatchObject({ code: 1 })
    // The extra user_id names a possible owner, but the handler never reads it, so note 2 stays
    // out of reach.
    const spoof = await postApi(app, 'Test/getNote', { token: consumer, id: 2, user_id: 2 })
    expect(spoof.code).toBe(0)
  })

  it('admits each demo account to its own role paths only', async () => {
    const roles: Record<string, Access[]> = {
      '13800000001': [],
      '13800000002': ['merchant'],
      '13800000003': ['salesman'],
      '13800000004': ['agent'],
      '13800000005': ['admin'],
      '13800000006': ['supplier'],
      '13800000007': ['storage'],
      '13800000008': ['designer'],
    }
    for (const [mobile, held] of Object.entries(roles)) {
      const token = tokenFor(app, mobile)
      for (const a of ACCESSES) {
        const r = await postApi(app, `Test/access/${a}`, { token })
        // With nine access kinds, the consumer account passes two (open and user) and each other
        // account three: 23 of the 72 calls succeed.
        const allowed = a === 'open' || a === 'user' || held.includes(a)
        // The mobile and the access kind are in the compared object so that a failure names the
        // pair that broke.
        expect({ mobile, a, code: r.code, msg: r.msg }).toEqual(
          allowed ? { mobile, a, code: 1, msg: '操作成功' } : { mobile, a, code: 0, msg: '没有权限' },
        )
      }
    }
  })
})

describe('failures', () => {
  it('turns a handler fault and a malformed body into refusals and keeps serving', async () => {
    const log = console.error
    // The fault is logged through console.error; it is silenced for this call and put back in
    // finally, so later tests still print their errors.
    console.error = () => {}
    try {
      expect(await postApi(app, 'Test/boom')).toMatchObject({ status: 200, code: 0, msg: '系统繁忙，请稍后再试' })
    } finally {
      console.error = log
    }
    // The JSON fails to parse before the route runs, so the server's error handler replies, not
    // the route's own catch. For API addresses it turns the 4xx status into HTTP 200 with a
    // refusal.
    const bad = await app.inject({
      method: 'POST',
      url: '/index.php/api/Test/whoami',
      headers: { 'content-type': 'application/json' },
      payload: '{bad',
    })
    expect(bad.statusCode).toBe(200)
    expect(bad.json()).toEqual({ code: 0, msg: '请求格式有误', data: null })
    expect((await postApi(app, 'Test/whoami')).code).toBe(1)
  })

  it('refuses a path registered twice', () => {
    const r = new Registry()
    r.api('a/b', 'open', () => ok())
    // A leading slash does not make a different path, so this collides with 'a/b'.
    expect(() => r.api('/a/b', 'open', () => ok())).toThrow(/twice/)
  })
})

describe('cross-origin calls', () => {
  it('answers the preflight for the token header and marks replies for any origin', async () => {
    // The onRequest hook answers OPTIONS itself and ends the request there, so no token is needed.
    const pre = await app.inject({
      method: 'OPTIONS',
      url: '/index.php/api/index/checkApkVersion',
      headers: { origin: 'http://localhost:5173', 'access-control-request-headers': 'token,content-type' },
    })
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe('*')
    expect(String(pre.headers['access-control-allow-headers'])).toMatch(/token/)
    const res = await app.inject({ method: 'POST', url: '/index.php/api/index/checkApkVersion' })
    expect(res.headers['access-control-allow-origin']).toBe('*')
  })
})

describe('update check', () => {
  // The defaults must be read before the hook call below, which writes to the shared database. The
  // form sends force as text, yet the reply carries the number 1.
  it('answers the version record, which the test hook can change', async () => {
    expect(await postApi(app, 'index/checkApkVersion')).toMatchObject({
      code: 1,
      data: { versionName: '3.1.0', filePath: 'https://example.invalid/app.apk', force: 0 },
    })
    const set = await app.inject({
      method: 'POST',
      url: '/__test/settings',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'versionName=3.2.0&force=1',
    })
    expect(set.json().code).toBe(1)
    expect((await postApi(app, 'index/checkApkVersion')).data).toMatchObject({ versionName: '3.2.0', force: 1 })
  })

  it('has no test hook unless asked', async () => {
    // Routes are fixed when a server is built, so this needs a second one. An explicit false wins
    // over NODE_ENV, which is consulted only when the option is left out.
    const plain = await testServer({ testHooks: false })
    try {
      const res = await plain.inject({ method: 'POST', url: '/__test/settings', payload: {} })
      expect(res.statusCode).toBe(404)
    } finally {
      await plain.dispose()
    }
  })
})

describe('static files', () => {
  it('serves seed pictures, fixed icons and the demo web pages that the settings point at', async () => {
    const pic = await app.inject({ method: 'GET', url: '/oss/seed/shop1.svg' })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toMatch(/image\/svg\+xml/)
    expect((await app.inject({ method: 'GET', url: '/static/img/logo.svg' })).statusCode).toBe(200)
    const about = await app.inject({ method: 'GET', url: '/demo/page/about' })
    expect(about.body).toContain('关于我们')
    expect((await app.inject({ method: 'GET', url: '/oss/seed/../../db.ts' })).statusCode).toBe(404)
  })
})
