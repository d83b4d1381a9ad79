// One challenge as a viewer sees it, its creation and deletion, and the actions on it; each action
// is open only to the role and state whose button offers it.
import type { FastifyRequest } from 'fastify'
import { z } from 'zod'
import { absolute, fail, type ServiceContext } from '../core/context'
import { serviceNow } from '../core/clock'
import { areFriends } from '../friends/friendData'
import { fenOf, InsufficientFunds, ledgerOf } from '../core/ledger'
import { LOOK_FREE, LOOK_ONLOOKER, LOOK_SUPERVISOR, MAX_WATCHING, coversOf, createLook, lookData, lookToday, tomorrow, type LookRow } from './lookData'
import { BY_CREATOR, BY_SUPERVISOR, LOOK_FAILED, LOOK_ONGOING, LOOK_SUCCEEDED, LOOK_WAITING, daysOf, endDay, lifeData } from './lookLife'
import { hookMobile, read, readBody } from '../core/schema'
import { whole } from '../../wire/sent'
import { clockBody, createBody, onlookId, reselectBody } from '../../wire/challenges.sent'
import type { UserRow } from '../core/store'
import { textProblem } from '../core/textCheck'

/**
 * The same shape as `Action` in look.ts, which merges the table built below into its own, so the
 * two must stay compatible.
 */
type Action = (ctx: ServiceContext, me: UserRow, req: FastifyRequest) => unknown

const NOT_FOUND = '挑战不存在'
const CREATOR_ONLY = '只有发起人可以操作'
const COVER_MAX = 9
/**
 * In whole yuan; the amount check multiplies it by 100 to compare in fen.
 */
const YUAN_MAX = 999

/**
 * Building a formatter is slow compared with using it, so one is kept per zone for the life of the
 * process.
 */
const timeFormats = new Map<string, Intl.DateTimeFormat>()
/**
 * The Swedish locale writes dates as year-month-day with a 24-hour time, so 0 ms in Asia/Shanghai
 * comes out as "1970-01-01 08:00".
 */
function createTime(ms: number, zone: string): string {
  let f = timeFormats.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('sv-SE', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' })
    timeFormats.set(zone, f)
  }
  return f.format(ms)
}

/**
 * Callers get a row or the request ends with 404, so none of them has to handle a missing
 * challenge.
 */
function lookOf(ctx: ServiceContext, id: number): LookRow {
  const row = lookData(ctx.store).byId.get(id)
  if (!row) fail(404, NOT_FOUND)
  return row
}

/**
 * A user who is not found gives blanks, so the detail can still be shown. It carries no id;
 * callers that need one add it.
 */
const brief = (ctx: ServiceContext, u: Pick<UserRow, 'name' | 'headimgurl'> | undefined) => ({
  name: u?.name ?? '',
  headimgurl: u ? absolute(ctx, u.headimgurl) : '',
})

/** 0 another user (or a guest), 1 the creator, 2 the supervisor. */
const roleOf = (look: LookRow, viewer: number) => (viewer === 0 ? 0 : look.user_id === viewer ? 1 : look.superviser_id === viewer ? 2 : 0)

/** Today's state of the viewer's own duty: 0 to do, 1 done, 2 a make-up is open. */
function clockStatus(ctx: ServiceContext, look: LookRow, role: number): number {
  if (role === 0) return 0
  // An ended challenge leaves nothing to do: a check-in, make-up or reminder would be refused.
  if (look.status === LOOK_SUCCEEDED || look.status === LOOK_FAILED) return 1
  // From here on the challenge is waiting or ongoing and the viewer is its creator or supervisor.
  const days = daysOf(ctx.store, look)
  const today = lookToday(ctx.store, look)
  if (role === 2) return days.isReminded(today) ? 1 : 0
  // An open make-up comes before today's check-in, so the creator sees 2 even if today is already
  // done. Supervisor challenges have no make-ups.
  if (look.type !== LOOK_SUPERVISOR && days.patchable(today)) return 2
  return days.isKept(today) ? 1 : 0
}

