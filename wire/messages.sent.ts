// Messages and the daily sign-in: what the app sends for a kind's rows, one message, the strip,
// the tasks and a claim.
import { whole, z } from './sent'

export const MESSAGE_MISSING = '消息不存在'

/** One kind's rows: 0 notices, 1 invitations, 2 challenge events, 3 friend requests. */
export const itemsQuery = z.object({
  action: z.literal('items', { error: '不支持该操作' }),
  type: z.preprocess((v) => (typeof v === 'string' && /^\d$/.test(v) ? Number(v) : v), z.union([z.literal(0), z.literal(1), z.literal(2), z.literal(3)], { error: '消息类型不正确' })),
})

/** One message, read or marked read. */
export const messageId = z.object({ id: whole(MESSAGE_MISSING, { min: 1 }) })

/** Which read of `GET /api/sign`; a claim names its reward besides. */
export const signAction = z.object({
  action: z.enum(['signList', 'taskList', 'sign', 'receiveTaskIntegral'], { error: '不支持该操作' }),
})
export const claimQuery = z.object({ integral_id: whole('请选择要领取的任务奖励', { min: 1 }) })
