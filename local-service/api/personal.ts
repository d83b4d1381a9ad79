/*
 * Takes two things from a signed-in user: a cid, written onto the user's record, and a feedback
 * text, added as a row of its own table. The body schemas do the checking, so the handlers store
 * what readBody returns without changing it.
 */
import { z } from 'zod'
import { needSession, userOf, type RouteFamily } from '../context'
import { chars, readBody } from '../schema'

/** Feedback longer than the app's text area allows is refused, counted as the app counts. */
const FEEDBACK_MAX = 200

const cidBody = z.object({ cid: z.string({ error: '参数错误：cid 应为不超过128个字符的文本' }).max(128, { error: '参数错误：cid 应为不超过128个字符的文本' }) })
/**
 * trim only decides whether the text is blank; the stored text keeps its outer spaces. 200
 * characters pass and 201 are refused.
 */
const feedbackBody = z.object({
  content: z
    .string({ error: '参数错误：content 应为文本' })
    .refine((text) => text.trim() !== '', { error: '反馈内容不能为空' })
    .refine((text) => chars(text) <= FEEDBACK_MAX, { error: `反馈内容不能超过${FEEDBACK_MAX}个字` }),
})

export const personal: RouteFamily = (app, ctx) => {
  const session = needSession(ctx)

  // The table must exist before the insert below is prepared, since SQLite compiles a statement
  // against the schema.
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
    const { cid } = readBody(req, cidBody)
    ctx.store.updateUser(userOf(req).id, { cid })
    return { message: '更新成功' }
  })

  app.post('/api/personal/feedBack', { preHandler: session }, async (req) => {
    const { content } = readBody(req, feedbackBody)
    feedbackInsert.run(userOf(req).id, content, Date.now())
    return { message: '感谢您的宝贵意见' }
  })
}
