// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { postApi, testServer, tokenFor } from '../../testing'

/**
 * Shared by the groups below the first one, and their cases build on each other: the settlements
 * made by the salesman here are read again by the income query. The first group starts its own
 * servers and leaves this one alone.
 */
let app: Awaited<ReturnType<typeof testServer>>
const token: Record<string, string> = {}
/**
 * The keys double as the names that `data` and `money` take to choose a token.
 */
const ROLES = { consumer: '13800000001', salesman: '13800000003', agent: '13800000004', admin: '13800000005', storage: '13800000007' }

beforeAll(async () => {
  app = await testServer({ logCodes: true })
  for (const [name, mobile] of Object.entries(ROLES)) token[name] = tokenFor(app, mobile)
})
afterAll(() => app.dispose())

type Row = Record<string, unknown>
/**
 * Calls a path as one of the roles and fails at once on a refusal. Cases that expect a refusal use
 * `postApi` directly, since this helper accepts nothing but code 1.
 */
const data = async (path: string, who: string, fields: Record<string, string | number> = {}) => {
  const reply = await postApi(app, path, { token: token[who], ...fields })
  expect(reply).toMatchObject({ code: 1 })
  return reply.data as Row[]
}
const money = async (who: string) => ((await postApi(app, 'user/getUserInfo', { token: token[who] })).data as Row).money

/**
 * A complete request that passes every check, so a case need state only what it changes. `code`
 * and `but_code` must be equal, the photo addresses may be empty, and 20.00 lies within the
 * balance of 50.00.
 */
const FORM = {
  price: '20.00',
  name: '王芳',
  bank: '中国工商银行郑州金水支行',
  code: '6222021702001234567',
  zheng_image: '',
  fan_image: '',
  sfzxx: '410102198505056789',
  txmobile: '13800000004',
  but_code: '6222021702001234567',
}

// Each case on a server of its own, so that one fault fails its own case and no other.
describe('a settlement request of the agent (balance 50.00)', () => {
  let own: Awaited<ReturnType<typeof testServer>>
  let agent: string
  let admin: string
  // A new server per case brings the balance back to 50.00. With a shared one, the accepted
  // request for 50 would leave nothing for the cases after it.
  beforeEach(async () => {
    own = await testServer()
    agent = tokenFor(own, ROLES.agent)
    admin = tokenFor(own, ROLES.admin)
  })
  afterEach(() => own.dispose())

  const balance = async () => ((await postApi(own, 'user/getUserInfo', { token: agent })).data as Row).money
  // Read as the administrator, because agents are refused this list.
  const requests = async () => (await postApi(own, 'shop/withdrawallist', { token: admin, key: '', page: 1, pageSize: 50 })).data as Row[]

  // The last column is the expected refusal, or null where the request goes through. The balance
  // is tested on both sides: 49.99 and 50 pass, 50.01 does not. "1e3" is there because
  // JavaScript's `Number` would read it as 1000, while "12.345" and "0.005" have more decimals
  // than cents allow.
  it.each([
    ['exactly the balance is accepted', { price: '50' }, null],
    ['an amount just under the balance is accepted', { price: '49.99' }, null],
    ['an empty amount', { price: '' }, '请输入结算金额'],
    ['a zero amount', { price: '0' }, '结算金额有误'],
    ['a negative amount', { price: '-5' }, '结算金额有误'],
    ['an amount that is no number', { price: '1e3' }, '结算金额有误'],
    ['an amount of three decimals', { price: '12.345' }, '结算金额有误'],
    ['half a cent', { price: '0.005' }, '结算金额有误'],
    ['more than the balance', { price: '50.01' }, '收益不足'],
    ['no account holder', { name: '' }, '请补充银行卡信息'],
    ['no card number', { code: '', but_code: '' }, '请补充银行卡信息'],
    ['a confirmation unlike the card number', { but_code: '6222021702001234568' }, '两次卡号不一致'],
    ['a photo address that is not a web address', { zheng_image: 'javascript:alert(1)' }, '身份证照片地址有误'],
    ['a photo address of another scheme', { fan_image: 'file:///etc/passwd' }, '身份证照片地址有误'],
  ])('%s', async (_name, change, msg) => {
    // Taken before the request, so that a refusal can be shown to have added or altered no
    // request.
    const before = await requests()
    const reply = await postApi(own, 'user/withdrawal', { token: agent, ...FORM, ...change })
    if (msg === null) {
      expect(reply).toMatchObject({ code: 1 })
      // The amount is rounded to whole cents because multiplying a decimal fraction by 100 can
      // land just beside the integer. For 49.99, 4999 is held back and 5000 - 4999 leaves "0.01";
      // for 50 the balance becomes "0.00".
      const held = Math.round(Number(change.price) * 100)
      expect(await balance()).toBe(((5000 - held) / 100).toFixed(2))
      // The newest request comes first, and status 0 means it still awaits a decision. The price
      // is sent back with two decimals, so "50" returns as "50.00".
      expect((await requests())[0]).toMatchObject({ price: (held / 100).toFixed(2), status: 0 })
    } else {
      // a refusal changes nothing
      expect(reply).toMatchObject({ code: 0, msg })
      // The balance is checked next to the message, since a refusal that came after the deduction
      // would still show the right text.
      expect(await balance()).toBe('50.00')
      expect(await requests()).toEqual(before)
    }
  })
})

