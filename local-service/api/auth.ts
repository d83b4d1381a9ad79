import { createHash, timingSafeEqual } from 'node:crypto'
import { bearerToken, bodyOf, fail, SESSION_EXPIRED, type RouteFamily } from '../context'
import { digest, fourDigitCode, type UserRow } from '../store'
import { userRecord } from './user'

const mainlandMobile = /^1[3-9]\d{9}$/

/** The app's default salt; both sides must hold the same 32 characters. */
export const DEFAULT_APP_SALT = 'LingYou#local-one-tap-salt/2026!'
/** A one-tap check may be spent by a sign-in this long after it was made. */
export const ONEKEY_VALID_MS = 5 * 60_000
/** Just after midnight the phone may still have sent yesterday's token. */
const MIDNIGHT_GRACE_MS = 2 * 60_000
const SHANGHAI_OFFSET_MS = 8 * 3600_000
const PROVISIONAL_NAME = '翎柚用户'

type Provider = 'wx' | 'apple'
const providerName: Record<Provider, string> = { wx: '微信', apple: 'Apple' }

/** The salt from LOCAL_APP_SALT, or the app's default. */
export function appSalt(env: NodeJS.ProcessEnv = process.env): string {
  const salt = env.LOCAL_APP_SALT || DEFAULT_APP_SALT
  if (!/^[\x20-\x7e]{32}$/.test(salt)) throw new Error('LOCAL_APP_SALT 应为32个可打印字符')
  return salt
}

/** The calendar day in the service's zone (Asia/Shanghai, no daylight saving) as YYYY-MM-DD. */
export function shanghaiDay(ms: number): string {
  return new Date(ms + SHANGHAI_OFFSET_MS).toISOString().slice(0, 10)
}

