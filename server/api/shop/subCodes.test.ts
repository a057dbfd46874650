// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postApi, testServer, tokenFor } from '../../testing'

let app: Awaited<ReturnType<typeof testServer>>
let merchant: string // 13800000002: two shops
let noodles: string // 13900000003
let consumer: string
/**
 * The merchant's shop ids in ascending order: the seeds give codes to the first and none to the
 * second.
 */
let shops: number[]

/**
 * `rate` is text, kept as the merchant wrote it, and `code_image2` is "" for a code without the
 * larger picture.
 */
interface Code {
  id: number
  code_title: string
  rate: string
  code_image: string
  code_image2: string
}

beforeAll(async () => {
  app = await testServer()
  merchant = tokenFor(app, '13800000002')
  noodles = tokenFor(app, '13900000003')
  consumer = tokenFor(app, '13800000001')
  shops = (app.standIn.db.prepare("SELECT s.id FROM shops s JOIN users u ON u.id = s.user_id WHERE u.mobile = '13800000002' ORDER BY s.id").all() as Array<{ id: number }>).map((r) => r.id)
})
afterAll(() => app.dispose())

const list = async (token: string, shop_id: string | number) => postApi(app, 'shop/geiCodeImageList', { token, shop_id })
/**
 * Stored paths have no leading slash, so it's added here.
 */
const picture = (p: string) => app.inject({ method: 'GET', url: `/${p}` })

describe('sub-codes', () => {
  it('lists the seeded codes of a shop ("" = the current shop), their pictures served from the site root', async () => {
    const first = await list(merchant, shops[0])
    expect(first.code).toBe(1)
    const rows = first.data as Code[]
    expect(rows.map((r) => [r.code_title, r.rate, r.code_image2 !== ''])).toEqual([
      ['午市八折码', '20', true],
      ['会员七折码', '30', false],
      ['旧活动九折码', '10', false],
    ])
    expect((await list(merchant, '')).data).toEqual(rows)
    expect(rows[0].code_image).toMatch(/^codes\/[\w-]+\.png$/)
    const res = await picture(rows[0].code_image)
    expect(res.statusCode).toBe(200)
    // A PNG file starts with one non-text byte followed by the letters "PNG", so bytes 1 to 3
    // identify the format.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    expect((await picture(rows[0].code_image2)).statusCode).toBe(200)
    // The seed deletes this code's file but keeps its row, so the list still offers a picture that
    // answers 404.
    expect((await picture(rows[2].code_image)).statusCode).toBe(404)
    // Has to run before the `createCode` cases, which add codes to this second shop.
    expect(((await list(merchant, shops[1])).data as Code[])).toEqual([])
  })

  // "101" passes the digit pattern and fails on the maximum, while "-5" and "八折" fail the pattern
  // itself. The blank name has a valid rate because the rate is checked first.
  it.each([
    ['20', '八折码', 1, null],
    ['0', '原价码', 1, null],
    ['100', '免单码', 1, null],
    ['12.5', '小数码', 1, null],
    ['101', '超限码', 0, '折扣率须为0到100之间的数'],
    ['-5', '负数码', 0, '折扣率须为0到100之间的数'],
    ['八折', '文字码', 0, '折扣率须为0到100之间的数'],
    ['20', '  ', 0, '请填写码名称'],
  ])('createCode with rate %s and name %s', async (rate, code_title, code, msg) => {
    const reply = await postApi(app, 'shop/createCode', { token: merchant, shop_id: shops[1], rate, code_title })
    expect(reply.code).toBe(code)
    if (msg) expect(reply.msg).toBe(msg)
  })

  it('a created code gets both pictures and is listed for its shop; deleting it removes the row and files', async () => {
    const reply = await postApi(app, 'shop/createCode', { token: noodles, shop_id: '', rate: '15', code_title: '晚市码' })
    expect(reply).toMatchObject({ code: 1, msg: '生成成功' })
    // Found by title, as this shop has seeded codes too.
    const made = ((await list(noodles, '')).data as Code[]).find((r) => r.code_title === '晚市码')!
    expect((await picture(made.code_image)).statusCode).toBe(200)
    expect((await picture(made.code_image2)).statusCode).toBe(200)

    // Deletion looks the code up together with the shop's owner, so another merchant's attempt
    // finds no row. It comes first because the owner's deletion removes the code.
    expect((await postApi(app, 'shop/geiCodeImageListdel', { token: merchant, id: made.id })).code).toBe(0)
    expect(await postApi(app, 'shop/geiCodeImageListdel', { token: noodles, id: made.id })).toMatchObject({ code: 1, msg: '删除成功' })
    expect(((await list(noodles, '')).data as Code[]).map((r) => r.id)).not.toContain(made.id)
    expect((await picture(made.code_image)).statusCode).toBe(404)
  })

  it("refuses a foreign shop's list or creation and callers without a shop", async () => {
    // A real shop with another owner, so the refusals come from ownership and not from an unknown
    // id.
    const noodleShop = (app.standIn.db.prepare("SELECT shop_id FROM users WHERE mobile = '13900000003'").get() as { shop_id: number }).shop_id
    expect((await list(merchant, noodleShop)).code).toBe(0)
    expect((await postApi(app, 'shop/createCode', { token: merchant, shop_id: noodleShop, rate: '10', code_title: '码' })).code).toBe(0)
    expect((await list(consumer, '')).code).toBe(0)
    expect((await list(merchant, 'abc')).code).toBe(0)
  })
})
