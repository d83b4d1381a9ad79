// The phone's word that it put a reminder's alert on screen: the one thing that counts a day
// entry (or a member's day of a group reminder) as delivered. The frame comes from a logged-in
// socket and is read as any other outside input; it can only mark what belongs to that socket's
// user and has fallen due.
import { ackFrame } from '../../wire/memos.sent'
import type { ServiceContext } from '../core/context'
import type { AppFrame } from '../socket'
import { memoData } from './remindData'


/** Marks a member's day of a group reminder as delivered; lent by the groups family. */
export type ActivityAck = (ctx: ServiceContext, ack: { day: number; activity: number; user: number; now: number }) => boolean
let activityAck: ActivityAck = () => false

export function setActivityAck(fn: ActivityAck): void {
  activityAck = fn
}

/** Marks what an acknowledgement names as delivered; false when it names nothing of the user's that fell due. */
export function acknowledge(ctx: ServiceContext, userId: number, frame: AppFrame, now: number): boolean {
  const ack = ackFrame.safeParse(frame)
  if (!ack.success) return false
  const { id: dayId, activity_id: activityId } = ack.data
  if (activityId === undefined) return memoData(ctx.store).dayAck.run(now, dayId, now, userId).changes === 1
  return activityAck(ctx, { day: dayId, activity: activityId, user: userId, now })
}
