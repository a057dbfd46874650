// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postApi, testServer, tokenFor } from '../../testing'
import { parseStaffText } from './merchantForm'

/**
 * Shared by all tests here, so changes to shops last. A test that alters a seeded shop either
 * restores what later ones read or must run after them.
 */
let app: Awaited<ReturnType<typeof testServer>>
const token: Record<string, string> = {}
const ROLES = { consumer: '13800000001', merchant: '13800000002', salesman: '13800000003', admin: '13800000005', owner3: '13900000003' }
/**
 * User ids by role, filled in `beforeAll`. Code that runs while tests are being collected still
 * sees it empty.
 */
const id: Record<string, number> = {}

const db = () => app.standIn.db
const shopId = (title: string) => (db().prepare('SELECT id FROM shops WHERE shop_title = ?').get(title) as { id: number }).id
const shopRow = (sid: number) => db().prepare('SELECT * FROM shops WHERE id = ?').get(sid) as Record<string, unknown>
/**
 * Reads in `sort` order, so an array comparison checks the order of a list as well as its members.
 */
const staffOf = (sid: number, list: string) =>
  (db().prepare('SELECT user_id FROM shop_staff WHERE shop_id = ? AND list = ? ORDER BY sort').all(sid, list) as Array<{ user_id: number }>).map(
    (r) => r.user_id,
  )

