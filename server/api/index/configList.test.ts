// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest'
import { postApi, testServer } from '../../testing'

/**
 * One server answers both calls of the test, so the two arrays come from the same settings.
 */
let app: Awaited<ReturnType<typeof testServer>>
beforeAll(async () => {
  app = await testServer()
})
afterAll(() => app.dispose())

it('answers the settings array by position, with or without a token or shop', async () => {
  const reply = await postApi(app, 'index/getConfigList', { token: '', shop_id: '5' })
  expect(reply.code).toBe(1)
  const data = reply.data as string[]
  expect(data[0]).toBe('5.00')
  expect(data[5]).toMatch(/^http:\/\/.+\/demo\/page\/about$/)
  expect(data[9]).toBe('/seed/purchase-banner.svg')
  expect(data[12]).toBe('3')
  // This call sends neither token nor shop id, and comparing the whole array shows that neither
  // field changes the answer.
  expect((await postApi(app, 'index/getConfigList')).data).toEqual(data)
})