describe('settlement requests', () => {
  it('gives the saved bank details and the instructions, empty details for a user without any', async () => {
    const saved = (await postApi(app, 'user/getbankinfo', { token: token.agent })).data as Row
    expect(saved).toMatchObject({ name: '王芳', bank: '中国工商银行郑州金水支行', code: '6222021702001234567' })
    expect(String(saved.txsm)).not.toBe('')
    // A user with nothing saved still gets the fields, as empty text, so the form has something to
    // show.
    expect((await postApi(app, 'user/getbankinfo', { token: token.storage })).data).toMatchObject({ name: '', bank: '', code: '' })
  })

  it("creates a request under review, holds the amount back and keeps the details for the next form, logging none of it", async () => {
    // The spies have to be in place before the request is sent. They record the calls and still
    // let the output through.
    const printed = [vi.spyOn(console, 'log'), vi.spyOn(console, 'error'), vi.spyOn(console, 'info')]
    // Starts from the complete form and replaces the agent's details with the salesman's, so
    // values found later cannot be left over from the agent's saved ones.
    const form = {
      ...FORM,
      token: token.salesman,
      price: '12.5',
      name: '李明',
      bank: '中国建设银行',
      code: '6217000011112222',
      but_code: '6217000011112222',
      zheng_image: 'https://oss.example/id-front.jpg',
      sfzxx: '410105199001011234',
      txmobile: '13800000003',
    }
    expect(await postApi(app, 'user/withdrawal', form)).toMatchObject({ code: 1 })
    // The recorded lines are copied before the restore on the next line, which resets the spies.
    const calls = printed.flatMap((spy) => spy.mock.calls.map((c) => c.join(' ')))
    printed.forEach((spy) => spy.mockRestore())
    // Comparing the matching lines with an empty array, not just counting them, makes a failure
    // print the line that gave the card or identity number away.
    expect(calls.filter((line) => /6217000011112222|410105199001011234/.test(line))).toEqual([])

    const [newest] = await data('shop/withdrawallist', 'admin', { key: '', page: 1, pageSize: 10 })
    expect(newest).toMatchObject({ nickname: '业务员小李', price: '12.50', name: '李明', bank: '中国建设银行', code: '6217000011112222', status: 0 })
    // 50.00 less the 12.50 requested: the money leaves the balance when the request is made, not
    // when it is approved.
    expect(await money('salesman')).toBe('37.50')
    const ledger = await data('user/getMoneyList', 'salesman', { pay_type: 1 })
    // Type 2 is a pay-out. `num` itself is positive, so the direction has to be read from the
    // type.
    expect(ledger[0]).toMatchObject({ info: '收益结算', num: '12.50', type: 2 })
    expect((await postApi(app, 'user/getbankinfo', { token: token.salesman })).data).toMatchObject({ name: '李明', bank: '中国建设银行', code: '6217000011112222' })
    const record = (await postApi(app, 'user/getUserInfo', { token: token.salesman })).data as Row
    expect(record).toMatchObject({ sfzxx: '410105199001011234', txmobile: '13800000003', zheng_image: 'https://oss.example/id-front.jpg', isqy: 1 })

    // a later request without photos keeps those on file
    expect(await postApi(app, 'user/withdrawal', { ...form, price: '1', zheng_image: '' })).toMatchObject({ code: 1 })
    // The second request sent the photo field as empty text, and the address from the first one
    // must still be there.
    expect(((await postApi(app, 'user/getUserInfo', { token: token.salesman })).data as Row).zheng_image).toBe('https://oss.example/id-front.jpg')
  })

  it("marks the salesman's settlements as pay-outs in his income query, so that what he earned is the credit rows", async () => {
    // Relies on the salesman having settled in the case before; the length check below fails if no
    // settlement is on record.
    const rows = await data('user/getMoneyList', 'salesman', { pay_type: 1, srt_time: '', end_time: '' })
    const settlements = rows.filter((r) => r.info === '收益结算')
    expect(settlements.length).toBeGreaterThan(0)
    // Pay-outs still carry a `user_list` object, with an empty nickname, so a reader of the rows
    // need not check for its absence.
    expect(settlements.every((r) => r.type === 2 && r.user_list && (r.user_list as Row).nickname === '')).toBe(true)
    const earned = rows.filter((r) => r.type === 1)
    expect(earned.every((r) => (r.user_list as Row).nickname !== '')).toBe(true)
    // Each amount is turned into whole cents before adding, which keeps fractions from building
    // up. The credit rows come to 17000 cents, or 170.00; the settlements are type 2 and stay out
    // of the sum.
    expect(earned.reduce((sum, r) => sum + Math.round(Number(r.num) * 100), 0)).toBe(17000)
  })

  it('lists the requests for administrators only, found by id or nickname', async () => {
    const all = await data('shop/withdrawallist', 'admin', { key: '', page: 1, pageSize: 10 })
    // All three states must occur within the first ten requests, so the seed has to supply decided
    // requests beside the new ones under review.
    expect(new Set(all.map((r) => r.status))).toEqual(new Set([0, 1, 2]))
    const times = all.map((r) => String(r.add_time))
    // The time text runs from year to second, so sorting it as text sorts it by time; reversed, it
    // must equal the order received. The copy is needed because `sort` changes its array.
    expect([...times].sort().reverse()).toEqual(times)
    const one = all[all.length - 1]
    // `toContain` and not equality, because the same key is also searched in nicknames and may
    // bring further rows.
    expect((await data('shop/withdrawallist', 'admin', { key: String(one.id), page: 1, pageSize: 10 })).map((r) => r.id)).toContain(one.id)
    const agents = await data('shop/withdrawallist', 'admin', { key: '郑州', page: 1, pageSize: 10 })
    expect(agents.length).toBeGreaterThan(0)
    expect(agents.every((r) => r.nickname === '郑州代理')).toBe(true)
    // An unescaped `%` would match every nickname; taken literally it finds none.
    expect(await data('shop/withdrawallist', 'admin', { key: '%', page: 1, pageSize: 10 })).toEqual([])
    expect((await postApi(app, 'shop/withdrawallist', { token: token.agent, key: '' })).code).toBe(0)
  })
})