/** `readerZone`: the zone the viewer's times are written in. */
export function detailOf(ctx: ServiceContext, id: number, viewer: number, readerZone: string) {
  const look = lookOf(ctx, id)
  const life = lifeData(ctx.store)
  const sql = lookData(ctx.store)
  const role = roleOf(look, viewer)
  const days = daysOf(ctx.store, look)
  // The statement takes a JSON array of ids because the feed uses it for a whole page; here the
  // array holds one.
  const members = sql.members.all(JSON.stringify([look.id]))
  const supervisor = look.superviser_id ? ctx.store.userById(look.superviser_id) : undefined
  // The list changes its meaning with the type: for a supervisor challenge it is the supervisor
  // alone, or empty until someone accepts, and otherwise it is the onlookers. The entries differ
  // too, with `superviser_id` in the one and `id` in the other.
  const onlookMember =
    look.type === LOOK_SUPERVISOR
      ? supervisor ? [{ ...brief(ctx, supervisor), superviser_id: supervisor.id }] : []
      : members.map((m) => ({ ...brief(ctx, m), id: m.user_id }))
  const watching = members.some((m) => m.user_id === viewer)
  // The deposit goes out in yuan, so 2100 fen is sent as 21. `is_click_up` is 1 or null, never 0,
  // and a guest's viewer id of 0 ends that test before the lookup.
  return {
    id: look.id,
    type: look.type,
    title: look.title,
    cover: coversOf(look).map((c) => absolute(ctx, c)),
    xunibi: look.deposit_fen / 100,
    keep_days: look.keep_days,
    user: brief(ctx, ctx.store.userById(look.user_id)),
    user_id: look.user_id,
    status: look.status,
    is_self: role,
    clock_status: clockStatus(ctx, look, role),
    // A supervisor challenge: 1 once someone else has taken it, so the viewer can no longer.
    onlook_status: look.type === LOOK_SUPERVISOR ? (look.superviser_id && look.superviser_id !== viewer ? 1 : 0) : watching ? 1 : 0,
    onlook_count: members.length,
    onlook_member: onlookMember,
    click_up: life.likeCount.get(look.id)!.n,
    is_click_up: viewer && life.liked.get(look.id, viewer)!.n > 0 ? 1 : null,
    finish_clock_num: days.keptCount(),
    all_onlook: days.entries(),
    start_day: look.start_day,
    end_day: endDay(look),
    create_time: createTime(look.created_at, readerZone),
  }
}

/**
 * Checks the form piece by piece, uses up the `scf` value, then creates the challenge. The reply
 * is an array holding the single new id.
 */
export function createFromBody(ctx: ServiceContext, me: UserRow, req: FastifyRequest): number[] {
  const b = readBody(req, createBody)
  const problem = textProblem(b.title)
  if (problem) fail(422, `挑战名称未通过${problem}`)
  let fen = 0
  if (b.type === LOOK_FREE) {
    // An amount that cannot be read gives undefined, which is not 0 either and is refused the same
    // way.
    if (fenOf(b.xunibi) !== 0) fail(422, '无偿挑战不收挑战金')
  } else {
    const f = fenOf(b.xunibi)
    // The bounds are in fen: 1 yuan is 100 and passes, 0.5 yuan is 50 and fails, and 999 yuan is
    // 99900, the highest accepted.
    if (f === undefined || f < 100 || f > YUAN_MAX * 100) fail(422, '请输入1-999间钱数')
    fen = f
  }
  if (b.cover.length > COVER_MAX) fail(422, `最多${COVER_MAX}张图片`)
  // Each id must name an upload of this user made for challenges. All failures share one message,
  // so the reply does not tell a missing picture from somebody else's.
  const covers = b.cover.map((id) => {
    const file = ctx.store.attachmentById(id)
    if (!file || file.user_id !== me.id || file.kind !== 'onlook') fail(422, '图片不存在，请重新上传')
    return `/files/${file.file_name}`
  })
  // Supervisors sent with a free challenge are dropped without an error. For the other types an
  // empty list passes the friend check below.
  const appoint = b.type === LOOK_FREE ? [] : b.appoint_user
  if (appoint.some((id) => !areFriends(ctx.store, me.id, id))) fail(422, '督导只能从好友中选择')
  // This comes after all the form checks because it uses the value up: a user whose title or
  // picture is refused can correct the form and send it again with the same `scf`.
  if (!ctx.store.consumeScf(me.id, b.scf)) fail(403, '操作令牌已失效，请重试')
  try {
    const row = createLook(ctx.store, { user_id: me.id, type: b.type, title: b.title, deposit_fen: fen, keep_days: b.keep_days, cover: covers, appoint_user: appoint.join(',') })
    return [row.id]
  } catch (e) {
    // The deposit is taken while the challenge is created, so a short balance only shows up here.
    // Other errors are passed on unchanged.
    if (e instanceof InsufficientFunds) fail(422, '余额不足,请先充值~')
    throw e
  }
}

