// The feed's first page, asked for as a signed-in start begins, beside the screen's code: over a
// slow link the reply is there by the time the screen is, instead of a round trip after it.
import { getSquare, type OnLookListRow } from '@/serverCalls/challenges'
import type { ServerReply } from '@/utils/request'

let early: Promise<ServerReply<OnLookListRow[]>> | null = null

/** Sends the first page's call now, for the home tab about to open. */
export function askFirstFeed(): void {
  early = getSquare({ last_id: 0, page: 1 })
  // A lost reply is the screen's to hear once it takes this one.
  early.catch(() => undefined)
}

/** The call sent early, once; null when none was sent or it was taken already. */
export function takeFirstFeed(): Promise<ServerReply<OnLookListRow[]>> | null {
  const reply = early
  early = null
  return reply
}

/** The session it was sent for has ended: a later sign-in must not see its reply. */
export function dropFirstFeed(): void {
  early = null
}
