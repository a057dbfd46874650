/*
 * Exercises the goods form in its two modes, adding and editing, from the first requests through
 * the checks to saving and going back. Most tests mount the page on fake HTTP and work its inputs,
 * picker, upload and editor as a user would; the rules in checkGoods and shareTooHigh are also
 * called directly with tables of cases. The page address selects the mode: with arr the record is
 * loaded and saved as type 2, without it the form starts empty and saves as type 1.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { $, $$, click, deferred, okReply, refused, toastTexts, typeText } from '@/test/kit'
import { checkGoods, emptyGoodsForm, shareTooHigh, type GoodsFormState } from './goodsAdd/goodsForm'

let f: Fakes
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1', shop_id: 7 } })
})

const CATES = 'goods/getShopGoodsCateList'
const INFO = 'goods/getGoodsInfo'
const SAVE = 'shop/createShoopGoods'
const CATE_LIST = [
  { id: 11, cate_title: '水饺', weight: 1 },
  { id: 12, cate_title: '面条', weight: 2 },
]
/**
 * The text holds characters that suffer when encoding and decoding do not match: a form decoder
 * turns "+" into a blank, "&" separates fields, and "% " is malformed input on which a second
 * decodeURIComponent throws.
 */
const RICH = '<p><strong>现包</strong> 汤&面 100% 1+1</p>'
/**
 * The record differs in shape from the form: the category id is a string while the category list
 * has numbers, the pictures are one comma-joined string, and the details are URI-encoded.
 */
const INFO_REPLY = {
  info: {
    id: 88,
    name: '手工水饺',
    category_id: '12',
    images: '/uploads/a.png,/uploads/b.png',
    stock: 30,
    price: '10.00',
    discount: '9.5',
    spec_name: '份量',
    spec_zhi: '小份,大份',
    details: encodeURIComponent(RICH),
    give_money: '3.00',
  },
  spec: [],
  price: [],
}

/**
 * Looks inputs up by their name attribute, which can differ from the record's key: the input
 * "spec" shows the record's spec_name, and the input "spec_name" shows its spec_zhi.
 */
const field = (app: OpenedApp, name: string) => $(app, `.van-field input[name="${name}"]`) as HTMLInputElement
const saveButton = (app: OpenedApp) => $(app, '.bottom .submit') as HTMLButtonElement

async function fill(app: OpenedApp, values: Record<string, string>) {
  for (const [name, v] of Object.entries(values)) await typeText(app, field(app, name), v)
}

/** Chooses row k of the category picker (teleported to the body). */
async function pickCategory(app: OpenedApp, k: number) {
  // Tapping the field opens the picker, which must happen before the lookup in the document below.
  await click(app, field(app, 'category'))
  const picker = document.querySelector('.category-picker')!
  const column = picker.querySelector('.van-picker-column__wrapper') as HTMLElement
  ;(column.children[k] as HTMLElement).click()
  // Lets the tapped row become the picker's selection before it is confirmed; confirming is what
  // hands the choice to the form.
  await app.settle()
  await click(app, picker.querySelector('.van-picker__confirm'))
}

