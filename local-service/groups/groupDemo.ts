// Demo group reminders: the first demo user owns one with a friend in it and belongs to a
// friend's; a new account finds an invitation to that friend's one waiting.
import dayjs from 'dayjs'
import { inviteToActivity } from './groupInvitations'
import { addActivity, groupData } from './groupData'
import type { Store } from '../core/store'
import { reminderZone, todayIn } from '../core/zone'

const OWNER = '13800000001'
/** 安然, a friend of the first demo user and of every new account. */
const FRIEND = '13800000101'
const FRIENDS_ACTIVITY = 'demo:friendsActivity'

const ways = { ring: 1, push: 1, vibrate: 1, screen_media: 1, sms: 0, call: 0, cover: null, sound: null }

export function seedDemoGroups(store: Store, now = Date.now()): void {
  const owner = store.userByMobile(OWNER)
  const friend = store.userByMobile(FRIEND)
  if (!owner || !friend) return
  const sql = groupData(store)
  const today = todayIn(reminderZone(), now)
  const day = (n: number) => dayjs(today).add(n, 'day').format('YYYY-MM-DD')
  const own = addActivity(store, owner.id, { ...ways, title: '周末一起去爬山，早上八点山脚集合', start_day: day(0), end_day: day(6), remind_time: '20:00:00' }, now)
  sql.memberAdd.run(own, friend.id, now)
  const theirs = addActivity(store, friend.id, { ...ways, title: '每天喝够八杯水', start_day: day(0), end_day: day(13), remind_time: '15:00:00' }, now)
  sql.memberAdd.run(theirs, owner.id, now)
  store.setMeta(FRIENDS_ACTIVITY, String(theirs))
}

/** A new account's invitation from 安然, while her demo group reminder still stands. */
export function inviteNewAccount(store: Store, userId: number): void {
  const id = Number(store.getMeta(FRIENDS_ACTIVITY))
  const friend = store.userByMobile(FRIEND)
  const a = Number.isSafeInteger(id) ? groupData(store).byId.get(id) : undefined
  if (a && friend && friend.id !== userId && groupData(store).isMember.get(a.id, friend.id)) inviteToActivity(store, a, friend, userId)
}
