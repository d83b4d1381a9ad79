// A blind box's life apart from its money: creation, pairing, the starts, check-ins, and the
// record and statistics the screens read. Money moves only in blindboxSettle.ts.
import { absolute, type ServiceContext } from '../core/context'
import { serviceNow } from '../core/clock'
import { yuan } from '../core/ledger'
import { fileAddress } from '../core/fileAddresses'
import { takeStake } from './blindboxSettle'
import {
  addDays, blindboxData, canClock, dailyValues, daysMet, daysSoFar, partnerBox, today,
  type BoxRow, type ClockRow, type MatchRow,
} from './blindboxData'
import { wallTime, zoneOf } from '../core/zone'
import type { Store } from '../core/store'

export interface NewBox {
  user_id: number
  theme_id: number
  capital_fen: number
  sex?: string
  address?: string
  /** 1: a lively demo stranger; 2: a stranger played through the partner hook. */
  demo?: number
}

/** Writes a waiting box and takes its stake in one transaction; InsufficientFunds when short. */
export function createBox(store: Store, box: NewBox, now = serviceNow(store)): BoxRow {
  const sql = blindboxData(store)
  return store.transaction(() => {
    const { lastInsertRowid } = sql.addBox.run({ sex: '', address: '', demo: 0, ...box, created_at: now })
    const row = sql.box.get(Number(lastInsertRowid))!
    takeStake(store, row, now)
    return row
  })
}

/**
 * Pairs a waiting box with another user's oldest waiting box of the same theme and stake (or
 * with the one named). Both are taken only if both still wait, so two boxes racing for one
 * partner cannot both win.
 */
export function findPartner(store: Store, box: BoxRow, now = serviceNow(store), target?: BoxRow): MatchRow | null {
  const sql = blindboxData(store)
  return store.transaction(() => {
    const other = target ?? sql.oldestWaiting.get(box.theme_id, box.capital_fen, box.user_id)
    const theme = sql.theme.get(box.theme_id)
    if (!other || !theme) return null
    const { lastInsertRowid } = sql.addMatch.run({
      box1: other.id, box2: box.id, title: theme.task, imgurl: theme.imgurl, keep_days: theme.keep_days,
      start_time: theme.start_time, end_time: theme.end_time, daily_goal_type: theme.daily_goal_type,
      daily_goal_value: theme.daily_goal_value, created_at: now, zone: zoneOf(store.userById(other.user_id)),
    })
    const id = Number(lastInsertRowid)
    if (sql.pairBox.run(id, other.id).changes !== 1 || sql.pairBox.run(id, box.id).changes !== 1) throw new Error('box taken meanwhile')
    return sql.match.get(id)!
  })
}

/** One side gives its start; once both have, the task days begin the next day. */
export function startSide(store: Store, box: BoxRow, match: MatchRow, now = serviceNow(store)): boolean {
  const sql = blindboxData(store)
  return store.transaction(() => {
    sql.startBox.run(box.id)
    const other = sql.box.get(partnerBox(match, box.id))!
    if (!other.started) return false
    const first = addDays(today(store, match, now), 1)
    sql.runMatch.run(first, addDays(first, match.keep_days - 1), match.id)
    return true
  })
}

/** The status the app reads, 1 to 7, for a box of the user's. */
export function statusOf(store: Store, box: BoxRow): number {
  if (box.state === 'waiting') return 1
  if (box.state === 'ended') return 6
  if (box.state === 'closed') return 7
  const sql = blindboxData(store)
  const match = sql.match.get(box.match_id!)!
  if (match.state === 'running') return 5
  if (box.started) return 3
  return sql.box.get(partnerBox(match, box.id))!.started ? 4 : 2
}

/** A check-in row: a count check-in is ended the moment it is made; a timing is ended later. */
export function addClock(store: Store, row: Omit<ClockRow, 'id' | 'created_at'>, now = serviceNow(store)): number {
  return Number(blindboxData(store).addClock.run({ ...row, created_at: now }).lastInsertRowid)
}

// ---- What the screens read -----------------------------------------------------------------

const picture = (ctx: ServiceContext, address: string | null | undefined) => (address ? absolute(ctx, address) : '')

function partnerOf(store: Store, box: BoxRow, match: MatchRow | undefined) {
  if (!match) return undefined
  const other = blindboxData(store).box.get(partnerBox(match, box.id))
  return other ? store.userById(other.user_id) : undefined
}

