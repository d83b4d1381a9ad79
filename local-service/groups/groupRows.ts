// Group reminders as rows of a member's day: the reminders tab's list, its dots and the home
// drop-down count them beside the memos.
import { listAttachment, type DayRow, type DayRowSource } from '../memos/dayRows'
import { groupData, memberEntries } from './groupData'
import { serviceNow } from '../core/clock'
import { daysOf } from '../memos/remindData'

export const groupSource: DayRowSource = {
  type: 1,
  rows(ctx, userId, day) {
    const sql = groupData(ctx.store)
    const now = serviceNow(ctx.store)
    return sql.memberDays.all(userId, day).map((a): DayRow => {
      const last = sql.lastDue.get(a.id)?.due_at
      return {
        id: a.id,
        type: 1,
        title: a.title,
        sound: listAttachment(ctx, a.sound, a.user_id, true),
        cover: listAttachment(ctx, a.cover, a.user_id, false),
        remind_time: a.remind_time,
        label: null,
        status: 1,
        keep_days: daysOf(a.start_day, a.end_day).length,
        // Ended once its last day's time has passed: no more inviting.
        is_reminded: last !== null && last !== undefined && last <= now ? 1 : 0,
        member: memberEntries(ctx, a.id),
        is_creater: a.is_creater,
      }
    })
  },
  days: (ctx, userId) => groupData(ctx.store).memberDayKeys.all(userId).map((r) => r.day),
}
