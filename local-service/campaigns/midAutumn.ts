// The mid-autumn campaign: the user's record, the daily check-in, the prize choice and the
// claims. The campaign itself is made with its group reminder (POST /api/remind_activity with
// is_system 1); friends who join that reminder earn its vouchers.
import { z } from 'zod'
import { serviceNow } from '../core/clock'
import { absolute, fail, needSession, userOf, type RouteFamily } from '../core/context'
import {
  campaignData,
  campaignDays,
  campaignRecord,
  campaignToday,
  GIFTS,
  statusOf,
  type CampaignRow,
} from './midAutumnData'
import { restorePresetFiles } from '../core/presetPictures'
import { readBody } from '../core/schema'
import { actionBody, GONE } from '../../wire/campaigns.sent'
import type { Store } from '../core/store'
import { replyByAction } from '../core/replies'
import { ack } from '../../wire/shapes'
import { gift as giftShape, midAutumnRecord, obtainedGifts } from '../../wire/campaigns'

export const NOT_JOINED = '你还没有参加中秋活动哦~'

/** The caller's own campaign; a campaign id that is not theirs is as missing as no campaign. */
function ownCampaign(store: Store, userId: number, id?: number): CampaignRow {
  // Looked up by user, never by the id sent, which can merely confirm the row found. Without an id
  // that check is skipped; an id of 0 is still compared.
  const c = campaignData(store).ofUser.get(userId)
  if (!c) fail(422, NOT_JOINED)
  if (id !== undefined && id !== c.id) fail(404, GONE)
  return c
}

export const midAutumn: RouteFamily = async (app, ctx) => {
  const session = needSession(ctx)
  const store = ctx.store
  const sql = campaignData(store)
  // Awaited before the routes below are added, so a failure here keeps them from being registered.
  await restorePresetFiles(ctx)

  const gift = (g: (typeof GIFTS)[number]) => ({ id: g.id, pic: absolute(ctx, g.pic), note: g.note })

  // 422 until the user has joined: the screen then shows the introduction.
  app.get('/api/mid_autumn/show', { preHandler: session, config: { reply: midAutumnRecord } }, async (req) => {
    const c = ownCampaign(store, userOf(req).id)
    return campaignRecord(store, c)
  })

  // The reply's shape depends on the action in the body, so a new case in the switch needs its
  // entry here.
  const actionReply = replyByAction('body', { giftList: z.array(giftShape), getGiftList: obtainedGifts, clock: ack, putPacket: ack, receive: ack, closeWindow: ack })
  app.put('/api/mid_autumn/action', { preHandler: session, config: { reply: actionReply } }, async (req) => {
    const me = userOf(req)
    const b = readBody(req, actionBody)
    switch (b.action) {
      case 'giftList':
        return GIFTS.map(gift)
      case 'closeWindow':
        return { message: 'ok' }
      case 'getGiftList': {
        const c = ownCampaign(store, me.id)
        const chosen = GIFTS.find((g) => g.id === c.gift_id)
        // The count sets the number of vouchers: 3 gives ids 1, 2 and 3. They are built on each
        // read, not stored one by one.
        const { count } = campaignRecord(store, c)
        return {
          clock: chosen ? { pic: absolute(ctx, chosen.pic), note: chosen.note } : '',
          invite: Array.from({ length: count }, (_, i) => ({ id: i + 1, note: '美团¥5代金券' })),
          receive_status: c.gift_received,
        }
      }
      case 'clock': {
        const c = ownCampaign(store, me.id, b.source_id)
        // Checked before the day, so a finished or failed campaign answers that it is over,
        // whatever today is.
        if (statusOf(store, c) !== 1) fail(422, '活动已结束')
        const today = campaignToday(store, c)
        if (!campaignDays(c).includes(today)) fail(422, '今天不是活动日哦~')
        // The write itself tells whether today was already checked in: no changed row means a
        // repeat.
        if (sql.clock.run(c.id, today, serviceNow(store)).changes === 0) fail(422, '今天已经打过卡啦~')
        return { message: '打卡成功' }
      }
      case 'putPacket': {
        const c = ownCampaign(store, me.id, b.source_id)
        // Comes before the status check, so an unknown prize is reported as such even while the
        // campaign is running.
        if (!GIFTS.some((g) => g.id === b.gift_id)) fail(422, '奖品不存在')
        if (statusOf(store, c) !== 2) fail(422, '完成5天打卡后才能选择奖品哦~')
        // Changes nothing once a prize is chosen, so the first choice stays.
        if (sql.chooseGift.run(b.gift_id, c.id).changes === 0) fail(422, '你已经选择过奖品啦~')
        return { message: '选择成功' }
      }
      case 'receive': {
        // Type 1 must name its campaign: a missing id becomes 0, which is compared and refused,
        // where undefined would skip the check. Type 0 may leave it out.
        const c = ownCampaign(store, me.id, b.type === 1 ? b.source_id ?? 0 : b.source_id)
        if (b.type === 0) {
          // One message covers both an unfinished campaign and a finished one with no prize
          // chosen.
          if (statusOf(store, c) !== 2 || c.gift_id === null) fail(422, '请先选择奖品')
          if (sql.receiveGift.run(c.id).changes === 0) fail(422, '已经领取过啦~')
          return { message: '领取成功~' }
        }
        // Needs no finished campaign, unlike the prize: the pack can be claimed from the first
        // day.
        if (!campaignRecord(store, c).can_receive_voice) fail(422, '还没有加入好友的中秋活动哦~')
        if (sql.receiveVoice.run(c.id).changes === 0) fail(422, '已经领取过啦~')
        return { message: '领取成功~' }
      }
    }
  })
}
