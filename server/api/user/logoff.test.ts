// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../../auth'
import { postApi, testServer, tokenFor } from '../../testing'
import { lastSentCode } from './login'

/**
 * Assigned anew by the hook before each test and disposed of after it, so the helpers below must
 * read it when called, not when the module loads.
 */
let app: Awaited<ReturnType<typeof testServer>>

beforeEach(async () => {
  app = await testServer()
})
afterEach(() => app.dispose())

const CONSUMER = '13800000001'
const db = () => app.standIn.db
/**
 * Finds the row by its current mobile, so tests call it before log-off: closing replaces the
 * mobile with a placeholder, and this lookup would then have no row to read an id from.
 */
const userId = (mobile: string) => (db().prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
/**
 * The query has to alias its result as n, the one column read here.
 */
const count = (sql: string, ...args: unknown[]) => (db().prepare(sql).get(...args) as { n: number }).n

/**
 * Requests a code through the API and reads it back from the database. Log-off hands only phone,
 * code and time to consumeCode, so a code requested under the register event serves here too.
 */
async function sendCode(mobile: string): Promise<string> {
  expect(await postApi(app, 'index/sendCode', { Tel: mobile, event: 'register' })).toMatchObject({ code: 1 })
  return lastSentCode(db(), mobile)
}

describe('log-off', () => {
  it('ends the account: every session, its own rows and its personal fields, while its orders stay', async () => {
    const id = userId(CONSUMER)
    const token = tokenFor(app, CONSUMER)
    // A second token for the same user, to show that log-off ends sessions other than the one that
    // asked for it.
    const otherSession = tokenFor(app, CONSUMER)
    const ordersBefore = count('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?', id)
    // The rows must exist beforehand, or the zero count after log-off would pass without anything
    // having been deleted.
    expect(count('SELECT COUNT(*) AS n FROM user_address WHERE user_id = ?', id)).toBeGreaterThan(0)
    expect(ordersBefore).toBeGreaterThan(0)
    // Gives the feedback table a row of this user to lose.
    expect(
      await postApi(app, 'index/createFeedBack', { token, cate_id: 1, title: '建议', content: '希望增加夜间模式' }),
    ).toMatchObject({ code: 1 })

    const code = await sendCode(CONSUMER)
    const reply = await postApi(app, 'user/logoff', { token, mobile: CONSUMER, code })
    expect(reply).toMatchObject({ code: 1, msg: '注销成功' })

    for (const t of [token, otherSession]) {
      expect(await postApi(app, 'user/getUserInfo', { token: t })).toMatchObject({ code: 0, msg: '请先登录' })
    }
    // closeAccount finds its tables through the foreign keys declared ON DELETE CASCADE; naming
    // them here checks that outcome independently. The table name passed to expect labels a
    // failure.
    for (const table of ['tokens', 'user_address', 'feedback', 'social_logins', 'cart_lines']) {
      expect(count(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, id), table).toBe(0)
    }
    expect(count('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?', id)).toBe(ordersBefore)
    const row = db().prepare('SELECT mobile, password, username, nickname, avatar, email, status FROM users WHERE id = ?').get(id)
    // The id inside the placeholder keeps closed accounts apart: user 7 becomes unbound:closed:7.
    expect(row).toEqual({ mobile: `unbound:closed:${id}`, password: '', username: '已注销用户', nickname: '', avatar: '', email: '', status: 0 })
  })

  it("keeps the account's money records: its settlement requests, ledger rows, cash-back entries and advertising orders", async () => {
    const SALESMAN = '13800000003'
    const id = userId(SALESMAN)
    // The same four names as MONEY_TABLES, which the cascade search skips even where their user
    // column is declared to cascade.
    const tables = ['withdrawals', 'ledger_entries', 'queue_entries', 'advertisements']
    // a cash-back entry of its own, as any user who paid at a shop has
    db().prepare('INSERT INTO queue_entries (user_id, shop_id, status, price, add_time) VALUES (?, (SELECT MIN(id) FROM shops), 1, 500, 0)').run(id)
    const before = tables.map((t) => count(`SELECT COUNT(*) AS n FROM ${t} WHERE user_id = ?`, id))
    expect(before.every((n) => n > 0)).toBe(true)
    const admin = tokenFor(app, '13800000005')
    // Counts what the admin's list returns, since rows can survive in the table and still drop out
    // of a list once their user is emptied.
    const settlements = async () => ((await postApi(app, 'shop/withdrawallist', { token: admin, pageSize: 50 })).data as unknown[]).length
    const listed = await settlements()

    const token = tokenFor(app, SALESMAN)
    expect(await postApi(app, 'user/logoff', { token, mobile: SALESMAN, code: await sendCode(SALESMAN) })).toMatchObject({ code: 1 })

    expect(tables.map((t) => count(`SELECT COUNT(*) AS n FROM ${t} WHERE user_id = ?`, id))).toEqual(before)
    expect(await settlements()).toBe(listed)
    // Shows that the account really was closed, so the unchanged counts above do not come from a
    // log-off that did nothing.
    expect(count('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?', id)).toBe(0)
  })

  it('signing in again with the phone makes a new account, and the old password no longer opens anything', async () => {
    // Read while the phone still leads to the old row; the last check compares the new account's
    // id with it.
    const id = userId(CONSUMER)
    const token = tokenFor(app, CONSUMER)
    await postApi(app, 'user/logoff', { token, mobile: CONSUMER, code: await sendCode(CONSUMER) })

    expect(await postApi(app, 'user/login', { type: 2, password: 'demo1234', mobile: CONSUMER, ip: 0 })).toMatchObject({
      code: 0,
      msg: '账号或密码错误',
    })
    // Backdates every stored code, so the log-off code sent to this phone moments ago no longer
    // counts as recent when another is requested.
    db().prepare('UPDATE sms_codes SET created_at = 0').run()
    const login = await postApi(app, 'user/login', { type: 1, mobile: CONSUMER, code: await sendCode(CONSUMER), ip: 0 })
    expect(login.code).toBe(1)
    const info = await postApi(app, 'user/getUserInfo', { token: String(login.data) })
    expect(info.data).toMatchObject({ mobile: CONSUMER, money: expect.anything() })
    expect((info.data as { id: number }).id).not.toBe(id)
  })

  it('refuses, and keeps the account, on a bad phone, a missing or wrong code, or another phone than its own', async () => {
    const token = tokenFor(app, CONSUMER)
    const code = await sendCode(CONSUMER)
    // Each case passes the checks that come before its own. The ten-digit number fails the phone
    // pattern; the wrong code switches to 000001 should the real one be 000000. The other phone is
    // refused before any code is looked up, so its fallback 123456 only has to be non-empty.
    const cases: Array<[Record<string, string>, string]> = [
      [{ mobile: '1380000000', code }, '手机号格式不正确'],
      [{ mobile: CONSUMER, code: '' }, '请输入验证码'],
      [{ mobile: CONSUMER, code: code === '000000' ? '000001' : '000000' }, '验证码不正确或已过期'],
      [{ mobile: '13800000002', code: lastSentCode(db(), '13800000002') || '123456' }, '手机号与当前帐号不一致'],
    ]
    for (const [fields, msg] of cases) {
      expect(await postApi(app, 'user/logoff', { token, ...fields }), msg).toMatchObject({ code: 0, msg })
    }
    expect(await postApi(app, 'user/getUserInfo', { token })).toMatchObject({ code: 1 })
    // the right code still works after one wrong try
    expect(await postApi(app, 'user/logoff', { token, mobile: CONSUMER, code })).toMatchObject({ code: 1 })
  })

  it('needs a signed-in user and an account with a phone of its own', async () => {
    expect(await postApi(app, 'user/logoff', { token: '', mobile: CONSUMER, code: '123456' })).toMatchObject({
      code: 0,
      msg: '请先登录',
    })
    // A mobile with the unbound: prefix counts as no phone, so phoneOf yields nothing for this
    // user.
    const r = db().prepare("INSERT INTO users (mobile, username, created_at) VALUES ('unbound:weixin:o-x', '微信用户', 0)").run()
    const token = issueToken(db(), Number(r.lastInsertRowid))
    // Phone and code are valid together, so the refusal can come only from the account having no
    // phone of its own.
    expect(await postApi(app, 'user/logoff', { token, mobile: CONSUMER, code: await sendCode(CONSUMER) })).toMatchObject({
      code: 0,
      msg: '请先绑定手机号',
    })
    // The phone's real owner stays signed in, although another account presented that phone with
    // its right code.
    expect(await postApi(app, 'user/getUserInfo', { token: tokenFor(app, CONSUMER) })).toMatchObject({ code: 1 })
  })
})