describe('goods form: opening', () => {
  it('asks the categories of the stored shop with the token header, and nothing else when adding', async () => {
    f.http.on(CATES, okReply(CATE_LIST))
    const app = await openApp('/pagesGzt/merchant/goodsAdd')
    // Compares the full list of requests, so a record load in adding mode would fail here.
    expect(f.http.requests.map((r) => [r.path, r.fields, r.header?.token])).toEqual([
      [CATES, [['token', 'T1'], ['shop_id', '7']], 'T1'],
    ])
    expect(app.top().title.value).toBe('添加商品')
    expect(saveButton(app).textContent!.trim()).toBe('添加商品')
    // The share starts as "0", which the checks count as filled; only clearing it brings up a
    // message.
    expect(field(app, 'give_money').value).toBe('0')
    expect(field(app, 'give_money').getAttribute('inputmode')).toBe('decimal')
  })

  it('edit: loads the record (leading slash, token in the body only) and shows every field, picture and the details', async () => {
    f.http.on(CATES, okReply(CATE_LIST)).on(INFO, okReply(INFO_REPLY))
    const app = await openApp('/pagesGzt/merchant/goodsAdd?arr=88')
    const load = f.http.requests.find((r) => r.path === INFO)!
    // The lookup by path finds the request without its leading slash, so the doubled slash is
    // visible only in the full address.
    expect(load.url.endsWith('/index.php/api//goods/getGoodsInfo')).toBe(true)
    expect(load.fields).toEqual([['token', 'T1'], ['goods_id', '88']])
    expect(load.header?.token).toBeUndefined()
    expect(saveButton(app).textContent!.trim()).toBe('修改商品')
    expect(app.top().title.value).toBe('添加商品')
    const shown = Object.fromEntries(['name', 'category', 'stock', 'price', 'discount', 'spec', 'spec_name', 'give_money'].map((n) => [n, field(app, n).value]))
    // The category shows 面条, the label found for id "12" among the categories, and not the id
    // itself.
    expect(shown).toEqual({ name: '手工水饺', category: '面条', stock: '30', price: '10.00', discount: '9.5', spec: '份量', spec_name: '小份,大份', give_money: '3.00' })
    expect($$(app, '.van-uploader__preview img').map((i) => i.getAttribute('src'))).toEqual([
      expect.stringMatching(/\/uploads\/a\.png$/),
      expect.stringMatching(/\/uploads\/b\.png$/),
    ])
    const editor = $(app, '.tiptap')
    expect(editor.querySelector('strong')?.textContent).toBe('现包')
    // "&", "%" and "+" come back intact, which shows that the details were decoded exactly once on
    // loading.
    expect(editor.textContent).toContain('汤&面 100% 1+1')
  })

  it('a record that arrives before the categories still gets its label; the loaded id is sent either way', async () => {
    const cates = deferred<unknown>()
    f.http.on(CATES, cates.promise).on(INFO, okReply(INFO_REPLY)).on(SAVE, okReply())
    const app = await openApp('/pagesGzt/merchant/goodsAdd?arr=88')
    expect(field(app, 'category').value).toBe('')
    // Saves while the category field is still blank. The body must take the id from the loaded
    // record, since no label exists yet to derive it from.
    await click(app, saveButton(app))
    expect(f.http.last(SAVE)).toMatchObject({ category_id: '12', goods_id: '88', type: '2' })
    cates.resolve(okReply(CATE_LIST))
    await app.settle()
    expect(field(app, 'category').value).toBe('面条')
  })

  it.each([
    ['a refused record', refused('商品不存在'), ['商品不存在']],
    ['no reply', { errMsg: 'request:fail' }, []],
  ])('%s leaves the fields empty', async (_case, reply, toasts) => {
    f.http.on(CATES, okReply(CATE_LIST)).on(INFO, reply)
    const app = await openApp('/pagesGzt/merchant/goodsAdd?arr=88')
    expect(field(app, 'name').value).toBe('')
    expect(toastTexts(f)).toEqual(toasts)
  })
})

