// A group reminder may be a campaign's. The campaigns family lends these steps, so the groups
// family imports none of it; without them no reminder is a campaign's and nothing is refused.
import type { Store } from '../core/store'

export interface CampaignLink {
  /** Refuses a campaign reminder before anything is made. */
  refuseSecond(store: Store, userId: number): void
  /** Refuses the days a campaign reminder may not cover. */
  checkRange(range: { start_day: string; end_day: string }): void
  /** Starts the campaign with its reminder; inside the reminder's transaction. */
  start(store: Store, userId: number, activityId: number, startDay: string, zone: string, now: number): void
  /** Someone joined a group reminder. */
  joined(store: Store, activityId: number, userId: number, now: number): void
}

const none: CampaignLink = { refuseSecond() {}, checkRange() {}, start() {}, joined() {} }
let link: CampaignLink = none

export function campaignLink(): CampaignLink {
  return link
}

export function setCampaignLink(l: CampaignLink): void {
  link = l
}
