// Blind boxes: the user's current box, its creation with the stake from the wallet, and the
// generic update call with every action of the box's life. Every action checks that the caller
// owns the box it names and is in the pair; anyone else's ids answer as missing ones.
import type { FastifyRequest } from 'fastify'
import { z } from 'zod'
import { fail, needSession, userOf, type RouteFamily, type ServiceContext } from '../core/context'
import { serviceNow } from '../core/clock'
import { fenOf, InsufficientFunds, ledgerOf } from '../core/ledger'
import { readBody, readParams } from '../core/schema'
import { whole } from '../../wire/sent'
import { actionName, clockBody, createBody, giveUpBody, onOrOffBody, remindBody, reportBody, statsParams, typeBody } from '../../wire/blindboxes.sent'
import { boxCreated, boxRecord, boxStats, clockReply, matchView as matchShape, stake, task, theme } from '../../wire/blindboxes'
import { ack, z as wire } from '../../wire/shapes'
import { replyByAction } from '../core/replies'
import type { UserRow } from '../core/store'
import { atTime, blindboxData, canClock, dailyValues, partnerBox, STAKES, today, MINUTES_GOAL, type BoxRow, type MatchRow } from './blindboxData'
import { addClock, blindboxRecord, createBox, findPartner, matchView, startSide, statsOf, statusOf } from './blindboxLife'
import { cancelWaiting, closeBoxesOf, giveUpPair } from './blindboxSettle'
import { checkInFor, PLAYED, strangerBox, tickBlindboxes } from './blindboxDemo'

const SETTLE_EVERY_MS = 60_000
const NO_BOX = '盲盒不存在'
const ENDED = '盲盒已结束'
const NOTE_MAX = 200
const MAX_PICTURES = 9

/**
 * Stakes as fen, the unit a new box's capital is checked in. The `!` relies on fenOf reading every
 * entry of STAKES, so a stake added there must be an amount it can parse.
 */
const stakeFens = STAKES.map((s) => fenOf(s)!)

/**
 * A handler gets the whole request because the actions share one route but read the body with
 * different schemas.
 */
type Action = (me: UserRow, req: FastifyRequest) => unknown

/** The caller's own box by its id, in the pair named when one is; anything else is missing. */
function ownBox(ctx: ServiceContext, me: UserRow, boxId: number, matchId?: number): BoxRow {
  // Leaving matchId out skips the pair check. A waiting box has a null match_id, so naming any
  // pair for it answers 404.
  const box = blindboxData(ctx.store).box.get(boxId)
  if (!box || box.user_id !== me.id || (matchId !== undefined && box.match_id !== matchId)) fail(404, NO_BOX)
  return box
}

/** The caller's box in a pair, with the pair. */
function ownSide(ctx: ServiceContext, me: UserRow, matchId: number): { box: BoxRow; match: MatchRow } {
  const sql = blindboxData(ctx.store)
  const match = sql.match.get(matchId)
  // A pair holds only box ids, so both boxes are loaded to see which is the caller's. The pair's
  // state isn't looked at: an ended pair is still found, which closing the box afterwards depends
  // on.
  const box = match ? [sql.box.get(match.box1), sql.box.get(match.box2)].find((b) => b?.user_id === me.id) : undefined
  if (!match || !box) fail(404, NO_BOX)
  return { box, match }
}

/** An upload of the caller's of that kind. */
function ownUpload(ctx: ServiceContext, me: UserRow, raw: unknown, kind: 'voice' | 'remind'): number {
  // Takes a number or a string of 1 to 12 digits, so " 42 " gives 42. Anything else becomes NaN,
  // fails the safe-integer test and ends in the same 404 as an unknown id.
  const n = typeof raw === 'number' ? raw : /^\d{1,12}$/.test(String(raw).trim()) ? Number(String(raw).trim()) : NaN
  const row = Number.isSafeInteger(n) ? ctx.store.attachmentById(n) : undefined
  if (!row || row.user_id !== me.id || row.kind !== kind) fail(404, kind === 'voice' ? '录音不存在或已失效' : '图片不存在或已失效')
  return n
}

/**
 * Turns the sent sound and cover into column values, checking each upload's owner and kind. An
 * empty string means none. A cover of "12,15" is stored as "[12,15]", while "12," fails with 404
 * because its last piece has no digits.
 */
