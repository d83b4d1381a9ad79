import type Database from 'better-sqlite3'
import { createHmac, randomBytes } from 'node:crypto'
import { serviceNow, serviceToday } from '../core/clock'
import { reminderZone } from '../core/zone'
import { fail } from '../core/context'
import { extraOf, messagesOf, postMessage, repostMessage } from '../messages/messages'
import { oncePerStore, type Store, type UserRow } from '../core/store'

/** Friendships, pending requests (messages of the friend-request kind) and where findable users are. */

export const FRIEND_REQUEST = 3
export const RADAR_RADIUS_M = 5000
export const RADAR_MAX = 50
/** Radar distances are told in steps of this many metres, from a blurred place. */
export const RADAR_STEP_M = 100
/**
 * A findable user is placed this far from where they stand, in a direction and at a distance
 * drawn anew each day: searches from made-up points find the blurred place, never the person.
 */
export const BLUR_MIN_M = 250
export const BLUR_MAX_M = 500
/** Radar searches per user and minute. */
export const RADAR_PER_MINUTE = 5
/** Faster than anyone travels, a plane included, plus what one fix may stray from the next. */
const TRAVEL_M_PER_S = 1000 / 3.6
const FIX_SLACK_M = 3000
export const FAR_JUMP = '当前位置与上次相差太远，请稍后再试'

const tables = [
  // One row per direction, so each side keeps its own remark name.
  `CREATE TABLE IF NOT EXISTS friends (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    friend_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    alias TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, friend_id)
  )`,
  `CREATE TABLE IF NOT EXISTS positions (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    lng REAL NOT NULL,
    lat REAL NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS positions_by_place ON positions (lat, lng)`,
  // Where each user last said they stood, by a search or a report: the next must be reachable from it.
  `CREATE TABLE IF NOT EXISTS radar_fixes (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    lng REAL NOT NULL,
    lat REAL NOT NULL,
    at INTEGER NOT NULL
  )`,
]

export interface FriendRow {
  id: number
  name: string
  alias: string
  headimgurl: string
  personal_signatrue: string | null
  sex: number
}

interface PlacedRow extends UserRow {
  lng: number
  lat: number
}

function prepare(db: Database.Database) {
  return {
    list: db.prepare<[number], FriendRow>(
      `SELECT users.id, users.name, friends.alias, users.headimgurl, users.personal_signatrue, users.sex
       FROM friends JOIN users ON users.id = friends.friend_id WHERE friends.user_id = ? ORDER BY friends.created_at, users.id`,
    ),
    isFriend: db.prepare<[number, number], { n: number }>('SELECT 1 AS n FROM friends WHERE user_id = ? AND friend_id = ?'),
    unfriend: db.prepare('DELETE FROM friends WHERE (user_id = ? AND friend_id = ?) OR (user_id = ? AND friend_id = ?)'),
    rename: db.prepare('UPDATE friends SET alias = ? WHERE user_id = ? AND friend_id = ?'),
    befriend: db.prepare('INSERT OR IGNORE INTO friends (user_id, friend_id, alias, created_at) VALUES (?, ?, ?, ?)'),
    place: db.prepare(`INSERT INTO positions (user_id, lng, lat, updated_at) VALUES (?, ?, ?, ?)
      ON CONFLICT(user_id) DO UPDATE SET lng = excluded.lng, lat = excluded.lat, updated_at = excluded.updated_at`),
    unplace: db.prepare('DELETE FROM positions WHERE user_id = ?'),
    lastFix: db.prepare<[number], { lng: number; lat: number; at: number }>('SELECT lng, lat, at FROM radar_fixes WHERE user_id = ?'),
    fix: db.prepare(`INSERT INTO radar_fixes (user_id, lng, lat, at) VALUES (?, ?, ?, ?)
      ON CONFLICT(user_id) DO UPDATE SET lng = excluded.lng, lat = excluded.lat, at = excluded.at`),
    unfix: db.prepare('DELETE FROM radar_fixes WHERE user_id = ?'),
    // A box around the circle narrows the rows by index; the exact distance is worked out after.
    inBox: db.prepare<[number, number, number, number, number], PlacedRow>(
      `SELECT users.*, positions.lng, positions.lat FROM positions JOIN users ON users.id = positions.user_id
       WHERE positions.lat BETWEEN ? AND ? AND positions.lng BETWEEN ? AND ? AND users.id <> ? AND instr(users.add_mode, '2') > 0`,
    ),
  }
}

export const friendData: (store: Store) => ReturnType<typeof prepare> = oncePerStore((store) => {
  store.ensureTables(tables)
  return prepare(store.db)
})

export function friendsOf(store: Store, userId: number): FriendRow[] {
  return friendData(store).list.all(userId)
}

export function areFriends(store: Store, a: number, b: number): boolean {
  return !!friendData(store).isFriend.get(a, b)
}

/** Makes two users friends both ways; `aliasOfB` is the name `a` gave `b`. */
export function befriend(store: Store, a: number, b: number, aliasOfB = '', now = serviceNow(store)): void {
  const sql = friendData(store)
  store.transaction(() => {
    sql.befriend.run(a, b, aliasOfB, now)
    sql.befriend.run(b, a, '', now)
  })
}

