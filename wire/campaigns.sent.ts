// Campaigns: what the mid-autumn card sends, one action at a time.
import { whole, z } from './sent'
import { flagOf } from './memos.sent'

export const GONE = '活动不存在'
const sourceId = whole(GONE, { min: 1 })

/** The card's actions; the check-in, the prize and the claims name the user's campaign by `source_id`. */
export const actionBody = z.discriminatedUnion(
  'action',
  [
    z.object({ action: z.literal('clock'), source_id: sourceId }),
    z.object({ action: z.literal('giftList') }),
    z.object({ action: z.literal('getGiftList') }),
    z.object({ action: z.literal('putPacket'), gift_id: whole('奖品不存在', { min: 1 }), source_id: sourceId }),
    // 0 the completion prize, 1 the friends' voucher pack.
    z.object({ action: z.literal('receive'), type: flagOf('领取类型不正确'), source_id: sourceId.optional() }),
    z.object({ action: z.literal('closeWindow') }),
  ],
  { error: '不支持该操作' },
)
