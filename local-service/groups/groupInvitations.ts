// Invitations to a group reminder, as messages to the invitee: the member routes and the demo
// friends who invite a new account both send them.
import { serviceNow } from '../core/clock'
import { groupData, type ActivityRow } from './groupData'
import type { Store, UserRow } from '../core/store'
import { extraOf, messagesOf, postMessage, repostMessage } from '../messages/messages'

export const INVITATION = { type: 1 as const, invite: 1, joined: 6 }
export const INVITATION_TITLE = '邀请你加入团体备忘'

/** An invitation waiting for `to`; a repeated one is brought up again rather than doubled. */
export function inviteToActivity(store: Store, a: ActivityRow, from: UserRow, to: number, now = serviceNow(store)): void {
  const sql = groupData(store)
  const message = {
    userId: to,
    type: INVITATION.type,
    action: INVITATION.invite,
    title: INVITATION_TITLE,
    description: a.title || '一条团体备忘',
    sourceId: from.id,
    extra: { remind_id: a.id },
  }
  store.transaction(() => {
    sql.inviteUpsert.run(a.id, to, from.id, now)
    const waiting = messagesOf(store, to, INVITATION.type).find(
      (m) => m.action === INVITATION.invite && m.source_id === from.id && extraOf(m).remind_id === a.id,
    )
    if (waiting) repostMessage(store, waiting.id, message, now)
    else postMessage(store, message, now)
  })
}
