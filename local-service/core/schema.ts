import type { FastifyRequest } from 'fastify'
import { z } from 'zod'
import { fail } from './context'

const FALLBACK = '参数错误'

/**
 * The one way a route reads what a client sent: a zod schema per endpoint, with the Chinese
 * message on each rule. A value the schema refuses answers 4xx (422 unless told) with the first
 * failed rule's message, through the service's one error reply; a rule without a message of its
 * own falls back to "参数错误". What comes out is typed and already trimmed or converted.
 *
 *   const labelBody = z.object({
 *     icon_id: whole('请选择标签图标', { min: 1, max: 10 }),
 *     text: z.string({ error: '请填写标签名称' }).trim().min(1, '请填写标签名称'),
 *   })
 *   const labelId = z.object({ id: whole('标签不存在', { min: 1 }) })
 *
 *   app.put('/api/label/:id', { preHandler: session }, async (req) => {
 *     const { id } = readParams(req, labelId, 404)   // someone else's id answers as a missing one
 *     const { icon_id, text } = readBody(req, labelBody)
 *   })
 *
 * Objects drop keys they do not name, so extra fields from the app (scf, id) do no harm. Every
 * key they name is required, `z.unknown()` too, unless `.optional()` or `.default()` says not.
 * Inside a union a branch of the right type reports its own failed rule, so give each rule its
 * message, not only the union.
 */
export function read<S extends z.ZodType>(schema: S, value: unknown, status = 422): z.output<S> {
  const result = schema.safeParse(value, { error: () => FALLBACK })
  if (result.success) return result.data
  fail(status, result.error.issues[0]?.message || FALLBACK)
}

/** The JSON body; an absent body reads as `{}` (bodies that are no object are refused earlier). */
export const readBody = <S extends z.ZodType>(req: FastifyRequest, schema: S, status?: number): z.output<S> =>
  read(schema, req.body ?? {}, status)

export const readQuery = <S extends z.ZodType>(req: FastifyRequest, schema: S, status?: number): z.output<S> =>
  read(schema, req.query ?? {}, status)

export const readParams = <S extends z.ZodType>(req: FastifyRequest, schema: S, status?: number): z.output<S> =>
  read(schema, req.params ?? {}, status)

/** The account a /__local/ hook acts for, named by its number. */
export const hookMobile = z.string({ error: '参数错误：缺少 mobile' }).min(1, '参数错误：缺少 mobile')
