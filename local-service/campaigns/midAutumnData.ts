// The mid-autumn campaign's side of the store: one campaign per user, made with its group
// reminder, its checked-in days, the friends who joined its reminder and the prize catalogue.
import dayjs from 'dayjs'
import { serviceNow } from '../core/clock'
import { fail } from '../core/context'
import { oncePerStore, type Store } from '../core/store'
import { groupData } from '../groups/groupData'
import { setCampaignLink } from '../groups/campaignLink'
import { todayIn, zoneOr } from '../core/zone'

export const CAMPAIGN_DAYS = 5
/** Vouchers earned through friends who joined; more friends earn no more. */
export const MAX_FRIEND_VOUCHERS = 5
export const ALREADY_JOINED = '你已经参加过中秋活动啦~'
export const FIVE_DAYS = '中秋活动需连续提醒5天'

/** The completion prizes, in the order the catalogue shows them. */
export const GIFTS: readonly { id: number; pic: string; note: string }[] = [
  { id: 1, pic: '/static/midAutumn/gift-1.svg', note: '视频会员月卡' },
  { id: 2, pic: '/static/midAutumn/gift-2.svg', note: '音乐会员月卡' },
  { id: 3, pic: '/static/midAutumn/gift-3.svg', note: '外卖红包¥10' },
  { id: 4, pic: '/static/midAutumn/gift-4.svg', note: '打车券¥10' },
  { id: 5, pic: '/static/midAutumn/gift-5.svg', note: '电话提醒10次' },
  { id: 6, pic: '/static/midAutumn/gift-6.svg', note: '短信提醒20条' },
]

const tables = [
  `CREATE TABLE IF NOT EXISTS mid_autumn (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
    activity_id INTEGER REFERENCES activities(id) ON DELETE SET NULL,
    start_day TEXT NOT NULL,
    zone TEXT NOT NULL,
    gift_id INTEGER,
    gift_received INTEGER NOT NULL DEFAULT 0,
    voice_received INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS mid_autumn_activity ON mid_autumn (activity_id)`,
  `CREATE TABLE IF NOT EXISTS mid_autumn_days (
    campaign_id INTEGER NOT NULL REFERENCES mid_autumn(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    clocked_at INTEGER NOT NULL,
    PRIMARY KEY (campaign_id, day)
  )`,
  // A friend who joined the campaign's group reminder; kept when they later quit it.
  `CREATE TABLE IF NOT EXISTS mid_autumn_friends (
    campaign_id INTEGER NOT NULL REFERENCES mid_autumn(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    joined_at INTEGER NOT NULL,
    PRIMARY KEY (campaign_id, user_id)
  )`,
  `CREATE INDEX IF NOT EXISTS mid_autumn_friends_user ON mid_autumn_friends (user_id)`,
]

export interface CampaignRow {
  id: number
  user_id: number
  activity_id: number | null
  start_day: string
  zone: string
  gift_id: number | null
  gift_received: number
  voice_received: number
  created_at: number
}

function prepare(store: Store) {
  const db = store.db
  return {
    insert: db.prepare('INSERT INTO mid_autumn (user_id, activity_id, start_day, zone, created_at) VALUES (?, ?, ?, ?, ?)'),
    ofUser: db.prepare<[number], CampaignRow>('SELECT * FROM mid_autumn WHERE user_id = ?'),
    ofActivity: db.prepare<[number], CampaignRow>('SELECT * FROM mid_autumn WHERE activity_id = ?'),
    days: db.prepare<[number], { day: string }>('SELECT day FROM mid_autumn_days WHERE campaign_id = ? ORDER BY day'),
    clock: db.prepare('INSERT OR IGNORE INTO mid_autumn_days (campaign_id, day, clocked_at) VALUES (?, ?, ?)'),
    friendJoined: db.prepare('INSERT OR IGNORE INTO mid_autumn_friends (campaign_id, user_id, joined_at) VALUES (?, ?, ?)'),
    friendCount: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM mid_autumn_friends WHERE campaign_id = ?'),
    joinedAFriend: db.prepare<[number], { one: number }>('SELECT 1 AS one FROM mid_autumn_friends WHERE user_id = ? LIMIT 1'),
    chooseGift: db.prepare('UPDATE mid_autumn SET gift_id = ? WHERE id = ? AND gift_id IS NULL'),
    receiveGift: db.prepare('UPDATE mid_autumn SET gift_received = 1 WHERE id = ? AND gift_received = 0'),
    receiveVoice: db.prepare('UPDATE mid_autumn SET voice_received = 1 WHERE id = ? AND voice_received = 0'),
  }
}

