// A challenge shared to a WeChat chat, the same from the card and the detail.
import { config } from '@/config'
import type { Id } from '@/serverCalls/shared'
import { shareWx, type ShareResult, type Timers } from '@/serverCalls/share'

export const CHALLENGE_SHARE = { title: '围观我的挑战有机会赚到赏金哦~', summary: '懈怠是无法保护挑战金的！' }

export const challengeLink = (id: Id) => `${config.webUrl}/sharecardpage/index.html?id=${encodeURIComponent(String(id))}`

/** The card's picture is the app's one logo address (SHARE_LOGO), whichever screen shares. */
export function shareChallenge(id: Id, timers?: Timers): Promise<ShareResult> {
  return shareWx('challenge', { link: challengeLink(id), ...CHALLENGE_SHARE }, timers)
}
