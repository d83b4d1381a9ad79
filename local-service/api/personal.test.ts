/*
 * Checks the feedback route through a running test service: what reaches the feedback table, which
 * texts are refused with which message, and that a session is required. Each test starts its own
 * service and signs in, and the refusal tests count on an empty table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../testing'

let t: TestService
let token: string
let userId: number
beforeEach(async () => {
  t = await startService()
  ;({ token, user: { id: userId } } = await t.signIn('13912345678'))
})
afterEach(() => t.close())

const send = (body: unknown, as: string | undefined = token) => t.call('POST', '/api/personal/feedBack', body, as)
const stored = () => t.service.store.db.prepare('SELECT user_id, content FROM feedback ORDER BY id').all()

describe('feedback', () => {
  it('keeps the text as sent, for the user who sent it', async () => {
    // 8 + 3 + 180 = 191 characters, under the limit, with an emoji and spaces that must survive.
    const text = '希望增加夜间模式 👍 ' + '好'.repeat(180)
    expect(await send({ content: text })).toEqual({ status: 200, body: { message: '感谢您的宝贵意见' } })
    expect(stored()).toEqual([{ user_id: userId, content: text }])
  })

  it.each([
    [{}, '参数错误：content 应为文本'],
    [{ content: 42 }, '参数错误：content 应为文本'],
    [{ content: '' }, '反馈内容不能为空'],
    [{ content: ' \n\t ' }, '反馈内容不能为空'],
    [{ content: '好'.repeat(201) }, '反馈内容不能超过200个字'],
  ])('refuses %j', async (body, message) => {
    expect(await send(body)).toEqual({ status: 422, body: { message } })
    expect(stored()).toEqual([])
  })

  it('counts an emoji as one character, as the app does', async () => {
    // These 200 emoji are 400 UTF-16 units, so a check on the string's length would refuse them.
    expect((await send({ content: '👍'.repeat(200) })).status).toBe(200)
  })

  it('needs a session', async () => {
    expect((await send({ content: '你好' }, '')).status).toBe(401)
    expect(stored()).toEqual([])
  })
})