beforeAll(async () => {
  app = await testServer()
  for (const [name, mobile] of Object.entries(ROLES)) {
    token[name] = tokenFor(app, mobile)
    // Ids are looked up by mobile, so the tests don't depend on the order in which the users were
    // inserted.
    id[name] = (db().prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
  }
})
afterAll(() => app.dispose())

/** A whole form as the app sends it, for the shop `sid` ('' adds one). */
function body(who: string, sid: number | '', over: Record<string, string | number> = {}) {
  // Some values are sent to prove they are ignored: `pingtai_tion` 99 is never taken from the
  // form, and status 1 and the speaker code count only when a reviewer changes an existing shop.
  // The staff texts cover the accepted shapes: a bare id, ids between commas, and a lone comma for
  // an empty list.
  return {
    token: token[who],
    shop_title: '测试门店',
    logo_image: '/u/logo.png',
    images: '/u/1.png,/u/2.png',
    sheng: '河南省',
    shi: '郑州市',
    qu: '金水区',
    longitude: '113.68',
    latitude: '34.78',
    tel: '0371-1234',
    saletime: '9:00-21:00',
    address: '河南省郑州市金水区',
    name: '张三',
    mobile: '13812345678',
    info: '介绍',
    pingtai_tion: '99',
    fuli_tion: '12.5',
    sound_code: 'SPK-9',
    yewu_ids: String(id.salesman),
    shangjia_ids: `,${id.consumer},${id.merchant},`,
    tongzhi_ids: ',',
    id: sid,
    type: 1,
    status: 1,
    ...over,
  }
}

describe('shop/createShop', () => {
  it('adds a shop under review, Huifu, unsigned, without an owner, at the platform ratio, whatever was sent', async () => {
    const reply = await postApi(app, 'shop/createShop', body('consumer', '', { shop_title: '新加的店' }))
    expect([reply.code, reply.msg]).toEqual([1, '编辑成功'])
    const sid = shopId('新加的店')
    // The sent 99, 1 and SPK-9 are replaced by the ratio '3', status 0 and an empty speaker code,
    // while `fuli_tion` is kept as typed.
    expect(shopRow(sid)).toMatchObject({
      status: 0,
      is_status: 0,
      sign_type: 2,
      user_id: 0,
      add_user_id: id.consumer,
      pingtai_tion: '3',
      fuli_tion: '12.5',
      sound_code: '',
      province: '河南省',
      images: '/u/1.png,/u/2.png',
    })
    // The lists come back in the order sent, and the lone comma gives an empty one.
    expect([staffOf(sid, 'yewu'), staffOf(sid, 'shangjia'), staffOf(sid, 'tongzhi')]).toEqual([[id.salesman], [id.consumer, id.merchant], []])

    // the adder reads it back, but is no editor
    const info = await postApi(app, 'shop/getGoodShopInfo', { token: token.consumer, shop_id: sid })
    expect(info.data).toMatchObject({ shop_title: '新加的店', sheng: '河南省', is_status: 0, sign_type: 2 })
    // The consumer is the adder and also on the shop's `shangjia` list, yet neither makes an
    // editor; that takes an administrator, the `yewu` salesman or the owner.
    const change = await postApi(app, 'shop/createShop', body('consumer', sid))
    expect([change.code, change.msg]).toEqual([0, '没有权限'])
  })

  it.each([
    ['admin', '老街烩面馆', true],
    ['salesman', '老街烩面馆', true],
    ['owner3', '老街烩面馆', false],
    ['merchant', '香柚茶饮(花园路店)', false],
  ])('%s may change %s; status and speaker only as a reviewer (%s)', async (who, title, reviewer) => {
    const sid = shopId(title)
    const before = shopRow(sid)
    // All four send status 2 and a speaker code of their own, so a value that reaches the row
    // without the right to set it would show.
    const reply = await postApi(app, 'shop/createShop', body(who, sid, { shop_title: title, status: 2, sound_code: `S-${who}` }))
    expect(reply.code).toBe(1)
    const after = shopRow(sid)
    // Ordinary fields change for owner and reviewer alike, while the channel and the owner survive
    // the save because the UPDATE doesn't name them.
    expect(after).toMatchObject({ address: '河南省郑州市金水区', fuli_tion: '12.5', sign_type: before.sign_type, user_id: before.user_id })
    expect([after.status, after.sound_code]).toEqual(reviewer ? [2, `S-${who}`] : [before.status, before.sound_code])
    // Puts the status back to 1, since a reviewer case has left it at 2 and the next case may use
    // the same shop.
    db().prepare('UPDATE shops SET status = 1 WHERE id = ?').run(sid)
  })

  it.each([
    ['a consumer', 'consumer', '老街烩面馆'],
    ['another shop’s owner', 'owner3', '鲜果时光'],
    ['a merchant for a shop not his', 'merchant', '老街烩面馆'],
  ])('%s is refused', async (_name, who, title) => {
    const sid = shopId(title)
    const before = shopRow(sid)
    const reply = await postApi(app, 'shop/createShop', body(who, sid))
    expect([reply.code, reply.msg]).toEqual([0, '没有权限'])
    // Comparing the whole row shows that a refused save wrote no column at all.
    expect(shopRow(sid)).toEqual(before)
  })

  // Each case spoils one field of a valid form, so the message tells which check stopped it. 4.9
  // and 71 lie just outside the range 5 to 70. The id 999999 is well formed but names nobody,
  // which gives a different message from text that is no id.
  it.each([
    [{ shop_title: '' }, '请输入店铺名称'],
    [{ yewu_ids: '' }, '请选择业务员'],
    [{ yewu_ids: 'x' }, '请选择业务员'],
    [{ fuli_tion: '' }, '请输入福利比例'],
    [{ fuli_tion: '71' }, '请输入规定范围内的福利比例'],
    [{ fuli_tion: '4.9' }, '请输入规定范围内的福利比例'],
    [{ fuli_tion: 'abc' }, '请输入规定范围内的福利比例'],
    [{ yewu_ids: () => String(id.consumer) }, '业务员不存在'],
    [{ shangjia_ids: ',999999,' }, '人员不存在'],
    [{ tongzhi_ids: ',1 OR 1=1,' }, '人员有误'],
    [{ latitude: '95' }, '门店位置有误'],
    [{ id: '12abc' }, '商户不存在'],
    [{ id: 999999 }, '商户不存在'],
  ] as Array<[Record<string, string | number | (() => string)>, string]>)('%j is refused with %s and nothing is added', async (over, msg) => {
    const count = () => (db().prepare('SELECT COUNT(*) AS n FROM shops').get() as { n: number }).n
    const n = count()
    // The consumer's id is known only after `beforeAll`, so that case passes a function, which is
    // resolved here into the text to send.
    const fields = Object.fromEntries(Object.entries(over).map(([k, v]) => [k, typeof v === 'function' ? v() : v]))
    const reply = await postApi(app, 'shop/createShop', body('admin', '', fields))
    expect([reply.code, reply.msg]).toEqual([0, msg])
    expect(count()).toBe(n)
  })

  it('a repeated person in a list is kept once; a reviewer’s unknown status is refused', async () => {
    const sid = shopId('青禾生鲜超市')
    // Without dropping the repeat, the second insert would break the UNIQUE rule on shop, list and
    // user.
    const ok = await postApi(app, 'shop/createShop', body('admin', sid, { shangjia_ids: `,${id.consumer},${id.consumer},`, status: 1 }))
    expect(ok.code).toBe(1)
    expect(staffOf(sid, 'shangjia')).toEqual([id.consumer])
    // 7 is a number but not among the accepted statuses 0, 1 and 2; the form is refused, not saved
    // with the old status.
    const bad = await postApi(app, 'shop/createShop', body('admin', sid, { status: 7 }))
    expect([bad.code, bad.msg]).toEqual([0, '门店状态有误'])
  })

  it('asks for sign-in', async () => {
    const reply = await postApi(app, 'shop/createShop', { ...body('admin', ''), token: '' })
    expect(reply.msg).toBe('请先登录')
  })
})

describe('shop/getGoodShopInfo', () => {
  it('gives the region apart, the staff lists as people (a salesman by his number) and the signing page only to editors', async () => {
    const sid = shopId('书香文具')
    const forAdmin = await postApi(app, 'shop/getGoodShopInfo', { token: token.admin, shop_id: sid })
    const data = forAdmin.data as Record<string, unknown>
    expect(data).toMatchObject({ sheng: '河南省', shi: '郑州市', sign_type: 1, is_status: 0 })
    // The salesman's `id` in the reply is his `is_yewuyuan` number, not his user id, so the
    // expected value is read from his row.
    const salesmanNo = (db().prepare('SELECT is_yewuyuan FROM users WHERE id = ?').get(id.salesman) as { is_yewuyuan: number }).is_yewuyuan
    expect(data.yewu_ids).toEqual([expect.objectContaining({ id: salesmanNo, user_id: id.salesman, man_title: '业务员小李' })])
    // The pattern also proves that the stored origin placeholder was replaced by a real address
    // before the reply was sent.
    expect(String(data.url)).toMatch(/^http:\/\/[^/]+\/demo\/unionpay\/sign\?shop=\d+&code=[0-9a-f]+$/)

  })

  it("is read only by those who may see or change the shop: the one who added it reads it without the signing page", async () => {
    const sid = shopId('书香文具')
    const shop = shopRow(sid)
    const salesman = staffOf(sid, 'yewu')[0]
    // The owner is found through the row, so the test holds whichever account the seed gave the
    // shop to.
    const owner = db().prepare('SELECT mobile FROM users WHERE id = ?').get(shop.user_id) as { mobile: string }
    const read = async (who: string) => postApi(app, 'shop/getGoodShopInfo', { token: who, shop_id: sid })
    // Makes sure the salesman's token below stands for this shop's own salesman; otherwise his
    // access would prove nothing.
    expect(salesman).toBe(id.salesman)
    for (const who of [token.admin, token.salesman, tokenFor(app, owner.mobile)]) expect((await read(who)).code).toBe(1)
    // a signed-in user without any tie to the shop, and another shop's owner
    for (const who of [token.consumer, token.merchant]) expect(await read(who)).toEqual({ status: 200, code: 0, msg: '无权查看该店铺', data: null })

    // Makes the consumer the adder for a moment: the same user who was just refused may now read,
    // with that column as the only difference.
    db().prepare('UPDATE shops SET add_user_id = ? WHERE id = ?').run(id.consumer, sid)
    try {
      const forAdder = await read(token.consumer)
      // The shop is a UnionPay one with a signing page, so the empty `url` comes from the reader
      // not being an editor.
      expect(forAdder).toMatchObject({ code: 1, data: { shop_title: '书香文具', url: '' } })
    } finally {
      // Restored in `finally`, so a failed expectation doesn't leave the consumer with a right to
      // read this shop.
      db().prepare('UPDATE shops SET add_user_id = ? WHERE id = ?').run(shop.add_user_id, sid)
    }
  })

  // Malformed, empty and unknown ids get one and the same message.
  it.each([['x'], [''], ['999999']])('refuses the shop id %j', async (sid) => {
    const reply = await postApi(app, 'shop/getGoodShopInfo', { token: token.admin, shop_id: sid })
    expect([reply.code, reply.msg]).toEqual([0, '商户不存在'])
  })
})

describe('the UnionPay demo signing page', () => {
  it('marks the shop signed only with the code of its own address', async () => {
    const sid = shopId('书香文具')
    // The code is random for each shop, so it has to be taken from the address an editor is given.
    const url = new URL(String(((await postApi(app, 'shop/getGoodShopInfo', { token: token.admin, shop_id: sid })).data as { url: string }).url))
    const code = url.searchParams.get('code')!

    const page = await app.inject({ method: 'GET', url: `${url.pathname}${url.search}` })
    expect([page.statusCode, page.body.includes('确认签约')]).toEqual([200, true])
    // Three ways to miss: a code of the right length but wrong content, no code, and a code that
    // belongs to a different shop.
    for (const wrong of [`shop=${sid}&code=${'0'.repeat(code.length)}`, `shop=${sid}`, `shop=${shopId('老街烩面馆')}&code=${code}`]) {
      const res = await app.inject({ method: 'POST', url: url.pathname, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: wrong })
      expect(res.statusCode).toBe(404)
    }
    // Read before the valid request, to show that none of the three refused posts signed the shop.
    expect(shopRow(sid).is_status).toBe(0)

    const signed = await app.inject({
      method: 'POST',
      url: url.pathname,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `shop=${sid}&code=${code}`,
    })
    expect([signed.statusCode, signed.body.includes('签约成功')]).toEqual([200, true])
    // From here on this shop is signed, so the tests above that expect it unsigned have to run
    // first.
    expect(shopRow(sid).is_status).toBe(1)
  })
})

describe('user/getUserManList', () => {
  it('finds people by a part of the name, wildcards taken as text, at most 20', async () => {
    const found = await postApi(app, 'user/getUserManList', { token: token.consumer, man_title: '小李' })
    expect((found.data as Array<{ man_title: string }>).map((r) => r.man_title)).toEqual(['业务员小李'])
    // Taken as a wildcard, "%" would match everybody; as plain text it matches no nickname.
    const wild = await postApi(app, 'user/getUserManList', { token: token.consumer, man_title: '%' })
    expect(wild.data).toEqual([])
    const all = await postApi(app, 'user/getUserManList', { token: token.consumer, man_title: '' })
    expect((all.data as unknown[]).length).toBeLessThanOrEqual(20)
    const anon = await postApi(app, 'user/getUserManList', { token: '', man_title: '' })
    expect(anon.msg).toBe('请先登录')
  })

  it('numbers every salesman apart, so a stored salesman number names one person', async () => {
    const rows = db().prepare('SELECT is_yewuyuan FROM users WHERE is_yewuyuan > 0').all() as Array<{ is_yewuyuan: number }>
    const numbers = rows.map((r) => r.is_yewuyuan)
    // A set drops repeats, so equal sizes mean that no two salesmen share a number.
    expect(new Set(numbers).size).toBe(numbers.length)
  })
})

describe('parseStaffText', () => {
  // One bad piece spoils the whole list (null), whereas empty pieces are skipped. Zero counts as
  // bad, since ids start at 1.
  it.each([
    [',7,9,', [7, 9]],
    [',', []],
    ['', []],
    ['12', [12]],
    [',7,7,', [7]],
    [',7,x,', null],
    [',0,', null],
  ])('%j -> %j', (text, ids) => {
    expect(parseStaffText(text)).toEqual(ids)
  })
})
