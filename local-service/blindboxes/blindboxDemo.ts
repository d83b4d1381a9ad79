// Demo life for blind boxes: strangers wait in every theme and stake, give their start as soon
// as they are matched and meet the goal on every task day once its window opens, so a new user
// always finds a lively partner. Their stakes come in as recharges like anyone's.
import { serviceNow } from '../core/clock'
import { ledgerOf, fenOf } from '../core/ledger'
import { addClock, createBox, findPartner, startSide } from './blindboxLife'
import { blindboxData, daysSoFar, partnerBox, seedThemes, STAKES, timeOfDay, today, atTime, MINUTES_GOAL, type BoxRow, type MatchRow } from './blindboxData'
import { settleBlindboxes, settleEnd } from './blindboxSettle'
import type { Store, UserRow } from '../core/store'

const STRANGER_PREFIX = '1360000'
const NAMES = ['小满', '阿杰', '鹿鸣', '星河', '南风', '一一', '可乐', '青禾', '晚晴', '大橙', '布丁', '木棉', '远山', '七七', '白桃',
  '小鹿', '阿泽', '晴天', '橙子', '花卷', '米粒', '阿木', '小周', '豆豆', '云朵', '糖糖', '阿宁', '大海', '小雨', '向阳']
const NOTES = ['今天也完成啦！', '坚持就是胜利💪', '一起加油~', '状态不错', '打卡！明天继续']

export const LIVELY = 1
export const PLAYED = 2

/** A demo stranger with no open box, made when none is free. */
export function demoStranger(store: Store): UserRow {
  const free = store.db.prepare<[string], UserRow>(`SELECT u.* FROM users u WHERE u.mobile LIKE ? || '%'
    AND NOT EXISTS (SELECT 1 FROM blindbox_boxes b WHERE b.user_id = u.id AND b.state != 'closed') ORDER BY u.id LIMIT 1`).get(STRANGER_PREFIX)
  if (free) return free
  const n = store.db.prepare<[string], { n: number }>("SELECT COUNT(*) AS n FROM users WHERE mobile LIKE ? || '%'").get(STRANGER_PREFIX)!.n
  const name = NAMES[n % NAMES.length] + (n >= NAMES.length ? String(Math.floor(n / NAMES.length) + 1) : '')
  const user = store.createUser(STRANGER_PREFIX + String(n + 1).padStart(4, '0'), name, true)
  store.updateUser(user.id, { sex: (n % 2) + 1, headimgurl: `/static/avatar/${(n % 24) + 1}.png` })
  return store.userById(user.id)!
}

/** A stranger's box, its stake recharged first when the wallet is short. */
export function strangerBox(store: Store, themeId: number, capitalFen: number, demo: number, now = serviceNow(store)): BoxRow {
  const stranger = demoStranger(store)
  const ledger = ledgerOf(store)
  const short = capitalFen - ledger.balance(stranger.id)
  if (short > 0) ledger.move({ kind: 'recharge', note: '微信充值', at: now }, 'wxpay', { user: stranger.id }, short)
  return createBox(store, { user_id: stranger.id, theme_id: themeId, capital_fen: capitalFen, demo }, now)
}

/** Keeps one lively stranger waiting in every theme and stake. */
export function keepStrangersWaiting(store: Store, now = serviceNow(store)): void {
  const sql = blindboxData(store)
  for (const theme of sql.themes.all()) {
    for (const stake of STAKES) {
      const fen = fenOf(stake)!
      if (sql.waitingDemo.get(theme.id, fen)!.n === 0) strangerBox(store, theme.id, fen, LIVELY, now)
    }
  }
}

/** Meets a side's goal for a task day with one check-in or one timing. */
export function checkInFor(store: Store, match: MatchRow, box: BoxRow, day: string, at: number, content: { note?: string; cover?: string[] } = {}): void {
  const minutes = match.daily_goal_type === MINUTES_GOAL
  const seconds = minutes ? match.daily_goal_value * 60 : 0
  const ended = Math.min(at, atTime(match, day, match.end_time))
  addClock(store, {
    match_id: match.id, box_id: box.id, user_id: box.user_id, day,
    note: content.note ?? NOTES[Number(day.slice(-2)) % NOTES.length],
    sound: null, cover: JSON.stringify(content.cover ?? []),
    started_at: minutes ? ended - seconds * 1000 : null, ended_at: ended, seconds,
  }, ended)
}

