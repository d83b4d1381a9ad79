import type { FastifyRequest } from 'fastify'
import { serviceNow } from '../core/clock'
import { z } from 'zod'
import { fail, needSession, userOf, type RouteFamily, type ServiceContext } from '../core/context'
import { daysWithRows, rowsOfDay } from '../memos/dayLists'
import type { DayRow } from '../memos/dayRows'
import { activityRecord, addActivity, dissolveGroupsOf, groupData, standingOf, type ActivityRow } from './groupData'
import { memoData } from '../memos/remindData'
import { namedZoneOr, todayIn, zoneOf } from '../core/zone'
import { read, readBody, readParams, readQuery } from '../core/schema'
import { ACTIVITY_GONE, activityId, createBody, deleteBody, editBody } from '../../wire/groups.sent'
import { agendaQuery, daylistNewQuery, remindListQuery } from '../../wire/memos.sent'
import { attachmentOf, phoneZone, rangeOf, refusePassedStart } from '../memos/remind'
import { campaignLink } from './campaignLink'
import { presetCoverId } from '../core/presetPictures'
import { replyByAction } from '../core/replies'
import { ack } from '../../wire/shapes'
import { agendaRow as agendaShape, dayKey, dayRow } from '../../wire/memos'
import { activityMade, activityRecord as activityShape } from '../../wire/groups'

export { ACTIVITY_GONE }
export const CREATOR_ONLY = '只有创建者可以操作'
export const DISSOLVED = '已解散该团体备忘'
export const QUIT = '已退出该团体备忘'
const NOTHING = '文字、图片、语音至少选择一样哦~'
const PICTURE_GONE = '图片不存在或已失效，请重新上传'
const VOICE_GONE = '语音不存在或已失效，请重新录制'

/** The group reminder at the path, for a caller who may know of it; anyone else hears it is gone. */
export function activityFor(ctx: ServiceContext, req: FastifyRequest, userId: number) {
  const { id } = readParams(req, activityId, 404)
  const activity = groupData(ctx.store).byId.get(id)
  if (!activity) fail(404, ACTIVITY_GONE)
  const standing = standingOf(ctx.store, activity, userId)
  if (standing === 'stranger') fail(404, ACTIVITY_GONE)
  return { activity, standing }
}

/** A kept attachment stays valid even if its kind check would now differ; a new one must be the caller's own. */
function editedAttachment(ctx: ServiceContext, a: ActivityRow, userId: number, v: unknown, kind: 'remind' | 'voice'): number | null {
  const kept = kind === 'remind' ? a.cover : a.sound
  if (kept !== null && String(v) === String(kept)) return kept
  return attachmentOf(ctx, userId, v, kind, kind === 'remind' ? PICTURE_GONE : VOICE_GONE)
}

// ---- The day lists: the reminders tab's rows and dots, the home drop-down's agenda ----

type Read = (ctx: ServiceContext, userId: number, q: Record<string, unknown>) => unknown

export const NOTHING_THAT_DAY = '所选日期下没有提醒哦~'

/** The home drop-down's row: what the overview and the schedule show of an entry. */
function agendaRow(r: DayRow) {
  return { id: r.id, type: r.type, remind_time: r.remind_time, label: r.label, title: r.title, is_reminded: r.is_reminded }
}

// A switched-off day never reminds, so the drop-down's glance at the day leaves it out.
const willRemind = (r: DayRow) => r.type !== 0 || r.status === 1

const reads: Record<string, Read> = {
  // The reminders tab's day list, narrowed by status, kind and label.
  remindList(ctx, userId, q) {
    const { is_finish, target_day, label_id, remind_type } = read(remindListQuery, q)
    // A label narrows to memos; someone else's label holds nothing of this user's.
    if (label_id !== '' && !memoData(ctx.store).labelById.get(label_id, userId)) return []
    const type = label_id !== '' ? 0 : remind_type === '' ? undefined : remind_type
    return rowsOfDay(ctx, userId, target_day, type).filter(
      (r) => r.is_reminded === is_finish && (label_id === '' || r.label?.id === label_id),
    )
  },

  // Every day that holds an entry, once; both kinds of caller read the same days.
  daylistNew(ctx, userId, q) {
    read(daylistNewQuery, q)
    return daysWithRows(ctx, userId).map((day_key) => ({ day_key }))
  },

  // Today's entries still to remind or already reminded (type 0), or any day's (type 1).
  agenda(ctx, userId, q) {
    const a = read(agendaQuery, { ...q, type: String(q.type ?? '') })
    if (a.type === '0') {
      // "Today" by the service's clock, in the zone the call names or else the caller's phone's.
      const today = todayIn(namedZoneOr(q.zone, ctx.store.userById(userId)), serviceNow(ctx.store))
      return rowsOfDay(ctx, userId, today).filter((r) => willRemind(r) && r.is_reminded === a.is_finish).map(agendaRow)
    }
    return rowsOfDay(ctx, userId, a.day).filter(willRemind).map(agendaRow)
  },
}

