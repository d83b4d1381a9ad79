// The campaign's rules, document 4 of the service's store, on the same card as the campaign.
import { Page } from '@/framework/page'
import { systemInfo } from '@/platform'
import { getAboutUs } from '@/serverCalls/user'
import { backOrHome } from '@/utils/backOrHome'
import { step } from '@/utils/request'
import { readBody } from '@/utils/wireReply'
import { documentReply } from '@wire/sessions'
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
    const content = reply.statusCode === 200 ? readBody(reply.data, documentReply)?.message.content : undefined
    if (content !== undefined) this.content = content
  }

  /** The card's back arrow and the close button: back to the campaign, which reads its record again. */
  getBack(): void {
    step(backOrHome(1, this))
  }
}
