// The card shown after a create: the new challenge summed up, a share, and "开始挑战" to its
// detail. Every way out ends on the home tab, which closes the wizard below as well.
import { Page, type PageScrollEvent, type Query } from '@/framework/page'
import { nav } from '@/framework/stack'
import { detail } from '@wire/challenges'
import { getOnLook, type OnLookDetail } from '@/serverCalls/challenges'
import { shareChallenge } from '@/serverCalls/challengeShare'
import { step } from '@/utils/request'
import { readBody } from '@/utils/wireReply'
import { loadList, type LoadState } from '@/utils/loadState'

export const HOME_TAB = '/pages/newIndex/newIndex'
export const BAR_SOLID_FROM = 30
export const BAR_COLOUR = '#FDF097'

export type CardInfo = Pick<OnLookDetail, 'title' | 'keep_days' | 'xunibi' | 'type'>

export class Card extends Page {
  id = ''
  info: CardInfo | null = null
  /** A card that never loaded is said so, not shown with blanks. */
  loadState: LoadState = 'loading'
  showShare = false
  scrollTop = 0
  /** Left once: the back icon and the unload must not both switch tabs. */
  private leaving = false

  get barColour(): string {
    return this.scrollTop >= BAR_SOLID_FROM ? BAR_COLOUR : 'transparent'
  }

  onLoad(query: Query): void {
    this.id = typeof query.id === 'string' ? query.id : ''
  }

  onShow(): Promise<void> {
    return this.load()
  }

  onPageScroll(e: PageScrollEvent): void {
    this.scrollTop = e.scrollTop
  }

  async load(): Promise<void> {
    if (this.id === '') return
    const info = await loadList(this, () => getOnLook({ id: this.id }), (reply) => {
      const d = reply.statusCode === 200 ? readBody(reply.data, detail) : null
      return d && { title: d.title, keep_days: d.keep_days, xunibi: d.xunibi, type: d.type }
    })
    if (info) this.info = info
  }

  setShare(v: boolean): void {
    this.showShare = v
  }

  start(): void {
    step(nav.open(`/pages/circusee/detailPage/detailPage?id=${encodeURIComponent(this.id)}`))
  }

  share(): Promise<unknown> {
    return shareChallenge(this.id, this)
  }

  back(): void {
    this.toHome()
  }

  onUnload(): void {
    this.toHome()
  }

  private toHome(): void {
    if (this.leaving) return
    this.leaving = true
    step(nav.switchTab(HOME_TAB))
  }
}
