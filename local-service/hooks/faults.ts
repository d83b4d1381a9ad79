import { z } from 'zod'
import type { Socket } from 'node:net'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { readBody } from '../core/schema'

const faultBody = z.object({
  method: z
    .string({ error: '参数错误：method 应为 GET、POST、PUT、DELETE 或 PATCH' })
    .transform((m) => m.toUpperCase())
    .pipe(z.enum(['GET', 'POST', 'PUT', 'DELETE', 'PATCH'], { error: '参数错误：method 应为 GET、POST、PUT、DELETE 或 PATCH' })),
  path: z
    .string({ error: '参数错误：path 应为以 / 开头的服务路径' })
    .refine((p) => p.startsWith('/') && !p.startsWith('/__local/'), { error: '参数错误：path 应为以 / 开头的服务路径' }),
  status: z.number({ error: '参数错误：status 应为 200 到 599 的整数' }).int({ error: '参数错误：status 应为 200 到 599 的整数' })
    .min(200, { error: '参数错误：status 应为 200 到 599 的整数' }).max(599, { error: '参数错误：status 应为 200 到 599 的整数' }).default(500),
  times: z.number({ error: '参数错误：times 应为正整数' }).int({ error: '参数错误：times 应为正整数' }).min(1, { error: '参数错误：times 应为正整数' }).default(1),
  body: z.unknown().optional(),
  noReply: z.unknown().optional().transform((v) => v === true),
})

interface Fault {
  status: number
  body: unknown
  noReply: boolean
  times: number
}

/** The calls armed to fail, by method and path. */
export class FaultTable {
  private readonly faults = new Map<string, Fault>()
  /** Connections of calls held unanswered; only the service's end lets them go. */
  private readonly held = new Set<Socket>()

  hold(socket: Socket): void {
    this.held.add(socket)
    socket.once('close', () => this.held.delete(socket))
  }

  releaseHeld(): void {
    for (const socket of this.held) socket.destroy()
    this.held.clear()
  }

  set(method: string, path: string, fault: Fault): void {
    this.faults.set(`${method} ${path}`, fault)
  }

  /** The fault armed for this call, counted down by one. */
  take(method: string, path: string): Fault | undefined {
    const key = `${method} ${path}`
    const fault = this.faults.get(key)
    if (!fault) return undefined
    if (--fault.times <= 0) this.faults.delete(key)
    return fault
  }

  clear(): void {
    this.faults.clear()
  }
}

function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

/** onRequest hook: answers an armed call with its fault before any route runs. */
export function faultHook(faults: FaultTable) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(req.url)
    if (path.startsWith('/__local/')) return
    const fault = faults.take(req.method, path)
    if (!fault) return
    if (fault.noReply) {
      // Held open, not dropped: a dropped GET is quietly retried by the browser, and the app's own
      // time-out must be what ends the call.
      reply.hijack()
      faults.hold(req.raw.socket)
      return
    }
    return reply.code(fault.status).send(fault.body)
  }
}

/** Arms the next calls to a path to answer a status (or nothing); a reset disarms them all. */
export function faultRoutes(app: FastifyInstance, faults: FaultTable): void {
  app.post('/__local/fault', async (req) => {
    const b = readBody(req, faultBody)
    faults.set(b.method, pathOf(b.path), {
      status: b.status,
      body: b.body ?? { message: '服务器开小差了' },
      noReply: b.noReply,
      times: b.times,
    })
    return { ok: true }
  })

  app.post('/__local/reset', async () => {
    faults.clear()
    return { ok: true }
  })
}