function contentOf(ctx: ServiceContext, me: UserRow, b: z.output<typeof clockBody>) {
  const sound = b.sound === '' ? null : ownUpload(ctx, me, b.sound, 'voice')
  const ids = b.cover === '' ? [] : String(b.cover).split(',')
  if (ids.length > MAX_PICTURES) fail(422, `最多上传${MAX_PICTURES}张图片`)
  return { note: b.note, sound, cover: JSON.stringify(ids.map((c) => ownUpload(ctx, me, c, 'remind'))) }
}

const windowText = (m: MatchRow) => `打卡时间为${m.start_time.slice(0, 5)}-${m.end_time.slice(0, 5)}`

/**
 * Serves three cases. A count goal adds one finished row per check-in. A minutes goal opens a row
 * when clock_id is 0, and ends that row when clock_id names it. Status 5 is demanded first, and
 * the `!` on match_id below leans on it.
 */
function clock(ctx: ServiceContext, me: UserRow, req: FastifyRequest) {
  const b = readBody(req, clockBody)
  const store = ctx.store
  const sql = blindboxData(store)
  const box = ownBox(ctx, me, b.remind_id, b.match_id)
  if (statusOf(store, box) !== 5) fail(422, '当前盲盒不能打卡')
  const match = sql.match.get(box.match_id!)!
  const content = contentOf(ctx, me, b)
  // Read once, so the window test, the day and the stored times agree even when the call falls on
  // midnight.
  const now = serviceNow(store)
  if (match.daily_goal_type !== MINUTES_GOAL) {
    if (b.clock_id !== undefined) fail(422, '该盲盒按次数打卡')
    if (!canClock(store, match, now)) fail(422, windowText(match))
    const day = today(store, match, now)
    // The goal is also the day's limit: with a goal of 8, the eighth check-in is stored and the
    // ninth refused.
    if ((dailyValues(match, sql.clocks.all(match.id), box.id).get(day) ?? 0) >= match.daily_goal_value) fail(422, '今天的目标已经完成啦~')
    // ended_at is set at once because dailyValues skips rows without it; a null here would leave
    // the check-in uncounted.
    addClock(store, { match_id: match.id, box_id: box.id, user_id: me.id, day, ...content, started_at: null, ended_at: now, seconds: 0 }, now)
    return { message: '打卡成功' }
  }
  if (b.clock_id === undefined) fail(422, '请先开始计时')
  if (b.clock_id === 0) {
    // Only the start must fall inside the window. An end may arrive later and is cut back to the
    // window's close below.
    if (!canClock(store, match, now)) fail(422, windowText(match))
    // A timing left open (a phone that died mid-way) is taken up again rather than blocking the day.
    const open = sql.openTiming.get(box.id)
    // Only a timing of the pair's current day is resumed. One left open on an earlier day is
    // passed over and a new row begins.
    if (open && open.day === today(store, match, now)) return { message: '开始计时', clock_id: open.id }
    // Note, sound and cover stay blank here, and anything sent with the start isn't kept; the
    // content sent with the end fills them. Until then the null ended_at keeps the row out of the
    // day's minutes.
    const clockId = addClock(store, { match_id: match.id, box_id: box.id, user_id: me.id, day: today(store, match, now), note: '', sound: null, cover: '[]', started_at: now, ended_at: null, seconds: 0 }, now)
    return { message: '开始计时', clock_id: clockId }
  }
  const timing = sql.clock.get(b.clock_id)
  if (!timing || timing.box_id !== box.id || timing.started_at === null) fail(404, '计时不存在')
  // An end sent again after a lost reply finds the timing ended and says so once more.
  if (timing.ended_at !== null) return { message: `本次计时${Math.floor(timing.seconds / 60)}分钟` }
  // Minutes count only inside the day's window.
  const ended = Math.max(timing.started_at, Math.min(now, atTime(match, timing.day, match.end_time)))
  // Started 21:50 in a window closing 22:00 and ended at 22:15, a timing counts 600 seconds, so 10
  // minutes. The lower bound at started_at keeps the result from going negative. Seconds are
  // stored because dailyValues adds up the day before rounding: two timings of 90 seconds make 3
  // minutes, though each reply says 1.
  const seconds = Math.floor((ended - timing.started_at) / 1000)
  // The statement only touches a row whose ended_at is still null, so a timing that has ended
  // keeps its first result.
  sql.endTiming.run({ id: timing.id, ended_at: ended, seconds, ...content })
  return { message: `打卡成功，本次计时${Math.floor(seconds / 60)}分钟` }
}

