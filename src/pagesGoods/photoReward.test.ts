/*
 * Covers the photo proof page: it loads the stored picture of an order, lets the user mark it as
 * collected or not, takes a replacement upload and saves. `openProof` puts the list page
 * underneath, so the tests can see what a successful save does to the page stack. Fake timers are
 * used only where the delay after saving is measured.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { $, $$, click, okReply, refused } from '@/test/kit'

let f: Fakes
beforeEach(() => {
  f = installFakes({ storage: { token: 'T1' } })
})
// Runs even when a test fails halfway, so a fake clock can't stall the tests after it.
afterEach(() => {
  vi.useRealTimers()
})

const LOADED = 'http://127.0.0.1:8787/oss/uploads/proof.jpg'
const save = (app: OpenedApp) => $(app, '.save') as HTMLButtonElement
const saved = () => f.http.requests.filter((r) => r.path === 'shop/photograph')

/**
 * The second reply serves the list page below, which is opened first. Passing '' as `image` gives
 * an order without a picture.
 */
async function openProof(image = LOADED) {
  f.http.on('shop/oin', okReply({ image }))
  f.http.on('shop/geiShopOfflineOrder', okReply([]))
  const app = await openApp('/pagesGzt/merchant/sent')
  await app.runtime.navigateTo('/pagesGoods/photoReward?id=31')
  await app.settle()
  return app
}

describe('photo proof', () => {
  it('loads the proof with the id alone (token in the header) and shows it fetched afresh', async () => {
    const app = await openProof()
    const req = f.http.requests.find((r) => r.path === 'shop/oin')!
    expect(req.fields).toEqual([['id', '31']])
    expect(req.header?.token).toBe('T1')
    // The suffix is '?' and thirteen digits, the length of a Date.now() value; it must not reach
    // the save request.
    expect(($(app, '.proof') as HTMLImageElement).getAttribute('src')).toMatch(new RegExp(`^${LOADED}\\?\\d{13}$`))
    expect($$(app, '.choice').map((c) => [c.textContent, c.querySelector('img')!.src.split('/').pop()])).toEqual([
      ['已领', 'gouxuan.png'],
      ['未领', 'img_gou_no.png'],
    ])
  })

  it('without a picture "保存" toasts "请上传图片" and sends nothing', async () => {
    const app = await openProof('')
    expect($(app, '.proof')).toBeNull()
    await click(app, save(app))
    expect(f.ui.lastToast()).toBe('请上传图片')
    expect(saved()).toHaveLength(0)
  })

  it('saves the loaded address without the suffix and the choice, then after 1000 ms toasts and replaces the page by a new list', async () => {
    const app = await openProof()
    // Switched on only after the page has loaded, so just the timer started by the save is held.
    vi.useFakeTimers()
    f.http.on('shop/photograph', okReply())
    // The second choice is '未领', which is sent as status '0'.
    await click(app, $$(app, '.choice')[1])
    await click(app, save(app))
    expect(saved()[0].fields).toEqual([['token', 'T1'], ['offline_id', '31'], ['image', LOADED], ['status', '0']])
    expect(save(app).disabled).toBe(true)
    // The first save has succeeded but the page is still there for 1000 ms; a second tap in that
    // time must not save twice.
    await click(app, save(app))
    expect(saved()).toHaveLength(1)

    vi.advanceTimersByTime(999)
    expect(f.ui.lastToast()).toBeUndefined()
    vi.advanceTimersByTime(1)
    // The real clock returns first so that the wait for the navigation can run on it.
    vi.useRealTimers()
    await app.settle()
    expect(f.ui.lastToast()).toBe('操作成功')
    // The list appears twice: the photo page was replaced by a fresh one, and the old one stays
    // beneath.
    expect(app.runtime.getCurrentPages().map((p) => p.route)).toEqual(['pages/tabbar/index', 'pagesGzt/merchant/sent', 'pagesGzt/merchant/sent'])
  })

  it('a refused save toasts and lets the user try again; a failed one shows nothing', async () => {
    const app = await openProof()
    f.http.on('shop/photograph', refused('记录不存在'))
    await click(app, save(app))
    expect(f.ui.lastToast()).toBe('记录不存在')
    expect(save(app).disabled).toBe(false)
    f.http.on('shop/photograph', { errMsg: 'request:fail' })
    await click(app, save(app))
    // The single toast is the one from the refusal before; the transport failure added none.
    expect(f.ui.toasts).toHaveLength(1)
    expect(save(app).disabled).toBe(false)
    expect(app.top().route).toBe('pagesGoods/photoReward')
  })

  it('sends the uploaded path once a picture is uploaded', async () => {
    const app = await openProof()
    // The reply offers a relative `url` and a `fullurl`; the relative one is what the save must
    // send.
    f.http.onUpload({ statusCode: 200, data: JSON.stringify({ code: 1, data: { url: '/uploads/new.jpg', fullurl: 'http://x/oss/uploads/new.jpg' } }) })
    f.http.on('shop/photograph', okReply())
    const input = $(app, '.van-uploader__input') as HTMLInputElement
    // `files` is read-only on an input element, so it is defined directly on this instance.
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'p.jpg', { type: 'image/jpeg' })] })
    input.dispatchEvent(new Event('change'))
    await vi.waitFor(() => expect(f.http.uploads).toHaveLength(1))
    await app.settle()
    expect($(app, '.proof')).toBeNull()
    await click(app, save(app))
    expect(saved()[0].fields).toContainEqual(['image', '/uploads/new.jpg'])
  })
})