/** A free challenge goes any time; a paid one, refunded whole, only before its first check-in or reminder. */
export function deleteLook(ctx: ServiceContext, me: UserRow, id: number) {
  const look = lookOf(ctx, id)
  if (look.user_id !== me.id) fail(403, CREATOR_ONLY)
  // Refund and deletion belong together: a deletion without the refund would leave the deposit in
  // a hold whose challenge no longer exists.
  ctx.store.transaction(() => {
    if (look.deposit_fen > 0) {
      // An ended challenge is refused as well as one with any check-in or reminder, since its
      // deposit may no longer be simply the creator's.
      if (look.status > LOOK_ONGOING || lifeData(ctx.store).anyClock.get(look.id)!.n > 0) fail(422, '已打卡或提醒的挑战不能删除')
      const ledger = ledgerOf(ctx.store)
      // The refund is what the hold really contains, not the `deposit_fen` on the row; an empty
      // hold moves nothing.
      const held = ledger.balanceOf({ hold: `look:${look.id}` })
      if (held > 0) ledger.move({ kind: 'refund', note: `删除挑战，退回挑战金：${look.title}`, ref: `look:${look.id}`, at: serviceNow(ctx.store) }, { hold: `look:${look.id}` }, { user: me.id }, held)
    }
    ctx.store.db.prepare('DELETE FROM looks WHERE id = ?').run(look.id)
  })
  return { message: '删除成功' }
}

/**
 * Takes a parsed body so that the action and `actForDemo` share the same rules; both call it
 * inside a transaction. In a supervisor challenge `state` 1 is the creator's check-in and 0 the
 * supervisor's reminder. In the other types 0 is today's check-in and 2 a make-up.
 */
function clock(ctx: ServiceContext, me: UserRow, b: z.output<typeof clockBody>) {
  const look = lookOf(ctx, b.onlook_id)
  const role = roleOf(look, me.id)
  if (role === 0) fail(403, '只有发起人或督导可以打卡')
  // A screen opened before the challenge was converted still sends the old type, and its `state`
  // would be read by the wrong rules.
  if (b.type !== look.type) fail(422, '挑战类型不符')
  if (look.status !== LOOK_ONGOING) fail(422, look.status === LOOK_WAITING ? '挑战还没有开始' : '该挑战已结束')
  const today = lookToday(ctx.store, look)
  const days = daysOf(ctx.store, look)
  const life = lifeData(ctx.store)
  const now = serviceNow(ctx.store)
  if (look.type === LOOK_SUPERVISOR) {
    // The role fixes the one `state` allowed, so a creator who sends 0 is refused rather than
    // recorded as having reminded.
    const want = role === 1 ? 1 : 0
    if (b.state !== want) fail(422, '打卡类型不正确')
    if (!days.within(today)) fail(422, '今天不在挑战期内')
    // Reminders and check-ins are recorded under different marks for the same day, so each side
    // can act once a day without blocking the other.
    if (role === 2) {
      if (days.isReminded(today)) fail(422, '今天已经提醒过啦~')
      life.addClock.run(look.id, today, BY_SUPERVISOR, 0, now)
      return { message: '提醒成功' }
    }
    if (days.isKept(today)) fail(422, '今天已经打过卡啦~')
    life.addClock.run(look.id, today, BY_CREATOR, 0, now)
    return { message: '打卡成功' }
  }
  if (role !== 1) fail(403, '只有发起人可以打卡')
  if (b.state === 2) {
    // The day to make up is chosen here, not by the caller. The row is stored under that missed
    // day, with 1 in place of the 0 of a normal check-in.
    const missed = days.patchable(today)
    if (!missed) fail(422, '没有可补的卡')
    life.addClock.run(look.id, missed, BY_CREATOR, 1, now)
    return { message: '补卡成功' }
  }
  // Today's check-in, also on a day with an open make-up: the lists offer only this one, and the
  // make-up stays open for the detail.
  if (b.state !== 0) fail(422, '打卡类型不正确')
  if (!days.within(today)) fail(422, '今天不在挑战期内')
  if (days.isKept(today)) fail(422, '今天已经打过卡啦~')
  life.addClock.run(look.id, today, BY_CREATOR, 0, now)
  return { message: '打卡成功' }
}

