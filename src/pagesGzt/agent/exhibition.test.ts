/*
 * Checks the page that shows a salesman's code picture, taken from the image field of the user
 * record. Each show asks for the record, and the picture is drawn only once a successful reply has
 * given an address.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { tools } from '@/app/tools'
import { installFakes, openApp, type Fakes } from '@/test/harness'
import { $, deferred, okReply, refused, showAgain } from '@/test/kit'

const ROUTE = '/pagesGzt/agent/exhibition'
const INFO = 'user/getUserInfo'

let f: Fakes
beforeEach(() => {
  f = installFakes({ storage: { token: 'T3' } })
})

describe('the salesman\'s exhibition', () => {
  // Both spellings of the path, with and without a leading slash, must give the same address.
  it.each([
    ['/salesman/code/5.png', '/salesman/code/5.png'],
    ['salesman/code/5.png', '/salesman/code/5.png'],
  ])('shows %s behind the site root with exactly one "/"', async (image, path) => {
    f.http.on(INFO, okReply({ id: 5, image }))
    const app = await openApp(ROUTE)
    expect(f.http.requests.map((r) => [r.path, r.fields])).toEqual([[INFO, [['token', 'T3']]]])
    expect($(app, '[data-test="code"]').getAttribute('src')).toBe(tools.httpUrll + path)
  })

  it('shows the empty square alone before the reply and after a refusal, which shows its msg', async () => {
    const reply = deferred<unknown>()
    // Returns a pending promise, so the page can be examined before the reply exists.
    f.http.on(INFO, () => reply.promise)
    const app = await openApp(ROUTE)
    expect($(app, '.square')).toBeTruthy()
    expect($(app, '[data-test="code"]')).toBeNull()
    reply.resolve(refused('请先登录'))
    await app.settle()
    expect($(app, '[data-test="code"]')).toBeNull()
    expect(f.ui.lastToast()).toBe('请先登录')
  })

  it('asks again on every show and shows the new picture, writing nothing to storage', async () => {
    f.http.on(INFO, okReply({ id: 5, image: '/a.png' }))
    const app = await openApp(ROUTE)
    // Replaces the first reply while the page is open; the new picture can therefore only come
    // from the second request.
    f.http.on(INFO, okReply({ id: 5, image: '/b.png' }))
    await showAgain(app, '/pagesGzt/agent/agent')
    expect(f.http.sent(INFO)).toBe(2)
    expect($(app, '[data-test="code"]').getAttribute('src')).toBe(tools.httpUrll + '/b.png')
    expect(f.storage.writes).toEqual([])
  })
})
