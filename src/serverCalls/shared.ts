// Types that several families carry.

/** Record ids travel as numbers from the service and as texts from route queries. */
export type Id = number | string

/** Yuan, as a number or a decimal text, exactly as it came. */
export type Money = number | string

/** The service's 1/0 switches. */
export type Flag = 0 | 1

/** The data of a call that sends nothing. */
export type EmptyBody = Record<string, never>

/** A reply that carries nothing the app reads but the service's text. */
export interface Ack {
  message?: string
}

/** A creating write, with the one-time credential fetched just before it (`withScf`). */
export type WithScf<B> = B & { scf: string }

/** An uploaded picture or voice note; writes send its `id`, screens show its `source`. */
export interface AttachmentRecord {
  id: Id
  source: string
  /** Voice notes: the length in whole seconds. */
  timer?: number
}

/** The small card of another user inside other records. An empty or null picture shows the default. */
export interface UserBrief {
  id?: Id
  name: string
  headimgurl: string | null
}
