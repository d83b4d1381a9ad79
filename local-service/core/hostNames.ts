// The names this service answers by: its own loopback names and the LAN names it was given.
import type { FastifyReply, FastifyRequest } from 'fastify'

const LOCAL_NAMES = ['localhost', '127.0.0.1']

/** The name of a Host header without its port; '' when it is no host name. */
export function hostName(header: string | undefined): string {
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/i.exec(header ?? '')
  return m ? m[1].toLowerCase() : ''
}

/** True for a local Host or one of the configured names. */
export function hostAllowed(header: string | undefined, names: string[]): boolean {
  const name = hostName(header)
  return name !== '' && (LOCAL_NAMES.includes(name) || names.includes(name))
}

/**
 * onRequest hook: answers only requests that name us. A foreign Host is what a page of another
 * site sends after rebinding its name to this address.
 */
export function hostCheck(names: string[]) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (!hostAllowed(req.headers.host, names)) return reply.code(421).send({ message: '请求的主机名不正确' })
  }
}
