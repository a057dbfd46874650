/*
 * Exercises the category page: loading the table, then adding, editing and deleting rows. All
 * three changes go to one save path and are told apart by `type`, 1 for add, 2 for edit and 3 for
 * delete. A successful change reloads the table, so the number of list requests shows whether a
 * change was taken as done. A refusal only toasts and leaves the page as it was.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { $, $$, click, deferred, okReply as ok, refused, texts, typeText } from '@/test/kit'

const CATES = 'goods/getShopGoodsCateList'
const SAVE = 'shop/saveShopGoodsCate'
/**
 * Weights come as a number and as a text, and one is 0, which must show as "0" and not as a blank.
 */
const ROWS = [
  { id: 11, cate_title: '招牌奶茶', weight: 0 },
  { id: 12, cate_title: '鲜果茶', weight: '5' },
]

let f: Fakes
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1', shop_id: 8 } })
  // Registered for every test; a test that needs another answer registers the path again.
  f.http.on(CATES, ok(ROWS))
})

const openPage = () => openApp('/pagesGzt/merchant/goodsClass')
const sent = (path: string) => f.http.requests.filter((r) => r.path === path)
const toasts = () => f.ui.toasts.map((t) => t.title)
const sheet = (app: OpenedApp, which: 'add' | 'edit') => $(app, `[data-test="${which}-sheet"]`)
const inputs = (app: OpenedApp, which: 'add' | 'edit') => [...sheet(app, which).querySelectorAll('input')] as HTMLInputElement[]
const sheetButton = (app: OpenedApp, which: 'add' | 'edit') => sheet(app, which).querySelector('button.wide') as HTMLButtonElement
/**
 * A sheet counts as closed both when it is not in the DOM and when it is there but hidden.
 */
const shown = (app: OpenedApp, which: 'add' | 'edit') => !!sheet(app, which) && sheet(app, which).style.display !== 'none'

async function openAdd(app: OpenedApp) {
  await click(app, $(app, '.add-bar .wide'))
}

describe('the category table', () => {
  it('loads the rows with the header token and shows name and weight in order', async () => {
    const app = await openPage()
    expect(sent(CATES)[0].fields).toEqual([['token', 'T1'], ['shop_id', '8']])
    expect(sent(CATES)[0].header?.token).toBe('T1')
    // The heading row uses the same classes as the data rows, so its text comes first.
    expect(texts(app, '.tr .name')).toEqual(['名称', '招牌奶茶', '鲜果茶'])
    expect(texts(app, '.tr .weight')).toEqual(['排序', '0', '5'])
  })

  it('toasts a refused load', async () => {
    f.http.on(CATES, refused('没有可管理的店铺'))
    await openPage()
    expect(toasts()).toEqual(['没有可管理的店铺'])
  })
})

describe('saving', () => {
  it('adds with the typed fields, empties and closes the sheet, and reloads', async () => {
    f.http.on(SAVE, ok())
    const app = await openPage()
    await openAdd(app)
    // The sheet puts the weight before the name, the reverse of their order in the request.
    const [weight, name] = inputs(app, 'add')
    await typeText(app, weight, '3')
    await typeText(app, name, '小食')
    await click(app, sheetButton(app, 'add'))
    expect(sent(SAVE)[0].fields).toEqual([['token', 'T1'], ['cate_title', '小食'], ['weight', '3'], ['type', '1']])
    expect(sent(SAVE)[0].header?.token).toBe('T1')
    expect(toasts()).toEqual(['添加成功'])
    expect(shown(app, 'add')).toBe(false)
    // One request from opening the page and one from the reload after the save.
    expect(sent(CATES)).toHaveLength(2)
    // Opened again to prove that the fields were emptied and not merely hidden with the sheet.
    await openAdd(app)
    expect(inputs(app, 'add').map((i) => i.value)).toEqual(['', ''])
  })

  it('sends empty fields as they are and keeps the sheet open on a refusal', async () => {
    f.http.on(SAVE, refused('请输入类别名称'))
    const app = await openPage()
    await openAdd(app)
    await click(app, sheetButton(app, 'add'))
    // The page does no check of its own here: the blank fields are sent, and the message shown is
    // the backend's.
    expect(sent(SAVE)[0].fields).toEqual([['token', 'T1'], ['cate_title', ''], ['weight', ''], ['type', '1']])
    expect(toasts()).toEqual(['请输入类别名称'])
    expect(shown(app, 'add')).toBe(true)
    expect(sent(CATES)).toHaveLength(1)
  })

  it('keeps the add button disabled while its request runs', async () => {
    const reply = deferred<unknown>()
    f.http.on(SAVE, () => reply.promise)
    const app = await openPage()
    await openAdd(app)
    await click(app, sheetButton(app, 'add'))
    expect(sheetButton(app, 'add').disabled).toBe(true)
    // Clicked straight on the element while it is disabled; the browser drops such a click, so one
    // request remains.
    sheetButton(app, 'add').click()
    reply.resolve(ok())
    await app.settle()
    expect(sent(SAVE)).toHaveLength(1)
    expect(sheetButton(app, 'add').disabled).toBe(false)
  })

  it('edits the row with its id and the changed fields', async () => {
    f.http.on(SAVE, ok())
    const app = await openPage()
    // The second data row, id 12. Its untouched weight must return in the request beside the new
    // name.
    await click(app, $$(app, '[data-test="edit"]')[1])
    const [weight, name] = inputs(app, 'edit')
    expect([weight.value, name.value]).toEqual(['5', '鲜果茶'])
    expect(sheetButton(app, 'edit').textContent!.trim()).toBe('修改')
    await typeText(app, name, '鲜果茶饮')
    await click(app, sheetButton(app, 'edit'))
    expect(sent(SAVE)[0].fields).toEqual([['token', 'T1'], ['cate_title', '鲜果茶饮'], ['weight', '5'], ['cate_id', '12'], ['type', '2']])
    expect(toasts()).toEqual(['编辑成功'])
    expect(shown(app, 'edit')).toBe(false)
    expect(sent(CATES)).toHaveLength(2)
  })

  it('deletes at one tap with the row\'s own values, and only reloads on success', async () => {
    f.http.on(SAVE, refused('该分类下还有商品，不能删除'))
    const app = await openPage()
    await click(app, $$(app, '[data-test="delete"]')[0])
    // No confirmation is asked, so the first tap already sends the request.
    expect(f.ui.modals).toEqual([])
    expect(sent(SAVE)[0].fields).toEqual([['token', 'T1'], ['cate_title', '招牌奶茶'], ['weight', '0'], ['cate_id', '11'], ['type', '3']])
    expect(toasts()).toEqual(['该分类下还有商品，不能删除'])
    expect(sent(CATES)).toHaveLength(1)
    // Both replies change between the two taps: the refused one left the list request count at 1,
    // and this one succeeds and reloads a table without row 11.
    f.http.on(SAVE, ok())
    f.http.on(CATES, ok([ROWS[1]]))
    await click(app, $$(app, '[data-test="delete"]')[0])
    expect(toasts().at(-1)).toBe('删除成功')
    expect(texts(app, '.tr .name')).toEqual(['名称', '鲜果茶'])
  })
})
