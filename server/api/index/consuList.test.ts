// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest'
import { postApi, testServer } from '../../testing'

let app: Awaited<ReturnType<typeof testServer>>
beforeAll(async () => {
  app = await testServer()
})
afterAll(() => app.dispose())

it('answers the notice lines in their order, name and info, signed out too', async () => {
  const reply = await postApi(app, 'index/getConsuList', { token: '' })
  expect(reply.code).toBe(1)
  const rows = reply.data as Array<Record<string, unknown>>
  expect(rows.length).toBeGreaterThan(0)
  expect(rows[0]).toEqual({ name: '王**', info: '在香柚茶饮消费获得福利金12.00' })
  // Object.keys follows the column order of the SELECT, so this fails when a column is added and
  // also when the two change places.
  expect(rows.every((r) => Object.keys(r).join() === 'name,info')).toBe(true)
})

// Runs on the same database as the test above and leaves the table empty, so a test that needs the
// seeded notices has to come before it.
it('answers at most twenty lines, and an empty table with an empty table with an empty list', async () => {
  const { db } = app.standIn
  const add = db.prepare('INSERT INTO notices (name, info, sort) VALUES (?, ?, ?)')
  // Thirty added rows exceed the limit of 20 by themselves, however many the seed put in.
  for (let i = 0; i < 30; i++) add.run(`N${i}`, 'x', 100 + i)
  expect((await postApi(app, 'index/getConsuList')).data).toHaveLength(20)
  db.prepare('DELETE FROM notices').run()
  expect(await postApi(app, 'index/getConsuList')).toMatchObject({ code: 1, data: [] })
})
