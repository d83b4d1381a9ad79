// Uploaded pictures and voice notes.
import { id, z } from './shapes'

/** A stored upload; writes send its `id`, screens show its `source`. */
export const attachment = z.object({
  id,
  source: z.string(),
  /** Voice notes: the length in whole seconds. */
  timer: z.optional(z.number()),
})