/** Lively strangers start once matched, and meet each task day's goal once its window opened. */
export function liveStrangers(store: Store, now = serviceNow(store)): void {
  const sql = blindboxData(store)
  // A pair that ended is closed on the stranger's side at once, so the stranger can wait again.
  store.db.prepare(`UPDATE blindbox_boxes SET state = 'closed' WHERE demo = ${LIVELY} AND state = 'ended'`).run()
  const lively = store.db.prepare<[], BoxRow>(`SELECT * FROM blindbox_boxes WHERE demo = ${LIVELY} AND state = 'matched'`).all()
  if (lively.length === 0) return
  for (const box of lively) {
    const match = sql.match.get(box.match_id!)!
    const day = today(store, match, now)
    const time = timeOfDay(store, match, now)
    if (match.state === 'paired' && !box.started) startSide(store, box, match, now)
    if (match.state !== 'running') continue
    const done = new Set(sql.clocks.all(match.id).filter((c) => c.box_id === box.id).map((c) => c.day))
    for (const d of daysSoFar(store, match, now)) {
      if (done.has(d) || (d === day && time < match.start_time)) continue
      const at = d === day ? now : atTime(match, d, match.start_time) + 30 * 60_000
      store.transaction(() => checkInFor(store, match, box, d, at))
    }
  }
}

/** The strangers' days up to now, then what the clock has made due, then new strangers waiting. */
export function tickBlindboxes(store: Store, now = serviceNow(store)): void {
  liveStrangers(store, now)
  settleBlindboxes(store, now)
  keepStrangersWaiting(store, now)
}

/** The strangers waiting at first, and the boxes of the first and third demo users. */
export function seedDemoBlindboxes(store: Store, now = serviceNow(store)): void {
  seedThemes(store)
  keepStrangersWaiting(store, now)
  const yuzi = store.userByMobile('13800000001')
  const xiaoling = store.userByMobile('13800000002')
  const aqing = store.userByMobile('13800000003')
  const DAY = 24 * 3600_000
  const ledger = ledgerOf(store)
  // Started four days ago: three task days behind them, both kept each of them.
  const pair = (a: UserRow, b: BoxRow, themeId: number, fen: number, daysAgo: number) => {
    const at = now - daysAgo * DAY
    ledger.move({ kind: 'recharge', note: '微信充值', at }, 'wxpay', { user: a.id }, fen)
    const mine = createBox(store, { user_id: a.id, theme_id: themeId, capital_fen: fen }, at)
    const match = findPartner(store, mine, at, b)!
    startSide(store, b, match, at)
    startSide(store, blindboxData(store).box.get(mine.id)!, blindboxData(store).match.get(match.id)!, at)
    return blindboxData(store).match.get(match.id)!
  }
  if (yuzi && xiaoling) {
    const fen = 1000
    ledger.move({ kind: 'recharge', note: '微信充值', at: now - 4 * DAY }, 'wxpay', { user: xiaoling.id }, fen)
    const hers = createBox(store, { user_id: xiaoling.id, theme_id: 2, capital_fen: fen, demo: LIVELY }, now - 4 * DAY - 60_000)
    const match = pair(yuzi, hers, 2, fen, 4)
    const mine = blindboxData(store).box.get(match.box2)!
    for (const d of daysSoFar(store, match, now).filter((d) => d < today(store, match, now))) {
      checkInFor(store, match, mine, d, atTime(match, d, match.start_time) + 3600_000, { note: '今天读完了一章' })
    }
    liveStrangers(store, now)
  }
  if (aqing) {
    // Ended two days ago: 阿青 kept every day, the stranger missed one and left the stake to her.
    const theirs = strangerBox(store, 1, 1000, PLAYED, now - 10 * DAY - 60_000)
    const match = pair(aqing, theirs, 1, 1000, 9)
    const sql = blindboxData(store)
    for (const d of daysSoFar(store, match, now)) {
      checkInFor(store, match, sql.box.get(match.box2)!, d, atTime(match, d, match.start_time) + 600_000, { note: '早起成功' })
      if (d !== match.start_day) checkInFor(store, match, sql.box.get(partnerBox(match, match.box2))!, d, atTime(match, d, match.start_time) + 900_000)
    }
    settleEnd(store, sql.match.get(match.id)!, now)
  }
}
