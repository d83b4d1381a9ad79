// Packages and top-up packs: the reminder-message quotas a user holds, as the user record carries them.
import { z } from './shapes'

/** One holding of reminder-message quotas. */
export const assetEntry = z.object({
  call: z.number(),
  sms: z.number(),
  trans: z.number(),
  /** The time-limited package's last day; on the package entry only. */
  expiration: z.optional(z.string()),
})

/** Quotas keyed by package id as a digit text: "1" to "4" the packages, "5" to "7" the top-ups; null for none. */
export const asset = z.nullable(z.record(z.string(), assetEntry))