describe('the staff lists', () => {
  it('finds salesmen, county and city agents by nickname, for administrators only', async () => {
    // A part of the nickname is enough: 小李 finds 业务员小李.
    const [man] = await data('user/getManList', 'admin', { name: '小李' })
    expect(man).toMatchObject({ man_title: '业务员小李', mobile: '13800000003', shop_count: expect.any(Number) })
    expect(String(man.max_money)).toMatch(/^\d+\.\d{2}$/)
    expect(await data('user/getManList', 'admin', { name: '没有这个人' })).toEqual([])
    // County agents are shown with their district and city agents with their city. The seed makes
    // exactly one of each, so a list that mixed the two levels would have a row too many.
    expect((await data('user/getAreaList', 'admin', { name: '' })).map((r) => [r.agent_title, r.area])).toEqual([['金水区代理', '金水区']])
    expect((await data('user/getCityList', 'admin', { name: '' })).map((r) => [r.agent_title, r.city])).toEqual([['郑州代理', '郑州市']])
    // The lists of waiting users and of income rows are covered too, so each path registered for
    // the staff lists is tried with a role that may not read it.
    for (const path of ['user/getManList', 'user/getAreaList', 'user/getCityList', 'user/getwaitList', 'user/getPidManAmountList']) {
      expect((await postApi(app, path, { token: token.agent, name: '' })).code).toBe(0)
    }
  })

  it('pages the users with income waiting, largest first, and filters them by nickname', async () => {
    const first = await data('user/getwaitList', 'admin', { name: '', page: 1, pageSize: 10 })
    expect(first.length).toBeGreaterThan(1)
    // Compared as numbers, because as text "9.00" would rank above "32.80".
    const amounts = first.map((r) => Number(r.money))
    expect([...amounts].sort((a, b) => b - a)).toEqual(amounts)
    expect(Object.keys(first[0])).toEqual(['id', 'avatar', 'nickname', 'score', 'max_money', 'money'])
    expect((await data('user/getwaitList', 'admin', { name: '小禾', page: 1, pageSize: 10 })).map((r) => r.nickname)).toEqual(['小禾'])
    // A page past the end is an empty success, which lets a scrolling list know where to stop.
    expect(await data('user/getwaitList', 'admin', { name: '', page: 99, pageSize: 10 })).toEqual([])
  })

  it('takes the ledger bounds as whole seconds: the salesman income rows and the own ledger alike', async () => {
    const all = await data('user/getPidManAmountList', 'admin', { srt_time: '', end_time: '' })
    expect(all.length).toBeGreaterThan(2)
    const [newest] = all
    // The text carries no time zone, so with the T put in it is parsed as local time. This gives
    // the right second as long as the server formats its times in the same zone as the test.
    const at = Math.floor(Date.parse(String(newest.add_time).replace(' ', 'T')) / 1000)
    // the bounds take in the whole second named
    expect(await data('user/getPidManAmountList', 'admin', { srt_time: at, end_time: at })).toEqual([newest])
    // One second past the newest row leaves nothing, which shows that the lower bound is applied.
    expect(await data('user/getPidManAmountList', 'admin', { srt_time: at + 1, end_time: '' })).toEqual([])
    // 86400 * 3 seconds is three days before the newest salesman row. The agent needs an income
    // row at least that old, which the length check makes sure of.
    const own = await data('user/getMoneyList', 'agent', { pay_type: 1, srt_time: '', end_time: at - 86400 * 3 })
    expect(own.length).toBeGreaterThan(0)
    expect(own.every((r) => Date.parse(String(r.add_time).replace(' ', 'T')) / 1000 <= at - 86400 * 3)).toBe(true)
    // A date written as text is refused; treating it as no bound would quietly return the whole
    // ledger.
    expect((await postApi(app, 'user/getPidManAmountList', { token: token.admin, srt_time: '2024-05-01', end_time: '' })).code).toBe(0)
  })
})
