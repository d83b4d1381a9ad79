import { needSession, userOf, type RouteFamily } from '../context'
import { blindboxData, blindboxRecord } from '../blindboxData'

/** The user's current blind box; the blind-box screens add the box's own calls to this family. */
export const blindbox: RouteFamily = (app, ctx) => {
  const session = needSession(ctx)
  blindboxData(ctx.store)

  app.get('/api/blindbox', { preHandler: session }, async (req) => blindboxRecord(ctx, userOf(req).id))
}