export function dayToken(salt: string, day: string): string {
  return createHash('md5').update(salt + day).digest('hex')
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

function mobileOf(value: unknown): string {
  if (typeof value !== 'string' || !mainlandMobile.test(value)) fail(422, '请输入正确的手机号')
  return value
}

/** Optional short texts the app sends along with a sign-in. */
function note(value: unknown, max: number): string | undefined {
  return typeof value === 'string' ? value.slice(0, max) : undefined
}

function textOf(value: unknown, pattern: RegExp): string | undefined {
  return typeof value === 'string' && pattern.test(value) ? value : undefined
}

const openidPattern = /^[\w.-]{1,128}$/
const appleUserPattern = /^[\w.-]{1,255}$/
const credentialPattern = /^\S{1,4096}$/

/**
 * Who the provider says signed in. A stand-in cannot ask WeChat or Apple to vouch for the
 * credential; it insists that one came along, as the real service checks it.
 */
function subjectOf(provider: Provider, b: Record<string, unknown>): string {
  const subject = provider === 'wx' ? textOf(b.openid, openidPattern) : textOf(b.user, appleUserPattern)
  const credential = provider === 'wx' ? b.access_token : b.identityToken
  if (!subject || !textOf(credential, credentialPattern)) fail(422, `${providerName[provider]}授权已失效，请重新登录`)
  return subject
}

function appleName(fullName: unknown): string {
  if (typeof fullName !== 'object' || fullName === null) return PROVISIONAL_NAME
  const { familyName, givenName } = fullName as Record<string, unknown>
  const name = `${typeof familyName === 'string' ? familyName : ''}${typeof givenName === 'string' ? givenName : ''}`.trim()
  return name && [...name].length <= 20 ? name : PROVISIONAL_NAME
}

export const auth: RouteFamily = (app, ctx) => {
  const salt = appSalt()

  ctx.store.ensureTables([
    // Kept as digests, like every other token: a request id and its number sign a person in.
    `CREATE TABLE IF NOT EXISTS onekey_checks (
      request_hash TEXT PRIMARY KEY,
      mobile TEXT NOT NULL,
      created_at INTEGER NOT NULL
    )`,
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
    onekeyPurge: db.prepare('DELETE FROM onekey_checks WHERE created_at <= ?'),
    onekeyPut: db.prepare(`INSERT INTO onekey_checks (request_hash, mobile, created_at) VALUES (?, ?, ?)
      ON CONFLICT(request_hash) DO UPDATE SET mobile = excluded.mobile, created_at = excluded.created_at`),
    onekeyTake: db.prepare('DELETE FROM onekey_checks WHERE request_hash = ? AND mobile = ? AND created_at > ?'),
    linkUser: db.prepare<[string, string], { user_id: number }>('SELECT user_id FROM auth_links WHERE provider = ? AND subject = ?'),
    linkOfUser: db.prepare<[number, string], { subject: string }>('SELECT subject FROM auth_links WHERE user_id = ? AND provider = ?'),
    linkInsert: db.prepare('INSERT INTO auth_links (provider, subject, user_id, created_at) VALUES (?, ?, ?, ?)'),
    linkMove: db.prepare('UPDATE auth_links SET user_id = ? WHERE provider = ? AND subject = ?'),
    bindMobile: db.prepare('UPDATE users SET mobile = ?, bind_phone = 1 WHERE id = ?'),
  }

  /** Issues a session for the user, keeping the device details the app sent along. */
  const session = (known: UserRow, b: Record<string, unknown>) =>
    ctx.store.transaction(() => {
      const user = ctx.store.updateUser(known.id, {
        cid: note(b.cid, 128) ?? known.cid,
        device_name: note(b.device_name, 64) ?? known.device_name,
        channel: note(b.channel, 16) ?? known.channel,
      })
      return { token: ctx.store.createSession(user.id), user: userRecord(ctx, user), message: '登录成功' }
    })

  const checkCode = (mobile: string, raw: unknown) => {
    const code = typeof raw === 'number' ? String(raw) : raw
    if (typeof code !== 'string' || !code) fail(422, '请输入验证码')
    const check = ctx.store.checkSms(mobile, code)
    if (check === 'expired') fail(422, '验证码已过期，请重新获取')
    if (check !== 'ok') fail(422, '验证码错误')
  }

  /** The account behind a provider's user; a first sign-in makes one that still needs a number. */
  const providerAccount = (provider: Provider, subject: string, name: string): UserRow =>
    ctx.store.transaction(() => {
      const linked = sql.linkUser.get(provider, subject)
      const known = linked && ctx.store.userById(linked.user_id)
      if (known) return known
      const made = ctx.store.updateUser(ctx.store.createUser(null, name).id, { bind_phone: 0 })
      sql.linkInsert.run(provider, subject, made.id, Date.now())
      return made
    })

  app.post('/api/auth/login', async (req, reply) => {
    const b = bodyOf(req)

    if (b.type === 'verify') {
      const mobile = mobileOf(b.mobile)
      const code = ctx.smsCode ?? fourDigitCode()
      if (!ctx.store.saveSms(mobile, code)) fail(429, '验证码发送太频繁，请稍后再试')
      // The console stands in for the SMS gateway.
      ctx.say(`[sms] ${mobile} 验证码 ${code}`)
      // The sign-in screen greets exactly this text with its success toast.
      return { message: '短信发送成功！' }
    }

    if (b.type === 'mobile') {
      const mobile = mobileOf(b.mobile)
      checkCode(mobile, b.code)
      const user = ctx.store.transaction(() => ctx.store.userByMobile(mobile) ?? ctx.store.createUser(mobile, `${PROVISIONAL_NAME}${mobile.slice(-4)}`))
      return reply.code(201).send(session(user, b))
    }

    if (b.type === 'onekey') {
      const mobile = mobileOf(b.mobile)
      const requestId = textOf(b.request_id, /^\S{1,128}$/)
      const spent = requestId !== undefined && sql.onekeyTake.run(digest(requestId), mobile, Date.now() - ONEKEY_VALID_MS).changes === 1
      if (!spent) fail(422, '一键登录已失效，请重新登录')
      const user = ctx.store.transaction(() => ctx.store.userByMobile(mobile) ?? ctx.store.createUser(mobile, `${PROVISIONAL_NAME}${mobile.slice(-4)}`))
      return reply.code(201).send(session(user, b))
    }

    if (b.type === 'wx' || b.type === 'apple') {
      const provider = b.type
      const subject = subjectOf(provider, b)
      const user = providerAccount(provider, subject, provider === 'apple' ? appleName(b.fullName) : PROVISIONAL_NAME)
      if (user.bind_phone !== 1) {
        ctx.store.updateUser(user.id, { cid: note(b.cid, 128) ?? user.cid, channel: note(b.channel, 16) ?? user.channel })
        return { user: userRecord(ctx, user), message: '请绑定手机号' }
      }
      return reply.code(201).send(session(user, b))
    }

    if (b.type === 'bind') {
      if (b.source !== 'wx' && b.source !== 'apple') fail(422, '请先使用微信或 Apple 登录')
      const provider: Provider = b.source
      const subject = subjectOf(provider, b)
      const linked = sql.linkUser.get(provider, subject)
      const account = linked && ctx.store.userById(linked.user_id)
      if (!account) fail(422, `${providerName[provider]}授权已失效，请重新登录`)
      if (account.bind_phone === 1) return { message: '该账号已绑定手机号' }
      const mobile = mobileOf(b.mobile)
      checkCode(mobile, b.code)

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
    }

    fail(422, '暂不支持该登录方式')
  })

  // The one-tap road's check: the app proves it holds the shared salt with today's digest, and
  // the number the carrier gave is kept for the sign-in that follows.
  app.post('/api/async/onekey', async (req) => {
    const b = bodyOf(req)
    const mobile = mobileOf(b.mobile)
    const requestId = textOf(b.request_id, /^\S{1,128}$/)
    if (!requestId) fail(422, '一键登录请求无效，请重试')
    const now = Date.now()
    const days = new Set([shanghaiDay(now), shanghaiDay(now - MIDNIGHT_GRACE_MS)])
    const token = typeof b.token === 'string' ? b.token : ''
    if (![...days].some((day) => sameText(dayToken(salt, day), token))) fail(422, '校验失败，请稍后再试')
    ctx.store.transaction(() => {
      sql.onekeyPurge.run(now - ONEKEY_VALID_MS)
      sql.onekeyPut.run(digest(requestId), mobile, now)
    })
    return { message: '验证数据缓存成功！' }
  })

  // The agreement the carrier's one-tap sheet links to.
  app.get('/agreement', async (_req, reply) => reply.redirect('/share/doc/3'))

  app.post('/api/auth/loginByToken', async (req, reply) => {
    const old = bearerToken(req)
    const user = ctx.store.userForLiveToken(old)
    if (!user) return reply.code(401).send({ message: SESSION_EXPIRED })
    const token = ctx.store.transaction(() => {
      ctx.store.retireSession(old)
      return ctx.store.createSession(user.id)
    })
    return reply.code(201).send({ token, message: '登录状态已更新' })
  })
}
