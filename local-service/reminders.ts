// Every family whose reminders the scheduler drives, in the order a tick hands them out.
import type { ServiceContext } from './core/context'
import type { DueWork } from './core/scheduler'
import { groupDelivery } from './groups/groupDelivery'
import { memoDelivery } from './memos/memoDelivery'

export const reminderWork = (ctx: ServiceContext): DueWork[] => [memoDelivery(ctx), groupDelivery(ctx)]