export const blindbox: RouteFamily = (app, ctx) => {
  const session = needSession(ctx)
  const store = ctx.store
  const sql = blindboxData(store)
  store.onUserClosed((user, now) => closeBoxesOf(store, user.id, now))

  const tick = () => tickBlindboxes(store)
  // Runs once at registration, so whatever fell due while the service was down is settled without
  // waiting for the first interval.
  tick()
  const timer = setInterval(tick, SETTLE_EVERY_MS)
  // Without unref the interval alone would keep the process alive.
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
  app.addHook('onRequest', async (req) => {
    // Ticking before the handler lets these replies show settled boxes rather than ones up to a
    // minute stale. The capital record is included because settling moves stakes on the ledger.
    if (req.url.startsWith('/api/blindbox') || req.url.startsWith('/__local/blindbox') || req.url.startsWith('/api/personal/capitalRecord')) tick()
  })

  app.get('/api/blindbox', { preHandler: session, config: { reply: boxRecord } }, async (req) => blindboxRecord(ctx, userOf(req).id))

  app.get('/api/blindbox/:id', { preHandler: session, config: { reply: boxStats } }, async (req) => {
    // The id in the path is the pair's, not the box's.
    const { box, match } = ownSide(ctx, userOf(req), readParams(req, statsParams, 404).id)
    return statsOf(ctx, box, match)
  })

  app.post('/api/blindbox', { preHandler: session, config: { reply: boxCreated } }, async (req) => {
    const me = userOf(req)
    const b = readBody(req, createBody)
    const fen = b.capital
    if (!stakeFens.includes(fen)) fail(422, '请选择盲盒金额')
    if (!sql.theme.get(b.bid)) fail(404, '盲盒主题不存在')
    try {
      // The open-box check, the token and the creation stand or fall together: when the wallet is
      // short, the throw also undoes the spending of the token.
      const box = store.transaction(() => {
        const current = sql.currentBox.get(me.id)
        // An ended box still blocks a new one until its user closes it through onOrOff with type
        // 2.
        if (current && current.state !== 'closed') fail(422, '确认结束当前盲盒后可开始新盲盒!')
        if (!store.consumeScf(me.id, b.scf)) fail(403, '操作令牌已失效，请重试')
        return createBox(store, { user_id: me.id, theme_id: b.bid, capital_fen: fen, sex: String(b.sex), address: b.address })
      })
      return { message: '盲盒创建成功', remind_id: box.id }
    } catch (err) {
      // Only a short wallet is reworded here. The failures raised inside the transaction pass
      // through with their own status and text.
      if (err instanceof InsufficientFunds) fail(422, '余额不足,请先充值~')
      throw err
    }
  })

  const actions: Record<string, Action> = {
    typeList: () => sql.themes.all().map((t) => ({ id: t.id, title: t.title })),
    capitalList: () => STAKES,
    typeDetail: (_me, req) => {
      const theme = sql.theme.get(readBody(req, typeBody).type)
      if (!theme) fail(404, '盲盒主题不存在')
      const { task, imgurl, keep_days, start_time, end_time, daily_goal_type, daily_goal_value } = theme
      // The reply's title is the theme's task, such as 每天阅读30分钟, not its short title 阅读.
      return { title: task, img: { imgurl: imgurl ? ctx.origin() + imgurl : '' }, keep_days, start_time, end_time, daily_goal_type, daily_goal_value }
    },
    match: (me, req) => {
      const box = ownBox(ctx, me, readBody(req, remindBody).remind_id)
      const status = statusOf(store, box)
      // Asking again once paired repeats the pair's view instead of failing, so a client may
      // retry.
      if (status >= 2 && status <= 4) return matchView(ctx, box, sql.match.get(box.match_id!)!)
      if (status !== 1) fail(422, '盲盒已开始或已结束')
      const match = findPartner(store, box)
      if (!match) fail(409, '暂时没有匹配到搭档，我们会继续为你寻找~')
      // The box is read again because the row loaded above predates the pairing.
      return { message: '匹配成功', ...matchView(ctx, sql.box.get(box.id)!, match) }
    },
    onOrOff: (me, req) => {
      const b = readBody(req, onOrOffBody)
      const { box, match } = ownSide(ctx, me, b.match_id)
      const status = statusOf(store, box)
      // Type 2 closes a finished box; the rest of the handler gives the caller's start. Status 4
      // may still start, since there only the partner has.
      if (b.type === 2) {
        if (status !== 6) fail(422, '盲盒尚未结束，不能关闭')
        sql.setBoxState.run('closed', box.id)
        return { message: '盲盒已结束，可以开始新的盲盒啦~' }
      }
      if (status === 3) fail(422, '你已经开始啦，请等待对方确认~')
      if (status !== 2 && status !== 4) fail(422, '当前盲盒不能开始')
      return { message: startSide(store, box, match) ? '双方都已开始，挑战明天开始~' : '已开始，等待对方确认~' }
    },
    giveUp: (me, req) => {
      const b = readBody(req, giveUpBody)
      const box = ownBox(ctx, me, b.remind_id, b.match_id)
      const status = statusOf(store, box)
      // A waiting box has no pair to dissolve, so it takes its own road and gets its stake back.
      // Statuses 2 to 5 go on to giveUpPair.
      if (status === 1) {
        cancelWaiting(store, box)
        return { message: '已取消匹配，任务金已退回钱包' }
      }
      if (status >= 6) fail(415, ENDED)
      giveUpPair(store, box, sql.match.get(box.match_id!)!)
      return { message: '已解除组队' }
    },
    report: (me, req) => {
      const b = readBody(req, reportBody)
      const { match } = ownSide(ctx, me, b.match_id)
      sql.addReport.run(match.id, me.id, b.content, serviceNow(store))
      return { message: '举报成功，我们会尽快核实处理' }
    },
    clock: (me, req) => clock(ctx, me, req),
  }

  // Each reply shape stands under the same key as its handler in `actions`, so the two objects
  // must be kept in step.
  const actionReply = replyByAction('body', {
    typeList: wire.array(theme),
    capitalList: wire.array(stake),
    typeDetail: task,
    match: matchShape,
    onOrOff: ack,
    giveUp: ack,
    report: ack,
    clock: clockReply,
  })
  app.put('/api/blindbox/action', { preHandler: session, config: { reply: actionReply } }, async (req) => {
    const { action } = readBody(req, actionName)
    // The own-property test keeps inherited names such as "toString" from being picked up as
    // actions.
    const run = Object.hasOwn(actions, action) ? actions[action] : undefined
    if (!run) fail(422, '不支持该操作')
    return run(userOf(req), req)
  })

  if (ctx.hooks) blindboxHooks(app, ctx)
}

