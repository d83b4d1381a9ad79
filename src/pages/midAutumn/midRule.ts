// The campaign's rules, document 4 of the service's store, on the same card as the campaign.
import { Page } from '@/framework/page'
import { systemInfo } from '@/platform'
import { getAboutUs } from '@/serverCalls/user'
import { backOrHome } from '@/utils/backOrHome'
import { bodyOf, step } from '@/utils/request'
import { cardScaleOf } from '@/components/midCard/midCard'

export const RULES_DOCUMENT = 4

export class MidRule extends Page {
  content = ''
  windowHeight = 0
  windowWidth = 0

  onShow(): void {
    const { windowHeight, windowWidth } = systemInfo.get()
    this.windowHeight = windowHeight
    this.windowWidth = windowWidth
    step(this.getRules())
  }

  get cardScale(): number {
    return cardScaleOf(this.windowHeight, this.windowWidth)
  }

  async getRules(): Promise<void> {
    const reply = await getAboutUs({ id: RULES_DOCUMENT })
    const message = reply.statusCode === 200 ? bodyOf(reply)?.message : undefined
    const content = typeof message === 'object' && message !== null ? (message as { content?: unknown }).content : undefined
    if (typeof content === 'string') this.content = content
  }

  /** The card's back arrow and the close button: back to the campaign, which reads its record again. */
  getBack(): void {
    step(backOrHome(1, this))
  }
}