/** Ends a friendship on both sides; false when there was none. */
export function unfriend(store: Store, a: number, b: number): boolean {
  return friendData(store).unfriend.run(a, b, b, a).changes > 0
}

/** The remark name `a` gives friend `b`; false when they are not friends. */
export function renameFriend(store: Store, a: number, b: number, alias: string): boolean {
  return friendData(store).rename.run(alias, a, b).changes > 0
}

/** A closed account's friendships and friend requests, both ways, inside its closing. */
export function dropFriendsOf(store: Store, userId: number): void {
  store.db.prepare('DELETE FROM friends WHERE user_id = ? OR friend_id = ?').run(userId, userId)
  store.db.prepare('DELETE FROM messages WHERE type = ? AND source_id = ? AND ship_check = 0').run(FRIEND_REQUEST, userId)
  clearPosition(store, userId)
  friendData(store).unfix.run(userId)
}

/** Drops the requests of `from` still waiting for `to`: after a block they are not shown again. */
export function dropRequests(store: Store, to: number, from: number): void {
  store.db.prepare('DELETE FROM messages WHERE user_id = ? AND type = ? AND source_id = ? AND ship_check = 0').run(to, FRIEND_REQUEST, from)
}

function pendingRequest(store: Store, to: number, from: number) {
  return messagesOf(store, to, FRIEND_REQUEST).find((m) => m.source_id === from && m.ship_check === 0)
}

/** A friend request from `from` to `to`, as a message waiting for `to`; a repeated one is brought up again, not doubled. */
export function requestFriend(store: Store, from: UserRow, to: number, alias = '', now = serviceNow(store)): void {
  const message = {
    userId: to,
    type: FRIEND_REQUEST as 3,
    action: FRIEND_REQUEST,
    title: `${from.name || '翎柚用户'}请求添加你为好友`,
    sourceId: from.id,
    extra: { alias },
    shipCheck: 0,
  }
  store.transaction(() => {
    const waiting = pendingRequest(store, to, from.id)
    if (waiting) repostMessage(store, waiting.id, message, now)
    else postMessage(store, message, now)
  })
}

/** `to` accepts the waiting request of `from`: they become friends and the request is marked accepted. False when none waits. */
export function acceptRequest(store: Store, to: number, from: number, now = serviceNow(store)): boolean {
  return store.transaction(() => {
    const waiting = pendingRequest(store, to, from)
    if (!waiting) return false
    const alias = extraOf(waiting).alias
    befriend(store, from, to, typeof alias === 'string' ? alias : '', now)
    store.db.prepare('UPDATE messages SET ship_check = 1 WHERE id = ?').run(waiting.id)
    return true
  })
}

/** The users waiting for `to` to answer their request, oldest first. */
export function requestersOf(store: Store, to: number): number[] {
  return messagesOf(store, to, FRIEND_REQUEST)
    .filter((m) => m.ship_check === 0 && m.source_id !== null)
    .map((m) => m.source_id!)
    .reverse()
}

/** Forgets where the user was: the radar no longer finds them. */
export function clearPosition(store: Store, userId: number): void {
  friendData(store).unplace.run(userId)
}

/**
 * Takes a place the user says they stand at, for a search or a report, when it can be reached
 * from the last one in the time since; otherwise refuses it (422) and keeps the last one.
 */
export function takeFix(store: Store, userId: number, lng: number, lat: number, now = serviceNow(store)): void {
  const sql = friendData(store)
  const last = sql.lastFix.get(userId)
  if (last && metresBetween(last.lng, last.lat, lng, lat) > FIX_SLACK_M + (Math.max(0, now - last.at) / 1000) * TRAVEL_M_PER_S) fail(422, FAR_JUMP)
  sql.fix.run(userId, lng, lat, now)
}

export function setPosition(store: Store, userId: number, lng: number, lat: number, now = serviceNow(store)): void {
  friendData(store).place.run(userId, lng, lat, now)
}