/**
 * Keeps the order of the ids and gives one row for each, with blank fields where the user is not
 * found, so the list has the same length as the ids.
 */
function userRows(ctx: ServiceContext, ids: number[]) {
  return ids.map((id) => {
    const u = ctx.store.userById(id)
    return { yonghuid: id, headimgurl: u ? absolute(ctx, u.headimgurl) : '', name: u?.name ?? '', personal_signatrue: u?.personal_signatrue ?? '' }
  })
}

/**
 * The shared condition for converting a challenge and for choosing other supervisors: the caller
 * created it, it is still waiting, and nobody has accepted it.
 */
function waitingSupervised(ctx: ServiceContext, me: UserRow, onlook: number): LookRow {
  const look = lookOf(ctx, onlook)
  if (look.user_id !== me.id) fail(403, CREATOR_ONLY)
  if (look.type !== LOOK_SUPERVISOR || look.status !== LOOK_WAITING) fail(422, '只有未开始的督导挑战可以操作')
  // Checked apart from the status, because an accepted challenge only starts the next day and can
  // have a supervisor before it begins.
  if (look.superviser_id) fail(422, '已有督导接取，不能再更换')
  return look
}

export function lookActions(ctx: ServiceContext): Record<string, Action> {
  const life = lifeData(ctx.store)
  const sql = lookData(ctx.store)
  return {
    // The transaction keeps the test for an existing check-in and the insert together.
    clock: (_c, me, req) => ctx.store.transaction(() => clock(ctx, me, readBody(req, clockBody))),
    quit: (_c, me, req) => {
      const look = lookOf(ctx, readBody(req, onlookId).onlook_id)
      // A challenge of another type gets the same answer as one the user does not watch.
      if (look.type !== LOOK_ONLOOKER || sql.isMember.get(look.id, me.id)!.n === 0) fail(422, '你还没有围观这个挑战')
      if (look.status > LOOK_ONGOING) fail(422, '该挑战已结束')
      ctx.store.db.prepare('DELETE FROM look_members WHERE look_id = ? AND user_id = ?').run(look.id, me.id)
      return { message: '已取消围观' }
    },
    // Works as a switch: each call flips the like, so sending the same request twice ends where it
    // began.
    clickUp: (_c, me, req) => {
      const look = lookOf(ctx, readBody(req, onlookId).onlook_id)
      const liked = life.liked.get(look.id, me.id)!.n > 0
      if (liked) life.unlike.run(look.id, me.id)
      else life.like.run(look.id, me.id, serviceNow(ctx.store))
      // `liked` is the state before the change, hence the message for removal when it is true.
      return { message: liked ? '已取消点赞' : '点赞成功' }
    },
    clickUpList: (_c, _me, req) => {
      const look = lookOf(ctx, readBody(req, onlookId).onlook_id)
      return userRows(ctx, life.likers.all(look.id).map((r) => r.user_id))
    },
    memberList: (_c, _me, req) => {
      const look = lookOf(ctx, readBody(req, onlookId).onlook_id)
      return userRows(ctx, sql.members.all(JSON.stringify([look.id])).map((m) => m.user_id))
    },
    typeConversion: (_c, me, req) => {
      const look = waitingSupervised(ctx, me, readBody(req, onlookId).onlook_id)
      // The challenge starts today, not tomorrow as after an acceptance, since there is no
      // supervisor to wait for. The appointed friends are cleared because the type no longer uses
      // them; the deposit is left as it is.
      ctx.store.db.prepare(`UPDATE looks SET type = ${LOOK_ONLOOKER}, status = ${LOOK_ONGOING}, start_day = ?, appoint_user = '' WHERE id = ?`).run(lookToday(ctx.store, look), look.id)
      return { message: '操作成功' }
    },
    reselectSuperviser: (_c, me, req) => {
      const b = readBody(req, reselectBody)
      const look = waitingSupervised(ctx, me, b.onlook_id)
      // One id that is not a friend refuses the whole list, and the stored one stays unchanged.
      if (b.appoint_user.some((id) => !areFriends(ctx.store, me.id, id))) fail(422, '督导只能从好友中选择')
      // The new list replaces the old one entirely; an empty choice is stored as an empty string.
      ctx.store.db.prepare('UPDATE looks SET appoint_user = ? WHERE id = ?').run(b.appoint_user.join(','), look.id)
      return { message: '操作成功' }
    },
  }
}

