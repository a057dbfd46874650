// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postApi, testServer, tokenFor } from '../../testing'

/**
 * One server and database serve the whole file, so a shop or supplier signed in one test stays
 * signed in the later ones.
 */
let app: Awaited<ReturnType<typeof testServer>>
const token: Record<string, string> = {}
/**
 * These numbers must belong to accounts already in the test database: `beforeAll` makes a token
 * for each, and `huifuShop` looks the adder up by the same number.
 */
const ROLES = { consumer: '13800000001', merchant: '13800000002', salesman: '13800000003', admin: '13800000005', supplier: '13800000006', owner7: '13900000007' }

const db = () => app.standIn.db
const shopId = (title: string) => (db().prepare('SELECT id FROM shops WHERE shop_title = ?').get(title) as { id: number }).id
const signed = (sid: number) => (db().prepare('SELECT is_status FROM shops WHERE id = ?').get(sid) as { is_status: number }).is_status

beforeAll(async () => {
  app = await testServer()
  for (const [name, mobile] of Object.entries(ROLES)) token[name] = tokenFor(app, mobile)
})
afterAll(() => app.dispose())

/**
 * Holds just the four fields a personal application must fill, with an empty shop title. `extra`
 * is spread last, so a case can add `shop_id` or blank a single field.
 */
const personal = (who: string, extra: Record<string, string | number> = {}) => ({
  token: token[who], shopo_title: '', sign_type: 1, name: '李四', tel: '13912345678', cord: '410101199001011234', card: '6222', ...extra,
})

/**
 * A complete company application that passes `applicationProblem` as it stands: 03080000 is in
 * `HUIFU_BANKS`, and the region pair joins a province code with a city code. A refusal case
 * therefore spoils one value through `extra` and leaves the rest valid.
 */
const company = (who: string, extra: Record<string, string | number> = {}) => ({
  token: token[who], shopo_title: '店', sign_type: 2, company_title: '公司', society_cord: '9141', end_time: '2030-01-01',
  address: '河南省-郑州市', address_info: '路', ment: '零售', legal_name: '张三', legal_tel: '13812345678', card: '4101',
  cord_time: '2035-01-01', hand_title: '招商银行', account_no: '6222', business_image: '/u/1.png', zheng_image: '/u/2.png',
  fan_image: '/u/3.png', card_image: '/u/4.png', attach_file: '/uploads/a.zip', card_code: '03080000', address_adapay: '410000-410100',
  ...extra,
})

/** A fresh unsigned Huifu shop added by `adder`, owned by `owner` (0: none). */
function huifuShop(adder: string, owner = 0): number {
  // `add_user_id` is what lets the adder sign. With owner 0 and no staff rows, nobody gets a right
  // by ownership or as the shop's salesman.
  const adderId = (db().prepare('SELECT id FROM users WHERE mobile = ?').get(ROLES[adder as keyof typeof ROLES]) as { id: number }).id
  return Number(
    db()
      .prepare("INSERT INTO shops (user_id, shop_title, sign_type, status, is_status, add_user_id) VALUES (?, '签约测试店', 2, 0, 0, ?)")
      .run(owner, adderId).lastInsertRowid,
  )
}

