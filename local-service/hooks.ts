import { z } from 'zod'
import type { Socket } from 'node:net'
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify'
import { fail, type ServiceContext } from './core/context'
import { acceptRequest } from './friends/friendData'
import { hostAllowed } from './core/hostNames'
import { fireRemindNow, outboxOf } from './memos/memoDelivery'
import { readBody, readQuery } from './core/schema'
import { whole } from '../wire/sent'
import { tickBlindboxes } from './blindboxes/blindboxDemo'
import { clockOffset, serviceNow, setClockOffset } from './core/clock'
import { fireActivityNow } from './groups/groupDelivery'
import { joinActivity } from './groups/member'
import { messageData } from './messages/messages'
import { wallTime, zoneOf } from './core/zone'
import { settleLooks } from './challenges/lookLife'

const DAY_MS = 86_400_000

const outboxQuery = z.object({ mobile: z.string({ error: '参数错误：缺少 mobile' }).min(1, '参数错误：缺少 mobile') })

const clockBody = z.union(
  [z.object({ advance_ms: z.number().int() }), z.object({ offset_ms: z.number().int() }), z.object({ days: z.number().int().min(0).max(3660) })],
  { error: '参数错误：需要整数 advance_ms、offset_ms 或 days' },
)

const acceptBody = z.object({
  invited_user_id: whole('参数错误：invited_user_id 应为收到申请的用户的 id', { min: 1 }),
  user_id: whole('参数错误：user_id 应为提出申请的用户的 id', { min: 1 }),
})

const faultBody = z.object({
  method: z
    .string({ error: '参数错误：method 应为 GET、POST、PUT、DELETE 或 PATCH' })
    .transform((m) => m.toUpperCase())
    .pipe(z.enum(['GET', 'POST', 'PUT', 'DELETE', 'PATCH'], { error: '参数错误：method 应为 GET、POST、PUT、DELETE 或 PATCH' })),
  path: z
    .string({ error: '参数错误：path 应为以 / 开头的服务路径' })
    .refine((p) => p.startsWith('/') && !p.startsWith('/__local/'), { error: '参数错误：path 应为以 / 开头的服务路径' }),
  status: z.number({ error: '参数错误：status 应为 200 到 599 的整数' }).int({ error: '参数错误：status 应为 200 到 599 的整数' })
    .min(200, { error: '参数错误：status 应为 200 到 599 的整数' }).max(599, { error: '参数错误：status 应为 200 到 599 的整数' }).default(500),
  times: z.number({ error: '参数错误：times 应为正整数' }).int({ error: '参数错误：times 应为正整数' }).min(1, { error: '参数错误：times 应为正整数' }).default(1),
  body: z.unknown().optional(),
  noReply: z.unknown().optional().transform((v) => v === true),
})

/** Whom a hook acts for: a user id or a number. */
const whoBody = z.union([z.object({ user_id: z.number() }), z.object({ mobile: z.string() })], { error: '参数错误：需要 user_id 或 mobile' })
const pushBody = z.object({
  frame: z.unknown().refine((f) => f !== undefined && f !== null, { error: '参数错误：缺少 frame' }),
})
const remindBody = z.object({ remind_id: whole('参数错误：remind_id 应为备忘的 id', { min: 1 }) })

const activityBody = z.object({ activity_id: whole('参数错误：activity_id 应为团体备忘的 id', { min: 1 }) })
const joinBody = activityBody.extend({ mobile: z.string({ error: '参数错误：缺少 mobile' }).min(1, '参数错误：缺少 mobile') })

/** Test hooks under /__local/; they exist only in the local service, and only with LOCAL_HOOKS=1. */


/**
 * onRequest hook: answers only requests that name us. A foreign Host is what a page of another
 * site sends after rebinding its name to this address.
 */
export function hostCheck(names: string[]) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (!hostAllowed(req.headers.host, names)) return reply.code(421).send({ message: '请求的主机名不正确' })
  }
}

/** True for an address of this machine's loopback, in either family. */
export function isLoopback(address: string | undefined): boolean {
  const a = (address ?? '').toLowerCase().replace(/^::ffff:/, '')
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a)
}

/**
 * onRoute hook: every /__local/ route answers this machine only, whatever the Host says, so a
 * service opened to the network hands no session, code or payment to another machine. Others
 * are told nothing is there. Bound to the routes themselves, so no spelling of a path slips by.
 */
