// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postApi, testServer, tokenFor } from '../../testing'
import { haversineKm } from './shops'

/**
 * The tests in this file share one server. It exists only once `beforeAll` has run, so read it
 * inside a test or hook, not while the suites are being declared.
 */
let app: Awaited<ReturnType<typeof testServer>>

// Near the first seed shop, in the demo city.
const HERE = { lng: '113.683', lat: '34.78' }

/**
 * `km` is "" when the request carried no position, so the casts to number below hold only for
 * requests that send `HERE`.
 */
type Shop = { id: number; shop_title: string; km: number | ''; status: number; city: string }

/**
 * Asks as a visitor and insists on code 1, so a test that expects a refusal has to call `postApi`
 * itself.
 */
async function list(fields: Record<string, string | number>) {
  const r = await postApi(app, 'shop/getShopList', { token: '', ...fields })
  expect(r.code).toBe(1)
  return r.data as Shop[]
}

beforeAll(async () => {
  app = await testServer()
})
afterAll(() => app.dispose())

describe('shop/getShopList', () => {
  // The count of 8 rests on the seed data: adding a listed shop there means updating it here and
  // in the tests below.
  it('lists only the shops open for business, with distances from the sent position', async () => {
    const shops = await list({ type: 3, ...HERE, shop_title: '', is_fujin: 1, address: '' })
    expect(shops.length).toBe(8)
    expect(shops.every((s) => s.status === 1)).toBe(true)
    // Distances are rounded to two decimals, so 0 means the shop lies within about 5 metres of
    // `HERE`.
    expect(shops[0]).toMatchObject({ shop_title: '香柚茶饮(花园路店)', km: 0 })
    const kms = shops.map((s) => s.km as number)
    // Sorts a copy, because `sort` works in place and the list would otherwise be compared with
    // itself. The comparator matters too: the default order is by text, which puts 10.2 before 9.
    expect(kms).toEqual([...kms].sort((a, b) => a - b))
    // The query reads `created_at` for the newest-first order, and `record` drops it before the
    // reply.
    expect(shops).not.toHaveProperty('0.created_at')
  })

  // The expected order is worked out from the distances received, so these cases hold whatever
  // positions the seed shops have.
  it.each([
    ['far first', 2, (k: number[]) => [...k].sort((a, b) => b - a)],
    ['near first', 1, (k: number[]) => [...k].sort((a, b) => a - b)],
  ])('sorts %s', async (_name, is_fujin, expected) => {
    const kms = (await list({ type: 3, ...HERE, shop_title: '', is_fujin, address: '' })).map((s) => s.km as number)
    expect(kms).toEqual(expected(kms))
  })

  // The server sorts by `created_at` and then by id. Comparing ids alone works only while no seed
  // shop with a higher id has an earlier creation time.
  it('sorts newest first, and without a position sends km as ""', async () => {
    const shops = await list({ type: 3, lng: '', lat: '', shop_title: '', is_fujin: 3, address: '' })
    const ids = shops.map((s) => s.id)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    expect(shops.every((s) => s.km === '')).toBe(true)
  })

  // With 8 shops and a page size of 5, page 1 is rows 0 to 4, page 2 the remaining 3, and page 3
  // starts at row 10 and is empty instead of refused. Equal distances fall back to id order, so
  // pages neither repeat nor skip a shop.
  it('pages by page and pageSize, and an unpaged request gets every row', async () => {
    const all = await list({ type: 3, ...HERE, shop_title: '', is_fujin: 1, address: '' })
    const p1 = await list({ type: 3, ...HERE, shop_title: '', is_fujin: 1, address: '', page: 1, pageSize: 5 })
    const p2 = await list({ type: 3, ...HERE, shop_title: '', is_fujin: 1, address: '', page: 2, pageSize: 5 })
    const p3 = await list({ type: 3, ...HERE, shop_title: '', is_fujin: 1, address: '', page: 3, pageSize: 5 })
    expect([...p1, ...p2].map((s) => s.id)).toEqual(all.map((s) => s.id))
    expect([p1.length, p2.length, p3.length]).toEqual([5, 3, 0])
  })

  // The "%" case is searched as an escaped character and finds nothing, as no listed title
  // contains one; unescaped it would match every title.
  it.each([
    ['a keyword', { shop_title: '咖啡', address: '' }, []],
    ['a keyword of a listed shop', { shop_title: '烘焙', address: '' }, ['晨光烘焙坊']],
    ['a LIKE wildcard taken as text', { shop_title: '%', address: '' }, []],
    ['another city', { shop_title: '', address: '北京市' }, []],
  ])('filters by %s', async (_name, filter, titles) => {
    const shops = await list({ type: 3, ...HERE, is_fujin: 1, ...filter })
    expect(shops.map((s) => s.shop_title)).toEqual(titles)
  })

  it('filters by the city name of the region picker', async () => {
    expect((await list({ type: 3, ...HERE, shop_title: '', is_fujin: 1, address: '郑州市' })).length).toBe(8)
  })

  // Type 1 takes no keyword, city or sort code and is sorted near first, which puts the shop at
  // `HERE` on top.
  it('answers type 1 with the recommended shops, nearest first', async () => {
    const shops = await list({ type: 1, ...HERE })
    expect(shops.length).toBe(8)
    expect(shops[0].km).toBe(0)
  })

  it('refuses an unknown list type', async () => {
    const r = await postApi(app, 'shop/getShopList', { token: '', type: 9 })
    expect(r.code).toBe(0)
  })
})