describe('shop/huifuSigning', () => {
  it.each([
    ['the adder', 'consumer', 'consumer', true],
    ['an administrator', 'consumer', 'admin', true],
    ['someone else', 'consumer', 'merchant', false],
  ])('%s may sign a new shop (%s adds, %s signs)', async (_name, adder, who, allowed) => {
    // A new shop per case keeps an earlier signing from turning the expected answer into "already
    // signed".
    const sid = huifuShop(adder)
    const reply = await postApi(app, 'shop/huifuSigning', personal(who, { shop_id: sid }))
    expect(reply.code).toBe(allowed ? 1 : 0)
    if (!allowed) expect(reply.msg).toBe('没有权限')
    expect(signed(sid)).toBe(allowed ? 1 : 0)
  })

  it('the owner signs his unsigned shop once; a second signing is refused', async () => {
    const sid = shopId('悦享洗车')
    // Checks the starting state first; on a shop already signed, the next call would be refused
    // for another reason.
    expect(signed(sid)).toBe(0)
    expect((await postApi(app, 'shop/huifuSigning', company('owner7', { shop_id: sid }))).code).toBe(1)
    expect(signed(sid)).toBe(1)
    // The same complete form is sent again, so the refusal can come only from the shop's state,
    // which is tested before the fields are.
    const again = await postApi(app, 'shop/huifuSigning', company('owner7', { shop_id: sid }))
    expect([again.code, again.msg]).toEqual([0, '该商户已签约'])
  })

  // Shops are given as functions because the table is built while tests are collected, before
  // `beforeAll` has started the server.
  it.each([
    ['a UnionPay shop', () => shopId('书香文具'), {}, '该商户不走汇付渠道'],
    ['no shop', () => '', {}, '商户不存在'],
    ['an unknown shop', () => 999999, {}, '商户不存在'],
    ['the company set without its attachment', () => huifuShop('admin'), { attach_file: '' }, '请完善内容'],
    ['the company set without the region', () => huifuShop('admin'), { address_adapay: '' }, '请完善内容'],
    ['a bank the provider does not know', () => huifuShop('admin'), { card_code: '999' }, '对公银行有误'],
    ['a city of another province', () => huifuShop('admin'), { address_adapay: '410000-420100' }, '所在省市有误'],
    ['no kind', () => huifuShop('admin'), { sign_type: '' }, '请选择签约类型'],
  ])('%s is refused and nothing is signed', async (_name, sid, extra, msg) => {
    const id = sid()
    const reply = await postApi(app, 'shop/huifuSigning', company('admin', { shop_id: id, ...extra }))
    expect([reply.code, reply.msg]).toEqual([0, msg])
    // The empty id and 999999 have no row, and `signed` would throw on reading `is_status` of
    // undefined.
    if (typeof id === 'number' && id !== 999999) expect(signed(id)).toBe(0)
  })

  it('asks for sign-in', async () => {
    const reply = await postApi(app, 'shop/huifuSigning', personal('consumer', { token: '', shop_id: huifuShop('consumer') }))
    expect(reply.msg).toBe('请先登录')
  })
})

describe('Supplier/huifuSigning', () => {
  // The order matters: both refusals come while the supplier is still unsigned, then one signing
  // succeeds and the repeat is refused.
  it('signs the supplier once (the workbench then reads it signed); others are refused', async () => {
    const refusedForOthers = await postApi(app, 'Supplier/huifuSigning', personal('consumer'))
    expect(refusedForOthers.msg).toBe('没有权限')
    const incomplete = await postApi(app, 'Supplier/huifuSigning', personal('supplier', { card: '' }))
    expect(incomplete.msg).toBe('请完善内容')
    // Dropping `attach_file` shows that a supplier signs without the attachment a company shop
    // must send.
    const { attach_file: _none, ...set } = company('supplier')
    expect((await postApi(app, 'Supplier/huifuSigning', set)).code).toBe(1)
    expect((await postApi(app, 'Supplier/getMySupplier', { token: token.supplier })).data).toEqual({ is_status: 1 })
    const again = await postApi(app, 'Supplier/huifuSigning', set)
    expect([again.code, again.msg]).toEqual([0, '您已签约'])
  })
})

describe('the provider lists', () => {
  it('give regions with their cities and banks with their codes', async () => {
    const regions = (await postApi(app, 'index/getHuifuAddress', { token: '' })).data as Array<{ title: string; value: string; cities: unknown[] }>
    expect(regions.length).toBeGreaterThanOrEqual(3)
    // Only the first region's position is fixed; `arrayContaining` lets the province hold more
    // cities than the one named.
    expect(regions[0]).toMatchObject({ title: '河南省', value: '410000', cities: expect.arrayContaining([{ title: '郑州市', value: '410100' }]) })
    const banks = (await postApi(app, 'shop/huifuBankCodeList', { token: '' })).data as Array<{ title: string; code: string }>
    expect(banks).toContainEqual({ title: '招商银行', code: '03080000' })
  })
})
