// Where a blind box's money goes. Each box holds its stake under the hold "blindbox:<box id>";
// every payout below empties holds onto users, so no yuan is made or lost. The rules are the
// ones the screens tell: a cancel while matching, or no partner within 5 days, returns the
// stake; giving up after the match leaves both stakes to the partner; at the end a side that met
// every day's goal gets its stake back, plus the partner's if the partner did not, and when
// neither did each gets its own back.
import { serviceNow } from '../core/clock'
import { ledgerOf, type Account } from '../core/ledger'
import { blindboxData, daysMet, daysSoFar, MATCH_WAIT_MS, partnerBox, today, type BoxRow, type MatchRow } from './blindboxData'
import type { Store } from '../core/store'
import { NEWEST_ZONE, todayIn } from '../core/zone'

export const holdOf = (boxId: number): Account => ({ hold: `blindbox:${boxId}` })
const ref = (boxId: number) => `blindbox:${boxId}`

export const STAKE_NOTE = '盲盒任务金'
export const REFUND_NOTE = '盲盒任务金退回'
export const WON_NOTE = '盲盒组队金'

/** Takes a new box's stake from its user's wallet; InsufficientFunds when the wallet is short. */
export function takeStake(store: Store, box: Pick<BoxRow, 'id' | 'user_id' | 'capital_fen'>, at = serviceNow(store)): void {
  ledgerOf(store).move({ kind: 'stake', note: STAKE_NOTE, ref: ref(box.id), at }, { user: box.user_id }, holdOf(box.id), box.capital_fen)
}

/** Empties a box's hold onto a user; nothing moves when it is already empty. */
function payOut(store: Store, boxId: number, userId: number, note: string, at: number): void {
  const ledger = ledgerOf(store)
  const fen = ledger.balanceOf(holdOf(boxId))
  if (fen > 0) ledger.move({ kind: 'stake', note, ref: ref(boxId), at }, holdOf(boxId), { user: userId }, fen)
}

/** A box that is still looking for a partner is given up: the stake goes back to the wallet. */
export function cancelWaiting(store: Store, box: BoxRow, at = serviceNow(store)): void {
  store.transaction(() => {
    payOut(store, box.id, box.user_id, REFUND_NOTE, at)
    blindboxData(store).setBoxState.run('closed', box.id)
  })
}

/** One side gives up a pair: its box is closed, the pair is over and the partner takes both stakes. */
export function giveUpPair(store: Store, box: BoxRow, match: MatchRow, at = serviceNow(store)): void {
  const sql = blindboxData(store)
  store.transaction(() => {
    const other = sql.box.get(partnerBox(match, box.id))!
    payOut(store, other.id, other.user_id, REFUND_NOTE, at)
    payOut(store, box.id, other.user_id, WON_NOTE, at)
    sql.endMatch.run(box.id, match.id)
    sql.setBoxState.run('closed', box.id)
    if (other.state === 'matched') sql.setBoxState.run('ended', other.id)
  })
}

/**
 * A closed account's boxes, inside its closing: a box still matching ends with its stake kept for
 * the closed accounts, and a paired one ends as a give-up does, its partner taking both stakes.
 */
export function closeBoxesOf(store: Store, userId: number, at: number): void {
  const sql = blindboxData(store)
  const ledger = ledgerOf(store)
  const boxes = store.db.prepare<[number], BoxRow>("SELECT * FROM blindbox_boxes WHERE user_id = ? AND state IN ('waiting', 'matched')").all(userId)
  for (const box of boxes) {
    const match = box.match_id === null ? undefined : sql.match.get(box.match_id)
    if (box.state === 'matched' && match && match.state !== 'ended') {
      giveUpPair(store, box, match, at)
      continue
    }
    const fen = ledger.balanceOf(holdOf(box.id))
    if (fen > 0) ledger.move({ kind: 'closed', note: '账号注销：盲盒任务金', ref: ref(box.id), at }, holdOf(box.id), 'closed', fen)
    sql.setBoxState.run('closed', box.id)
  }
}

/** Whether a side met the goal on every task day of the pair. */
export function keptEveryDay(store: Store, match: MatchRow, boxId: number): boolean {
  const clocks = blindboxData(store).clocks.all(match.id)
  return daysMet(match, clocks, boxId, daysSoFar(store, match)) >= match.keep_days
}

/** The pair's last task day is over: both boxes end, and the stakes go as the rules say. */
export function settleEnd(store: Store, match: MatchRow, at = serviceNow(store)): void {
  const sql = blindboxData(store)
  store.transaction(() => {
    if (sql.endMatch.run(null, match.id).changes === 0) return
    const a = sql.box.get(match.box1)!
    const b = sql.box.get(match.box2)!
    const aKept = keptEveryDay(store, match, a.id)
    const bKept = keptEveryDay(store, match, b.id)
    if (aKept === bKept) {
      payOut(store, a.id, a.user_id, REFUND_NOTE, at)
      payOut(store, b.id, b.user_id, REFUND_NOTE, at)
    } else {
      const [winner, loser] = aKept ? [a, b] : [b, a]
      payOut(store, winner.id, winner.user_id, REFUND_NOTE, at)
      payOut(store, loser.id, winner.user_id, WON_NOTE, at)
    }
    for (const box of [a, b]) if (box.state === 'matched') sql.setBoxState.run('ended', box.id)
  })
}

/**
 * Settles what the clock has made due: boxes waiting longer than 5 days are refunded, pairs past
 * their last task day are ended. Found by indexed instants and days, so a tick costs little.
 */
export function settleBlindboxes(store: Store, now = serviceNow(store)): void {
  const sql = blindboxData(store)
  for (const box of sql.expired.all(now - MATCH_WAIT_MS)) cancelWaiting(store, box, now)
  // Indexed by the last day, up to the newest today anywhere; each pair ends at its own zone's midnight.
  for (const match of sql.dueEnds.all(todayIn(NEWEST_ZONE, now))) if (match.end_day < today(store, match, now)) settleEnd(store, match, now)
}
