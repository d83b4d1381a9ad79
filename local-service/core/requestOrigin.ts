// Addresses the service hands out (files, pictures, the update package) are built from the
// origin the caller reached it by: a page on localhost must get localhost addresses, or its
// browser blocks them as another site's.
import { AsyncLocalStorage } from 'node:async_hooks'
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'

const current = new AsyncLocalStorage<string>()

/** A Host header of a name and an optional port, nothing else. */
const HOST = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i

/**
 * onRequest hook, after the host check: the rest of the request runs knowing its origin.
 * A request without a usable Host keeps the service's own address.
 */
export function originHook(req: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
  const host = req.headers.host ?? ''
  if (!HOST.test(host)) return done()
  current.run(`http://${host.toLowerCase()}`, done)
}

/** The origin of the request being answered, or `fallback` outside any request (the scheduler). */
export function requestOrigin(fallback: string): string {
  return current.getStore() ?? fallback
}

/** Runs `fn` as if answering a caller that reached the service by `origin` (a socket's frame). */
export function withOrigin<T>(origin: string, fn: () => T): T {
  return current.run(origin, fn)
}
