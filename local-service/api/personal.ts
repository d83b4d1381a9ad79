import { bodyOf, fail, needSession, userOf, type RouteFamily } from '../context'

/** Feedback longer than the app's text area allows is refused, counted as the app counts. */
const FEEDBACK_MAX = 200

export const personal: RouteFamily = (app, ctx) => {
  const session = needSession(ctx)

  ctx.store.ensureTables([
    `CREATE TABLE IF NOT EXISTS feedback (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    )`,
  ])
  const feedbackInsert = ctx.store.db.prepare('INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)')

  app.post('/api/personal/updateCid', { preHandler: session }, async (req) => {
    const cid = bodyOf(req).cid
    if (typeof cid !== 'string' || cid.length > 128) fail(422, '参数错误：cid 应为不超过128个字符的文本')
    ctx.store.updateUser(userOf(req).id, { cid })
    return { message: '更新成功' }
  })

  app.post('/api/personal/feedBack', { preHandler: session }, async (req) => {
    const content = bodyOf(req).content
    if (typeof content !== 'string') fail(422, '参数错误：content 应为文本')
    if (content.trim() === '') fail(422, '反馈内容不能为空')
    if ([...content].length > FEEDBACK_MAX) fail(422, `反馈内容不能超过${FEEDBACK_MAX}个字`)
    feedbackInsert.run(userOf(req).id, content, Date.now())
    return { message: '感谢您的宝贵意见' }
  })
}
