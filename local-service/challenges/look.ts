// Challenges: the public feed (signed in and guest) and the actions on a challenge. Further
// actions join the table `actions` below.
import type { FastifyRequest } from 'fastify'
import { z } from 'zod'
import { absolute, bearerToken, fail, needSession, userOf, type RouteFamily, type ServiceContext } from '../core/context'
import { FEED_PAGE, LOOK_ONLOOKER, LOOK_SUPERVISOR, MAX_WATCHING, coversOf, createLook, lookData, tomorrow, type LookRow, type MemberRow } from './lookData'
import { serviceNow } from '../core/clock'
import { ZONE_HEADER, zoneName, zoneOf } from '../core/zone'
import { readBody, readParams, readQuery } from '../core/schema'
import { replyByAction } from '../core/replies'
import { whole } from '../../wire/sent'
import { closeLooksOf, LOOK_FAILED, LOOK_SUCCEEDED, settleLooks } from './lookLife'
import { actForDemo, createFromBody, deleteLook, detailOf, lookActions } from './lookActions'
import { actionName, feedQuery, joinBody, lookId } from '../../wire/challenges.sent'
import { listActions } from './lookLists'
import type { UserRow } from '../core/store'
import { created, detail, feedRow, joinReply, likerRow, nudgeRow, ownRow, watchedPage } from '../../wire/challenges'
import { ack, z as wire } from '../../wire/shapes'

/**
 * This bounds how late a passed midnight is settled while no challenge request comes in.
 */
const SETTLE_EVERY_MS = 60_000

const NOT_FOUND = '挑战不存在'

/**
 * Money is stored in whole fen and sent in yuan, so 2100 becomes 21 and 150 becomes 1.5.
 */
const yuanNumber = (fen: number) => fen / 100

function brief(ctx: ServiceContext, u: Pick<UserRow, 'id' | 'name' | 'headimgurl'>) {
  return { id: u.id, name: u.name, headimgurl: absolute(ctx, u.headimgurl) }
}

/**
 * Each action reads and checks its own fields from the raw request, since their bodies differ.
 * What it returns, directly or through a promise, is the reply.
 */
export type Action = (ctx: ServiceContext, me: UserRow, req: FastifyRequest) => unknown

