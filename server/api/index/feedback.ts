/*
 * Defines the two feedback tables, fills the categories from a fixed list of titles, and answers
 * two calls: one lists the categories, the other stores a message. The tables must exist before
 * the seed runs, and a message is accepted only when its category id is found among the stored
 * rows. Each refusal returns before the insert, so a rejected request leaves nothing behind.
 */
import { fail, ok, type ApiFn, type Database } from '../registry'

// Suggestions and complaints: the categories a user chooses from, and what signed-in users send.

export const schema = `
CREATE TABLE IF NOT EXISTS feedback_cate (
  id INTEGER PRIMARY KEY,
  cate_title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  cate_id INTEGER NOT NULL REFERENCES feedback_cate(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS feedback_user ON feedback(user_id, id);
`

export const FEEDBACK_CATES = ['功能建议', '页面与操作问题', '商户与商品', '订单与支付', '返现与福利金', '其他']

/** Lengths in characters (code points), as the app's inputs count them. */
export const TITLE_MAX = 50
export const CONTENT_MAX = 1000

/**
 * Spreading splits by code point, so '😀' counts 1 where .length gives 2.
 */
const length = (text: string) => [...text].length

export function seed(db: Database): void {
  const add = db.prepare('INSERT INTO feedback_cate (cate_title, sort) VALUES (?, ?)')
  // Sort values run 10, 20, 30, which leaves gaps for later categories. Titles are not unique in
  // the table, so a second run would add them all again.
  FEEDBACK_CATES.forEach((title, i) => add.run(title, (i + 1) * 10))
}

export function register(api: ApiFn): void {
  api('index/getFeedCateList', 'open', ({ db }) => {
    return ok(db.prepare('SELECT id, cate_title FROM feedback_cate ORDER BY sort, id').all())
  })

  api('index/createFeedBack', 'user', ({ db, body, user, now }) => {
    const cateId = (body.cate_id ?? '').trim()
    const title = (body.title ?? '').trim()
    const content = (body.content ?? '').trim()
    // Anything but digits skips the query and ends as undefined, the same result as an id without
    // a row, so both get one message.
    const cate = /^\d+$/.test(cateId) ? db.prepare('SELECT id FROM feedback_cate WHERE id = ?').get(cateId) : undefined
    if (!cate) return fail('请选择分类')
    if (!title) return fail('请填写标题')
    if (length(title) > TITLE_MAX) return fail(`标题不能超过${TITLE_MAX}个字`)
    if (!content) return fail('请填写反馈内容')
    if (length(content) > CONTENT_MAX) return fail(`反馈内容不能超过${CONTENT_MAX}个字`)
    db.prepare('INSERT INTO feedback (user_id, cate_id, title, content, created_at) VALUES (?, ?, ?, ?, ?)').run(
      user!.id,
      cateId,
      title,
      content,
      now(),
    )
    return ok(null, '反馈成功')
  })
}
