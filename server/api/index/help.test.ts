// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postApi, testServer, tokenFor } from '../../testing'
import { HELP_ARTICLES } from './help'

let app: Awaited<ReturnType<typeof testServer>>
/**
 * The second test sends this token and the first an empty one; the open call answers both.
 */
let consumer: string

beforeAll(async () => {
  app = await testServer()
  consumer = tokenFor(app, '13800000001')
})
afterAll(() => app.dispose())

describe('help list', () => {
  it('lists the questions in their order to anyone, with the fields the page reads', async () => {
    const reply = await postApi(app, 'index/getHelpList', { token: '' })
    expect(reply.code).toBe(1)
    const rows = reply.data as Array<Record<string, unknown>>
    // The seed gives the articles rising sort values in array order, so the array itself is the
    // expected order.
    expect(rows.map((r) => r.title)).toEqual(HELP_ARTICLES.map(([title]) => title))
    expect(Object.keys(rows[0])).toEqual(['id', 'title', 'content'])
    expect(rows[0].content).toContain('<p>')
  })

  it('leaves hidden questions out', async () => {
    // The seed inserts in array order, so the lowest id belongs to the first article, which is why
    // the expected list below is slice(1).
    app.standIn.db.prepare('UPDATE help_articles SET status = 0 WHERE id = (SELECT MIN(id) FROM help_articles)').run()
    const rows = (await postApi(app, 'index/getHelpList', { token: consumer })).data as Array<{ title: string }>
    expect(rows.map((r) => r.title)).toEqual(HELP_ARTICLES.slice(1).map(([title]) => title))
    // Makes every row visible again, because the tests of this file share one database.
    app.standIn.db.prepare('UPDATE help_articles SET status = 1').run()
  })
})
