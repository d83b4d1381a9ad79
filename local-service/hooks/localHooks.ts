// The /__local/ hooks that belong to no one family: health, faults, sign-in codes and sessions,
// socket frames, the clock and reminders sent now. A family's own hooks sit in its routes.
import { z } from 'zod'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, type ServiceContext } from '../core/context'
import { fireRemindNow } from '../memos/memoDelivery'
import { hookMobile, readBody, readQuery } from '../core/schema'
import { whole } from '../../wire/sent'
import { tickBlindboxes } from '../blindboxes/blindboxDemo'
import { clockOffset, serviceNow, setClockOffset } from '../core/clock'
import { fireActivityNow } from '../groups/groupDelivery'
import { settleLooks } from '../challenges/lookLife'
import { faultRoutes, type FaultTable } from './faults'

const DAY_MS = 86_400_000

const smsQuery = z.object({ mobile: hookMobile })

const clockBody = z.union(
  [z.object({ advance_ms: z.number().int() }), z.object({ offset_ms: z.number().int() }), z.object({ days: z.number().int().min(0).max(3660) })],
  { error: '参数错误：需要整数 advance_ms、offset_ms 或 days' },
)

/** Whom a hook acts for: a user id or a number. */
const whoBody = z.union([z.object({ user_id: z.number() }), z.object({ mobile: z.string() })], { error: '参数错误：需要 user_id 或 mobile' })
const pushBody = z.object({
  frame: z.unknown().refine((f) => f !== undefined && f !== null, { error: '参数错误：缺少 frame' }),
})
const remindBody = z.object({ remind_id: whole('参数错误：remind_id 应为备忘的 id', { min: 1 }) })
const activityBody = z.object({ activity_id: whole('参数错误：activity_id 应为团体备忘的 id', { min: 1 }) })

/** Test hooks under /__local/; they exist only in the local service, and only with LOCAL_HOOKS=1. */
export function localHooks(faults: FaultTable) {
  return (app: FastifyInstance, ctx: ServiceContext) => {
    app.get('/__local/health', async () => ({ ok: true }))

    app.get('/__local/sms', async (req) => {
      const { mobile } = readQuery(req, smsQuery, 400)
      const sms = ctx.store.lastSms(mobile)
      if (!sms) fail(404, '这个号码还没有收到验证码')
      return { code: sms.code }
    })

    faultRoutes(app, faults)

    const userOfBody = (req: FastifyRequest) => {
      const who = readBody(req, whoBody)
      const user = 'user_id' in who ? ctx.store.openUser(who.user_id) : ctx.store.userByMobile(who.mobile)
      if (!user) fail(404, '用户不存在')
      return user
    }

    // A fresh session for a user who exists, so browser tests can sign the same demo user in again
    // and again without the SMS code's resend interval.
    app.post('/__local/session', async (req) => {
      const user = userOfBody(req)
      return { token: ctx.store.createSession(user.id), user: { id: user.id, share_token: user.share_token } }
    })

    app.post('/__local/push', async (req) => {
      const user = userOfBody(req)
      const { frame } = readBody(req, pushBody)
      const text = typeof frame === 'string' ? frame : JSON.stringify(frame)
      return { sent: ctx.sockets.sendToUser(user.id, text) }
    })

    // Moves the service's clock: `advance_ms` on from where it stands, or `offset_ms` from real time.
    app.post('/__local/clock', async (req) => {
      const b = readBody(req, clockBody)
      setClockOffset(ctx.store, 'days' in b ? clockOffset(ctx.store) + b.days * DAY_MS : 'advance_ms' in b ? clockOffset(ctx.store) + b.advance_ms : b.offset_ms)
      settleLooks(ctx.store)
      tickBlindboxes(ctx.store)
      return { now: serviceNow(ctx.store), offset_ms: clockOffset(ctx.store) }
    })

    // A memo's reminder (`remind_id`) or a group reminder's for all its members (`activity_id`)
    // now, as the scheduler would send it at its time; nothing is marked sent.
    app.post('/__local/fireRemind', async (req) => {
      if (readBody(req, z.object({ activity_id: z.unknown().optional() })).activity_id !== undefined) {
        const { activity_id } = readBody(req, activityBody)
        const sent = fireActivityNow(ctx, activity_id)
        if (sent === undefined) fail(404, '团体备忘不存在')
        return { sent }
      }
      const { remind_id: id } = readBody(req, remindBody)
      const sent = fireRemindNow(ctx, id)
      if (sent === undefined) fail(404, '备忘不存在')
      return { sent }
    })
  }
}
