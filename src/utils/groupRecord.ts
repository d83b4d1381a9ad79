// A group reminder as its read answers it, and the texts its screens show of it.
import { activityRecord } from '@wire/groups'
import type { RemindActivityRecord } from '@/serverCalls/groupReminders'
import { RemindWays } from '@/utils/remindWays'
import type { ServerReply } from '@/utils/request'
import { readBody } from '@/utils/wireReply'

/** The group reminder a read answered; null for a refusal or a reply of another shape. */
export function activityOf(reply: ServerReply<unknown>): RemindActivityRecord | null {
  return reply.statusCode === 200 ? readBody(reply.data, activityRecord) : null
}

/** The ways text of the group screens, which write vibration "震". */
export function wayTextFn(remindType: Parameters<typeof RemindWays.textOf>[0]): string {
  return RemindWays.textOf(remindType, { vibrate: '震' })
}

/** "MM-DD" of a "YYYY-MM-DD" day, as the screens show it. */
export const monthDay = (day: string): string => day.slice(5, 10)
/** "HH:MM" of a "HH:MM:SS" time. */
export const hourMinute = (time: string): string => time.slice(0, 5)
