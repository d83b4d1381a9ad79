// What the groups family lends the memos family, which imports none of it: group reminders as
// rows of a member's day, a member's acknowledgement of one, and the creator's voice note that
// its members and invitees may convert.
import { oncePerStore } from '../core/store'
import { addDayRowSource } from '../memos/dayLists'
import { setActivityAck } from '../memos/remindAck'
import { addNoteHolder, type NoteHolder } from '../memos/voice'
import { groupData } from './groupData'
import { groupSource } from './groupRows'

const heldInGroup = oncePerStore((store) => {
  groupData(store)
  return store.db.prepare<[number, number, number, number], { one: number }>(`SELECT 1 AS one FROM activities a
    WHERE a.id IN (SELECT activity_id FROM activity_members WHERE user_id = ? UNION SELECT activity_id FROM activity_invites WHERE user_id = ?)
    AND a.sound = ? AND a.user_id = ? LIMIT 1`)
})

const groupHoldsNote: NoteHolder = (store, userId, noteId, ownerId) => !!heldInGroup(store).get(userId, userId, noteId, ownerId)

export function lendToMemos(): void {
  addDayRowSource(groupSource)
  setActivityAck((ctx, ack) => groupData(ctx.store).ack.run(ack).changes === 1)
  addNoteHolder(groupHoldsNote)
}