const mobileBody = z.object({ mobile: z.string({ error: '请填写手机号' }) })
const setBody = z.object({
  status: whole('status 应为 1 到 7', { min: 1, max: 7 }),
  theme_id: whole('theme_id 应为 1 到 5', { min: 1, max: 5 }).default(2),
  capital: z.enum(STAKES, { error: `capital 应为 ${STAKES.join('、')} 之一` }).default('10.00'),
})
const partnerBody = z.object({
  act: z.enum(['wait', 'start', 'clock', 'giveUp'], { error: 'act 应为 wait、start、clock 或 giveUp' }),
  note: z.string().max(NOTE_MAX).optional(),
  picture: z.boolean().optional(),
})

function hookUser(ctx: ServiceContext, req: FastifyRequest): UserRow {
  const user = ctx.store.userByMobile(readBody(req, mobileBody).mobile)
  if (!user) fail(404, '用户不存在')
  return user
}

/** The stranger's side of the user's current pair. */
function strangerSide(ctx: ServiceContext, user: UserRow): { stranger: BoxRow; match: MatchRow } {
  const sql = blindboxData(ctx.store)
  const box = sql.currentBox.get(user.id)
  // A box still waiting has no match_id and so ends in the 409 below, like a user with no box.
  const match = box?.match_id ? sql.match.get(box.match_id) : undefined
  if (!box || !match || match.state === 'ended') fail(409, '该用户没有进行中的组队')
  return { stranger: sql.box.get(partnerBox(match, box.id))!, match }
}