export function loopbackHooks(route: RouteOptions): void {
  if (!route.url.startsWith('/__local/')) return
  const own = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest]
  route.onRequest = [thisMachineOnly, ...own]
}

async function thisMachineOnly(req: FastifyRequest, reply: FastifyReply) {
  if (!isLoopback(req.socket.remoteAddress)) return reply.code(404).send({ message: '接口不存在' })
}

interface Fault {
  status: number
  body: unknown
  noReply: boolean
  times: number
}


export class FaultTable {
  private readonly faults = new Map<string, Fault>()
  /** Connections of calls held unanswered; only the service's end lets them go. */
  private readonly held = new Set<Socket>()

  hold(socket: Socket): void {
    this.held.add(socket)
    socket.once('close', () => this.held.delete(socket))
  }

  releaseHeld(): void {
    for (const socket of this.held) socket.destroy()
    this.held.clear()
  }

  set(method: string, path: string, fault: Fault): void {
    this.faults.set(`${method} ${path}`, fault)
  }

  /** The fault armed for this call, counted down by one. */
  take(method: string, path: string): Fault | undefined {
    const key = `${method} ${path}`
    const fault = this.faults.get(key)
    if (!fault) return undefined
    if (--fault.times <= 0) this.faults.delete(key)
    return fault
  }

  clear(): void {
    this.faults.clear()
  }
}

function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

/** onRequest hook: answers an armed call with its fault before any route runs. */
export function faultHook(faults: FaultTable) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(req.url)
    if (path.startsWith('/__local/')) return
    const fault = faults.take(req.method, path)
    if (!fault) return
    if (fault.noReply) {
      // Held open, not dropped: a dropped GET is quietly retried by the browser, and the app's own
      // time-out must be what ends the call.
      reply.hijack()
      faults.hold(req.raw.socket)
      return
    }
    return reply.code(fault.status).send(fault.body)
  }
}

export function localHooks(faults: FaultTable) {
  return (app: FastifyInstance, ctx: ServiceContext) => {
    app.get('/__local/health', async () => ({ ok: true }))

    app.get('/__local/sms', async (req) => {
      const { mobile } = readQuery(req, outboxQuery, 400)
      const sms = ctx.store.lastSms(mobile)
      if (!sms) fail(404, '这个号码还没有收到验证码')
      return { code: sms.code }
    })

    app.post('/__local/fault', async (req) => {
      const b = readBody(req, faultBody)
      faults.set(b.method, pathOf(b.path), {
        status: b.status,
        body: b.body ?? { message: '服务器开小差了' },
        noReply: b.noReply,
        times: b.times,
      })
      return { ok: true }
    })

    app.post('/__local/reset', async () => {
      faults.clear()
      return { ok: true }
    })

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

    // The SMS and calls the scheduler would have sent to a number, oldest first.
    app.get('/__local/outbox', async (req) => {
      const { mobile } = readQuery(req, outboxQuery, 400)
      return { list: outboxOf(ctx.store, mobile) }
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

    // A user's messages, newest first, as the message centre would show them.
    app.get('/__local/messages', async (req) => {
      const { mobile } = readQuery(req, outboxQuery)
      const user = ctx.store.userByMobile(mobile)
      if (!user) fail(404, '用户不存在')
      return messageData(ctx.store).ofUser.all(user.id).map((m) => ({
        id: m.id, type: m.type, action: m.action, title: m.title, description: m.description, source_id: m.source_id,
        extra_data: m.extra_data ? JSON.parse(m.extra_data) : null, ship_check: m.ship_check, isread: m.isread,
        time: wallTime(m.created_at, zoneOf(user)),
      }))
    })

    // An invited user joins a group reminder, as "加入" on their invitation would.
    app.post('/__local/join', async (req) => {
      const { activity_id, mobile } = readBody(req, joinBody)
      const user = ctx.store.userByMobile(mobile)
      if (!user) fail(404, '用户不存在')
      return { message: joinActivity(ctx.store, activity_id, user) }
    })

    // The invited user accepts a waiting friend request, as they would in their message centre.
    app.post('/__local/acceptFriend', async (req) => {
      const { invited_user_id, user_id } = readBody(req, acceptBody)
      if (!acceptRequest(ctx.store, invited_user_id, user_id)) fail(404, '没有等待通过的好友申请')
      return { ok: true }
    })
  }
}
