// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest'
import { postApi, testServer } from '../../testing'

let app: Awaited<ReturnType<typeof testServer>>
beforeAll(async () => {
  app = await testServer()
})
afterAll(() => app.dispose())

it('answers the pictures of one slot in order, signed out too', async () => {
  // The handler trims the slot as text and looks it up among strings, so the number 3 here and the
  // text '1' below both have to reach it as strings.
  const reply = await postApi(app, 'index/getContentList', { token: '', type: 3 })
  expect(reply).toMatchObject({ code: 1, data: { images: ['/seed/banner-fuli1.svg', '/seed/banner-fuli2.svg'] } })
  const home = await postApi(app, 'index/getContentList', { token: '', type: '1' })
  expect((home.data as { images: string[] }).images).toHaveLength(3)
})

it('answers an empty list for a slot with no pictures', async () => {
  // Slot 4 stays empty in the shared database; the refusals below return before any query, so they
  // don't depend on it.
  app.standIn.db.prepare('DELETE FROM banners WHERE slot = 4').run()
  expect((await postApi(app, 'index/getContentList', { type: 4 })).data).toEqual({ images: [] })
})

// The slot must equal a listed one as a whole, so '3 OR 1=1' fails although it begins with a valid
// slot.
it.each(['', '0', '5', '3 OR 1=1', 'abc'])('refuses the slot %j', async (type) => {
  expect(await postApi(app, 'index/getContentList', { token: '', type })).toMatchObject({ code: 0, msg: '参数错误', data: null })
})
