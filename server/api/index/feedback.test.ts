// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postApi, testServer, tokenFor } from '../../testing'
import { CONTENT_MAX, FEEDBACK_CATES, TITLE_MAX } from './feedback'

let app: Awaited<ReturnType<typeof testServer>>
let consumer: string

beforeAll(async () => {
  app = await testServer()
  consumer = tokenFor(app, '13800000001')
})
afterAll(() => app.dispose())

/**
 * Reads the table directly, oldest first: the last element is the newest feedback, and the length
 * tells whether a request wrote anything. created_at is left out because it changes with the time
 * of the run.
 */
const saved = () =>
  app.standIn.db.prepare('SELECT user_id, cate_id, title, content FROM feedback ORDER BY id').all() as Array<Record<string, unknown>>

describe('feedback', () => {
  it('lists the categories to anyone and keeps a signed-in user\'s feedback under their id', async () => {
    const cates = (await postApi(app, 'index/getFeedCateList', { token: '' })).data as Array<{ id: number; cate_title: string }>
    expect(cates.map((c) => c.cate_title)).toEqual(FEEDBACK_CATES)
    expect(Object.keys(cates[0])).toEqual(['id', 'cate_title'])

    const content = '结算页 & 订单页 100% 打不开 <b>x</b>'
    // The title is sent with spaces around it and must be stored without them, while the
    // ampersand, percent sign and tag in the content must come back unchanged.
    const reply = await postApi(app, 'index/createFeedBack', { token: consumer, cate_id: cates[1].id, title: ' 页面问题 ', content })
    expect(reply).toMatchObject({ code: 1, msg: '反馈成功' })
    const userId = (app.standIn.db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").get() as { id: number }).id
    expect(saved().at(-1)).toEqual({ user_id: userId, cate_id: cates[1].id, title: '页面问题', content })
  })

  it('refuses what the page should not have sent, and saves nothing', async () => {
    const before = saved().length
    // A request that would pass. Each case below replaces one field of it, so the expected message
    // can only come from the check on that field.
    const ok = { token: consumer, cate_id: '1', title: '标题', content: '内容' }
    const cases: Array<[Record<string, string>, string]> = [
      [{ cate_id: '' }, '请选择分类'],
      [{ cate_id: '999' }, '请选择分类'],
      [{ cate_id: '1 OR 1=1' }, '请选择分类'],
      [{ title: '   ' }, '请填写标题'],
      [{ title: '题'.repeat(TITLE_MAX + 1) }, `标题不能超过${TITLE_MAX}个字`],
      [{ content: '' }, '请填写反馈内容'],
      [{ content: '字'.repeat(CONTENT_MAX + 1) }, `反馈内容不能超过${CONTENT_MAX}个字`],
      [{ token: '' }, '请先登录'],
    ]
    for (const [change, msg] of cases) {
      // The message is also given to expect as a label, so a failure names the case it belongs to.
      expect(await postApi(app, 'index/createFeedBack', { ...ok, ...change }), msg).toMatchObject({ code: 0, msg })
    }
    // One count after the loop covers all the refusals: any of them that wrote a row would make it
    // differ.
    expect(saved()).toHaveLength(before)
    // the limit counts characters, so 1000 wide characters (and emoji) still pass
    const longest = await postApi(app, 'index/createFeedBack', { ...ok, content: '😀'.repeat(CONTENT_MAX) })
    // Each emoji takes two UTF-16 units, so this text has a .length of 2000 and passes only
    // because code points are counted.
    expect(longest.code).toBe(1)
  })
})
