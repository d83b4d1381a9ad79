// Every family whose reminders the scheduler drives, in the order a tick hands them out.
import type { ServiceContext } from './core/context'
import type { DueWork } from './core/scheduler'
import { groupDelivery } from './groups/groupDelivery'
import { memoDelivery } from './memos/memoDelivery'
// A memo's acknowledgement may name a group reminder's day, which the groups family lends.
import './links'

export const reminderWork = (ctx: ServiceContext): DueWork[] => [memoDelivery(ctx), groupDelivery(ctx)]
