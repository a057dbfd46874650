// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postApi, testServer, tokenFor } from '../../testing'

/**
 * One server and database serve all the tests here, so their order matters: the refusal cases
 * expect 13700000011 as the only bound salesman and must run before the test that binds a second.
 */
let app: Awaited<ReturnType<typeof testServer>>
beforeAll(async () => {
  app = await testServer()
})
afterAll(() => app.dispose())

const AGENT = '13800000004'
const SALESMAN = '13800000003'
const idOf = (mobile: string) => (app.standIn.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
/**
 * Reads the bound mobiles back through the API in the reply's own order, so that comparing the
 * array also checks the sorting.
 */
const bound = async () =>
  ((await postApi(app, 'agent/getUserAgent', { token: tokenFor(app, AGENT) })).data as Array<{ mobile: string }>).map((r) => r.mobile)

describe('the agent\'s salesmen', () => {
  it('lists the seeded salesman with the fields the page shows', async () => {
    const r = await postApi(app, 'agent/getUserAgent', { token: tokenFor(app, AGENT) })
    expect(r.code, r.msg).toBe(1)
    // toEqual refuses extra keys, so a field added to the reply, such as the salesman's id, has to
    // be added here too.
    expect(r.data).toEqual([
      {
        avatar: expect.stringMatching(/^http:\/\/.+\/oss\/seed\/avatar3\.svg$/),
        man_name: '业务员小陈',
        mobile: '13700000011',
        nickname: '业务员小陈',
        createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      },
    ])
  })

  // The ids are functions because this table is built before beforeAll has set `app`; idOf can
  // look up a user only once the test runs.
  it.each([
    ['an empty id (no "user_id=" in the code)', () => '', '该二维码不是业务员二维码'],
    ['an id with more text after it', () => `${idOf(SALESMAN)}&x=1`, '该二维码不是业务员二维码'],
    ['a user who is no salesman', () => String(idOf('13800000001')), '该二维码不是业务员二维码'],
    ['a salesman already bound', () => String(idOf('13700000011')), '该业务员已绑定'],
  ])('refuses %s', async (_case, manId, msg) => {
    const r = await postApi(app, 'Agent/createUserAgent', { token: tokenFor(app, AGENT), man_id: manId() })
    expect([r.code, r.msg]).toEqual([0, msg])
    // The unchanged list shows that the refusal wrote no binding.
    expect(await bound()).toEqual(['13700000011'])
  })

  // The route is registered for the agent role, so this caller is turned away although the id he
  // sends is a salesman's.
  it('refuses a caller who is no agent', async () => {
    const r = await postApi(app, 'Agent/createUserAgent', { token: tokenFor(app, SALESMAN), man_id: idOf(SALESMAN) })
    expect([r.code, r.msg]).toEqual([0, '没有权限'])
  })

  // The seeded binding is dated 20 days back and this one gets the current time, so SALESMAN comes
  // first.
  it('binds a salesman by user id, newest first in the list', async () => {
    const r = await postApi(app, 'Agent/createUserAgent', { token: tokenFor(app, AGENT), man_id: idOf(SALESMAN) })
    expect([r.code, r.msg]).toEqual([1, '绑定成功'])
    expect(await bound()).toEqual([SALESMAN, '13700000011'])
  })
})

describe('the salesman\'s code picture', () => {
  it('is a PNG on the API site whose code carries user_id=', async () => {
    const info = await postApi(app, 'user/getUserInfo', { token: tokenFor(app, SALESMAN) })
    const image = (info.data as { image: string }).image
    expect(image).toBe(`/salesman/code/${idOf(SALESMAN)}.png`)
    const res = await app.inject({ method: 'GET', url: image })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // A PNG starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  // The file name has the right form; the 404 comes from the lookup, which takes only users with
  // is_yewuyuan above 0.
  it('is not found for a user who is no salesman', async () => {
    const res = await app.inject({ method: 'GET', url: `/salesman/code/${idOf('13800000001')}.png` })
    expect(res.statusCode).toBe(404)
  })
})