describe('shop/getShopInfo', () => {
  it('answers one shop with its distance, and with km "" without a position', async () => {
    // The list's own `km` is the expected value, so both routes must round the same distance
    // alike.
    const first = (await list({ type: 3, ...HERE, shop_title: '', is_fujin: 1, address: '' }))[1]
    const r = await postApi(app, 'shop/getShopInfo', { token: '', shop_id: first.id, ...HERE, id: first.id })
    expect(r).toMatchObject({ code: 1, data: { id: first.id, km: first.km } })
    const bare = await postApi(app, 'shop/getShopInfo', { token: '', shop_id: first.id, lng: '', lat: '', id: first.id })
    expect(bare).toMatchObject({ code: 1, data: { id: first.id, km: '' } })
  })

  // The handler does read `user_id`, to decide who may see an unlisted shop, and must strip it
  // from the reply.
  it('never sends the owner of a shop', async () => {
    const r = await postApi(app, 'shop/getShopInfo', { token: '', shop_id: 1, lng: '', lat: '', id: 1 })
    expect(r.data).not.toHaveProperty('user_id')
  })

  // 13900000009 owns the shop under review, 13900000010 the one taken off the lists
  it.each([
    ['a visitor', '', '13900000009', false],
    ['another user', '13800000001', '13900000010', false],
    ['its owner', '13900000009', '13900000009', true],
    ['its owner', '13900000010', '13900000010', true],
  ])('%s (%s) sees the shop off the lists owned by %s: %s', async (_who, viewer, owner, shown) => {
    const { id } = app.standIn.db
      .prepare('SELECT shops.id FROM shops JOIN users ON users.id = shops.user_id WHERE users.mobile = ?')
      .get(owner) as { id: number }
    const token = viewer ? tokenFor(app, viewer) : ''
    const r = await postApi(app, 'shop/getShopInfo', { token, shop_id: id, lng: '', lat: '', id })
    // A hidden shop gets the same message as one that doesn't exist, so the reply doesn't give it
    // away.
    expect(r).toMatchObject(shown ? { code: 1, data: { id } } : { code: 0, msg: '商户不存在' })
  })

  // The bad value goes into both fields because the handler falls back from `shop_id` to `id`; a
  // valid `id` beside it would be answered.
  it.each([['999999'], [''], ['1 OR 1=1']])('refuses shop id %j', async (id) => {
    const r = await postApi(app, 'shop/getShopInfo', { token: '', shop_id: id, lng: '', lat: '', id })
    expect(r).toMatchObject({ code: 0, msg: '商户不存在' })
  })
})

describe('geo/regeo', () => {
  it.each([
    ['a seed shop', { lng: '113.683', lat: '34.78' }, { city: '郑州市', district: '金水区', address: '河南省郑州市金水区花园路86号' }],
    ['a point a few hundred metres off, by the nearest street place', { lng: '113.6845', lat: '34.7872' }, { district: '金水区', address: '河南省郑州市金水区东风路16号' }],
    ['another district', { lng: '113.7385', lat: '34.7695' }, { district: '郑东新区', address: '河南省郑州市郑东新区农业东路36号' }],
    ['the edge of the city, far from any street it knows', { lng: '113.5', lat: '34.85' }, { city: '郑州市', address: expect.stringMatching(/^河南省郑州市\S+区$/) }],
    ['a capital far from the shops', { lng: '121.47', lat: '31.23' }, { city: '上海市', address: '上海市黄浦区' }],
  ])('names the place at %s', async (_name, pos, expected) => {
    // Only the fields named in a case are compared. The pattern for the city's edge ends at the
    // district, so a street after it would fail.
    const r = await postApi(app, 'geo/regeo', pos)
    expect(r).toMatchObject({ code: 1, data: expected })
  })

  it('refuses a position that is not one', async () => {
    expect((await postApi(app, 'geo/regeo', { lng: 'x', lat: '' })).code).toBe(0)
  })
})

describe('haversineKm', () => {
  it('measures a degree of latitude as about 111 km', () => {
    // On one meridian the formula reduces to radius times angle: 6371.0088 × π / 180 ≈ 111.195,
    // within the 0.05 that one decimal of precision allows.
    expect(haversineKm({ lng: 113, lat: 34 }, { lng: 113, lat: 35 })).toBeCloseTo(111.2, 1)
  })
})
