// The home tab's first calls, sent as a signed-in start begins, beside the screen's code: over a
// slow link their replies are there by the time the screen is, instead of a round trip after it.
import { getSquare } from '@/serverCalls/challenges'
import { getSlideshow } from '@/serverCalls/user'

const calls = {
  /** The feed's first page. */
  feed: () => getSquare({ last_id: 0, page: 1 }),
  banner: () => getSlideshow({ action: 'adv' }, false),
}
type Name = keyof typeof calls
type Replies = { [K in Name]: ReturnType<(typeof calls)[K]> }

let early: Partial<Replies> = {}

/** Sends the calls now, for the home tab about to open. */
export function askEarlyCalls(): void {
  early = { feed: calls.feed(), banner: calls.banner() }
  // A lost reply is the screen's to hear once it takes the call.
  for (const reply of Object.values(early)) reply.catch(() => undefined)
}

/** A call sent early, once; null when none was sent or it was taken already. */
export function takeEarlyCall<K extends Name>(name: K): Replies[K] | null {
  const reply = early[name] as Replies[K] | undefined
  delete early[name]
  return reply ?? null
}

/** The session they were sent for has ended: a later sign-in must not see their replies. */
export function dropEarlyCalls(): void {
  early = {}
}
