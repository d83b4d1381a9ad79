// What app and service say to each other, written once, one family to a file pair:
// - `<family>.ts`, the shapes of its replies. The service checks what it sends against them
//   (local-service/core/replies.ts) and the app reads what it receives through them
//   (src/utils/wireReply.ts). They are built with zod's small form, so a screen that reads a
//   reply carries a few kilobytes, not the whole library.
// - `<family>.sent.ts`, what the app sends: bodies, queries and route ids, built from sent.ts.
//   The service reads requests with them; the app takes only their types.
import * as z from 'zod/mini'

export { z }

/** Any shape, of either zod form. */
export type Shape = z.core.$ZodType

/** What a shape reads out of a reply. */
export type Read<S extends Shape> = z.core.output<S>

/** A record's id as the service sends it. */
export const id = z.number()

/** The service's 1/0 switches. */
export const flag = z.union([z.literal(0), z.literal(1)])

/** The service's text for the user, which most replies may carry besides their fields. */
export const withMessage = <T extends z.core.$ZodLooseShape>(fields: T) => z.object({ ...fields, message: z.optional(z.string()) })

/** A reply that carries nothing the app reads but the service's text. */
export const ack = withMessage({})

/** The small card of another user inside other records. An empty or null picture shows the default. */
export const userBrief = z.object({
  id: z.optional(id),
  name: z.string(),
  headimgurl: z.nullable(z.string()),
})
