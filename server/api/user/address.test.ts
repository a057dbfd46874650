// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postApi, testServer, tokenFor } from '../../testing'

/**
 * One server and its data serve all cases, and they build on each other: the merchant starts with
 * no address, the second case saves two, and the last one deletes one of them. Running the last
 * case alone would find nothing to delete.
 */
let app: Awaited<ReturnType<typeof testServer>>
let consumer: string
let merchant: string

/**
 * A form that passes every check. The empty address_id makes it a new address; a case that edits
 * one overrides it with an id.
 */
const ADDRESS = { name: '王五', tel: '13712345678', address: '河南省郑州市中原区', address_info: '建设路1号', is_default: 0, address_id: '' }

const list = async (token: string) => (await postApi(app, '/user/getMyAddress', { token })).data as Array<Record<string, unknown>>

beforeAll(async () => {
  app = await testServer()
  consumer = tokenFor(app, '13800000001')
  merchant = tokenFor(app, '13800000002')
})
afterAll(() => app.dispose())

describe('address book', () => {
  it('lists the demo consumer two addresses, the default first, with the fields the pages read', async () => {
    const rows = await list(consumer)
    expect(rows).toHaveLength(2)
    // Compares names and order, so adding a column to the query or moving one fails here. The
    // owner's id and the timestamps stay out of the reply.
    expect(Object.keys(rows[0])).toEqual(['id', 'name', 'tel', 'address', 'address_info', 'is_default'])
    expect(rows.map((r) => r.is_default)).toEqual([1, 0])
    const moren = await postApi(app, 'user/getMyMorenFind', { token: consumer })
    expect(moren).toMatchObject({ code: 1, data: rows[0] })
  })

  it('adds, edits with text holding & # %, and moves the default mark to the saved address', async () => {
    const before = await list(merchant)
    expect(before).toEqual([])
    expect((await postApi(app, 'user/getMyMorenFind', { token: merchant })).data).toBeNull()

    expect(await postApi(app, '/user/updateAddress', { token: merchant, ...ADDRESS, is_default: 1 })).toMatchObject({ code: 1 })
    expect(await postApi(app, '/user/updateAddress', { token: merchant, ...ADDRESS, name: '赵六' })).toMatchObject({ code: 1 })
    let rows = await list(merchant)
    // The older address comes first because the default mark outranks age; by newest first alone,
    // 赵六 would lead.
    expect(rows.map((r) => [r.name, r.is_default])).toEqual([['王五', 1], ['赵六', 0]])

    const second = rows[1]
    // These characters have a special meaning in URL-encoded text, so they show whether the value
    // survives the way to the database and back unchanged.
    const info = 'A&B #3 100%'
    const edited = await postApi(app, '/user/updateAddress', { token: merchant, ...ADDRESS, name: '赵六', address_info: info, is_default: 1, address_id: String(second.id) })
    expect(edited.code).toBe(1)
    rows = await list(merchant)
    expect(rows).toHaveLength(2)
    // Saving the second address as default puts it first and clears the mark on 王五, although that
    // row was not part of the request.
    expect(rows[0]).toMatchObject({ id: second.id, address_info: info, is_default: 1 })
    expect(rows[1]).toMatchObject({ name: '王五', is_default: 0 })
    expect((await postApi(app, 'user/getMyMorenFind', { token: merchant })).data).toMatchObject({ id: second.id })
  })

  it('refuses empty fields, a bad phone and an unknown id', async () => {
    // Each row spoils one field of a valid form. Blanks are trimmed to nothing, "12345678901" has
    // the right length but a 2 as its second digit, "1371234567" is one digit short, and "1 OR
    // 1=1" is not a plain number.
    const cases: Array<[Record<string, string | number>, string]> = [
      [{ name: '' }, '内容不能为空'],
      [{ address_info: '   ' }, '内容不能为空'],
      [{ tel: '12345678901' }, '手机号格式不正确'],
      [{ tel: '1371234567' }, '手机号格式不正确'],
      [{ address_id: '999999' }, '地址不存在'],
      [{ address_id: '1 OR 1=1' }, '地址不存在'],
    ]
    for (const [change, msg] of cases) {
      const r = await postApi(app, '/user/updateAddress', { token: merchant, ...ADDRESS, ...change })
      // The change is put on both sides so that a failing comparison prints which row of the table
      // it was.
      expect({ change, code: r.code, msg: r.msg }).toEqual({ change, code: 0, msg })
    }
  })

  it('lets nobody but the owner change or delete an address', async () => {
    const theirs = (await list(consumer))[0]
    const edit = await postApi(app, '/user/updateAddress', { token: merchant, ...ADDRESS, address_id: String(theirs.id) })
    // The same answer as for an id that does not exist, so the merchant cannot tell that the
    // address belongs to someone else.
    expect(edit).toMatchObject({ code: 0, msg: '地址不存在' })
    const del = await postApi(app, '/user/delMyAddress', { token: merchant, address_id: String(theirs.id) })
    expect(del).toMatchObject({ code: 0, msg: '地址不存在' })
    // Compares the whole row, so neither attempt may have altered a single listed field.
    expect((await list(consumer))[0]).toEqual(theirs)
    expect(await postApi(app, '/user/getMyAddress', { token: '' })).toMatchObject({ code: 0, msg: '请先登录' })
  })

  it('deletes an own address once', async () => {
    const [first] = await list(merchant)
    expect(await postApi(app, '/user/delMyAddress', { token: merchant, address_id: String(first.id) })).toMatchObject({ code: 1 })
    // The repeat matches no row any more and is reported as missing, not as a second success.
    expect(await postApi(app, '/user/delMyAddress', { token: merchant, address_id: String(first.id) })).toMatchObject({ code: 0, msg: '地址不存在' })
    expect((await list(merchant)).map((r) => r.id)).not.toContain(first.id)
  })
})
