/*
 * Runs the welfare-goods form through an app opened by the test harness against faked HTTP, and
 * calls its check function directly for the message table. Every test starts from new fakes
 * holding a token and a shop id. Replies are registered before the page opens, because opening
 * already sends the requests. The edit test follows one record from the detail reply through the
 * visible fields and back into the save body.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { $, $$, click, okReply, toastTexts } from '@/test/kit'
import { checkWelfare, emptyWelfareForm, type WelfareFormState } from './goodsAddFuli/welfareForm'

let f: Fakes
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1', shop_id: 7 } })
})

const CATES = 'Welfare/getWelfareCateList'
const INFO = 'Welfare/getGoodsInfo'
const SAVE = 'Welfare/createGoods'
/**
 * `cate_id` is empty so that the save below also shows a category is not required. The "%" in the
 * content would break URI decoding if it arrived unencoded.
 */
const RECORD = {
  id: 31,
  title: '手工挂面',
  images: '/uploads/d1.png,/uploads/d2.png',
  stock: 12,
  price: '5.50',
  market_price: '20.00',
  score: '8.00',
  cate_id: '',
  brand: '禾惠',
  specifications: '500g',
  info: '农家手工',
  content: encodeURIComponent('<p>好面 50%</p>'),
}

const field = (app: OpenedApp, name: string) => $(app, `.van-field input[name="${name}"]`) as HTMLInputElement
const saveButton = (app: OpenedApp) => $(app, '.bottom .submit') as HTMLButtonElement

describe('welfare-goods form', () => {
  it('opens with the bar title, the welfare categories of the stored shop and empty fields', async () => {
    f.http.on(CATES, okReply([{ id: 1, cate_title: '粮油' }]))
    const app = await openApp('/pagesGzt/merchant/goodsAddFuli')
    expect(app.top().title.value).toBe('编辑福利商品')
    // The whole request list is compared, so a detail request on a plain add would fail here too.
    // The stored number 7 goes out as the text "7".
    expect(f.http.requests.map((r) => [r.path, r.fields])).toEqual([[CATES, [['token', 'T1'], ['shop_id', '7']]]])
    expect(['title', 'stock', 'market_price', 'price', 'score', 'brand', 'specifications', 'info'].map((n) => field(app, n).value)).toEqual(Array(8).fill(''))
    expect(field(app, 'score').getAttribute('inputmode')).toBe('decimal')
    expect(saveButton(app).textContent!.trim()).toBe('添加商品')
  })

  it('saving an unchanged item without a category sends back the loaded values, the main picture from the query', async () => {
    f.http.on(CATES, okReply([{ id: 1, cate_title: '粮油' }])).on(INFO, okReply(RECORD)).on(SAVE, okReply())
    const app = await openApp('/pagesGzt/merchant/goodsAddFuli?arr=31&img=%2Fuploads%2Fmain.png')
    expect(f.http.last(INFO)).toEqual({ token: 'T1', goods_id: '31' })
    expect(field(app, 'category').value).toBe('')
    // The main picture comes first, from the decoded `img` of the route; the record supplies only
    // the two detail pictures after it.
    expect($$(app, '.van-uploader__preview img').map((i) => i.getAttribute('src'))).toEqual([
      expect.stringMatching(/\/uploads\/main\.png$/),
      expect.stringMatching(/\/uploads\/d1\.png$/),
      expect.stringMatching(/\/uploads\/d2\.png$/),
    ])
    expect($(app, '.tiptap').textContent).toBe('好面 50%')
    expect(saveButton(app).textContent!.trim()).toBe('修改商品')

    await click(app, saveButton(app))
    const sent = f.http.requests.find((r) => r.path === SAVE)!
    // Field order is checked along with the values. Only `content` is decoded first, since it
    // travels URI-encoded.
    expect(sent.fields.map(([k, v]) => [k, k === 'content' ? decodeURIComponent(v) : v])).toEqual([
      ['token', 'T1'],
      ['cate_id', ''],
      ['title', '手工挂面'],
      ['image', '/uploads/main.png'],
      ['score', '8.00'],
      ['images', '/uploads/d1.png,/uploads/d2.png'],
      ['stock', '12'],
      ['price', '5.50'],
      ['market_price', '20.00'],
      ['content', '<p>好面 50%</p>'],
      ['goods_id', '31'],
      ['brand', '禾惠'],
      ['specifications', '500g'],
      ['info', '农家手工'],
    ])
    expect(toastTexts(f)).toEqual(['编辑成功'])
  })

  // A form that passes every check. `cate_id`, `content` and `goods_id` keep their empty defaults,
  // so a null result also shows that none of them is required.
  const full = (over: Partial<WelfareFormState> = {}): WelfareFormState => ({
    ...emptyWelfareForm(),
    title: '挂面', stock: '1', market_price: '2', price: '1', score: '1', image: '/m.png', images: ['/d.png'], brand: 'b', specifications: 's', info: 'i',
    ...over,
  })

  // Rows with two gaps pin the order of the checks: with title and stock both empty, the title's
  // message wins.
  it.each<[Partial<WelfareFormState>, string | null]>([
    [{}, null],
    [{ cate_id: '' }, null],
    [{ title: '', stock: '' }, '请填写商品名称'],
    [{ stock: '' }, '请填写库存'],
    [{ market_price: '' }, '请填写商品原价'],
    [{ price: '' }, '请填写换购价格'],
    [{ score: '' }, '请填写福利金'],
    [{ image: '', images: [] }, '请上传商品图'],
    [{ images: [] }, '请上传详情图片'],
    [{ brand: '' }, '请填写品牌'],
    [{ specifications: '' }, '请填写规格'],
    [{ info: '' }, '请填写介绍'],
  ])('checks %o -> %s', (over, msg) => {
    expect(checkWelfare(full(over))).toBe(msg)
  })
})
