// The mid-autumn campaign's side of the store: one campaign per user, made with its group
// reminder, its checked-in days, the friends who joined its reminder, the prize catalogue and
// the five campaign pictures that anyone may use as a cover.
import dayjs from 'dayjs'
import { randomBytes } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { serviceNow } from './clock'
import { fail, type ServiceContext } from './context'
import { oncePerStore, type AttachmentRow, type Store } from './store'
import { groupData } from './groupData'
import { todayIn, zoneOr } from './zone'

export const CAMPAIGN_DAYS = 5
/** Vouchers earned through friends who joined; more friends earn no more. */
export const MAX_FRIEND_VOUCHERS = 5
export const ALREADY_JOINED = '你已经参加过中秋活动啦~'
export const FIVE_DAYS = '中秋活动需连续提醒5天'

/** The campaign pictures as attachments, by the ids the app sends as the cover. */
export const PRESET_PICTURES: readonly { id: number; file: string }[] = [
  { id: 82, file: 'preset-4.png' },
  { id: 83, file: 'preset-1.png' },
  { id: 84, file: 'preset-5.png' },
  { id: 85, file: 'preset-2.png' },
  { id: 86, file: 'preset-3.png' },
]
const presetDir = fileURLToPath(new URL('./static/midAutumn/', import.meta.url))
/** Meta key: the account that owns the public campaign pictures. */
const PRESET_OWNER = 'mid-autumn:preset-owner'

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

// ---- The public campaign pictures ------------------------------------------------------

function presetOwner(store: Store): number | null {
  const n = Number(store.getMeta(PRESET_OWNER))
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/** A campaign picture that anyone may use as a group reminder's cover. */
export function isPresetPicture(store: Store, row: AttachmentRow | undefined): boolean {
  const owner = presetOwner(store)
  return !!row && owner !== null && row.user_id === owner && PRESET_PICTURES.some((p) => p.id === row.id)
}

/** The preset's id when `v` names one of the campaign pictures. */
export function presetCoverId(store: Store, v: unknown): number | null {
  const id = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,4}$/.test(v) ? Number(v) : NaN
  return Number.isInteger(id) && isPresetPicture(store, store.attachmentById(id)) ? id : null
}

/**
 * The campaign pictures under their fixed ids, owned by an account of the service's own that
 * nobody signs in to. Ids already taken by uploads of an older data file are left alone.
 */
export function seedPresetPictures(store: Store, now = serviceNow(store)): void {
  const owner = Number(
    store.db
      .prepare("INSERT INTO users (mobile, name, add_mode, is_complete, created_at, share_token) VALUES (NULL, '翎柚活动', '', 1, ?, ?)")
      .run(now, randomBytes(16).toString('hex')).lastInsertRowid,
  )
  store.setMeta(PRESET_OWNER, String(owner))
  const insert = store.db.prepare("INSERT OR IGNORE INTO attachments (id, user_id, kind, file_name, mime, size, timer, created_at) VALUES (?, ?, 'remind', ?, 'image/png', 0, NULL, ?)")
  for (const p of PRESET_PICTURES) insert.run(p.id, owner, `${p.id}-${randomBytes(8).toString('hex')}.png`, now)
}

/** Puts the campaign pictures' files in the file store where it lacks them (a fresh memory store). */
export async function restorePresetFiles(ctx: ServiceContext): Promise<void> {
  for (const p of PRESET_PICTURES) {
    const row = ctx.store.attachmentById(p.id)
    if (!isPresetPicture(ctx.store, row) || !row) continue
    try {
      if (!(await ctx.files.get(row.file_name))) await ctx.files.put(row.file_name, await readFile(presetDir + p.file))
    } catch (err) {
      ctx.say(`[demo] ${p.file} 无法放入文件库：${(err as Error).message}`)
    }
  }
}
