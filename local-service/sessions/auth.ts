import { createHash, timingSafeEqual } from 'node:crypto'
import { DEFAULT_APP_SALT } from '../config'
import { serviceNow } from '../core/clock'
import { absolute, bearerToken, fail, needSession, perAddressLimit, SESSION_EXPIRED, userOf, type RouteFamily } from '../core/context'
import { readBody } from '../core/schema'
import { textFault } from '../../wire/sent'
import { providerProof, standInData, wechatProfile, type Provider } from '../core/standIns'
import { appleFullName, bindSource, bindWxBody, device, loginType, mobileLogin, mobileOnly, oneTapCheck, oneTapLogin } from '../../wire/sessions.sent'
import { fourDigitCode, shanghaiDay, type UserRow } from '../core/store'
import { userRecord } from './user'
import { loginReply, tokenReply, wxAccount } from '../../wire/sessions'
import { ack } from '../../wire/shapes'

export { shanghaiDay }

/** Just after midnight the phone may still have sent yesterday's token. */
const MIDNIGHT_GRACE_MS = 2 * 60_000
const PROVISIONAL_NAME = '翎柚用户'

const providerName: Record<Provider, string> = { wx: '微信', apple: 'Apple' }

export function dayToken(salt: string, day: string): string {
  return createHash('md5').update(salt + day).digest('hex')
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

function appleName(fullName: unknown): string {
  if (typeof fullName !== 'object' || fullName === null) return PROVISIONAL_NAME
  const { familyName, givenName } = fullName as Record<string, unknown>
  const name = `${typeof familyName === 'string' ? familyName : ''}${typeof givenName === 'string' ? givenName : ''}`.trim()
  return name && [...name].length <= 20 && textFault(name) === null ? name : PROVISIONAL_NAME
}

export const auth: RouteFamily = (app, ctx) => {
  const salt = ctx.appSalt ?? DEFAULT_APP_SALT
  const standIns = standInData(ctx.store)
  // Per client address: a guesser cannot walk through codes or numbers from one machine.
  const limited = perAddressLimit(ctx)

  ctx.store.ensureTables([
    `CREATE TABLE IF NOT EXISTS auth_links (
      provider TEXT NOT NULL,
      subject TEXT NOT NULL,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (provider, subject)
    )`,
    `CREATE INDEX IF NOT EXISTS auth_links_user ON auth_links (user_id, provider)`,
  ])
  const db = ctx.store.db
  const sql = {
    linkUser: db.prepare<[string, string], { user_id: number }>('SELECT user_id FROM auth_links WHERE provider = ? AND subject = ?'),
    linkOfUser: db.prepare<[number, string], { subject: string }>('SELECT subject FROM auth_links WHERE user_id = ? AND provider = ?'),
    linkInsert: db.prepare('INSERT INTO auth_links (provider, subject, user_id, created_at) VALUES (?, ?, ?, ?)'),
    linkMove: db.prepare('UPDATE auth_links SET user_id = ? WHERE provider = ? AND subject = ?'),
    bindMobile: db.prepare('UPDATE users SET mobile = ?, bind_phone = 1 WHERE id = ?'),
  }

  /** Issues a session for the user, keeping the device details the app sent along. */
  const session = (known: UserRow, body: unknown) => {
    const d = device.parse(body)
    return ctx.store.transaction(() => {
      const user = ctx.store.updateUser(known.id, {
        cid: d.cid ?? known.cid,
        device_name: d.device_name ?? known.device_name,
        channel: d.channel ?? known.channel,
      })
      return { token: ctx.store.createSession(user.id), user: userRecord(ctx, user), message: '登录成功' }
    })
  }

  const checkCode = (mobile: string, code: string) => {
    const check = ctx.store.checkSms(mobile, code)
    if (check === 'locked') fail(429, '验证码错误次数过多，请明天再试')
    if (check === 'expired') fail(422, '验证码已过期，请重新获取')
    if (check !== 'ok') fail(422, '验证码错误')
  }

  /** Who the provider's stand-in vouches for; a credential it did not issue signs nobody in. */
  const subjectOf = (provider: Provider, body: unknown): string => {
    const proof = providerProof(provider, body)
    if (!proof || !standIns.providerVouches(provider, proof.subject, proof.token)) fail(422, `${providerName[provider]}授权已失效，请重新登录`)
    return proof.subject
  }

  /** The account behind a provider's user; a first sign-in makes one that still needs a number. */
  const providerAccount = (provider: Provider, subject: string, name: string): UserRow =>
    ctx.store.transaction(() => {
      const linked = sql.linkUser.get(provider, subject)
      const known = linked && ctx.store.userById(linked.user_id)
      if (known) return known
      const made = ctx.store.updateUser(ctx.store.createUser(null, name).id, { bind_phone: 0 })
      sql.linkInsert.run(provider, subject, made.id, serviceNow(ctx.store))
      return made
    })

  const accountOf = (mobile: string) =>
    ctx.store.transaction(() => ctx.store.userByMobile(mobile) ?? ctx.store.createUser(mobile, `${PROVISIONAL_NAME}${mobile.slice(-4)}`))

  app.post('/api/auth/login', { config: { ...limited.config, reply: loginReply } }, async (req, reply) => {
    const { type } = readBody(req, loginType)

    if (type === 'verify') {
      const { mobile } = readBody(req, mobileOnly)
      const code = ctx.smsCode ?? fourDigitCode()
      const sent = ctx.store.saveSms(mobile, code)
      if (sent === 'soon') fail(429, '验证码发送太频繁，请稍后再试')
      if (sent === 'daily') fail(429, '今日验证码发送次数已达上限，请明天再试')
      if (sent === 'locked') fail(429, '验证码错误次数过多，请明天再试')
      // The console stands in for the SMS gateway, for a person running the service with its hooks on.
      if (ctx.hooks) ctx.say(`[sms] ${mobile} 验证码 ${code}`)
      // The sign-in screen greets exactly this text with its success toast.
      return { message: '短信发送成功！' }
    }

    if (type === 'mobile') {
      const { mobile, code } = readBody(req, mobileLogin)
      checkCode(mobile, code)
      return reply.code(201).send(session(accountOf(mobile), req.body))
    }

    if (type === 'onekey') {
      const { mobile, request_id } = readBody(req, oneTapLogin)
      if (!request_id || !standIns.takeCarrierId(request_id, mobile)) fail(422, '一键登录已失效，请重新登录')
      return reply.code(201).send(session(accountOf(mobile), req.body))
    }

    if (type === 'wx' || type === 'apple') {
      const subject = subjectOf(type, req.body)
      const name = type === 'apple' ? appleName(readBody(req, appleFullName).fullName) : PROVISIONAL_NAME
      const user = providerAccount(type, subject, name)
      if (user.bind_phone !== 1) {
        const d = device.parse(req.body)
        ctx.store.updateUser(user.id, { cid: d.cid ?? user.cid, channel: d.channel ?? user.channel })
        return { user: userRecord(ctx, user), message: '请绑定手机号' }
      }
      return reply.code(201).send(session(user, req.body))
    }

    // The phone binding of a WeChat or Apple user.
    const { source: provider } = readBody(req, bindSource)
    const subject = subjectOf(provider, req.body)
    const linked = sql.linkUser.get(provider, subject)
    const account = linked && ctx.store.userById(linked.user_id)
    if (!account) fail(422, `${providerName[provider]}授权已失效，请重新登录`)
    if (account.bind_phone === 1) return { message: '该账号已绑定手机号' }
    const { mobile, code } = readBody(req, mobileLogin)
    checkCode(mobile, code)

    const outcome = ctx.store.transaction(() => {
      const owner = ctx.store.userByMobile(mobile)
      if (!owner) {
        sql.bindMobile.run(mobile, account.id)
        if (account.name === PROVISIONAL_NAME) ctx.store.updateUser(account.id, { name: `${PROVISIONAL_NAME}${mobile.slice(-4)}` })
        return 'bound' as const
      }
      const other = sql.linkOfUser.get(owner.id, provider)
      if (other && other.subject !== subject) return 'taken' as const
      // The number already has an account: the provider's user now signs in to that one.
      sql.linkMove.run(owner.id, provider, subject)
      return 'joined' as const
    })
    if (outcome === 'taken') fail(422, `该手机号已绑定其他${providerName[provider]}账号`)
    if (outcome === 'joined') return reply.code(409).send({ message: '该手机号已注册，已为您关联原账号' })
    return { message: '绑定成功' }
  })

  // A signed-in user binds a WeChat account to their own account only: the number must be the
  // session's own, the WeChat pair one the stand-in issued, and the openid nobody else's.
  app.post('/api/auth/phoneBindWx', { preHandler: needSession(ctx), config: { reply: wxAccount } }, async (req) => {
    const me = userOf(req)
    const { mobile } = readBody(req, bindWxBody)
    if (!me.mobile || mobile !== me.mobile) fail(403, '手机号与当前账号不符')
    const openid = subjectOf('wx', req.body)
    const profile = wechatProfile(openid)
    ctx.store.transaction(() => {
      const linked = sql.linkUser.get('wx', openid)
      if (linked && linked.user_id !== me.id) fail(409, '该微信已绑定其他账号')
      const own = sql.linkOfUser.get(me.id, 'wx')
      if (own && own.subject !== openid) fail(409, '当前账号已绑定其他微信')
      if (!linked) sql.linkInsert.run('wx', openid, me.id, serviceNow(ctx.store))
      ctx.store.updateUser(me.id, { wx_nickname: profile.nickname })
    })
    return { headimgurl: absolute(ctx, profile.headimgurl), nickname: profile.nickname, message: '绑定成功' }
  })

  // The one-tap road's check. The number must be one the carrier vouched for with this request
  // id, once; the daily digest only shows the call comes from our app, since its salt ships in it.
  app.post('/api/async/onekey', { config: { ...limited.config, reply: ack } }, async (req) => {
    const { mobile, request_id, token } = readBody(req, oneTapCheck)
    const now = Date.now()
    const days = new Set([shanghaiDay(now), shanghaiDay(now - MIDNIGHT_GRACE_MS)])
    if (![...days].some((day) => sameText(dayToken(salt, day), token))) fail(422, '校验失败，请稍后再试')
    if (!standIns.checkCarrierId(request_id, mobile, now)) fail(422, '一键登录请求无效，请重试')
    return { message: '验证数据缓存成功！' }
  })

  // The agreement the carrier's one-tap sheet links to.
  app.get('/agreement', async (_req, reply) => reply.redirect('/share/doc/3'))

  // A token renewed again within its grace gets the same successor, so a lost reply costs nothing.
  app.post('/api/auth/loginByToken', { config: { reply: tokenReply } }, async (req, reply) => {
    const token = ctx.store.renewSession(bearerToken(req))
    if (!token) return reply.code(401).send({ message: SESSION_EXPIRED })
    return reply.code(201).send({ token, message: '登录状态已更新' })
  })

  // Sign-out and account closing end the sign-in on the service too; an unknown token is no error.
  app.post('/api/auth/logout', { config: { reply: ack } }, async (req) => {
    const signIn = ctx.store.endSession(bearerToken(req))
    if (signIn !== undefined) ctx.sockets.closeSignIn(signIn)
    return { message: '已退出登录' }
  })
}