describe('goods form: checks', () => {
  // A form that passes every check; each case overrides just the fields it wants to break, so the
  // message can come from nothing else.
  const full = (over: Partial<GoodsFormState> = {}): GoodsFormState => ({
    ...emptyGoodsForm(),
    name: '水饺', category_id: '11', stock: '5', price: '10', images: ['/a.png'], spec: '份量', specValues: '小份', give_money: '0',
    ...over,
  })

  // Cases with two faults fix the order of the checks: without category and stock the category is
  // reported, and without price and picture the price is.
  it.each<[string, Partial<GoodsFormState>, string | null]>([
    ['all filled, share "0"', {}, null],
    ['no name', { name: '' }, '请填写商品名称'],
    ['no category and no stock: the category is tested first', { category_id: '', stock: '' }, '请选择商品分类'],
    ['no stock', { stock: '' }, '请填写库存'],
    ['no price and no picture', { price: '', images: [] }, '请填写价格'],
    ['no picture', { images: [] }, '请上传商品图片'],
    ['no specification name', { spec: '' }, '请填写规格名称'],
    ['no specification values', { specValues: '' }, '请填写规格值'],
    ['the share cleared', { give_money: '' }, '请填写分享金额'],
    ['a share of 30 % of the price', { give_money: '3' }, null],
    ['a share over 30 % of the price, below the price', { give_money: '3.01' }, '分享金额不能大于商品价格'],
    ['a typed "0" stock counts as filled', { stock: '0' }, null],
    ['the discount is never tested', { discount: '' }, null],
  ])('%s', (_case, over, msg) => {
    expect(checkGoods(full(over))).toBe(msg)
  })

  // The limit is 30 % of the price. For price 3 that is 0.9, but 3 * 0.3 in floating point gives
  // 0.8999999999999999, so a plain comparison would refuse a share of 0.9. Text that is not a
  // number never counts as too high.
  it.each([
    ['10', '3', false],
    ['10', '3.01', true],
    ['3', '0.9', false],
    ['3', '0.91', true],
    ['3', '0', false],
    ['abc', '5', false],
    ['10', 'abc', false],
    ['0.1', '0.03', false],
    ['0.1', '0.031', true],
  ])('price %s, share %s: too high %s (exact, not floating point)', (price, share, high) => {
    // The function takes the share first, while the table lists the price first.
    expect(shareTooHigh(share, price)).toBe(high)
  })

  it('shows only the first failing check and sends nothing', async () => {
    f.http.on(CATES, okReply(CATE_LIST))
    const app = await openApp('/pagesGzt/merchant/goodsAdd')
    // Everything after the name is still missing, yet one message is expected: the checks stop at
    // the category.
    await fill(app, { name: '水饺' })
    await click(app, saveButton(app))
    expect(toastTexts(f)).toEqual(['请选择商品分类'])
    expect(f.http.sent(SAVE)).toBe(0)
  })
})

