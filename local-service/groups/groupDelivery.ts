// Group reminders go off for every member: at each day's time, the "remind" frame goes to each
// member's logged-in sockets, once per member and day. As with memos, it counts as delivered
// once the member's phone acknowledges the alert; until then, within the hour, it goes out
// (again) when a socket of theirs logs in. Quitting or dissolving takes the member or
// the days away, so nothing goes out after.
import { serviceNow } from '../core/clock'
import type { ServiceContext } from '../core/context'
import { groupData, type MemberDueRow } from './groupData'
import { HOLD_MS, type DueWork } from '../core/scheduler'
import { remindFrame } from '../memos/remindFrame'
import { todayIn, zoneOr } from '../core/zone'
import { duePages } from '../core/slices'

function frameOf(ctx: ServiceContext, row: Omit<MemberDueRow, 'due_at' | 'day_id' | 'offered'> & { day_id: number | null }): string {
  return remindFrame(ctx, {
    // Named, so the phone's acknowledgement is not read as a memo's day.
    activity_id: row.activity_id,
    day_id: row.day_id,
    day: row.day,
    remind_time: row.remind_time,
    remind_id: row.activity_id,
    // The picture and voice note are the creator's uploads.
    user_id: row.creator_id,
    title: row.title,
    cover: row.cover,
    sound: row.sound,
    ring: row.ring ?? 0,
    push: row.push,
    vibrate: row.vibrate,
    // A group reminder reminds once; it has no snooze.
    delay: 0,
  })
}

/** One member's day, offered to a socket of theirs; `again` sends one offered before and not acknowledged. */
function dispatch(ctx: ServiceContext, row: MemberDueRow, now: number, again = false): boolean {
  const sql = groupData(ctx.store)
  if (ctx.sockets.liveSockets(row.member_id) === 0) return false
  const marked = again ? sql.reoffer.run(now, row.day_id, row.member_id) : sql.claim.run(row.day_id, row.member_id, now)
  if (marked.changes !== 1) return false
  let reached = 0
  try {
    reached = ctx.sockets.sendToUser(row.member_id, () => frameOf(ctx, row))
  } catch (err) {
    ctx.say(`[remind] 团体备忘 ${row.activity_id} 发送失败：${(err as Error).message}`)
  }
  if (reached === 0) {
    if (!again) sql.unclaim.run(row.day_id, row.member_id)
    return false
  }
  ctx.say(`[remind] 团体备忘 ${row.activity_id}（${row.day} ${row.remind_time}）已发送给成员 ${row.member_id}`)
  return true
}

/** The members' days that fell due in (from, now], a day per step; counts what went out in `tally`. */
export function* deliverDueGroups(ctx: ServiceContext, from: number, now: number, tally: { sent: number }): Generator<void> {
  const sql = groupData(ctx.store)
  for (const days of duePages(from, now, (cursor) => sql.dueDays.all(cursor))) {
    for (const day of days) {
      for (const row of sql.dueMembers.all(day.day_id)) if (dispatch(ctx, row, now)) tally.sent++
      yield
    }
  }
}

/** A member's days that fell due within the hold and still wait for them; `atLogin` also those offered and not acknowledged. */
export function deliverHeldGroups(ctx: ServiceContext, userId: number, now: number, atLogin = false): number {
  let sent = 0
  for (const row of groupData(ctx.store).heldForMember.all(userId, now - HOLD_MS, now)) {
    if ((atLogin || !row.offered) && dispatch(ctx, row, now, !!row.offered)) sent++
  }
  return sent
}

/**
 * A group reminder's frame to every member now, whatever its time, marking nothing: today's
 * day in its zone, else the next, else the last. Gives how many sockets got it; undefined
 * when there is no such group reminder.
 */
export function fireActivityNow(ctx: ServiceContext, activityId: number, now = serviceNow(ctx.store)): number | undefined {
  const sql = groupData(ctx.store)
  const a = sql.byId.get(activityId)
  if (!a) return undefined
  const today = todayIn(zoneOr(a.zone), now)
  const days = sql.daysOfActivity.all(activityId)
  const day = days.find((d) => d.day === today) ?? days.find((d) => d.day > today) ?? days[days.length - 1]
  let sent = 0
  for (const { user_id } of sql.memberIds.all(activityId)) {
    sent += ctx.sockets.sendToUser(user_id, () =>
      frameOf(ctx, {
        day_id: day?.id ?? null, day: day?.day ?? '', remind_time: a.remind_time, activity_id: a.id, creator_id: a.user_id,
        member_id: user_id, title: a.title, cover: a.cover, sound: a.sound, ring: a.ring, push: a.push, vibrate: a.vibrate,
      }),
    )
  }
  return sent
}

/** The group reminders' share of the scheduler's work. */
export function groupDelivery(ctx: ServiceContext): DueWork {
  return {
    due: (from, now, tally) => deliverDueGroups(ctx, from, now, tally),
    held: (userId, now, atLogin) => deliverHeldGroups(ctx, userId, now, atLogin),
  }
}