export const campaignData = oncePerStore((store) => {
  // The campaign's group reminder lives in the group tables.
  groupData(store)
  store.ensureTables(tables)
  return prepare(store)
})

/** The campaign's days, first to last. */
export function campaignDays(c: Pick<CampaignRow, 'start_day'>): string[] {
  return Array.from({ length: CAMPAIGN_DAYS }, (_, i) => dayjs(c.start_day).add(i, 'day').format('YYYY-MM-DD'))
}

export function campaignToday(store: Store, c: Pick<CampaignRow, 'zone'>): string {
  return todayIn(zoneOr(c.zone), serviceNow(store))
}

/** 1 running, 2 every day checked in, 3 a day passed without a check-in. */
export function statusOf(store: Store, c: CampaignRow, checked = checkedDays(store, c)): 1 | 2 | 3 {
  const days = campaignDays(c)
  const done = new Set(checked)
  if (days.every((d) => done.has(d))) return 2
  const today = campaignToday(store, c)
  return days.some((d) => d < today && !done.has(d)) ? 3 : 1
}

export function checkedDays(store: Store, c: Pick<CampaignRow, 'id'>): string[] {
  return campaignData(store).days.all(c.id).map((r) => r.day)
}

/** The campaign record as the campaign screen reads it. */
export function campaignRecord(store: Store, c: CampaignRow) {
  const sql = campaignData(store)
  const day_arr = checkedDays(store, c)
  return {
    id: c.id,
    status: statusOf(store, c, day_arr),
    is_receive_clock: c.gift_id === null ? 0 : 1,
    day_arr,
    count: Math.min(MAX_FRIEND_VOUCHERS, sql.friendCount.get(c.id)!.n),
    can_receive_voice: sql.joinedAFriend.get(c.user_id) ? 1 : 0,
    is_receive_voice: c.voice_received,
  }
}

/** Refuses a second campaign before its group reminder is made. */
export function refuseSecondCampaign(store: Store, userId: number): void {
  if (campaignData(store).ofUser.get(userId)) fail(422, ALREADY_JOINED)
}

/** The group reminder of a campaign covers its five days, no more and no fewer. */
export function checkCampaignRange(range: { start_day: string; end_day: string }): void {
  if (dayjs(range.end_day).diff(dayjs(range.start_day), 'day') !== CAMPAIGN_DAYS - 1) fail(422, FIVE_DAYS)
}

/** Starts the user's campaign with its group reminder; inside the reminder's transaction. */
export function startCampaign(store: Store, userId: number, activityId: number, startDay: string, zone: string, now = serviceNow(store)): number {
  refuseSecondCampaign(store, userId)
  return Number(campaignData(store).insert.run(userId, activityId, startDay, zone, now).lastInsertRowid)
}

/** A friend joined a group reminder: when it is someone's campaign, that campaign earns a voucher. */
export function campaignReminderJoined(store: Store, activityId: number, userId: number, now = serviceNow(store)): void {
  const c = campaignData(store).ofActivity.get(activityId)
  if (!c || c.user_id === userId) return
  campaignData(store).friendJoined.run(c.id, userId, now)
}


/** Lends the groups family the campaign's steps for the reminder it is made with. */
export function lendToGroups(): void {
  setCampaignLink({ refuseSecond: refuseSecondCampaign, checkRange: checkCampaignRange, start: startCampaign, joined: campaignReminderJoined })
}