export const look: RouteFamily = (app, ctx) => {
  const session = needSession(ctx)
  const sql = lookData(ctx.store)
  ctx.store.onUserClosed((user, now) => closeLooksOf(ctx.store, user.id, now))

  /** One page of list rows for a viewer (0 for a guest), with the onlookers of every row. */
  const feedPage = (viewer: number, req: FastifyRequest) => {
    const q = readQuery(req, feedQuery)
    // Only `last_id` moves the page; the query's page number is not handed to the statement.
    // Viewer 0 asks for the guest's view.
    const rows = sql.feed.all({ viewer, last_id: q.last_id, key: q.key, limit: FEED_PAGE })
    const members = new Map<number, MemberRow[]>()
    // One query fetches the onlookers of the whole page, with the ids passed as a JSON array,
    // instead of one query per row. The loop then groups them by challenge and keeps the order
    // they came in.
    for (const m of sql.members.all(JSON.stringify(rows.map((r) => r.id)))) {
      const list = members.get(m.look_id) ?? []
      list.push(m)
      members.set(m.look_id, list)
    }
    return rows.map((r) => {
      const onlookers = members.get(r.id) ?? []
      // The creator may not be found, in which case the row keeps the id with a blank name and
      // picture.
      const creator = ctx.store.userById(r.user_id)
      // A supervisor challenge counts as joined by its `superviser_id`, others by the onlooker
      // list. The test against 0 keeps a guest from ever matching as the supervisor.
      const joined = r.type === LOOK_SUPERVISOR ? r.superviser_id === viewer && viewer !== 0 : onlookers.some((m) => m.user_id === viewer)
      return {
        id: r.id,
        type: r.type,
        title: r.title,
        cover: coversOf(r).map((c) => absolute(ctx, c)),
        xunibi: yuanNumber(r.deposit_fen),
        user: creator ? brief(ctx, creator) : { id: r.user_id, name: '', headimgurl: '' },
        user_id: r.user_id,
        join_status: joined ? 1 : 0,
        onlook_member: onlookers.map((m) => brief(ctx, { id: m.user_id, name: m.name, headimgurl: m.headimgurl })),
      }
    })
  }

  const feed = { reply: wire.array(feedRow) }
  app.get('/api/look', { preHandler: session, config: feed }, async (req) => feedPage(userOf(req).id, req))
  // The viewer is 0 even when a token is sent along, so signed-in callers get the guest's list
  // here too.
  app.get('/api/publook', { config: feed }, async (req) => feedPage(0, req))

  const join: Action = (_ctx, me, req) => {
    const b = readBody(req, joinBody)
    // The checks and the write share one transaction, so the count and membership just read still
    // hold when the row is added.
    return ctx.store.transaction(() => {
      const row: LookRow | undefined = sql.byId.get(b.onlook_id)
      if (!row) fail(404, NOT_FOUND)
      // The type sent must be the stored one, which catches a card that went stale when its
      // creator converted a supervisor challenge into an onlooker one. A free challenge can pass
      // the first comparison and is stopped by the second.
      if (b.type !== row.type || (row.type !== LOOK_ONLOOKER && row.type !== LOOK_SUPERVISOR)) fail(422, '挑战类型不符')
      if (row.user_id === me.id) fail(422, row.type === LOOK_ONLOOKER ? '不能围观自己的挑战' : '不能接取自己的挑战')
      if (row.status >= 2) fail(422, '该挑战已结束')
      if (row.type === LOOK_ONLOOKER) {
        // Asked before the limit, so a user already at 30 who joins the same challenge again is
        // told they are watching it, not that they are full.
        if (sql.isMember.get(row.id, me.id)!.n > 0) fail(422, '已经围观过啦~')
        if (sql.watching.get(me.id)!.n >= MAX_WATCHING) fail(422, `最多围观${MAX_WATCHING}个挑战`)
        sql.addMember.run(row.id, me.id, serviceNow(ctx.store))
        return { message: '围观成功', user_info: brief(ctx, me) }
      }
      // Without this, the supervisor's own second tap would fall through to the next line and say
      // that somebody had taken the challenge.
      if (row.superviser_id === me.id) fail(422, '你已经接取啦~')
      // The update itself decides who was first: no changed row means the challenge was already
      // taken. The day passed is the start day, tomorrow by the service clock.
      if (sql.accept.run(me.id, tomorrow(ctx.store, row), row.id).changes === 0) fail(422, '已经有人接取啦~')
      return { message: '接取成功，明天开始督导', user_info: brief(ctx, me) }
    })
  }

  // Later spreads win, so an action added under a name already in use would silently replace the
  // earlier one.
  const actions: Record<string, Action> = { join, ...lookActions(ctx), ...listActions(ctx) }

  // Every challenge call first settles the midnights passed; a timer does it while nobody calls.
  settleLooks(ctx.store)
  const settler = setInterval(() => settleLooks(ctx.store), SETTLE_EVERY_MS)
  // The timer alone must not keep the process running; the hook below stops it when the app
  // closes.
  settler.unref()
  app.addHook('onClose', async () => clearInterval(settler))
  // This hook runs before the session check and the handler, so every challenge route reads states
  // already settled up to now.
  app.addHook('onRequest', async (req) => {
    if (req.url.startsWith('/api/look') || req.url.startsWith('/api/publook')) settleLooks(ctx.store)
  })

  app.get('/api/look/:id', { preHandler: session, config: { reply: detail } }, async (req) => detailOf(ctx, readParams(req, lookId, 404).id, userOf(req).id, zoneOf(userOf(req))))
  // A guest's times are written in the zone the phone sent, a signed-in viewer's in their own.
  app.get('/api/publook/:id', { config: { reply: detail } }, async (req) => {
    // The token is optional here. With no known user the viewer id becomes 0, which has no role,
    // no likes and no watched challenges.
    const viewer = ctx.store.userForToken(bearerToken(req))
    return detailOf(ctx, readParams(req, lookId, 404).id, viewer?.id ?? 0, zoneName(req.headers[ZONE_HEADER]) ?? zoneOf(viewer))
  })
  app.post('/api/look', { preHandler: session, config: { reply: created } }, async (req) => createFromBody(ctx, userOf(req), req))
  app.delete('/api/look/:id', { preHandler: session, config: { reply: ack } }, async (req) => deleteLook(ctx, userOf(req), readParams(req, lookId, 404).id))
  if (ctx.hooks) app.post('/__local/act', async (req) => actForDemo(ctx, req))

  // Many challenges at once for the benchmarks: by the demo users for the feed, or all by one
  // user (`creator`, a mobile; `ended` makes them succeeded and failed by turns) for a home page,
  // or all watched by one user (`watcher`) for the gathering, ended ones among them.
  if (ctx.hooks) app.post('/__local/looks', async (req) => {
    const { count, creator, watcher, ended } = readBody(req, z.object({
      count: whole('count 应为 1 到 10000 的整数', { min: 1, max: 10_000 }),
      creator: z.string().optional(),
      watcher: z.string().optional(),
      ended: z.boolean().optional(),
    }))
    const owner = creator === undefined ? undefined : ctx.store.userByMobile(creator)
    const fan = watcher === undefined ? undefined : ctx.store.userByMobile(watcher)
    // A number that was given but belongs to nobody is an error, while one left out just means the
    // default.
    if ((creator !== undefined && !owner) || (watcher !== undefined && !fan)) fail(404, '用户不存在')
    const creators = owner ? [owner] : ctx.store.db.prepare<[], { id: number }>("SELECT id FROM users WHERE mobile LIKE '138000001%' ORDER BY id").all()
    if (creators.length === 0) fail(409, '没有演示用户')
    const covers = ['run', 'book', 'words', 'water', 'yoga', '']
    const sql = lookData(ctx.store)
    const settle = ctx.store.db.prepare('UPDATE looks SET status = ? WHERE id = ?')
    const now = serviceNow(ctx.store)
    // One transaction for all rows spares a separate commit for each of up to 10,000 inserts.
    ctx.store.transaction(() => {
      for (let i = 0; i < count; i++) {
        // The sixth entry is empty, so every sixth challenge has no cover.
        const cover = covers[i % covers.length]
        const look = createLook(ctx.store, {
          user_id: creators[i % creators.length].id,
          type: i % 4 === 3 ? LOOK_SUPERVISOR : LOOK_ONLOOKER,
          title: `演示挑战第${i + 1}号`,
          deposit_fen: 0,
          keep_days: 7 + (i % 30),
          cover: cover ? [`/static/look/${cover}.png`] : [],
        })
        // With `ended` every row is closed, odd `i` succeeded and even `i` failed. With only a
        // watcher, one in three stays open: of 0 to 5, rows 0 and 3 are left, 1 and 5 succeed, 2
        // and 4 fail.
        if (ended || (fan && i % 3 > 0)) settle.run(i % 2 ? LOOK_SUCCEEDED : LOOK_FAILED, look.id)
        // The times rise by a millisecond per row and stay before now: with a count of 100 they
        // run from now - 100 to now - 1. The watcher's own challenges are skipped.
        if (fan && fan.id !== look.user_id) sql.addMember.run(look.id, fan.id, now - count + i)
      }
    })
    return { count }
  })

  const people = wire.array(likerRow)
  const ownRows = wire.array(ownRow)
  // The reply shape is picked by the `action` in the request body, so these keys must match the
  // names in `actions`.
  const actionReply = replyByAction('body', {
    join: joinReply,
    quit: ack,
    clock: ack,
    clickUp: ack,
    clickUpList: people,
    memberList: people,
    typeConversion: ack,
    reselectSuperviser: ack,
    receive: ack,
    // The running list or the watched page, by the `type` asked for.
    myOnlook: wire.union([ownRows, watchedPage]),
    friendList: ownRows,
    remindCreate: wire.array(nudgeRow),
  })
  app.put('/api/look/action', { preHandler: session, config: { reply: actionReply } }, async (req) => {
    const { action } = readBody(req, actionName)
    // The own-property test keeps names every object inherits, such as `toString`, from being
    // taken for actions.
    const run = Object.hasOwn(actions, action) ? actions[action] : undefined
    if (!run) fail(422, '不支持该操作')
    return run(ctx, userOf(req), req)
  })
}
