import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify'

/** True for an address of this machine's loopback, in either family. */
export function isLoopback(address: string | undefined): boolean {
  const a = (address ?? '').toLowerCase().replace(/^::ffff:/, '')
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a)
}

/**
 * onRoute hook: every /__local/ route answers this machine only, whatever the Host says, so a
 * service opened to the network hands no session, code or payment to another machine. Others
 * are told nothing is there. Bound to the routes themselves, so no spelling of a path slips by.
 */
export function loopbackHooks(route: RouteOptions): void {
  if (!route.url.startsWith('/__local/')) return
  const own = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest]
  route.onRequest = [thisMachineOnly, ...own]
}

async function thisMachineOnly(req: FastifyRequest, reply: FastifyReply) {
  if (!isLoopback(req.socket.remoteAddress)) return reply.code(404).send({ message: '接口不存在' })
}