/** The pair's partner as the match screen shows it. */
export function matchView(ctx: ServiceContext, box: BoxRow, match: MatchRow) {
  const partner = partnerOf(ctx.store, box, match)
  return { match_id: match.id, remind_id: box.id, user_id: partner?.id ?? null, headimgurl: picture(ctx, partner?.headimgurl), name: partner?.name ?? '' }
}

/** The body of GET /api/blindbox: the user's current box, {status 0} for a user who never had one. */
export function blindboxRecord(ctx: ServiceContext, userId: number, now = serviceNow(ctx.store)) {
  const store = ctx.store
  const sql = blindboxData(store)
  const box = sql.currentBox.get(userId)
  if (!box) return { status: 0 }
  const match = box.match_id ? sql.match.get(box.match_id) : undefined
  const theme = sql.theme.get(box.theme_id)!
  const task = match ?? { ...theme, title: theme.task, start_day: '', end_day: '' }
  const me = store.userById(userId)
  const partner = partnerOf(store, box, match)
  const status = statusOf(store, box)
  const clocks = match ? sql.clocks.all(match.id) : []
  return {
    status,
    detail: {
      id: match?.id ?? null,
      rid: box.id,
      remind1: box.id,
      user_id2: partner?.id ?? null,
      headimgurl1: picture(ctx, me?.headimgurl),
      headimgurl2: picture(ctx, partner?.headimgurl),
      name2: partner?.name ?? '',
      title: task.title,
      imgurl: picture(ctx, task.imgurl),
      capital: yuan(box.capital_fen),
      keep_days: task.keep_days,
      persevere_days: match ? daysMet(match, clocks, box.id, daysSoFar(store, match, now)) : 0,
      start_day: task.start_day,
      end_day: task.end_day,
      start_time: task.start_time,
      end_time: task.end_time,
      daily_goal_type: task.daily_goal_type,
      daily_goal_value: task.daily_goal_value,
      can_clock: status === 5 && match && canClock(store, match, now) ? 1 : 0,
    },
  }
}

const dayLabel = (day: string) => day.slice(5).replace('-', '.')

function coverOf(ctx: ServiceContext, cover: string): string[] {
  let list: unknown
  try {
    list = JSON.parse(cover)
  } catch {
    return []
  }
  if (!Array.isArray(list)) return []
  return list.flatMap((item) => {
    if (typeof item === 'string') return [picture(ctx, item)]
    const row = typeof item === 'number' ? ctx.store.attachmentById(item) : undefined
    return row ? [fileAddress(ctx, row)] : []
  })
}

/** The pair's statistics, as the detail screen reads them for one side. */
export function statsOf(ctx: ServiceContext, box: BoxRow, match: MatchRow, now = serviceNow(ctx.store)) {
  const store = ctx.store
  const clocks = blindboxData(store).clocks.all(match.id)
  const days = daysSoFar(store, match, now)
  const mine = dailyValues(match, clocks, box.id)
  const theirs = dailyValues(match, clocks, partnerBox(match, box.id))
  const self = days.map((d) => mine.get(d) ?? 0)
  const day = today(store, match, now)
  const viewer = zoneOf(store.userById(box.user_id))
  const feed = clocks
    .filter((c) => c.ended_at !== null)
    .sort((a, b) => b.ended_at! - a.ended_at! || b.id - a.id)
    .map((c) => {
      const user = store.userById(c.user_id)
      const sound = c.sound ? store.attachmentById(c.sound) : undefined
      return {
        user: user ? { name: user.name, headimgurl: picture(ctx, user.headimgurl) } : '',
        date: dayLabel(c.day),
        created_at: wallTime(c.ended_at!, viewer),
        note: c.note,
        sound: sound ? { source: fileAddress(ctx, sound), timer: sound.timer ?? 0 } : '',
        cover: coverOf(ctx, c.cover),
      }
    })
  return {
    type: match.daily_goal_type,
    count: self.reduce((a, b) => a + b, 0),
    diff: (mine.get(day) ?? 0) - (mine.get(addDays(day, -1)) ?? 0),
    date: days.map(dayLabel),
    self,
    match: days.map((d) => theirs.get(d) ?? 0),
    clock: feed,
  }
}