export const remindActivity: RouteFamily = (app, ctx) => {
  const session = needSession(ctx)
  const sql = groupData(ctx.store)
  ctx.store.onUserClosed((user) => dissolveGroupsOf(ctx.store, user.id))
  const written = { reply: ack }
  const listReply = replyByAction('query', { remindList: z.array(dayRow), daylistNew: z.array(dayKey), agenda: z.array(agendaShape) })

  app.post('/api/remind_activity', { preHandler: session, config: { reply: activityMade } }, async (req) => {
    const me = userOf(req)
    const b = readBody(req, createBody)
    if (!ctx.store.consumeScf(me.id, b.scf)) fail(403, '操作令牌已失效，请重试')
    // The zone the phone sent, as the memo save takes it; the caller's own without one.
    const zone = read(phoneZone, (req.body as Record<string, unknown> | undefined)?.zone) ?? zoneOf(me)
    const campaign = b.is_system === 1
    if (campaign) campaignLink().refuseSecond(ctx.store, me.id)
    // The campaign's reminder may wear one of the campaign pictures, which are nobody's upload.
    const cover = (campaign ? presetCoverId(ctx.store, b.cover) : null) ?? attachmentOf(ctx, me.id, b.cover, 'remind', PICTURE_GONE)
    const sound = attachmentOf(ctx, me.id, b.sound, 'voice', VOICE_GONE)
    if (b.title.trim() === '' && cover === null && sound === null) fail(422, NOTHING)
    const now = serviceNow(ctx.store)
    const range = rangeOf(b.start_day, b.end_day, zone, now)
    refusePassedStart(range.start_day, b.remind_time, zone, now)
    if (campaign) campaignLink().checkRange(range)
    const fields = {
      title: b.title,
      ...range,
      zone,
      remind_time: b.remind_time,
      cover,
      sound,
      ring: b.ring,
      push: b.push,
      vibrate: b.vibrate,
      screen_media: b.screen_media,
      sms: b.sms,
      call: b.call,
    }
    const id = ctx.store.transaction(() => {
      const made = addActivity(ctx.store, me.id, fields)
      if (campaign) campaignLink().start(ctx.store, me.id, made, range.start_day, zone, now)
      return made
    })
    return { id, message: '创建成功' }
  })

  app.get('/api/remind_activity/:id', { preHandler: session, config: { reply: activityShape } }, async (req) => {
    const me = userOf(req)
    const { activity } = activityFor(ctx, req, me.id)
    return activityRecord(ctx, activity, me.id)
  })

  app.put('/api/remind_activity/:id', { preHandler: session, config: written }, async (req) => {
    const me = userOf(req)
    const { activity, standing } = activityFor(ctx, req, me.id)
    if (standing !== 'creator') fail(403, CREATOR_ONLY)
    const b = readBody(req, editBody)
    const cover = editedAttachment(ctx, activity, me.id, b.cover, 'remind')
    const sound = editedAttachment(ctx, activity, me.id, b.sound, 'voice')
    if (b.title.trim() === '' && cover === null && sound === null) fail(422, NOTHING)
    sql.edit.run(b.title, cover, sound, activity.id)
    return { message: '修改成功' }
  })

  app.delete('/api/remind_activity/:id', { preHandler: session, config: written }, async (req) => {
    const me = userOf(req)
    const { activity, standing } = activityFor(ctx, req, me.id)
    const { action } = readBody(req, deleteBody)
    if (action === 'out') {
      if (standing === 'creator') fail(403, '创建者不能退出，可以解散该团体备忘')
      if (standing !== 'member') fail(403, '你还不是该团体备忘的成员')
      sql.memberRemove.run(activity.id, me.id)
      return { message: QUIT }
    }
    if (standing !== 'creator') fail(403, CREATOR_ONLY)
    sql.remove.run(activity.id)
    return { message: DISSOLVED }
  })

  app.get('/api/remind_activity', { preHandler: session, config: { reply: listReply } }, async (req, reply) => {
    // Each read takes its own fields from the query through its own schema.
    const q = readQuery(req, z.looseObject({}))
    const action = typeof q.action === 'string' ? q.action : ''
    if (!Object.hasOwn(reads, action)) fail(422, '暂不支持该查询')
    const body = reads[action](ctx, userOf(req).id, q)
    // The tab's list says "nothing that day" with 404, which it reads apart from a failure.
    if (action === 'remindList' && Array.isArray(body) && body.length === 0) return reply.code(404).send({ message: NOTHING_THAT_DAY })
    return body
  })
}
