import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z, type Shape } from '../../wire/shapes'

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The shape of the route's successful reply, from the family's wire file; a route whose
     * replies differ by what was asked (`action`) picks it by the request.
     */
    reply?: Shape | ((req: FastifyRequest) => Shape | undefined)
  }
}

/**
 * A route's reply shape picked by the `action` its query or body names (a missing or odd one is
 * the action ''); an action not listed declares none.
 */
export function replyByAction(where: 'query' | 'body', shapes: Record<string, Shape>): (req: FastifyRequest) => Shape | undefined {
  return (req) => {
    const asked = req[where] as { action?: unknown } | undefined
    const action = typeof asked?.action === 'string' ? asked.action : ''
    return Object.hasOwn(shapes, action) ? shapes[action] : undefined
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * The first place where `sent` holds a field its shape did not keep, as a path ("rows[3].mobile");
 * '' when every field was declared.
 */
export function undeclaredField(sent: unknown, kept: unknown, at = ''): string {
  if (Array.isArray(sent) && Array.isArray(kept)) {
    for (let i = 0; i < sent.length; i++) {
      const found = undeclaredField(sent[i], kept[i], `${at}[${i}]`)
      if (found) return found
    }
    return ''
  }
  if (!isRecord(sent) || !isRecord(kept)) return ''
  for (const key of Object.keys(sent)) {
    if (sent[key] === undefined) continue
    const path = at ? `${at}.${key}` : key
    if (!(key in kept)) return path
    const found = undeclaredField(sent[key], kept[key], path)
    if (found) return found
  }
  return ''
}

/** A reply the service must not send: said aloud even in a quiet test, as it is the service's own fault. */
function fault(text: string): never {
  console.error(text)
  throw new Error(text)
}

/**
 * Every successful reply of a route that declares its shape goes out as that shape reads it, so
 * a field nobody declared never leaves the service. With `strict` (the tests) a reply that is not
 * of its shape, or that would have carried an undeclared field, fails the call instead.
 */
export function checkReplies(app: FastifyInstance, strict: boolean): void {
  app.addHook('preSerialization', async (req, reply, payload) => {
    const declared = req.routeOptions.config?.reply
    const shape = typeof declared === 'function' ? declared(req) : declared
    if (!shape || reply.statusCode >= 300) return payload
    const read = z.safeParse(shape, payload)
    if (!read.success) {
      if (!strict) return payload
      const issue = read.error.issues[0]
      fault(`reply of ${req.method} ${req.routeOptions.url} is not of its shape at ${issue?.path.join('.') || 'the top'}: ${issue?.message}`)
    }
    if (strict) {
      const field = undeclaredField(payload, read.data)
      if (field) fault(`reply of ${req.method} ${req.routeOptions.url} carries the undeclared field ${field}`)
    }
    return read.data
  })
}