const actBody = z.object({
  mobile: hookMobile,
  onlook_id: whole('参数错误：onlook_id 应为挑战的 id', { min: 1 }),
  act: z.enum(['watch', 'accept', 'clock', 'remind'], { error: '参数错误：act 应为 watch、accept、clock 或 remind' }),
})

/**
 * A demo user watches, accepts, checks in or reminds: one person can play both sides of a
 * challenge. The check-in takes the state the day allows (a make-up first).
 */
export function actForDemo(ctx: ServiceContext, req: FastifyRequest) {
  // A request without a body is checked as an empty object, so it fails on its missing fields like
  // any other incomplete one.
  const b = read(actBody, req.body ?? {})
  const who = ctx.store.userByMobile(b.mobile)
  if (!who) fail(404, '没有这个用户')
  const look = lookOf(ctx, b.onlook_id)
  const sql = lookData(ctx.store)
  if (b.act === 'watch') {
    if (look.type !== LOOK_ONLOOKER || look.user_id === who.id) fail(422, '不能围观这个挑战')
    if (sql.watching.get(who.id)!.n >= MAX_WATCHING) fail(422, `最多围观${MAX_WATCHING}个挑战`)
    // Watching again adds no second row and still reports success.
    if (sql.isMember.get(look.id, who.id)!.n === 0) sql.addMember.run(look.id, who.id, serviceNow(ctx.store))
    return { message: '围观成功' }
  }
  if (b.act === 'accept') {
    if (look.type !== LOOK_SUPERVISOR || look.user_id === who.id) fail(422, '不能接取这个挑战')
    if (sql.accept.run(who.id, tomorrow(ctx.store, look), look.id).changes === 0) fail(422, '已经有人接取啦~')
    return { message: '接取成功' }
  }
  // In a supervisor challenge `clock` sends 1 and `remind` 0, which `clock` above holds against
  // the person's role: a creator told to remind sends 0 where 1 is wanted and gets 422. In the
  // other types an open make-up gives 2, otherwise 0.
  const state = look.type === LOOK_SUPERVISOR ? (b.act === 'clock' ? 1 : 0) : daysOf(ctx.store, look).patchable(lookToday(ctx.store, look)) ? 2 : 0
  // The type is copied from the row, so the stale-type check cannot fail here, while the role,
  // status and date checks still apply.
  return ctx.store.transaction(() => clock(ctx, who, { onlook_id: look.id, type: look.type, state }))
}