function blindboxHooks(app: Parameters<RouteFamily>[0], ctx: ServiceContext) {
  const store = ctx.store
  const sql = blindboxData(store)

  // Plays the stranger of a user's box: one waits in the box's theme and stake and takes it,
  // gives its start, checks in (with a note or a picture) or gives up.
  app.post('/__local/blindbox/partner', async (req) => {
    const user = hookUser(ctx, req)
    const b = readBody(req, partnerBody)
    if (b.act === 'wait') {
      const box = sql.currentBox.get(user.id)
      if (!box || box.state !== 'waiting') fail(409, '该用户没有等待匹配的盲盒')
      // PLAYED keeps liveStrangers away from this box, as it acts on LIVELY ones only; the
      // stranger moves just when this hook says so.
      const stranger = strangerBox(store, box.theme_id, box.capital_fen, PLAYED)
      findPartner(store, stranger, serviceNow(store), box)
      return blindboxRecord(ctx, user.id)
    }
    const { stranger, match } = strangerSide(ctx, user)
    if (b.act === 'start') {
      if (match.state !== 'paired') fail(409, '组队已开始')
      if (!stranger.started) startSide(store, stranger, match)
    } else if (b.act === 'giveUp') {
      giveUpPair(store, stranger, match)
    } else {
      // Days are YYYY-MM-DD text, so comparing strings compares dates. A pair is already running
      // on the day before its first task day, hence the second test.
      if (match.state !== 'running' || today(store, match) < match.start_day) fail(409, '今天不是任务日')
      // The picture is the theme image's address, not an upload id; the cover column may hold
      // either.
      const cover = b.picture ? [match.imgurl] : []
      store.transaction(() => checkInFor(store, match, stranger, today(store, match), serviceNow(store), { note: b.note, cover }))
    }
    return blindboxRecord(ctx, user.id)
  })

  // Walks a user's new box along the real roads to a status: 1 waiting, 2 paired with a played
  // stranger, 3 own start, 4 the stranger's start, 5 both (the task starts tomorrow), 6 the
  // stranger gave up, 7 closed after that. The stake is recharged first.
  app.post('/__local/blindbox', async (req) => {
    const user = hookUser(ctx, req)
    const b = readBody(req, setBody)
    const current = sql.currentBox.get(user.id)
    if (current && current.state !== 'closed') fail(409, '该用户已有盲盒')
    // One transaction for the whole walk, so a step that throws leaves no half-made box or pair
    // behind.
    return store.transaction(() => {
      const fen = fenOf(b.capital)!
      const mine = hookBoxFor(ctx, user, b.theme_id, fen)
      if (b.status >= 2) {
        const stranger = strangerBox(store, b.theme_id, fen, PLAYED)
        const match = findPartner(store, stranger, serviceNow(store), mine)!
        // Status 3 gives only the user's start, 4 only the stranger's, 5 and above both. Rows are
        // fetched anew for each step because the step before may have changed them.
        if (b.status === 3 || b.status >= 5) startSide(store, sql.box.get(mine.id)!, sql.match.get(match.id)!)
        if (b.status === 4 || b.status >= 5) startSide(store, sql.box.get(stranger.id)!, sql.match.get(match.id)!)
        if (b.status >= 6) giveUpPair(store, sql.box.get(stranger.id)!, sql.match.get(match.id)!)
        if (b.status === 7) sql.setBoxState.run('closed', mine.id)
      }
      return blindboxRecord(ctx, user.id)
    })
  })
}

/** A box of the user's own made by the hook, its stake recharged first. */
function hookBoxFor(ctx: ServiceContext, user: UserRow, themeId: number, fen: number): BoxRow {
  // Recharges the full stake whatever the balance, so createBox can take it and the user's earlier
  // money stays as it was.
  ledgerOf(ctx.store).move({ kind: 'recharge', note: '微信充值' }, 'wxpay', { user: user.id }, fen)
  return createBox(ctx.store, { user_id: user.id, theme_id: themeId, capital_fen: fen })
}
