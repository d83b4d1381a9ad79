import { serviceNow } from '../core/clock'
import { bearerToken, fail, needSession, perAddressLimit, userOf, type RouteFamily } from '../core/context'
import { readBody } from '../core/schema'
import { setPosition, takeFix } from '../friends/friendData'
import { textProblem } from '../core/textCheck'
import { taskDone } from '../messages/sign'
import { placeBody, textBody } from '../../wire/sessions.sent'
import { scfReply } from '../../wire/sessions'
import { ack } from '../../wire/shapes'

export const generic: RouteFamily = (app, ctx) => {
  const session = needSession(ctx)

  app.post('/api/generic/getScf', { preHandler: session, config: { reply: scfReply } }, async (req) => ({
    scf: ctx.store.issueScf(userOf(req).id, bearerToken(req)),
    message: '令牌创建成功',
  }))

  app.post('/api/generic/checkText', { preHandler: session, config: { reply: ack } }, async (req) => {
    const problem = textProblem(readBody(req, textBody).text)
    if (problem) fail(422, problem)
    return { message: '内容检查通过' }
  })

  // A place is kept only for a user the radar may hand out; positions are never logged.
  app.post('/api/generic/updateCurrentLocation', { preHandler: session, config: { reply: ack } }, async (req) => {
    const me = userOf(req)
    const { lng, lat } = readBody(req, placeBody)
    if (!(ctx.store.userById(me.id)?.add_mode ?? '').includes('2')) fail(422, '请先开启雷达添加方式')
    takeFix(ctx.store, me.id, lng, lat)
    setPosition(ctx.store, me.id, lng, lat)
    return { message: '位置已更新' }
  })

  // A guest may share a banner page too; a 401 here would throw the guest onto the sign-in screen,
  // so a guest is answered alike but nothing is kept. Limited per client address, as sign-in is,
  // since every counted call writes a row.
  app.post('/api/generic/share', { config: { ...perAddressLimit(ctx).config, reply: ack } }, async (req) => {
    const sharer = ctx.store.userForToken(bearerToken(req))?.id
    if (sharer !== undefined) {
      ctx.store.recordShare(sharer, serviceNow(ctx.store))
      taskDone(ctx.store, sharer, 'share')
    }
    return { message: '分享成功' }
  })
}
