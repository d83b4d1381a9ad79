import { bearerToken, bodyOf, fail, SESSION_EXPIRED, type RouteFamily } from '../context'
import { fourDigitCode } from '../store'
import { userRecord } from './user'

const mainlandMobile = /^1[3-9]\d{9}$/

function mobileOf(value: unknown): string {
  if (typeof value !== 'string' || !mainlandMobile.test(value)) fail(422, '请输入正确的手机号')
  return value
}

/** Optional short texts the app sends along with a sign-in. */
function note(value: unknown, max: number): string | undefined {
  return typeof value === 'string' ? value.slice(0, max) : undefined
}

export const auth: RouteFamily = (app, ctx) => {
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
      const code = typeof b.code === 'number' ? String(b.code) : b.code
      if (typeof code !== 'string' || !code) fail(422, '请输入验证码')
      const check = ctx.store.checkSms(mobile, code)
      if (check === 'expired') fail(422, '验证码已过期，请重新获取')
      if (check !== 'ok') fail(422, '验证码错误')

      const session = ctx.store.transaction(() => {
        const known = ctx.store.userByMobile(mobile) ?? ctx.store.createUser(mobile, `翎柚用户${mobile.slice(-4)}`)
        const user = ctx.store.updateUser(known.id, {
          cid: note(b.cid, 128) ?? known.cid,
          device_name: note(b.device_name, 64) ?? known.device_name,
          channel: note(b.channel, 16) ?? known.channel,
        })
        return { user, token: ctx.store.createSession(user.id) }
      })
      return reply.code(201).send({ token: session.token, user: userRecord(ctx, session.user), message: '登录成功' })
    }

    fail(422, '暂不支持该登录方式')
  })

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