const EARTH_M = 6_371_008.8
const M_PER_DEG_LAT = 111_320
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in metres between two WGS84 points. */
export function metresBetween(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const dLat = rad(lat2 - lat1)
  const dLng = rad(lng2 - lng1)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

export interface NearbyUser {
  user: UserRow
  /** Rounded to RADAR_STEP_M. */
  distance: number
}

function radarSecret(store: Store): Buffer {
  let secret = store.getMeta('radar_secret')
  if (!secret) store.setMeta('radar_secret', (secret = randomBytes(32).toString('hex')))
  return Buffer.from(secret, 'hex')
}

/** The user's place as the radar tells it on `day`: moved by the user's offset of that day. */
export function blurredPlace(store: Store, userId: number, lng: number, lat: number, day: string): { lng: number; lat: number } {
  const h = createHmac('sha256', radarSecret(store)).update(`${userId}:${day}`).digest()
  const angle = (h.readUInt32BE(0) / 2 ** 32) * 2 * Math.PI
  const metres = BLUR_MIN_M + (h.readUInt32BE(4) / 2 ** 32) * (BLUR_MAX_M - BLUR_MIN_M)
  const cos = Math.max(Math.cos(rad(lat)), 0.01)
  return { lat: lat + (metres * Math.cos(angle)) / M_PER_DEG_LAT, lng: lng + (metres * Math.sin(angle)) / (M_PER_DEG_LAT * cos) }
}

/**
 * Users who let the radar find them whose blurred place lies within the radius of the point,
 * nearest first, never the searcher; distances in steps, the nearest told as one step.
 */
export function nearby(store: Store, me: number, lng: number, lat: number): NearbyUser[] {
  const dLat = ((RADAR_RADIUS_M + BLUR_MAX_M) / EARTH_M) * (180 / Math.PI)
  const cos = Math.cos(rad(lat))
  // Near the poles the box spans every longitude.
  const dLng = cos < 0.01 ? 360 : dLat / cos
  // One day for every searcher, whatever their zone: the blur turns over once for all.
  const day = serviceToday(store, reminderZone())
  return friendData(store)
    .inBox.all(lat - dLat, lat + dLat, lng - dLng, lng + dLng, me)
    .map((row) => {
      const shown = blurredPlace(store, row.id, row.lng, row.lat, day)
      return { row, metres: metresBetween(lng, lat, shown.lng, shown.lat) }
    })
    .filter((x) => x.metres <= RADAR_RADIUS_M)
    .sort((a, b) => a.metres - b.metres || a.row.id - b.row.id)
    .slice(0, RADAR_MAX)
    .map(({ row, metres }) => ({ user: row, distance: Math.max(1, Math.round(metres / RADAR_STEP_M)) * RADAR_STEP_M }))
}

/**
 * The number a phone search looks for: its digits only, with a country code 86 or 0086 dropped
 * when eleven digits are left. "+86 138 0000 0002" and "138-0000-0003" find their owners.
 */
export function phoneKey(text: string): string {
  const digits = text.replace(/\D/g, '')
  for (const prefix of ['0086', '86']) {
    if (digits.startsWith(prefix) && digits.length - prefix.length === 11) return digits.slice(prefix.length)
  }
  return digits
}

/** Where the simulated phone stands (People's Square, Shanghai); the demo users nearby are placed around it. */
export const DEMO_PLACE = { lng: 121.4737, lat: 31.2304 }

/** [mobile, name, sex, signature, metres east and north of DEMO_PLACE, or none, add_mode]. */
type DemoFriend = [string, string, number, string, [number, number] | null, string]

export const DEMO_FRIENDS: DemoFriend[] = [
  ['13800000101', '安然', 2, '慢慢来，比较快', null, '12'],
  ['13800000102', '白露', 2, '早睡早起身体好', null, '12'],
  ['13800000103', '陈晨', 1, '跑完这个五公里再说', [90, 90], '12'],
  ['13800000104', '丁香', 2, '', [-300, 260], '12'],
  ['13800000105', '方圆', 1, '没有规矩，不成方圆', null, '12'],
  ['13800000106', '高山', 1, '山顶见', null, '12'],
  ['13800000107', '何欢', 2, '今天也是元气满满的一天', [700, -500], '12'],
  ['13800000108', '金子', 1, '', null, '12'],
  ['13800000109', '林夕', 2, '把日子过成诗', [-1100, -1000], '12'],
  ['13800000110', '马良', 1, '画画中，勿扰', null, '12'],
  ['13800000111', '南风', 0, '', null, '12'],
  ['13800000112', '秦川', 1, '八百里秦川', null, '12'],
  ['13800000113', '苏苏', 2, '只想被手机号找到', [800, 900], '1'],
  ['13800000114', '唐果', 2, '甜甜的', [2200, 2200], '12'],
  ['13800000115', '王一', 1, '第一名', null, '12'],
  ['13800000116', '夏天', 2, '冰西瓜最好吃', null, '12'],
  ['13800000117', '7号', 1, '幸运数字七', null, '12'],
  ['13800000118', 'Ivy', 2, 'Stay curious', [-1600, 1700], '12'],
  ['13800000119', '🍊橘子', 0, '橘子味的夏天', null, '12'],
  ['13800000120', '周周', 1, '周末见', [3300, -3200], '12'],
]


/** Twenty demo users, all friends of the first demo user; eight stand near the simulated phone. */
export function seedDemoFriends(store: Store): void {
  const first = store.userByMobile('13800000001')
  DEMO_FRIENDS.forEach(([mobile, name, sex, signature, place, addMode], i) => {
    const user = store.userByMobile(mobile) ?? store.createUser(mobile, name, true)
    store.updateUser(user.id, { sex, personal_signatrue: signature || null, headimgurl: `/static/avatar/${i + 5}.png`, add_mode: addMode })
    if (first) befriend(store, first.id, user.id)
    if (place) {
      const [east, north] = place
      const lat = DEMO_PLACE.lat + north / M_PER_DEG_LAT
      const lng = DEMO_PLACE.lng + east / (M_PER_DEG_LAT * Math.cos(rad(DEMO_PLACE.lat)))
      setPosition(store, user.id, lng, lat)
    }
  })
}