describe('goods form: saving', () => {
  it('adds with the body in order, the details encoded once, then "编辑成功" and back after 800 ms', async () => {
    f.http.on(CATES, okReply(CATE_LIST)).on(SAVE, okReply()).on('goods/getShopGoodsList', okReply([]))
    const app = await openApp('/pagesGzt/merchant/goodsAdd')
    // The share of 0.9 sits exactly on the limit for price 3 and must pass. The blank discount
    // must not hold up the save either.
    await fill(app, { name: '水饺', stock: '30', price: '3', discount: '', spec: '份量', spec_name: '小份,大份', give_money: '0.9' })
    await pickCategory(app, 1)
    expect(field(app, 'category').value).toBe('面条')
    // pictures the upload list reports
    f.http.onUpload({ statusCode: 200, data: JSON.stringify({ code: 1, data: { url: '/uploads/p1.png', fullurl: 'http://x/oss/uploads/p1.png' } }) })
    const input = $(app, '.pictures input[type="file"]') as HTMLInputElement
    // A script cannot assign a plain array to an input's files, so an own property shadows the
    // built-in one. Defining it fires no event, hence the change event dispatched next.
    Object.defineProperty(input, 'files', { value: [new File([new Uint8Array([1])], 'a.png', { type: 'image/png' })], configurable: true })
    input.dispatchEvent(new Event('change'))
    await app.settle()
    await click(app, $(app, '[data-tab="2"]'))
    expect($(app, '[data-pane="1"]').style.display).toBe('none')
    const editor = $(app, '.tiptap')
    // Changes the DOM beneath the editor, which notices through a mutation observer and not at
    // once. The waiting that follows lets the form receive the new text before the tab is left.
    editor.innerHTML = `<p>${RICH.slice(3, -4)}</p>`
    await vi.waitFor(() => expect(editor.textContent).toContain('1+1'))
    await app.settle()
    await click(app, $(app, '[data-tab="1"]'))
    expect(field(app, 'name').value).toBe('水饺')

    // Timers are faked only now, because the upload and the editor above settle on real ones. The
    // save must come after this line, or its 800 ms delay would run on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await click(app, saveButton(app))
      const sent = f.http.requests.find((r) => r.path === SAVE)!
      // The order of the keys is checked here and their values below, as a comparison of objects
      // ignores order.
      expect(sent.fields.map(([k]) => k)).toEqual(['token', 'category_id', 'name', 'image', 'stock', 'price', 'details', 'goods_id', 'type', 'spec', 'spec_name', 'discount', 'give_money'])
      const body = Object.fromEntries(sent.fields)
      // The picture is sent as the upload's short url, not its fullurl, and adding is marked by an
      // empty goods_id with type 1.
      expect(body).toMatchObject({ token: 'T1', category_id: '12', name: '水饺', image: '/uploads/p1.png', stock: '30', price: '3', goods_id: '', type: '1', spec: '份量', spec_name: '小份,大份', discount: '', give_money: '0.9' })
      // the form layer decodes once: what is left is the URI-component encoding
      expect(decodeURIComponent(body.details)).toContain('<strong>现包</strong> 汤&amp;面 100% 1+1')
      // On the wire the details are encoded twice, by the page and then by the form encoding: "<"
      // becomes %3C and then %253C.
      expect(sent.body).toContain('details=' + encodeURIComponent(body.details))
      expect(toastTexts(f)).toEqual(['编辑成功'])
      // The button stays locked after a success, so a second tap during the delay cannot save the
      // goods twice.
      expect(saveButton(app).disabled).toBe(true)
      // One millisecond short of the delay the form is still open; the next one triggers the
      // go-back.
      await vi.advanceTimersByTimeAsync(799)
      expect(app.runtime.getCurrentPages()).toHaveLength(2)
      await vi.advanceTimersByTimeAsync(1)
      // the navigation's own timers
      await vi.advanceTimersByTimeAsync(1000)
    } finally {
      // Restored even when an expectation fails, so that fake timers do not leak into later tests.
      vi.useRealTimers()
    }
    await app.settle()
    expect(app.runtime.getCurrentPages()).toHaveLength(1)
  })

  it('a refusal keeps the form and frees the button; no reply shows nothing', async () => {
    f.http.on(CATES, okReply(CATE_LIST)).on(INFO, okReply(INFO_REPLY)).on(SAVE, refused('商品不存在'))
    const app = await openApp('/pagesGzt/merchant/goodsAdd?arr=88')
    await click(app, saveButton(app))
    expect(toastTexts(f)).toEqual(['商品不存在'])
    expect(saveButton(app).disabled).toBe(false)
    f.http.on(SAVE, { errMsg: 'request:fail' })
    await click(app, saveButton(app))
    // The list still holds only the first refusal's message, so the failed request added none. The
    // two sends counted below show that the button really worked again.
    expect(toastTexts(f)).toEqual(['商品不存在'])
    expect(field(app, 'name').value).toBe('手工水饺')
    expect(f.http.sent(SAVE)).toBe(2)
  })

  it('a go-back that falls due while another page covers the form closes nothing', async () => {
    f.http.on(CATES, okReply(CATE_LIST)).on(INFO, okReply(INFO_REPLY)).on(SAVE, okReply()).on('shop/shopOrderStatistics', okReply([]))
    const app = await openApp('/pagesGzt/merchant/goodsAdd?arr=88')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await click(app, saveButton(app))
      // Covers the form while its go-back is pending; the 2000 ms that follow run well past the
      // 800 ms delay.
      await app.runtime.navigateTo('/pagesGzt/merchant/orderStatistics')
      await vi.advanceTimersByTimeAsync(2000)
    } finally {
      vi.useRealTimers()
    }
    await app.settle()
    // Going back closes whatever page is on top, so an unguarded timer would have closed the
    // statistics page here. All three pages must remain.
    expect(app.runtime.getCurrentPages().map((p) => p.route)).toEqual(['pages/tabbar/index', 'pagesGzt/merchant/goodsAdd', 'pagesGzt/merchant/orderStatistics'])
  })
})
